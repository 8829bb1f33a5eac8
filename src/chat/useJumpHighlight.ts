import { useCallback, useEffect, useRef, useState } from 'react';
import type { Id } from '../core/records';

const HighlightTime = 1800;

/** The message that flashes after a jump to it; a second jump starts the flash over. */
export function useJumpHighlight(): [highlighted: Id | null, flash: (id: Id) => void] {
  const [highlighted, setHighlighted] = useState<Id | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flash = useCallback((id: Id) => {
    setHighlighted(id);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setHighlighted(null);
    }, HighlightTime);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return [highlighted, flash];
}
