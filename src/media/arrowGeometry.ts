import type { Point } from './editorView';

export interface ArrowHead {
  length: number;
  tip: Point;
  left: Point;
  right: Point;
}

/** The filled head of an arrow from `start` to `end`: sides 30° off the shaft, longer for wider lines. */
export function arrowHead(start: Point, end: Point, width: number): ArrowHead {
  const length = Math.max(14, width * 4.5);
  const angle = Math.atan2(end.y - start.y, end.x - start.x);
  const corner = (side: number): Point => ({
    x: end.x - length * Math.cos(angle + side * (Math.PI / 6)),
    y: end.y - length * Math.sin(angle + side * (Math.PI / 6)),
  });
  return { length, tip: end, left: corner(-1), right: corner(1) };
}
