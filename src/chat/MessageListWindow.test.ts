/*
 * Checks the window arithmetic for opening a long conversation: which rows the first frame draws,
 * and how many steps it takes to reach the whole list. Expected values are built from OpeningRows
 * and RowsPerStep, so most cases survive a change of those constants.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../core/testing/fixtures';
import type { MessageListRow } from './MessageListRows';
import { OpeningRows, openingWindow, RowsPerStep, widenWindow } from './MessageListWindow';

/**
 * Ids start at 1, so the message with id n sits at index n - 1: anchor 2001 is row 2000.
 */
const rows = (count: number): MessageListRow[] =>
  Array.from({ length: count }, (_, i) => ({
    message: makeMessage({ id: i + 1 }),
    album: null,
    previousDay: null,
    day: '',
    showAvatar: true,
  }));

describe('row window', () => {
  // With 80 opening rows, anchor 2001 ends the window at 2000 + 40 = 2040 and starts it at 1960,
  // leaving a tail of 2960. Anchor 3 ends it at 42 and the start is clamped to 0, so fewer than 80
  // rows are drawn.
  it.each([
    { name: 'a short list is drawn whole', count: 50, anchor: null, expected: null },
    {
      name: 'no anchor: the last rows',
      count: 5000,
      anchor: null,
      expected: { start: 5000 - OpeningRows, tail: 0 },
    },
    {
      name: 'an anchor not drawn: the last rows',
      count: 5000,
      anchor: 99999,
      expected: { start: 5000 - OpeningRows, tail: 0 },
    },
    {
      name: 'an anchor in the middle: around it',
      count: 5000,
      anchor: 2001,
      expected: { start: 2000 - OpeningRows / 2, tail: 5000 - 2000 - OpeningRows / 2 },
    },
    {
      name: 'an anchor near the end: the last rows',
      count: 5000,
      anchor: 4990,
      expected: { start: 5000 - OpeningRows, tail: 0 },
    },
    {
      name: 'an anchor near the start: the first rows',
      count: 5000,
      anchor: 3,
      expected: { start: 0, tail: 5000 - 2 - OpeningRows / 2 },
    },
  ])('$name', ({ count, anchor, expected }) => {
    expect(openingWindow(rows(count), anchor)).toEqual(expected);
  });

  it('widens step by step until every row is drawn', () => {
    let window = openingWindow(rows(5000), 2501);
    let steps = 0;
    while (window) {
      window = widenWindow(window);
      steps += 1;
    }
    // Anchor 2501 is row 2500, so 2460 rows are left out on both sides; 2460 / 300 = 8.2 gives 9
    // steps, counting the last one, which returns null.
    expect(steps).toBe(Math.ceil((2500 - OpeningRows / 2) / RowsPerStep));
  });
});
