import { useCallback, useEffect, useRef, useState } from 'react';
import { api, errorText, isAborted, type SearchAnswer, type SearchParams } from '../core/api';
import { useOnline } from '../ui/useOnline';

export type SearchCall = (params: SearchParams, options?: { signal?: AbortSignal }) => Promise<SearchAnswer>;

export type SearchState =
  | { status: 'idle' }
  | { status: 'offline' }
  | { status: 'loading' }
  /** `text`: the server's reason (a refusal, the limit of searches), else the general one. */
  | { status: 'failed'; text: string }
  | { status: 'done'; answer: SearchAnswer; params: SearchParams; loadingMore?: boolean };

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
): { state: SearchState; retry: () => void; more: () => void } {
  const online = useOnline();
  const query = text.trim();
  const wanted = query.length >= MinSearchLength;
  const [state, setState] = useState<SearchState>({ status: 'idle' });
  const [attempt, setAttempt] = useState(0);
  const { conversation_id: conversationId, limit } = scope;
  const moreLoad = useRef<AbortController | null>(null);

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
          setState({ status: 'failed', text: errorText(error, 'Не удалось выполнить поиск') });
        },
      );
    }, SearchDelayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
      moreLoad.current?.abort();
    };
  }, [query, wanted, online, conversationId, limit, call, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  /** The next, older page of messages, added below those shown; a failure leaves them as they are. */
  const more = useCallback(() => {
    if (state.status !== 'done' || !state.answer.has_more || state.loadingMore) return;
    const last = state.answer.results.at(-1);
    if (!last) return;
    const { params } = state;
    const controller = new AbortController();
    moreLoad.current = controller;
    const settle = (change: (done: Extract<SearchState, { status: 'done' }>) => SearchState) =>
      setState((current) =>
        current.status === 'done' && current.params === params ? change(current) : current,
      );
    settle((current) => ({ ...current, loadingMore: true }));
    call({ ...params, before: last.message.id }, { signal: controller.signal }).then(
      (page) =>
        settle((current) => ({
          ...current,
          loadingMore: false,
          answer: {
            ...current.answer,
            results: [...current.answer.results, ...page.results],
            has_more: page.has_more,
          },
        })),
      (error: unknown) => {
        if (isAborted(error)) return;
        console.error('Search error:', error);
        settle((current) => ({ ...current, loadingMore: false }));
      },
    );
  }, [state, call]);

  return { state, retry, more };
}
