/*
 * Tells a component whether a handed-over list holds anything, by re-reading it on mount, every
 * 500 ms, on a handoff event and when the window regains focus or changes visibility.
 */
import { useEffect, useState } from 'react';
import { getHandoff, listen } from '../core/handoff';

function hasPendingShares(): boolean {
  const pending = getHandoff('__pendingSharedFiles');
  return Array.isArray(pending) && pending.length > 0;
}

/** Whether items shared into the app wait for a chat; the share intake fills the list. */
export function usePendingShares(): boolean {
  const [pending, setPending] = useState(hasPendingShares);
  useEffect(() => {
    // React skips the re-render when the boolean is unchanged, so frequent polling costs little.
    const recompute = () => setPending(hasPendingShares());
    // Catches a list filled between the first render and this effect.
    recompute();
    const poll = window.setInterval(recompute, 500);
    const stopListening = listen('pendingShareUpdated', recompute);
    window.addEventListener('focus', recompute);
    document.addEventListener('visibilitychange', recompute);
    return () => {
      window.clearInterval(poll);
      stopListening();
      window.removeEventListener('focus', recompute);
      document.removeEventListener('visibilitychange', recompute);
    };
  }, []);
  return pending;
}
