// Application-wide hand-off entries. They live on `window` because the native shell reaches them there;
// every part of the app reads and writes them only through these helpers.
import type { Id } from './records';

export type ImageQuality = 'hd' | 'sd';

export type PendingSharedItem = { type: 'file'; value: File } | { type: 'text'; value: string };

export interface SharedFilePush {
  text?: string;
  filePath?: string;
  mimeType?: string;
}

export interface SharedFilesPush {
  files: string[];
  mimeType?: string;
}

export type SharedFileCallback = (base64?: string, mimeType?: string) => void;

export interface HandoffEntries {
  /** The open conversation's id, read by the realtime connection to rejoin after reconnecting. */
  __store_state__: Id | null;
  __clearNotificationsForChat: (conversationId: Id) => void;
  __userId: Id | null;
  __insertSharedText: (text: string) => void;
  __lightboxOpen: boolean;
  __imageEditorOpen: boolean;
  __imageQuality: ImageQuality;
  __pendingSharedImages: File[];
  __imageQueue: File[];
  __onImageEditorClosed: (() => void) | null;
  __pendingSharedFiles: PendingSharedItem[];
  __shareConsumed: boolean;
  __lastProcessedShare: string;
  __sharePickerOpen: boolean;
  __sharedFileCallbacks: Record<string, SharedFileCallback>;
  __onSharedFile: ((share: SharedFilePush) => void) | null;
  __onSharedFiles: ((share: SharedFilesPush) => void) | null;
  __onDownloadProgress: ((percent: number) => void) | null;
}

export type HandoffKey = keyof HandoffEntries;

// In the browser globalThis is window; in benchmarks and server-side tools it is a plain global object.
const host = globalThis as unknown as Partial<HandoffEntries>;

export function getHandoff<K extends HandoffKey>(key: K): HandoffEntries[K] | undefined {
  return host[key];
}

/** Setting undefined removes the entry. */
export function setHandoff<K extends HandoffKey>(key: K, value: HandoffEntries[K] | undefined): void {
  if (value === undefined) delete host[key];
  else host[key] = value;
}

/** Notifications between parts of the app, sent as window events. */
export interface HandoffNotifications {
  pendingShareUpdated: undefined;
  pendingImagesUpdated: undefined;
  nativeAppStateChange: { isActive: boolean };
  'lightbox-back-pressed': undefined;
  'editor-back-pressed': undefined;
  'share-picker-back': undefined;
}

export type NotificationName = keyof HandoffNotifications;

export function notify<N extends NotificationName>(
  name: N,
  ...detail: HandoffNotifications[N] extends undefined ? [] : [HandoffNotifications[N]]
): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
}

/** Returns the function that stops listening. */
export function listen<N extends NotificationName>(
  name: N,
  handler: (detail: HandoffNotifications[N]) => void,
): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: Event) => handler((event as CustomEvent<HandoffNotifications[N]>).detail);
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
