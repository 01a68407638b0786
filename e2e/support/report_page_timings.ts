import type { Page } from '@playwright/test';
import type { FixtureServer } from '../../fixture/server';
import { median } from './frame_measures';
import { signInToCaseList } from './case_list_timings';
import { chooseTab } from './screens_seen';

// How long a page of a marking report takes to show in Chromium: from the
// handling of the answer of a page step (rows carrying Base64 pictures) to
// the frame with its 50 cards laid out, and to the moment every picture
// shown on the page is decoded (a card shows its pictures once opened, so
// on a fresh page of closed cards this adds only the reading). The report
// screen marks the update itself (the performance measure
// "quendo:reports:page"); this reads it. The page must be at the launch
// address of a host started for android, with nothing signed in.

const CASE = 'Calder v. Rowan Shipping';
const SAMPLES = 7;

export interface ReportPageTimings {
  cards: number;
  /** Median, answer handled to the frame laid out with the cards. */
  drawnMs: number;
  /** Median, answer handled to every picture of the page decoded. */
  picturesMs: number;
}

/** The newest measure of the page step after `after` of them, and the time its pictures took to decode. */
async function nextSample(page: Page, after: number): Promise<[number, number]> {
  const handle = await page.waitForFunction(
    (count) => {
      const entries = performance.getEntriesByName('quendo:reports:page', 'measure');
      return entries.length > count ? { start: entries[entries.length - 1].startTime, duration: entries[entries.length - 1].duration } : null;
    },
    after,
    { timeout: 30_000 },
  );
  const { start, duration } = (await handle.jsonValue()) as { start: number; duration: number };
  const pictures = await page.evaluate(async (s) => {
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-screen="ReportListView"] img')];
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    return performance.now() - s;
  }, start);
  return [duration, pictures];
}

export async function measureReportPageTimings(page: Page, fixture: FixtureServer): Promise<ReportPageTimings> {
  await signInToCaseList(page, fixture, false);
  const search = page.getByRole('textbox', { name: 'Search your case here' });
  await search.fill('Calder v');
  await search.press('Enter');
  await page.getByRole('button', { name: `Open case ${CASE}`, exact: true }).click();
  await chooseTab(page, 'Reports');
  await page.getByRole('button', { name: 'Choose the report type' }).click();
  await page.getByRole('dialog', { name: 'Reports' }).getByRole('listitem').filter({ hasText: 'All Markings' }).click();
  await page.getByRole('button', { name: 'GENERATE' }).click();
  const screen = page.locator('[data-screen="ReportListView"]');
  const cards = screen.locator('[data-part="report-card"]');
  await cards.nth(49).waitFor({ timeout: 15_000 });

  const drawn: number[] = [];
  const pictures: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const count = await page.evaluate(() => performance.getEntriesByName('quendo:reports:page', 'measure').length);
    await screen.getByRole('button', { name: i % 2 === 0 ? 'Next page' : 'Previous page' }).click();
    const [d, p] = await nextSample(page, count);
    drawn.push(d);
    pictures.push(p);
  }
  return { cards: await cards.count(), drawnMs: median(drawn), picturesMs: median(pictures) };
}
