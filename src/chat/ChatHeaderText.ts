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

/** Typing wins over everything; names of those typing are never shown. */
export function chatSubtitle(
  conversation: Conversation | undefined,
  someoneTyping: boolean,
  partnerOnline: boolean,
): ChatSubtitle {
  if (someoneTyping) return { kind: 'typing' };
  if (!conversation) return { kind: 'plain', text: '' };
  if (conversation.type === 'direct') {
    return partnerOnline ? { kind: 'online', text: 'В сети' } : { kind: 'plain', text: 'Не в сети' };
  }
  if (conversation.type === 'general') return { kind: 'plain', text: 'Общий чат' };
  if (conversation.task_status) {
    return { kind: 'plain', text: `Задача · ${chatTaskStatusLabel(conversation.task_status)}` };
  }
  return { kind: 'plain', text: 'Групповой чат' };
}
