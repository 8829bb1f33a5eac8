/*
 * Decides which menu entries, view buttons and titles the sidebar offers and which records its
 * lists show. The functions are pure: they take the role, search text and records as arguments and
 * return new arrays or plain values, so the same input gives the same sidebar. Menu entries pair a
 * label with an action or view key, which lets a caller act on the key and leave the wording
 * alone.
 */
import { displayName, isRequestChat } from '../core/conversationRules';
import { sameId } from '../core/ids';
import type { Conversation, Id, RepairRequest, Task } from '../core/records';
import { DeskRoles, hasRole, RequestViewRoles } from '../core/roles';
import { contains } from '../core/textMatch';

type Role = string | null | undefined;

export type SidebarView = 'chats' | 'tasks' | 'requests' | 'approvals' | 'settings';

export function sidebarTitle(view: string): string {
  if (view === 'chats') return 'Мессенджер';
  if (view === 'tasks') return 'Задачи';
  return 'Заявки';
}

export type CreateAction = 'directChat' | 'group' | 'request' | 'task';

/**
 * Entries for some roles are spread in from a one-item or an empty array, so the order stays fixed
 * and no gaps are left.
 */
export function createMenuItems(role: Role): { action: CreateAction; label: string }[] {
  return [
    { action: 'directChat', label: '💬 Новый чат' },
    { action: 'group', label: '👥 Новая группа' },
    ...(role === 'driver' ? [{ action: 'request', label: '🔧 Новая заявка' } as const] : []),
    ...(hasRole(DeskRoles, role) ? [{ action: 'task', label: '📋 Новая задача' } as const] : []),
  ];
}

/**
 * Logging out is a separate member because it is not a view: the type makes a caller rule it out
 * before using the value as a SidebarView.
 */
export type MainMenuItem = { view: SidebarView; label: string } | { view: 'logout'; label: string };

export function mainMenuItems(role: Role, pendingCount: number): MainMenuItem[] {
  return [
    { view: 'chats', label: '💬 Чаты' },
    ...(role !== 'supervisor' ? [{ view: 'tasks', label: '📋 Задачи' } as const] : []),
    { view: 'settings', label: '⚙️ Настройки' },
    ...(role === 'admin'
      ? [{ view: 'approvals', label: `👤 Заявки ${pendingCount > 0 ? `(${pendingCount})` : ''}` } as const]
      : []),
    { view: 'logout', label: '🚪 Выйти' },
  ];
}

/**
 * Uses the same supervisor and admin conditions as mainMenuItems, so a change to who sees tasks or
 * approvals has to be made in both.
 */
export function viewSwitchButtons(role: Role): { view: SidebarView; label: string }[] {
  return [
    { view: 'chats', label: '💬 Чаты' },
    ...(role !== 'supervisor' ? [{ view: 'tasks', label: '📋 Задачи' } as const] : []),
    ...(hasRole(RequestViewRoles, role) ? [{ view: 'requests', label: '🔧 Заявки' } as const] : []),
    ...(role === 'admin' ? [{ view: 'approvals', label: '👤Запросы' } as const] : []),
  ];
}

/** Chats whose name contains the search; nameless chats never show, nor request chats for the boss. */
export function visibleConversations(
  conversations: Conversation[],
  search: string,
  role: Role,
): Conversation[] {
  return conversations.filter((c) => {
    const name = displayName(c);
    if (!name) return false;
    // Tested apart from the search, so a boss cannot bring up a request chat by typing its name.
    if (role === 'boss' && isRequestChat(c)) return false;
    return contains(name, search);
  });
}

/** Only the user's own tasks (as manager or driver); being among the assignees is not enough here. */
export function visibleTasks(tasks: Task[], search: string, userId: Id | null | undefined): Task[] {
  // sameId is used because ids come as numbers or text: a driver_id of '7' belongs to user 7.
  return tasks.filter(
    (t) => contains(t.title, search) && (sameId(t.manager_id, userId) || sameId(t.driver_id, userId)),
  );
}

/**
 * Unlike visibleTasks, this filters by title alone and takes no account of whose request it is.
 */
export function visibleRequests(requests: RepairRequest[], search: string): RepairRequest[] {
  return requests.filter((r) => contains(r.title, search));
}

/** Presence ids may be held as numbers or as text. */
export function isOnline(onlineUsers: ReadonlySet<Id>, id: Id | null | undefined): boolean {
  // Number(null) is 0, so without this check a missing id could match a presence id of 0.
  if (id === null || id === undefined) return false;
  // Set lookup does not convert types: 7 finds a held '7' through String, and '7' finds a held 7
  // through Number.
  return onlineUsers.has(id) || onlineUsers.has(String(id)) || onlineUsers.has(Number(id));
}
