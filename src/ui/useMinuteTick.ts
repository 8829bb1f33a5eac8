import { useEffect, useState } from 'react';

const minuteMs = 60_000;

/**
 * The time of the latest tick, renewed once a minute, so relative times ("5 минут") and overdue
 * marks stay current while a list is shown, without redrawing it more often.
 */
export function useMinuteTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), minuteMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}
