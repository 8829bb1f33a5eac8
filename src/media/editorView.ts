// The editor's view: where the pointer lands on the surface, and the zoom and pan, which change only
// how the surface is shown.
import type { Size } from './imageFit';

export interface Point {
  x: number;
  y: number;
}

export interface View {
  zoom: number;
  pan: Point;
}

export const initialView: View = { zoom: 1, pan: { x: 0, y: 0 } };
export const minZoom = 0.5;
export const maxZoom = 4;

export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Surface coordinates of a pointer, from the surface's box as shown (zoom included). */
export function surfacePoint(client: Point, box: ScreenBox, surface: Size): Point {
  return {
    x: (client.x - box.left) * (surface.width / box.width),
    y: (client.y - box.top) * (surface.height / box.height),
  };
}

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The CSS transform that shows a point at offset d from the surface's centre at zoom × (d + pan). */
export function viewTransform(view: View): string {
  return `scale(${view.zoom}) translate(${view.pan.x}px, ${view.pan.y}px)`;
}

/**
 * One wheel step with the pointer at `offset` from the work area's centre: down zooms out, up zooms in,
 * and the point under the pointer stays under it. The pan is in surface units (the transform scales
 * it by the zoom), so the shift on screen is what keeps the point in place.
 */
export function wheelZoom(view: View, deltaY: number, offset: Point): View {
  const zoom = clampZoom(view.zoom * (deltaY > 0 ? 0.9 : 1.1));
  const ratio = zoom / view.zoom;
  const pan = (c: number, p: number) => (c - ratio * (c - view.zoom * p)) / zoom;
  return { zoom, pan: { x: pan(offset.x, view.pan.x), y: pan(offset.y, view.pan.y) } };
}

/** Two-finger zoom: the start zoom scaled by how far the fingers have spread. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return startZoom;
  return clampZoom(startZoom * (distance / startDistance));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The zoom as the reset button reads it. */
export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}
