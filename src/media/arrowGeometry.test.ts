/*
 * Checks the arrow head's length and angles on a level shaft, where the corners are easily worked
 * out, and on a slanting one, where they are measured back from the tip.
 */
import { describe, expect, it } from 'vitest';
import { arrowHead } from './arrowGeometry';

describe('arrowHead', () => {
  // The length is 4.5 times the width but at least 14: 3 × 4.5 = 13.5 is raised to 14, while 4 ×
  // 4.5 = 18 stands.
  it.each([
    [2, 14],
    [3, 14],
    [4, 18],
    [7, 31.5],
    [12, 54],
  ])('width %d gives a head %d px long', (width, length) => {
    expect(arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, width).length).toBe(length);
  });

  it('puts the corners 30° either side of the shaft, behind the tip', () => {
    const head = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, 4);
    // Width 4 gives a head 18 long, so the corners lie about 15.59 behind the tip and 9 to either
    // side.
    const back = 18 * Math.cos(Math.PI / 6);
    const side = 18 * Math.sin(Math.PI / 6);
    expect(head.tip).toEqual({ x: 100, y: 0 });
    expect(head.left.x).toBeCloseTo(100 - back);
    expect(head.left.y).toBeCloseTo(side);
    expect(head.right.x).toBeCloseTo(100 - back);
    expect(head.right.y).toBeCloseTo(-side);
  });

  it('follows the shaft in any direction, 60° between its sides', () => {
    const start = { x: 50, y: 80 };
    const end = { x: 10, y: 20 };
    const head = arrowHead(start, end, 12);
    const shaft = Math.atan2(end.y - start.y, end.x - start.x);
    for (const corner of [head.left, head.right]) {
      expect(Math.hypot(corner.x - end.x, corner.y - end.y)).toBeCloseTo(54);
    }
    const angleOf = (p: { x: number; y: number }) => Math.atan2(end.y - p.y, end.x - p.x);
    // Going through sine and cosine folds the difference into -π to π; plain subtraction could be
    // a full turn off when the two angles lie on either side of ±π.
    const offsets = [angleOf(head.left), angleOf(head.right)].map((a) =>
      Math.abs(Math.atan2(Math.sin(a - shaft), Math.cos(a - shaft))),
    );
    expect(offsets[0]).toBeCloseTo(Math.PI / 6);
    expect(offsets[1]).toBeCloseTo(Math.PI / 6);
  });
});
