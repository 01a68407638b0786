import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { decodeOrderedObject } from '../src/utils/json_text';
import { expect, test } from './support/harness';
import { loadingCard, toast, topScreen } from './support/sign_in';
import { CASES, homeScreen, openCase, shot, tab } from './support/case_shell';

// The reports tab and the result screen, as a person uses them: choose a
// type, name the report, generate it, read and page through the rows.

const PATH = '/generateNewReport.action';

const form = (page: Page) => homeScreen(page).locator('[data-screen="ReportScreen"]');
const titleField = (page: Page) => form(page).getByRole('textbox', { name: 'Report title' });
const resultScreen = (page: Page) => page.locator('[data-screen="ReportListView"]');
const resultCards = (page: Page) => resultScreen(page).locator('[data-part="report-card"]');

async function openReports(page: Page): Promise<void> {
  await tab(page, 'Reports').click();
  await expect(form(page)).toBeVisible();
}

async function chooseType(page: Page, name: string): Promise<void> {
  await form(page).getByRole('button', { name: 'Choose the report type' }).click();
  const sheet = page.getByRole('dialog', { name: 'Reports' });
  await sheet.getByRole('listitem').filter({ hasText: name }).click();
  await expect(sheet).toHaveCount(0);
  await expect(form(page).locator('[data-part="report-type"]')).toHaveText(name.toUpperCase());
}

/** The report objects the fixture has received, decoded in their key order. */
const sentReports = (fixture: { requests: { path: string; body: unknown }[] }) =>
  fixture.requests.filter((r) => r.path === PATH).map((r) => Object.fromEntries(decodeOrderedObject((r.body as { reportJsonObject: string }).reportJsonObject)!));

test.afterEach(({ fixture }) => {
  fixture.faults.clear();
});

for (const platformVariant of ['android', 'linux'] as PlatformVariant[]) {
  test.describe(`reports on ${platformVariant}`, () => {
    test.use({ platformVariant, timezoneId: 'Europe/Berlin' });

    test('generates a report of 120 rows and pages through it by 50', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await shot(page, `report_form_${platformVariant}`);
      await chooseType(page, 'All Markings');
      await expect(titleField(page)).toHaveValue('All Markings');
      await titleField(page).fill('  Weekly review  ');
      fixture.requests.length = 0;
      await form(page).getByRole('button', { name: 'GENERATE' }).click();
      await expect(resultScreen(page)).toBeVisible();
      await expect(resultScreen(page).locator('[data-part="report-title"]')).toHaveText('Weekly review');
      await expect(resultScreen(page).locator('[data-part="report-line"]')).toContainText('All Markings(120)|');
      await expect(resultCards(page)).toHaveCount(50);
      await shot(page, `report_list_${platformVariant}`);
      expect(sentReports(fixture).map((r) => [r.reportTitle, r.startLimit])).toEqual([['Weekly review', 0]]);

      const next = resultScreen(page).getByRole('button', { name: 'Next page' });
      const previous = resultScreen(page).getByRole('button', { name: 'Previous page' });
      await expect(previous).toHaveCount(0);
      await next.click();
      await expect(previous).toBeVisible();
      await next.click();
      await expect(resultCards(page)).toHaveCount(20);
      await expect(next).toHaveCount(0);
      await previous.click();
      await expect(resultCards(page)).toHaveCount(50);
      await previous.click();
      await expect(previous).toHaveCount(0);
      expect(sentReports(fixture).map((r) => r.startLimit)).toEqual([0, 50, 100, 50, 0]);
    });
  });
}
