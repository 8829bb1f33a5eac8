/*
 * Pins down which texts count as one emoji, with accepted and refused samples.
 */
import { describe, expect, it } from 'vitest';
import { isSingleEmoji } from './reactionEmoji';

describe('a reaction is one emoji', () => {
  it.each([
    ['a skin tone', '👍🏽'],
    ['a joined family', '👨‍👩‍👧'],
    ['a flag', '🇷🇺'],
    ['a keycap', '1️⃣'],
    ['a text-style pictograph', '☺'],
  ])('takes %s', (_case, emoji) => {
    expect(isSingleEmoji(emoji)).toBe(true);
  });

  // The samples fail at different checks: "1" passes the code point pattern but has no emoji core,
  // while two thumbs pass both patterns and fail the grapheme count.
  it.each([
    ['empty text', ''],
    ['a letter', 'a'],
    ['a bare digit', '1'],
    ['markup', '<b>x</b>'],
    ['two emoji', '👍👍'],
    ['an emoji with a space', '👍 '],
    ['an emoji with a letter', 'ok👍'],
    ['a direction override', '\u202E👍'],
    ['a control character', '👍\u0000'],
    ['a lone joiner', '\u200D'],
    ['a lone skin tone', '🏽'],
  ])('refuses %s', (_case, text) => {
    expect(isSingleEmoji(text)).toBe(false);
  });
});
