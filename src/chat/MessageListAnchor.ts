import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';

/** The first message of someone else that the user has not read, or null. */
export function chooseUnreadAnchor(messages: readonly Message[], userId: Id | null | undefined): Id | null {
  if (userId === null || userId === undefined) return null;
  for (const message of messages) {
    if (sameId(message.user_id, userId)) continue;
    const readers = Array.isArray(message.read_by) ? message.read_by : [];
    if (!readers.some((reader) => sameId(reader, userId))) return message.id;
  }
  return null;
}
