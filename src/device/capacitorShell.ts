import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AndroidBridge, NativeShell, Unsubscribe } from './NativeShell';

// Capacitor hands listener handles back asynchronously; this gives callers a plain stop function
// that also works when called before the handle has arrived.
export function listenerStopper(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  pending
    .then((h) => {
      handle = h;
      if (stopped) void h.remove();
    })
    .catch(() => {});
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) void handle.remove();
  };
}

function readBridge(): AndroidBridge | undefined {
  const bridge: unknown = (window as unknown as { AndroidBridge?: unknown }).AndroidBridge;
  return bridge && typeof bridge === 'object' ? (bridge as AndroidBridge) : undefined;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export function createCapacitorShell(): NativeShell {
  return {
    isNative: () => true,
    onAppStateChange: (listener) =>
      listenerStopper(App.addListener('appStateChange', (state) => listener({ isActive: state.isActive }))),
    onBackButton: (listener) => listenerStopper(App.addListener('backButton', () => listener())),
    exitApp: () => {
      void App.exitApp().catch(() => {});
    },
    getAppVersion: async () => (await App.getInfo()).version,
    // Each setting on its own: a shell that refuses one (the colour, on edge-to-edge Android) still takes the others.
    setStatusBar: async ({ style, backgroundColor, overlay }) => {
      const results = await Promise.allSettled([
        StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
        StatusBar.setBackgroundColor({ color: backgroundColor }),
        StatusBar.setOverlaysWebView({ overlay }),
      ]);
      const refused = results.find((result) => result.status === 'rejected');
      if (refused) throw refused.reason;
    },
    push: {
      requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
      register: () => PushNotifications.register(),
      onToken: (listener) =>
        listenerStopper(PushNotifications.addListener('registration', (token) => listener(token.value))),
      onRegistrationError: (listener) =>
        listenerStopper(PushNotifications.addListener('registrationError', (error) => listener(error))),
      onNotificationReceived: (listener) =>
        listenerStopper(
          PushNotifications.addListener('pushNotificationReceived', (n) =>
            listener({ title: n.title, body: n.body, data: asRecord(n.data) }),
          ),
        ),
      onNotificationTapped: (listener) =>
        listenerStopper(
          PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
            listener(asRecord(action.notification.data)),
          ),
        ),
      removeAllDelivered: () => PushNotifications.removeAllDeliveredNotifications(),
    },
    // The "_system" target asks the shell's web view to hand the address to the system's browser.
    openExternal: (url) => {
      window.open(url, '_system');
    },
    // Read on each use: the shell may inject its bridge after the page has loaded.
    get bridge() {
      return readBridge();
    },
  };
}
