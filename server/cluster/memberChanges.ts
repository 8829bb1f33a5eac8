import type { ConversationQueries } from '../db/conversations';
import type { RealtimeServer } from '../realtime/realtime';

const membersChanged = 'members_changed';

/** The other processes forget what they kept of a conversation's members when this one changes them. */
export function shareMemberChanges(io: RealtimeServer, conversations: ConversationQueries): void {
  conversations.onMembersChanged((conversationId) => io.serverSideEmit(membersChanged, conversationId));
  io.on(membersChanged, (conversationId: unknown) => {
    if (typeof conversationId === 'number') conversations.forgetMembers(conversationId);
  });
}
