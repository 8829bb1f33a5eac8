import { useEffect, useState } from 'react';
import { createTimeouts, type Timeouts } from '../core/timeouts';

/** One-shot timers of a screen; those still pending when it goes are cancelled. */
export function useTimeouts(): Timeouts {
  const [timeouts] = useState(createTimeouts);
  useEffect(() => () => timeouts.clear(), [timeouts]);
  return timeouts;
}
