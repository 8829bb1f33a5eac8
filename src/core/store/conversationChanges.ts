// Pure changes to the conversation list and message lists, shared by the actions and the realtime handling.
import { sameId } from '../ids';
import { messagePreview } from '../messagePreview';
import type { Conversation, Id, Message } from '../records';
import type { HistoryEdges, HistoryEdgesByConversation, MessagesByConversation } from './conversationSlice';

/** The conversation's message list, an absent one taken as empty. */
export function messagesOf(messages: MessagesByConversation, id: Id): Message[] {
  return messages[String(id)] ?? [];
}

export function withMessages(
  messages: MessagesByConversation,
  id: Id,
  list: Message[],
): MessagesByConversation {
  return { ...messages, [String(id)]: list };
}

/** Applies `change` to one message of a conversation's list; an absent list becomes an empty entry. */
export function updateMessage(
  messages: MessagesByConversation,
  conversationId: Id,
  messageId: Id,
  change: (message: Message) => Message,
): MessagesByConversation {
  const list = messages[String(conversationId)];
  if (!list) return withMessages(messages, conversationId, []);
  const index = list.findIndex((m) => sameId(m.id, messageId));
  if (index < 0) return messages;
  const current = list[index] as Message;
  const next = change(current);
  if (next === current) return messages;
  const copy = list.slice();
  copy[index] = next;
  return withMessages(messages, conversationId, copy);
}

export function removeMessage(
  messages: MessagesByConversation,
  conversationId: Id,
  messageId: Id,
): MessagesByConversation {
  const list = messages[String(conversationId)];
  if (!list) return withMessages(messages, conversationId, []);
  const next = list.filter((m) => !sameId(m.id, messageId));
  return next.length === list.length ? messages : withMessages(messages, conversationId, next);
}

/** Whether the loaded messages of a conversation reach its newest one. */
export function reachesNewest(edges: HistoryEdgesByConversation, id: Id): boolean {
  return edges[String(id)]?.moreAfter !== true;
}

export function withEdges(
  edges: HistoryEdgesByConversation,
  id: Id,
  next: HistoryEdges,
): HistoryEdgesByConversation {
  const current = edges[String(id)];
  if (current && current.moreBefore === next.moreBefore && current.moreAfter === next.moreAfter) return edges;
  return { ...edges, [String(id)]: next };
}

/**
 * Appends a message unless its id is already in the list; the same map when it is, or when the
 * loaded messages stop short of the newest (it would stand after a gap; paging on brings it).
 */
export function appendMessage(
  messages: MessagesByConversation,
  id: Id,
  message: Message,
  edges: HistoryEdgesByConversation = {},
): MessagesByConversation {
  if (!reachesNewest(edges, id)) return messages;
  const list = messagesOf(messages, id);
  if (list.some((m) => sameId(m.id, message.id))) return messages;
  return withMessages(messages, id, [...list, message]);
}

/** The conversation with these fields set; the same record when they already hold these values. */
export function withFields(conversation: Conversation, fields: Partial<Conversation>): Conversation {
  for (const key of Object.keys(fields) as Array<keyof Conversation>) {
    if (!Object.is(fields[key], conversation[key])) return { ...conversation, ...fields };
  }
  return conversation;
}

/** Everything in it read: no unread count, no unread mention. */
export function asRead(conversation: Conversation): Conversation {
  return withFields(
    conversation,
    conversation.has_unread_mention ? { unread_count: 0, has_unread_mention: false } : { unread_count: 0 },
  );
}

/** The row's preview from its newest message: a photo or file without caption has one too. */
export function withLastMessage(conversation: Conversation, message: Message): Conversation {
  return withFields(conversation, {
    last_message: messagePreview(message),
    last_message_at: message.created_at,
    last_message_user_name: message.user_name,
  });
}

/** The list with `page` joined on at one end, leaving out messages it already holds. */
export function joinPage(list: readonly Message[], page: readonly Message[], at: 'start' | 'end'): Message[] {
  const held = new Set(list.map((m) => String(m.id)));
  const fresh = page.filter((message) => !held.has(String(message.id)));
  return at === 'start' ? [...fresh, ...list] : [...list, ...fresh];
}

const idNumber = (message: Message): number => Number(message.id);

/**
 * A newest page that was asked for before `sinceId` (the newest message held then) keeps the messages
 * that arrived while it was on its way: the server's ids only grow, so those are the ones above both
 * the page and `sinceId`.
 */
export function withArrivedDuringLoad(
  page: readonly Message[],
  current: readonly Message[],
  sinceId: number,
): Message[] {
  const newest = Math.max(sinceId, ...page.map(idNumber));
  const held = new Set(page.map((m) => String(m.id)));
  const arrived = current.filter((m) => idNumber(m) > newest && !held.has(String(m.id)));
  return arrived.length === 0 ? [...page] : [...page, ...arrived];
}

/**
 * A stored copy brought up to date with the messages after its newest one (`sinceId`): those that
 * arrived live meanwhile merge in by id, so nothing stands twice or out of order.
 */
export function joinNewer(list: readonly Message[], newer: readonly Message[], sinceId: number): Message[] {
  if (newer.length === 0) return list as Message[];
  const held = list.filter((m) => idNumber(m) <= sinceId);
  const fresh = new Map<string, Message>();
  for (const m of list) if (idNumber(m) > sinceId) fresh.set(String(m.id), m);
  for (const m of newer) fresh.set(String(m.id), m);
  return [...held, ...[...fresh.values()].sort((a, b) => idNumber(a) - idNumber(b))];
}

const sameRecord = (a: Message, b: Message) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * A kept copy corrected by the server's newest page: what the page covers takes the server's version
 * (edits, reactions, read marks) and loses what the server no longer has (deletions); older messages
 * stay as kept, or go too when the page reaches the chat's start, and newer ones (arrived live since
 * the page was asked for) stay. Unchanged records keep their identity, and the same list comes back
 * when nothing changed.
 */
export function withServerPage(
  list: readonly Message[],
  page: readonly Message[],
  reachesStart: boolean,
): Message[] {
  const from = page.length > 0 ? Math.min(...page.map(idNumber)) : Number.POSITIVE_INFINITY;
  const to = page.length > 0 ? Math.max(...page.map(idNumber)) : Number.NEGATIVE_INFINITY;
  const fresh = new Map(page.map((m) => [String(m.id), m]));
  let changed = false;
  const older: Message[] = [];
  const covered: Message[] = [];
  for (const message of list) {
    const id = idNumber(message);
    const server = fresh.get(String(message.id));
    if (server) {
      fresh.delete(String(message.id));
      if (sameRecord(server, message)) covered.push(message);
      else {
        covered.push(server);
        changed = true;
      }
    } else if (id > to) covered.push(message);
    else if (id < from && !reachesStart) older.push(message);
    else changed = true;
  }
  if (fresh.size > 0) {
    covered.push(...fresh.values());
    changed = true;
  }
  if (!changed) return list as Message[];
  return [...older, ...covered.sort((a, b) => idNumber(a) - idNumber(b))];
}
