// The edited photo as sent: the strokes, arrows and crop drawn on the fitted surface, replayed over the
// photo at its own resolution, so what is sent looks like what was drawn, only sharper.
import type { Rect } from './cropRect';
import type { Point } from './editorView';
import type { Size } from './imageFit';
import { context2d, drawArrow, drawSegment, type LineStyle } from './surfaceDrawing';

/** Longest side of a sent photo: detail enough for a damage photo, an upload a weak network carries. */
export const MaxExportSide = 2560;

/** A finished stroke or arrow, in pixels of the surface as it was first fitted. */
export type Mark =
  | { kind: 'stroke'; points: readonly Point[]; style: LineStyle }
  | { kind: 'arrow'; start: Point; end: Point; style: LineStyle };

export interface ExportPlan {
  /** The part of the photo sent, in its own pixels. */
  source: Rect;
  /** The picture sent. */
  size: Size;
  /** From fitted-surface pixels to the sent picture's: p' = (p − origin) · scale. */
  scale: { x: number; y: number };
  origin: Point;
}

/**
 * How the photo is sent for an edit whose surface was fitted to `fitted` and now shows `area` of it
 * (the whole of it, or what the crops left): that part at the photo's resolution, its long side no
 * more than `MaxExportSide`.
 */
export function exportPlan(photo: Size, fitted: Size, area: Rect): ExportPlan {
  const fx = photo.width / fitted.width;
  const fy = photo.height / fitted.height;
  const source = { x: area.x * fx, y: area.y * fy, w: area.w * fx, h: area.h * fy };
  const shrink = Math.min(1, MaxExportSide / Math.max(source.w, source.h));
  const size = {
    width: Math.max(1, Math.round(source.w * shrink)),
    height: Math.max(1, Math.round(source.h * shrink)),
  };
  return {
    source,
    size,
    scale: { x: size.width / area.w, y: size.height / area.h },
    origin: { x: area.x, y: area.y },
  };
}

/** The photo with the marks drawn over it, cut and scaled as the plan says. */
export function renderExport(
  photo: CanvasImageSource,
  plan: ExportPlan,
  marks: readonly Mark[],
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = plan.size.width;
  canvas.height = plan.size.height;
  const context = context2d(canvas);
  // JPEG has no transparency: a transparent photo would otherwise turn black behind it.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  const { source } = plan;
  context.drawImage(photo, source.x, source.y, source.w, source.h, 0, 0, canvas.width, canvas.height);
  // The marks are replayed in surface pixels; the transform takes them, and their widths, to the photo's.
  context.setTransform(
    plan.scale.x,
    0,
    0,
    plan.scale.y,
    -plan.origin.x * plan.scale.x,
    -plan.origin.y * plan.scale.y,
  );
  for (const mark of marks) {
    if (mark.kind === 'arrow') {
      drawArrow(context, mark.start, mark.end, mark.style);
      continue;
    }
    for (let i = 1; i < mark.points.length; i++) {
      drawSegment(context, mark.points[i - 1] as Point, mark.points[i] as Point, mark.style);
    }
  }
  return canvas;
}
