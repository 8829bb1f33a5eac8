import { describe, expect, it } from 'vitest';
import { appendSharedText, restoreFailedText, textToSend } from './ComposerDraft';

describe('composer draft', () => {
  it.each([
    ['   ', null],
    ['', null],
    ['  привет\nмир  ', 'привет\nмир'],
  ])('textToSend(%j) is %j', (draft, expected) => {
    expect(textToSend(draft)).toBe(expected);
  });

  it.each([
    ['привет', '', 'привет'],
    ['привет', 'ещё', 'привет\nещё'],
  ])('a failed %j with %j typed since gives %j', (failed, since, expected) => {
    expect(restoreFailedText(failed, since)).toBe(expected);
  });

  it.each([
    ['', 'ссылка', 'ссылка'],
    ['смотри', 'ссылка', 'смотри ссылка'],
  ])('shared text joins %j as %j', (draft, shared, expected) => {
    expect(appendSharedText(draft, shared)).toBe(expected);
  });
});
