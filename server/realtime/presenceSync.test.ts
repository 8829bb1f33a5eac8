/*
 * Runs several presence syncs inside one test process and checks what each comes to believe about
 * the others' users. The bus hands every word to the other listeners synchronously, so waiting
 * matters only for gathered changes, heartbeats and the silence rule. Each started process has a
 * real presence store and its own list of the user ids its notices were told of. The fake clock
 * has to be in place before a process starts, because `syncPresence` sets its heartbeat at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPresence, type Presence } from './presence';
import type { PresenceNotices } from './presenceNotices';
import { type PresenceSync, presenceEvent, syncPresence } from './presenceSync';
import type { RealtimeServer } from './realtime';

// Processes joined by a stand-in for the adapter's server-side emits: each word reaches the others.
type Listener = (payload: unknown) => void;

function bus() {
  const listeners = new Map<string, Listener>();
  const muted = new Set<string>();
  const ioOf = (name: string) =>
    ({
      serverSideEmit: (_event: string, payload: unknown) => {
        if (muted.has(name)) return true;
        // The sender is skipped and the others run before this call returns, so a `hello` is
        // already answered with their lists when the new process's start goes on.
        for (const [other, listener] of listeners) if (other !== name) listener(payload);
        return true;
      },
      on: (event: string, listener: Listener) => {
        if (event === presenceEvent) listeners.set(name, listener);
      },
    }) as unknown as RealtimeServer;
  return {
    ioOf,
    /** The process says nothing more, as a killed one. */
    silence: (name: string) => muted.add(name),
    /** A word from outside (a malformed or forged one). */
    inject: (payload: unknown) => {
      for (const listener of listeners.values()) listener(payload);
    },
  };
}

interface Process {
  presence: Presence;
  sync: PresenceSync;
  told: number[];
}

/**
 * Silence is checked only on a heartbeat, so a dead process is forgotten at the first beat at
 * least 80 ms after its last word.
 */
const timing = { heartbeatMs: 20, silenceMs: 80, gapMs: 5 };
let started: Process[] = [];

function start(network: ReturnType<typeof bus>, name: string): Process {
  const presence = createPresence();
  const told: number[] = [];
  const notices = {
    // The one notice `syncPresence` calls, hence the cast; the ids are kept with repeats, so a
    // test can count how often a user was told.
    changedElsewhere: (ids: readonly number[]) => told.push(...ids),
  } as unknown as PresenceNotices;
  const sync = syncPresence(network.ioOf(name), presence, notices, timing);
  const process = { presence, sync, told };
  started.push(process);
  return process;
}

function connect(process: Process, userId: number) {
  process.presence.add(userId);
  process.sync.changedHere(userId);
}

// The silence rule is about time passing: a clock of the test's own, so a busy machine's late
// timers cannot make a process look silent.
beforeEach(() => {
  // `performance` is faked along with the timers because gaps and silence are measured with
  // `performance.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});
afterEach(() => {
  // Stopped while the clock is still fake, as the heartbeat to clear belongs to it; a second stop
  // does nothing.
  for (const process of started) process.sync.stop();
  started = [];
  vi.useRealTimers();
});

const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('presence kept across processes', () => {
  it('a process started later learns who is online elsewhere', async () => {
    const network = bus();
    const a = start(network, 'a');
    connect(a, 7);
    await elapse(30);
    const b = start(network, 'b');
    await elapse(30);
    expect(b.presence.isOnline(7)).toBe(true);
    expect(b.told).toContain(7);
  });

  it('forgets the users of a process that stopped at once, and of one that fell silent in time', async () => {
    const network = bus();
    const watcher = start(network, 'watcher');
    const stopping = start(network, 'stopping');
    const killed = start(network, 'killed');
    connect(stopping, 1);
    connect(killed, 2);
    await elapse(30);
    expect([watcher.presence.isOnline(1), watcher.presence.isOnline(2)]).toEqual([true, true]);

    stopping.sync.stop();
    // No time passes first: the `gone` word drops the user within `stop()` itself.
    expect(watcher.presence.isOnline(1)).toBe(false);

    network.silence('killed');
    // The killed process was last heard at its beat at 20 and is muted at 30. At 70 it has been
    // silent for 50 ms, under the limit; the beat at 100 reaches 80 and drops it.
    await elapse(40);
    expect(watcher.presence.isOnline(2)).toBe(true);
    await elapse(150);
    expect(watcher.presence.isOnline(2)).toBe(false);
    expect(watcher.told.filter((id) => id === 2).length).toBeGreaterThanOrEqual(2);
  });

  it('keeps a user online while a socket of theirs is on any process', async () => {
    const network = bus();
    const a = start(network, 'a');
    const b = start(network, 'b');
    connect(a, 5);
    connect(b, 5);
    // From here user 5 is online on a only through what b has told it.
    a.presence.remove(5);
    a.sync.changedHere(5);
    await elapse(30);
    expect([a.presence.isOnline(5), b.presence.isOnline(5)]).toEqual([true, true]);
    expect(a.presence.onlineIds()).toEqual([5]);
  });

  it('ignores malformed words', async () => {
    const network = bus();
    const a = start(network, 'a');
    // Each payload fails `parseWord` in its own way: not an object, a string or fractional id, no
    // sender, an unknown kind.
    for (const payload of [
      null,
      'all',
      { kind: 'all', from: 'x', userIds: ['1'] },
      { kind: 'changes', from: 'x', online: [1.5], offline: [] },
      { kind: 'all', userIds: [3] },
      { kind: 'other', from: 'x' },
    ])
      network.inject(payload);
    await elapse(10);
    expect(a.presence.onlineIds()).toEqual([]);
  });
});
