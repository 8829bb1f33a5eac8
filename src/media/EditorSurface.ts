// The editor's two canvases and what pointer input does to them. The component wires screen events to
// `press`, `drag` and `release`; everything here is in surface pixels.
import { type CropHandle, cropArea, dragRect, pressedHandle, type Rect, releasedRect } from './cropRect';
import { exportPlan, type Mark, renderExport } from './editorExport';
import { pushSnapshot, undoSnapshot } from './editorHistory';
import type { EditorTool } from './editorPalette';
import type { Point } from './editorView';
import type { Size } from './imageFit';
import {
  canvasToJpeg,
  context2d,
  copyCanvas,
  drawArrow,
  drawOverlay,
  drawSegment,
  type LineStyle,
  paintCopy,
} from './surfaceDrawing';

export interface PressStyle extends LineStyle {
  tool: EditorTool;
}

type Gesture =
  | { tool: 'pen'; style: LineStyle; points: Point[] }
  | { tool: 'arrow'; style: LineStyle; start: Point }
  | { tool: 'crop'; handle: CropHandle; press: Point; start: Rect };

/** A step of the history: the surface then, and how many marks it held. */
interface Snapshot {
  canvas: HTMLCanvasElement;
  marks: number;
}

interface Photo {
  source: CanvasImageSource;
  size: Size;
  /** The surface's size when the photo was fitted, before any crop. */
  fitted: Size;
}

export class EditorSurface {
  private history: readonly Snapshot[] = [];
  private crop: Rect | null = null;
  private gesture: Gesture | null = null;
  private photo: Photo | null = null;
  /** Finished strokes and arrows, in pixels of the surface as fitted. */
  private marks: readonly Mark[] = [];
  /** Where the surface's top left corner stands on the surface as fitted: crops move it. */
  private offset: Point = { x: 0, y: 0 };

  constructor(
    private readonly surface: HTMLCanvasElement,
    private readonly overlay: HTMLCanvasElement,
    /** Told whenever a crop rectangle worth applying appears or goes. */
    private readonly onCropReady: (ready: boolean) => void,
  ) {}

  get size(): Size {
    return { width: this.surface.width, height: this.surface.height };
  }

  get undoable(): number {
    return this.history.length - 1;
  }

  /** Starts afresh on a photo of `photoSize` pixels, drawn scaled to `size` for editing. */
  load(photo: CanvasImageSource, photoSize: Size, size: Size): void {
    this.resize(size);
    const context = context2d(this.surface);
    // JPEG has no transparency: a transparent photo would otherwise turn black behind it.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(photo, 0, 0, size.width, size.height);
    this.photo = { source: photo, size: photoSize, fitted: size };
    this.marks = [];
    this.offset = { x: 0, y: 0 };
    this.history = [{ canvas: copyCanvas(this.surface), marks: 0 }];
    this.gesture = null;
    this.setCrop(null);
  }

  press(p: Point, style: PressStyle): void {
    if (style.tool === 'pen') {
      this.gesture = { tool: 'pen', style: { color: style.color, width: style.width }, points: [p] };
    } else if (style.tool === 'arrow') {
      this.gesture = { tool: 'arrow', style: { color: style.color, width: style.width }, start: p };
    } else {
      const handle = pressedHandle(this.crop, p);
      if (handle && this.crop) {
        this.gesture = { tool: 'crop', handle, press: p, start: this.crop };
      } else {
        const start = { x: p.x, y: p.y, w: 0, h: 0 };
        this.gesture = { tool: 'crop', handle: 'br', press: p, start };
        this.crop = start;
        this.redrawOverlay();
      }
    }
  }

  drag(p: Point): void {
    const gesture = this.gesture;
    if (!gesture) return;
    if (gesture.tool === 'pen') {
      drawSegment(context2d(this.surface), gesture.points.at(-1) as Point, p, gesture.style);
      gesture.points.push(p);
    } else if (gesture.tool === 'arrow') {
      this.redrawOverlay({ start: gesture.start, end: p, style: gesture.style });
    } else {
      const dx = p.x - gesture.press.x;
      const dy = p.y - gesture.press.y;
      this.crop = dragRect(gesture.handle, gesture.start, dx, dy, this.size);
      this.redrawOverlay();
    }
  }

  /** Ends the gesture; `p` is where the pointer let go (or left the surface). */
  release(p: Point | null): void {
    const gesture = this.gesture;
    if (!gesture) return;
    this.gesture = null;
    if (gesture.tool === 'pen') {
      // A tap that drew nothing is no step to undo.
      if (gesture.points.length > 1) {
        this.mark({
          kind: 'stroke',
          points: gesture.points.map((q) => this.fitted(q)),
          style: gesture.style,
        });
      }
    } else if (gesture.tool === 'arrow') {
      const end = p ?? gesture.start;
      if (end.x !== gesture.start.x || end.y !== gesture.start.y) {
        drawArrow(context2d(this.surface), gesture.start, end, gesture.style);
        const start = this.fitted(gesture.start);
        this.mark({ kind: 'arrow', start, end: this.fitted(end), style: gesture.style });
      }
      this.redrawOverlay();
    } else {
      this.setCrop(releasedRect(this.crop));
    }
  }

  /** Takes back the last stroke or arrow; false when there is none. */
  undo(): boolean {
    const history = undoSnapshot(this.history);
    const last = history?.[history.length - 1];
    if (!history || !last) return false;
    this.history = history;
    this.marks = this.marks.slice(0, last.marks);
    paintCopy(this.surface, last.canvas);
    this.redrawOverlay();
    return true;
  }

  clearCrop(): void {
    this.setCrop(null);
  }

  /** Cuts the surface to the crop rectangle; a crop starts a new history. False when there is none to apply. */
  applyCrop(): boolean {
    const area = cropArea(this.crop, this.size);
    if (!area) return false;
    const piece = copyCanvas(this.surface, area);
    this.resize({ width: area.w, height: area.h });
    paintCopy(this.surface, piece);
    this.offset = { x: this.offset.x + area.x, y: this.offset.y + area.y };
    this.history = [{ canvas: piece, marks: this.marks.length }];
    this.setCrop(null);
    return true;
  }

  /**
   * The edit as sent: the photo at its own resolution under the marks, cut as the surface is; no crop
   * frame, zoom or pan.
   */
  toJpeg(): Promise<Blob> {
    const photo = this.photo;
    if (!photo) return canvasToJpeg(this.surface, 0.92);
    const area = { ...this.offset, w: this.surface.width, h: this.surface.height };
    const plan = exportPlan(photo.size, photo.fitted, area);
    return canvasToJpeg(renderExport(photo.source, plan, this.marks), 0.92);
  }

  /** A point of the surface on the surface as fitted. */
  private fitted(p: Point): Point {
    return { x: p.x + this.offset.x, y: p.y + this.offset.y };
  }

  private mark(mark: Mark): void {
    this.marks = [...this.marks, mark];
    this.history = pushSnapshot(this.history, { canvas: copyCanvas(this.surface), marks: this.marks.length });
  }

  private resize(size: Size): void {
    for (const canvas of [this.surface, this.overlay]) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
  }

  private setCrop(crop: Rect | null): void {
    this.crop = crop;
    this.redrawOverlay();
    this.onCropReady(crop !== null);
  }

  private redrawOverlay(arrow: { start: Point; end: Point; style: LineStyle } | null = null): void {
    drawOverlay(this.overlay, { crop: this.crop, arrow });
  }
}
