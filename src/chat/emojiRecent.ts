import type { KeyValueStorage } from '../core/api';
import { browserStorage, safeStorage } from '../core/safeStorage';

export const EmojiRecentKey = 'emoji_recent';
export const EmojiRecentLimit = 32;

/** The stored list, most recent first; anything unreadable counts as empty. */
export function readRecentEmojis(storage: KeyValueStorage = browserStorage('localStorage')): string[] {
  try {
    const parsed: unknown = JSON.parse(safeStorage(storage).getItem(EmojiRecentKey) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === 'string' && item !== '')
      : [];
  } catch {
    return [];
  }
}

/** Puts the emoji in front without a repeat, keeps 32; a failed write is ignored. */
export function recordRecentEmoji(
  emoji: string,
  storage: KeyValueStorage = browserStorage('localStorage'),
): void {
  const next = [emoji, ...readRecentEmojis(storage).filter((item) => item !== emoji)].slice(
    0,
    EmojiRecentLimit,
  );
  safeStorage(storage).setItem(EmojiRecentKey, JSON.stringify(next));
}
