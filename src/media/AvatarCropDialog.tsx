/*
 * Shows a photo behind a round window, lets the user move and zoom it, and turns the result into a
 * JPEG file. Pointer, wheel, slider and key input all end in two state values, `zoom` and
 * `offset`, and a change to either redraws the canvas. Refs hold the pointers that are down and
 * the start of a drag or pinch, since these need no render of their own. On confirm, the same
 * `zoom` and `offset` go through `cropRect` again at the portrait's size, so the file matches what
 * the circle framed.
 */
import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { showMessage } from '../ui/dialogs';
import {
  clampZoom,
  coverZoom,
  cropCircleRadius,
  cropRect,
  minZoom,
  type Point,
  pinchZoom,
  portraitSize,
  sliderMaxZoom,
  sliderStep,
  wheelZoom,
  windowSize,
} from './avatarGeometry';
import { PhotoStage } from './PhotoStage';
import { drawPicture, type Picture, renderPortrait, squareContext } from './portraitPicture';
import './AvatarCropDialog.css';

export interface AvatarCropDialogProps {
  picture: Picture;
  /** Receives "avatar.jpg" and an object address that shows it at once (the receiver revokes it). */
  onConfirm: (file: File, preview: string) => void;
  onCancel: () => void;
}

const half = windowSize / 2;
/**
 * In working-square px whatever the zoom, so a key press moves the photo equally far on screen at
 * any scale.
 */
const keyStep = 10;
/**
 * The arrows name the way the photo travels, not the window: ArrowRight adds 10 to `offset.x` and
 * the photo slides right.
 */
const arrowStep: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -keyStep, y: 0 },
  ArrowRight: { x: keyStep, y: 0 },
  ArrowUp: { x: 0, y: -keyStep },
  ArrowDown: { x: 0, y: keyStep },
};

/**
 * Repaints the whole square from the given zoom and offset: photo first, then the shade, then the
 * ring on top.
 */
function drawSquare(context: CanvasRenderingContext2D, picture: Picture, zoom: number, offset: Point): void {
  context.clearRect(0, 0, windowSize, windowSize);
  drawPicture(context, picture, cropRect(picture, zoom, offset, windowSize));
  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.55)';
  context.beginPath();
  context.rect(0, 0, windowSize, windowSize);
  context.arc(half, half, cropCircleRadius, 0, Math.PI * 2, true);
  // The circle lies inside the rectangle, so even-odd counts it twice and leaves it unshaded; only
  // the area outside the circle darkens.
  context.fill('evenodd');
  context.strokeStyle = 'rgba(255, 255, 255, 0.8)';
  context.lineWidth = 2;
  // Starts a new path, or the stroke would also outline the square.
  context.beginPath();
  context.arc(half, half, cropCircleRadius, 0, Math.PI * 2);
  context.stroke();
  context.restore();
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Moves and zooms the user's own photo freely inside a circle. */
export function AvatarCropDialog({ picture, onConfirm, onCancel }: AvatarCropDialogProps) {
  // The zoom at which the photo just covers the square: 280 / 3000 for a 4000 × 3000 photo, 1 for
  // 560 × 280. It also goes into the zoom limits, so a large photo can start below the usual floor
  // of 0.3.
  const startZoom = coverZoom(picture);
  const [zoom, setZoom] = useState(startZoom);
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const square = useRef<HTMLDivElement>(null);
  // Pointers on the square, in working-square px; the drag anchor is pointer minus offset.
  const pointers = useRef(new Map<number, Point>());
  const anchor = useRef<Point | null>(null);
  // Null until two pointers are down and one of them moves; later spreads are measured against
  // this pair.
  const pinchStart = useRef<{ distance: number; zoom: number } | null>(null);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  useEffect(() => {
    const context = canvas.current && squareContext(canvas.current, windowSize);
    if (context) drawSquare(context, picture, zoom, offset);
  }, [picture, zoom, offset]);

  // Keys move the photo at once, without a tab to reach it first.
  useEffect(() => square.current?.focus({ preventScroll: true }), []);

  // React's wheel listener is passive; a native one may keep the page from scrolling.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Built on the current value, so quick wheel turns add up and the listener need not be
      // replaced at each zoom change.
      setZoom((current) => wheelZoom(current, event.deltaY, startZoom));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [startZoom]);

  // The square may be drawn smaller than its 280 px on a narrow screen.
  const squarePoint = (event: ReactPointerEvent): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    // A square shown 140 px wide gives a scale of 2, so 35 px of finger travel counts as 70. A box
    // without width, as in jsdom, falls back to 1.
    const scale = box.width > 0 ? windowSize / box.width : 1;
    return { x: (event.clientX - box.left) * scale, y: (event.clientY - box.top) * scale };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const point = squarePoint(event);
    pointers.current.set(event.pointerId, point);
    // Only the first pointer sets the anchor. Pressing at (100, 100) with no offset and moving to
    // (170, 93) gives an offset of (70, -7).
    if (pointers.current.size === 1) anchor.current = { x: point.x - offset.x, y: point.y - offset.y };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    // Hovering, or moving after a release, concerns a pointer that is not in the map and must not
    // drag.
    if (!pointers.current.has(event.pointerId)) return;
    const point = squarePoint(event);
    pointers.current.set(event.pointerId, point);
    const [first, second] = [...pointers.current.values()];
    if (first && second) {
      const apart = distance(first, second);
      // The first two-finger move only records the start. From 100 px apart at zoom 1, a spread of
      // 150 then gives 1.5.
      if (!pinchStart.current) pinchStart.current = { distance: apart, zoom: zoomRef.current };
      else if (apart > 0) setZoom(pinchZoom(pinchStart.current, apart, startZoom));
      // Two fingers zoom without moving the photo.
      return;
    }
    const from = anchor.current;
    if (from) setOffset({ x: point.x - from.x, y: point.y - from.y });
  };

  // Lifting any finger, releasing the button or leaving the square ends the drag and the pinch.
  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // With the anchor gone, a finger left over from a pinch does not drag; that takes a fresh
    // press once no pointer is down.
    anchor.current = null;
    pinchStart.current = null;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = arrowStep[event.key];
    // Other keys, Tab among them, keep their usual effect.
    if (step) {
      event.preventDefault();
      setOffset((current) => ({ x: current.x + step.x, y: current.y + step.y }));
    }
  };

  const apply = async () => {
    setBusy(true);
    try {
      // At 400 px instead of 280, lengths grow by 400 / 280. A 560 × 280 photo at zoom 2 with
      // offset (70, -7) becomes 1600 × 800, placed at left -500, top -210.
      const jpeg = await renderPortrait(picture, cropRect(picture, zoom, offset, portraitSize));
      const file = new File([jpeg], 'avatar.jpg', { type: 'image/jpeg' });
      onConfirm(file, URL.createObjectURL(file));
    } catch (error) {
      console.error('Avatar render error:', error);
      showMessage('Не удалось подготовить фото');
      // Cleared on failure alone, so the user can try again; after a success the button stays
      // disabled and the photo is not delivered twice.
      setBusy(false);
    }
  };

  // Leaving the square ends a drag for the mouse only; a finger is followed until it lifts or is
  // cancelled. The slider's shown value is capped at its maximum without changing `zoom` itself.
  return (
    <PhotoStage
      title="Переместите и масштабируйте"
      onCancel={onCancel}
      confirmLabel="Применить"
      confirmDisabled={busy}
      onConfirm={apply}
    >
      <div
        ref={square}
        className="AvatarCropDialog-square"
        role="application"
        aria-label="Фото: перетащите или двигайте стрелками, колесо меняет масштаб"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a photo moved by drag or arrow keys; no widget role fits
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={(event) => event.pointerType === 'mouse' && onPointerEnd(event)}
        onKeyDown={onKeyDown}
      >
        <canvas ref={canvas} className="AvatarCropDialog-canvas" />
      </div>
      <div className="AvatarCropDialog-zoom">
        <span className="AvatarCropDialog-letter" aria-hidden="true">
          A
        </span>
        <input
          className="AvatarCropDialog-slider"
          type="range"
          aria-label="Масштаб"
          min={minZoom(startZoom)}
          max={sliderMaxZoom}
          step={sliderStep}
          value={Math.min(zoom, sliderMaxZoom)}
          onChange={(event) => setZoom(clampZoom(Number(event.target.value), startZoom))}
        />
        <span className="AvatarCropDialog-letter AvatarCropDialog-letter--large" aria-hidden="true">
          A
        </span>
      </div>
    </PhotoStage>
  );
}
