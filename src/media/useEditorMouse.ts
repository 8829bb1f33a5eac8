import { type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';
import type { Point } from './editorView';
import type { PointerHandlers } from './useEditorTouch';

const clientPoint = (event: { clientX: number; clientY: number }): Point => ({
  x: event.clientX,
  y: event.clientY,
});

/**
 * Mouse on the surface. Strokes and arrows end where the mouse leaves the surface; a crop drag is
 * followed over the whole window instead, so a handle can be pulled right up to the photo's edge.
 */
export function useEditorMouse(handlers: PointerHandlers, followOutside: () => boolean) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const stopFollowing = useRef<(() => void) | null>(null);
  useEffect(() => () => stopFollowing.current?.(), []);

  const follow = () => {
    const move = (event: MouseEvent) => latest.current.drag(clientPoint(event));
    const up = (event: MouseEvent) => {
      stop();
      latest.current.release(clientPoint(event));
    };
    const stop = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      stopFollowing.current = null;
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    stopFollowing.current = stop;
  };

  const onSurface = (handler: (p: Point) => void) => (event: ReactMouseEvent) => {
    if (!stopFollowing.current) handler(clientPoint(event));
  };

  return {
    onMouseDown: (event: ReactMouseEvent) => {
      if (event.button !== 0) return;
      stopFollowing.current?.();
      latest.current.press(clientPoint(event));
      if (followOutside()) follow();
    },
    onMouseMove: onSurface((p) => latest.current.drag(p)),
    onMouseUp: onSurface((p) => latest.current.release(p)),
    onMouseLeave: onSurface((p) => latest.current.release(p)),
  };
}
