// What the editor paints: pen segments and arrows on the surface, the crop frame and the arrow preview
// on the overlay. Plain functions on canvas contexts, so a bare page can measure them too.
import { arrowHead } from './arrowGeometry';
import type { Rect } from './cropRect';
import type { Point } from './editorView';

export interface LineStyle {
  color: string;
  width: number;
}

/** The frame and handles of the crop, the same blue in every colour scheme. */
export const frameColor = '#2AABEE';
const shadeColor = 'rgba(0, 0, 0, 0.45)';
const frameWidth = 2;
const handleSize = 10;

export function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  return context;
}

function roundLine(context: CanvasRenderingContext2D, style: LineStyle): void {
  context.strokeStyle = style.color;
  context.lineWidth = style.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

/** One pen segment, straight onto the surface; round ends join consecutive segments smoothly. */
export function drawSegment(
  context: CanvasRenderingContext2D,
  from: Point,
  to: Point,
  style: LineStyle,
): void {
  roundLine(context, style);
  context.beginPath();
  context.moveTo(from.x, from.y);
  context.lineTo(to.x, to.y);
  context.stroke();
}

export function drawArrow(
  context: CanvasRenderingContext2D,
  start: Point,
  end: Point,
  style: LineStyle,
): void {
  drawSegment(context, start, end, style);
  const head = arrowHead(start, end, style.width);
  context.fillStyle = style.color;
  context.beginPath();
  context.moveTo(head.tip.x, head.tip.y);
  context.lineTo(head.left.x, head.left.y);
  context.lineTo(head.right.x, head.right.y);
  context.closePath();
  context.fill();
}

export interface OverlayContent {
  crop: Rect | null;
  arrow: { start: Point; end: Point; style: LineStyle } | null;
}

export function drawOverlay(overlay: HTMLCanvasElement, content: OverlayContent): void {
  const context = context2d(overlay);
  context.clearRect(0, 0, overlay.width, overlay.height);
  const { crop, arrow } = content;
  if (crop) {
    context.fillStyle = shadeColor;
    context.fillRect(0, 0, overlay.width, overlay.height);
    context.clearRect(crop.x, crop.y, crop.w, crop.h);
    context.strokeStyle = frameColor;
    context.lineWidth = frameWidth;
    context.strokeRect(crop.x, crop.y, crop.w, crop.h);
    context.fillStyle = frameColor;
    for (const [x, y] of [
      [crop.x, crop.y],
      [crop.x + crop.w, crop.y],
      [crop.x, crop.y + crop.h],
      [crop.x + crop.w, crop.y + crop.h],
    ] as const) {
      context.fillRect(x - handleSize / 2, y - handleSize / 2, handleSize, handleSize);
    }
  }
  if (arrow) drawArrow(context, arrow.start, arrow.end, arrow.style);
}

/** A lossless copy of the surface as it stands. */
export function copyCanvas(source: HTMLCanvasElement, area?: Rect): HTMLCanvasElement {
  const { x, y, w, h } = area ?? { x: 0, y: 0, w: source.width, h: source.height };
  const copy = document.createElement('canvas');
  copy.width = w;
  copy.height = h;
  context2d(copy).drawImage(source, x, y, w, h, 0, 0, w, h);
  return copy;
}

/** Paints a copy over the whole surface, resizing the surface to it first when sizes differ. */
export function paintCopy(target: HTMLCanvasElement, copy: HTMLCanvasElement): void {
  if (target.width !== copy.width || target.height !== copy.height) {
    target.width = copy.width;
    target.height = copy.height;
  }
  const context = context2d(target);
  context.clearRect(0, 0, target.width, target.height);
  context.drawImage(copy, 0, 0);
}

export function canvasToJpeg(canvas: HTMLCanvasElement, quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    );
  });
}
