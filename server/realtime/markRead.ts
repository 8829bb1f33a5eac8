import type { AppContext } from '../context';

/** Stores that the user has read the whole conversation and tells its members. */
export function markConversationRead(ctx: AppContext, conversationId: number, userId: number): void {
  if (ctx.reads.markAll(conversationId, userId)) {
    ctx.realtime.emitToConversation(conversationId, 'messages_read', { userId, conversationId });
  }
}
