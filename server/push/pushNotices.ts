import type { AppContext } from '../context';
import type { Message } from '../db/messages';
import { messagePush, registrationPush } from './pushMessages';

/** Members who are not connected hear of a new message through push; its writer never does. */
export function pushNewMessage(ctx: AppContext, message: Message, recipients: readonly number[]): void {
  if (!ctx.push.enabled || message.type === 'system') return;
  const away = recipients.filter((id) => id !== message.user_id && !ctx.realtime.isOnline(id));
  if (away.length === 0) return;
  const conversation = ctx.conversations.byId(message.conversation_id);
  if (!conversation) return;
  void ctx.push.send(away, messagePush(message, conversation));
}

/** Administrators hear of an account waiting for approval on every device. */
export function pushNewRegistration(ctx: AppContext, user: { id: number; name: string }): void {
  if (!ctx.push.enabled) return;
  void ctx.push.send(ctx.users.adminIds(), registrationPush(user));
}
