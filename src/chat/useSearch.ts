import { useCallback, useEffect, useState } from 'react';
import { api, isAborted, type SearchAnswer, type SearchParams } from '../core/api';
import { useOnline } from '../ui/useOnline';

export type SearchCall = (params: SearchParams, options?: { signal?: AbortSignal }) => Promise<SearchAnswer>;

export type SearchState =
  | { status: 'idle' }
  | { status: 'offline' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'done'; answer: SearchAnswer; params: SearchParams };

/** Shorter searches find too much to be of use, and cost the server the most. */
export const MinSearchLength = 2;
export const SearchDelayMs = 250;

/**
 * The server's answer for the search text, asked for once typing has paused; a newer text aborts
 * the call under way, so an older answer never replaces a newer one.
 */
export function useSearch(
  text: string,
  scope: Omit<SearchParams, 'q'>,
  call: SearchCall = api.search,
): { state: SearchState; retry: () => void } {
  const online = useOnline();
  const query = text.trim();
  const wanted = query.length >= MinSearchLength;
  const [state, setState] = useState<SearchState>({ status: 'idle' });
  const [attempt, setAttempt] = useState(0);
  const { conversation_id: conversationId, limit } = scope;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks for the same search again
  useEffect(() => {
    if (!wanted) {
      setState({ status: 'idle' });
      return;
    }
    if (!online) {
      setState({ status: 'offline' });
      return;
    }
    setState({ status: 'loading' });
    const controller = new AbortController();
    const params: SearchParams = { q: query, conversation_id: conversationId, limit };
    const timer = setTimeout(() => {
      call(params, { signal: controller.signal }).then(
        (answer) => setState({ status: 'done', answer, params }),
        (error: unknown) => {
          if (isAborted(error)) return;
          console.error('Search error:', error);
          setState({ status: 'failed' });
        },
      );
    }, SearchDelayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [query, wanted, online, conversationId, limit, call, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { state, retry };
}
