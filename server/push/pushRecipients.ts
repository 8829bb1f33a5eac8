import type { Message } from '../db/messages';
import { audibleRecipients } from './quietChats';

/**
 * Who hears of a new message by push: every member but its writer, on every device, whether or not
 * they are connected; each device decides for itself whether to show it (a page in front with the
 * chat open shows nothing). Members who silenced the chat hear only of a message that mentions them;
 * service lines are told to nobody.
 */
export function pushRecipients(
  message: Pick<Message, 'type' | 'user_id' | 'mentions'>,
  memberIds: readonly number[],
  muted: readonly number[],
): number[] {
  if (message.type === 'system') return [];
  const others = memberIds.filter((id) => id !== message.user_id);
  return audibleRecipients(others, muted, message.mentions);
}
