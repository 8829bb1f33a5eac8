import type { Id } from '../../core/records';
import { isNativeShell, type NativeShell } from '../NativeShell';
import { chatNotificationTag } from './notificationRules';

/**
 * Opening a chat clears its notifications: on the phone every notification of the app (the tray
 * cannot tell chats apart), in the browser the direct chat's one; group notifications stay.
 */
export function clearChatNotifications(shell: NativeShell): (conversationId: Id) => void {
  return (conversationId) => {
    try {
      if (isNativeShell(shell)) {
        shell.push?.removeAllDelivered?.()?.catch(() => {});
        return;
      }
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
      navigator.serviceWorker
        .getRegistration()
        .then((registration) => registration?.getNotifications({ tag: chatNotificationTag(conversationId) }))
        .then((shown) => {
          for (const notification of shown ?? []) notification.close();
        })
        .catch(() => {});
    } catch {
      // Clearing is a courtesy; it never stands in the way of opening the chat.
    }
  };
}
