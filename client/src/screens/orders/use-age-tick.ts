// The current time for views whose text depends on it, renewed every 30 seconds (the age labels' rhythm).
import { useEffect, useState } from 'react';
import { systemClock, type Clock } from '../../core/clock.ts';
import { AGE_REDRAW_MS } from './order-age-label.tsx';

export function useAgeTick(clock: Clock = systemClock): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), AGE_REDRAW_MS);
    return () => clock.clearInterval(timer);
  }, [clock]);
  return now;
}
