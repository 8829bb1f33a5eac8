import { describe, expect, it } from 'vitest';
import { appendSharedText, textToSend } from './ComposerDraft';

describe('composer draft', () => {
  it.each([
    ['   ', null],
    ['', null],
    ['  привет\nмир  ', 'привет\nмир'],
    // Zero-width spaces, a word joiner and a byte-order mark would send an empty bubble.
    ['\u200B \u2060\uFEFF', null],
    ['👨\u200D💻', '👨\u200D💻'],
  ])('textToSend(%j) is %j', (draft, expected) => {
    expect(textToSend(draft)).toBe(expected);
  });

  it.each([
    ['', 'ссылка', 'ссылка'],
    ['смотри', 'ссылка', 'смотри ссылка'],
  ])('shared text joins %j as %j', (draft, shared, expected) => {
    expect(appendSharedText(draft, shared)).toBe(expected);
  });
});
