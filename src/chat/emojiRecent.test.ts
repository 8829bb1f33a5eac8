/*
 * Checks the recent emoji list through its stored form: order, limit, unreadable contents and a
 * failing write. Apart from the last case, the tests use the browser's own localStorage, and the
 * first one expects it to start empty.
 */
import { describe, expect, it } from 'vitest';
import { EmojiRecentKey, readRecentEmojis, recordRecentEmoji } from './emojiRecent';

describe('recent emojis', () => {
  it('puts the latest first without repeats and keeps 32', () => {
    recordRecentEmoji('😀');
    recordRecentEmoji('🐶');
    recordRecentEmoji('😀');
    expect(readRecentEmojis()).toEqual(['😀', '🐶']);
    // One more than the limit: 33 different code points from U+1F600, so recording the last must
    // push out many[0].
    const many = Array.from({ length: 33 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    localStorage.removeItem(EmojiRecentKey);
    for (const emoji of many) recordRecentEmoji(emoji);
    const stored = readRecentEmojis();
    expect(stored).toHaveLength(32);
    expect(stored[0]).toBe(many[32]);
    expect(stored).not.toContain(many[0]);
  });

  // The first value fails to parse; the other two are valid JSON but not arrays.
  it.each(['not json', '{"a":1}', '42'])(
    'reads %s as empty and overwrites it with the next choice',
    (raw) => {
      localStorage.setItem(EmojiRecentKey, raw);
      expect(readRecentEmojis()).toEqual([]);
      recordRecentEmoji('🔥');
      expect(localStorage.getItem(EmojiRecentKey)).toBe('["🔥"]');
    },
  );

  it('ignores a storage that refuses to write', () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    expect(() => recordRecentEmoji('🔥', storage)).not.toThrow();
  });
});
