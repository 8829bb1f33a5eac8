/*
 * Stands in for the Android shell and the native push plugin in tests. The bridge serves a pending
 * share and file contents from plain fields and records the calls made to it. The push fake keeps
 * listeners in sets and lets a test send tokens, notifications and taps to them.
 */
import { getHandoff } from '../../core/handoff';
import type { AndroidBridge, NativeNotification, NativePush } from '../NativeShell';

export interface SharedFileOnDevice {
  base64: string;
  mimeType?: string;
}

export interface FakeBridge extends AndroidBridge {
  /** What `getPendingShare` hands out until cleared. */
  pendingShare: string | null;
  /** Files the shell can read, by path; others fail. Paths in `silent` are never answered. */
  files: Record<string, SharedFileOnDevice>;
  silent: Set<string>;
  /**
   * Every requested path is recorded, also those that are silent or unknown.
   */
  reads: string[];
  downloads: string[];
  clears: number;
}

/** An AndroidBridge that answers file reads from its `files`, a moment later, as the shell does. */
export function createFakeBridge(pendingShare: string | null = null): FakeBridge {
  // The methods read from this object, not from the arguments, so a test can change pendingShare,
  // files or silent after creation.
  const bridge: FakeBridge = {
    pendingShare,
    files: {},
    silent: new Set(),
    reads: [],
    downloads: [],
    clears: 0,
    getPendingShare: () => bridge.pendingShare,
    clearPendingShare: () => {
      bridge.clears += 1;
      bridge.pendingShare = null;
    },
    readSharedFile: (path, callbackId) => {
      bridge.reads.push(path);
      if (bridge.silent.has(path)) return;
      // The delay makes the answer arrive after readSharedFile has returned. Under fake timers it
      // waits until the test advances the clock.
      setTimeout(() => {
        const file = bridge.files[path];
        // An unknown path is answered with an empty string, which the reader rejects as a failed
        // read. If the callback has already been removed, the answer is dropped.
        getHandoff('__sharedFileCallbacks')?.[callbackId]?.(file?.base64 ?? '', file?.mimeType);
      }, 0);
    },
    downloadApk: (url) => {
      bridge.downloads.push(url);
    },
  };
  return bridge;
}

export interface FakePush extends NativePush {
  permission: string;
  registered: number;
  cleared: number;
  sendToken(token: string): void;
  receive(notification: NativeNotification): void;
  tap(data: Record<string, unknown>): void;
  listenerCount(): number;
}

/** The native push plugin, with the events a test sends. */
export function createFakePush(permission = 'granted'): FakePush {
  const tokens = new Set<(token: string) => void>();
  const received = new Set<(notification: NativeNotification) => void>();
  const taps = new Set<(data: Record<string, unknown>) => void>();
  // Builds a subscribe function for one set; the function it returns unsubscribes. Adding the same
  // listener twice keeps one entry, so a single unsubscribe removes it.
  const add =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  const push: FakePush = {
    permission,
    registered: 0,
    cleared: 0,
    // Looked up at call time, so a test may change the permission between requests.
    requestPermission: async () => push.permission,
    register: async () => {
      push.registered += 1;
    },
    onToken: add(tokens),
    // Accepts a listener but never calls or stores it, so it does not show in listenerCount.
    onRegistrationError: () => () => {},
    onNotificationReceived: add(received),
    onNotificationTapped: add(taps),
    removeAllDelivered: async () => {
      push.cleared += 1;
    },
    sendToken: (token) => {
      // Goes over a copy, so listeners added or removed during delivery do not alter the current
      // round.
      for (const listener of [...tokens]) listener(token);
    },
    receive: (notification) => {
      for (const listener of [...received]) listener(notification);
    },
    tap: (data) => {
      for (const listener of [...taps]) listener(data);
    },
    // Returns to 0 once every token, received and tap listener has unsubscribed, which lets a test
    // check the clean-up.
    listenerCount: () => tokens.size + received.size + taps.size,
  };
  return push;
}
