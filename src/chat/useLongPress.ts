import type { PointerEvent, TouchEvent } from 'react';
import { useCallback, useEffect, useRef } from 'react';

export const LongPressDelay = 450;
export const LongPressSlop = 8;

export interface LongPressHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onTouchCancel: () => void;
}

/** A touch held still (within 8 px) for 450 ms; vibrates briefly where the device can. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const onTouchStart = useCallback(
    (event: TouchEvent) => {
      // Synthetic touches may come without a point; the first move then serves as the start.
      const touch = event.touches?.[0] ?? event.changedTouches?.[0];
      cancel();
      fired.current = false;
      start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        try {
          navigator.vibrate?.(30);
        } catch {
          // Vibration is a nicety; some browsers refuse it without a prior gesture.
        }
        callback.current();
      }, LongPressDelay);
    },
    [cancel],
  );

  const moved = useCallback(
    (point: { clientX: number; clientY: number }) => {
      if (timer.current === null) return;
      const origin = start.current;
      if (!origin) {
        start.current = { x: point.clientX, y: point.clientY };
        return;
      }
      const drift = Math.max(Math.abs(point.clientX - origin.x), Math.abs(point.clientY - origin.y));
      if (drift > LongPressSlop) cancel();
    },
    [cancel],
  );

  const onTouchMove = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches?.[0] ?? event.changedTouches?.[0];
      if (touch) moved(touch);
    },
    [moved],
  );

  // Browsers hold back touch moves of a few pixels (their own scroll slop); pointer moves still come.
  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      if (event.pointerType === 'touch') moved(event);
    },
    [moved],
  );

  const onTouchEnd = useCallback(
    (event: TouchEvent) => {
      // The lifted finger would otherwise click whatever the opened menu put under it.
      if (fired.current && event.cancelable) event.preventDefault();
      fired.current = false;
      cancel();
    },
    [cancel],
  );

  return { onTouchStart, onTouchMove, onPointerMove, onTouchEnd, onTouchCancel: cancel };
}
