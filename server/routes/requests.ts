/*
 * Lists, creates, moves and deletes requests, together with the group chat opened for each new
 * one. The rule functions decide who may do what. Changes to a request and its chat share one
 * transaction, and events are queued until it commits. After a creation or a status change the
 * request is loaded again in the background for its viewers, while a deletion is told to an
 * audience gathered beforehand.
 */
import { requestChatName } from '../../src/core/shared/requestChat';
import { atomically } from '../atomically';
import type { AppContext, Caller, RoutePlugin } from '../context';
import { now } from '../db/engine';
import { type RequestRecord, requestQueries } from '../db/requests';
import { perAccountLimit } from '../http/accountLimit';
import { removeConversation } from '../removeConversation';
import { forbidden, notFound } from '../rules/errors';
import { IdParams } from '../rules/fieldSchemas';
import {
  canCreateRequest,
  canDeleteRequest,
  canSeeRequest,
  planRequestMove,
  requestCreatedNote,
} from '../rules/requestMoves';
import { RequestFieldsBody, StatusChangeBody, WorkListQuery } from '../rules/workBodies';
import { postNote, uniqueIds } from './workChats';

/** Those who see the request: its driver and everyone the rule lets see it. */
async function audience(ctx: AppContext, request: Pick<RequestRecord, 'driver_id'>): Promise<number[]> {
  // The driver is included without asking the rule, and uniqueIds drops the repeat when the rule
  // names them too: driver 4 with viewers 2 and 4 gives two ids, not three.
  const seeing = (await ctx.users.directory(ctx.db)).filter((user) => canSeeRequest(user, request));
  return uniqueIds([request.driver_id, ...seeing.map((user) => user.id)]);
}

export const requestRoutes: RoutePlugin = async (app, { ctx }) => {
  const requests = requestQueries();

  const visibleRequest = async (user: Caller, id: number): Promise<RequestRecord> => {
    const record = await requests.record(ctx.db, id);
    // An unknown id and a request the caller may not see get the same answer, so the answer does
    // not reveal which ids exist.
    if (!record || !canSeeRequest(user, record)) throw notFound('Заявка не найдена');
    return record;
  };

  /** Sends the whole record to everyone who sees it, each with their own unread count. */
  const announce = async (event: 'request_created' | 'request_updated', record: RequestRecord) => {
    const chatId = record.conversation_id;
    // A request without a chat has no members, so its whole audience ends up among the outsiders.
    const members = new Set(chatId === null ? [] : await ctx.conversations.memberIds(ctx.db, chatId));
    const outsiders: number[] = [];
    for (const userId of await audience(ctx, record)) {
      // Outsiders have no unread count in the chat, so one shared copy serves them all. With an
      // audience of 1, 2 and 3 and members 1 and 2, byId runs three times, and user 3 gets the
      // shared copy.
      if (chatId === null || !members.has(userId)) {
        outsiders.push(userId);
        continue;
      }
      const unread = new Map([[chatId, await ctx.conversations.unreadIn(ctx.db, chatId, userId)]]);
      const own = await requests.byId(ctx.db, record.id, unread);
      // The event carries the request as it stands at sending time, not the record passed in. If
      // nothing comes back, nothing is sent.
      if (own) ctx.realtime.emitToUsers([userId], event, own);
    }
    const shared = await requests.byId(ctx.db, record.id, new Map());
    if (shared) ctx.realtime.emitToUsers(outsiders, event, shared);
  };
  // Once committed, and outside the answer: it reads each viewer's unread count first.
  const announceLater = (event: 'request_created' | 'request_updated', record: RequestRecord) => {
    // The change is already committed here, so a failed announcement is logged and does not turn
    // the caller's answer into an error.
    ctx.background.run(
      () => announce(event, record),
      (error) => app.log.error({ err: error }, 'Request announcement failed'),
    );
  };

  app.get('/requests', { schema: { querystring: WorkListQuery } }, async (request) => {
    const { user } = request;
    const { limit, before, conversation_id: conversationId } = request.query;
    const driverId = user.role === 'driver' ? user.id : null;
    // The conversation key is left out entirely when no filter was given, not passed as undefined.
    const scope = { driverId, ...(conversationId ? { conversationId } : {}) };
    const unread = await ctx.conversations.unreadCounts(ctx.db, user.id);
    const page = await requests.page(ctx.db, scope, { before, limit }, unread);
    // The counts receive only the driver bound, so they do not narrow with the conversation filter
    // or the page position.
    return {
      requests: page.requests,
      has_more: page.hasMore,
      counts: await requests.counts(ctx.db, driverId),
    };
  });

  const createLimit = perAccountLimit(
    'request',
    ctx.settings.requestsPerMinute,
    60,
    'Слишком много новых заявок подряд. Подождите минуту.',
  );

  app.post(
    '/requests',
    { schema: { body: RequestFieldsBody }, config: { rateLimit: createLimit } },
    async (request) => {
      const { user } = request;
      if (!canCreateRequest(user)) throw forbidden('Заявки создают водители');
      const fields = request.body;
      // The chat is created first because the request row stores its id. Sharing one transaction
      // means a failure at any step leaves neither behind.
      const id = await atomically(ctx, async (tx, later) => {
        const chat = await ctx.conversations.create(
          tx,
          { type: 'group', name: requestChatName(fields.title), avatarUrl: null, createdBy: user.id },
          [user.id],
        );
        const created = await requests.create(tx, { ...fields, driverId: user.id, conversationId: chat.id });
        // The creator is the chat's only initial member, so nobody else is told of the new
        // conversation.
        later(() => ctx.realtime.emitToUsers([user.id], 'new_conversation', { conversationId: chat.id }));
        await postNote(ctx, tx, later, chat.id, user, requestCreatedNote(user.name));
        // Read through tx, which sees the row just inserted; the cast rests on that insert.
        const record = (await requests.record(tx, created)) as RequestRecord;
        later(() => announceLater('request_created', record));
        return created;
      });
      return {
        request: await requests.byId(ctx.db, id, await ctx.conversations.unreadCounts(ctx.db, user.id)),
      };
    },
  );

  app.patch(
    '/requests/:id/status',
    { schema: { params: IdParams, body: StatusChangeBody } },
    async (request) => {
      const { user } = request;
      const record = await visibleRequest(user, request.params.id);
      const change = request.body;
      // The note is split off because it goes to the chat, while the remaining fields are what
      // gets stored on the request.
      const { note, ...next } = planRequestMove(user, record, change.status, change.comment, now());
      await atomically(ctx, async (tx, later) => {
        await requests.change(tx, record.id, next);
        await postNote(ctx, tx, later, record.conversation_id, user, note);
        // This record predates the change, which does no harm: announce takes only its id, driver
        // and chat from it and reads the rest again.
        later(() => announceLater('request_updated', record));
      });
      return {
        request: await requests.byId(
          ctx.db,
          record.id,
          await ctx.conversations.unreadCounts(ctx.db, user.id),
        ),
      };
    },
  );

  app.delete('/requests/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const record = await visibleRequest(user, request.params.id);
    if (!canDeleteRequest(user, record)) throw forbidden('Недостаточно прав для удаления заявки');
    const told = await audience(ctx, record);
    await atomically(ctx, async (tx, later) => {
      // The request and its chat go in one transaction; a request without a chat skips the second
      // step.
      await requests.remove(tx, record.id);
      if (record.conversation_id !== null) await removeConversation(ctx, tx, later, record.conversation_id);
      later(() => ctx.realtime.emitToUsers(told, 'request_deleted', { requestId: record.id }));
    });
    return { ok: true };
  });
};
