import type { Conversation, Id, User } from '../../core/records';
import { peopleWithoutDirectChat } from '../../core/store/selectors';

const chatTypes = ['direct', 'group', 'general'];

export function chatDisplayName(conversation: Conversation): string {
  return (conversation.type === 'direct' ? conversation.partner_name : conversation.name) ?? '';
}

function contains(name: string, search: string): boolean {
  return name.toLowerCase().includes(search.trim().toLowerCase());
}

/** Chats that can take a share, in the store's order, matching the search. */
export function shareChats(conversations: readonly Conversation[], search: string): Conversation[] {
  return conversations.filter((c) => chatTypes.includes(c.type) && contains(chatDisplayName(c), search));
}

/** A group's circle shows people; a direct chat's the partner's first two letters. */
export function chatBadge(conversation: Conversation): string {
  if (conversation.type !== 'direct') return '👥';
  return chatDisplayName(conversation).slice(0, 2).toUpperCase();
}

/** People to start a new chat with: everyone but oneself and those one already has a direct chat with. */
export function newChatCandidates(
  users: readonly User[],
  me: Id | null | undefined,
  conversations: readonly Conversation[],
): User[] {
  return peopleWithoutDirectChat(users, conversations, me);
}

export function candidateRoles(candidates: readonly User[]): string[] {
  return [...new Set(candidates.map((u) => u.role).filter((r) => typeof r === 'string' && r !== ''))].sort();
}

export function filterCandidates(candidates: readonly User[], role: string, search: string): User[] {
  return candidates.filter((u) => (role === 'all' || u.role === role) && contains(u.name ?? '', search));
}

const avatarPalette = [
  '#FF6B6B',
  '#45B7D1',
  '#98D8C8',
  '#DDA0DD',
  '#FFEAA7',
  '#74b9ff',
  '#a29bfe',
  '#fd79a8',
];

export function pickerInitials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => word[0] ?? '')
    .slice(0, 2)
    .join('')
    .toUpperCase();
  return letters || 'U';
}

export function pickerAvatarColour(name: string): string {
  return avatarPalette[(name.charCodeAt(0) || 0) % avatarPalette.length] ?? '#FF6B6B';
}
