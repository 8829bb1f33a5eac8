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
import { listKeyStep } from './MessageListKeys';
import type { MessageListRow } from './MessageListRows';

const isFocusable = (row: MessageListRow) => row.message.type !== 'system';

// A stop is a stored message's row (its id) or a queued message's (its client id behind this prefix).
const queuedPrefix = 'queued:';

/** The stop of one of the user's own messages still on its way. */
export const queuedStop = (clientId: string): string => queuedPrefix + clientId;

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

function rowElement(list: HTMLElement | null, stop: string): HTMLElement | null {
  const selector = stop.startsWith(queuedPrefix)
    ? `[data-client-id=${quoted(stop.slice(queuedPrefix.length))}]`
    : `[data-message-id=${quoted(stop)}]`;
  return list?.querySelector<HTMLElement>(selector) ?? null;
}

const rowSelector = '[data-message-id], [data-client-id]';

/** The stop an element of the list is, when it is a row. */
function stopOf(element: Element): string | null {
  const id = element.getAttribute('data-message-id');
  if (id !== null) return id;
  const clientId = element.getAttribute('data-client-id');
  return clientId === null ? null : queuedStop(clientId);
}

/**
 * The keyboard's way through the rows. The list is one stop of the Tab key: Tab reaches the list
 * itself, which hands the focus to the row focused last, else the newest; the arrows, Home and End
 * move between messages, drawn or not. While a row has the focus the list steps out of the Tab
 * order, so Shift+Tab leaves the list instead of coming back to it. Only the row holding the focus
 * lets Tab into its links and buttons (a roving focus), so those of the newest messages never stand
 * between the composer and the list. The focused row stays drawn wherever the list scrolls.
 * The user's queued messages (`queuedIds`, by client id) are rows too, after the stored ones.
 */
export function useRowFocus(
  scroller: RefObject<HTMLDivElement | null>,
  rows: readonly MessageListRow[],
  rowIndex: (id: string) => number,
  queuedIds: readonly string[],
) {
  const [keptRow, setKeptRow] = useState<string | null>(null);
  const [tabbable, setTabbable] = useState(true);
  const [rowWithFocus, setRowWithFocus] = useState<string | null>(null);
  const focusedRow = useRef<string | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const live = useRef({ rows, queuedIds });
  live.current = { rows, queuedIds };
  /** Every row the keys walk through, oldest first. */
  const stops = useCallback(
    () => [
      ...live.current.rows.filter(isFocusable).map((row) => String(row.message.id)),
      ...live.current.queuedIds.map(queuedStop),
    ],
    [],
  );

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

  // A focused row that goes (a refused message deleted, a message deleted by its author) would take
  // the focus with it, leaving the list out of the Tab order: the row now in its place takes it,
  // else the one before.
  const shownStops = useRef<string[]>([]);
  useLayoutEffect(() => {
    void rows;
    void queuedIds;
    if (tabbable) {
      shownStops.current = [];
      return;
    }
    const all = stops();
    const before = shownStops.current;
    shownStops.current = all;
    const list = scroller.current;
    const gone = focusedRow.current;
    if (!list || gone === null || all.includes(gone) || list.contains(document.activeElement)) return;
    const next = all[Math.min(Math.max(before.indexOf(gone), 0), all.length - 1)];
    if (next) focusRow(next);
    else setTabbable(true);
  }, [rows, queuedIds, tabbable, stops, focusRow, scroller]);

  const onFocus = useCallback(
    (event: FocusEvent) => {
      const list = scroller.current;
      if (!list) return;
      setTabbable(false);
      const target = event.target;
      const row = target instanceof HTMLElement ? target.closest(rowSelector) : null;
      setRowWithFocus(row && list.contains(row) ? stopOf(row) : null);
      const stop = target instanceof HTMLElement ? stopOf(target) : null;
      if (stop !== null) {
        focusedRow.current = stop;
        setKeptRow(stop);
        return;
      }
      // A click on the list's background focuses it too; only the keyboard is led on to a row.
      if (target !== list || !list.matches(':focus-visible')) return;
      const remembered = focusedRow.current;
      const all = stops();
      const id = remembered !== null && all.includes(remembered) ? remembered : all.at(-1);
      if (id) focusRow(id);
    },
    [scroller, focusRow, stops],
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
      const stop = event.target instanceof HTMLElement ? stopOf(event.target) : null;
      if (stop === null) return;
      const all = stops();
      const next = all[listKeyStep(all.length, all.indexOf(stop), event.key)];
      if (!next) return;
      event.preventDefault();
      focusRow(next);
    },
    [focusRow, stops],
  );

  return { rangeExtractor, tabbable, rowWithFocus, onFocus, onBlur, onKeyDown };
}
