import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';

/**
 * The first message of someone else that the user has not read, or null.
 *
 * Opening a conversation marks it read on the server while its messages load, so the loaded list
 * may already count as read. Then the conversation's unread count from before the opening tells
 * where the unread stretch began: that many messages of others from the end.
 */
export function chooseUnreadAnchor(
  messages: readonly Message[],
  userId: Id | null | undefined,
  unreadAtOpening = 0,
): Id | null {
  if (userId === null || userId === undefined) return null;
  for (const message of messages) {
    if (sameId(message.user_id, userId)) continue;
    const readers = Array.isArray(message.read_by) ? message.read_by : [];
    if (!readers.some((reader) => sameId(reader, userId))) return message.id;
  }
  if (unreadAtOpening <= 0) return null;
  let left = unreadAtOpening;
  let found: Id | null = null;
  for (let i = messages.length - 1; i >= 0 && left > 0; i--) {
    const message = messages[i];
    if (!message || sameId(message.user_id, userId)) continue;
    found = message.id;
    left -= 1;
  }
  return found;
}
