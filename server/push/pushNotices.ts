import type { AppContext } from '../context';
import type { Message } from '../db/messages';
import { messagePush, registrationPush } from './pushMessages';
import { audibleRecipients } from './quietChats';

/** Members who are not connected hear of a new message through push; its writer never does. */
export function pushNewMessage(ctx: AppContext, message: Message, recipients: readonly number[]): void {
  if (!ctx.push.enabled || message.type === 'system') return;
  const away = recipients.filter((id) => id !== message.user_id && !ctx.realtime.isOnline(id));
  if (away.length === 0) return;
  const notify = async () => {
    const conversation = await ctx.conversations.byId(message.conversation_id);
    const muted = await ctx.conversations.mutedMemberIds(message.conversation_id);
    const heard = audibleRecipients(away, muted, message.mentions);
    if (conversation && heard.length > 0) await ctx.push.send(heard, messagePush(message, conversation));
  };
  notify().catch((error: unknown) => ctx.log.warn({ err: error }, 'Push for a new message failed'));
}

/** Administrators hear of an account waiting for approval on every device. */
export function pushNewRegistration(ctx: AppContext, user: { id: number; name: string }): void {
  if (!ctx.push.enabled) return;
  const notify = async () => ctx.push.send(await ctx.users.adminIds(), registrationPush(user));
  notify().catch((error: unknown) => ctx.log.warn({ err: error }, 'Push for a registration failed'));
}
