import { useEffect, useRef } from 'react';

/**
 * While the caller is shown, the browser's back step is its own: one marked history entry is added
 * when it opens, and each back step adds a fresh unmarked entry for the same address (so the app is
 * not left) and calls onBack. The listener goes when the caller does.
 */
export function useHistoryBack(marker: Record<string, unknown>, onBack: () => void, active = true): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const markerRef = useRef(marker);

  useEffect(() => {
    if (!active) return;
    window.history.pushState(markerRef.current, '', window.location.href);
    const onPop = () => {
      window.history.pushState(null, '', window.location.href);
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active]);
}
