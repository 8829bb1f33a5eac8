// The photo viewer's zoom, pan and swipe rules, apart from the screen so they can be checked as tables.

export const DoubleTapMs = 280;
export const DoubleTapZoom = 2.5;
export const MinScale = 1;
export const MaxScale = 6;
export const WheelZoomIn = 1.12;
export const WheelZoomOut = 0.89;
export const SwipeDistance = 60;

export interface ViewerTransform {
  scale: number;
  x: number;
  y: number;
}

export const RestingTransform: ViewerTransform = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MaxScale, Math.max(MinScale, scale));
}

/** Offsets held so that the zoomed picture never leaves a gap inside the screen. */
export function clampOffsets(
  x: number,
  y: number,
  scale: number,
  width: number,
  height: number,
): { x: number; y: number } {
  const limitX = Math.max(0, (width * (scale - 1)) / 2);
  const limitY = Math.max(0, (height * (scale - 1)) / 2);
  return {
    x: Math.min(limitX, Math.max(-limitX, x)) || 0,
    y: Math.min(limitY, Math.max(-limitY, y)) || 0,
  };
}

/** Scrolling up zooms in. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(scale * (deltaY < 0 ? WheelZoomIn : WheelZoomOut));
}

export function pinchScale(scale: number, lastDistance: number, distance: number): number {
  if (!(lastDistance > 0)) return scale;
  return clampScale((scale * distance) / lastDistance);
}

/** A double tap or click: back to rest when zoomed, else to the double-tap zoom, centred either way. */
export function toggledZoom(scale: number): ViewerTransform {
  return scale > 1 ? RestingTransform : { scale: DoubleTapZoom, x: 0, y: 0 };
}

export function isDoubleTap(now: number, lastTap: number): boolean {
  return lastTap > 0 && now - lastTap < DoubleTapMs;
}

/** The picture a finished swipe shows: further than the swipe distance steps one, stopping at either end. */
export function swipedIndex(index: number, count: number, deltaX: number): number {
  if (Math.abs(deltaX) <= SwipeDistance) return index;
  return deltaX < 0 ? Math.min(count - 1, index + 1) : Math.max(0, index - 1);
}
