import type { Conversation, Id } from '../records';
import type { AppState } from './AppState';

// Lookups that screens and store actions make again and again, written once.

/** Position of the conversation with that id, ids compared as text; -1 when it is not listed. */
export function conversationIndex(list: readonly Conversation[], id: Id | null | undefined): number {
  if (id === null || id === undefined) return -1;
  // Exact comparison first: it is the common case and several times faster over a long list.
  for (let i = 0; i < list.length; i++) if ((list[i] as Conversation).id === id) return i;
  const text = String(id);
  for (let i = 0; i < list.length; i++) if (String((list[i] as Conversation).id) === text) return i;
  return -1;
}

/** The listed conversation with that id, if any. */
export function conversationById(
  list: readonly Conversation[],
  id: Id | null | undefined,
): Conversation | undefined {
  return list[conversationIndex(list, id)];
}

/** The open conversation's record, while it is listed. */
export const selectActiveConversation = (state: AppState): Conversation | undefined =>
  conversationById(state.conversations, state.activeConversationId);
