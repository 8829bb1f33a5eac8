/*
 * Checks the photo viewer's zoom, pan, tap and swipe rules as tables of inputs and results. The
 * functions are pure, so no screen or events are needed, and the rows sit mostly at the limits
 * where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest';
import {
  clampOffsets,
  isDoubleTap,
  pinchScale,
  swipedIndex,
  toggledZoom,
  wheelScale,
} from './viewerGestures';

describe('viewer gestures', () => {
  it.each([
    // x, y, scale, width, height, expected
    [500, -500, 2, 400, 800, { x: 200, y: -400 }],
    [-150, 30, 2, 400, 800, { x: -150, y: 30 }],
    [80, 80, 1, 400, 800, { x: 0, y: 0 }],
    [80, 80, 0.8, 400, 800, { x: 0, y: 0 }],
  ])('clamps offsets (%d, %d) at scale %d on %dx%d', (x, y, scale, width, height, expected) => {
    // At scale 2 a 400x800 screen allows 400 * 1 / 2 = 200 sideways and 400 up or down; at scale 1
    // or below the limit is 0, which centres the picture.
    expect(clampOffsets(x, y, scale, width, height)).toEqual(expected);
  });

  it.each([
    [1, -1, 1.12],
    [2, 1, 1.78],
    [1, 5, 1],
    [5.9, -3, 6],
  ])('wheel at scale %d with delta %d gives %d', (scale, delta, expected) => {
    // 2 * 0.89 gives 1.78, while 5.9 * 1.12 is about 6.61 and is held at 6.
    expect(wheelScale(scale, delta)).toBeCloseTo(expected);
  });

  it.each([
    [1, 100, 50, 1],
    [2, 100, 150, 3],
    [4, 100, 400, 6],
    [2, 0, 100, 2],
  ])('pinch from scale %d, distance %d to %d gives %d', (scale, from, to, expected) => {
    // A last distance of 0 would divide by zero, so the scale comes back unchanged.
    expect(pinchScale(scale, from, to)).toBeCloseTo(expected);
  });

  it('toggles between rest and 2.5, always centred', () => {
    expect(toggledZoom(1)).toEqual({ scale: 2.5, x: 0, y: 0 });
    expect(toggledZoom(3)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    [1250, 1000, true],
    [1300, 1000, false],
    [100, 0, false],
  ])('a tap at %d after one at %d is double: %s', (now, last, expected) => {
    // Gaps of 250 and 300 ms lie either side of the 280 ms limit; a last tap of 0 means there was
    // none.
    expect(isDoubleTap(now, last)).toBe(expected);
  });

  it.each([
    [1, 3, -61, 2],
    [2, 3, -61, 2],
    [1, 3, -60, 1],
    [1, 3, 61, 0],
    [0, 3, 200, 0],
  ])('a swipe from %d of %d by %d px shows %d', (index, count, delta, expected) => {
    // Exactly 60 px is not yet a swipe, and the first and last pictures do not wrap round.
    expect(swipedIndex(index, count, delta)).toBe(expected);
  });
});
