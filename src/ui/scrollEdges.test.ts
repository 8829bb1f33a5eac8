/*
 * Pins down when a sideways row counts as hiding content at either end, including the one-pixel
 * tolerance for fractional scroll offsets.
 */
import { describe, expect, it } from 'vitest';
import { hiddenEnds } from './scrollEdges';

describe('hiddenEnds', () => {
  // Last row: 480 - 300 - 179.5 leaves 0.5, not above 1, so nothing counts as hidden after it.
  it.each([
    ['a row that fits', 0, 300, 300, { before: false, after: false }],
    ['a wide row at its start', 0, 300, 480, { before: false, after: true }],
    ['a wide row in the middle', 90, 300, 480, { before: true, after: true }],
    ['a wide row at its end', 180, 300, 480, { before: true, after: false }],
    ['a wide row a rounding pixel from its end', 179.5, 300, 480, { before: true, after: false }],
  ])('%s', (_, left, client, width, wanted) => {
    expect(hiddenEnds(left, client, width)).toEqual(wanted);
  });
});
