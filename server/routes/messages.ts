import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { messageSender } from '../postMessage';
import { markConversationRead } from '../realtime/markRead';
import { badRequest, HttpError } from '../rules/errors';
import { assertOpenForMessages, memberConversation } from '../rules/membership';
import { maxMessageLength, readMessageBody } from '../rules/messageBody';
import { assertMayDeleteForAll, assertMayEdit, assertMayHide, memberMessage } from '../rules/ownership';
import { previewText } from '../rules/previews';
import { objectBody, optionalBoolean, optionalText, pathId, toId } from '../rules/validation';

const maxListLimit = 1000;

export const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const send = messageSender(ctx);

  app.get('/conversations/:id/messages', async (request) => {
    const conversation = memberConversation(ctx, pathId(request.params), request.user);
    const query = request.query as Record<string, unknown>;
    if (query.limit === undefined)
      return { messages: ctx.messages.listFor(conversation.id, request.user.id) };
    const limit = toId(query.limit);
    if (limit === null || limit > maxListLimit) throw badRequest('Неверное значение limit');
    // Fetching the newest message is how a client marks the conversation read.
    markConversationRead(ctx, conversation.id, request.user.id);
    return { messages: ctx.messages.listFor(conversation.id, request.user.id, limit) };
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
