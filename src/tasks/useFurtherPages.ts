import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import type { WorkList } from '../core/store';

export interface MorePages {
  hasMore: boolean;
  loading: boolean;
  load: () => Promise<void>;
}

/**
 * A panel's further pages. Its chip filters the loaded records; the server's count says whether
 * pages not yet loaded hold more of that chip's, so a chip whose records are all loaded (or that
 * has none) asks for nothing further.
 */
export function useMorePages(
  list: WorkList,
  filter: string,
  shown: number,
  load: () => Promise<void>,
): MorePages {
  const total = list.counts?.[filter];
  const hasMore = list.hasMore && (total === undefined || shown < total);
  return useMemo(() => ({ hasMore, loading: list.loadingMore, load }), [hasMore, list.loadingMore, load]);
}

/** Closer than this to the end of the list, the next page is asked for. */
const nearEndPx = 400;

function nearEnd(list: HTMLElement | null): boolean {
  // No list drawn (nothing of this filter loaded yet) is as near the end as can be.
  return list === null || list.scrollHeight - list.scrollTop - list.clientHeight < nearEndPx;
}

/**
 * Loads the next page whenever the list is scrolled near its end, or does not reach that far: so
 * a short page, or one whose cards another filter hides, is followed by the next at once. A
 * failed page waits for "Повторить" instead of being asked for again and again.
 */
export function useFurtherPages(list: RefObject<HTMLElement | null>, more: MorePages, ready: boolean) {
  const [failed, setFailed] = useState(false);
  const { hasMore, loading, load } = more;

  const next = useCallback(() => {
    if (!ready || !hasMore || loading || failed || !nearEnd(list.current)) return;
    load().catch((error: unknown) => {
      console.error('Next page load error:', error);
      setFailed(true);
    });
  }, [ready, hasMore, loading, failed, load, list]);

  // After every page (and every change of what is shown) the list may still end on screen.
  useEffect(next);

  return { failed, onScroll: next, retry: () => setFailed(false) };
}
