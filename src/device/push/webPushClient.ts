import { serviceWorkerPath } from '../serviceWorker/serviceWorkerPath';
import type { NotificationPart, PushData } from './notificationRules';
import { pushDataOf } from './notificationRules';
import type { PushSettings } from './pushSettings';

export interface PushPayload {
  data: PushData;
  notification?: NotificationPart;
}

/** The push service's web client, as much of it as the app uses. */
export interface WebPushClient {
  /** The device token for the app's VAPID key. */
  getToken(): Promise<string>;
  /** Messages that arrive while a page of the app is open; returns the stop. */
  onMessage(handler: (payload: PushPayload) => void): () => void;
}

export type WebPushLoader = (settings: PushSettings) => Promise<WebPushClient | null>;

function payloadOf(raw: { data?: unknown; notification?: { title?: string; body?: string } }): PushPayload {
  const payload: PushPayload = { data: pushDataOf(raw.data) };
  if (raw.notification) payload.notification = { title: raw.notification.title, body: raw.notification.body };
  return payload;
}

/** Loads the web client on first need; null where the browser cannot receive push. */
export const loadWebPushClient: WebPushLoader = async (settings) => {
  const [{ getApps, initializeApp }, messaging] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await messaging.isSupported())) return null;
  const { vapidKey, ...config } = settings;
  const app = getApps()[0] ?? initializeApp(config);
  const instance = messaging.getMessaging(app);
  return {
    getToken: async () => {
      const registration = await navigator.serviceWorker.getRegistration(serviceWorkerPath);
      return messaging.getToken(
        instance,
        registration ? { vapidKey, serviceWorkerRegistration: registration } : { vapidKey },
      );
    },
    onMessage: (handler) => messaging.onMessage(instance, (raw) => handler(payloadOf(raw))),
  };
};
