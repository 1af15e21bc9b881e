import { useEffect, useState } from 'react';

/** The time, renewed every second while the page lives; null until the first second has passed. */
export function useSecondTick(): Date | null {
  const [now, setNow] = useState<Date | null>(null);
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
