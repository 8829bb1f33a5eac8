import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { sameId } from '../core/ids';
import { listKeyStep } from './MessageListKeys';
import type { MessageListRow } from './MessageListRows';

const isFocusable = (row: MessageListRow) => row.message.type !== 'system';

function rowElement(list: HTMLElement | null, id: string): HTMLElement | null {
  const selector = `[data-message-id="${id.replace(/["\\]/g, '\\$&')}"]`;
  return list?.querySelector<HTMLElement>(selector) ?? null;
}

/**
 * The keyboard's way through the rows. The list is one stop of the Tab key: Tab reaches the list
 * itself, which hands the focus to the row focused last, else the newest; the arrows, Home and End
 * move between messages, drawn or not. While a row has the focus the list steps out of the Tab
 * order, so Shift+Tab leaves the list instead of coming back to it. Only the row holding the focus
 * lets Tab into its links and buttons (a roving focus), so those of the newest messages never stand
 * between the composer and the list. The focused row stays drawn wherever the list scrolls.
 */
export function useRowFocus(
  scroller: RefObject<HTMLDivElement | null>,
  rows: readonly MessageListRow[],
  rowIndex: (id: string) => number,
) {
  const [keptRow, setKeptRow] = useState<string | null>(null);
  const [tabbable, setTabbable] = useState(true);
  const [rowWithFocus, setRowWithFocus] = useState<string | null>(null);
  const focusedRow = useRef<string | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const live = useRef({ rows, rowIndex });
  live.current = { rows, rowIndex };

  const keptIndex = keptRow === null ? -1 : rowIndex(keptRow);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (keptIndex < 0 || keptIndex >= range.count || drawn.includes(keptIndex)) return drawn;
      return keptIndex < (drawn[0] ?? 0) ? [keptIndex, ...drawn] : [...drawn, keptIndex];
    },
    [keptIndex],
  );

  /** Focuses a message's row; one that is not drawn is drawn first and focused once it is there. */
  const focusRow = useCallback(
    (id: string) => {
      setKeptRow(id);
      const row = rowElement(scroller.current, id);
      if (row) row.focus();
      else pendingFocus.current = id;
    },
    [scroller],
  );
  useLayoutEffect(() => {
    const id = pendingFocus.current;
    const row = id === null ? null : rowElement(scroller.current, id);
    if (!row) return;
    pendingFocus.current = null;
    row.focus();
  });

  const onFocus = useCallback(
    (event: FocusEvent) => {
      const list = scroller.current;
      if (!list) return;
      setTabbable(false);
      const target = event.target;
      const row = target instanceof HTMLElement ? target.closest('[data-message-id]') : null;
      setRowWithFocus(row && list.contains(row) ? row.getAttribute('data-message-id') : null);
      if (target instanceof HTMLElement && target.hasAttribute('data-message-id')) {
        focusedRow.current = target.getAttribute('data-message-id');
        setKeptRow(focusedRow.current);
        return;
      }
      // A click on the list's background focuses it too; only the keyboard is led on to a row.
      if (target !== list || !list.matches(':focus-visible')) return;
      const remembered = focusedRow.current;
      const newest = live.current.rows.findLast(isFocusable);
      const id =
        remembered !== null && live.current.rowIndex(remembered) >= 0
          ? remembered
          : newest && String(newest.message.id);
      if (id) focusRow(id);
    },
    [scroller, focusRow],
  );
  const onBlur = useCallback(
    (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && scroller.current?.contains(next)) return;
      setTabbable(true);
      setRowWithFocus(null);
    },
    [scroller],
  );
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      const row = event.target;
      if (!(row instanceof HTMLElement) || !row.hasAttribute('data-message-id')) return;
      const focusable = live.current.rows.filter(isFocusable);
      const current = focusable.findIndex((item) =>
        sameId(item.message.id, row.getAttribute('data-message-id')),
      );
      const next = focusable[listKeyStep(focusable.length, current, event.key)];
      if (!next) return;
      event.preventDefault();
      focusRow(String(next.message.id));
    },
    [focusRow],
  );

  return { rangeExtractor, tabbable, rowWithFocus, onFocus, onBlur, onKeyDown };
}
