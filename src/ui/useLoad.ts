import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Runs `load` once when the screen opens and again on `retry`. A failure keeps whatever the store
 * already holds; the screen decides how to show it.
 */
export function useLoad(load: () => Promise<unknown>, what: string): { state: LoadState; retry: () => void } {
  const [state, setState] = useState<LoadState>('loading');
  const loadRef = useRef(load);
  loadRef.current = load;
  const live = useRef(true);

  const run = useCallback(() => {
    setState('loading');
    loadRef.current().then(
      () => live.current && setState('ready'),
      (error: unknown) => {
        console.error(`${what} load error:`, error);
        if (live.current) setState('failed');
      },
    );
  }, [what]);

  useEffect(() => {
    live.current = true;
    run();
    return () => {
      live.current = false;
    };
  }, [run]);

  return { state, retry: run };
}
