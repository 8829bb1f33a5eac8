import type { AppContext } from '../context';
import type { Message } from '../db/messages';
import { messagePush, registrationPush } from './pushMessages';
import { pushRecipients } from './pushRecipients';

/** A new message reaches its recipients' devices through push as well as through the realtime connection. */
export function pushNewMessage(ctx: AppContext, message: Message, memberIds: readonly number[]): void {
  if (!ctx.push.enabled || message.type === 'system') return;
  const notify = async () => {
    const conversation = await ctx.conversations.byId(ctx.db, message.conversation_id);
    const muted = await ctx.conversations.mutedMemberIds(ctx.db, message.conversation_id);
    const recipients = pushRecipients(message, memberIds, muted);
    if (conversation && recipients.length > 0)
      await ctx.push.send(recipients, messagePush(message, conversation));
  };
  ctx.background.run(notify, (error) => ctx.log.warn({ err: error }, 'Push for a new message failed'));
}

/** Administrators hear of an account waiting for approval on every device. */
export function pushNewRegistration(ctx: AppContext, user: { id: number; name: string }): void {
  if (!ctx.push.enabled) return;
  const notify = async () => ctx.push.send(await ctx.users.adminIds(ctx.db), registrationPush(user));
  ctx.background.run(notify, (error) => ctx.log.warn({ err: error }, 'Push for a registration failed'));
}
