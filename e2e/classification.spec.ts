import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/harness';
import { MARA, openCase, shot } from './support/case_shell';
import { chooseView, chooserSheet, crumbs, listingScreen, nextPage, previousPage, viewLabel } from './support/listing';
import { isDesktopVariant, message, requestsFrom, toast, topScreen } from './support/sign_in';

// The five classification views of the listing tab, as one table of cases:
// the entries (capped at 200, the view's own "No Items", the colourless
// fact), an entry opened with its request and crumb, folder rows, paging at
// both levels, searches, offline with and without saved answers, failures,
// and the crumbs and view label that lead back.

/** The case whose case data gives every entry: 250 categories, 201 tags, 200 facts. */
const MANY = 'Okonkwo v. Metro Transit';

interface ViewCase {
  view: string;
  /** Entry rows built, and whether the next-page button shows at the entries level. */
  entries: number;
  entriesNext: boolean;
  /** The names of the first entry rows. */
  first: string[];
  /** The entry opened, the request key its documents go by, its id and its document count. */
  entry: string;
  key: string;
  id: number;
  documents: number;
  /** The folder row inside the entry, if any. */
  folder?: string;
  /** An entries search: the text, the endpoint and its type, the names found. */
  search: { text: string; path: string; type?: string; found: string[] };
  /** An entry never opened (no saved answer offline). */
  other: string;
  /** The first rows' marks (the dot's colour; none for the group icon or an empty row) and count lines. */
  marks: (string | null)[];
  counts: (string | null)[];
}

const VIEWS: ViewCase[] = [
  { view: 'Document categories', entries: 200, entriesNext: true, first: ['Site plans', 'Permits', 'Empty category'], entry: 'Site plans', key: 'categoryId', id: 100001, documents: 233, folder: 'Site plans', search: { text: 'permit', path: '/loadAllCategories.action', type: 'STD_CATEGORY', found: ['Permits'] }, other: 'Permits', marks: ['#1E88E5', '#fff', '#8E24AA'], counts: ['233 Documents', '1 Document', null] },
  { view: 'Document with tags', entries: 200, entriesNext: true, first: ['Site records', 'Tag 002'], entry: 'Site records', key: 'categoryId', id: 110001, documents: 2, search: { text: 'tag 20', path: '/loadAllCategories.action', type: 'TAG_CATEGORY', found: ['Tag 200', 'Tag 201'] }, other: 'Tag 002', marks: ['#D81B60', '#8E24AA'], counts: ['2 Documents', null] },
  { view: 'Document with facts', entries: 200, entriesNext: false, first: ['Inspection on 2 May', '', 'Fact 003'], entry: 'Inspection on 2 May', key: 'categoryId', id: 120001, documents: 2, search: { text: 'fact 19', path: '/loadAllCategories.action', type: 'FACT_CATEGORY', found: ['Fact 190', 'Fact 191', 'Fact 192', 'Fact 193', 'Fact 194', 'Fact 195', 'Fact 196', 'Fact 197', 'Fact 198', 'Fact 199'] }, other: 'Fact 003', marks: ['#6D4C41', null, '#00897B'], counts: ['2 Documents', null, null] },
  { view: 'Document statuses', entries: 3, entriesNext: false, first: ['Approved', 'No colour', 'Pending'], entry: 'Approved', key: 'documentStatusId', id: 130001, documents: 233, folder: 'Site plans', search: { text: 'PEND', path: '/loadAllDocumentStatuses.action', found: ['Pending'] }, other: 'Pending', marks: ['#43A047', '#fff', '#FB8C00'], counts: ['233 Documents', null, null] },
  { view: 'Document groups', entries: 2, entriesNext: false, first: ['Site file', 'Empty group'], entry: 'Site file', key: 'documentGroupId', id: 140001, documents: 233, folder: 'Site plans', search: { text: 'empty', path: '/loadDocumentGroups.action', found: ['Empty group'] }, other: 'Empty group', marks: [null, null], counts: ['233 Documents', null] },
];

const classificationView = (page: Page): Locator => listingScreen(page).locator('[data-part="classification-view"]');
const entryRows = (page: Page): Locator => classificationView(page).locator('[data-part="entry-row"]');
const documentRows = (page: Page): Locator => classificationView(page).locator('[data-part="document-row"]');
const entryRow = (page: Page, name: string): Locator => entryRows(page).filter({ has: page.locator('[data-part="name"]', { hasText: new RegExp(`^${name}$`) }) });
const documentRow = (page: Page, name: string): Locator => documentRows(page).filter({ has: page.locator('[data-part="card-title"]', { hasText: name }) });

async function settled(page: Page): Promise<void> {
  await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  await expect(classificationView(page).locator('[data-part="loading-box"]')).toHaveCount(0, { timeout: 15_000 });
}

async function entryNames(page: Page): Promise<string[]> {
  return entryRows(page).evaluateAll((rows) => rows.map((r) => r.querySelector('[data-part="name"]')?.textContent ?? ''));
}

async function openView(page: Page, variant: 'windows' | 'android', view: string): Promise<void> {
  await chooseView(page, variant, view);
  await settled(page);
}

const searchField = (page: Page): Locator => listingScreen(page).getByRole('textbox', { name: 'Search Document or Folder name' });

async function search(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
  await settled(page);
}

/** The view label: back to the entries; the chooser it then opens is closed again. */
async function backToEntries(page: Page): Promise<void> {
  await viewLabel(page).click();
  await settled(page);
  await expect(chooserSheet(page)).toBeVisible();
  await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(chooserSheet(page)).toHaveCount(0);
}

/** Leaves the screen on top by its back arrow (a viewer's acts once its load has ended). */
async function back(page: Page): Promise<void> {
  await expect(async () => {
    await topScreen(page).getByRole('button', { name: 'Back' }).click({ timeout: 2_000 });
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

const lastBody = (requests: ReturnType<typeof requestsFrom>, path: string) => requests(path).at(-1)?.body as Record<string, unknown> | undefined;

for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);
  test.describe(`classification views on ${platformVariant}`, () => {
    test.use({ platformVariant });
    // Each test walks a whole view through several loads: more than the default time under load.
    test.describe.configure({ timeout: 90_000 });

    for (const c of VIEWS) {
      test(`${c.view}: entries, an entry opened and paged, a folder row, the crumbs and the view label`, async ({ quendo, fixture }) => {
        await openCase(quendo, fixture, platformVariant, MANY, MARA);
        const page = quendo.page;
        await openView(page, platformVariant, c.view);

        // Entries: at most 200 rows, in the answer's order.
        await expect(entryRows(page)).toHaveCount(c.entries);
        expect((await entryNames(page)).slice(0, c.first.length)).toEqual(c.first);
        const firstRows = (part: string, attribute?: string) =>
          entryRows(page).evaluateAll(
            (els, [p, a, n]) => els.slice(0, Number(n)).map((e) => { const el = e.querySelector(`[data-part="${p}"]`); return el === null ? null : a === '' ? el.textContent : el.getAttribute(String(a)); }),
            [part, attribute ?? '', c.marks.length] as const,
          );
        // A server colour shows only when it is one: an empty or unreadable one gives a white dot; the colourless fact draws nothing.
        expect(await firstRows('mark', 'data-colour')).toEqual(c.marks);
        expect(await firstRows('count')).toEqual(c.counts);
        await expect(nextPage(page)).toHaveCount(c.entriesNext ? 1 : 0);
        await expect(previousPage(page)).toHaveCount(0);
        await shot(page, `${c.view.replaceAll(' ', '_')}-${platformVariant}`);

        // An entry opened: its documents by the view's key, its crumb, the rows of the first window.
        const requests = requestsFrom(fixture);
        await entryRow(page, c.entry).click();
        await settled(page);
        expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ [c.key]: c.id, searchString: '', noOfDocuments: 200, startLimit: 0 });
        await expect(crumbs(page)).toHaveText([c.entry]);
        await expect(documentRows(page)).toHaveCount(Math.min(c.documents, 200));
        await expect(nextPage(page)).toHaveCount(c.documents > 200 ? 1 : 0);

        if (c.documents > 200) {
          await nextPage(page).click();
          await settled(page);
          expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ [c.key]: c.id, noOfDocuments: 400 });
          await expect(documentRows(page)).toHaveCount(c.documents - 200);
          await expect(nextPage(page)).toHaveCount(0);
          await previousPage(page).click();
          await settled(page);
          await expect(documentRows(page)).toHaveCount(200);
          await expect(previousPage(page)).toHaveCount(0);
        }

        if (c.folder !== undefined) {
          // A folder row opens as the next level: its id goes as the view's key.
          await documentRow(page, c.folder).click();
          await settled(page);
          expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ [c.key]: 7710 });
          await expect(crumbs(page)).toHaveText([c.entry, c.folder]);
          await expect(documentRows(page)).toHaveCount(200);
          // The entry's crumb loads the entry's documents again.
          await crumbs(page).first().click();
          await settled(page);
          expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ [c.key]: c.id, noOfDocuments: 200 });
          await expect(crumbs(page)).toHaveText([c.entry]);
          await expect(documentRow(page, 'Incident report.pdf')).toHaveCount(1);
        }

        // The view label leads back to the entries.
        await viewLabel(page).click();
        await settled(page);
        await expect(crumbs(page)).toHaveCount(0);
        await expect(entryRows(page)).toHaveCount(c.entries);
      });

      test(`${c.view}: searches of the entries and of an entry's documents, without paging`, async ({ quendo, fixture }) => {
        await openCase(quendo, fixture, platformVariant, MANY, MARA);
        const page = quendo.page;
        await openView(page, platformVariant, c.view);
        const requests = requestsFrom(fixture);

        await search(page, c.search.text);
        expect(Object.entries(lastBody(requests, c.search.path) ?? {}).slice(0, 4)).toContainEqual(['searchString', c.search.text]);
        if (c.search.type !== undefined) expect(lastBody(requests, c.search.path)).toMatchObject({ categoryType: c.search.type });
        expect(await entryNames(page)).toEqual(c.search.found);
        await expect(nextPage(page)).toHaveCount(0);
        await expect(crumbs(page)).toHaveCount(0);

        // An answer without entries: the tab's own "No Items".
        await search(page, 'nothing like this');
        await expect(classificationView(page)).toHaveCount(0);
        await expect(listingScreen(page).getByText('No Items', { exact: true })).toBeVisible();

        // Opening an entry empties the search; a search inside it filters its documents, the crumb kept.
        await search(page, '');
        await entryRow(page, c.entry).click();
        await settled(page);
        await expect(searchField(page)).toHaveValue('');
        await search(page, 'visit');
        expect(lastBody(requests, '/loadlimiteddocuments.action')).toMatchObject({ [c.key]: c.id, searchString: 'visit', noOfDocuments: 200 });
        await expect(documentRows(page)).toHaveCount(1);
        await expect(documentRow(page, 'Site visit day 1.txt')).toHaveCount(1);
        await expect(crumbs(page)).toHaveText([c.entry]);
        await expect(nextPage(page)).toHaveCount(0);
      });

      test(`${c.view}: offline, an entry opens from its saved answer, another is refused; failures at each level`, async ({ quendo, fixture }) => {
        await openCase(quendo, fixture, platformVariant, MANY, MARA);
        const page = quendo.page;
        await openView(page, platformVariant, c.view);
        await entryRow(page, c.entry).click();
        await settled(page);
        await backToEntries(page);

        await quendo.setNetwork('none');
        const requests = requestsFrom(fixture);
        if (c.entriesNext) {
          // Paging offline: a toast on every platform, and nothing else.
          await nextPage(page).click();
          await expect(toast(page, 'You are offline')).toBeVisible();
          await expect(entryRows(page)).toHaveCount(c.entries);
        }
        await entryRow(page, c.other).click();
        await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
        await back(page);
        await expect(entryRows(page)).toHaveCount(c.entries);
        await entryRow(page, c.entry).click();
        await settled(page);
        await expect(documentRows(page)).toHaveCount(Math.min(c.documents, 200));
        await expect(crumbs(page)).toHaveText([c.entry]);
        expect(requests()).toEqual([]);

        // Back online, a documents load that fails: the message, then the first screen over the case.
        await quendo.setNetwork('wifi');
        await backToEntries(page);
        fixture.faults.set('/loadlimiteddocuments.action', { kind: 'status', status: 500 });
        await entryRow(page, c.entry).click();
        await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
        await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
      });
    }

    test('an entries reload that fails shows its message and ends: "No Items", the app free', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, MANY, MARA);
      const page = quendo.page;
      for (const [view, kind] of [['Document categories', 'toast'], ['Document with tags', desktop ? 'top-bar' : 'toast']] as const) {
        await openView(page, platformVariant, view);
        fixture.faults.set('/loadProjectData.action', { kind: 'status', status: 500 });
        await nextPage(page).click();
        await expect(toast(page, 'Unable to load data please try again.', kind)).toBeVisible();
        await expect(classificationView(page).getByText('No Items', { exact: true })).toBeVisible();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
        fixture.faults.clear();
        // The app is free again: the chooser opens the next view.
      }
    });

    test('the entries window: 250 categories paged 200 at a time, 201 tags give a last page of one; a short next window', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, MANY, MARA);
      const page = quendo.page;
      await openView(page, platformVariant, 'Document categories');
      const requests = requestsFrom(fixture);
      await nextPage(page).click();
      await settled(page);
      expect(lastBody(requests, '/loadProjectData.action')).toMatchObject({ noOfCategories: 400, noOfGroups: 400 });
      await expect(entryRows(page)).toHaveCount(50);
      expect((await entryNames(page))[0]).toBe('Category 201');
      await expect(nextPage(page)).toHaveCount(0);
      await previousPage(page).click();
      await settled(page);
      await expect(entryRows(page)).toHaveCount(200);
      // Back to a window that ends at 200: the reload keeps every entry, the list shows the first 200.
      expect((await entryNames(page))[0]).toBe('Site plans');
      await openView(page, platformVariant, 'Document with tags');
      await nextPage(page).click();
      await settled(page);
      expect(await entryNames(page)).toEqual(['Tag 201']);

      // A "next" answer with fewer rows than the old window's end leaves nothing to show, and nothing fails.
      await openView(page, platformVariant, 'Document categories');
      await entryRow(page, 'Site plans').click();
      await settled(page);
      const oneRow = { documentId: 7702, documentName: 'Incident report.pdf', fileExtension: 'pdf', fileSize: '150.0 KB', importedDate: '02/20/2023', numberOfPages: 9, isFolder: 0, noOfDocument: 0, isTranscript: false, parentpath: '/', isBundle: false, realtimeStatus: 0 };
      fixture.faults.set('/loadlimiteddocuments.action', { kind: 'plainJsonString', text: JSON.stringify({ documentArray: [oneRow], documentsCount: 233 }) });
      await nextPage(page).click();
      await settled(page);
      await expect(classificationView(page).getByText('No Items', { exact: true })).toBeVisible();
      await expect(crumbs(page)).toHaveText(['Site plans']);
      await expect(previousPage(page)).toHaveCount(1);
    });

    test('row menus: documents carry one in every view, folders only in the groups view; a download rings its row except in the tags view', async ({ quendo, fixture }) => {
      // Three views, each with a copy made.
      test.setTimeout(180_000);
      await openCase(quendo, fixture, platformVariant, MANY, MARA);
      const page = quendo.page;
      const menuOf = (name: string) => documentRow(page, name).getByRole('button', { name: `Menu of ${name}` });
      const downloadDialog = page.getByRole('dialog', { name: 'Download' });
      for (const [view, entry, folderMenu, document, ring] of [
        ['Document categories', 'Site plans', 0, 'Incident report.pdf', true],
        ['Document groups', 'Site file', 1, 'Plan 0001.pdf', true],
        ['Document with tags', 'Site records', null, 'Site visit day 1.txt', false],
      ] as const) {
        await openView(page, platformVariant, view);
        await entryRow(page, entry).click();
        await settled(page);
        if (folderMenu !== null) await expect(menuOf('Site plans')).toHaveCount(folderMenu);
        fixture.faults.set('/FileDownloadServlet', { kind: 'delay', ms: 1500 });
        fixture.faults.set('/transcriptinfohtml.action', { kind: 'delay', ms: 1500 });
        const requests = requestsFrom(fixture);
        await menuOf(document).click();
        await page.getByRole('menuitem', { name: 'Download' }).click();
        await expect(downloadDialog).toContainText('Would you like to download the document.');
        await downloadDialog.getByRole('button', { name: 'DOWNLOAD' }).click();
        const rings = documentRow(page, document).getByRole('progressbar', { name: 'Downloading' });
        if (ring) {
          await expect(rings).toBeVisible();
        } else {
          // The tags view queues no id: while the copy is being made its row shows no ring.
          await expect.poll(() => requests().length).toBeGreaterThan(0);
          await expect(rings).toHaveCount(0);
        }
        await expect(documentRow(page, document).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 20_000 });
        await expect(rings).toHaveCount(0);
        fixture.faults.clear();
      }
    });

    test('a first-level load and a search that fail: the message and the first screen', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, MANY, MARA);
      const page = quendo.page;
      fixture.faults.set('/loadProjectData.action', { kind: 'status', status: 500 });
      await chooseView(page, platformVariant, 'Document groups');
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
    });

    test('rows by the row handlers: a transcript opens in its viewer, a PDF by the platform', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, MANY, MARA);
      const page = quendo.page;
      await openView(page, platformVariant, 'Document with tags');
      await entryRow(page, 'Site records').click();
      await settled(page);
      await documentRow(page, 'Site visit day 1.txt').click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'TranscriptViewer');
      await back(page);
      await documentRow(page, 'Incident report.pdf').click();
      if (desktop) await expect(toast(page, 'Unable to download in windows', 'top-bar')).toBeVisible();
      else await expect(topScreen(page)).toHaveAttribute('data-screen', 'PdfViewer');
    });
  });
}

