import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useState } from 'react';
import type { Id } from '../core/records';
import type { MessageListRow } from './MessageListRows';

// A plain one-line bubble; the virtualiser corrects it as soon as a row is drawn and measured.
const EstimatedRowHeight = 64;
// Rows drawn beyond each edge of the view, so a quick scroll or a key press rarely meets an empty stretch.
const OverscanRows = 8;
// The column's top margin and the space between rows, which the virtualiser places itself.
const ListTopPadding = 12;
const RowGap = 2;

const estimateRow = () => EstimatedRowHeight;

/** Where a list of `count` rows opens, from estimated heights: `anchor` in the middle, else the end. */
function openingOffset(count: number, anchor: number, view: number): number {
  const span = EstimatedRowHeight + RowGap;
  const top =
    anchor < 0 ? ListTopPadding + count * span - view : ListTopPadding + anchor * span - (view - span) / 2;
  return Math.max(0, top);
}

/**
 * TanStack Virtual over the list's rows: it draws only the rows near the view, measures each drawn
 * row, and keeps the row being read in place when an earlier page is put in above it. The scrolling
 * element and every scroll stay the list's own.
 */
export function useMessageVirtualizer(
  scroller: RefObject<HTMLDivElement | null>,
  rows: readonly MessageListRow[],
  rowIndex: (id: Id) => number,
  /** The divider chosen at opening; undefined until the list first holds messages. */
  openingAnchor: Id | null | undefined,
  rangeExtractor: (range: Range) => number[],
) {
  const getItemKey = useCallback((index: number) => String(rows[index]?.message.id ?? index), [rows]);
  // The list's height before it is laid out; the virtualiser reads the real one once it is.
  const [viewEstimate] = useState(() => ({ width: 0, height: window.innerHeight }));
  return useVirtualizer({
    // Nothing to draw before the first messages; then the list starts out where it opens, so its
    // first frame draws those rows and not the oldest ones.
    enabled: openingAnchor !== undefined,
    initialRect: viewEstimate,
    initialOffset: () =>
      openingOffset(rows.length, openingAnchor == null ? -1 : rowIndex(openingAnchor), viewEstimate.height),
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimateRow,
    getItemKey,
    rangeExtractor,
    overscan: OverscanRows,
    paddingStart: ListTopPadding,
    gap: RowGap,
    // Rows put in above keep the one being read where it stands.
    anchorTo: 'end',
  });
}
