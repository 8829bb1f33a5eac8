import type { Later } from '../atomically';
import type { AppContext, Caller } from '../context';
import { postSystemMessage } from '../postMessage';

/** The caller's unread count per conversation, as the conversation list counts it. */
export function unreadCounts(ctx: AppContext, userId: number): Map<number, number> {
  return new Map(ctx.conversations.listFor(userId).map((row) => [row.id, row.unread_count]));
}

/** Posts a service line (a status move) into a task's or request's chat, when it still has one. */
export function postNote(
  ctx: AppContext,
  later: Later,
  conversationId: number | null,
  author: Caller,
  text: string,
): void {
  if (conversationId !== null) postSystemMessage(ctx, later, conversationId, author.id, text);
}

export function uniqueIds(ids: Iterable<number | null>): number[] {
  return [...new Set([...ids].filter((id): id is number => id !== null))];
}
