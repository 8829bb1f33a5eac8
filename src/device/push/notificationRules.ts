// How a push message becomes a notification, shared by the page and the service worker.

/** The data part of a push message: every value arrives as text. */
export type PushData = Readonly<Record<string, string | undefined>>;

export interface NotificationPart {
  title?: string;
  body?: string;
}

export const notificationIcon = '/icon-192.png';
export const defaultTitle = 'Новое сообщение';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Only text values survive: push data from outside may hold anything. */
export function pushDataOf(value: unknown): PushData {
  if (!value || typeof value !== 'object') return {};
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') data[key] = entry;
    else if (typeof entry === 'number' && Number.isFinite(entry)) data[key] = String(entry);
  }
  return data;
}

export function isRegistration(data: PushData): boolean {
  return data.type === 'new_registration';
}

/**
 * A direct chat keeps one notification, replaced by the newest; every group message stands on its own;
 * registrations share one.
 */
export function notificationTag(data: PushData, nowMs: number): string {
  if (isRegistration(data)) return 'registration';
  const conversationId = text(data.conversationId);
  if ((data.chatType ?? 'direct') === 'direct') return `msg-${conversationId}`;
  return `msg-${conversationId}-${nowMs}`;
}

/** The tag that a direct chat's notification carries, which opening the chat closes. */
export function chatNotificationTag(conversationId: string | number): string {
  return `msg-${conversationId}`;
}

export function notificationTitle(data: PushData, part?: NotificationPart): string {
  return text(data.title) || text(part?.title) || defaultTitle;
}

export function notificationBody(data: PushData, part?: NotificationPart): string {
  return text(data.body) || text(part?.body);
}

export type ClickRoute = { to: 'approvals' } | { to: 'chat'; conversationId: string } | { to: 'nothing' };

/** Where a click on a notification leads. */
export function clickRoute(data: PushData): ClickRoute {
  if (isRegistration(data)) return { to: 'approvals' };
  const conversationId = text(data.conversationId);
  return conversationId ? { to: 'chat', conversationId } : { to: 'nothing' };
}

/** The address a new window opens at for a notification. */
export function notificationUrl(conversationId: string): string {
  return conversationId ? `/?chat=${encodeURIComponent(conversationId)}` : '/';
}

export interface InPageCheck {
  data: PushData;
  userId: string | number | null | undefined;
  pageVisible: boolean;
  activeConversationId: string | number | null;
  permission: string;
}

/** A message that arrives while a page is open is shown unless the user wrote it or is reading that chat. */
export function showsInPage({
  data,
  userId,
  pageVisible,
  activeConversationId,
  permission,
}: InPageCheck): boolean {
  if (
    data.senderId !== undefined &&
    userId !== null &&
    userId !== undefined &&
    data.senderId === String(userId)
  )
    return false;
  if (
    pageVisible &&
    data.conversationId !== undefined &&
    activeConversationId !== null &&
    data.conversationId === String(activeConversationId)
  )
    return false;
  return permission === 'granted';
}
