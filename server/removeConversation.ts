import type { Later } from './atomically';
import type { AppContext } from './context';

/** Deletes a conversation with its messages for every member, and takes it off their lists. */
export async function removeConversation(
  ctx: AppContext,
  later: Later,
  conversationId: number,
): Promise<void> {
  const memberIds = await ctx.conversations.memberIds(conversationId);
  await ctx.conversations.remove(conversationId);
  later(() => ctx.realtime.dropConversation(conversationId, memberIds));
}
