import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { showMessage } from '../ui/dialogs';
import {
  centredFocus,
  draggedFocus,
  type Point,
  portraitSize,
  positionRect,
  pxPerPercent,
  windowSize,
} from './avatarGeometry';
import { PhotoStage } from './PhotoStage';
import { drawPicture, type Picture, renderPortrait, squareContext } from './portraitPicture';
import './AvatarPositionPicker.css';

export interface AvatarPositionPickerProps {
  picture: Picture;
  /** Receives the round 400 × 400 JPEG; the picker stays busy until the returned promise settles. */
  onConfirm: (jpeg: Blob) => Promise<void> | void;
  onCancel: () => void;
}

interface Drag {
  pointer: Point;
  focus: Point;
}

// An arrow key moves the photo as far as a short drag would.
const keyTravel = 5 * pxPerPercent;
const arrowTravel: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -keyTravel, y: 0 },
  ArrowRight: { x: keyTravel, y: 0 },
  ArrowUp: { x: 0, y: -keyTravel },
  ArrowDown: { x: 0, y: keyTravel },
};

/** Slides a group's photo inside a round window; the photo is enlarged so there is room to move it. */
export function AvatarPositionPicker({ picture, onConfirm, onCancel }: AvatarPositionPickerProps) {
  const [focus, setFocus] = useState<Point>(centredFocus);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [busy, setBusy] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);

  // Keys move the photo at once, without a tab to reach it first.
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    const context = canvas.current && squareContext(canvas.current, windowSize);
    if (!context) return;
    context.clearRect(0, 0, windowSize, windowSize);
    drawPicture(context, picture, positionRect(picture, focus, windowSize));
  }, [picture, focus]);

  // Once a drag has begun, the pointer may travel anywhere on the screen.
  useEffect(() => {
    if (!drag) return;
    const onMove = (event: PointerEvent) =>
      setFocus(
        draggedFocus(drag.focus, { x: event.clientX - drag.pointer.x, y: event.clientY - drag.pointer.y }),
      );
    const onEnd = () => setDrag(null);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
  }, [drag]);

  const startDrag = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (drag) return;
    setDrag({ pointer: { x: event.clientX, y: event.clientY }, focus });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const travel = arrowTravel[event.key];
    if (!travel) return;
    event.preventDefault();
    setFocus((current) => draggedFocus(current, travel));
  };

  const confirm = async () => {
    setBusy(true);
    try {
      const jpeg = await renderPortrait(picture, positionRect(picture, focus, portraitSize));
      await onConfirm(jpeg);
    } catch (error) {
      console.error('Avatar render error:', error);
      showMessage('Не удалось подготовить фото');
    } finally {
      setBusy(false);
    }
  };

  return (
    <PhotoStage
      title="Перетащите для позиционирования"
      onCancel={onCancel}
      confirmLabel={busy ? '⏳' : '✓ Готово'}
      confirmDisabled={busy}
      onConfirm={confirm}
    >
      <div
        ref={frame}
        className={
          drag
            ? 'AvatarPositionPicker-window AvatarPositionPicker-window--grabbing'
            : 'AvatarPositionPicker-window'
        }
        role="application"
        aria-label="Фото в круге: перетащите или двигайте стрелками"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a photo moved by drag or arrow keys; no widget role fits
        tabIndex={0}
        onPointerDown={startDrag}
        onKeyDown={onKeyDown}
        data-focus={`${Math.round(focus.x)},${Math.round(focus.y)}`}
      >
        <canvas ref={canvas} className="AvatarPositionPicker-canvas" />
      </div>
    </PhotoStage>
  );
}
