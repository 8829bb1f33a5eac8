// Lookups that screens and the store share, each written once. Ids from two sources compare as text.
import { sameId } from '../ids';
import type { OutboxItem } from '../outbox/OutboxItem';
import type { Conversation, Id, RepairRequest, Task, User } from '../records';
import type { AppState } from './AppState';

type WithId = { id: Id };

/** Position of the record with that id, ids compared as text; -1 when there is none. */
export function indexById(list: readonly WithId[], id: Id | null | undefined): number {
  if (id === null || id === undefined) return -1;
  // Exact comparison first: it is the common case and several times faster over a long list.
  for (let i = 0; i < list.length; i++) if ((list[i] as WithId).id === id) return i;
  const text = String(id);
  for (let i = 0; i < list.length; i++) if (String((list[i] as WithId).id) === text) return i;
  return -1;
}

export function findById<T extends WithId>(list: readonly T[], id: Id | null | undefined): T | undefined {
  return list[indexById(list, id)];
}

export const conversationById = (
  state: Pick<AppState, 'conversations'>,
  id: Id | null | undefined,
): Conversation | undefined => findById(state.conversations, id);

/** The open conversation's record, while it is in the list. */
export const activeConversation = (state: AppState): Conversation | undefined =>
  findById(state.conversations, state.activeConversationId);

export const taskById = (state: Pick<AppState, 'tasks'>, id: Id | null | undefined): Task | undefined =>
  findById(state.tasks, id);

export const requestById = (
  state: Pick<AppState, 'requests'>,
  id: Id | null | undefined,
): RepairRequest | undefined => findById(state.requests, id);

export const queuedItem = (state: Pick<AppState, 'outbox'>, clientId: string): OutboxItem | undefined =>
  state.outbox.find((item) => item.clientId === clientId);

/** The people the user has no direct chat with yet, the user left out. */
export function peopleWithoutDirectChat(
  users: readonly User[],
  conversations: readonly Conversation[],
  userId: Id | null | undefined,
): User[] {
  const partners = new Set(
    conversations.filter((c) => c.type === 'direct' && c.partner_id != null).map((c) => String(c.partner_id)),
  );
  return users.filter((u) => !sameId(u.id, userId) && !partners.has(String(u.id)));
}
