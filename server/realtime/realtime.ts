import net from 'node:net';
import type { Server, Socket } from 'socket.io';
import type { ClientEvents, ListenMap, ServerEvent, ServerEvents } from '../../src/core/shared/socketEvents';
import type { Caller } from '../context';
import type { Presence } from './presence';

export const userRoom = (userId: number): string => `user:${userId}`;
export const conversationRoom = (conversationId: number): string => `conv:${conversationId}`;
/** The sockets opened with one session token, named by the token's hash. */
export const sessionRoom = (tokenHash: string): string => `session:${tokenHash}`;

/** The Socket.IO server and sockets typed by the shared event maps. */
export type RealtimeServer = Server<ListenMap<ClientEvents>, ListenMap<ServerEvents>>;
export type RealtimeSocket = Socket<ListenMap<ClientEvents>, ListenMap<ServerEvents>>;

export interface EmitOptions {
  /** Leave this user's sockets out (typing is not echoed to the typist). */
  exceptUserId?: number;
}

export interface Realtime {
  /**
   * One emit to the conversation's room, where every socket of each member is: joined as it
   * connects, and when its user joins (`joinConversation`).
   */
  emitToConversation<E extends ServerEvent>(
    conversationId: number,
    event: E,
    payload: ServerEvents[E],
    options?: EmitOptions,
  ): void;
  emitToUsers<E extends ServerEvent>(userIds: readonly number[], event: E, payload: ServerEvents[E]): void;
  /** Puts the users' sockets, on every process, in the conversation's room (they have joined it). */
  joinConversation(conversationId: number, userIds: readonly number[]): void;
  /** Takes the conversation off the users' lists and their sockets out of its room (removal, deletion). */
  dropConversation(conversationId: number, userIds: readonly number[]): void;
  /** Drops the sockets opened with sessions that have ended (signed out, expired). */
  endSessions(tokenHashes: readonly string[]): void;
  /** Tells the user's sockets to sign out, then drops them. */
  forceLogout(userId: number, reason: string): void;
  isOnline(userId: number): boolean;
  /**
   * Runs `deliver`, holding back what its emits to a room write to each WebSocket from the room's
   * second event on, until it returns: a socket that gets several events of a room then takes them
   * in two writes instead of one system call each. A room's only event goes out as it is, as
   * holding back costs more than it saves for a single write.
   */
  batch<T>(deliver: () => T): T;
}

export function socketUser(socket: RealtimeSocket): Caller {
  return socket.data.user as Caller;
}

const forceLogoutGraceMs = 500;

/** The TCP connection under a socket's WebSocket transport (socket.io → engine.io → ws); none for polling. */
function tcpOf(socket: RealtimeSocket | undefined): net.Socket | null {
  const transport = socket?.conn.transport as { socket?: { _socket?: unknown } } | undefined;
  const tcp = transport?.socket?._socket;
  return tcp instanceof net.Socket ? tcp : null;
}

interface Batch {
  /** The rooms that had events in it, each with whether its sockets are corked. */
  rooms: Map<string, boolean>;
  /** The connections corked. */
  tcps: Set<net.Socket>;
}

// The interface above checks event and payload against the map; Socket.IO's own generic emit cannot
// follow a generic event name, so the send itself goes through this one untyped call.
type Broadcast = ReturnType<RealtimeServer['to']>;
type UntypedEmit = { emit(event: string, payload: unknown): boolean };

function send(target: Broadcast, event: ServerEvent, payload: unknown): void {
  (target as unknown as UntypedEmit).emit(event, payload);
}

export function createRealtime(io: RealtimeServer, presence: Presence): Realtime {
  const sockets = io.of('/');
  /** The batch under way, or null outside one. */
  let corked: Batch | null = null;

  const holdBack = (rooms: readonly string[]) => {
    if (corked === null) return;
    for (const room of rooms) {
      // Whether the room's sockets are corked already, or it had no event before.
      const corkedBefore = corked.rooms.get(room);
      corked.rooms.set(room, corkedBefore !== undefined);
      if (corkedBefore !== false) continue;
      for (const id of sockets.adapter.rooms.get(room) ?? []) {
        const tcp = tcpOf(sockets.sockets.get(id));
        if (tcp !== null && !corked.tcps.has(tcp)) {
          tcp.cork();
          corked.tcps.add(tcp);
        }
      }
    }
  };

  return {
    emitToConversation(conversationId, event, payload, options = {}) {
      const room = conversationRoom(conversationId);
      holdBack([room]);
      const target = io.to(room);
      send(
        options.exceptUserId === undefined ? target : target.except(userRoom(options.exceptUserId)),
        event,
        payload,
      );
    },
    emitToUsers(userIds, event, payload) {
      if (userIds.length === 0) return;
      const rooms = userIds.map(userRoom);
      holdBack(rooms);
      send(io.to(rooms), event, payload);
    },
    joinConversation(conversationId, userIds) {
      if (userIds.length > 0) io.in(userIds.map(userRoom)).socketsJoin(conversationRoom(conversationId));
    },
    dropConversation(conversationId, userIds) {
      if (userIds.length === 0) return;
      const rooms = userIds.map(userRoom);
      io.to(rooms).emit('conversation_hidden', { conversationId });
      io.in(rooms).socketsLeave(conversationRoom(conversationId));
    },
    endSessions(tokenHashes) {
      if (tokenHashes.length > 0) io.in(tokenHashes.map(sessionRoom)).disconnectSockets(true);
    },
    forceLogout(userId, reason) {
      io.to(userRoom(userId)).emit('force_logout', { userId, reason });
      setTimeout(() => io.in(userRoom(userId)).disconnectSockets(true), forceLogoutGraceMs).unref();
    },
    isOnline: (userId) => presence.isOnline(userId),
    batch(deliver) {
      if (corked !== null) return deliver();
      const held: Batch = { rooms: new Map(), tcps: new Set() };
      corked = held;
      try {
        return deliver();
      } finally {
        corked = null;
        for (const tcp of held.tcps) tcp.uncork();
      }
    },
  };
}
