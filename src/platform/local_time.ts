import type { LocalTime } from './definitions';

// Shared by the page's and the host's clocks: the wall clock gives the time,
// a monotonic clock the microseconds between its ticks.

/**
 * A reader of the local time in microseconds since the epoch. `fineMs` is a
 * monotonic clock in (fractional) milliseconds, `wallMs` the wall clock.
 * When the two drift apart (the clock was set, the machine slept) the wall
 * clock wins.
 */
export function microsecondClock(fineMs: () => number, wallMs: () => number): () => number {
  let offsetMs = wallMs() - fineMs();
  return () => {
    const fine = fineMs();
    const wall = wallMs();
    if (Math.abs(fine + offsetMs - wall) > 50) offsetMs = wall - fine;
    return Math.floor((fine + offsetMs) * 1000);
  };
}

export function localTimeFromMicros(micros: number): LocalTime {
  const epochMs = Math.floor(micros / 1000);
  const d = new Date(epochMs);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: micros - epochMs * 1000,
    epochMs,
  };
}
