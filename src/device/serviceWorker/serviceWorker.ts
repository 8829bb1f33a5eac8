// The app's service worker: push messages while no page is in front, clicks on them, the update
// handshake with the page, and the app's own files for opening without network. Built on its own
// into /firebase-messaging-sw.js, the name the push web client looks for.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { pushSettings } from '../push/pushSettings';
import { answerRequest, cacheName, cachePrefix, fillShellCache, requestKind } from './appShellCache';
import { backgroundNotification, type ClientsLike, routeNotificationClick } from './workerNotifications';

/** The app's files of this build and the build's version, written in when the worker is built. */
declare const __APP_SHELL__: string[];
declare const __APP_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: Notification;
  action: string;
}

interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: ClientsLike & { claim(): Promise<void> };
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
}

const scope = globalThis as unknown as WorkerScope;
const shellFiles = new Set(__APP_SHELL__);
const currentCache = cacheName(__APP_VERSION__);
// The host that marks a window as one of the app's; by default the worker's own.
const appHost = (import.meta.env.VITE_APP_HOST as string | undefined)?.trim() || scope.location.host;

scope.addEventListener('install', (event) => {
  event.waitUntil(caches.open(currentCache).then((cache) => fillShellCache(cache, __APP_SHELL__)));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== currentCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

scope.addEventListener('fetch', (event) => {
  const kind = requestKind(event.request, scope.location.origin, shellFiles);
  if (kind === 'network') return;
  event.respondWith(
    caches
      .open(currentCache)
      .then((cache) => answerRequest(kind, event.request, cache, (request) => fetch(request))),
  );
});

// The page asks a waiting worker to take over at once; it reloads when control passes.
scope.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'SKIP_WAITING')
    void scope.skipWaiting();
});

scope.addEventListener('notificationclick', (event) => {
  event.waitUntil(routeNotificationClick(event.notification, event.action, scope.clients, appHost));
});

if (pushSettings) {
  const { vapidKey: _vapidKey, ...config } = pushSettings;
  onBackgroundMessage(getMessaging(initializeApp(config)), (payload) => {
    const shown = backgroundNotification(payload, Date.now());
    if (shown) void scope.registration.showNotification(shown.title, shown.options);
  });
}
