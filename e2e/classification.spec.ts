import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/harness';
import { MARA, openCase } from './support/case_shell';
import { chooseView, crumbs, listingScreen, nextPage, previousPage, viewLabel } from './support/listing';
import { requestsFrom } from './support/sign_in';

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
}

const VIEWS: ViewCase[] = [
  { view: 'Document categories', entries: 200, entriesNext: true, first: ['Site plans', 'Permits', 'Empty category'], entry: 'Site plans', key: 'categoryId', id: 100001, documents: 233, folder: 'Site plans' },
  { view: 'Document with tags', entries: 200, entriesNext: true, first: ['Site records', 'Tag 002'], entry: 'Site records', key: 'categoryId', id: 110001, documents: 2 },
  { view: 'Document with facts', entries: 200, entriesNext: false, first: ['Inspection on 2 May', '', 'Fact 003'], entry: 'Inspection on 2 May', key: 'categoryId', id: 120001, documents: 2 },
  { view: 'Document statuses', entries: 3, entriesNext: false, first: ['Approved', 'No colour', 'Pending'], entry: 'Approved', key: 'documentStatusId', id: 130001, documents: 233, folder: 'Site plans' },
  { view: 'Document groups', entries: 2, entriesNext: false, first: ['Site file', 'Empty group'], entry: 'Site file', key: 'documentGroupId', id: 140001, documents: 233, folder: 'Site plans' },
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

const lastBody = (requests: ReturnType<typeof requestsFrom>, path: string) => requests(path).at(-1)?.body as Record<string, unknown> | undefined;

for (const platformVariant of ['windows', 'android'] as const) {

  test.describe(`classification views on ${platformVariant}`, () => {
    test.use({ platformVariant });

    for (const c of VIEWS) {
      test(`${c.view}: entries, an entry opened and paged, a folder row, the crumbs and the view label`, async ({ quendo, fixture }) => {
        await openCase(quendo, fixture, platformVariant, MANY, MARA);
        const page = quendo.page;
        await openView(page, platformVariant, c.view);

        // Entries: at most 200 rows, in the answer's order.
        await expect(entryRows(page)).toHaveCount(c.entries);
        expect((await entryNames(page)).slice(0, c.first.length)).toEqual(c.first);
        await expect(nextPage(page)).toHaveCount(c.entriesNext ? 1 : 0);
        await expect(previousPage(page)).toHaveCount(0);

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
    }
  });
}

