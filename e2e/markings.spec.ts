import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { loadingCard, toast, topScreen } from './support/sign_in';
import { CASES, homeScreen, openCase, shot, tab } from './support/case_shell';

// The markings tab of an open case, as a person uses it: choose the tab,
// read the cards, step through the pages, and lose the connection.

const MARKINGS_CASES = {
  of35: CASES.fivePages,
  of20: 'Harrow Estates Ltd v. Pell',
  of21: 'The alphabet Soup Company',
  none: 'Dunmore Lease Claim',
} as const;

const PATH = '/loadRecentMarkings.action';

const markingsTab = (page: Page) => homeScreen(page).locator('[data-screen="MarkingsScreen"]');
const cards = (page: Page) => markingsTab(page).locator('[data-part="marking-card"]');
const heading = (page: Page) => markingsTab(page).locator('[data-part="heading"]');
const next = (page: Page) => markingsTab(page).getByRole('button', { name: 'Next page' });
const previous = (page: Page) => markingsTab(page).getByRole('button', { name: 'Previous page' });

async function openMarkings(page: Page): Promise<void> {
  await tab(page, 'Markings').click();
  await expect(markingsTab(page)).toBeVisible();
}

test.afterEach(({ fixture }) => {
  fixture.faults.clear();
});

for (const platformVariant of ['android', 'linux'] as PlatformVariant[]) {
  test.describe(`the markings tab on ${platformVariant}`, () => {
    test.use({ platformVariant, timezoneId: 'Europe/Berlin' });

    test('shows 35 markings twenty at a time, asking 0 to 40 for the second page', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      fixture.requests.length = 0;
      await openMarkings(page);
      await expect(heading(page)).toHaveText('Recent markings(35)');
      await expect(cards(page)).toHaveCount(20);
      await expect(previous(page)).toHaveCount(0);
      await shot(page, `markings_${platformVariant}`);

      await next(page).click();
      await expect(cards(page)).toHaveCount(15);
      await expect(next(page)).toHaveCount(0);
      const ends = fixture.requests.filter((r) => r.path === PATH).map((r) => (r.body as { endLimit: number }).endLimit);
      expect(ends).toEqual([20, 40]);

      await previous(page).click();
      await expect(cards(page)).toHaveCount(20);
      await expect(previous(page)).toHaveCount(0);
      // The load has freed the app: the bar answers.
      await tab(page, 'Home').click();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    });

    if (platformVariant === 'linux') return;

    for (const [name, count, first, afterNext] of [
      [MARKINGS_CASES.of20, 20, 20, null],
      [MARKINGS_CASES.of21, 21, 20, 1],
      [MARKINGS_CASES.none, 0, 0, null],
    ] as const) {
      test(`a case of ${count} markings shows ${first} cards${afterNext === null ? ' and no next page' : `, then ${afterNext}`}`, async ({ quendo, fixture }) => {
        const { page } = quendo;
        await openCase(quendo, fixture, platformVariant, name);
        await openMarkings(page);
        await expect(heading(page)).toHaveText(`Recent markings(${count})`);
        await expect(cards(page)).toHaveCount(first);
        if (first === 0) await expect(markingsTab(page).getByText('No Items', { exact: true })).toBeVisible();
        if (afterNext === null) {
          await expect(next(page)).toHaveCount(0);
        } else {
          await next(page).click();
          await expect(cards(page)).toHaveCount(afterNext);
        }
      });
    }
  });
}
