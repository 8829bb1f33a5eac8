/*
 * Checks the life of a crop rectangle: a press picks a handle, a drag reshapes the rectangle from
 * its state at the press, a release tidies or drops it, and applying turns it into whole pixels.
 * The functions under test keep no state between calls, so the table rows are independent of each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { type CropHandle, cropArea, dragRect, pressedHandle, type Rect, releasedRect } from './cropRect';

const surface = { width: 400, height: 300 };
/**
 * Spans x 100 to 200 and y 100 to 180, clear of the surface on every side, so a drag of it meets
 * an edge only through a large delta.
 */
const rect: Rect = { x: 100, y: 100, w: 100, h: 80 };

describe('pressedHandle', () => {
  // Both distances must be under 14, so (213, 113), 13 px off on each axis, still takes `tr`
  // although it lies outside the rectangle. Corners are tried before the inside test, which counts
  // the edges as inside.
  it.each([
    ['no rectangle starts a new one', null, [100, 100], null],
    ['near the top-left corner', rect, [110, 90], 'tl'],
    ['near the top-right corner', rect, [213, 113], 'tr'],
    ['near the bottom-left corner', rect, [87, 187], 'bl'],
    ['near the bottom-right corner', rect, [200, 180], 'br'],
    ['14 px off a corner is no longer the corner', rect, [114, 150], 'move'],
    ['inside', rect, [150, 140], 'move'],
    ['on an edge', rect, [150, 180], 'move'],
    ['outside', rect, [250, 140], null],
    // Corners of a tiny rectangle overlap: the first in tl, tr, bl, br order wins.
    ['overlapping corners take tl first', { x: 10, y: 10, w: 6, h: 6 }, [16, 16], 'tl'],
  ] as const)('%s', (_, r, [x, y], handle) => {
    expect(pressedHandle(r, { x, y })).toBe(handle);
  });
});

describe('dragRect', () => {
  // The 20 px minimum is applied before the surface cut, so the cut can leave less: from x = 397 a
  // width of 50 becomes 400 − 397 = 3. With `tl` dragged by −150, x reaches −50 and w 250; the
  // overshoot comes off w, giving x = 0 and w = 200, so the right edge stays at 200.
  it.each<[string, CropHandle, Rect, number, number, Rect]>([
    ['move shifts without resizing', 'move', rect, 30, -20, { x: 130, y: 80, w: 100, h: 80 }],
    ['move stops at the far edges', 'move', rect, 500, 500, { x: 300, y: 220, w: 100, h: 80 }],
    ['move stops at the origin', 'move', rect, -500, -500, { x: 0, y: 0, w: 100, h: 80 }],
    ['tl moves the corner and shrinks', 'tl', rect, 10, 20, { x: 110, y: 120, w: 90, h: 60 }],
    ['tr moves the top and widens', 'tr', rect, 10, 20, { x: 100, y: 120, w: 110, h: 60 }],
    ['bl moves the left and grows down', 'bl', rect, 10, 20, { x: 110, y: 100, w: 90, h: 100 }],
    ['br grows both ways', 'br', rect, 10, 20, { x: 100, y: 100, w: 110, h: 100 }],
    ['tl stops 20 px from the far corner', 'tl', rect, 200, 200, { x: 180, y: 160, w: 20, h: 20 }],
    ['br stops at 20 px, keeping its origin', 'br', rect, -200, -200, { x: 100, y: 100, w: 20, h: 20 }],
    ['br is cut at the surface edge', 'br', rect, 500, 500, { x: 100, y: 100, w: 300, h: 200 }],
    [
      'tl past the origin stops there, far edges stay',
      'tl',
      rect,
      -150,
      -150,
      { x: 0, y: 0, w: 200, h: 180 },
    ],
    // A new rectangle dragged up and left from its press stays 20 × 20 at the press point.
    [
      'a new rectangle cannot grow up or left',
      'br',
      { x: 50, y: 60, w: 0, h: 0 },
      -30,
      -40,
      { x: 50, y: 60, w: 20, h: 20 },
    ],
    // One started against the right edge is cut there.
    [
      'a new rectangle at the right edge is cut',
      'br',
      { x: 397, y: 60, w: 0, h: 0 },
      50,
      50,
      { x: 397, y: 60, w: 3, h: 50 },
    ],
  ])('%s', (_, handle, start, dx, dy, expected) => {
    expect(dragRect(handle, start, dx, dy, surface)).toEqual(expected);
  });
});

describe('releasedRect', () => {
  // Both sides must be strictly over 5, so exactly 5 is dropped. A negative side moves the origin
  // by its length: x = 100 − 40 = 60 with w = 40.
  it.each<[string, Rect | null, Rect | null]>([
    ['nothing stays nothing', null, null],
    ['a rectangle worth keeping stays', rect, rect],
    ['a negative one turns round', { x: 100, y: 100, w: -40, h: -30 }, { x: 60, y: 70, w: 40, h: 30 }],
    ['5 px wide is removed', { x: 397, y: 60, w: 5, h: 50 }, null],
    ['a tap (0 × 0) is removed', { x: 10, y: 10, w: 0, h: 0 }, null],
    ['just over 5 px is kept', { x: 0, y: 0, w: 5.5, h: 6 }, { x: 0, y: 0, w: 5.5, h: 6 }],
  ])('%s', (_, input, expected) => {
    expect(releasedRect(input)).toEqual(expected);
  });
});

describe('cropArea', () => {
  // The limit is inclusive here, unlike on release: 4.9 gives null but 5 would pass. Position is
  // rounded first and size is held to what remains: x 390.6 becomes 391, w 9.6 becomes 10 and is
  // cut to 400 − 391 = 9.
  it.each<[string, Rect | null, Rect | null]>([
    ['no rectangle, no crop', null, null],
    ['a side under 5 px, no crop', { x: 0, y: 0, w: 4.9, h: 50 }, null],
    ['rounded to whole pixels', { x: 10.4, y: 20.6, w: 99.5, h: 50.2 }, { x: 10, y: 21, w: 100, h: 50 }],
    ['never beyond the surface', { x: 390.6, y: 0, w: 9.6, h: 300 }, { x: 391, y: 0, w: 9, h: 300 }],
  ])('%s', (_, input, expected) => {
    expect(cropArea(input, surface)).toEqual(expected);
  });
});
