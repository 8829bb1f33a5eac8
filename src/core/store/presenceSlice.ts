/*
 * Keeps who is typing and who is online, both replaced rather than changed in place. When an event
 * changes nothing, the action hands back the very same state object, so repeated events make no
 * new collections. setTyping also schedules a clearTyping for the same pair, so a typing mark ends
 * even if no stop event comes.
 */
import type { Id } from '../records';
import type { Slice, StoreSlice } from './AppState';

/** Per conversation id: user id → name of who is typing. */
export type TypingByConversation = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface PresenceFields {
  typingUsers: TypingByConversation;
  onlineUsers: ReadonlySet<Id>;
}

export interface PresenceActions {
  setTyping(conversationId: Id, userId: Id, name: string): void;
  clearTyping(conversationId: Id, userId: Id): void;
  setUserOnline(userId: Id): void;
  setUserOffline(userId: Id): void;
}

const typingExpiryMs = 3000;

/**
 * Returns the map it was given when the user is not listed, which clearTyping detects by identity.
 * Removing the last user drops the conversation too: { 1: { 7: 'A' } } becomes {}, not { 1: {} }.
 */
function withoutTyping(typing: TypingByConversation, conversationId: Id, userId: Id): TypingByConversation {
  const key = String(conversationId);
  const users = typing[key];
  const user = String(userId);
  if (!users || !Object.hasOwn(users, user)) return typing;
  const { [user]: _removed, ...rest } = users;
  if (Object.keys(rest).length > 0) return { ...typing, [key]: rest };
  const { [key]: _empty, ...others } = typing;
  return others;
}

const presenceActions: Slice<PresenceActions> = (set, get) => ({
  setTyping(conversationId, userId, name) {
    set((state) => {
      const key = String(conversationId);
      const users = state.typingUsers[key];
      // Skips the state change only; the timer below still starts for a repeated name.
      if (users?.[String(userId)] === name) return state;
      return { typingUsers: { ...state.typingUsers, [key]: { ...users, [String(userId)]: name } } };
    });
    // Each call expires on its own schedule, whatever came in between.
    setTimeout(() => get().clearTyping(conversationId, userId), typingExpiryMs);
  },

  clearTyping(conversationId, userId) {
    set((state) => {
      const typingUsers = withoutTyping(state.typingUsers, conversationId, userId);
      return typingUsers === state.typingUsers ? state : { typingUsers };
    });
  },

  setUserOnline(userId) {
    set((state) =>
      state.onlineUsers.has(userId) ? state : { onlineUsers: new Set([...state.onlineUsers, userId]) },
    );
  },

  setUserOffline(userId) {
    set((state) => {
      if (!state.onlineUsers.has(userId)) return state;
      // Copied first, because earlier states still hold the old Set and readers notice a change by
      // its identity.
      const onlineUsers = new Set(state.onlineUsers);
      onlineUsers.delete(userId);
      return { onlineUsers };
    });
  },
});

export const presenceSlice: StoreSlice<PresenceFields, PresenceActions> = {
  initial: () => ({ typingUsers: {}, onlineUsers: new Set() }),
  // Who is online or typing is the server's news, not the account's; it outlives a sign-out.
  clearedOnSignOut: [],
  actions: presenceActions,
};
