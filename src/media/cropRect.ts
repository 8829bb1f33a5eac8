// The crop rectangle's rules, in surface pixels: which handle a press takes, how a drag moves the
// rectangle, what a release keeps and when the crop can be applied.
import type { Point } from './editorView';
import type { Size } from './imageFit';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CropHandle = 'tl' | 'tr' | 'bl' | 'br' | 'move';

/** How near a corner, in both directions, a press takes that corner. */
export const cornerReach = 14;
/** Smallest side while dragging a corner. */
export const minDragSide = 20;
/** A side must exceed this for the rectangle to be kept, and reach it to be applied. */
export const minKeptSide = 5;

const corners: readonly (readonly [CropHandle, (r: Rect) => Point])[] = [
  ['tl', (r) => ({ x: r.x, y: r.y })],
  ['tr', (r) => ({ x: r.x + r.w, y: r.y })],
  ['bl', (r) => ({ x: r.x, y: r.y + r.h })],
  ['br', (r) => ({ x: r.x + r.w, y: r.y + r.h })],
];

/** The handle a press at `p` takes on `rect`, or null when the press starts a new rectangle. */
export function pressedHandle(rect: Rect | null, p: Point): CropHandle | null {
  if (!rect) return null;
  for (const [handle, corner] of corners) {
    const c = corner(rect);
    if (Math.abs(p.x - c.x) < cornerReach && Math.abs(p.y - c.y) < cornerReach) return handle;
  }
  const inside = p.x >= rect.x && p.x <= rect.x + rect.w && p.y >= rect.y && p.y <= rect.y + rect.h;
  return inside ? 'move' : null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The rectangle while dragging `handle` by (dx, dy) from the rectangle at the press. */
export function dragRect(handle: CropHandle, start: Rect, dx: number, dy: number, surface: Size): Rect {
  if (handle === 'move') {
    return {
      x: clamp(start.x + dx, 0, surface.width - start.w),
      y: clamp(start.y + dy, 0, surface.height - start.h),
      w: start.w,
      h: start.h,
    };
  }
  const left = handle === 'tl' || handle === 'bl';
  const top = handle === 'tl' || handle === 'tr';
  const right = start.x + start.w;
  const bottom = start.y + start.h;
  let { x, y, w, h } = start;
  if (left) {
    x += dx;
    w -= dx;
  } else w += dx;
  if (top) {
    y += dy;
    h -= dy;
  } else h += dy;
  if (w < minDragSide) {
    w = minDragSide;
    if (left) x = right - minDragSide;
  }
  if (h < minDragSide) {
    h = minDragSide;
    if (top) y = bottom - minDragSide;
  }
  // A left or top handle pulled past the surface's edge stops there; the opposite edge stays put.
  if (x < 0) {
    if (left) w += x;
    x = 0;
  }
  if (y < 0) {
    if (top) h += y;
    y = 0;
  }
  return { x, y, w: Math.min(w, surface.width - x), h: Math.min(h, surface.height - y) };
}

/** The rectangle kept on release: turned positive, and dropped when a side is 5 px or less. */
export function releasedRect(rect: Rect | null): Rect | null {
  if (!rect) return null;
  const kept = {
    x: rect.w < 0 ? rect.x + rect.w : rect.x,
    y: rect.h < 0 ? rect.y + rect.h : rect.y,
    w: Math.abs(rect.w),
    h: Math.abs(rect.h),
  };
  return kept.w > minKeptSide && kept.h > minKeptSide ? kept : null;
}

/** The whole-pixel area a crop copies out of the surface, or null when there is nothing to apply. */
export function cropArea(rect: Rect | null, surface: Size): Rect | null {
  if (!rect || rect.w < minKeptSide || rect.h < minKeptSide) return null;
  const x = clamp(Math.round(rect.x), 0, surface.width - 1);
  const y = clamp(Math.round(rect.y), 0, surface.height - 1);
  return {
    x,
    y,
    w: clamp(Math.round(rect.w), 1, surface.width - x),
    h: clamp(Math.round(rect.h), 1, surface.height - y),
  };
}
