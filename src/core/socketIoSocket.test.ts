/*
 * Drives the realtime socket wrapper and its connection holder against a fake client, so handshake
 * options, emitted events and disconnects can be checked without a network. The fake is hoisted
 * because the module mock needs it early, and the code under test is imported only after that mock
 * is registered. Every fake socket lands in one shared array, whose length tells how many clients
 * have been made and on which the tests wait before looking at a socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the Socket.IO client: the socket, and its manager that gives up after the last attempt.
const made = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  const emitter = () => {
    const handlers = new Map<string, Handler[]>();
    return {
      on(event: string, handler: Handler) {
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      },
      off(event: string, handler: Handler) {
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => h !== handler),
        );
      },
      // Adding or removing a handler stores a new array, so this loop finishes over the handlers
      // it started with even if one of them unsubscribes itself.
      fire(event: string, ...args: unknown[]) {
        for (const handler of handlers.get(event) ?? []) handler(...args);
      },
    };
  };
  const sockets: Array<{
    url: unknown;
    options: Record<string, unknown>;
    auth: unknown;
    connected: boolean;
    active: boolean;
    io: ReturnType<typeof emitter>;
    emit: ReturnType<typeof vi.fn>;
    disconnect: ReturnType<typeof vi.fn>;
  }> = [];
  const io = (url: unknown, options: Record<string, unknown>) => {
    // The socket and its io get separate emitters, so an event fired on one does not reach
    // handlers registered on the other; reconnect_failed belongs to io.
    const socket = {
      ...emitter(),
      url,
      options,
      auth: options.auth,
      connected: false,
      active: true,
      io: emitter(),
      emit: vi.fn(),
      disconnect: vi.fn(),
    };
    sockets.push(socket);
    return socket;
  };
  return { sockets, io };
});

vi.mock('socket.io-client', () => ({ io: made.io }));

const { createRealtimeConnection, createSocketIoSocket } = await import('./realtime');

afterEach(() => {
  // Emptied in place because the fake client pushes into this same array; otherwise sockets of an
  // earlier test would upset the counts.
  made.sockets.length = 0;
});

// The client library is fetched on first use; wait for the socket it makes.
const loaded = (count = 1) => vi.waitFor(() => expect(made.sockets).toHaveLength(count));

describe('the Socket.IO connection', () => {
  it('connects with the token, websocket before polling, 20 attempts 1000 ms apart', async () => {
    createSocketIoSocket('tk');
    await loaded();
    expect(made.sockets[0]?.options).toEqual({
      auth: { token: 'tk' },
      transports: ['websocket', 'polling'],
      reconnectionAttempts: 20,
      reconnectionDelay: 1000,
    });
  });

  it('emits a bare payload, takes a new token for the next handshake and closes', async () => {
    const socket = createSocketIoSocket('tk');
    await loaded();
    const inner = made.sockets[0];
    socket.emit('join_conversation', 12);
    expect(inner?.emit.mock.calls).toEqual([['join_conversation', 12]]);
    socket.setToken('next');
    expect(inner?.auth).toEqual({ token: 'next' });
    socket.close();
    expect(inner?.disconnect).toHaveBeenCalledOnce();
  });

  it('hands what was asked before the client loaded to the socket, and makes none once closed', async () => {
    const early = createSocketIoSocket('tk');
    const handler = vi.fn();
    early.on('new_message', handler);
    early.emit('join_conversation', 4);
    early.setToken('next');
    // Before the client has loaded the wrapper is not connected yet already counts as active, so
    // it is not mistaken for one that has given up.
    expect(early.connected).toBe(false);
    expect(early.active).toBe(true);
    await loaded();
    const inner = made.sockets[0];
    expect(inner?.auth).toEqual({ token: 'next' });
    expect(inner?.emit.mock.calls).toEqual([['join_conversation', 4]]);
    (inner as unknown as { fire(event: string, payload: unknown): void }).fire('new_message', { id: 1 });
    expect(handler).toHaveBeenCalledWith({ id: 1 });

    const closedEarly = createSocketIoSocket('tk');
    closedEarly.close();
    expect(closedEarly.active).toBe(false);
    // Gives the pending load time to finish: a wrapper that ignored the early close would have
    // made a second socket by then. The one counted below belongs to the first wrapper.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.sockets).toHaveLength(1);
  });

  it('is replaced, not reused, once it has given up reconnecting', async () => {
    const realtime = createRealtimeConnection(createSocketIoSocket);
    const first = realtime.connect('tk');
    await loaded();
    expect(realtime.connect('tk')).toBe(first);

    // Giving up flips active to false, and that makes the next connect with the same token build a
    // new socket instead of returning the first.
    made.sockets[0]?.io.fire('reconnect_failed');
    expect(first.active).toBe(false);
    const second = realtime.connect('tk');
    expect(second).not.toBe(first);
    await loaded(2);
    expect(made.sockets[0]?.disconnect).toHaveBeenCalledOnce();
    expect(realtime.current()).toBe(second);
  });
});
