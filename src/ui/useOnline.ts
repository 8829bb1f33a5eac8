/*
 * Feeds the browser's online and offline events to React, so a component using the hook renders
 * again when the connection state changes.
 */
import { useSyncExternalStore } from 'react';

/**
 * Stays outside the hook to keep one identity; a new function on each render would make React
 * resubscribe.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** False while the device says it has no network. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine !== false,
    () => true,
  );
}
