/*
 * Checks the arithmetic behind two ways of framing a portrait, using plain numbers and no
 * rendering. The first group follows a dragged focus point to the rectangle it yields; the second
 * covers the zoom limits and the rectangle made from zoom and offset. Both rectangle functions are
 * tried on the 280 px and the 400 px square, since the two must show the same framing.
 */
import { describe, expect, it } from 'vitest';
import {
  centredFocus,
  clampZoom,
  coverZoom,
  cropRect,
  draggedFocus,
  minZoom,
  pinchZoom,
  portraitSize,
  positionRect,
  wheelZoom,
  windowSize,
} from './avatarGeometry';

/**
 * Rounding to three decimals absorbs floating-point noise, and adding 0 turns -0 into 0, which
 * `toEqual` would otherwise tell apart.
 */
const rounded = (rect: Record<string, number>) =>
  Object.fromEntries(Object.entries(rect).map(([key, value]) => [key, Math.round(value * 1000) / 1000 + 0]));

describe('position picker', () => {
  // At 2.8 px per percent, 140 px left gives 50 + 50 = 100, and 28 px right with 56 px down gives
  // 50 - 10 = 40 and 50 - 20 = 30.
  it.each([
    ['no drag', { x: 0, y: 0 }, { x: 50, y: 50 }],
    ['140 px left reaches the right edge', { x: -140, y: 0 }, { x: 100, y: 50 }],
    ['280 px left stops at 100', { x: -280, y: 0 }, { x: 100, y: 50 }],
    ['28 px right and 56 px down', { x: 28, y: 56 }, { x: 40, y: 30 }],
    ['far up and right stops at 0 and 100', { x: 1000, y: -1000 }, { x: 0, y: 100 }],
  ])('%s', (_case, travel, focus) => {
    expect(draggedFocus(centredFocus, travel)).toEqual(focus);
  });

  // For 800 × 400 in a 400 px square the scale is max(0.5, 1) × 1.4 = 1.4, hence 1120 × 560.
  // Centred, left is -(1120 - 400) × 50 / 100 = -360 and top is -(560 - 400) × 50 / 100 = -80.
  it.each([
    // A landscape photo covers by its height, a portrait one by its width; both enlarged 1.4 times.
    [
      '800 × 400 centred',
      { width: 800, height: 400 },
      { x: 50, y: 50 },
      portraitSize,
      [-360, -80, 1120, 560],
    ],
    [
      '800 × 400 at its left edge',
      { width: 800, height: 400 },
      { x: 0, y: 50 },
      portraitSize,
      [0, -80, 1120, 560],
    ],
    [
      '800 × 400 at its bottom right',
      { width: 800, height: 400 },
      { x: 100, y: 100 },
      portraitSize,
      [-720, -160, 1120, 560],
    ],
    [
      '300 × 600 centred',
      { width: 300, height: 600 },
      { x: 50, y: 50 },
      portraitSize,
      [-80, -360, 560, 1120],
    ],
  ])('renders %s', (_case, photo, focus, side, [left, top, width, height]) => {
    // The spread turns the interface type into a plain object type, which TypeScript accepts as a
    // `Record<string, number>`.
    expect(rounded({ ...positionRect(photo, focus, side) })).toEqual({ left, top, width, height });
  });

  it('renders the window exactly, at 400 / 280 of its size', () => {
    const photo = { width: 1234, height: 777 };
    const focus = { x: 23, y: 81 };
    const shown = positionRect(photo, focus, windowSize);
    const saved = positionRect(photo, focus, portraitSize);
    const k = portraitSize / windowSize;
    expect(rounded({ ...saved })).toEqual(
      rounded({ left: shown.left * k, top: shown.top * k, width: shown.width * k, height: shown.height * k }),
    );
  });
});

describe('crop dialog', () => {
  // The larger of the two ratios wins: 560 × 280 gives max(0.5, 1) = 1, and 4000 × 3000 gives
  // max(0.07, 0.0933).
  it.each([
    ['560 × 280 covers by its height', { width: 560, height: 280 }, 1],
    ['280 × 1400 covers by its width', { width: 280, height: 1400 }, 1],
    ['4000 × 3000', { width: 4000, height: 3000 }, 280 / 3000],
  ])('starts %s at its cover zoom', (_case, photo, zoom) => {
    expect(coverZoom(photo)).toBeCloseTo(zoom, 10);
  });

  // A delta of 100 changes the zoom by 100 × 0.002 = 0.2. From 0.35 that would reach 0.15, under
  // the floor of 0.3; from 4.9 a delta of -500 would reach 5.9, over the limit of 5.
  it.each([
    ['a wheel turn down of 100 from 1', 1, 100, 1, 0.8],
    ['a wheel turn up of 100 from 1', 1, -100, 1, 1.2],
    ['zooming out stops at 0.3', 0.35, 100, 1, 0.3],
    ['zooming in stops at 5', 4.9, -500, 1, 5],
    // A 4000 × 3000 photo starts at 0.0933: the wheel must not jump it up to 0.3.
    ['a big photo zooming out stays at its start', 280 / 3000, 100, 280 / 3000, 280 / 3000],
    ['a big photo zooming in rises gently', 280 / 3000, -100, 280 / 3000, 280 / 3000 + 0.2],
  ])('%s', (_case, zoom, delta, start, expected) => {
    expect(wheelZoom(zoom, delta, start)).toBeCloseTo(expected, 10);
  });

  it('lets a big photo be framed whole by pinch and slider too', () => {
    const start = coverZoom({ width: 4000, height: 3000 });
    expect(minZoom(start)).toBeCloseTo(start, 10);
    // Halving the finger distance would halve the zoom to about 0.047, but this photo's floor is
    // its own start of about 0.0933.
    expect(pinchZoom({ distance: 200, zoom: start }, 100, start)).toBeCloseTo(start, 10);
    expect(pinchZoom({ distance: 100, zoom: 1 }, 250, 1)).toBe(2.5);
    expect(clampZoom(0.01, 1)).toBe(0.3);
  });

  // Working-square px grow by 400 / 280 in the render: 560 becomes 800, so left is 200 - 400 =
  // -200, and an offset of 70 adds 100. In the last case -28 becomes -40, so top is 200 - 100 - 40
  // = 60.
  it.each([
    ['560 × 280 at zoom 1, centred', { width: 560, height: 280 }, 1, { x: 0, y: 0 }, [-200, 0, 800, 400]],
    ['560 × 280 moved 70 px right', { width: 560, height: 280 }, 1, { x: 70, y: 0 }, [-100, 0, 800, 400]],
    [
      '280 × 280 shrunk to half, moved up',
      { width: 280, height: 280 },
      0.5,
      { x: 0, y: -28 },
      [100, 60, 200, 200],
    ],
  ])('renders %s', (_case, photo, zoom, offset, [left, top, width, height]) => {
    expect(rounded({ ...cropRect(photo, zoom, offset, portraitSize) })).toEqual({ left, top, width, height });
  });

  it('draws the working square as the render at 280 / 400', () => {
    const photo = { width: 900, height: 500 };
    // At side 280 the factor is 1 and the offset applies unchanged: the width is 900 × 0.7 = 630
    // and left is 140 - 315 + 12 = -163.
    const square = cropRect(photo, 0.7, { x: 12, y: -30 }, windowSize);
    expect(rounded({ ...square })).toEqual({ left: -163, top: -65, width: 630, height: 350 });
  });
});
