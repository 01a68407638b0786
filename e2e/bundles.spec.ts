/*
 * Walks the bundles view down from bundles to sections to documents and back up by the crumbs,
 * comparing the rows drawn with the body of the latest request behind them. `openBundles` signs in
 * through the test page's address and switches the view. After each step that loads, `settled` has
 * to be awaited before going on, because `texts` and `lastBody` read once and do not retry. The
 * expected names, ids and counts belong to the fixture data of project 5001.
 */
import type { Locator, Page } from '@playwright/test';
import type { FixtureServer } from '../fixture/server';
import { expect, test, type QuendoApp } from './support/harness';
import { fixtureUser } from './support/cases';
import { MARA, shot } from './support/case_shell';
import { crumbs, listingScreen } from './support/listing';
import { isDesktopVariant, message, requestsFrom, topScreen } from './support/sign_in';

// "Document bundles", which the view chooser does not offer: the test page
// shows the listing tab by itself and runs its view switch with that name.
// The bundles, a bundle's sections and a section's documents, their cards,
// crumbs, searches and failures, and a PDF opened on every platform.

async function openBundles(quendo: QuendoApp, fixture: FixtureServer): Promise<Page> {
  const user = fixtureUser(MARA);
  const params = new URLSearchParams({ server: fixture.baseUrl, email: user.email, password: user.password, project: '5001' });
  await quendo.openTestPage(`listing_tab&${params.toString()}`);
  const page = quendo.page;
  await expect(page.getByTestId('stand-in-state')).toHaveText('opened', { timeout: 20_000 });
  // The tab's first load must be over before the view is switched, so that the switch does not run
  // into a load still in progress.
  await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  await page.evaluate(() => (window as unknown as { quendoShellTest: { switchView(name: string): void } }).quendoShellTest.switchView('Document bundles'));
  await settled(page);
  return page;
}

const view = (page: Page): Locator => listingScreen(page).locator('[data-part="bundles-view"]');
const bundleRows = (page: Page): Locator => view(page).locator('[data-part="bundle-row"]');
const sectionRows = (page: Page): Locator => view(page).locator('[data-part="section-row"]');
const documentRows = (page: Page): Locator => view(page).locator('[data-part="document-row"]');
/**
 * `hasText` matches any part of the text and ignores case, so the name must be distinctive:
 * 'Agreed bundle of authorities, second day' would also match the row ending in 'days'.
 */
const rowNamed = (rows: Locator, name: string): Locator => rows.filter({ hasText: name });

async function settled(page: Page): Promise<void> {
  // The view name is checked first: until the switch has happened, the previous view's finished
  // state would satisfy the two loading checks.
  await expect(listingScreen(page)).toHaveAttribute('data-view', 'Document bundles');
  await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  await expect(view(page).locator('[data-part="loading-box"]')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Gives one entry per row in drawn order, with '' for a row that lacks the part, so positions stay
 * in step with the rows.
 */
const texts = (rows: Locator, part: string): Promise<string[]> => rows.evaluateAll((els, p) => els.map((e) => e.querySelector(`[data-part="${p}"]`)?.textContent ?? ''), part);
/**
 * The same path is requested several times in a test, so only the latest body tells about the step
 * just made. The result is undefined when there was no such request.
 */
const lastBody = (requests: ReturnType<typeof requestsFrom>, path: string) => requests(path).at(-1)?.body as Record<string, unknown> | undefined;

/**
 * The two long names sit on either side of the limit: the one ending in 'day' has 40 characters
 * and gets no "...", the one ending in 'days' has 41 and does.
 */
const BUNDLES = ['Trial bundle', 'Agreed bundle of authorities, second day', 'Agreed bundle of authorities, second days', 'Empty bundle'];

for (const platformVariant of ['windows', 'android', 'linux'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`the bundles view on ${platformVariant}`, () => {
    test.use({ platformVariant });
    // Each test walks a whole view through several loads: more than the default time under load.
    test.describe.configure({ timeout: 90_000 });

    test('bundles, sections and documents: cards, crumbs, folder rows and the rows that open nothing', async ({ quendo, fixture }) => {
      // Recording starts before the page is opened, because the first bundles request is sent
      // inside `openBundles`.
      const requests = requestsFrom(fixture);
      const page = await openBundles(quendo, fixture);
      expect(lastBody(requests, '/loadBundles.action')).toEqual({ userId: 1001, projectId: 5001, searchString: '', startLimit: 0, noOfBundles: 200 });

      // Bundle cards: "..." only past 40 characters, "Section : N" unless there are none.
      expect(await texts(bundleRows(page), 'name')).toEqual(BUNDLES);
      expect(await bundleRows(page).evaluateAll((els) => els.map((e) => e.querySelector('[data-part="more"]') !== null))).toEqual([false, false, true, false]);
      // Null stands for a card without the description part at all, which is what the bundle
      // without sections must give; an empty description would come out as '' and fail.
      expect(await bundleRows(page).evaluateAll((els) => els.map((e) => e.querySelector('[data-part="description"]')?.textContent ?? null))).toEqual([
        'Section : 4',
        'Section : 1',
        'Section : 2',
        null,
      ]);
      await shot(page, `bundles-${platformVariant}`);

      // A bundle opens its sections: its crumb, the sections request, "N Documents" for every count.
      await rowNamed(bundleRows(page), 'Trial bundle').click();
      await settled(page);
      expect(lastBody(requests, '/loadSections.action')).toEqual({ userId: 1001, projectId: 5001, bundleId: 81, searchString: '', startLimit: 0, noOfBundles: 200 });
      await expect(crumbs(page)).toHaveText(['Trial bundle']);
      expect(await texts(sectionRows(page), 'name')).toEqual(['Pleadings', 'Witness statements', 'Expert evidence', 'Photographs and notes'].map(withBreaks));
      // Unlike the bundle cards, a count of zero is written out here, and one document still reads
      // '1 Documents'.
      expect(await texts(sectionRows(page), 'description')).toEqual(['2 Documents', '0 Documents', '1 Documents', '2 Documents']);
      await shot(page, `sections-${platformVariant}`);

      // A section's documents; a folder row opens with its id as the section id, its crumb no bundle's.
      await rowNamed(sectionRows(page), 'P\u200bh\u200bo').click();
      await settled(page);
      expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ sectionId: 804, searchString: '', noOfDocuments: 200 });
      await expect(documentRows(page)).toHaveCount(2);
      await rowNamed(documentRows(page), 'Chronology.docx').click();
      await expect(message(page, platformVariant, 'Unable to download file.')).toBeVisible();
      // Clicked right after the refused .docx, which also shows that the failed download left the
      // list usable.
      await rowNamed(documentRows(page), 'Photographs').click();
      await settled(page);
      expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ sectionId: 7004 });
      await expect(crumbs(page)).toHaveText(['Photographs and notes', 'Photographs']);
      await expect(documentRows(page)).toHaveCount(3);

      // The section's crumb loads its documents again; the bundle's crumb its sections.
      await crumbs(page).first().click();
      await settled(page);
      expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ sectionId: 804, searchString: '' });
      await expect(documentRows(page)).toHaveCount(2);
      await expect(crumbs(page)).toHaveText(['Trial bundle', 'Photographs and notes']);
      // The first crumb is a different one now. Inside the folder it was the section's; reloading
      // the section put 'Trial bundle' back in front, so this click goes up to the bundle.
      await crumbs(page).first().click();
      await settled(page);
      expect(lastBody(requests, '/loadSections.action')).toMatchObject({ bundleId: 81, searchString: '' });
      await expect(sectionRows(page)).toHaveCount(4);
      await expect(crumbs(page)).toHaveText(['Trial bundle']);

      // A PDF opens in the PDF viewer on every platform, Windows included.
      await rowNamed(sectionRows(page), 'P\u200bl\u200be').click();
      await settled(page);
      await rowNamed(documentRows(page), 'Defence.pdf').click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'PdfViewer');
    });

    test('searches of the bundles and of a bundle\'s sections', async ({ quendo, fixture }) => {
      const requests = requestsFrom(fixture);
      const page = await openBundles(quendo, fixture);
      await page.getByRole('textbox', { name: 'Search Document or Folder name' }).fill('AGREED');
      await page.getByRole('textbox', { name: 'Search Document or Folder name' }).press('Enter');
      await settled(page);
      // The text is sent as typed, in capitals, and still finds the two 'Agreed' bundles, so the
      // search ignores case.
      expect(lastBody(requests, '/loadBundles.action')).toMatchObject({ searchString: 'AGREED' });
      expect(await texts(bundleRows(page), 'name')).toEqual(BUNDLES.slice(1, 3));

      // Position 1 of the filtered list is the third bundle overall, which is why id 83 and
      // `BUNDLES[2]` are expected below.
      await bundleRows(page).nth(1).click();
      await settled(page);
      // Opening a bundle must clear the box, or 'AGREED' would linger over a list of sections it
      // was never applied to.
      await expect(page.getByRole('textbox', { name: 'Search Document or Folder name' })).toHaveValue('');
      await page.getByRole('textbox', { name: 'Search Document or Folder name' }).fill('chron');
      await page.getByRole('textbox', { name: 'Search Document or Folder name' }).press('Enter');
      await settled(page);
      expect(lastBody(requests, '/loadSections.action')).toMatchObject({ bundleId: 83, searchString: 'chron' });
      // The bundle's card counted two sections, so one row left shows that the search narrowed the
      // list.
      await expect(sectionRows(page)).toHaveCount(1);
      await expect(crumbs(page)).toHaveText([BUNDLES[2]]);
    });

    test('a bundle without sections shows "No Items" under its crumb; a failed sections load: the message and the first screen', async ({ quendo, fixture }) => {
      const page = await openBundles(quendo, fixture);
      await rowNamed(bundleRows(page), 'Empty bundle').click();
      await settled(page);
      await expect(view(page).getByText('No Items', { exact: true })).toBeVisible();
      await expect(crumbs(page)).toHaveText(['Empty bundle']);
      // The way back from the empty bundle: a click on the label loads the bundles again and also
      // opens the 'Select' dialog, which has to be closed before a row can be clicked.
      await listingScreen(page).locator('[data-part="view-label"]').click();
      await settled(page);
      await page.getByRole('dialog', { name: 'Select' }).getByRole('button', { name: 'Close' }).click();
      await expect(bundleRows(page)).toHaveCount(4);
      // Set only now, so that the sections of the empty bundle above were still loaded normally.
      fixture.faults.set('/loadSections.action', { kind: 'status', status: 500 });
      await rowNamed(bundleRows(page), 'Trial bundle').click();
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
    });
  });
}

/** A section card's name as it is drawn: a zero-width space around each character. */
function withBreaks(text: string): string {
  // For example, 'ab' becomes four parts around its letters: a space, 'a', a space, 'b' and a
  // final space, all of zero width. Spreading the text splits it by code point, so a character
  // made of two UTF-16 units is not cut in half.
  return `\u200b${[...text].join('\u200b')}\u200b`;
}
