/*
 * Serves the messages of a conversation: reading a page, sending, editing and deleting. Handlers
 * first resolve the caller's access through a membership or ownership helper and then work on the
 * row it returns. Database writes come before the realtime event that reports them, so clients are
 * not told of a change that failed to store. Sending runs through one sender built when the plugin
 * is registered, and a client id lets a repeated send be answered with the message already stored.
 */
import * as v from 'valibot';
import { showsNothing } from '../../src/core/shared/textRules';
import { atomically } from '../atomically';
import type { RoutePlugin } from '../context';
import type { PageCursor } from '../db/messages';
import { perAccountLimit } from '../http/accountLimit';
import { messageSender } from '../postMessage';
import { markConversationRead } from '../realtime/markRead';
import { badRequest, HttpError } from '../rules/errors';
import { bodyOf, IdParams, optionalBoolean, optionalText, toId } from '../rules/fieldSchemas';
import { readForward } from '../rules/forwarding';
import { memberConversation, sendTarget } from '../rules/membership';
import { MessageBody, maxMessageLength, mentionIds, readMessageBody } from '../rules/messageBody';
import { assertMayDeleteForAll, assertMayEdit, assertMayHide, memberMessage } from '../rules/ownership';
import { previewText } from '../rules/previews';

/**
 * A limit above this is refused by validation, not cut down to it.
 */
const maxListLimit = 1000;

const defaultPageSize = 100;
/**
 * Shared by the at-most-one check and pageCursor, so these names must stay equal to the keys of
 * ListQuery.
 */
const cursorKinds = ['before', 'after', 'around'] as const;
/**
 * The number check comes after toId, so input that toId does not turn into a number is refused. A
 * key left out stays undefined, which is what the check below and pageCursor test for.
 */
const messageId = v.optional(v.pipe(v.unknown(), v.transform(toId), v.number('Неверные параметры страницы')));

/** A page: the newest, or the one before, after or around a message id (at most one of them). */
const ListQuery = v.pipe(
  v.object({
    limit: v.optional(
      v.pipe(
        v.unknown(),
        v.transform(toId),
        v.number('Неверное значение limit'),
        v.maxValue(maxListLimit, 'Неверное значение limit'),
      ),
    ),
    before: messageId,
    after: messageId,
    around: messageId,
  }),
  v.check(
    (query) => cursorKinds.filter((kind) => query[kind] !== undefined).length <= 1,
    'Неверные параметры страницы',
  ),
);

/**
 * Relies on ListQuery having refused a second cursor, since the first kind found wins. For
 * example, after=40 becomes { kind: 'after', id: 40 }.
 */
function pageCursor(query: v.InferOutput<typeof ListQuery>): PageCursor {
  for (const kind of cursorKinds) {
    const id = query[kind];
    if (id !== undefined) return { kind, id };
  }
  return { kind: 'newest' };
}

// Left out, the mentions stay as they were.
const EditBody = bodyOf({
  text: optionalText('Текст', { max: maxMessageLength, trim: true }),
  mentions: mentionIds,
});
const DeleteBody = bodyOf({ forMe: optionalBoolean('forMe') });

export const messageRoutes: RoutePlugin = async (app, { ctx }) => {
  const send = messageSender(ctx);

  app.get(
    '/conversations/:id/messages',
    { schema: { params: IdParams, querystring: ListQuery } },
    async (request) => {
      const conversation = await memberConversation(ctx, request.params.id, request.user);
      // The default fills only this local variable. request.query.limit stays undefined when left
      // out, so a plain fetch asks for 100 messages and leaves the read state alone.
      const { limit = defaultPageSize } = request.query;
      const cursor = pageCursor(request.query);
      const viewer = { conversationId: conversation.id, userId: request.user.id };
      const page = await ctx.messages.page(ctx.db, viewer, cursor, limit);
      // Fetching the newest messages with a limit is how a client marks the conversation read.
      if (cursor.kind === 'newest' && request.query.limit !== undefined)
        await markConversationRead(ctx, conversation.id, request.user.id);
      return {
        messages: page.messages,
        has_more_before: page.hasMoreBefore,
        has_more_after: page.hasMoreAfter,
      };
    },
  );

  const sendRateLimit = perAccountLimit(
    'send',
    ctx.settings.sendLimit,
    ctx.settings.sendWindowSeconds,
    'Слишком много сообщений подряд. Подождите несколько секунд.',
  );

  app.post(
    '/conversations/:id/messages',
    { schema: { params: IdParams, body: MessageBody }, config: { rateLimit: sendRateLimit } },
    async (request) => {
      const me = request.user;
      const conversationId = request.params.id;
      const clientId = request.body.client_id;
      // Finds the caller's own earlier message with this client id; a null id has nothing to
      // match. Membership is checked before the stored message is handed back, and an id already
      // used in another conversation is a conflict, not a repeat.
      const storedBefore = async () => {
        if (clientId === null) return undefined;
        const earlier = await ctx.messages.byClientId(ctx.db, me.id, clientId);
        if (earlier && earlier.conversation_id !== (await memberConversation(ctx, conversationId, me)).id) {
          throw new HttpError(409, 'Идентификатор сообщения уже использован');
        }
        return earlier;
      };
      // A repeat of a send whose answer was lost gets the message stored then, and nothing is announced again.
      const repeat = await storedBefore();
      if (repeat) return { message: repeat };
      try {
        const message = await send(async () => {
          const { conversation, anyHidden } = await sendTarget(ctx, conversationId, me);
          const forwarded = request.body.forwarded_from_message_id;
          // Both branches give the same shape, so the reply check and the sender below serve
          // forwards and plain messages alike.
          const input =
            forwarded === null
              ? readMessageBody(request.body, conversation.id, me.id, ctx.uploadsDir)
              : await readForward(ctx, request.body, forwarded, conversation.id, me);
          // A reply must stay inside its conversation: answering a message of chat 7 from chat 9
          // is refused.
          if (
            input.replyTo !== null &&
            (await ctx.messages.conversationOf(ctx.db, input.replyTo)) !== conversation.id
          ) {
            throw badRequest('Сообщение для ответа не найдено');
          }
          return { ...input, sender: me, anyHidden };
        });
        return { message };
      } catch (error) {
        // Two sends with one client id at once: the one that lost to the unique index answers the winner's.
        const winner = await storedBefore();
        // Any failure of the send lands here, a refused reply included. When nothing is stored
        // under the client id, the original error goes on unchanged.
        if (winner) return { message: winner };
        throw error;
      }
    },
  );

  app.patch('/messages/:id', { schema: { params: IdParams, body: EditBody } }, async (request) => {
    const message = await memberMessage(ctx, request.params.id, request.user);
    assertMayEdit(message, request.user);
    const text = request.body.text ?? '';
    // A missing text counts as empty, so a message with a file may lose its caption, but one
    // without a file cannot become blank.
    if (showsNothing(text) && message.file_url === null) throw badRequest('Сообщение не может быть пустым');
    await atomically(ctx, async (tx, later) => {
      await ctx.messages.setText(tx, message, text);
      const wanted = request.body.mentions;
      const mentions =
        wanted === null ? message.mentions : await ctx.messages.setMentions(tx, message, wanted);
      // Queued until the transaction has committed. The event carries the mentions even when they
      // were not changed, so a client can replace what it holds.
      later(() =>
        ctx.realtime.emitToConversation(message.conversation_id, 'message_edited', {
          messageId: message.id,
          text,
          conversationId: message.conversation_id,
          mentions,
        }),
      );
    });
    return { ok: true };
  });

  app.delete('/messages/:id', { schema: { params: IdParams, body: DeleteBody } }, async (request) => {
    const me = request.user;
    const { forMe } = request.body;
    const message = await memberMessage(ctx, request.params.id, me);
    // Hiding concerns the caller alone, so the event goes to them and not to the conversation. The
    // early return keeps this branch from reaching the removal for everyone.
    if (forMe) {
      assertMayHide(message, me);
      await ctx.messages.hideFor(ctx.db, message.id, me.id);
      ctx.realtime.emitToUsers([me.id], 'message_hidden_for_me', {
        messageId: message.id,
        conversationId: message.conversation_id,
      });
      return { ok: true };
    }
    assertMayDeleteForAll(message, me);
    await ctx.messages.remove(ctx.db, message.id);
    // Read after the removal, so the preview sent out describes the conversation without the
    // deleted message. Both fields are null when no message is left.
    const last = await ctx.messages.lastOf(ctx.db, message.conversation_id);
    ctx.realtime.emitToConversation(message.conversation_id, 'message_deleted', {
      messageId: message.id,
      conversationId: message.conversation_id,
      newLastMessage: last ? previewText(last) : null,
      newLastMessageUser: last?.user_name ?? null,
    });
    return { ok: true };
  });
};
