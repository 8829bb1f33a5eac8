/*
 * Runs the realtime connection against fake sockets that the tests drive from the server's side.
 * The first group follows a socket's life: when it is reused, when it is replaced, and what moves
 * over to its successor. The second sends payloads through a registered listener and sees whether
 * they arrive whole, trimmed or not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHandoff } from './handoff';
import type { ListenedEvent } from './realtime';
import { createFakeRealtime } from './testing/fakeSocket';

afterEach(() => {
  // The handoff value outlives a test: a leftover 12 would make the next connect emit
  // join_conversation where nothing is expected.
  setHandoff('__store_state__', undefined);
  vi.restoreAllMocks();
});

describe('RealtimeConnection', () => {
  it('has no connection before connect and after disconnect', () => {
    const { realtime, last } = createFakeRealtime();
    expect(realtime.current()).toBeNull();
    const socket = realtime.connect('t1');
    expect(realtime.current()).toBe(socket);
    realtime.disconnect();
    expect(realtime.current()).toBeNull();
    expect(last().closed).toBe(true);
  });

  it('returns the connected socket unchanged whatever token is given', () => {
    const { realtime, sockets } = createFakeRealtime();
    const socket = realtime.connect('t1');
    sockets[0]?.serverConnect();
    // A connected socket is returned before setToken is reached, so 't2' is simply not used here.
    expect(realtime.connect('t2')).toBe(socket);
    expect(sockets).toHaveLength(1);
  });

  it('keeps a socket that is still reconnecting, with the new token for its next handshake', () => {
    const { realtime, sockets, last } = createFakeRealtime();
    realtime.connect('t1');
    last().serverConnect();
    // After this the fake is no longer connected but still active, which sends connect down its
    // second branch: same socket, new token.
    last().serverDisconnect();
    expect(realtime.connect('t2')).toBe(sockets[0]);
    expect(sockets).toHaveLength(1);
    expect(last().token).toBe('t2');
  });

  it('replaces a socket that gave up, closing it and moving the listeners to the new one', () => {
    const { realtime, sockets } = createFakeRealtime();
    const seen: unknown[] = [];
    realtime.connect('t1');
    const stop = realtime.on('user_online', (payload) => seen.push(payload));
    const old = sockets[0];
    if (!old) throw new Error('no socket');
    // connect replaces a socket only when it is neither connected nor active. This one never
    // received serverConnect, so clearing active is enough.
    old.active = false;

    const fresh = realtime.connect('t2');
    expect(fresh).not.toBe(old);
    expect(old.closed).toBe(true);
    // Zero shows that the channel's dispatch was taken off the old socket, so an event arriving
    // there late cannot reach the listener as well.
    expect(old.listenerCount('user_online')).toBe(0);
    expect(realtime.current()).toBe(fresh);

    sockets[1]?.emitServer('user_online', { userId: 1 });
    expect(seen).toEqual([{ userId: 1 }]);

    // The stop function was obtained while the old socket was current. It works on the channel,
    // which outlives the socket, so it silences the listener on the new one too.
    stop();
    sockets[1]?.emitServer('user_online', { userId: 2 });
    expect(seen).toEqual([{ userId: 1 }]);
  });

  it('rejoins the open conversation with the bare id on every connect and logs the lifecycle', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { realtime, last } = createFakeRealtime();
    realtime.connect('t1');
    last().serverConnect();
    expect(last().emitted).toEqual([]);

    // The connect handler reads the handoff each time it runs, so a conversation opened after the
    // first connect is joined on the reconnect. The payload is the number 12 itself, not an object
    // around it.
    setHandoff('__store_state__', 12);
    last().serverDisconnect('ping timeout');
    last().serverConnect();
    expect(last().emitted).toEqual([{ event: 'join_conversation', payload: 12 }]);

    last().emitServer('connect_error', new Error('refused'));
    expect(log).toHaveBeenCalledWith('🔌 Socket connected');
    expect(log).toHaveBeenCalledWith('🔴 Socket disconnected:', 'ping timeout');
    expect(error).toHaveBeenCalledWith('Socket error:', 'refused');
  });
});

describe('the realtime edge', () => {
  // Connects, registers one listener and returns what it saw. The returned emit takes unknown, so
  // payloads that the event types would forbid can still be sent.
  function listening(event: ListenedEvent) {
    const { realtime, last } = createFakeRealtime();
    realtime.connect('t1');
    const seen: unknown[] = [];
    realtime.on(event, (payload) => seen.push(payload));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    return { seen, warn, emit: (payload: unknown) => last().emitServer(event, payload) };
  }

  // Each payload fails its event's schema, so dispatch returns before the listener loop: nothing
  // is seen and one warning is logged.
  it.each<[string, ListenedEvent, unknown]>([
    ['a message without its conversation', 'new_message', { id: 1, created_at: '2026-01-01T00:00:00Z' }],
    ['typing by an object', 'typing_start', { userId: {}, conversationId: 1 }],
    ['a hidden conversation without id', 'conversation_hidden', {}],
    ['a conversation update of nothing', 'conversation_updated', undefined],
    ['a mute that is not yes or no', 'conversation_muted', { conversationId: 7, muted: 'yes' }],
    ['an edit without text', 'message_edited', { messageId: 1, conversationId: 1 }],
    ['a deletion without conversation', 'message_deleted', { messageId: 1 }],
    [
      'reactions that are not a list',
      'reaction_updated',
      { messageId: 1, conversationId: 1, reactions: 'x' },
    ],
    ['a read mark without conversation', 'messages_read', { userId: 3 }],
    ['an online list that is not a list', 'online_users_list', { userIds: null }],
    ['a request without id', 'request_created', { title: 'x' }],
    ['a request deletion of a string', 'request_deleted', 'oops'],
    ['a forced sign-out of nobody', 'force_logout', { reason: 'blocked' }],
  ])('ignores %s with one console line', (_name, event, payload) => {
    const { seen, warn, emit } = listening(event);
    emit(payload);
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The last column is what the listener receives. It gets the schema's output rather than the raw
  // payload, so userIds [1, 'x', {}] arrives as [1, 'x'], and a reason of 42 is dropped while the
  // sign-out itself still goes through.
  it.each<[string, ListenedEvent, unknown, unknown]>([
    [
      'an online list, without its odd entries',
      'online_users_list',
      { userIds: [1, 'x', {}] },
      { userIds: [1, 'x'] },
    ],
    [
      "an edit's mentions, without their odd entries",
      'message_edited',
      { messageId: 1, conversationId: 2, text: 'b', mentions: [1, {}] },
      { messageId: 1, conversationId: 2, text: 'b', mentions: [1] },
    ],
    [
      'reactions, without an odd one',
      'reaction_updated',
      { messageId: 1, conversationId: 2, reactions: [{ emoji: '👍', userId: 4, userName: 'Анна' }, 5] },
      { messageId: 1, conversationId: 2, reactions: [{ emoji: '👍', userId: 4, userName: 'Анна' }] },
    ],
    ['a task status change with no payload', 'task_status_changed', undefined, undefined],
    ['a forced sign-out with an odd reason', 'force_logout', { userId: 4, reason: 42 }, { userId: 4 }],
    ['an event whose payload is not read', 'task_created', 'anything', 'anything'],
    ['a lifecycle event, unchecked', 'disconnect', 'transport close', 'transport close'],
  ])('takes %s', (_name, event, payload, taken) => {
    const { seen, warn, emit } = listening(event);
    emit(payload);
    expect(seen).toEqual([taken]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('checks a payload once for every listener, and a failing listener stops none of the others', () => {
    const { realtime, last } = createFakeRealtime();
    realtime.connect('t1');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    realtime.on('user_online', () => {
      throw new Error('boom');
    });
    realtime.on('user_online', (payload) => seen.push(payload));
    last().emitServer('user_online', { userId: 3 });
    expect(seen).toEqual([{ userId: 3 }]);
    // The throw is caught inside the listener loop, so it costs one log line and the second
    // listener still runs.
    expect(error).toHaveBeenCalledTimes(1);
    // Both listeners share one channel, so the socket holds a single handler and the payload is
    // checked once, not per listener.
    expect(last().listenerCount('user_online')).toBe(1);
  });
});
