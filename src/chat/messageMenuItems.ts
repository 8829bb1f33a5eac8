/*
 * Decides which actions a message's menu offers and what heads it. The rules collect action names
 * in display order, and a fixed table then turns each name into its icon and label. The current
 * time is a parameter, so the edit rule follows the caller's clock.
 */
import { sameId } from '../core/ids';
import type { Message, User } from '../core/records';
import { hasRole, TaskManagerRoles } from '../core/roles';
import { withinEditWindow } from '../core/shared/editWindow';

export type MessageMenuAction =
  'react' | 'reply' | 'forward' | 'copy' | 'edit' | 'deleteForAll' | 'deleteForMe';

export interface MessageMenuItem {
  action: MessageMenuAction;
  icon: string;
  label: string;
}

/**
 * Keyed by the union, so a new action without an entry here fails type checking. Menus share these
 * objects; changing a returned item would change it everywhere.
 */
const Items: Readonly<Record<MessageMenuAction, MessageMenuItem>> = {
  react: { action: 'react', icon: '😊', label: 'Реакция' },
  reply: { action: 'reply', icon: '↩', label: 'Ответить' },
  forward: { action: 'forward', icon: '↗️', label: 'Переслать' },
  copy: { action: 'copy', icon: '📋', label: 'Копировать' },
  edit: { action: 'edit', icon: '✏️', label: 'Редактировать' },
  deleteForAll: { action: 'deleteForAll', icon: '🗑', label: 'Удалить у всех' },
  deleteForMe: { action: 'deleteForMe', icon: '👁', label: 'Удалить у себя' },
};

/** The menu's items for a message, in display order. */
export function messageMenuItems(message: Message, user: User | null, now: number): MessageMenuItem[] {
  const own = !!user && sameId(message.user_id, user.id);
  const hasText = !!message.text;
  const driver = user?.role === 'driver';
  const actions: MessageMenuAction[] = ['react', 'reply', 'forward'];
  if (hasText) actions.push('copy');
  if (own && message.type !== 'system' && hasText && withinEditWindow(message.created_at, now))
    actions.push('edit');
  if (user && !driver && own) actions.push('deleteForAll');
  // Non-drivers get this for their own messages, task manager roles for other people's too.
  if (user && !driver && (own || hasRole(TaskManagerRoles, user.role))) actions.push('deleteForMe');
  return actions.map((action) => Items[action]);
}

/** The menu's first line. */
export function menuHeadline(message: Message): string {
  return message.text || message.file_name || 'Сообщение';
}
