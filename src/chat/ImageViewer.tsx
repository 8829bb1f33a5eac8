/*
 * Shows one or more photos over the whole page and turns touch, wheel, mouse and keyboard input
 * into zooming, panning and paging. Position and scale live in a ref and are written straight to
 * the picture's style, so a gesture causes no render; the photo's index and loading state are
 * React state. Handlers read the current transform, have the next one computed by the gesture
 * helpers, mostly limit it to the window, and pass it to apply. Changing the photo goes through
 * show, which also resets the zoom. While open, the viewer holds the focus and registers itself
 * for Escape and the back step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../ui/useBackLayer';
import { useEscape } from '../ui/useEscape';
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
import './ImageViewer.css';

export interface ImageViewerProps {
  /** Absolute addresses of the pictures; one for a single photo. */
  urls: readonly string[];
  /**
   * Brought into range, so a value outside the list opens the nearest photo.
   */
  startIndex?: number;
  onClose: () => void;
}

/**
 * What the handlers must remember between events. It is changed in place inside a ref, and nothing
 * rendered depends on it.
 */
interface Gesture {
  /**
   * Also set by one finger at resting size, but moving it then has no effect, since touch panning
   * requires a scale above 1.
   */
  dragging: boolean;
  /**
   * The pointer's position minus the picture's offset at the press. With offset 40 and a press at
   * 300 this is 260; moving to 350 gives 350 - 260 = 90, so the picture follows by the same 50 px.
   */
  dragStartX: number;
  dragStartY: number;
  pinching: boolean;
  /**
   * Finger distance at the latest pinch event, not at the start: the scale is changed step by
   * step.
   */
  lastDistance: number;
  /**
   * Time of the latest single tap in milliseconds. Set to 0 after a double tap, so a third quick
   * tap does not toggle the zoom back.
   */
  lastTap: number;
  /**
   * Set only for an album at resting size; otherwise one finger pans or does nothing.
   */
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
 * Straight-line distance between the first two fingers, 0 if there are fewer. Points (0, 0) and
 * (30, 40) give 50.
 */
const distance = (touches: TouchList): number => {
  const a = touches[0];
  const b = touches[1];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

type Load = 'loading' | 'shown' | 'failed';

/** Tab goes round the viewer's own buttons: what lies under the black layer cannot be seen. */
function keepFocusInside(event: KeyboardEvent, layer: HTMLElement | null): void {
  // Collected at each key press, because the arrows and the retry button come and go.
  const buttons = layer ? Array.from(layer.querySelectorAll<HTMLElement>('button')) : [];
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const inside = layer?.contains(document.activeElement) ?? false;
  // Steps in only at the ends or when focus has left the viewer; between the ends the browser
  // moves it as usual.
  if (event.shiftKey && (!inside || document.activeElement === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Photos of one message full screen: pinch, wheel and double-tap zoom, panning, and swiping through an album. */
export function ImageViewer({ urls, startIndex = 0, onClose }: ImageViewerProps) {
  const count = urls.length;
  // With three photos, 7 becomes 2 and -1 becomes 0. The inner Math.max keeps the index at 0 for
  // an empty list, where count - 1 would be -1.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, count - 1)));
  const [load, setLoad] = useState<Load>('loading');
  // Part of the picture's key: raising it replaces the img element, which makes the browser load
  // the same address again.
  const [attempt, setAttempt] = useState(0);
  const layerRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const transform = useRef<ViewerTransform>(RestingTransform);
  const gesture = useRef<Gesture>(idleGesture());
  // Mirrors the index for handlers that were attached in an earlier render, so they need not be
  // attached again for each photo.
  const indexRef = useRef(index);
  indexRef.current = index;

  useBackLayer('lightbox', onClose);
  useEscape(onClose);

  // The one place that writes the transform to the picture. It is stored even when no picture is
  // mounted; animation is for jumps such as a double tap, as a transition would lag behind a
  // finger.
  const apply = useCallback((next: ViewerTransform, animated: boolean) => {
    transform.current = next;
    const picture = pictureRef.current;
    if (!picture) return;
    picture.style.transition = animated ? 'transform 0.2s ease' : 'none';
    picture.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
  }, []);

  // Limits the offsets for the given scale, using the window's size at the time of the call. In a
  // window 1024 px wide, scale 2.5 allows 768 px to either side.
  const clamped = useCallback((scale: number, x: number, y: number): ViewerTransform => {
    return { scale, ...clampOffsets(x, y, scale, window.innerWidth, window.innerHeight) };
  }, []);

  const show = useCallback(
    (next: number) => {
      // Asking for the same photo must change nothing: its img would keep its key and not load
      // again, so "loading" would never end.
      if (next === indexRef.current) return;
      setIndex(next);
      setLoad('loading');
      apply(RestingTransform, false);
    },
    [apply],
  );

  // Focus goes into the viewer and comes back to what opened it.
  useEffect(() => {
    // Remembered before the focus moves, since afterwards the active element would be the close
    // button.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    return () => opener?.focus();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // At either end the limited index equals the current one, and show ignores it.
      if (event.key === 'ArrowLeft') show(Math.max(0, indexRef.current - 1));
      else if (event.key === 'ArrowRight') show(Math.min(count - 1, indexRef.current + 1));
      else if (event.key === 'Tab') keepFocusInside(event, layerRef.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [show, count]);

  // Native listeners: the page's own touch and wheel handling must be cancelled, which passive listeners cannot do.
  useEffect(() => {
    const picture = stageRef.current;
    if (!picture) return;
    // The same object for the viewer's whole life, so attaching the listeners again does not lose
    // a gesture in progress.
    const g = gesture.current;

    const onTouchStart = (event: TouchEvent) => {
      // Also stops the browser from sending mouse events after the touch, which would otherwise
      // reach the mouse and double-click handlers below.
      event.preventDefault();
      const { scale, x, y } = transform.current;
      if (event.touches.length >= 2) {
        g.pinching = true;
        g.lastDistance = distance(event.touches);
        // A second finger ends the panning. The finger left after a pinch does not resume it
        // either; it has to be put down anew.
        g.dragging = false;
        return;
      }
      const touch = event.touches[0];
      if (!touch) return;
      const now = Date.now();
      if (isDoubleTap(now, g.lastTap)) {
        apply(toggledZoom(scale), true);
        g.lastTap = 0;
        return;
      }
      g.lastTap = now;
      g.dragging = true;
      g.dragStartX = touch.clientX - x;
      g.dragStartY = touch.clientY - y;
      // At resting size there is nothing to pan, so sideways movement is free to mean paging.
      if (scale <= 1 && count > 1) {
        g.swiping = true;
        g.swipeStartX = touch.clientX;
      }
    };

    const onTouchMove = (event: TouchEvent) => {
      event.preventDefault();
      const { scale, x, y } = transform.current;
      if (g.pinching && event.touches.length >= 2) {
        // Each move is measured against the one before, and the new distance becomes the base for
        // the next step.
        const now = distance(event.touches);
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
      // Paging and clean-up wait until the last finger is up.
      if (event.touches.length > 0) return;
      const { scale } = transform.current;
      const lifted = event.changedTouches[0];
      // The scale is checked again because a pinch may have enlarged the picture since the swipe
      // began.
      if (g.swiping && scale <= 1 && count > 1 && lifted) {
        // Start at 300 and lift at 239 make -61, enough for the next photo; swipedIndex returns
        // the current index when the movement is too short.
        show(swipedIndex(indexRef.current, count, lifted.clientX - g.swipeStartX));
      }
      g.swiping = false;
      g.dragging = false;
      if (transform.current.scale < 1) apply(RestingTransform, true);
    };

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { scale, x, y } = transform.current;
      // The offsets go through the limit again, so zooming out draws a panned picture back into
      // view.
      apply(clamped(wheelScale(scale, event.deltaY), x, y), false);
    };

    const onMouseDown = (event: MouseEvent) => {
      const { scale, x, y } = transform.current;
      // With a mouse only a zoomed picture can be dragged; paging is left to the arrows and keys.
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
    // A touch taken over by the system ends like a lifted one, otherwise the dragging and pinching
    // flags would stay set.
    picture.addEventListener('touchcancel', onTouchEnd, touchOptions);
    picture.addEventListener('wheel', onWheel, touchOptions);
    picture.addEventListener('mousedown', onMouseDown);
    picture.addEventListener('dblclick', onDoubleClick);
    // On the window and not the stage, so a drag goes on, and its release is noticed, beyond the
    // stage's edge.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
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
  }, [apply, clamped, show, count]);

  // Undefined for an empty list; the failure text is then shown without a retry button, as there
  // is nothing to load.
  const url = urls[index];
  const album = count > 1;
  // Rendered into the body, so that the styles of the surrounding chat cannot clip the layer.
  return createPortal(
    <div ref={layerRef} className="ImageViewer" role="dialog" aria-modal="true" aria-label="Просмотр фото">
      <div ref={stageRef} className="ImageViewer-stage">
        {url && (
          <img
            key={`${index}-${attempt}`}
            ref={pictureRef}
            className="ImageViewer-picture"
            src={url}
            alt={album ? `Фото ${index + 1} из ${count}` : 'Фото'}
            draggable={false}
            onLoad={() => setLoad('shown')}
            onError={() => setLoad('failed')}
          />
        )}
      </div>
      {load === 'loading' && url && <div className="ImageViewer-status">Загрузка...</div>}
      {(load === 'failed' || !url) && (
        <div className="ImageViewer-status" role="alert">
          <span>Не удалось загрузить фото</span>
          {url && (
            <button
              type="button"
              className="ImageViewer-retry"
              onClick={() => {
                // The replacement img starts without an inline transform, so the stored one must
                // return to rest as well, or the next gesture would start from a stale zoom.
                transform.current = RestingTransform;
                setLoad('loading');
                setAttempt((n) => n + 1);
              }}
            >
              Повторить
            </button>
          )}
        </div>
      )}
      {album && (
        <div className="ImageViewer-counter" aria-live="polite">
          {index + 1} / {count}
        </div>
      )}
      {album && index > 0 && (
        <button
          type="button"
          className="ImageViewer-arrow ImageViewer-arrow--previous"
          aria-label="Предыдущее фото"
          onClick={() => show(index - 1)}
        >
          ‹
        </button>
      )}
      {album && index < count - 1 && (
        <button
          type="button"
          className="ImageViewer-arrow ImageViewer-arrow--next"
          aria-label="Следующее фото"
          onClick={() => show(index + 1)}
        >
          ›
        </button>
      )}
      <button
        ref={closeRef}
        type="button"
        className="ImageViewer-close"
        aria-label="Закрыть"
        onClick={onClose}
      >
        ✕
      </button>
    </div>,
    document.body,
  );
}
