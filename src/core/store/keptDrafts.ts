/*
 * Stores all of a user's drafts as one JSON object under one key, so saving a draft reads the
 * whole object, changes one entry and writes it back. Unreadable content counts as no drafts.
 */
import type { KeyValueStorage } from '../api';
import type { Id } from '../records';

/** Each conversation's unsent composer text, per signed-in user, kept across reloads. */
type Drafts = Record<string, string>;

const keyOf = (userId: Id) => `drafts:${String(userId)}`;

function readAll(storage: KeyValueStorage, userId: Id): Drafts {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(keyOf(userId)) ?? '{}');
    // Valid JSON can still be null, a number or an array.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

export function readDraft(storage: KeyValueStorage, userId: Id, conversationId: Id): string {
  return readAll(storage, userId)[String(conversationId)] ?? '';
}

export function keepDraft(storage: KeyValueStorage, userId: Id, conversationId: Id, text: string): void {
  const drafts = readAll(storage, userId);
  const key = String(conversationId);
  // A missing draft equals empty text, so neither case writes.
  if ((drafts[key] ?? '') === text) return;
  // Clearing "hi" from {"7":"hi"} leaves no entries, so the key itself is removed.
  if (text === '') delete drafts[key];
  else drafts[key] = text;
  // A refused write loses only the kept copy; the composer still holds the text.
  if (Object.keys(drafts).length === 0) storage.removeItem(keyOf(userId));
  else storage.setItem(keyOf(userId), JSON.stringify(drafts));
}

export function forgetDrafts(storage: KeyValueStorage, userId: Id): void {
  storage.removeItem(keyOf(userId));
}
