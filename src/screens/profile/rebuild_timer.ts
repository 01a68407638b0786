import { useEffect, useState } from 'react';
import { platform } from '../../platform/registry';

/**
 * Draws the calling screen again `ms` after each drawing, for as long as it
 * is shown: it reads the session state afresh, which has no change
 * notification of its own.
 */
export function useRebuildAfter(ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setTick((n) => n + 1), ms);
    return () => clock.clearTimeout(timer);
  });
}
