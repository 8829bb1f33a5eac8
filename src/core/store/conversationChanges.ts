// Pure changes to the conversation list and message lists, shared by the actions and the realtime handling.
import { sameId } from '../ids';
import type { Conversation, Id, Message } from '../records';
import type { MessagesByConversation } from './AppState';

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

/** Appends a message unless its id is already in the list; the same map when it is. */
export function appendMessage(
  messages: MessagesByConversation,
  id: Id,
  message: Message,
): MessagesByConversation {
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

export function withLastMessage(conversation: Conversation, message: Message): Conversation {
  return withFields(conversation, {
    last_message: message.text,
    last_message_at: message.created_at,
    last_message_user_name: message.user_name,
  });
}
