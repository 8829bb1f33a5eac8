import type { NewMessageBody } from '../api';
import { ApiError } from '../api';
import type { Id, Message } from '../records';

/** Waiting to be sent, or refused by the server for good and left for the user to retry or delete. */
export type OutboxState = 'pending' | 'failed';

/** What a queued reply shows of the message it answers. */
export interface OutboxQuote {
  user_name: string | null;
  text: string | null;
  file_name: string | null;
  file_type: string | null;
}

/** A message written on this device and not yet stored by the server. */
export interface OutboxItem {
  clientId: string;
  /** The author, the signed-in user, as decimal text. */
  userId: string;
  conversationId: Id;
  body: Omit<NewMessageBody, 'client_id'>;
  createdAt: string;
  /** The order written. */
  seq: number;
  state: OutboxState;
  /** Why the server refused it. */
  error?: string;
  quote?: OutboxQuote;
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

/**
 * A refusal that sending again cannot mend: the chat is gone, the user was removed, the text was refused.
 * No answer, a time-out, a server fault, a busy server or an ended session is worth trying again.
 */
export function isFinalRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

const isText = (value: unknown): value is string => typeof value === 'string';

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
    (item.state !== 'pending' && item.state !== 'failed')
  ) {
    return null;
  }
  return item as OutboxItem;
}
