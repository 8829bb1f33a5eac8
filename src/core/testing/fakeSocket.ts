/*
 * Runs the real realtime connection over sockets that a test drives by hand. The factory passed to
 * createRealtimeConnection records each socket it makes; the test then takes one, plays the server
 * through its server methods, and reads what the client emitted. Events are delivered
 * synchronously, so handlers have run by the time such a call returns.
 */
import {
  createRealtimeConnection,
  type RealtimeConnection,
  type RealtimeHandler,
  type RealtimeSocket,
} from '../realtime';

export interface FakeSocket extends RealtimeSocket {
  connected: boolean;
  active: boolean;
  token: string;
  closed: boolean;
  /** Everything the client emitted, in order. */
  emitted: Array<{ event: string; payload: unknown }>;
  /** Delivers an event from the server to the handlers. */
  emitServer(event: string, payload?: unknown): void;
  /** The handshake succeeds: connected, and `connect` fires. */
  serverConnect(): void;
  /** The link drops; the socket keeps trying to reconnect. */
  serverDisconnect(reason?: string): void;
  listenerCount(event?: string): number;
}

export function createFakeSocket(token = 'test-token'): FakeSocket {
  // Handlers per event in order of registration; the same function added twice is called twice.
  const handlers = new Map<string, RealtimeHandler[]>();
  const socket: FakeSocket = {
    connected: false,
    active: true,
    token,
    closed: false,
    emitted: [],
    on(event, handler) {
      // Stores a new array instead of pushing, so a handler that subscribes during delivery does
      // not join the round in progress.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    off(event, handler) {
      const list = handlers.get(event) ?? [];
      const index = list.indexOf(handler);
      // Removes one registration, the first match, also by replacing the array; an unknown handler
      // changes nothing.
      if (index >= 0) handlers.set(event, [...list.slice(0, index), ...list.slice(index + 1)]);
    },
    emit(event, payload) {
      socket.emitted.push({ event, payload });
    },
    setToken(next) {
      socket.token = next;
    },
    close() {
      socket.closed = true;
      // Cleared before disconnect fires, so handlers can tell a deliberate close from a dropped
      // link, where active is left as it was.
      socket.active = false;
      // A socket that never connected, or is closed a second time, fires no disconnect.
      if (socket.connected) {
        socket.connected = false;
        socket.emitServer('disconnect', 'io client disconnect');
      }
    },
    emitServer(event, payload) {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
    serverConnect() {
      socket.connected = true;
      socket.active = true;
      socket.emitServer('connect');
    },
    serverDisconnect(reason = 'transport close') {
      socket.connected = false;
      socket.emitServer('disconnect', reason);
    },
    listenerCount(event) {
      // With a name it counts that event's handlers, without one those of all events, which lets a
      // test check that nothing stayed subscribed.
      if (event !== undefined) return handlers.get(event)?.length ?? 0;
      let count = 0;
      for (const list of handlers.values()) count += list.length;
      return count;
    },
  };
  return socket;
}

export interface FakeRealtime {
  realtime: RealtimeConnection;
  /** Every socket the connection created, oldest first. */
  sockets: FakeSocket[];
  /** The socket created last; throws when none was created. */
  last(): FakeSocket;
}

/** The real RealtimeConnection over fake sockets. */
export function createFakeRealtime(): FakeRealtime {
  // Stays empty until the connection asks for a socket; building the fake alone creates none.
  const sockets: FakeSocket[] = [];
  const realtime = createRealtimeConnection((token) => {
    const socket = createFakeSocket(token);
    sockets.push(socket);
    return socket;
  });
  return {
    realtime,
    sockets,
    last() {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('No socket was created');
      return socket;
    },
  };
}
