import type { Page } from '@playwright/test';
import { expect, test } from './support/harness';
import { caseCard, casesScreen, signInAs } from './support/cases';
import { message, requestsFrom, topScreen } from './support/sign_in';

// The dashboard, the first screen after sign-in on phones and Linux: its
// pages and dots, the side menu, the "CASES" button online and offline, and
// the back action that closes the application.

const MARA = 'mara.quist@example.com';
const SOFIA = 'sofia.lind@example.com';

const dashboard = (page: Page) => page.locator('[data-screen="DashBoardScreen"]');
const dot = (page: Page, n: number) => dashboard(page).getByRole('button', { name: `Show page ${n} of 5` });
const casesButton = (page: Page) => dashboard(page).getByRole('button', { name: 'CASES', exact: true });

/** The page shown: the index of the dot marked as current. */
async function currentPage(page: Page): Promise<number> {
  return dashboard(page).locator('[data-dot][aria-current="true"]').evaluate((el) => Number((el as HTMLElement).dataset.dot));
}

async function backToDashboard(page: Page): Promise<void> {
  await page.locator('[data-route-kind="screen"]:not([aria-hidden="true"]) [data-screen]').last().getByRole('button', { name: 'Back' }).first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
}

for (const platformVariant of ['android', 'linux'] as const) {
  test.describe(`dashboard on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('the pages follow a swipe and the dots; the logo is asked for; the menu icon opens the side menu', async ({ quendo, fixture }) => {
      const requests = requestsFrom(fixture);
      await signInAs(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      await expect.poll(() => requests('/fetchorganizationlogoimagedata.action').length).toBeGreaterThan(0);
      expect(await currentPage(page)).toBe(0);
      // A swipe to the left shows the next page.
      const pages = dashboard(page).locator('[data-part="illustration-pages"]');
      const box = (await pages.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => currentPage(page)).toBe(1);
      // A dot moves the pages to its page.
      await dot(page, 5).click();
      await expect.poll(() => currentPage(page)).toBe(4);
      await expect(dashboard(page).locator('[data-page="4"]')).toBeInViewport();
      await dot(page, 1).click();
      await expect.poll(() => currentPage(page)).toBe(0);
      // The side menu.
      await dashboard(page).getByRole('button', { name: 'Open the side menu' }).click();
      await expect(page.locator('[data-part="HamBurger"]')).toBeVisible();
      await expect(page.locator('[data-part="HamBurger"]')).toHaveAttribute('data-source-screen', 'Dashboard');
    });

    const pictures = [
      { who: MARA, shows: 'profile-initials', text: 'MQ' },
      { who: SOFIA, shows: 'profile-picture', text: '' },
    ];
    for (const { who, shows, text } of pictures) {
      test(`the profile picture of ${who}: ${shows}`, async ({ quendo, fixture }) => {
        await signInAs(quendo, fixture, platformVariant, who);
        const shown = dashboard(quendo.page).locator(`[data-part="${shows}"]`);
        await expect(shown).toBeVisible();
        await expect(shown).toHaveText(text);
      });
    }

    test('"CASES": online the case list; offline from the saved answer, or "You are offline" without it', async ({ quendo, fixture }) => {
      test.setTimeout(60_000);
      await signInAs(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;

      // Offline before the user's details were ever saved.
      await quendo.setNetwork('none');
      await casesButton(page).click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await backToDashboard(page);

      // Online: the case list, which saves the user's details.
      await quendo.setNetwork('wifi');
      await casesButton(page).click();
      await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
      await casesScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');

      // Offline with the saved answer, and with a wired connection (which counts as connected).
      for (const connection of ['none', 'ethernet'] as const) {
        await quendo.setNetwork(connection);
        const requests = requestsFrom(fixture);
        await casesButton(page).click();
        await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
        expect(requests('/loggedinuserdetails.action').length).toBe(connection === 'none' ? 0 : 1);
        await casesScreen(page).getByRole('button', { name: 'Back' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      }
    });

    test('the back action closes the application', async ({ quendo, fixture }) => {
      await signInAs(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // A gesture first: the browser counts a back step only after one.
      await dot(page, 2).click();
      await page.goBack();
      await expect(page.getByText('Quendo has closed.')).toBeVisible();
    });
  });
}
