/*
 * Pins down how text becomes search keys and how matches are marked and cut into snippets. Queries
 * go through parseQuery into matchRanges or snippetOf, and the returned offsets are mostly sliced
 * back out of the text, so expectations read as words.
 */
import { describe, expect, it } from 'vitest';
import { matchRanges, parseQuery, SnippetLength, searchTextOf, snippetOf } from './searchWords';

const query = (text: string) => {
  const parsed = parseQuery(text);
  if (!parsed) throw new Error('no words');
  return parsed;
};
const marked = (text: string, q: string) =>
  matchRanges(text, query(q)).map(([from, to]) => text.slice(from, to));

describe('search words', () => {
  // In the last row only "закр" matches as a prefix; "склад" must equal a whole key, which
  // "склады" meets through its stem.
  it.each<[string, string, string[]]>([
    ['Машину загрузили, машины ждут', 'машина', ['Машину', 'машины']],
    ['Ёлка у ворот', 'елка', ['Ёлка']],
    ['Госномер а123вс', 'А123ВС', ['а123вс']],
    ['Госномер А123ВС', 'a123bc', ['А123ВС']],
    ['накладная и накладные', 'накл', ['накладная', 'накладные']],
    ['склад закрыт, склады открыты', 'склад закр', ['склад', 'закрыт', 'склады']],
  ])('in "%s", "%s" marks %j', (text, q, expected) => {
    expect(marked(text, q)).toEqual(expected);
  });

  it('keeps each key once, and none for a text without words', () => {
    expect(searchTextOf('Машина, машину!', 'машины.pdf')).toBe('машин pdf');
    expect(searchTextOf('...', null)).toBe('');
    expect(parseQuery(' — ')).toBeNull();
  });

  it('cuts a long text around its first match on one line, with the ranges moved along', () => {
    // The match starts at 240, after 40 six-character repeats. The last space at or before 200 is
    // at 197, so the cut starts at 198 and the match moves to 43.
    const text = `${'слово '.repeat(40)}накладная\nподписана ${'хвост '.repeat(40)}`;
    const snippet = snippetOf(text, query('накладную'));
    expect(snippet.text.length).toBeLessThanOrEqual(SnippetLength);
    expect(snippet.text).toMatch(/^…слово .*накладная подписана .*…$/);
    expect(snippet.ranges.map(([from, to]) => snippet.text.slice(from, to))).toEqual(['накладная']);
  });

  it('gives a short text whole', () => {
    expect(snippetOf('Где накладная?', query('накладная'))).toEqual({
      text: 'Где накладная?',
      ranges: [[4, 13]],
    });
  });
});
