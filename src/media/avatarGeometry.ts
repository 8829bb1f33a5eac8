// The arithmetic of the two portrait pickers. What the picker shows and the 400 px picture it renders
// come from the same functions, so the saved portrait is what the user framed.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where a photo is drawn: its top-left corner and drawn size. */
export interface DrawRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Side of the round window and of the crop's working square, in px. */
export const windowSize = 280;
/** Side of the rendered portrait, in px. */
export const portraitSize = 400;
export const portraitQuality = 0.92;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

// Position picker: a focus point in percent of the photo, the photo covering the window and enlarged.

/** Travel in px that moves the focus point by one percentage point. */
export const pxPerPercent = 2.8;
export const positionEnlargement = 1.4;
export const centredFocus: Point = { x: 50, y: 50 };

/** The focus after a drag of `travel` px from where it began: dragging right reveals the photo's left. */
export function draggedFocus(start: Point, travel: Point): Point {
  return {
    x: clamp(start.x - travel.x / pxPerPercent, 0, 100),
    y: clamp(start.y - travel.y / pxPerPercent, 0, 100),
  };
}

/**
 * The photo in a square of `side` px: scaled to cover it, enlarged 1.4 times, with its point at
 * (x %, y %) lying at (x %, y %) of the square.
 */
export function positionRect(photo: Size, focus: Point, side: number): DrawRect {
  const scale = Math.max(side / photo.width, side / photo.height) * positionEnlargement;
  const width = photo.width * scale;
  const height = photo.height * scale;
  return {
    left: (-(width - side) * focus.x) / 100,
    top: (-(height - side) * focus.y) / 100,
    width,
    height,
  };
}

// Crop dialog: a zoom from photo px to working-square px and an offset of the photo's centre.

export const maxZoom = 5;
export const sliderMaxZoom = 3;
export const sliderStep = 0.02;
const usualMinZoom = 0.3;
const wheelFactor = 0.002;

/** The smallest zoom at which the photo covers the working square; the crop starts there. */
export function coverZoom(photo: Size): number {
  return Math.max(windowSize / photo.width, windowSize / photo.height);
}

/**
 * The lowest zoom the wheel, pinch and slider allow. A photo so large that it starts below 0.3 keeps
 * its starting zoom as the floor, so the whole photo can still be framed after the first turn.
 */
export function minZoom(startZoom: number): number {
  return Math.min(usualMinZoom, startZoom);
}

export function clampZoom(zoom: number, startZoom: number): number {
  return clamp(zoom, minZoom(startZoom), maxZoom);
}

/** Turning the wheel down (positive delta) zooms out. */
export function wheelZoom(zoom: number, deltaY: number, startZoom: number): number {
  return clampZoom(zoom - deltaY * wheelFactor, startZoom);
}

export function pinchZoom(
  pinchStart: { distance: number; zoom: number },
  distance: number,
  startZoom: number,
): number {
  return clampZoom((pinchStart.zoom * distance) / pinchStart.distance, startZoom);
}

/** The photo in a square of `side` px at `zoom` and `offset`, both meant for the working square. */
export function cropRect(photo: Size, zoom: number, offset: Point, side: number): DrawRect {
  const k = side / windowSize;
  const width = photo.width * zoom * k;
  const height = photo.height * zoom * k;
  return {
    left: side / 2 - width / 2 + offset.x * k,
    top: side / 2 - height / 2 + offset.y * k,
    width,
    height,
  };
}

/** Radius of the clear circle in the shaded working square. */
export const cropCircleRadius = windowSize / 2 - 2;
