import { type RefCallback, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type RowWindow, rowWindow, sameWindow, wholeList } from './rowWindow';

const overscan = 8;
const threshold = 60;

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Draws only the rows of a long list that are near the view of its scrolling ancestor: with a
 * thousand chats, a message that moves one to the top touches a few rows, not all of them. Rows are
 * taken to be of equal height, measured from the first one drawn. `listRef` goes on the list element.
 * A short list is drawn whole and neither measured nor watched: measuring forces a layout, and a
 * state change while the list is put in place draws it twice, both before the first frame.
 */
export function useRowWindow<T extends HTMLElement>(
  count: number,
): { rows: RowWindow; listRef: RefCallback<T> } {
  // Null until a row has been measured; a long list then shows its first rows only.
  const [rows, setRows] = useState<RowWindow | null>(null);
  const countRef = useRef(count);
  countRef.current = count;
  const updateRef = useRef<() => void>(() => {});
  const long = count > threshold;
  const longRef = useRef(long);
  longRef.current = long;
  const element = useRef<HTMLElement | null>(null);
  const [list, setList] = useState<HTMLElement | null>(null);
  // A list that appears later, or is replaced, is picked up while it is long.
  const listRef = useCallback((node: T | null) => {
    element.current = node;
    if (longRef.current) setList(node);
  }, []);
  useLayoutEffect(() => {
    if (long) setList(element.current);
  }, [long]);

  useLayoutEffect(() => {
    const scroller = long && list ? scrollerOf(list) : null;
    if (!list || !scroller) return;
    let frame = 0;
    // A hidden list measures 0; the last height seen stands until it shows again.
    let rowHeight = 0;
    const update = () => {
      frame = 0;
      rowHeight = list.querySelector<HTMLElement>(':scope > li')?.offsetHeight || rowHeight;
      if (rowHeight === 0) return;
      const next = rowWindow({
        count: countRef.current,
        rowHeight,
        scrollTop: scroller.scrollTop,
        viewportHeight: scroller.clientHeight,
        listTop: list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        overscan,
        threshold,
      });
      setRows((current) => (current && sameWindow(current, next) ? current : next));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    updateRef.current = update;
    update();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      updateRef.current = () => {};
    };
  }, [list, long]);

  // A longer or shorter list moves the window's bounds; measured after the rows are in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: count is the trigger, read through its ref
  useLayoutEffect(() => updateRef.current(), [count]);

  // Rows drawn for the first time are measured as soon as they are in place.
  useLayoutEffect(() => {
    if (rows === null) updateRef.current();
  });

  if (!long) return { rows: wholeList(count), listRef };
  if (rows === null) return { rows: wholeList(threshold), listRef };
  const end = Math.min(rows.end, count);
  return { rows: { ...rows, start: Math.min(rows.start, end), end }, listRef };
}
