import { sameId } from '../core/ids';
import type { Id } from '../core/records';
import type { MessageListRow } from './MessageListRows';

/**
 * The stretch of rows drawn while a long conversation opens: the first frame draws only the rows
 * around the place the list opens at, and the rest follow a chunk per frame. `tail` counts the
 * rows left out at the end, so messages that arrive meanwhile stay in view.
 */
export interface RowWindow {
  start: number;
  tail: number;
}

export const OpeningRows = 80;
export const RowsPerStep = 300;

/** The window for opening at the anchor (or at the end when there is none, or it is not drawn). */
export function openingWindow(rows: readonly MessageListRow[], anchor: Id | null): RowWindow | null {
  const at = anchor === null ? -1 : rows.findIndex((row) => sameId(row.message.id, anchor));
  const end = at < 0 ? rows.length : Math.min(rows.length, at + OpeningRows / 2);
  const start = Math.max(0, end - OpeningRows);
  return start === 0 && end === rows.length ? null : { start, tail: rows.length - end };
}

/** One step wider on both sides; null once every row is drawn. */
export function widenWindow(window: RowWindow): RowWindow | null {
  const start = Math.max(0, window.start - RowsPerStep);
  const tail = Math.max(0, window.tail - RowsPerStep);
  return start === 0 && tail === 0 ? null : { start, tail };
}
