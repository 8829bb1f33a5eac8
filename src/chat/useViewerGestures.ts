/*
 * Turns touch, wheel and mouse events on the stage element into a scale and offset for the
 * picture, and finished swipes into a new album index. The listeners, bound in one effect, read
 * the current transform from a ref, compute the next one with the rules in viewerGestures, and
 * write it back through a single function that also sets the style. What must last from one event
 * to the next, such as a drag's origin, lives in a second ref. The caller gets back two functions
 * for starting over when the photo changes.
 */
import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  clampOffsets,
  isDoubleTap,
  pinchScale,
  RestingTransform,
  swipedIndex,
  toggledZoom,
  type ViewerTransform,
  wheelScale,
} from './viewerGestures';

/**
 * Zero in lastDistance or lastTap means there is no earlier value to compare with. The drag
 * origins hold the pointer position minus the picture's offset, while swipeStartX is the plain
 * finger position.
 */
interface Gesture {
  dragging: boolean;
  dragStartX: number;
  dragStartY: number;
  pinching: boolean;
  lastDistance: number;
  lastTap: number;
  swiping: boolean;
  swipeStartX: number;
}

const idleGesture = (): Gesture => ({
  dragging: false,
  dragStartX: 0,
  dragStartY: 0,
  pinching: false,
  lastDistance: 0,
  lastTap: 0,
  swiping: false,
  swipeStartX: 0,
});

/**
 * Straight-line distance of the first two fingers: 30 px across and 40 px down give 50. With fewer
 * than two it is 0, which pinchScale takes as "keep the scale" when it comes in as the last
 * distance.
 */
const distance = (touches: TouchList): number => {
  const a = touches[0];
  const b = touches[1];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

export interface ViewerGestures {
  /** Back to the whole picture, at once (a new photo is shown). */
  reset(): void;
  /** The picture is loaded anew: its element starts untransformed. */
  forget(): void;
}

/**
 * Zoom and pan of the viewer's picture, and swipes through an album: pinch, wheel, double tap or
 * double click, dragging. The transform is written to the picture's style, not to React state,
 * so a gesture redraws nothing.
 */
export function useViewerGestures(
  stage: RefObject<HTMLElement | null>,
  picture: RefObject<HTMLImageElement | null>,
  count: number,
  index: RefObject<number>,
  onSwipe: (next: number) => void,
): ViewerGestures {
  const transform = useRef<ViewerTransform>(RestingTransform);
  const gesture = useRef<Gesture>(idleGesture());
  const swiped = useRef(onSwipe);
  // Refreshed on each render, so the listeners call the latest callback without being bound again.
  swiped.current = onSwipe;

  const apply = useCallback(
    (next: ViewerTransform, animated: boolean) => {
      // Stored before the element is looked up, so the next event builds on this transform even
      // when no picture is mounted.
      transform.current = next;
      const shown = picture.current;
      if (!shown) return;
      shown.style.transition = animated ? 'transform 0.2s ease' : 'none';
      // Translating before scaling keeps the offsets in screen pixels, the unit that clampOffsets
      // and the pointer positions use.
      shown.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
    },
    [picture],
  );

  // On a window 400 px wide, scale 2.5 allows 400 * 1.5 / 2 = 300 px either way, so an x of 350
  // becomes 300. At scale 1 both limits are 0 and the picture is centred.
  const clamped = useCallback((scale: number, x: number, y: number): ViewerTransform => {
    return { scale, ...clampOffsets(x, y, scale, window.innerWidth, window.innerHeight) };
  }, []);

  // Native listeners: the page's own touch and wheel handling must be cancelled, which passive listeners cannot do.
  useEffect(() => {
    // Inside this effect the name means the stage, which receives the events; apply still moves
    // the image itself.
    const picture = stage.current;
    if (!picture) return;
    const g = gesture.current;

    const onTouchStart = (event: TouchEvent) => {
      event.preventDefault();
      const { scale, x, y } = transform.current;
      if (event.touches.length >= 2) {
        g.pinching = true;
        g.lastDistance = distance(event.touches);
        g.dragging = false;
        return;
      }
      const touch = event.touches[0];
      if (!touch) return;
      const now = Date.now();
      // Taps at 1000 and 1200 ms are 200 ms apart, under the 280 limit, so the second one toggles
      // the zoom. Clearing lastTap then keeps a quick third tap from counting as another double.
      if (isDoubleTap(now, g.lastTap)) {
        apply(toggledZoom(scale), true);
        g.lastTap = 0;
        return;
      }
      g.lastTap = now;
      g.dragging = true;
      // With x at 30 and the finger at 150 the origin is 120, so a move to 170 gives x = 50 and
      // the picture follows without a jump.
      g.dragStartX = touch.clientX - x;
      g.dragStartY = touch.clientY - y;
      if (scale <= 1 && count > 1) {
        g.swiping = true;
        g.swipeStartX = touch.clientX;
      }
    };

    const onTouchMove = (event: TouchEvent) => {
      event.preventDefault();
      const { scale, x, y } = transform.current;
      if (g.pinching && event.touches.length >= 2) {
        const now = distance(event.touches);
        // Each move is measured against the previous one, not the start of the pinch: from 100 to
        // 120 px at scale 2 gives 2.4.
        const next = pinchScale(scale, g.lastDistance, now);
        g.lastDistance = now;
        apply(clamped(next, x, y), false);
        return;
      }
      const touch = event.touches[0];
      if (touch && g.dragging && scale > 1) {
        apply(clamped(scale, touch.clientX - g.dragStartX, touch.clientY - g.dragStartY), false);
      }
    };

    const onTouchEnd = (event: TouchEvent) => {
      event.preventDefault();
      if (event.touches.length < 2) g.pinching = false;
      if (event.touches.length > 0) return;
      const { scale } = transform.current;
      // A lifted finger is no longer in touches, so its last position has to come from
      // changedTouches.
      const lifted = event.changedTouches[0];
      if (g.swiping && scale <= 1 && count > 1 && lifted) {
        // Down at 300 and up at 220 is -80, past the 60 px threshold, so index 2 of 5 becomes 3. A
        // shorter movement still calls back, with the index unchanged.
        swiped.current(swipedIndex(index.current, count, lifted.clientX - g.swipeStartX));
      }
      g.swiping = false;
      g.dragging = false;
      if (transform.current.scale < 1) apply(RestingTransform, true);
    };

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { scale, x, y } = transform.current;
      apply(clamped(wheelScale(scale, event.deltaY), x, y), false);
    };

    const onMouseDown = (event: MouseEvent) => {
      const { scale, x, y } = transform.current;
      if (scale <= 1) return;
      event.preventDefault();
      g.dragging = true;
      g.dragStartX = event.clientX - x;
      g.dragStartY = event.clientY - y;
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!g.dragging) return;
      apply(
        clamped(transform.current.scale, event.clientX - g.dragStartX, event.clientY - g.dragStartY),
        false,
      );
    };
    const onMouseUp = () => {
      g.dragging = false;
    };
    const onDoubleClick = () => apply(toggledZoom(transform.current.scale), true);

    const touchOptions = { passive: false } as const;
    picture.addEventListener('touchstart', onTouchStart, touchOptions);
    picture.addEventListener('touchmove', onTouchMove, touchOptions);
    picture.addEventListener('touchend', onTouchEnd, touchOptions);
    picture.addEventListener('touchcancel', onTouchEnd, touchOptions);
    picture.addEventListener('wheel', onWheel, touchOptions);
    picture.addEventListener('mousedown', onMouseDown);
    picture.addEventListener('dblclick', onDoubleClick);
    // Bound to the window so that a drag goes on, and ends, when the mouse leaves the stage.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      // Removal matches on the event type, the function and the capture flag, so the passive
      // option need not be repeated.
      picture.removeEventListener('touchstart', onTouchStart);
      picture.removeEventListener('touchmove', onTouchMove);
      picture.removeEventListener('touchend', onTouchEnd);
      picture.removeEventListener('touchcancel', onTouchEnd);
      picture.removeEventListener('wheel', onWheel);
      picture.removeEventListener('mousedown', onMouseDown);
      picture.removeEventListener('dblclick', onDoubleClick);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [stage, apply, clamped, count, index]);

  return useMemo(
    () => ({
      reset: () => apply(RestingTransform, false),
      forget: () => {
        transform.current = RestingTransform;
      },
    }),
    [apply],
  );
}
