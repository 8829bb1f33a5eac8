import type { NewMessageBody } from '../api';
import { isGeneralChat } from '../conversationRules';
import { getHandoff, setHandoff } from '../handoff';
import { sameId } from '../ids';
import type { Conversation, Id, Message } from '../records';
import type { ConversationActions, ConversationFields, Slice, StoreSlice } from './AppState';
import { appendMessage, withFields, withLastMessage, withMessages } from './conversationChanges';
import { removeById, updateById } from './listChanges';
import { hasId, recordsOf } from './shape';
import { unlessUnchanged } from './unchanged';

/** General chats first, everything else in the server's order. */
export function generalChatFirst(list: Conversation[]): Conversation[] {
  const general = list.filter((c) => isGeneralChat(c));
  if (general.length === 0) return list;
  return [...general, ...list.filter((c) => !isGeneralChat(c))];
}

function onlinePartners(list: Conversation[]): Id[] {
  const ids: Id[] = [];
  for (const c of list) {
    if (c.partner_id !== null && c.partner_id !== undefined && c.partner_online === true)
      ids.push(c.partner_id);
  }
  return ids;
}

function forwardBody(message: Message, withAuthor: boolean): NewMessageBody {
  return {
    text: message.text ?? null,
    reply_to: null,
    type: message.type || 'text',
    file_url: message.file_url ?? null,
    file_name: message.file_name ?? null,
    file_size: message.file_size ?? null,
    file_type: message.file_type ?? null,
    forwarded_from_name: withAuthor ? (message.user_name ?? null) : null,
  };
}

const conversationActions: Slice<ConversationActions> = (set, get, { api, realtime, storage }) => ({
  async fetchConversations() {
    const answer = await api.getConversations();
    const list = recordsOf<Conversation>(answer.conversations);
    if (!list) return;
    const ordered = generalChatFirst(list);
    const partners = onlinePartners(ordered);
    set((state) => {
      const missing = partners.filter((id) => !state.onlineUsers.has(id));
      if (missing.length === 0) return { conversations: ordered };
      return { conversations: ordered, onlineUsers: new Set([...state.onlineUsers, ...missing]) };
    });
  },

  setActiveConversation(id) {
    if (id !== null) {
      realtime.current()?.emit('join_conversation', id);
      try {
        getHandoff('__clearNotificationsForChat')?.(id);
      } catch {
        // Push failures stay silent; they must not keep the chat from opening.
      }
      try {
        storage.setItem('lastConversationId', String(id));
      } catch {
        // Remembering the last chat is a nicety; a full or blocked storage must not stop opening it.
      }
    }
    setHandoff('__store_state__', id);
    set({ activeConversationId: id, sidebarView: 'chats' });
    if (id !== null) {
      get()
        .fetchMessages(id)
        .catch(() => {});
      void get().markConversationRead(id);
    }
  },

  async markConversationRead(id) {
    try {
      realtime.current()?.emit('messages_read', { conversationId: id });
      await api.markRead(id);
      set((state) =>
        unlessUnchanged(state, {
          conversations: updateById(state.conversations, id, (c) =>
            c.unread_count === 0 ? c : { ...c, unread_count: 0 },
          ),
        }),
      );
    } catch {
      // Read marks are best effort: the count simply stays until the next successful mark.
    }
  },

  updateConversationLastMessage(id, message) {
    set((state) =>
      unlessUnchanged(state, {
        conversations: updateById(state.conversations, id, (c) => withLastMessage(c, message)),
      }),
    );
  },

  async openDirectChat(userId) {
    const answer = await api.openDirect(userId);
    await get().fetchConversations();
    if (answer.conversation_id !== undefined && answer.conversation_id !== null) {
      get().setActiveConversation(answer.conversation_id);
    }
  },

  async fetchMessages(id) {
    const key = String(id);
    const settle = (outcome: 'done' | 'failed') =>
      set((state) => {
        const { [key]: _settled, ...others } = state.messageLoads;
        return { messageLoads: outcome === 'done' ? others : { ...others, [key]: 'failed' } };
      });
    set((state) => ({ messageLoads: { ...state.messageLoads, [key]: 'loading' } }));
    let answer: Awaited<ReturnType<typeof api.getMessages>>;
    try {
      answer = await api.getMessages(id);
    } catch (error) {
      settle('failed');
      throw error;
    }
    const list = recordsOf<Message>(answer.messages);
    if (!list) return settle('failed');
    const last = list.at(-1);
    settle('done');
    set((state) => ({
      messages: withMessages(state.messages, id, list),
      conversations: last
        ? updateById(state.conversations, id, (c) =>
            withFields(withLastMessage(c, last), { unread_count: 0 }),
          )
        : state.conversations,
    }));
  },

  async sendMessage(id, text, replyId = null, extra) {
    const answer = await api.sendMessage(id, { text, reply_to: replyId ?? null, ...extra });
    const message = answer.message;
    if (hasId<Message>(message)) {
      get().addMessage(id, message);
      get().updateConversationLastMessage(id, message);
    }
    return message;
  },

  addMessage(id, message) {
    set((state) => {
      const messages = appendMessage(state.messages, id, message);
      return messages === state.messages ? state : { messages };
    });
  },

  async forwardMessage(id, message, withAuthor = true) {
    const answer = await api.sendMessage(id, forwardBody(message, withAuthor));
    if (hasId<Message>(answer.message)) get().updateConversationLastMessage(id, answer.message);
    get().setActiveConversation(id);
    return answer.message;
  },

  async deleteConversation(id, forBoth = false) {
    await api.deleteConversation(id, forBoth);
    const closing = sameId(get().activeConversationId, id);
    if (closing) setHandoff('__store_state__', null);
    set((state) =>
      unlessUnchanged(state, {
        conversations: removeById(state.conversations, id),
        activeConversationId: sameId(state.activeConversationId, id) ? null : state.activeConversationId,
      }),
    );
  },
});

export const conversationSlice: StoreSlice<ConversationFields, ConversationActions> = {
  initial: () => ({ conversations: [], activeConversationId: null, messages: {}, messageLoads: {} }),
  clearedOnSignOut: ['conversations', 'activeConversationId', 'messages'],
  actions: conversationActions,
};
