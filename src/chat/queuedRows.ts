import { sameId } from '../core/ids';
import type { OutboxItem } from '../core/outbox/OutboxItem';
import type { Id, Message } from '../core/records';

/**
 * The open conversation's queued messages, in the order written, without those already in the list:
 * a message whose echo came before its answer shows once, as stored.
 */
export function queuedRows(
  outbox: readonly OutboxItem[],
  conversationId: Id | null,
  messages: readonly Message[],
): OutboxItem[] {
  if (conversationId === null) return [];
  const mine = outbox.filter((item) => sameId(item.conversationId, conversationId));
  if (mine.length === 0) return mine;
  const stored = new Set<string>();
  for (const message of messages) if (message.client_id) stored.add(message.client_id);
  return mine.filter((item) => !stored.has(item.clientId));
}
