import { stemmer } from '@orama/stemmers/russian';

/**
 * How text becomes search keys, the same for the index, the query and the highlighting: words are
 * runs of letters and digits, folded (case, "ё" as "е") and cut to their Russian stem; a word with a
 * digit in it (a plate, a number) is kept as written.
 */

/** A word of a text: where it stands, and its key. */
export interface WordSpan {
  start: number;
  end: number;
  key: string;
}

/** What a query asks for: every word's key, the last also as the beginning of a longer one. */
export interface SearchQuery {
  words: readonly string[];
  prefix: string;
}

/** A match in a text, as [start, end) character offsets. */
export type MatchRange = readonly [number, number];

export const SnippetLength = 160;
/** Longer queries are cut: nobody types more words than this into a search field. */
export const MaxQueryWords = 8;

const wordPattern = /[\p{L}\p{N}]+/gu;
const hasDigit = /\p{N}/u;

const fold = (word: string): string => word.toLowerCase().replaceAll('ё', 'е');

// Plates are written with Latin letters as often as with the Cyrillic ones they look like.
const latinLookalikes: Readonly<Record<string, string>> = {
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  k: 'к',
  m: 'м',
  o: 'о',
  p: 'р',
  t: 'т',
  x: 'х',
  y: 'у',
};
const asCyrillic = (word: string): string =>
  word.replace(/[abcehkmoptxy]/g, (letter) => latinLookalikes[letter] ?? letter);

// Messages repeat the same few thousand words; indexing a long history stems each once.
const keyCache = new Map<string, string>();
const keyCacheLimit = 50_000;

export function wordKey(word: string): string {
  const folded = fold(word);
  const cached = keyCache.get(folded);
  if (cached !== undefined) return cached;
  const key = hasDigit.test(folded) ? asCyrillic(folded) : stemmer(folded);
  if (keyCache.size >= keyCacheLimit) keyCache.clear();
  keyCache.set(folded, key);
  return key;
}

export function wordsOf(text: string): WordSpan[] {
  return Array.from(text.matchAll(wordPattern), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    key: wordKey(match[0]),
  }));
}

/** The keys a message is found by: those of its text and file name, each once, space-separated. */
export function searchTextOf(...parts: ReadonlyArray<string | null | undefined>): string {
  const keys = new Set<string>();
  for (const part of parts) if (part) for (const word of wordsOf(part)) keys.add(word.key);
  return [...keys].join(' ');
}

/** Null when the query holds no word at all. */
export function parseQuery(query: string): SearchQuery | null {
  const keys = wordsOf(query)
    .slice(0, MaxQueryWords)
    .map((word) => word.key);
  const prefix = keys.pop();
  if (prefix === undefined) return null;
  return { words: [...new Set(keys)], prefix };
}

export const keyMatches = (key: string, query: SearchQuery): boolean =>
  key.startsWith(query.prefix) || query.words.includes(key);

export function matchRanges(text: string, query: SearchQuery): MatchRange[] {
  return wordsOf(text)
    .filter((word) => keyMatches(word.key, query))
    .map((word) => [word.start, word.end] as const);
}

export interface Snippet {
  text: string;
  ranges: MatchRange[];
}

// How much of the text before the first match the snippet keeps, so the match reads in context.
const leadIn = 40;

/**
 * Up to `SnippetLength` characters of the text around its first match, on one line, with the
 * matches within it; an ellipsis marks where it was cut.
 */
export function snippetOf(text: string, query: SearchQuery): Snippet {
  const flat = text.replace(/\s/g, ' ');
  const ranges = matchRanges(flat, query);
  const first = ranges[0]?.[0] ?? 0;
  let start = first <= leadIn ? 0 : flat.lastIndexOf(' ', first - leadIn) + 1;
  if (start > first) start = first;
  const head = start > 0 ? '…' : '';
  let end = Math.min(flat.length, start + SnippetLength - head.length);
  const tail = end < flat.length ? '…' : '';
  if (tail) {
    end -= 1;
    const space = flat.lastIndexOf(' ', end);
    if (space > first) end = space;
  }
  const shift = head.length - start;
  return {
    text: `${head}${flat.slice(start, end).trimEnd()}${tail}`,
    ranges: ranges
      .filter(([from, to]) => from >= start && to <= end)
      .map(([from, to]) => [from + shift, to + shift] as const),
  };
}
