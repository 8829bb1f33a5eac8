import type { AppContext, Caller } from '../context';
import type { Message } from '../db/messages';
import { forbidden, notFound } from './errors';
import { memberConversation } from './membership';

/** A message in a conversation that the caller belongs to. */
export function memberMessage(ctx: AppContext, messageId: number, caller: Caller): Message {
  const message = ctx.messages.byId(messageId);
  if (!message) throw notFound('Сообщение не найдено');
  memberConversation(ctx, message.conversation_id, caller);
  return message;
}

/** The caller's own message; service lines belong to nobody. */
export function authoredMessage(
  ctx: AppContext,
  messageId: number,
  caller: Caller,
  refusal: string,
): Message {
  const message = memberMessage(ctx, messageId, caller);
  if (message.user_id !== caller.id || message.type === 'system') throw forbidden(refusal);
  return message;
}
