import { useEffect, useRef } from 'react';
import { type BackLayerKind, pushBackLayer } from './backStack';

/**
 * Keeps a layer on the back stack while `open` is set. `open` may name what is shown (a conversation's
 * id): showing something else is a new back step.
 */
export function useBackLayer(kind: BackLayerKind, onBack: () => void, open: boolean | string = true): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    if (open === false) return;
    return pushBackLayer(kind, () => onBackRef.current());
  }, [kind, open]);
}
