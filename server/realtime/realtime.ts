import net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { ClientEvents, ListenMap, ServerEvent, ServerEvents } from '../../src/core/shared/socketEvents';
import type { Caller } from '../context';
import type { ConversationQueries } from '../db/conversations';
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
  /** The members to reach, when they were read before a change (a deletion) took them away. */
  memberIds?: readonly number[];
}

export interface Realtime {
  /** One emit to the conversation's room and its members' user rooms, so that each socket gets it once. */
  emitToConversation<E extends ServerEvent>(
    conversationId: number,
    event: E,
    payload: ServerEvents[E],
    options?: EmitOptions,
  ): void;
  emitToUsers<E extends ServerEvent>(userIds: readonly number[], event: E, payload: ServerEvents[E]): void;
  /** Takes the conversation off the users' lists and their sockets out of its room (removal, deletion). */
  dropConversation(conversationId: number, userIds: readonly number[]): void;
  /** Drops the sockets opened with sessions that have ended (signed out, expired). */
  endSessions(tokenHashes: readonly string[]): void;
  /** Tells the user's sockets to sign out, then drops them. */
  forceLogout(userId: number, reason: string): void;
  isOnline(userId: number): boolean;
  /**
   * Resolves once every event emitted so far has gone out (some first read who gets them); none
   * while nothing waits, so that the many answers with nothing to wait for cost nothing.
   */
  sent(): Promise<void> | undefined;
  /**
   * Runs `deliver`, holding back what its emits write to each WebSocket until it returns: a socket
   * that gets several events then takes them in one write instead of one system call each.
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

// The interface above checks event and payload against the map; Socket.IO's own generic emit cannot
// follow a generic event name, so the send itself goes through this one untyped call.
type Broadcast = ReturnType<RealtimeServer['to']>;
type UntypedEmit = { emit(event: string, payload: unknown): boolean };

function send(target: Broadcast, event: ServerEvent, payload: unknown): void {
  (target as unknown as UntypedEmit).emit(event, payload);
}

export function createRealtime(
  io: RealtimeServer,
  conversations: ConversationQueries,
  presence: Presence,
  log: FastifyBaseLogger,
): Realtime {
  const sockets = io.of('/');
  /** The connections corked by the batch under way, or null outside one. */
  let corked: Set<net.Socket> | null = null;

  const holdBack = (rooms: readonly string[]) => {
    if (corked === null) return;
    for (const room of rooms) {
      for (const id of sockets.adapter.rooms.get(room) ?? []) {
        const tcp = tcpOf(sockets.sockets.get(id));
        if (tcp !== null && !corked.has(tcp)) {
          tcp.cork();
          corked.add(tcp);
        }
      }
    }
  };

  // Emits that must first read a conversation's members wait for the read; those after them wait in
  // turn, so that every socket still gets the events in the order they were emitted.
  let waiting = 0;
  let queue: Promise<void> = Promise.resolve();
  const afterLookup = <T>(lookup: Promise<T>, emit: (found: T) => void) => {
    waiting += 1;
    // Its failure is reported once, in turn, below.
    lookup.catch(() => undefined);
    queue = queue
      .then(() => lookup)
      .then(emit)
      .catch((error: unknown) => log.error({ err: error }, 'A realtime event was not sent'))
      .finally(() => {
        waiting -= 1;
      });
  };
  const inOrder = (emit: () => void) => {
    if (waiting === 0) emit();
    else afterLookup(Promise.resolve(), emit);
  };

  return {
    emitToConversation(conversationId, event, payload, options = {}) {
      const toMembers = (memberIds: readonly number[]) => {
        const rooms = memberIds.filter((id) => id !== options.exceptUserId).map(userRoom);
        // Every socket sits in its user room; the conversation room adds nothing when a typist's own
        // sockets must be left out.
        if (options.exceptUserId === undefined) rooms.push(conversationRoom(conversationId));
        if (rooms.length === 0) return;
        holdBack(rooms);
        send(io.to(rooms), event, payload);
      };
      if (options.memberIds) {
        const memberIds = options.memberIds;
        inOrder(() => toMembers(memberIds));
      } else afterLookup(conversations.memberIds(conversationId), toMembers);
    },
    emitToUsers(userIds, event, payload) {
      if (userIds.length === 0) return;
      const rooms = userIds.map(userRoom);
      inOrder(() => {
        holdBack(rooms);
        send(io.to(rooms), event, payload);
      });
    },
    dropConversation(conversationId, userIds) {
      if (userIds.length === 0) return;
      const rooms = userIds.map(userRoom);
      inOrder(() => {
        io.to(rooms).emit('conversation_hidden', { conversationId });
        io.in(rooms).socketsLeave(conversationRoom(conversationId));
      });
    },
    endSessions(tokenHashes) {
      if (tokenHashes.length > 0) io.in(tokenHashes.map(sessionRoom)).disconnectSockets(true);
    },
    forceLogout(userId, reason) {
      io.to(userRoom(userId)).emit('force_logout', { userId, reason });
      setTimeout(() => io.in(userRoom(userId)).disconnectSockets(true), forceLogoutGraceMs).unref();
    },
    isOnline: (userId) => presence.isOnline(userId),
    sent: () => (waiting === 0 ? undefined : queue),
    batch(deliver) {
      if (corked !== null) return deliver();
      const held = new Set<net.Socket>();
      corked = held;
      try {
        return deliver();
      } finally {
        corked = null;
        for (const tcp of held) tcp.uncork();
      }
    },
  };
}
