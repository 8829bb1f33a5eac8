import type { Later } from './atomically';
import type { AppContext } from './context';
import type { Db } from './db/engine';

/** Deletes a conversation with its messages for every member, and takes it off their lists. */
export async function removeConversation(
  ctx: AppContext,
  tx: Db,
  later: Later,
  conversationId: number,
): Promise<void> {
  const memberIds = await ctx.conversations.memberIds(tx, conversationId);
  await ctx.conversations.remove(tx, conversationId);
  later(() => ctx.realtime.dropConversation(conversationId, memberIds));
}
