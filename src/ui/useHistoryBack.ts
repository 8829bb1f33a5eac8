import { useEffect, useRef } from 'react';

// Several screens may answer the same back step (the approvals list shows in both panes);
// the history gets one fresh entry per step, not one per screen.
const answeredSteps = new WeakSet<Event>();

function sameMarker(state: unknown, marker: Record<string, unknown>): boolean {
  if (typeof state !== 'object' || state === null) return false;
  const entry = state as Record<string, unknown>;
  const keys = Object.keys(marker);
  return keys.length === Object.keys(entry).length && keys.every((key) => entry[key] === marker[key]);
}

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
    if (!sameMarker(window.history.state, markerRef.current)) {
      window.history.pushState(markerRef.current, '', window.location.href);
    }
    const onPop = (event: PopStateEvent) => {
      if (!answeredSteps.has(event)) {
        answeredSteps.add(event);
        window.history.pushState(null, '', window.location.href);
      }
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active]);
}
