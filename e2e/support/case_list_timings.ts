import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../../src/platform/definitions';
import { casesOf, generateCases } from '../../fixture/case_records';
import type { FixtureServer } from '../../fixture/server';
import { measureCount, median, nextMeasure } from './frame_measures';

// How long the case list takes with many cases, in Chromium: from the
// answer of the user's details to the frame after the list is drawn, and
// the same for a stage chip tap and a name search; and how many cards are
// built while the list is scrolled. The screen marks these updates itself
// (performance measures "quendo:cases:…"); this reads them.
//
// Used by the browser tests and by `npm run bench`. The page must be at the
// launch address of a host started for `variant`, with nothing signed in.

export interface CaseListTimings {
  /** Cases in the list. */
  cases: number;
  /** The answer of the user's details handled, to the next frame laid out with the list: the median of the samples. */
  firstRenderMs: number;
  stageChipMs: number;
  searchMs: number;
  /** Every sample, in milliseconds, in the order taken. */
  samples: { firstRender: number[]; stageChip: number[]; search: number[] };
  /** Cards built right after the first render, in the middle of the list, and after a jump to its end. */
  cardsBuilt: { atTop: number; inMiddle: number; atEnd: number };
}

/** Samples of each figure; the median is reported, so that one slow moment of a busy machine does not decide. */
const SAMPLES = 3;

export const MANY_CASES = 2000;

/** The fixture user whose case list the figures are taken with, and the other organisation of theirs. */
const USER = { email: 'mara.quist@example.com', password: 'Quendo-demo-1', userId: 1001, organizationId: 101, otherOrganisation: 'Northgate Legal', organisation: 'Harbour Street Chambers' };

/** Gives the user `count` more cases on every server of the fixture (once: a second call adds none). */
export function addManyCases(fixture: FixtureServer, count = MANY_CASES): void {
  for (const state of fixture.state) {
    if (casesOf(state.data, USER.userId, USER.organizationId).length >= count) continue;
    generateCases(state.data, { count, organizationId: USER.organizationId, userIds: [USER.userId, 1002, 1008] });
  }
}

const cardsBuilt = (page: Page) => page.locator('[data-screen="CasesScreen"] [data-part="ProjectCard"]').count();

/** Scrolls the case list to `share` of its height (0 to 1) and waits two frames for the cards to follow. */
async function scrollCasesTo(page: Page, share: number): Promise<void> {
  await page.locator('[data-part="case-scroll"]').evaluate(async (box, s) => {
    box.scrollTop = (box.scrollHeight - box.clientHeight) * s;
    box.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, share);
}

/** Chooses an organisation in the chooser (a popup menu on Windows and macOS, a bottom sheet elsewhere). */
export async function chooseOrganisation(page: Page, desktop: boolean, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Organization .*: choose another$/ }).click();
  if (desktop) await page.getByRole('menuitem', { name }).click();
  else await page.getByRole('dialog', { name: 'Organizations' }).getByRole('button', { name }).click();
}

/** Signs the fixture's first user in through the sign-in screen and opens the case list (through the dashboard's button where it comes first). */
export async function signInToCaseList(page: Page, fixture: FixtureServer, desktop: boolean): Promise<void> {
  await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Server URL' }).click();
  await page.getByRole('textbox', { name: 'Enter app URL' }).fill(fixture.baseUrl);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(USER.email);
  await page.getByLabel('Password', { exact: true }).fill(USER.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  if (!desktop) {
    await page.locator('[data-screen="DashBoardScreen"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'CASES', exact: true }).click();
  }
}

/**
 * Signs in through the sign-in screen, opens the case list (through the
 * dashboard's button where it comes first) and takes the figures. The first
 * render is sampled again by switching to the user's other organisation and
 * back.
 */
export async function measureCaseListTimings(page: Page, fixture: FixtureServer, variant: PlatformVariant): Promise<CaseListTimings> {
  addManyCases(fixture);
  const desktop = variant === 'windows' || variant === 'macos';
  await signInToCaseList(page, fixture, desktop);
  const firstRender = [await nextMeasure(page, 'cases:first-render', 0)];
  await page.locator('[data-part="ProjectCard"]').first().waitFor();
  const cases = await page.evaluate(() => document.querySelector('[data-stage="cases"]')?.textContent ?? '');
  const atTop = await cardsBuilt(page);
  await scrollCasesTo(page, 0.5);
  const inMiddle = await cardsBuilt(page);
  await scrollCasesTo(page, 1);
  const atEnd = await cardsBuilt(page);

  while (firstRender.length < SAMPLES) {
    const loads = await measureCount(page, 'cases:first-render');
    await chooseOrganisation(page, desktop, USER.otherOrganisation);
    await nextMeasure(page, 'cases:first-render', loads);
    await chooseOrganisation(page, desktop, USER.organisation);
    firstRender.push(await nextMeasure(page, 'cases:first-render', loads + 1));
  }

  const stageChip: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const chips = await measureCount(page, 'cases:stage-chip');
    await page.locator('[data-part="StageListView"] [data-stage="Discovery"]').click();
    stageChip.push(await nextMeasure(page, 'cases:stage-chip', chips));
    await page.locator('[data-part="StageListView"] [data-stage="cases"]').click();
    await nextMeasure(page, 'cases:stage-chip', chips + 1);
  }

  const search: number[] = [];
  const field = page.getByRole('textbox', { name: 'Search your case here' });
  for (const text of ['Holbrook', 'Energy 01', 'Carrow']) {
    const searches = await measureCount(page, 'cases:search');
    await field.fill(text);
    if (!desktop) await field.press('Enter');
    search.push(await nextMeasure(page, 'cases:search', searches));
  }

  return {
    cases: Number(/\d+/.exec(cases)?.[0] ?? 0),
    firstRenderMs: median(firstRender),
    stageChipMs: median(stageChip),
    searchMs: median(search),
    samples: { firstRender, stageChip, search },
    cardsBuilt: { atTop, inMiddle, atEnd },
  };
}
