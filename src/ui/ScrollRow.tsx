import { type HTMLAttributes, useEffect, useLayoutEffect, useRef } from 'react';
import { hiddenEnds } from './scrollEdges';
import './ScrollRow.css';

/**
 * A row that scrolls sideways and fades out at each end that hides more of it (marked
 * `data-more-before` and `data-more-after`), so a row cut off by a narrow screen reads as one to scroll.
 */
export function ScrollRow({ className, children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const row = useRef<HTMLDivElement>(null);
  const mark = useRef(() => {
    const element = row.current;
    if (!element) return;
    const { before, after } = hiddenEnds(element.scrollLeft, element.clientWidth, element.scrollWidth);
    element.toggleAttribute('data-more-before', before);
    element.toggleAttribute('data-more-after', after);
  }).current;
  // New content may change what is hidden.
  useLayoutEffect(mark);
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    element.addEventListener('scroll', mark, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', mark);
      resize?.disconnect();
    };
  }, [mark]);
  return (
    <div ref={row} className={className ? `ScrollRow ${className}` : 'ScrollRow'} {...rest}>
      {children}
    </div>
  );
}
