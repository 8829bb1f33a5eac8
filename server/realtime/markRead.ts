import type { AppContext } from '../context';

/** Stores that the user has read the whole conversation and tells its members. */
export async function markConversationRead(
  ctx: AppContext,
  conversationId: number,
  userId: number,
): Promise<void> {
  if (await ctx.reads.markAll(ctx.db, conversationId, userId)) {
    ctx.realtime.emitToConversation(conversationId, 'messages_read', { userId, conversationId });
  }
}
