import type { Conversation } from './records';

export const GeneralChatName = 'Общий чат';

/** Groups with this name prefix are repair-request chats. */
export const RequestChatPrefix = 'Заявка:';

export function isGeneralChat(c: Pick<Conversation, 'type' | 'name'> | null | undefined): boolean {
  return !!c && (c.type === 'general' || c.name === GeneralChatName);
}

export function displayName(c: Conversation): string {
  if (c.type === 'direct') return c.partner_name ?? '';
  return c.task_title ? c.task_title : (c.name ?? '');
}

export function isRequestChat(c: Conversation): boolean {
  return c.type === 'group' && typeof c.name === 'string' && c.name.startsWith(RequestChatPrefix);
}

/** The part of a person's name before the first space. */
export function shortName(name: string | null | undefined): string {
  if (!name) return '';
  return name.split(' ')[0] ?? '';
}
