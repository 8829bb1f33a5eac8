import { Fragment } from 'react';
import './MarkedText.css';

/** [start, end) offsets of the text to mark, in order and apart. */
export type MarkRanges = ReadonlyArray<readonly [number, number]>;

export interface MarkedTextProps {
  text: string;
  ranges: MarkRanges;
  /** Where `text` starts within the text the ranges count in. */
  offset?: number;
}

/** Plain text with the given stretches marked; nothing in the text itself becomes markup. */
export function MarkedText({ text, ranges, offset = 0 }: MarkedTextProps) {
  const end = offset + text.length;
  const parts: Array<{ at: number; text: string; marked: boolean }> = [];
  let from = offset;
  for (const [start, stop] of ranges) {
    const markFrom = Math.max(start, from);
    const markTo = Math.min(stop, end);
    if (markTo <= markFrom) continue;
    if (markFrom > from)
      parts.push({ at: from, text: text.slice(from - offset, markFrom - offset), marked: false });
    parts.push({ at: markFrom, text: text.slice(markFrom - offset, markTo - offset), marked: true });
    from = markTo;
  }
  if (parts.length === 0) return <>{text}</>;
  if (from < end) parts.push({ at: from, text: text.slice(from - offset), marked: false });
  return (
    <>
      {parts.map((part) =>
        part.marked ? (
          <mark key={part.at} className="MarkedText-mark">
            {part.text}
          </mark>
        ) : (
          <Fragment key={part.at}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}
