import type { NewMessageBody } from '../api';
import { ApiError } from '../api';
import type { ImageQuality } from '../handoff';
import type { Id, Message, UploadResult } from '../records';

/** Waiting to be sent, or refused by the server for good and left for the user to retry or delete. */
export type OutboxState = 'pending' | 'failed';

/** What a queued reply shows of the message it answers. */
export interface OutboxQuote {
  user_name: string | null;
  text: string | null;
  file_name: string | null;
  file_type: string | null;
}

/** The file of a queued post, kept on the device with it until the post is stored. */
export interface OutboxFile {
  blob: Blob;
  name: string;
  quality: ImageQuality;
  /** The upload's answer once it is in: sending again posts it without uploading the file again. */
  uploaded?: UploadResult;
}

/** A queued post's own fields; the file's address, name and size come from its upload. */
export type OutboxBody = Omit<NewMessageBody, 'client_id'>;

/** A message written on this device and not yet stored by the server. */
export interface OutboxItem {
  clientId: string;
  /** The author, the signed-in user, as decimal text. */
  userId: string;
  conversationId: Id;
  body: OutboxBody;
  file?: OutboxFile;
  /** Posts queued together (one batch of files): their files upload together before the first is posted. */
  batch?: string;
  createdAt: string;
  /** The order written. */
  seq: number;
  state: OutboxState;
  /** Why the server refused it. */
  error?: string;
  quote?: OutboxQuote;
  /** The device had no room to keep it: it is sent only while this page stays open. */
  unsaved?: boolean;
}

/** What is posted for an item, with its upload's answer when it carries a file. */
export function bodyToSend(item: OutboxItem, upload: UploadResult | undefined): NewMessageBody {
  const body: NewMessageBody = { ...item.body, client_id: item.clientId };
  if (!upload) return body;
  return {
    ...body,
    file_url: upload.file_url,
    file_name: upload.file_name,
    file_size: upload.file_size,
    file_type: item.body.file_type ?? upload.file_type,
  };
}

/** A failed write that came from the device being out of room. */
export function isStorageFull(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

export function newClientId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let lastSeq = 0;

/** Increasing within a tab, and in time order between tabs. */
export function nextSeq(now = Date.now()): number {
  lastSeq = Math.max(lastSeq + 1, now * 1000);
  return lastSeq;
}

export function quoteOf(message: Message | null | undefined): OutboxQuote | undefined {
  if (!message) return undefined;
  return {
    user_name: message.user_name ?? null,
    text: message.text ?? null,
    file_name: message.file_name ?? null,
    file_type: message.file_type ?? null,
  };
}

export const byWrittenOrder = (a: OutboxItem, b: OutboxItem): number =>
  a.seq - b.seq || (a.clientId < b.clientId ? -1 : a.clientId > b.clientId ? 1 : 0);

/** The oldest item still waiting, which goes first. */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | undefined {
  let next: OutboxItem | undefined;
  for (const item of items) {
    if (item.state === 'pending' && (!next || byWrittenOrder(item, next) < 0)) next = item;
  }
  return next;
}

/** A queued file whose bytes the device no longer has (its storage was cleared under it). */
export class FileGoneError extends Error {
  constructor() {
    super('Файл больше недоступен на устройстве');
    this.name = 'FileGoneError';
  }
}

/**
 * A refusal that sending again cannot mend: the chat is gone, the user was removed, the text was refused.
 * No answer, a time-out, a server fault, a busy server or an ended session is worth trying again.
 */
export function isFinalRefusal(error: unknown): boolean {
  if (error instanceof FileGoneError) return true;
  if (!(error instanceof ApiError)) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** How many times in a row the same server fault may turn a post away before it is left as not sent. */
export const ServerFaultLimit = 5;

/** Server answers that say "not now" (a gateway without a process, a database restarting, a full disk). */
const unavailable = new Set([502, 503, 504, 507]);

/**
 * What identifies a server fault (5xx) for counting repeats: its status and its text. Null for any
 * other outcome, which a post waits out as long as it takes (no link, a time-out, a busy or
 * unavailable server).
 */
export function serverFault(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.status < 500 || unavailable.has(error.status)) return null;
  const text = typeof error.body?.error === 'string' ? error.body.error : '';
  return `${error.status} ${text}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readFile(file: unknown): file is OutboxFile {
  if (typeof file !== 'object' || file === null) return false;
  const { blob, name, quality } = file as Partial<OutboxFile>;
  return blob instanceof Blob && isText(name) && (quality === 'hd' || quality === 'sd');
}

/** An item read back from the device, or null when it is not one (an older or damaged entry). */
export function readItem(value: unknown): OutboxItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Partial<OutboxItem>;
  const conversationId = item.conversationId;
  if (
    !isText(item.clientId) ||
    !isText(item.userId) ||
    !(isText(conversationId) || typeof conversationId === 'number') ||
    typeof item.body !== 'object' ||
    item.body === null ||
    !isText(item.createdAt) ||
    typeof item.seq !== 'number' ||
    (item.state !== 'pending' && item.state !== 'failed') ||
    (item.file !== undefined && !readFile(item.file))
  ) {
    return null;
  }
  return item as OutboxItem;
}
