export const EmojiRecentKey = 'emoji_recent';
export const EmojiRecentLimit = 32;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored list, most recent first; anything unreadable counts as empty. */
export function readRecentEmojis(storage: Storage | null = defaultStorage()): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(EmojiRecentKey) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === 'string' && item !== '')
      : [];
  } catch {
    return [];
  }
}

/** Puts the emoji in front without a repeat, keeps 32; a failed write is ignored. */
export function recordRecentEmoji(emoji: string, storage: Storage | null = defaultStorage()): void {
  const next = [emoji, ...readRecentEmojis(storage).filter((item) => item !== emoji)].slice(
    0,
    EmojiRecentLimit,
  );
  try {
    storage?.setItem(EmojiRecentKey, JSON.stringify(next));
  } catch {
    // Full or unavailable storage: the recent list is a convenience.
  }
}
