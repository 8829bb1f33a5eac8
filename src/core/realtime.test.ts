/*
 * Pins down when the realtime connection reuses its socket and when it builds a new one, using
 * fake sockets whose server side the tests play by hand. Each test makes its own connection, then
 * drives connects, drops and events through it and looks at the sockets created so far. The
 * handoff value and the console spies are shared between tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHandoff } from './handoff';
import { createFakeRealtime } from './testing/fakeSocket';

afterEach(() => {
  // The connect handler reads this value, so one left behind would make a later test emit an
  // unexpected join.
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
    expect(realtime.connect('t2')).toBe(socket);
    expect(sockets).toHaveLength(1);
  });

  it('keeps a socket that is still reconnecting, with the new token for its next handshake', () => {
    const { realtime, sockets, last } = createFakeRealtime();
    realtime.connect('t1');
    last().serverConnect();
    // The dropped socket is no longer connected but still active, so the next connect only hands
    // it the new token.
    last().serverDisconnect();
    expect(realtime.connect('t2')).toBe(sockets[0]);
    expect(sockets).toHaveLength(1);
    expect(last().token).toBe('t2');
  });

  it('replaces a socket that gave up, closing it and moving the listeners to the new one', () => {
    const { realtime, sockets } = createFakeRealtime();
    const seen: unknown[] = [];
    realtime.connect('t1');
    const stop = realtime.on('new_message', (payload) => seen.push(payload));
    const old = sockets[0];
    if (!old) throw new Error('no socket');
    // Neither connected nor active, the socket falls through both reuse branches of connect and is
    // replaced.
    old.active = false;

    const fresh = realtime.connect('t2');
    expect(fresh).not.toBe(old);
    expect(old.closed).toBe(true);
    expect(old.listenerCount('new_message')).toBe(0);
    expect(realtime.current()).toBe(fresh);

    sockets[1]?.emitServer('new_message', 'hello');
    expect(seen).toEqual(['hello']);

    // The stop function looks up the current socket when called, so it must also detach from a
    // replacement made after registration.
    stop();
    sockets[1]?.emitServer('new_message', 'again');
    expect(seen).toEqual(['hello']);
  });

  it('rejoins the open conversation with the bare id on every connect and logs the lifecycle', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { realtime, last } = createFakeRealtime();
    realtime.connect('t1');
    last().serverConnect();
    expect(last().emitted).toEqual([]);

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
