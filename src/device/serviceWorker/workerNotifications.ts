// What the service worker does with a push message while no page is in front, and with a click on
// the notification it showed. Kept apart from the worker's wiring so it can be tested with fakes.
import {
  clickRoute,
  defaultTitle,
  notificationIcon,
  notificationTag,
  notificationUrl,
  pushDataOf,
} from '../push/notificationRules';

export interface WorkerNotification {
  title: string;
  options: NotificationOptions & {
    renotify: boolean;
    actions: { action: string; title: string }[];
  };
}

/** Null when the message carries its own notification part, which the platform has shown already. */
export function backgroundNotification(
  payload: { data?: unknown; notification?: unknown },
  nowMs: number,
): WorkerNotification | null {
  if (payload.notification) return null;
  const data = pushDataOf(payload.data);
  const conversationId = data.conversationId ?? '';
  const type = data.type || 'message';
  return {
    title: data.title || defaultTitle,
    options: {
      body: data.body ?? '',
      icon: notificationIcon,
      badge: notificationIcon,
      tag: notificationTag({ ...data, conversationId, chatType: data.chatType || 'direct', type }, nowMs),
      renotify: true,
      data: { conversationId, type, url: notificationUrl(conversationId) },
      actions: [
        { action: 'open', title: 'Открыть' },
        { action: 'close', title: 'Закрыть' },
      ],
    },
  };
}

export interface WindowLike {
  url: string;
  focus?: () => Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface ClickedNotification {
  data?: unknown;
  close(): void;
}

/**
 * Brings an open window of the app to the front and tells it where to go, or opens a new one at
 * the conversation's address.
 */
export async function routeNotificationClick(
  notification: ClickedNotification,
  action: string,
  clients: ClientsLike,
  appHost: string,
): Promise<void> {
  notification.close();
  if (action === 'close') return;
  const data = pushDataOf(notification.data);
  const route = clickRoute(data);
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.includes(appHost) && typeof client.focus === 'function');
  if (open) {
    await open.focus?.();
    if (route.to === 'approvals') open.postMessage({ type: 'OPEN_APPROVALS' });
    else if (route.to === 'chat')
      open.postMessage({ type: 'OPEN_CHAT', conversationId: route.conversationId });
    return;
  }
  await clients.openWindow(notificationUrl(route.to === 'chat' ? route.conversationId : ''));
}
