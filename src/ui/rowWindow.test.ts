/*
 * Checks the drawn range and the space standing in for the remaining rows, with each case
 * overriding part of one shared 1000-row input.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

const base = {
  count: 1000,
  rowHeight: 72,
  scrollTop: 0,
  viewportHeight: 720,
  listTop: 0,
  overscan: 8,
  threshold: 60,
};

describe('rowWindow', () => {
  // At the top, 720 / 72 + 1 gives 11 visible rows and the overscan makes end 19. At scrollTop
  // 7200 the first row is 100, so 100 - 8 = 92 and 100 + 11 + 8 = 119.
  it.each([
    ['a short list is drawn whole', { count: 60 }, { start: 0, end: 60, before: 0, after: 0 }],
    ['unmeasured rows draw the whole list', { rowHeight: 0 }, { start: 0, end: 1000, before: 0, after: 0 }],
    ['at the top: the view and the overscan below', {}, { start: 0, end: 19, before: 0, after: 981 * 72 }],
    [
      'scrolled: overscan on both sides',
      { scrollTop: 7200 },
      { start: 92, end: 119, before: 92 * 72, after: 881 * 72 },
    ],
    [
      'the list starting lower in the scroller',
      { scrollTop: 7200 + 144, listTop: 144 },
      { start: 92, end: 119 },
    ],
    ['at the bottom: clamped to the count', { scrollTop: 72_000 }, { start: 992, end: 1000, after: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toMatchObject(expected);
  });
});
