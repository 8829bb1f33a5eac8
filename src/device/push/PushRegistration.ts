/*
 * Connects the signed-in user's device to push messages and turns notification clicks into
 * navigation in the store. Inside the native shell it listens to the shell's push events and then
 * registers; in a browser it fetches a web push token, saves it and shows incoming messages as
 * page notifications. Both ways save the token through the same API call, marked 'native' or
 * 'web', and chat clicks from either end in the same function. Starting returns a stop function
 * that detaches the listeners.
 */
import { isId } from '../../core/ids';
import type { Id } from '../../core/records';
import type { AppStore } from '../../core/store';
import { conversationById } from '../../core/store/selectors';
import type { DeviceApi } from '../deviceApi';
import { isNativeShell, type NativeShell } from '../NativeShell';
import {
  clickRoute,
  notificationBody,
  notificationIcon,
  notificationTag,
  notificationTitle,
  type PushData,
  showsInPage,
} from './notificationRules';
import type { PushSettings } from './pushSettings';
import type { PushPayload, WebPushLoader } from './webPushClient';

export interface PushRegistrationDeps {
  shell: NativeShell;
  store: AppStore;
  api: DeviceApi;
  settings: PushSettings | null;
  loadWebPush: WebPushLoader;
}

/** Push data carries ids as text; the store's own id keeps the open chat matching its list. */
function openChat(store: AppStore, conversationId: unknown): void {
  // A payload without a usable id leaves the open chat as it is.
  if (!isId(conversationId)) return;
  const state = store.getState();
  const known = conversationById(state, conversationId);
  // A conversation not in the loaded list is still opened, under the id as it arrived.
  state.setActiveConversation(known ? known.id : (conversationId as Id));
}

function openApprovals(store: AppStore): void {
  store.getState().setSidebarView('approvals');
}

function startNative(shell: NativeShell, store: AppStore, api: DeviceApi): () => void {
  const push = shell.push;
  if (!push) return () => {};
  // The listeners go on before registration starts, so a token delivered during register() has
  // someone to take it. A shell without one of these operations leaves undefined in the array,
  // hence the optional call when stopping.
  const stops = [
    push.onToken?.((token) => {
      api
        .saveFcmToken(token, 'native')
        .catch((error: unknown) => console.warn('FCM token save error:', error));
    }),
    push.onRegistrationError?.((error) => console.warn('Push registration error:', error)),
    push.onNotificationReceived?.((notification) => console.log('Push received:', notification.title)),
    // A registration notice carries no conversation, so its tap opens nothing.
    push.onNotificationTapped?.((data) => openChat(store, data.conversationId)),
  ];
  (async () => {
    // A shell without requestPermission yields undefined here, which counts as not granted, so
    // register is not called.
    const permission = await push.requestPermission?.();
    if (permission !== 'granted') return;
    await push.register?.();
  })().catch((error: unknown) => console.warn('Push setup error:', error));
  return () => {
    for (const stop of stops) stop?.();
  };
}

/**
 * The typeof test is needed because reading an undeclared Notification would throw. The answer
 * 'unsupported' then fails the comparison with 'granted' in startWeb, so no token is fetched.
 */
function notificationPermission(): string {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

function showInPage(store: AppStore, { data, notification }: PushPayload): void {
  // Read for each message, so the decision uses the chat that is open now and not the one open at
  // registration.
  const { user, activeConversationId } = store.getState();
  const shown = showsInPage({
    data,
    userId: user?.id,
    pageVisible: document.visibilityState === 'visible',
    activeConversationId,
    permission: notificationPermission(),
  });
  if (!shown) return;
  const title = notificationTitle(data, notification);
  // Without renotify, a notification that replaces one with the same tag would do so silently.
  const options = {
    body: notificationBody(data, notification),
    icon: notificationIcon,
    tag: notificationTag(data, Date.now()),
    renotify: true,
  } as NotificationOptions;
  let shownNotification: Notification;
  try {
    shownNotification = new Notification(title, options);
  } catch {
    // Mobile browsers show notifications only through the service worker, whose click handling routes them.
    const conversationId = data.conversationId ?? '';
    // Without service worker support the whole chain is skipped, and without a registration
    // nothing is shown.
    void navigator.serviceWorker
      ?.getRegistration()
      .then((registration) =>
        registration?.showNotification(title, {
          ...options,
          data: { conversationId, type: data.type ?? 'message' },
        }),
      )
      .catch(() => {});
    return;
  }
  shownNotification.onclick = () => {
    window.focus();
    routeClick(store, data);
    shownNotification.close();
  };
}

function routeClick(store: AppStore, data: PushData): void {
  const route = clickRoute(data);
  if (route.to === 'approvals') openApprovals(store);
  else if (route.to === 'chat') openChat(store, route.conversationId);
}

/** The service worker's word that a notification of a window that was not in front was clicked. */
function onWorkerMessage(store: AppStore, event: MessageEvent): void {
  const message: unknown = event.data;
  if (!message || typeof message !== 'object') return;
  const { type, conversationId } = message as { type?: unknown; conversationId?: unknown };
  // Other messages from the worker are ignored and do not bring the window to the front.
  if (type === 'OPEN_APPROVALS') openApprovals(store);
  else if (type === 'OPEN_CHAT' && isId(conversationId)) openChat(store, conversationId);
  else return;
  window.focus();
}

function startWeb({ store, api, settings, loadWebPush }: PushRegistrationDeps): () => void {
  // Promises under way cannot be cancelled, so the start-up below checks this flag after its
  // waits.
  let stopped = false;
  let stopMessages: (() => void) | undefined;
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  // Kept in a constant because removeEventListener needs the very function that was added.
  const workerListener = (event: MessageEvent) => onWorkerMessage(store, event);
  // Clicks routed by the worker are followed whatever becomes of the token.
  workers?.addEventListener('message', workerListener);

  if (settings) {
    (async () => {
      const client = await loadWebPush(settings);
      // The browser edition never asks for permission here; the iOS banner is the one place that does.
      if (stopped || !client || notificationPermission() !== 'granted') return;
      const token = await client.getToken();
      if (stopped) return;
      if (token) await api.saveFcmToken(token, 'web');
      if (stopped) return;
      // No await lies between the last check and this line, so a stop either prevents the
      // subscription or finds stopMessages set.
      stopMessages = client.onMessage((payload) => showInPage(store, payload));
    })().catch((error: unknown) => console.warn('Web push error:', error));
  }

  return () => {
    stopped = true;
    stopMessages?.();
    workers?.removeEventListener('message', workerListener);
  };
}

/** Registers this device for push for the signed-in user; returns the stop for sign-out. */
export function startPushRegistration(deps: PushRegistrationDeps): () => void {
  // The user is read once here; a later sign-in needs another call.
  if (!deps.store.getState().user) return () => {};
  return isNativeShell(deps.shell) ? startNative(deps.shell, deps.store, deps.api) : startWeb(deps);
}
