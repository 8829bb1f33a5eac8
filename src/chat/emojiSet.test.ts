/*
 * Guards the two emoji tables, the picker's and the reaction tabs', against accidental edits.
 * Sizes and end entries are pinned per category, and two cross-checks span the tables: each
 * reaction emoji must occur in the picker, and the entries of both must pass the single-emoji
 * check.
 */
import { describe, expect, it } from 'vitest';
import { isSingleEmoji } from '../core/shared/reactionEmoji';
import { EmojiSet } from './emojiSet';
import { ReactionCategories } from './reactionCategories';

describe('emoji tables', () => {
  it('holds the ten picker categories with their sizes and first entries', () => {
    expect(EmojiSet.map((c) => [c.label, c.emojis.length, c.emojis[0]])).toEqual([
      ['😊 Смайлики', 97, '😀'],
      ['👋 Жесты', 31, '👋'],
      ['❤️ Сердца', 43, '❤️'],
      ['👶 Люди', 56, '👶'],
      ['🐾 Животные', 74, '🐶'],
      ['🍕 Еда', 66, '🍎'],
      ['⚽ Спорт', 60, '⚽'],
      ['🚗 Транспорт', 83, '🚗'],
      ['💡 Объекты', 93, '⌚'],
      ['🔣 Символы', 96, '💯'],
    ]);
    expect(EmojiSet.flatMap((c) => c.emojis)).toHaveLength(699);
    expect(EmojiSet[0]?.emojis.slice(-3)).toEqual(['👻', '👽', '🤖']);
    // Sizes count entries, not distinct emojis: the dolphin stands twice among the animals, and
    // both are part of the 74 and of the total 699.
    expect(EmojiSet[4]?.emojis.filter((e) => e === '🐬')).toHaveLength(2);
  });

  it('holds the reaction tabs with their sizes, ends and the exact quick set', () => {
    expect(ReactionCategories.map((c) => [c.label, c.emojis.length, c.emojis[0], c.emojis.at(-1)])).toEqual([
      ['⭐', 20, '👍', '🤔'],
      ['😊', 75, '😀', '🤖'],
      ['👋', 31, '👋', '🤳'],
      ['❤️', 40, '❤️', '🍀'],
      ['🐾', 39, '🐶', '🦀'],
      ['🍕', 32, '🍎', '🧋'],
      ['⚽', 33, '⚽', '🎁'],
      ['🚗', 28, '🚗', '🏝'],
      ['💡', 41, '⌚', '🎒'],
    ]);
    expect(ReactionCategories[0]?.emojis.join(' ')).toBe(
      '👍 ❤️ 😂 😮 😢 🔥 👏 🎉 💯 ✅ 🥰 😍 🤩 😘 🙏 💪 🤝 🥳 😎 🤔',
    );
  });

  it('has every reaction emoji in the picker set', () => {
    // Membership is by exact string, so an emoji written with a variation selector does not match
    // the same one without it.
    const all = new Set(EmojiSet.flatMap((c) => c.emojis));
    expect(ReactionCategories.flatMap((c) => c.emojis).filter((e) => !all.has(e))).toEqual([]);
  });

  it('offers only what the server takes as a reaction', () => {
    const offered = [...EmojiSet, ...ReactionCategories].flatMap((category) => category.emojis);
    expect(offered.filter((emoji) => !isSingleEmoji(emoji))).toEqual([]);
  });
});
