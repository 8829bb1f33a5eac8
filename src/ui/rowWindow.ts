/** Which rows of a long list of equal rows are drawn, and the space that stands for the rest. */
export interface RowWindow {
  start: number;
  /** One past the last drawn row. */
  end: number;
  /** Pixels above the first drawn row and below the last one. */
  before: number;
  after: number;
}

export interface RowWindowInput {
  count: number;
  rowHeight: number;
  /** The scroller's scroll offset and height, and where the list starts inside its content. */
  scrollTop: number;
  viewportHeight: number;
  listTop: number;
  /** Rows drawn beyond each edge, so a quick scroll or Tab does not meet blank space at once. */
  overscan: number;
  /** Lists up to this long are drawn whole. */
  threshold: number;
}

export function wholeList(count: number): RowWindow {
  return { start: 0, end: count, before: 0, after: 0 };
}

export function rowWindow(input: RowWindowInput): RowWindow {
  const { count, rowHeight, overscan } = input;
  if (count <= input.threshold || !(rowHeight > 0)) return wholeList(count);
  const top = Math.max(0, input.scrollTop - input.listTop);
  const first = Math.floor(top / rowHeight);
  const visible = Math.ceil(Math.max(input.viewportHeight, rowHeight) / rowHeight) + 1;
  const start = Math.max(0, Math.min(count, first - overscan));
  const end = Math.max(start, Math.min(count, first + visible + overscan));
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
