import { randomUUID } from 'node:crypto';
import type { Presence } from './presence';
import type { PresenceNotices } from './presenceNotices';
import type { RealtimeServer } from './realtime';

/** What one process tells the others of its own sockets' users, over the adapter. */
export const presenceEvent = 'velbrook:presence';

type PresenceWord =
  /** A process has started and asks the others for their lists. */
  | { kind: 'hello'; from: string }
  /** The whole list of a process's online users; also its heartbeat. */
  | { kind: 'all'; from: string; userIds: number[] }
  | { kind: 'changes'; from: string; online: number[]; offline: number[] }
  | { kind: 'gone'; from: string };

export interface PresenceSync {
  /** A socket of this process came or went for this user. */
  changedHere(userId: number): void;
  /** Tells the others that this process is going, and stops. */
  stop(): void;
}

export interface PresenceSyncTiming {
  /** How often a process repeats its whole list, which also shows it is alive. */
  heartbeatMs: number;
  /** A process silent this long is taken to have died with its sockets. */
  silenceMs: number;
  /** Changes are sent at least this far apart, so that a reconnect storm costs few messages. */
  gapMs: number;
}

const defaultTiming: PresenceSyncTiming = { heartbeatMs: 5000, silenceMs: 15_000, gapMs: 50 };

const ids = (value: unknown): number[] | null =>
  Array.isArray(value) && value.every((id) => Number.isSafeInteger(id) && id > 0)
    ? (value as number[])
    : null;

function parseWord(value: unknown): PresenceWord | null {
  if (typeof value !== 'object' || value === null) return null;
  const word = value as Record<string, unknown>;
  if (typeof word.from !== 'string' || word.from === '') return null;
  const from = word.from;
  if (word.kind === 'hello' || word.kind === 'gone') return { kind: word.kind, from };
  if (word.kind === 'all') {
    const userIds = ids(word.userIds);
    return userIds && { kind: 'all', from, userIds };
  }
  if (word.kind === 'changes') {
    const online = ids(word.online);
    const offline = ids(word.offline);
    return online && offline && { kind: 'changes', from, online, offline };
  }
  return null;
}

/**
 * Keeps presence whole across processes: each process sends the others the users of its own
 * sockets as they come and go (gathered, like the notices to sockets), its whole list as a
 * heartbeat, and a last word when it stops. A process that falls silent (killed) is forgotten with
 * its users after `silenceMs`; their clients reconnect elsewhere and come online there.
 */
export function syncPresence(
  io: RealtimeServer,
  presence: Presence,
  notices: PresenceNotices,
  timing: PresenceSyncTiming = defaultTiming,
): PresenceSync {
  const self = randomUUID();
  const lastHeard = new Map<string, number>();
  let pending = new Set<number>();
  let scheduled: NodeJS.Timeout | null = null;
  let lastSent = Number.NEGATIVE_INFINITY;
  let stopped = false;

  const tell = (word: PresenceWord) => {
    io.serverSideEmit(presenceEvent, word);
  };
  const tellAll = () => tell({ kind: 'all', from: self, userIds: presence.localIds() });

  const sendChanges = () => {
    scheduled = null;
    lastSent = performance.now();
    const here = new Set(presence.localIds());
    const changed = [...pending];
    pending = new Set();
    tell({
      kind: 'changes',
      from: self,
      online: changed.filter((id) => here.has(id)),
      offline: changed.filter((id) => !here.has(id)),
    });
  };

  io.on(presenceEvent, (payload: unknown) => {
    const word = parseWord(payload);
    if (stopped || word === null || word.from === self) return;
    if (word.kind === 'gone') {
      lastHeard.delete(word.from);
      notices.changedElsewhere(presence.dropRemote(word.from));
      return;
    }
    lastHeard.set(word.from, performance.now());
    if (word.kind === 'hello') tellAll();
    else if (word.kind === 'all') notices.changedElsewhere(presence.setRemote(word.from, word.userIds));
    else {
      presence.changeRemote(word.from, word.online, word.offline);
      notices.changedElsewhere([...word.online, ...word.offline]);
    }
  });

  const heartbeat = setInterval(() => {
    tellAll();
    const now = performance.now();
    for (const [processId, heard] of lastHeard) {
      if (now - heard < timing.silenceMs) continue;
      lastHeard.delete(processId);
      notices.changedElsewhere(presence.dropRemote(processId));
    }
  }, timing.heartbeatMs);
  heartbeat.unref();
  tell({ kind: 'hello', from: self });
  tellAll();

  return {
    changedHere(userId) {
      if (stopped) return;
      pending.add(userId);
      if (scheduled !== null) return;
      const wait = Math.max(0, lastSent + timing.gapMs - performance.now());
      scheduled = setTimeout(sendChanges, wait);
      scheduled.unref();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(heartbeat);
      if (scheduled !== null) clearTimeout(scheduled);
      tell({ kind: 'gone', from: self });
    },
  };
}
