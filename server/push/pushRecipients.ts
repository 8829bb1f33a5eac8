import type { Message } from '../db/messages';

/**
 * Who hears of a new message by push: every member but its writer, on every device, whether or not
 * they are connected; each device decides for itself whether to show it (a page in front with the
 * chat open shows nothing). Service lines are told to nobody.
 */
export function pushRecipients(
  message: Pick<Message, 'type' | 'user_id'>,
  memberIds: readonly number[],
): number[] {
  if (message.type === 'system') return [];
  return memberIds.filter((id) => id !== message.user_id);
}
