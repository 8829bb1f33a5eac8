import { displayName } from '../core/conversationRules';
import type { Conversation } from '../core/records';

/** Task statuses as the chat header words them ("Выполнена" here, not the lists' "Готово"). */
export const ChatTaskStatusLabels: Readonly<Record<string, string>> = {
  pending: 'Ожидает',
  in_progress: 'В работе',
  completed: 'Выполнена',
  cancelled: 'Отменена',
};

/** The label, or the raw value for a status without one. */
export function chatTaskStatusLabel(status: string): string {
  return Object.hasOwn(ChatTaskStatusLabels, status) ? (ChatTaskStatusLabels[status] ?? status) : status;
}

export function chatTitle(conversation: Conversation | undefined): string {
  if (!conversation) return '';
  const name = displayName(conversation);
  return name || conversation.type === 'direct' ? name : 'Чат';
}

export type ChatSubtitle =
  { kind: 'typing' } | { kind: 'online'; text: string } | { kind: 'plain'; text: string };

const memberWords: Readonly<Record<Intl.LDMLPluralRule, string>> = {
  zero: 'участников',
  one: 'участник',
  two: 'участника',
  few: 'участника',
  many: 'участников',
  other: 'участника',
};
const plural = new Intl.PluralRules('ru');

/** "21 участник", "3 участника", "25 участников". */
export function memberCountText(count: number): string {
  return `${count} ${memberWords[plural.select(count)]}`;
}

/**
 * Typing wins over everything; names of those typing are never shown. The general chat, whose
 * title already says what it is, counts its members: the whole staff directory (`staffCount`, 0
 * while it has not loaded).
 */
export function chatSubtitle(
  conversation: Conversation | undefined,
  someoneTyping: boolean,
  partnerOnline: boolean,
  staffCount = 0,
): ChatSubtitle {
  if (someoneTyping) return { kind: 'typing' };
  if (!conversation) return { kind: 'plain', text: '' };
  if (conversation.type === 'direct') {
    return partnerOnline ? { kind: 'online', text: 'В сети' } : { kind: 'plain', text: 'Не в сети' };
  }
  if (conversation.type === 'general')
    return { kind: 'plain', text: staffCount > 0 ? memberCountText(staffCount) : '' };
  if (conversation.task_status) {
    return { kind: 'plain', text: `Задача · ${chatTaskStatusLabel(conversation.task_status)}` };
  }
  return { kind: 'plain', text: 'Групповой чат' };
}
