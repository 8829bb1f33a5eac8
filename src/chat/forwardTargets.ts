import type { Conversation, Id, Message, User } from '../core/records';
import { peopleWithoutDirectChat } from '../core/store/selectors';
import { cutText } from './bubbleContent';

const ForwardableTypes = new Set(['direct', 'group', 'general']);

/** The forward list names a direct chat by its partner and any other chat by its own name. */
export function forwardChatName(conversation: Conversation): string {
  return (conversation.type === 'direct' ? conversation.partner_name : conversation.name) ?? '';
}

function matches(name: string | null | undefined, search: string): boolean {
  return (name ?? '').toLowerCase().includes(search.toLowerCase());
}

export function forwardChats(conversations: readonly Conversation[], search: string): Conversation[] {
  return conversations.filter((c) => ForwardableTypes.has(c.type) && matches(forwardChatName(c), search));
}

/** People without a direct chat yet, the user excluded. */
export function forwardPeople(
  users: readonly User[],
  conversations: readonly Conversation[],
  userId: Id | null | undefined,
  search: string,
): User[] {
  return peopleWithoutDirectChat(users, conversations, userId).filter((u) => matches(u.name, search));
}

/** Two capitals for a person's chat, a group sign for the others. */
export function forwardChatBadge(conversation: Conversation): string {
  if (conversation.type === 'group' || conversation.type === 'general') return '👥';
  return Array.from(forwardChatName(conversation)).slice(0, 2).join('').toUpperCase();
}

export function forwardPreview(message: Message): string {
  if (message.text) return cutText(message.text, 60);
  if (message.file_type === 'image') return '🖼 Фото';
  if (message.file_name) return `📎 ${message.file_name}`;
  return 'Сообщение';
}
