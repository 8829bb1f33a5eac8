import type * as v from 'valibot';
import type { AppContext, Caller } from '../context';
import type { NewMessage } from '../db/messages';
import { notFound } from './errors';
import type { MessageBody } from './messageBody';

/**
 * A forward: a copy of a message the sender can read, named by its id, with its author's name
 * when the sender keeps it; whatever content the body carries besides is not what was forwarded.
 */
export async function readForward(
  ctx: AppContext,
  body: v.InferOutput<typeof MessageBody>,
  sourceId: number,
  conversationId: number,
  caller: Caller,
): Promise<NewMessage> {
  const sourceConversation = await ctx.messages.conversationOf(ctx.db, sourceId);
  const source =
    sourceConversation !== null && (await ctx.conversations.isMember(ctx.db, sourceConversation, caller.id))
      ? await ctx.messages.seenBy(ctx.db, { conversationId: sourceConversation, userId: caller.id }, sourceId)
      : undefined;
  if (!source || source.type === 'system') throw notFound('Пересылаемое сообщение не найдено');
  return {
    conversationId,
    userId: caller.id,
    type: source.type,
    text: source.text,
    fileUrl: source.file_url,
    fileName: source.file_name,
    fileSize: source.file_size,
    fileType: source.file_type,
    mediaGroupId: null,
    replyTo: null,
    forwardedFromName: body.forwarded_from_name ? source.user_name : null,
    // A copy tells nobody anew that they were named in it.
    mentions: [],
    clientId: body.client_id,
  };
}
