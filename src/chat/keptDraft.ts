import type { KeyValueStorage } from '../core/api';
import type { Id } from '../core/records';

const keyOf = (userId: Id) => `draft:${String(userId)}`;

function deviceStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The composer text the user left unsent, kept across reloads; empty when there is none. */
export function readKeptDraft(userId: Id | null | undefined, storage = deviceStorage()): string {
  if (userId === null || userId === undefined || !storage) return '';
  try {
    return storage.getItem(keyOf(userId)) ?? '';
  } catch {
    return '';
  }
}

export function keepDraft(userId: Id | null | undefined, text: string, storage = deviceStorage()): void {
  if (userId === null || userId === undefined || !storage) return;
  try {
    if (text === '') storage.removeItem(keyOf(userId));
    else storage.setItem(keyOf(userId), text);
  } catch {
    // A full or blocked storage loses only the kept copy; the composer still holds the text.
  }
}
