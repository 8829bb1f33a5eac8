import * as v from 'valibot';
import { serverOrigin } from './config';
import { getHandoff } from './handoff';
import { type ReceivedEvents, ServerEventSchemas } from './shared/eventSchemas';
import type { ClientEvent, ClientEvents, ServerEvent } from './shared/socketEvents';

/** What a socket hands its listeners: unchecked, as it came off the wire. */
export type RealtimeHandler = (payload: unknown) => void;

/** The socket's own lifecycle events, with what they carry. */
interface LifecycleEvents {
  connect: undefined;
  /** The reason, as text. */
  disconnect: unknown;
  /** An error with a `message`. */
  connect_error: unknown;
}

/** What a listener of the connection is given: a server event's payload only once it has passed its check. */
export type ListenedPayloads = ReceivedEvents & LifecycleEvents;

/** The server's events and the socket's own lifecycle events. */
export type ListenedEvent = keyof ListenedPayloads;

export type Listener<E extends ListenedEvent> = (payload: ListenedPayloads[E]) => void;

/** The part of a Socket.IO client socket the app uses, so tests can pass a fake. */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** Connected, or still trying to (re)connect on its own. */
  readonly active: boolean;
  on(event: ListenedEvent, handler: RealtimeHandler): void;
  off(event: ListenedEvent, handler: RealtimeHandler): void;
  emit<E extends ClientEvent>(event: E, payload: ClientEvents[E]): void;
  /** The token sent with the next handshake. */
  setToken(token: string): void;
  close(): void;
}

export interface RealtimeConnection {
  /** Returns the live connection, creating one only when there is none that is connected or reconnecting. */
  connect(token: string): RealtimeSocket;
  current(): RealtimeSocket | null;
  disconnect(): void;
  /**
   * Listens on whichever connection is current, now and after any replacement. A server event whose
   * payload fails its check reaches no listener. Returns the function that stops listening.
   */
  on<E extends ListenedEvent>(event: E, listener: Listener<E>): () => void;
}

export type SocketFactory = (token: string) => RealtimeSocket;

type SocketIoClient = typeof import('socket.io-client');
type SocketIoSocket = ReturnType<SocketIoClient['io']>;

let socketIoClient: Promise<SocketIoClient> | null = null;

/** The Socket.IO client is fetched on first use, so the sign-in screen does not load it. */
function loadSocketIoClient(): Promise<SocketIoClient> {
  socketIoClient ??= import('socket.io-client');
  return socketIoClient;
}

export function createSocketIoSocket(token: string): RealtimeSocket {
  let auth = { token };
  let socket: SocketIoSocket | null = null;
  let closed = false;
  // After its last reconnection attempt the socket still counts itself active but never tries again;
  // it must then be replaced, not reused.
  let gaveUp = false;
  // What is asked of the socket before the client has loaded, handed over once it has.
  const handlers: Array<[ListenedEvent, RealtimeHandler]> = [];
  const sendBuffer: Array<[ClientEvent, unknown]> = [];

  const send = (target: SocketIoSocket, event: ClientEvent, payload: unknown) => {
    target.emit(event, payload);
  };

  loadSocketIoClient().then(
    ({ io }) => {
      if (closed) return;
      const created = io(serverOrigin || undefined, {
        auth,
        transports: ['websocket', 'polling'],
        reconnectionAttempts: 20,
        reconnectionDelay: 1000,
      });
      created.io.on('reconnect_failed', () => {
        gaveUp = true;
      });
      // Sent away by the server, which the client does not retry by itself: the session may have
      // ended elsewhere, and the handshake tells whether it has.
      created.on('disconnect', (reason) => {
        if (reason === 'io server disconnect') created.connect();
      });
      for (const [event, handler] of handlers) created.on(event, handler);
      for (const [event, payload] of sendBuffer) send(created, event, payload);
      sendBuffer.length = 0;
      socket = created;
    },
    (error: unknown) => {
      gaveUp = true;
      console.error('Socket error:', errorMessage(error));
    },
  );

  return {
    get connected() {
      return socket?.connected ?? false;
    },
    get active() {
      return !closed && !gaveUp && (socket?.active ?? true);
    },
    on: (event, handler) => {
      if (socket) socket.on(event, handler);
      else handlers.push([event, handler]);
    },
    off: (event, handler) => {
      if (socket) {
        socket.off(event, handler);
        return;
      }
      const index = handlers.findIndex(([e, h]) => e === event && h === handler);
      if (index >= 0) handlers.splice(index, 1);
    },
    emit: (event, payload) => {
      if (socket) send(socket, event, payload);
      else sendBuffer.push([event, payload]);
    },
    setToken: (next) => {
      auth = { token: next };
      if (socket) socket.auth = auth;
    },
    close: () => {
      closed = true;
      socket?.disconnect();
    },
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const lifecycle: ReadonlyArray<[ListenedEvent, (socket: RealtimeSocket) => RealtimeHandler]> = [
  [
    'connect',
    (socket) => () => {
      console.log('🔌 Socket connected');
      const active = getHandoff('__store_state__');
      if (active !== undefined && active !== null) socket.emit('join_conversation', active);
    },
  ],
  ['disconnect', () => (reason) => console.log('🔴 Socket disconnected:', reason)],
  ['connect_error', () => (error) => console.error('Socket error:', errorMessage(error))],
];

const isServerEvent = (event: ListenedEvent): event is ServerEvent => event in ServerEventSchemas;

const rejected = Symbol('rejected');

/** The payload as its check gives it back, or `rejected` with one console line. */
function checkedPayload(event: ListenedEvent, payload: unknown): unknown {
  if (!isServerEvent(event)) return payload;
  const checked = v.safeParse(ServerEventSchemas[event], payload);
  if (checked.success) return checked.output;
  console.warn(`Realtime ${event} ignored, malformed payload:`, checked.issues[0]?.message);
  return rejected;
}

/** One socket listener per event: the payload is checked once, then handed to every listener. */
interface Channel {
  listeners: Set<(payload: unknown) => void>;
  dispatch: RealtimeHandler;
}

function openChannel(event: ListenedEvent): Channel {
  const listeners = new Set<(payload: unknown) => void>();
  const dispatch: RealtimeHandler = (payload) => {
    const checked = checkedPayload(event, payload);
    if (checked === rejected) return;
    for (const listener of [...listeners]) {
      // A listener that fails leaves the others, and the rest of the handling, running.
      try {
        listener(checked);
      } catch (error) {
        console.error(`Realtime ${event} handling failed:`, error);
      }
    }
  };
  return { listeners, dispatch };
}

export function createRealtimeConnection(
  createSocket: SocketFactory = createSocketIoSocket,
): RealtimeConnection {
  let socket: RealtimeSocket | null = null;
  let socketLifecycle: Array<[ListenedEvent, RealtimeHandler]> = [];
  const channels = new Map<ListenedEvent, Channel>();

  function forget(target: RealtimeSocket) {
    for (const [event, channel] of channels) target.off(event, channel.dispatch);
    // Closed before the lifecycle handlers go, so the disconnect is still logged.
    target.close();
    for (const [event, handler] of socketLifecycle) target.off(event, handler);
    socketLifecycle = [];
  }

  return {
    connect(token) {
      if (socket?.connected) return socket;
      // Between reconnection attempts the old socket is still trying: keep it, so there are never two.
      if (socket?.active) {
        socket.setToken(token);
        return socket;
      }
      if (socket) forget(socket);
      const created = createSocket(token);
      socketLifecycle = lifecycle.map(([event, makeHandler]) => [event, makeHandler(created)]);
      for (const [event, handler] of socketLifecycle) created.on(event, handler);
      for (const [event, channel] of channels) created.on(event, channel.dispatch);
      socket = created;
      return created;
    },
    current: () => socket,
    disconnect() {
      if (!socket) return;
      forget(socket);
      socket = null;
    },
    on(event, listener) {
      let channel = channels.get(event);
      if (!channel) {
        channel = openChannel(event);
        channels.set(event, channel);
        socket?.on(event, channel.dispatch);
      }
      const open = channel;
      // Wrapped, so the same function registered twice still gets two independent registrations.
      const registered = (payload: unknown) => listener(payload as ListenedPayloads[typeof event]);
      open.listeners.add(registered);
      return () => {
        open.listeners.delete(registered);
        if (open.listeners.size > 0 || channels.get(event) !== open) return;
        channels.delete(event);
        socket?.off(event, open.dispatch);
      };
    },
  };
}

/** The app's one realtime connection. */
export const realtime: RealtimeConnection = createRealtimeConnection();
