import type { Page } from '@playwright/test';

// Reading the page's own timings of its heavier updates: each screen marks
// the start of an update and measures to the frame that shows it
// (performance measures "quendo:<name>"). What the timing helpers share.

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How many measures of `name` the page holds. */
export const measureCount = (page: Page, name: string): Promise<number> => page.evaluate((n) => performance.getEntriesByName(`quendo:${n}`, 'measure').length, name);

/** Waits for a measure of `name` beyond the first `after` and gives the newest one's duration. */
export async function nextMeasure(page: Page, name: string, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ n, count }) => {
      const entries = performance.getEntriesByName(`quendo:${n}`, 'measure');
      return entries.length > count ? entries[entries.length - 1].duration : null;
    },
    { n: name, count: after },
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Runs `step` and gives the duration of the measure of `name` it causes. */
export async function timedStep(page: Page, name: string, step: () => Promise<void>): Promise<number> {
  const before = await measureCount(page, name);
  await step();
  return nextMeasure(page, name, before);
}
