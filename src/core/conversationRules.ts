/*
 * Decides what kind of chat a conversation is and which text names it or a person.
 */
import type { Conversation } from './records';
import { isRequestChatName } from './shared/requestChat';

export const GeneralChatName = 'Общий чат';

export function isGeneralChat(c: Pick<Conversation, 'type' | 'name'> | null | undefined): boolean {
  // Either sign is enough: a chat of another type with exactly this name counts too.
  return !!c && (c.type === 'general' || c.name === GeneralChatName);
}

export function displayName(c: Conversation): string {
  if (c.type === 'direct') return c.partner_name ?? '';
  // An empty task_title falls through to the name.
  return c.task_title ? c.task_title : (c.name ?? '');
}

export function isRequestChat(c: Conversation): boolean {
  return c.type === 'group' && isRequestChatName(c.name);
}

/** The part of a person's name before the first space. */
export function shortName(name: string | null | undefined): string {
  if (!name) return '';
  return name.split(' ')[0] ?? '';
}
