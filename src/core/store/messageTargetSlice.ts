import { sameId } from '../ids';
import type { Id } from '../records';
import type { StoreSlice } from './AppState';

/** A message to bring into view once its conversation's list is shown. */
export interface MessageTarget {
  conversationId: Id;
  messageId: Id;
}

export interface MessageTargetFields {
  messageTarget: MessageTarget | null;
}

export interface MessageTargetActions {
  /** Opens the conversation at the message: its list jumps to it and flashes it, loading around it if need be. */
  openMessage(conversationId: Id, messageId: Id): void;
  /** The open list has taken the target over. */
  clearMessageTarget(messageId: Id): void;
}

export const messageTargetSlice: StoreSlice<MessageTargetFields, MessageTargetActions> = {
  initial: () => ({ messageTarget: null }),
  clearedOnSignOut: ['messageTarget'],
  actions: (set, get) => ({
    openMessage(conversationId, messageId) {
      if (!sameId(get().activeConversationId, conversationId)) get().setActiveConversation(conversationId);
      else set({ sidebarView: 'chats' });
      set({ messageTarget: { conversationId, messageId } });
    },
    clearMessageTarget(messageId) {
      set((state) => (sameId(state.messageTarget?.messageId, messageId) ? { messageTarget: null } : state));
    },
  }),
};
