import { withinEditWindow } from '../../src/core/shared/editWindow';
import type { AppContext, Caller } from '../context';
import type { Message } from '../db/messages';
import { forbidden, notFound } from './errors';
import { memberConversation } from './membership';
import { managesTasks } from './roles';

/** A message in a conversation that the caller belongs to. */
export async function memberMessage(ctx: AppContext, messageId: number, caller: Caller): Promise<Message> {
  const message = await ctx.messages.byId(ctx.db, messageId);
  if (!message) throw notFound('Сообщение не найдено');
  await memberConversation(ctx, message.conversation_id, caller);
  return message;
}

// Service lines belong to nobody.
const isOwn = (message: Message, caller: Caller): boolean =>
  message.user_id === caller.id && message.type !== 'system';

export function assertMayEdit(message: Message, caller: Caller, now = Date.now()): void {
  if (!isOwn(message, caller)) throw forbidden('Изменять можно только свои сообщения');
  if (!withinEditWindow(message.created_at, now)) {
    throw forbidden('Сообщение можно изменить только в течение суток');
  }
}

/** Drivers delete nothing; others delete their own messages for everybody. */
export function assertMayDeleteForAll(message: Message, caller: Caller): void {
  if (caller.role === 'driver' || !isOwn(message, caller)) {
    throw forbidden('Удалять у всех можно только свои сообщения');
  }
}

/** Their own messages, and for task managers anybody's, may be taken out of one's own view. */
export function assertMayHide(message: Message, caller: Caller): void {
  const own = message.user_id === caller.id;
  if (caller.role === 'driver' || !(own || managesTasks(caller.role))) {
    throw forbidden('Недостаточно прав для удаления сообщения');
  }
}
