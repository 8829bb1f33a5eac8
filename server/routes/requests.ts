import { requestChatName } from '../../src/core/shared/requestChat';
import { atomically } from '../atomically';
import type { AppContext, Caller, RoutePlugin } from '../context';
import { now } from '../db/database';
import { type RequestRecord, requestQueries } from '../db/requests';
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
import { RequestFieldsBody, StatusChangeBody } from '../rules/workBodies';
import { postNote, uniqueIds } from './workChats';

/** Those who see the request: its driver and everyone the rule lets see it. */
function audience(ctx: AppContext, request: Pick<RequestRecord, 'driver_id'>): number[] {
  const seeing = ctx.users.directory().filter((user) => canSeeRequest(user, request));
  return uniqueIds([request.driver_id, ...seeing.map((user) => user.id)]);
}

export const requestRoutes: RoutePlugin = async (app, { ctx }) => {
  const requests = requestQueries(ctx.db);

  const visibleRequest = (user: Caller, id: number): RequestRecord => {
    const record = requests.record(id);
    if (!record || !canSeeRequest(user, record)) throw notFound('Заявка не найдена');
    return record;
  };

  /** Sends the whole record to everyone who sees it, each with their own unread count. */
  const announce = (event: 'request_created' | 'request_updated', record: RequestRecord) => {
    const chatId = record.conversation_id;
    const members = new Set(chatId === null ? [] : ctx.conversations.memberIds(chatId));
    const outsiders: number[] = [];
    for (const userId of audience(ctx, record)) {
      if (chatId === null || !members.has(userId)) {
        outsiders.push(userId);
        continue;
      }
      const own = requests.byId(record.id, new Map([[chatId, ctx.conversations.unreadIn(chatId, userId)]]));
      if (own) ctx.realtime.emitToUsers([userId], event, own);
    }
    const shared = requests.byId(record.id, new Map());
    if (shared) ctx.realtime.emitToUsers(outsiders, event, shared);
  };

  app.get('/requests', async (request) => {
    const { user } = request;
    return {
      requests: requests.list(
        user.role === 'driver' ? user.id : null,
        ctx.conversations.unreadCounts(user.id),
      ),
    };
  });

  app.post('/requests', { schema: { body: RequestFieldsBody } }, async (request) => {
    const { user } = request;
    if (!canCreateRequest(user)) throw forbidden('Заявки создают водители');
    const fields = request.body;
    const id = atomically(ctx, (later) => {
      const chat = ctx.conversations.create(
        { type: 'group', name: requestChatName(fields.title), avatarUrl: null, createdBy: user.id },
        [user.id],
      );
      const created = requests.create({ ...fields, driverId: user.id, conversationId: chat.id });
      later(() => ctx.realtime.emitToUsers([user.id], 'new_conversation', { conversationId: chat.id }));
      postNote(ctx, later, chat.id, user, requestCreatedNote(user.name));
      later(() => announce('request_created', requests.record(created) as RequestRecord));
      return created;
    });
    return { request: requests.byId(id, ctx.conversations.unreadCounts(user.id)) };
  });

  app.patch(
    '/requests/:id/status',
    { schema: { params: IdParams, body: StatusChangeBody } },
    async (request) => {
      const { user } = request;
      const record = visibleRequest(user, request.params.id);
      const change = request.body;
      const { note, ...next } = planRequestMove(user, record, change.status, change.comment, now());
      atomically(ctx, (later) => {
        requests.change(record.id, next);
        postNote(ctx, later, record.conversation_id, user, note);
        later(() => announce('request_updated', record));
      });
      return { request: requests.byId(record.id, ctx.conversations.unreadCounts(user.id)) };
    },
  );

  app.delete('/requests/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const record = visibleRequest(user, request.params.id);
    if (!canDeleteRequest(user, record)) throw forbidden('Недостаточно прав для удаления заявки');
    const told = audience(ctx, record);
    atomically(ctx, (later) => {
      requests.remove(record.id);
      if (record.conversation_id !== null) removeConversation(ctx, later, record.conversation_id);
      later(() => ctx.realtime.emitToUsers(told, 'request_deleted', { requestId: record.id }));
    });
    return { ok: true };
  });
};
