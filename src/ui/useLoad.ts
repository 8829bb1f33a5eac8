import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Runs `load` once when the screen opens, again whenever `key` changes (another filter), and on
 * `retry`. A failure keeps whatever the store already holds; the screen decides how to show it.
 */
export function useLoad(
  load: () => Promise<unknown>,
  what: string,
  key?: string,
): { state: LoadState; retry: () => void } {
  const [state, setState] = useState<LoadState>('loading');
  const loadRef = useRef(load);
  loadRef.current = load;
  const live = useRef(true);
  // Only the latest load says how loading went.
  const latest = useRef(0);

  const run = useCallback(() => {
    setState('loading');
    latest.current += 1;
    const turn = latest.current;
    const current = () => live.current && turn === latest.current;
    loadRef.current().then(
      () => current() && setState('ready'),
      (error: unknown) => {
        console.error(`${what} load error:`, error);
        if (current()) setState('failed');
      },
    );
  }, [what]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is a new load, run by `run` itself.
  useEffect(() => {
    live.current = true;
    run();
    return () => {
      live.current = false;
    };
  }, [run, key]);

  return { state, retry: run };
}
