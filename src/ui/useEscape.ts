import { useEffect, useRef } from 'react';
import { type EscapeHandler, pushEscapeLayer } from './escapeLayers';

/**
 * Makes the caller an Escape layer while mounted and `active`: Escape calls `onEscape` only while no
 * layer opened later is open. A null `onEscape` takes Escape away from the layers below without acting.
 */
export function useEscape(onEscape: EscapeHandler, active = true): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return;
    return pushEscapeLayer(() => latest.current);
  }, [active]);
}
