import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect as harnessExpect, test } from './support/harness';
import { casesScreen, caseCards, savedAnswersDir } from './support/cases';
import { loadingCard, toast, topScreen } from './support/sign_in';
import { CASES, homeScreen, openCase, shot, tab } from './support/case_shell';
import { chooseTab, recordScreens } from './support/screens_seen';
import { copyExists, pdfViewer, transcriptViewer } from './support/viewers';

// The markings tab of an open case, as a person uses it: choose the tab,
// read the cards, step through the pages, lose the connection, open the
// marked documents.

const MARKINGS_CASES = {
  of35: CASES.fivePages,
  of20: 'Harrow Estates Ltd v. Pell',
  of21: 'The alphabet Soup Company',
  none: 'Dunmore Lease Claim',
} as const;

const PATH = '/loadRecentMarkings.action';
const UNABLE = 'Unable to load data please try again.';

const markingsTab = (page: Page) => homeScreen(page).locator('[data-screen="MarkingsScreen"]');
const cards = (page: Page) => markingsTab(page).locator('[data-part="marking-card"]');
const card = (page: Page, i: number) => cards(page).nth(i);
const heading = (page: Page) => markingsTab(page).locator('[data-part="heading"]');
const next = (page: Page) => markingsTab(page).getByRole('button', { name: 'Next page' });
const previous = (page: Page) => markingsTab(page).getByRole('button', { name: 'Previous page' });

async function openMarkings(page: Page): Promise<void> {
  await chooseTab(page, 'Markings');
  await expect(markingsTab(page)).toBeVisible();
}

const endLimits = (fixture: { requests: { path: string; body: unknown }[] }) => fixture.requests.filter((r) => r.path === PATH).map((r) => (r.body as { endLimit: number }).endLimit);

// A busy machine draws slowly: each wait allows for it.
const expect = harnessExpect.configure({ timeout: 20_000 });

/** How long a delayed answer takes: long enough for a busy machine to tap before it comes. */
const DELAY_MS = 5000;

// Each test signs in and opens a case through the screens: on a busy machine that takes a while.
test.describe.configure({ timeout: 90_000 });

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
      expect(endLimits(fixture)).toEqual([20, 40]);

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
          await expect(previous(page)).toBeVisible();
        }
      });
    }

    test('offline, shows the saved answer; a page step only says so; chosen again it starts afresh', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      await openMarkings(page);
      await expect(cards(page)).toHaveCount(20);
      // A step without a connection only says so.
      await quendo.setNetwork('none');
      fixture.requests.length = 0;
      await next(page).click();
      await expect(toast(page, 'You are offline')).toBeVisible();
      await expect(cards(page)).toHaveCount(20);
      expect(endLimits(fixture)).toEqual([]);
      await quendo.setNetwork('wifi');

      await next(page).click();
      await expect(cards(page)).toHaveCount(15);
      const saved = join(savedAnswersDir(quendo, fixture, platformVariant, 101, 1001), 'Recent markings', '5001', 'Recent markings.json');
      await expect.poll(() => existsSync(saved)).toBe(true);

      // Chosen again online: the window 0 to 20 anew.
      fixture.requests.length = 0;
      await chooseTab(page, 'Home');
      await openMarkings(page);
      await expect(cards(page)).toHaveCount(20);
      expect(endLimits(fixture)).toEqual([20]);

      // The last saved answer is the window 0 to 20 again; step to 0 to 40 so it holds every marking.
      await next(page).click();
      await expect(cards(page)).toHaveCount(15);
      await tab(page, 'Home').click();
      await quendo.setNetwork('none');
      fixture.requests.length = 0;
      await openMarkings(page);
      // Every saved row at once, whatever window a step would have shown.
      await expect(cards(page)).toHaveCount(35);
      await expect(heading(page)).toHaveText('Recent markings(35)');
      expect(endLimits(fixture)).toEqual([]);
    });

    test('offline without a saved answer shows the notice inside the tab, not the offline screen', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of20);
      const saved = join(savedAnswersDir(quendo, fixture, platformVariant, 101, 1001), 'Recent markings');
      rmSync(saved, { recursive: true, force: true });
      await quendo.setNetwork('none');
      await openMarkings(page);
      await expect(toast(page, 'You are offline')).toBeVisible();
      await expect(markingsTab(page).locator('[data-part="offline"]')).toContainText('You are offline');
      await expect(heading(page)).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      await expect(page.locator('[data-screen="OfflineScreen"]')).toHaveCount(0);
    });

    test('a failed load says so and opens the dashboard; the tab beneath shows no rows', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      fixture.faults.set(PATH, { kind: 'status', status: 500 });
      await openMarkings(page);
      await expect(toast(page, UNABLE)).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      // The tab beneath the dashboard.
      await expect(markingsTab(page).getByText('No Items', { exact: true })).toBeAttached();
      await expect(heading(page)).toHaveText('Recent markings(0)');
    });

    test('a failed step leaves the window moved: the same step is not offered again', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      await openMarkings(page);
      await expect(cards(page)).toHaveCount(20);
      fixture.faults.set(PATH, { kind: 'status', status: 500 });
      await next(page).click();
      await expect(toast(page, UNABLE)).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      // Beneath the dashboard: no rows, the window at 20 to 40.
      await expect(markingsTab(page).getByText('No Items', { exact: true })).toBeAttached();
      await expect(markingsTab(page).locator('[aria-label="Previous page"]')).toBeAttached();
      await expect(markingsTab(page).locator('[aria-label="Next page"]')).toHaveCount(0);
    });

    test('a malformed answer is a failed load', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      fixture.faults.set(PATH, { kind: 'plainJsonString', text: '{"markingsCount": 3, "markings": [{"pageNo": "x"}]}' });
      await openMarkings(page);
      await expect(toast(page, UNABLE)).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
    });

    test("the loading card's close leaves the case; the late answer opens nothing", async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      fixture.faults.set(PATH, { kind: 'delay', ms: DELAY_MS, status: 500 });
      await openMarkings(page);
      await loadingCard(page).getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      // The failed answer comes and shows its toast, but no dashboard.
      await expect(toast(page, UNABLE)).toBeVisible({ timeout: DELAY_MS + 10_000 });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      await expect(caseCards(page).first()).toBeVisible();
    });

    test("the platform's back during a delayed load closes the case, and the case list answers taps afterwards", async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      fixture.faults.set(PATH, { kind: 'delay', ms: DELAY_MS });
      fixture.requests.length = 0;
      await openMarkings(page);
      await expect(loadingCard(page)).toBeVisible();
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      // The answer has come: the app is free again and a case opens.
      await expect.poll(() => fixture.requests.filter((r) => r.path === PATH).length).toBe(1);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      fixture.faults.clear();
      // Taps are ignored until the late answer has freed the app; then a case opens.
      await expect(async () => {
        await caseCards(page).first().click();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen', { timeout: 8_000 });
      }).toPass({ timeout: 45_000 });
      await expect(casesScreen(page)).toHaveCount(1);
    });

    test('each kind of marking shows its own rows', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      await openMarkings(page);
      await expect(cards(page)).toHaveCount(20);
      const part = (i: number, name: string) => card(page, i).locator(`[data-part="${name}"]`);

      // QM: status before "  by ", the description, the marked text, only the "Default" tag.
      await expect(part(0, 'title')).toHaveText('Case summary');
      await expect(part(0, 'author')).toContainText('Approved  by Mara Quist');
      await expect(part(0, 'author')).toContainText('March 01 10:15 AM');
      await expect(part(0, 'description')).toHaveText('Description: Key admission');
      await expect(part(0, 'marked-text')).toHaveText('Breach of the duty of care');
      await expect(part(0, 'footer')).toHaveText('Default');
      // QN: no marked text, the notes.
      await expect(part(1, 'marked-text')).toHaveCount(0);
      await expect(part(1, 'notes')).toHaveText('Notes : Check against the bridge log');
      // TA with a blank status: "Created by "; an id given twice gives two tags, an unknown id none.
      await expect(part(2, 'author')).toContainText('Created by Hana Sato');
      await expect(part(2, 'footer').locator('[data-part="tag"]')).toHaveText(['Liability', 'Liability']);
      // IA on a png: the picture; IA on a pdf with plain words: the words.
      await expect(part(3, 'marked-image').getByRole('img', { name: 'Marked picture' })).toBeVisible();
      await expect(part(4, 'marked-image')).toHaveText('Not a picture but some words');
      // HL with an empty text: no marked-text row, the address.
      await expect(part(5, 'marked-text')).toHaveCount(0);
      await expect(part(5, 'link')).toHaveText('URL : https://example.com/port-rules');
      // Tags in the case's order; a context whose colour is not a colour gets the primary colour.
      await expect(part(5, 'footer').locator('[data-part="tag"]')).toHaveText(['Witness credibility', 'Unsorted']);
      const tagColours = part(5, 'footer').locator('[data-part="tag"] svg');
      await expect(tagColours.nth(0)).toHaveAttribute('fill', '#FB8C00');
      await expect(tagColours.nth(1)).toHaveAttribute('fill', '#151515');
      // IHL whose author is a blank: "Removed".
      await expect(part(6, 'author')).toContainText('Created by Removed');
      // DL and IDL name the referred document.
      await expect(part(7, 'link')).toHaveText('Reference document : Defence.pdf');
      await expect(part(8, 'link')).toHaveText('Reference document : Reply.pdf');
      // IDL with a text that is not a picture: the text, as text.
      await expect(part(9, 'marked-image')).toHaveText('<b>not</b> Base64 & not a picture=');
      // TL on page 0: no page row.
      await expect(part(10, 'page')).toHaveCount(0);
      await expect(part(11, 'author')).toContainText('Rejected  by');
      // An unknown type: no marked text; its notes as text.
      await expect(part(12, 'marked-text')).toHaveCount(0);
      await expect(part(12, 'notes')).toHaveText('Notes : <i>kept as text</i>');
      // A name with two dots; an unreadable time shows none.
      await expect(part(13, 'title')).toHaveText('Contract');
      await expect(part(13, 'author')).not.toContainText('AM');
      await expect(part(13, 'author')).not.toContainText('PM');
      // Berlin in winter: UTC+1.
      await expect(part(14, 'author')).toContainText('February 29 11:00 AM');
      await card(page, 3).scrollIntoViewIfNeeded();
      await shot(page, `marking_cards_${platformVariant}`);
      await card(page, 8).scrollIntoViewIfNeeded();
      await shot(page, `marking_cards_links_${platformVariant}`);
    });

    test('a PDF marking opens the PDF viewer in memory, a transcript marking the transcript viewer', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, MARKINGS_CASES.of35);
      await openMarkings(page);
      fixture.requests.length = 0;
      const opened = await recordScreens(page);
      await card(page, 0).locator('[data-part="title"]').getByRole('button', { name: 'Case summary' }).click();
      await expect.poll(opened).toContainEqual('PdfViewer memory');
      const pdf = pdfViewer(page);
      await expect(pdf.locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 15_000 });
      // Read in memory: no copy kept, no download recorded.
      expect(copyExists(quendo.appPath, 'documents', 7101)).toBe(false);
      await pdf.getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');

      await card(page, 2).locator('[data-part="title"]').getByRole('button', { name: 'Hearing day 1' }).click();
      await expect.poll(opened).toContainEqual('TranscriptViewer memory');
      await expect(transcriptViewer(page)).toHaveAttribute('data-shown', 'true', { timeout: 15_000 });
      expect(copyExists(quendo.appPath, 'transcripts', 7302)).toBe(false);
      expect(fixture.requests.filter((r) => r.path === '/transcriptinfohtml.action').map((r) => (r.body as Record<string, unknown>).transcriptId)).toContainEqual(7302);
      await transcriptViewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
    });
  });
}
