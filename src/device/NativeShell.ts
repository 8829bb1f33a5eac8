// What the client needs from the Android shell. Every operation may be missing:
// callers check and skip their step when it is.

/** Stops a listener; safe to call more than once. */
export type Unsubscribe = () => void;

export interface StatusBarOptions {
  style: 'dark' | 'light';
  backgroundColor: string;
  overlay: boolean;
}

export interface NativeNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface NativePush {
  /** Resolves to "granted" when the user allows notifications. */
  requestPermission?: () => Promise<string>;
  register?: () => Promise<void>;
  onToken?: (listener: (token: string) => void) => Unsubscribe;
  onRegistrationError?: (listener: (error: unknown) => void) => Unsubscribe;
  onNotificationReceived?: (listener: (notification: NativeNotification) => void) => Unsubscribe;
  /** Gets the tapped notification's data (`conversationId`, `type`, ...). */
  onNotificationTapped?: (listener: (data: Record<string, unknown>) => void) => Unsubscribe;
  removeAllDelivered?: () => Promise<void>;
}

/** The shell's `window.AndroidBridge` object. */
export interface AndroidBridge {
  getPendingShare?: () => string | null | undefined;
  clearPendingShare?: () => void;
  readSharedFile?: (path: string, callbackId: string) => void;
  downloadApk?: (url: string) => void;
}

export interface NativeShell {
  /** True inside the Android shell: the phone edition. */
  isNative?: () => boolean;
  onAppStateChange?: (listener: (state: { isActive: boolean }) => void) => Unsubscribe;
  onBackButton?: (listener: () => void) => Unsubscribe;
  exitApp?: () => void;
  /** The installed version name, dotted numbers. */
  getAppVersion?: () => Promise<string>;
  setStatusBar?: (options: StatusBarOptions) => Promise<void>;
  push?: NativePush;
  bridge?: AndroidBridge;
  /** Opens an address in the system's browser, outside the app. */
  openExternal?: (url: string) => void;
}

export function isNativeShell(shell: NativeShell): boolean {
  try {
    return shell.isNative?.() === true;
  } catch {
    return false;
  }
}
