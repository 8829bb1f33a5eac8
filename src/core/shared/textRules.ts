// What every text from outside loses before it is stored, the same on every database engine.

/** The longest message text the server keeps; the composer takes no more. */
export const maxMessageLength = 10_000;

/** PostgreSQL cannot store U+0000 in text at all, and it means nothing in a message. */
export function withoutNul(text: string): string {
  return text.includes('\0') ? text.replaceAll('\0', '') : text;
}

/** The most combining marks one character keeps; real scripts stack two or three, "zalgo" thirty. */
export const maxMarksPerCharacter = 3;

const zeroWidthJoiner = 0x200d;
const waveFlag = 0x1f3f4;

/**
 * Invisible characters of a name: controls, format characters (direction overrides, isolates and
 * marks, which reorder what follows: "invoice\u202Efdp.exe" shows as "invoiceexe.pdf"; zero-width
 * spaces and joiners, word joiner, byte-order mark, tags) and the Hangul fillers that draw nothing.
 */
const invisible = /[\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;
const pictographic = /\p{Extended_Pictographic}/u;
/** What may stand between an emoji and a joiner that follows it: a presentation or skin-tone modifier. */
const emojiModifier = /[\uFE0F\u{1F3FB}-\u{1F3FF}]/u;

/** The whole character (surrogate pairs included) that ends just before `offset`. */
function charBefore(text: string, offset: number): string {
  return [...text.slice(Math.max(0, offset - 2), offset)].pop() ?? '';
}

/** Joiners inside an emoji ("👨‍💻") and the tags of a flag ("🏴 + tags") are part of what shows. */
function keepsEmoji(text: string, char: string, offset: number): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (code === zeroWidthJoiner) {
    let before = offset;
    let previous = charBefore(text, before);
    if (emojiModifier.test(previous)) {
      before -= previous.length;
      previous = charBefore(text, before);
    }
    const next = [...text.slice(offset + 1, offset + 3)][0] ?? '';
    return pictographic.test(previous) && pictographic.test(next);
  }
  if (code >= 0xe0020 && code <= 0xe007f) {
    let at = offset;
    for (;;) {
      const previous = charBefore(text, at);
      const previousCode = previous.codePointAt(0) ?? 0;
      if (previousCode === waveFlag) return true;
      if (previousCode < 0xe0020 || previousCode > 0xe007f) return false;
      at -= previous.length;
    }
  }
  return false;
}

const markRun = /\p{M}+/gu;

/**
 * A name or title shown beside others: nothing invisible that could make two names look alike or
 * hide what follows, and no tower of combining marks over the lines around it.
 */
export function cleanName(text: string): string {
  return text
    .replace(invisible, (char, offset: number, whole: string) =>
      keepsEmoji(whole, char, offset) ? char : '',
    )
    .replace(markRun, (marks) => [...marks].slice(0, maxMarksPerCharacter).join(''));
}

/** A text that would draw nothing: blanks and invisible characters only, such as zero-width spaces. */
export function showsNothing(text: string): boolean {
  return cleanName(text).trim() === '';
}
