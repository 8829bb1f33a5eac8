// What the server takes as a reaction; the pickers offer only what passes.
/** Code points that emoji are made of: pictographs, skin tones, keycaps, flags, tags, joiners, VS16. */
const emojiCodePoints = /^[\p{Extended_Pictographic}\p{Emoji_Component}]+$/u;
/** What makes it an emoji rather than a bare digit, "#" or "*" (which are emoji components too). */
const emojiCore = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** One emoji: a single grapheme made only of emoji code points, with its modifiers and joiners. */
export function isSingleEmoji(text: string): boolean {
  if (text === '' || text.length > 64 || !emojiCodePoints.test(text) || !emojiCore.test(text)) return false;
  const segments = graphemes.segment(text)[Symbol.iterator]();
  segments.next();
  return segments.next().done === true;
}
