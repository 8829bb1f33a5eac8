import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import type { PageCursor } from '../db/messages';
import { messageSender } from '../postMessage';
import { markConversationRead } from '../realtime/markRead';
import { badRequest, HttpError } from '../rules/errors';
import { assertOpenForMessages, memberConversation } from '../rules/membership';
import { maxMessageLength, readMessageBody } from '../rules/messageBody';
import { assertMayDeleteForAll, assertMayEdit, assertMayHide, memberMessage } from '../rules/ownership';
import { previewText } from '../rules/previews';
import { objectBody, optionalBoolean, optionalText, pathId, toId } from '../rules/validation';

const maxListLimit = 1000;
const defaultPageSize = 100;
const cursorKinds = ['before', 'after', 'around'] as const;

/** At most one of `before`, `after` and `around`, each a message id; none is the newest page. */
function pageCursor(query: Record<string, unknown>): PageCursor {
  const given = cursorKinds.filter((kind) => query[kind] !== undefined);
  const kind = given[0];
  if (kind === undefined) return { kind: 'newest' };
  const id = toId(query[kind]);
  if (given.length > 1 || id === null) throw badRequest('Неверные параметры страницы');
  return { kind, id };
}

export const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const send = messageSender(ctx);

  app.get('/conversations/:id/messages', async (request) => {
    const conversation = memberConversation(ctx, pathId(request.params), request.user);
    const query = request.query as Record<string, unknown>;
    const limit = query.limit === undefined ? defaultPageSize : toId(query.limit);
    if (limit === null || limit > maxListLimit) throw badRequest('Неверное значение limit');
    const cursor = pageCursor(query);
    const page = ctx.messages.page(
      { conversationId: conversation.id, userId: request.user.id },
      cursor,
      limit,
    );
    // Fetching the newest messages with a limit is how a client marks the conversation read.
    if (cursor.kind === 'newest' && query.limit !== undefined)
      markConversationRead(ctx, conversation.id, request.user.id);
    return {
      messages: page.messages,
      has_more_before: page.hasMoreBefore,
      has_more_after: page.hasMoreAfter,
    };
  });

  const { sendLimit, sendWindowSeconds } = ctx.settings;
  const sendRateLimit = {
    max: sendLimit,
    timeWindow: sendWindowSeconds * 1000,
    // Counted per account, once the caller is known.
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `send:${request.user.id}`,
    errorResponseBuilder: () =>
      new HttpError(429, 'Слишком много сообщений подряд. Подождите несколько секунд.'),
  };

  app.post('/conversations/:id/messages', { config: { rateLimit: sendRateLimit } }, async (request) => {
    const conversationId = pathId(request.params);
    const message = await send(() => {
      const conversation = memberConversation(ctx, conversationId, request.user);
      assertOpenForMessages(ctx, conversation);
      const input = readMessageBody(
        objectBody(request.body),
        conversation.id,
        request.user.id,
        ctx.uploadsDir,
      );
      if (input.replyTo !== null && ctx.messages.conversationOf(input.replyTo) !== conversation.id) {
        throw badRequest('Сообщение для ответа не найдено');
      }
      return input;
    });
    return { message };
  });

  app.patch('/messages/:id', async (request) => {
    const message = memberMessage(ctx, pathId(request.params), request.user);
    assertMayEdit(message, request.user);
    const text =
      optionalText(objectBody(request.body), 'text', 'Текст', { max: maxMessageLength, trim: true }) ?? '';
    if (text === '' && message.file_url === null) throw badRequest('Сообщение не может быть пустым');
    ctx.messages.setText(message.id, text);
    ctx.realtime.emitToConversation(message.conversation_id, 'message_edited', {
      messageId: message.id,
      text,
      conversationId: message.conversation_id,
    });
    return { ok: true };
  });

  app.delete('/messages/:id', async (request) => {
    const me = request.user;
    const forMe = optionalBoolean(objectBody(request.body), 'forMe', 'forMe');
    const message = memberMessage(ctx, pathId(request.params), me);
    if (forMe) {
      assertMayHide(message, me);
      ctx.messages.hideFor(message.id, me.id);
      ctx.realtime.emitToUsers([me.id], 'message_hidden_for_me', {
        messageId: message.id,
        conversationId: message.conversation_id,
      });
      return { ok: true };
    }
    assertMayDeleteForAll(message, me);
    ctx.messages.remove(message.id);
    const last = ctx.messages.lastOf(message.conversation_id);
    ctx.realtime.emitToConversation(message.conversation_id, 'message_deleted', {
      messageId: message.id,
      conversationId: message.conversation_id,
      newLastMessage: last ? previewText(last) : null,
      newLastMessageUser: last?.user_name ?? null,
    });
    return { ok: true };
  });
};
