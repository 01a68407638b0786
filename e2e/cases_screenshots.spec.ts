/*
 * Walks a signed-in user through the dashboard, the case list and the users sheet and attaches a
 * picture at chosen stops. Both tests go through one helper, which waits out the notices, shoots
 * the visible page or a single element and adds the image to the results. No picture is compared
 * with a stored one, so a test fails only when a step or a wait does.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/harness';
import { caseCard, openCaseList, searchCases, signInAs } from './support/cases';

// Pictures of the dashboard, the case list in both variants, a case card and
// the users sheet, kept with the test results for a person to look at.

async function keep(page: Page, testInfo: TestInfo, name: string, target?: ReturnType<Page['locator']>): Promise<void> {
  // The notices of the sign-in go first; the picture shows the screen itself.
  await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 10_000 });
  const path = testInfo.outputPath(`${name}.png`);
  // A locator's picture is cropped to that element, which Playwright scrolls into view first;
  // without a target it is the visible viewport, not the whole page.
  if (target) await target.screenshot({ path, animations: 'disabled' });
  else await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('pictures on android', () => {
  test.use({ platformVariant: 'android' });

  test('the dashboard, the case list, a case card and the users sheet', async ({ quendo, fixture }, testInfo) => {
    test.setTimeout(60_000);
    const page = quendo.page;
    await signInAs(quendo, fixture, 'android', 'sofia.lind@example.com');
    await keep(page, testInfo, 'dashboard');
    await page.getByRole('button', { name: 'CASES', exact: true }).click();
    await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
    await keep(page, testInfo, 'case-list-phone');
    await keep(page, testInfo, 'case-card', caseCard(page, 'Calder v. Rowan Shipping'));
    await caseCard(page, 'Calder v. Rowan Shipping').getByRole('button', { name: 'Users of Calder v. Rowan Shipping' }).click();
    await expect(page.getByRole('dialog', { name: 'Users of the case' })).toBeVisible();
    // toBeVisible can pass while the sheet is still moving into place, so a fixed pause comes
    // before the picture.
    await page.waitForTimeout(600);
    await keep(page, testInfo, 'users-sheet');
  });
});

test.describe('pictures on windows', () => {
  test.use({ platformVariant: 'windows' });

  test('the case list with the desktop app bar', async ({ quendo, fixture }, testInfo) => {
    const page = quendo.page;
    await openCaseList(quendo, fixture, 'windows', 'mara.quist@example.com');
    await keep(page, testInfo, 'case-list-desktop');
    await searchCases(page, true, 'Greyfriars');
    await keep(page, testInfo, 'case-card-long-name', caseCard(page, 'Greyfriars Wharf Collision — a case whose name is long enough to scroll sideways on a card'));
  });
});
