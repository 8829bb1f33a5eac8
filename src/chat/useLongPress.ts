import type { TouchEvent } from 'react';
import { useCallback, useEffect, useRef } from 'react';

export const LongPressDelay = 450;
export const LongPressSlop = 8;

export interface LongPressHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/** A touch held still (within 8 px) for 450 ms; vibrates briefly where the device can. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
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
      const touch = event.touches[0];
      if (!touch) return;
      cancel();
      start.current = { x: touch.clientX, y: touch.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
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

  const onTouchMove = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      const origin = start.current;
      if (!touch || !origin) return;
      const drift = Math.max(Math.abs(touch.clientX - origin.x), Math.abs(touch.clientY - origin.y));
      if (drift > LongPressSlop) cancel();
    },
    [cancel],
  );

  return { onTouchStart, onTouchMove, onTouchEnd: cancel, onTouchCancel: cancel };
}
