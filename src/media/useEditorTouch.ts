/*
 * Turns touch events on one element into press, drag, release and zoom calls. The effect adds four
 * native listeners and removes them on cleanup, while a ref rewritten on each render gives them
 * the current zoom and handlers. Inside the effect, the pinch variable decides the path: while it
 * is set, moves go to zoom, otherwise to drag. It is set when two fingers are down and cleared
 * once fewer than two remain.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { distance, type Point, pinchZoom } from './editorView';

/** What pointer input asks of the editor, in window coordinates. */
export interface PointerHandlers {
  press: (client: Point) => void;
  drag: (client: Point) => void;
  release: (client: Point | null) => void;
}

export interface TouchHandlers extends PointerHandlers {
  zoom: (zoom: number) => void;
}

const clientPoint = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });

/**
 * Touch on the surface: one finger draws as a pointer, two fingers zoom the view. The page behind
 * never scrolls or zooms, so the listeners are not passive.
 */
export function useEditorTouch(
  target: RefObject<HTMLElement | null>,
  zoom: number,
  handlers: TouchHandlers,
): void {
  // The listeners outlive the render that attached them. Reading through this ref spares
  // reattaching them whenever the zoom or the handlers change, which could otherwise drop a pinch
  // halfway.
  const latest = useRef({ zoom, handlers });
  latest.current = { zoom, handlers };

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let pinch: { distance: number; zoom: number } | null = null;
    const fingers = (event: TouchEvent): [Point, Point] | null => {
      const [a, b] = [event.touches[0], event.touches[1]];
      return a && b ? [clientPoint(a), clientPoint(b)] : null;
    };

    const onStart = (event: TouchEvent) => {
      event.preventDefault();
      const pair = event.touches.length === 2 ? fingers(event) : null;
      if (pair) {
        // Distance and zoom are kept from the start of the pinch, so each move is worked out from
        // that fixed base and rounding does not add up from move to move.
        pinch = { distance: distance(...pair), zoom: latest.current.zoom };
        return;
      }
      const first = event.touches[0];
      if (event.touches.length !== 1 || !first) return;
      pinch = null;
      latest.current.handlers.press(clientPoint(first));
    };
    const onMove = (event: TouchEvent) => {
      event.preventDefault();
      const pair = fingers(event);
      if (pinch) {
        if (pair) latest.current.handlers.zoom(pinchZoom(pinch.zoom, pinch.distance, distance(...pair)));
        return;
      }
      const first = event.touches[0];
      if (first) latest.current.handlers.drag(clientPoint(first));
    };
    const onEnd = (event: TouchEvent) => {
      event.preventDefault();
      // A finger just lifted is already gone from touches and appears only in changedTouches,
      // which is why the release point is read from there.
      if (event.touches.length < 2) pinch = null;
      const lifted = event.changedTouches[0];
      latest.current.handlers.release(lifted ? clientPoint(lifted) : null);
    };

    // With a passive listener the browser ignores preventDefault.
    const options = { passive: false };
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchmove', onMove, options);
    element.addEventListener('touchend', onEnd, options);
    element.addEventListener('touchcancel', onEnd, options);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [target]);
}
