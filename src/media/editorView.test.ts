/*
 * Checks the pointer mapping and the zoom arithmetic of the editor's view. Views are passed in and
 * returned as new values, so the tests feed each result into the next step to expose drift or a
 * limit that fails to hold.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, pinchZoom, surfacePoint, type View, wheelZoom, zoomLabel } from './editorView';

describe('surfacePoint', () => {
  // The box already includes the zoom, so the ratio of surface to box undoes it: at zoom 2, x =
  // (300 − 100) × 400 / 800 = 100. Results aren't clamped, so a pointer left of the box gives a
  // negative x.
  it.each([
    // client, on-screen box, surface, expected
    ['at zoom 1', [150, 120], [100, 100, 400, 300], [400, 300], [50, 20]],
    ['at zoom 2 the box is twice the surface', [300, 250], [100, 100, 800, 600], [400, 300], [100, 75]],
    ['at zoom 0.5', [150, 125], [100, 100, 200, 150], [400, 300], [100, 50]],
    ['outside the box maps outside the surface', [90, 100], [100, 100, 400, 300], [400, 300], [-10, 0]],
  ])('%s', (_, [cx, cy], [left, top, width, height], [sw, sh], [x, y]) => {
    // The rows fill every slot, so the zero fallbacks never take effect.
    const box = { left: left ?? 0, top: top ?? 0, width: width ?? 0, height: height ?? 0 };
    expect(surfacePoint({ x: cx ?? 0, y: cy ?? 0 }, box, { width: sw ?? 0, height: sh ?? 0 })).toEqual({
      x,
      y,
    });
  });
});

describe('zoom limits', () => {
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [2.2, 2.2],
    [4, 4],
    [9, 4],
  ])('%d is held at %d', (zoom, held) => expect(clampZoom(zoom)).toBe(held));

  it('wheel steps stop at 50 % and 400 %', () => {
    let view: View = { zoom: 1, pan: { x: 0, y: 0 } };
    // 1.1 to the 15th power is about 4.18, so the limit is reached at step 15 and the rest must
    // hold it. Going down from 4 takes 20 steps. Clamping returns the limit itself, hence the
    // exact comparisons.
    for (let i = 0; i < 30; i++) view = wheelZoom(view, -100, { x: 0, y: 0 });
    expect(view.zoom).toBe(4);
    for (let i = 0; i < 60; i++) view = wheelZoom(view, 100, { x: 0, y: 0 });
    expect(view.zoom).toBe(0.5);
  });

  // A start distance of 0 would divide by zero, so the start zoom is returned unchanged.
  it.each([
    [1, 100, 150, 1.5],
    [2, 100, 50, 1],
    [1, 100, 1000, 4],
    [1, 100, 10, 0.5],
    [1.5, 0, 80, 1.5],
  ])('pinch from zoom %d at %d px to %d px gives %d', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  it.each([
    [1, '100%'],
    [1.1, '110%'],
    [1.2100000000000002, '121%'],
    [0.5, '50%'],
    [0.9 * 0.9 * 0.9, '73%'],
  ])('zoom %d reads %s', (zoom, label) => expect(zoomLabel(zoom)).toBe(label));
});

describe('wheelZoom', () => {
  // Where a surface point at offset d from the centre shows: zoom × (d + pan).
  const shown = (view: View, d: number, axis: 'x' | 'y') => view.zoom * (d + view.pan[axis]);

  it('down zooms out by 0.9, up zooms in by 1.1', () => {
    // Only the sign of the wheel delta counts, not its size.
    expect(wheelZoom({ zoom: 2, pan: { x: 0, y: 0 } }, 3, { x: 0, y: 0 }).zoom).toBeCloseTo(1.8);
    expect(wheelZoom({ zoom: 2, pan: { x: 0, y: 0 } }, -3, { x: 0, y: 0 }).zoom).toBeCloseTo(2.2);
  });

  it('keeps the point under the pointer in place, step after step', () => {
    const pointer = { x: 200, y: -120 };
    let view: View = { zoom: 1, pan: { x: 0, y: 0 } };
    // Solves zoom × (d + pan) = pointer for d once, before any step. Checking this same surface
    // point after each step makes accumulated error visible. On the first step in, pan x becomes
    // (200 − 1.1 × 200) / 1.1 ≈ −18.18, and 1.1 × (200 − 18.18) is 200 again.
    const dx = pointer.x / view.zoom - view.pan.x;
    const dy = pointer.y / view.zoom - view.pan.y;
    // In to the limit with one step back out on the way, so the clamped steps are covered too.
    for (const delta of [-1, -1, -1, 1, ...Array<number>(20).fill(-1)]) {
      view = wheelZoom(view, delta, pointer);
      expect(shown(view, dx, 'x')).toBeCloseTo(pointer.x);
      expect(shown(view, dy, 'y')).toBeCloseTo(pointer.y);
    }
    expect(view.zoom).toBe(4);
  });

  it('at a limit the view does not move', () => {
    const view: View = { zoom: 4, pan: { x: -30, y: 12 } };
    // With the zoom clamped the ratio is 1 and the pointer cancels out: x = (150 − (150 + 120)) /
    // 4 = −30.
    expect(wheelZoom(view, -1, { x: 150, y: 40 })).toEqual(view);
  });
});
