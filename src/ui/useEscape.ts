import { type RefObject, useEffect, useRef } from 'react';

// Layers that answer Escape, oldest first: only the newest closes, so a list over a dialog goes alone.
const layers: RefObject<() => void>[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') layers.at(-1)?.current();
}

/** Calls `onEscape` on the Escape key while the caller is mounted and nothing opened later listens. */
export function useEscape(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (layers.length === 0) window.addEventListener('keydown', onKey);
    layers.push(latest);
    return () => {
      layers.splice(layers.indexOf(latest), 1);
      if (layers.length === 0) window.removeEventListener('keydown', onKey);
    };
  }, []);
}
