/*
 * Table tests for the draft helpers: blank text gives null, inner line breaks survive trimming,
 * and shared text gets a space only after an existing draft.
 */
import { describe, expect, it } from 'vitest';
import { appendSharedText, textToSend } from './ComposerDraft';

describe('composer draft', () => {
  it.each([
    ['   ', null],
    ['', null],
    ['  привет\nмир  ', 'привет\nмир'],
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
