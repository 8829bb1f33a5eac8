import { displayName } from './conversationRules';
import { sameId } from './ids';
import type { Conversation, Id } from './records';
import { DeleteForBothRoles, DeskRoles, hasRole } from './roles';

type Role = string | null | undefined;
type ConversationKind = Pick<
  Conversation,
  'type' | 'name' | 'created_by' | 'task_id' | 'task_status' | 'is_muted'
>;

/** red for destroying for everybody, orange for the user's own side. */
export type Tone = 'danger' | 'warning' | 'plain';

/** Task chats follow the rules of direct chats whatever type the server gives them. */
function isPlainGroup(c: ConversationKind): boolean {
  return c.type === 'group' && c.task_id == null;
}

export function isGroupOwnerOrAdmin(c: ConversationKind, userId: Id | null | undefined, role: Role): boolean {
  return role === 'admin' || sameId(c.created_by, userId);
}

function mayDeleteForBothSides(role: Role): boolean {
  return hasRole(DeleteForBothRoles, role);
}

export interface SwipeChoice {
  /** Whether the row can be swiped at all. */
  canDelete: boolean;
  /** Whether "У обоих" stands beside "У меня". */
  forBoth: boolean;
}

const finishedTaskStatuses = ['completed', 'cancelled'];

export function swipeChoice(c: ConversationKind, role: Role): SwipeChoice {
  const forBoth = hasRole(DeskRoles, role);
  if (c.type === 'general') return { canDelete: false, forBoth };
  const unfinishedTask = c.task_id != null && !finishedTaskStatuses.includes(c.task_status ?? '');
  if (role === 'driver' && unfinishedTask) return { canDelete: false, forBoth };
  return { canDelete: true, forBoth };
}

export type MenuAction = 'mute' | 'settings' | 'deleteForAll' | 'leave' | 'deleteForMe' | 'deleteForBoth';

/** The label of the sound choice, by what it would do. */
export function muteLabel(muted: boolean | undefined): string {
  return muted ? '🔔 Включить звук' : '🔕 Без звука';
}

export interface MenuItem {
  action: MenuAction;
  label: string;
  tone: Tone;
}

/** Every conversation has a menu; on the general chat it holds the sound choice alone. */
export function conversationMenuItems(
  c: ConversationKind,
  role: Role,
  userId: Id | null | undefined,
): MenuItem[] {
  const mute: MenuItem = { action: 'mute', label: muteLabel(c.is_muted), tone: 'plain' };
  if (c.type === 'general') return [mute];
  if (isPlainGroup(c)) {
    const owner = isGroupOwnerOrAdmin(c, userId, role);
    return [
      mute,
      ...(owner
        ? [
            { action: 'settings', label: '⚙️ Настройки группы', tone: 'plain' } as const,
            { action: 'deleteForAll', label: '🗑 Удалить группу у всех', tone: 'danger' } as const,
          ]
        : []),
      { action: 'leave', label: '🚪 Покинуть группу', tone: 'warning' },
    ];
  }
  return [
    mute,
    { action: 'deleteForMe', label: '🗑 Удалить у себя', tone: 'warning' },
    ...(mayDeleteForBothSides(role)
      ? [{ action: 'deleteForBoth', label: '🗑 Удалить у обоих', tone: 'danger' } as const]
      : []),
  ];
}

export interface DialogChoice {
  label: string;
  forBoth: boolean;
  tone: Tone;
}

export interface DeleteDialogContent {
  title: string;
  /** The quoted name under the title of a non-group chat. */
  subtitle: string | null;
  choices: DialogChoice[];
}

export function deleteDialogContent(
  c: Conversation,
  role: Role,
  userId: Id | null | undefined,
): DeleteDialogContent {
  const name = displayName(c);
  if (isPlainGroup(c)) {
    return {
      title: `Группа «${name}»`,
      subtitle: null,
      choices: [
        ...(isGroupOwnerOrAdmin(c, userId, role)
          ? [{ label: '🗑 Удалить группу у всех', forBoth: true, tone: 'danger' } as const]
          : []),
        { label: '🚪 Покинуть группу', forBoth: false, tone: 'warning' },
      ],
    };
  }
  return {
    title: 'Удалить чат?',
    subtitle: `«${name}»`,
    choices: [
      { label: 'Удалить у себя', forBoth: false, tone: 'warning' },
      ...(mayDeleteForBothSides(role)
        ? [{ label: 'Удалить у обоих', forBoth: true, tone: 'danger' } as const]
        : []),
    ],
  };
}
