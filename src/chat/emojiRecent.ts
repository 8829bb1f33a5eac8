import type { KeyValueStorage } from '../core/api';
import { readStored, writeStored } from '../core/deviceStorage';

export const EmojiRecentKey = 'emoji_recent';
export const EmojiRecentLimit = 32;

function defaultStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored list, most recent first; anything unreadable counts as empty. */
export function readRecentEmojis(storage: KeyValueStorage | null = defaultStorage()): string[] {
  try {
    const parsed: unknown = JSON.parse((storage && readStored(storage, EmojiRecentKey)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === 'string' && item !== '')
      : [];
  } catch {
    return [];
  }
}

/** Puts the emoji in front without a repeat, keeps 32; a failed write is ignored. */
export function recordRecentEmoji(emoji: string, storage: KeyValueStorage | null = defaultStorage()): void {
  const next = [emoji, ...readRecentEmojis(storage).filter((item) => item !== emoji)].slice(
    0,
    EmojiRecentLimit,
  );
  // Full or unavailable storage: the recent list is a convenience.
  if (storage) writeStored(storage, EmojiRecentKey, JSON.stringify(next));
}
