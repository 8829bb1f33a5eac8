import { useEffect, useState } from 'react';

const minuteMs = 60_000;

/** A counter that goes up once a minute, so relative times ("5 минут") stay current while a list is shown. */
export function useMinuteTick(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), minuteMs);
    return () => clearInterval(timer);
  }, []);
  return tick;
}
