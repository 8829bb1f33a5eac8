import type { Later } from './atomically';
import type { AppContext } from './context';

/** Deletes a conversation with its messages for every member, and takes it off their lists. */
export function removeConversation(ctx: AppContext, later: Later, conversationId: number): void {
  const memberIds = ctx.conversations.memberIds(conversationId);
  ctx.conversations.remove(conversationId);
  later(() => ctx.realtime.dropConversation(conversationId, memberIds));
}
