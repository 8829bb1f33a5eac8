/*
 * Shows one picture of a list in a layer over the whole page, with its load state, a retry after
 * failure, and ways to move and close. Arrow buttons, arrow keys and the gesture hook all change
 * the picture through one function, which also puts the load state back to loading and resets the
 * gestures. The current position is kept in state for drawing and mirrored in a ref for handlers
 * that outlive a render. Focus moves to the close button on opening, circles among the viewer's
 * buttons, and returns to the opener on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../ui/useBackLayer';
import { useEscape } from '../ui/useEscape';
import { useViewerGestures } from './useViewerGestures';
import './ImageViewer.css';

export interface ImageViewerProps {
  /** Absolute addresses of the pictures; one for a single photo. */
  urls: readonly string[];
  startIndex?: number;
  onClose: () => void;
}

type Load = 'loading' | 'shown' | 'failed';

/** Tab goes round the viewer's own buttons: what lies under the black layer cannot be seen. */
function keepFocusInside(event: KeyboardEvent, layer: HTMLElement | null): void {
  const buttons = layer ? Array.from(layer.querySelectorAll<HTMLElement>('button')) : [];
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const inside = layer?.contains(document.activeElement) ?? false;
  // Only the two ends are handled, and focus that has strayed outside; between inner buttons the
  // browser moves it as usual.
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
  // Clamped into the list: with three pictures a start of 9 gives 2 and -1 gives 0. An empty list
  // gives 0, which has no address, so the failure text shows without a retry button.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, count - 1)));
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);
  const layerRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const indexRef = useRef(index);
  indexRef.current = index;

  useBackLayer('lightbox', onClose);
  useEscape(onClose);

  // The arrow function puts off reading show until a gesture happens. Passing show itself would
  // throw here, since it is declared below and in turn needs gestures.
  const gestures = useViewerGestures(stageRef, pictureRef, count, indexRef, (next) => show(next));

  const show = useCallback(
    (next: number) => {
      // Arrow keys at either end ask for the current picture again. Going on would set 'loading'
      // while the image keeps its key, so no new load event would come to clear it.
      if (next === indexRef.current) return;
      setIndex(next);
      setLoad('loading');
      gestures.reset();
    },
    [gestures],
  );

  // Focus goes into the viewer and comes back to what opened it.
  useEffect(() => {
    // Read before the focus call, or the viewer's own button would be remembered as the opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    return () => opener?.focus();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') show(Math.max(0, indexRef.current - 1));
      else if (event.key === 'ArrowRight') show(Math.min(count - 1, indexRef.current + 1));
      else if (event.key === 'Tab') keepFocusInside(event, layerRef.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [show, count]);

  const url = urls[index];
  const album = count > 1;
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
                gestures.forget();
                setLoad('loading');
                // The number is part of the image's key, so React builds a new element and the
                // same address is loaded afresh.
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
