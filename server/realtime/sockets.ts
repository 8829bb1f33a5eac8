import type { AppContext } from '../context';
import { isDatabaseUnreachable } from '../db/storageFaults';
import { publicUser } from '../db/users';
import { toId } from '../rules/fieldSchemas';
import { hashToken } from '../security/tokens';
import { eventBudget } from './eventBudget';
import { markConversationRead } from './markRead';
import type { Presence } from './presence';
import { presenceNotices } from './presenceNotices';
import { syncPresence } from './presenceSync';
import {
  conversationRoom,
  type RealtimeServer,
  type RealtimeSocket,
  sessionRoom,
  socketUser,
  userRoom,
} from './realtime';

/** The `conversationId` of an emitted payload, or null when it is malformed. */
function conversationIdOf(payload: unknown): number | null {
  return typeof payload === 'object' && payload !== null
    ? toId((payload as Record<string, unknown>).conversationId)
    : null;
}

export interface AttachedSockets {
  /** Before the server closes all sockets: who goes offline then is told nobody. */
  closing(): void;
}

export function attachSockets(
  io: RealtimeServer,
  ctx: AppContext,
  presence: Presence,
  clustered: boolean,
): AttachedSockets {
  const notices = presenceNotices(io, presence);
  const sync = clustered ? syncPresence(io, presence, notices) : null;
  /** Sessions whose socket was let go for flooding, by token hash, with when they may come back. */
  const flooded = new Map<string, number>();
  const floodPauseMs = 10_000;
  io.use((socket, next) => {
    authenticate(socket).then(next, (error: unknown) => {
      // No refusal while the database is out of reach: a refused client would not try again, a
      // dropped one does, after its pause.
      if (isDatabaseUnreachable(error)) socket.conn.close();
      next(error instanceof Error ? error : new Error(String(error)));
    });
  });
  async function authenticate(socket: RealtimeSocket): Promise<Error | undefined> {
    const auth: unknown = socket.handshake.auth;
    const token =
      typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).token : undefined;
    const tokenHash = typeof token === 'string' && token !== '' ? hashToken(token) : null;
    // A flooder that comes straight back is refused before its handshake costs a query.
    const pausedUntil = tokenHash === null ? undefined : flooded.get(tokenHash);
    if (pausedUntil !== undefined) {
      if (pausedUntil > Date.now()) return new Error('flooding');
      flooded.delete(tokenHash as string);
    }
    // Every conversation of the user's comes with the session, joined as it connects: the client's
    // joins on connect that follow then find their rooms joined and cost nothing.
    const found = tokenHash === null ? undefined : await ctx.sessions.socketUserByToken(ctx.db, tokenHash);
    if (!found || tokenHash === null) return new Error('unauthorized');
    socket.data.user = publicUser(found.user);
    socket.data.sessionHash = tokenHash;
    socket.data.conversationIds = found.conversationIds;
    return undefined;
  }

  io.on('connection', (socket: RealtimeSocket) => {
    const user = socketUser(socket);
    const rooms = (socket.data.conversationIds as number[]).map(conversationRoom);
    socket.join([userRoom(user.id), sessionRoom(socket.data.sessionHash), ...rooms]);
    presence.add(user.id);
    notices.connected(socket.id, user.id);
    sync?.changedHere(user.id);
    // A flood is dropped before it costs a query, and a socket that keeps flooding is let go.
    const budget = eventBudget();
    socket.use(([event], next) => {
      const verdict = budget(String(event));
      if (verdict === 'pass') next();
      else if (verdict === 'disconnect') {
        const now = Date.now();
        for (const [hash, until] of flooded) if (until <= now) flooded.delete(hash);
        flooded.set(socket.data.sessionHash, now + floodPauseMs);
        socket.disconnect(true);
      }
    });
    // One event at a time, so a typing stop never overtakes its start.
    let turn: Promise<void> = Promise.resolve();
    const handled = (work: () => Promise<void>) => {
      turn = turn
        .then(work)
        .catch((error: unknown) => ctx.log.error({ err: error }, 'A realtime event failed'));
    };

    const memberOf = async (conversationId: number | null): Promise<boolean> =>
      conversationId !== null && (await ctx.conversations.isMember(ctx.db, conversationId, user.id));

    socket.on('join_conversation', (payload: unknown) => {
      const conversationId = toId(payload);
      if (conversationId === null || socket.rooms.has(conversationRoom(conversationId))) return;
      handled(async () => {
        if (await memberOf(conversationId)) socket.join(conversationRoom(conversationId));
      });
    });

    socket.on('typing_start', (payload: unknown) => {
      const conversationId = conversationIdOf(payload);
      if (conversationId !== null) handled(() => typingStarted(conversationId));
    });
    async function typingStarted(conversationId: number): Promise<void> {
      if (!(await memberOf(conversationId))) return;
      // The name as it is now: the profile may have changed since the socket connected.
      const name = (await ctx.users.byId(ctx.db, user.id))?.name ?? user.name;
      const relayed = { userId: user.id, name, conversationId };
      ctx.realtime.emitToConversation(conversationId, 'typing_start', relayed, { exceptUserId: user.id });
    }

    socket.on('typing_stop', (payload: unknown) => {
      const conversationId = conversationIdOf(payload);
      if (conversationId === null) return;
      const relayed = { userId: user.id, conversationId };
      handled(async () => {
        if (await memberOf(conversationId))
          ctx.realtime.emitToConversation(conversationId, 'typing_stop', relayed, { exceptUserId: user.id });
      });
    });

    socket.on('messages_read', (payload: unknown) => {
      const conversationId = conversationIdOf(payload);
      if (conversationId === null) return;
      handled(async () => {
        if (await memberOf(conversationId)) await markConversationRead(ctx, conversationId, user.id);
      });
    });

    socket.on('disconnect', () => {
      presence.remove(user.id);
      notices.disconnected(user.id);
      sync?.changedHere(user.id);
    });
  });

  return {
    // Closing drops every socket; its own need not hear of it, the other processes must.
    closing: () => {
      notices.stop();
      sync?.stop();
    },
  };
}
