import { useEffect, useState } from 'react';

/**
 * False through a first render that `defers` (read at mount only), then true from the frame after
 * it on: what is drawn behind it waits one frame, so the first frame comes sooner.
 */
export function useAfterFirstFrame(defers: boolean): boolean {
  const [shown, setShown] = useState(!defers);
  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return shown;
}
