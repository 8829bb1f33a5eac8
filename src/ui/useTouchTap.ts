import { type TouchEvent, useRef } from 'react';

// A finger that travels further than this between touching and lifting was scrolling, not pressing.
const tapSlop = 10;

export interface TouchTapHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onTouchCancel: () => void;
  onClick: () => void;
}

/**
 * A button that acts when a finger lifts off it, not on the click the browser makes of the tap: a
 * tap that closely follows a swipe is taken as the stop of that swipe's fling and never becomes a
 * click. The release is cancelled, so no click follows to act twice; mouse and keyboard keep the click.
 */
export function useTouchTap(action: () => void): TouchTapHandlers {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event) => {
      const touch = event.touches[0];
      start.current = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd: (event) => {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > tapSlop) return;
      event.preventDefault();
      action();
    },
    onTouchCancel: () => {
      start.current = null;
    },
    onClick: action,
  };
}
