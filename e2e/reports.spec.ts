/*
 * Drives the report form and its result list in a browser and checks both the page and the
 * requests that reach the fixture. A typical test opens a case, goes to the Reports tab, chooses a
 * type, presses GENERATE and then reads the result screen. The fixture is the shared state: a test
 * plants a fault for the report path before the press it should hit, and empties the request list
 * at the point from which requests are to count. The type comes before the title, because the
 * title field stays disabled until a type is chosen. The android variant runs the whole set, linux
 * just the first test.
 */
import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { decodeOrderedObject } from '../src/utils/json_text';
import { expect as harnessExpect, test } from './support/harness';
import { loadingCard, toast, topScreen } from './support/sign_in';
import { CASES, displayRequests, homeScreen, openCase, openStandIn, setIdle, shot } from './support/case_shell';
import { pdfViewer, transcriptViewer } from './support/viewers';
import { chooseTab, recordScreens } from './support/screens_seen';

// The reports tab and the result screen, as a person uses them: choose a
// type, name the report, generate it, read and page through the rows.

const PATH = '/generateNewReport.action';

/**
 * The form's locators start from this one, so a button or switch with the same name on another
 * screen does not match. They are looked up afresh at each use and therefore follow the page as it
 * redraws.
 */
const form = (page: Page) => homeScreen(page).locator('[data-screen="ReportScreen"]');
const titleField = (page: Page) => form(page).getByRole('textbox', { name: 'Report title' });
const resultScreen = (page: Page) => page.locator('[data-screen="ReportListView"]');
const resultCards = (page: Page) => resultScreen(page).locator('[data-part="report-card"]');

/**
 * Waits for the form after the tab change, so callers can act on it straight away.
 */
async function openReports(page: Page): Promise<void> {
  await chooseTab(page, 'Reports');
  await expect(form(page)).toBeVisible();
}

/**
 * Picks a type through the sheet and returns once the form shows it. The name is matched as a part
 * of the entry's text, ignoring case, and must fit a single entry, since a click on several
 * matches fails.
 */
async function chooseType(page: Page, name: string, shotName?: string): Promise<void> {
  await form(page).getByRole('button', { name: 'Choose the report type' }).click();
  const sheet = page.getByRole('dialog', { name: 'Reports' });
  if (shotName !== undefined) {
    // The picture is taken once all six entries are there, not of a half-filled sheet.
    await expect(sheet.getByRole('listitem')).toHaveCount(6);
    await shot(page, shotName);
  }
  await sheet.getByRole('listitem').filter({ hasText: name }).click();
  // The sheet has to be gone before the form is used again, otherwise the next tap could meet the
  // sheet instead.
  await expect(sheet).toHaveCount(0);
  // The form writes the type in capitals: choosing "Notes" must show "NOTES". The whole text is
  // compared, not a part of it.
  await expect(form(page).locator('[data-part="report-type"]')).toHaveText(name.toUpperCase());
}

/** The report objects the fixture has received, decoded in their key order. */
const sentReports = (fixture: { requests: { path: string; body: unknown }[] }) =>
  fixture.requests.filter((r) => r.path === PATH).map((r) => Object.fromEntries(decodeOrderedObject((r.body as { reportJsonObject: string }).reportJsonObject)!));

// A busy machine draws slowly: each wait allows for it.
const expect = harnessExpect.configure({ timeout: 20_000 });

/** How long a delayed answer takes: long enough for a busy machine to tap before it comes. */
const DELAY_MS = 5000;

// Each test signs in and opens a case through the screens: on a busy machine that takes a while.
test.describe.configure({ timeout: 90_000 });

// Runs after a failed test too, so a delay or a 500 planted for the report path does not outlast
// the test that set it.
test.afterEach(({ fixture }) => {
  fixture.faults.clear();
});

/** The header's second line as read, without the breaks put between the characters of the name. */
const reportLine = async (page: Page) => ((await resultScreen(page).locator('[data-part="report-line"]').textContent()) ?? '').replaceAll('\u200b', '');

/** Opens or closes a card by a tap on its header away from the document name. */
async function toggle(card: ReturnType<typeof resultCards>): Promise<void> {
  // The element that carries aria-expanded is the one that takes the tap.
  const header = card.locator('[aria-expanded]');
  const box = await header.boundingBox();
  // The point is counted from the header's top left corner: 20 pixels in from the right edge, at
  // half the height. A header of 360 by 64 is tapped at 340, 32. Without a box the fallback sizes
  // give 20, 10. Just the width and height are used, so scrolling between measuring and tapping
  // does no harm.
  await header.click({ position: { x: (box?.width ?? 40) - 20, y: (box?.height ?? 20) / 2 } });
}

/**
 * Expected after a 500 on the first request, after a 500 on a later page, and when a late answer
 * arrives for a case already left.
 */
const UNABLE = 'Unable to load data please try again.';
const generate = (page: Page) => form(page).getByRole('button', { name: 'GENERATE' });
/**
 * Without exact, a name also matches as part of a longer label and in any case, so one label could
 * find several switches.
 */
const switchOf = (page: Page, label: string) => form(page).getByRole('switch', { name: label, exact: true });

/** Berlin's date of this moment, as the form writes it. */
const berlinToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

for (const platformVariant of ['android', 'linux'] as PlatformVariant[]) {
  test.describe(`reports on ${platformVariant}`, () => {
    // The browser runs on Berlin time, while berlinToday is worked out in the test process and
    // names the zone itself. Both must agree for the date comparison further down.
    test.use({ platformVariant, timezoneId: 'Europe/Berlin' });

    test('generates a report of 120 rows and pages through it by 50', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await shot(page, `report_form_${platformVariant}`);
      await chooseType(page, 'All Markings', `report_sheet_${platformVariant}`);
      await expect(titleField(page)).toHaveValue('All Markings');
      // The spaces at both ends are there to be trimmed by the form.
      await titleField(page).fill('  Weekly review  ');
      // Empties the fixture's own array in place, so that sentReports counts from the coming press
      // and not from the opening of the case.
      fixture.requests.length = 0;
      await generate(page).click();
      await expect(resultScreen(page)).toBeVisible();
      await expect(resultScreen(page).locator('[data-part="report-title"]')).toHaveText('Weekly review');
      // reportLine reads the text a single time and does not wait, so the poll repeats it until
      // the line is filled. The pattern fixes the type, the count and the name, but just the shape
      // of the date.
      await expect.poll(() => reportLine(page)).toMatch(/^All Markings\(120\)\|MaraQ\|\d\d\/\d\d\/\d{4}$/);
      await expect(resultCards(page)).toHaveCount(50);
      await shot(page, `report_list_${platformVariant}`);
      // This exact comparison is what proves the trimming, since toHaveText ignores spaces at the
      // ends of a text.
      expect(sentReports(fixture).map((r) => [r.reportTitle, r.startLimit])).toEqual([['Weekly review', 0]]);

      const next = resultScreen(page).getByRole('button', { name: 'Next page' });
      const previous = resultScreen(page).getByRole('button', { name: 'Previous page' });
      await expect(previous).toHaveCount(0);
      await next.click();
      // The previous button shows that the second page is in place. Without this wait the next
      // press could come while the first page turn is still under way.
      await expect(previous).toBeVisible();
      await next.click();
      // Rows 101 to 120 are left for the third page: 120 - 2 * 50 = 20. With nothing after them
      // the next button goes.
      await expect(resultCards(page)).toHaveCount(20);
      await expect(next).toHaveCount(0);
      await previous.click();
      await expect(resultCards(page)).toHaveCount(50);
      // Pages one and two both hold 50 rows, so the count cannot tell when the first page is back.
      // The disappearance of the previous button does.
      await previous.click();
      await expect(previous).toHaveCount(0);
      await expect(next).toBeVisible();
      // The start counts rows, not pages, and turning back asks the server again instead of
      // reusing rows already fetched: 0, 50, 100, then 50 and 0.
      expect(sentReports(fixture).map((r) => r.startLimit)).toEqual([0, 50, 100, 50, 0]);

      // Back on the form: the type must be chosen again before a title can be typed.
      await resultScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(form(page).locator('[data-part="report-type"]')).toHaveText('SELECT REPORT');
      await expect(titleField(page)).toBeDisabled();
      await expect(titleField(page)).toHaveValue('');
    });

    // Leaves the describe callback, so the tests below are not registered for linux.
    if (platformVariant === 'linux') return;

    // 51 is the smallest count that needs a second page: 50 rows on the first and one on the
    // second.
    test('51 quickmarks: the first page shows only next, the second only previous', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'Quickmarks');
      fixture.requests.length = 0;
      await generate(page).click();
      // The bar after the bracket belongs to the check: the count must be followed directly by the
      // next part of the line.
      await expect(resultScreen(page).locator('[data-part="report-line"]')).toContainText('Quickmarks(51)|');
      const next = resultScreen(page).getByRole('button', { name: 'Next page' });
      const previous = resultScreen(page).getByRole('button', { name: 'Previous page' });
      await expect(previous).toHaveCount(0);
      await next.click();
      await expect(resultCards(page)).toHaveCount(1);
      await expect(next).toHaveCount(0);
      await previous.click();
      await expect(resultCards(page)).toHaveCount(50);
      // With the document switches left as they were, the scope sent is "all", and it stays the
      // same on every page turn. Compare "All Transcripts" below, where Documents has been
      // switched off.
      expect(sentReports(fixture).map((r) => [r.documentIds, r.startLimit])).toEqual([
        ['all', 0],
        ['all', 50],
        ['all', 0],
      ]);
    });

    test('a report without rows shows only "No Items"', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      await openReports(page);
      await chooseType(page, 'Notes');
      await generate(page).click();
      await expect(resultScreen(page).getByText('No Items', { exact: true })).toBeVisible();
      await expect(resultScreen(page).locator('[data-part="report-info"]')).toHaveCount(0);
      // The pattern covers both "Next page" and "Previous page", so an empty report has no paging
      // in either direction.
      await expect(resultScreen(page).getByRole('button', { name: /page/ })).toHaveCount(0);
    });

    test('the form refuses a missing type and title, and keeps the two document switches from both going off', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      // Emptied before the first refusal, so the check at the end of the test covers both presses
      // of GENERATE.
      fixture.requests.length = 0;
      await expect(titleField(page)).toBeDisabled();
      // Playwright would wait for a disabled field to become enabled before clicking it, so the
      // tap goes to the title area instead.
      await form(page).locator('[data-part="title-area"]').click();
      await expect(toast(page, 'Select Report type')).toBeVisible();
      await generate(page).click();
      // A second refusal with the same text must leave one toast on the page, not two.
      await expect(toast(page, 'Select Report type')).toHaveCount(1);

      await chooseType(page, 'Quickmarks');
      // Quickmarks offers six switches, with Transcripts as the sole document switch. Having no
      // partner, it must stay on when tapped.
      await expect(form(page).getByRole('switch')).toHaveCount(6);
      await expect(switchOf(page, 'Documents')).toHaveCount(0);
      await switchOf(page, 'Transcripts').click();
      await expect(switchOf(page, 'Transcripts')).toBeChecked();

      await chooseType(page, 'Notes');
      // Choosing another type replaces the title with that type's name.
      await expect(titleField(page)).toHaveValue('Notes');
      const documentLabels = form(page).getByRole('region', { name: 'Documents' }).getByRole('switch');
      await expect(documentLabels).toHaveCount(2);
      // evaluateAll reads whatever is there at that moment without waiting, which is why the count
      // of two is awaited first. The labels come in page order, so this also fixes which switch
      // stands first.
      expect(await documentLabels.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['Transcripts', 'Documents']);
      await expect(switchOf(page, 'Documents')).toBeChecked();
      // Transcripts may go off because Documents is on. Documents is then the last one left, and a
      // tap on it must change nothing.
      await switchOf(page, 'Transcripts').click();
      await expect(switchOf(page, 'Transcripts')).not.toBeChecked();
      await switchOf(page, 'Documents').click();
      await expect(switchOf(page, 'Documents')).toBeChecked();

      await form(page).getByRole('button', { name: 'Clear title' }).click();
      await expect(titleField(page)).toHaveValue('');
      // A title of spaces counts as missing, just like an empty one, so the press is refused with
      // a toast and no request.
      await titleField(page).fill('   ');
      await generate(page).click();
      await expect(toast(page, 'Report title')).toBeVisible();
      expect(sentReports(fixture)).toEqual([]);
      await shot(page, `report_form_filled_${platformVariant}`);
    });

    test('while the app is busy only the document switches act', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // The permissions are passed as JSON text. The report permission is granted here because the
      // test needs the Reports tab.
      await openStandIn(quendo, fixture, 'home_screen', { permissions: JSON.stringify({ reportPermission: true }) });
      await openReports(page);
      await setIdle(page, false);
      await form(page).getByRole('button', { name: 'Choose the report type' }).click();
      // A plain click, not check(): Playwright's check() fails when the control does not end up
      // checked, and here the tap is expected to be ignored.
      await form(page).getByRole('radiogroup', { name: 'Created by' }).getByRole('radio', { name: 'Current' }).click();
      await form(page).getByRole('radiogroup', { name: 'Date' }).getByRole('radio', { name: 'Current' }).click();
      await switchOf(page, 'Tags').click();
      // Tapped last on purpose. Once this switch has changed, the taps before it have had their
      // chance as well, so the checks that nothing else moved do not simply come too early.
      await switchOf(page, 'Transcripts').click();
      await expect(switchOf(page, 'Transcripts')).not.toBeChecked();
      await expect(page.getByRole('dialog', { name: 'Reports' })).toHaveCount(0);
      await expect(form(page).getByRole('radiogroup', { name: 'Created by' }).getByRole('radio', { name: 'All' })).toBeChecked();
      await expect(form(page).getByRole('radiogroup', { name: 'Date' }).getByRole('radio', { name: 'All' })).toBeChecked();
      await expect(switchOf(page, 'Tags')).toBeChecked();

      // The same switch now reacts and the sheet opens, so it was the busy state that held them
      // back.
      await setIdle(page, true);
      await switchOf(page, 'Tags').click();
      await expect(switchOf(page, 'Tags')).not.toBeChecked();
      await chooseType(page, 'Tags');
    });

    test('sends the choices of the form, and a second press while it runs sends nothing', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await form(page).getByRole('radiogroup', { name: 'Created by' }).getByRole('radio', { name: 'Current' }).check();
      await form(page).getByRole('radiogroup', { name: 'Date' }).getByRole('radio', { name: 'Current' }).check();
      await switchOf(page, 'Tags').click();
      await chooseType(page, 'Annotations');
      // Leaves Transcripts as the one document switch that is on, which the request expresses as
      // "All Transcripts".
      await switchOf(page, 'Documents').click();
      // Set before the press, so the request is still running for five seconds when the second
      // press comes.
      fixture.faults.set(PATH, { kind: 'delay', ms: DELAY_MS });
      fixture.requests.length = 0;
      await generate(page).click();
      await expect(loadingCard(page)).toBeVisible();
      // The loading card lies over the form without a barrier: the button takes the tap.
      await generate(page).click();
      // The answer is held back for 5000 ms, so this wait allows 15000 ms in all, counted from the
      // second press.
      await expect(resultScreen(page)).toBeVisible({ timeout: DELAY_MS + 10_000 });
      const sent = sentReports(fixture);
      expect(sent).toHaveLength(1);
      // Compares just the keys listed and lets further ones pass. The radio "Current" under
      // "Created by" sets userScope, while createdByCheckBox follows the switch of the same name,
      // which this test leaves alone. Tags was tapped once, hence false.
      expect(sent[0]).toMatchObject({
        reportType: 'Annotations',
        reportTitle: 'Annotations',
        documentIds: 'All Transcripts',
        userScope: '1001',
        dateRange: berlinToday(),
        tagsCheckBox: false,
        createdByCheckBox: true,
        startLimit: 0,
      });
    });

    test('offline, Generate says so, opens the offline screen and clears the form', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'Tags');
      // Cut off after the type is chosen, so that GENERATE is the first step to meet the missing
      // network.
      await quendo.setNetwork('none');
      fixture.requests.length = 0;
      await generate(page).click();
      await expect(toast(page, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(form(page).locator('[data-part="report-type"]')).toHaveText('SELECT REPORT');
      await expect(titleField(page)).toHaveValue('');
      // The refusal happens before anything is sent: no report request reached the fixture.
      expect(sentReports(fixture)).toEqual([]);
    });

    test('a failed request says so and opens the dashboard', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'Hyperlinks');
      fixture.faults.set(PATH, { kind: 'status', status: 500 });
      await generate(page).click();
      await expect(toast(page, UNABLE)).toBeVisible();
      // The dashboard is put on top and the form stays on the page beneath it, so the form can
      // still be read afterwards.
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      // The form beneath keeps its type and title, the title now disabled.
      await expect(form(page).locator('[data-part="report-type"]')).toHaveText('HYPERLINKS');
      // Found by its attribute and not through titleField: a search by role skips elements hidden
      // from accessibility, and the form now lies beneath another screen.
      await expect(form(page).locator('input[aria-label="Report title"]')).toBeDisabled();
    });

    test("closing the loading card leaves the case; the late answer only says it failed", async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'All Markings');
      fixture.faults.set(PATH, { kind: 'delay', ms: DELAY_MS });
      await generate(page).click();
      // Closes the card while the request is still held back, so the answer arrives after the case
      // has been left.
      await loadingCard(page).getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      await expect(toast(page, UNABLE)).toBeVisible({ timeout: DELAY_MS + 10_000 });
      // Asked a second time after the toast: the late answer has been dealt with by now and must
      // not have changed the screen.
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      await expect(resultScreen(page)).toHaveCount(0);
    });

    test('a failed page empties the rows and keeps the place, so the same button asks again', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'All Markings');
      await generate(page).click();
      await expect(resultCards(page)).toHaveCount(50);
      // Planted after the first page has arrived, so that just the page turn fails.
      fixture.faults.set(PATH, { kind: 'status', status: 500 });
      fixture.requests.length = 0;
      const next = resultScreen(page).getByRole('button', { name: 'Next page' });
      await next.click();
      await expect(toast(page, UNABLE)).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      // The report screen beneath the dashboard.
      await expect(resultCards(page)).toHaveCount(0);
      // The count in the header is kept from the page that did arrive, although the rows are gone.
      await expect.poll(() => reportLine(page)).toContain('All Markings(120)');
      // Attribute selectors, because the report screen is covered and a search by role would pass
      // over hidden buttons. For the same reason the next button is checked as attached, not as
      // visible. No previous button means that the place is still the first page.
      await expect(resultScreen(page).locator('[aria-label="Previous page"]')).toHaveCount(0);
      await expect(resultScreen(page).locator('[aria-label="Next page"]')).toBeAttached();
      // The failed turn asked for row 50 onwards.
      expect(sentReports(fixture).map((r) => r.startLimit)).toEqual([50]);
    });

    test('a card opens and closes; opening another closes the first half a second later', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'All Markings');
      await generate(page).click();
      const first = resultCards(page).nth(0);
      // Counting starts at zero, so index 17 is the eighteenth row, the one whose text is "Report
      // passage 18".
      const second = resultCards(page).nth(17);
      await toggle(first);
      await expect(first).toHaveAttribute('data-expanded', 'true');
      // Question and answer are read as one run of text, hence no space between "bridge?" and
      // "A:".
      await expect(first.locator('[data-part="quick-marking"]')).toHaveText('Q: Who was on the bridge?A: The second officer (1)');
      // Quickmarks get their context chips here, in the case's order.
      await expect(first.locator('[data-part="tags"] [data-part="tag"]')).toHaveText(['Liability', 'Quantum']);
      await shot(page, `report_card_quickmark_${platformVariant}`);
      await toggle(first);
      await expect(first).toHaveAttribute('data-expanded', 'false');
      // The collapse that the first opening scheduled runs even though the card closed again.
      await expect(resultScreen(page)).toHaveAttribute('data-collapsing', 'false');

      await toggle(first);
      // Lets the collapse scheduled by this opening pass, so that the one awaited after the next
      // tap belongs to the second card.
      await expect(resultScreen(page)).toHaveAttribute('data-collapsing', 'false');
      await toggle(second);
      await expect(second).toHaveAttribute('data-expanded', 'true');
      // Half a second later the first has closed.
      await expect(resultScreen(page)).toHaveAttribute('data-collapsing', 'false');
      await expect(first).toHaveAttribute('data-expanded', 'false');
      await expect(second.locator('[data-part="marked-text"]')).toHaveText('Report passage 18');
      await shot(page, `report_card_text_${platformVariant}`);
      // Collapsing one card leaves the others alone.
      await toggle(second);
      await expect(second).toHaveAttribute('data-expanded', 'false');
      await expect(first).toHaveAttribute('data-expanded', 'false');
    });

    test('a picture row shows only what is a picture', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      await chooseType(page, 'Annotations');
      await generate(page).click();
      // Rows of image annotations: one whose texts are not pictures, one with pictures.
      const cardOfRow = (n: number) => resultCards(page).nth(n);
      // The row whose texts are not pictures still opens and shows its context as text, but has no
      // picture part.
      await toggle(cardOfRow(2));
      await expect(cardOfRow(2)).toHaveAttribute('data-expanded', 'true');
      await expect(cardOfRow(2).locator('[data-part="marked-image"]')).toHaveCount(0);
      await expect(cardOfRow(2).locator('[data-part="context"]')).toHaveText('Context : Linked passage 22');
      // Searched on the whole result screen: a text that is not a picture must not have become an
      // img element, neither with a source beginning with x nor with an onerror attribute.
      await expect(resultScreen(page).locator('img[src^="x"], img[onerror]')).toHaveCount(0);
      await expect(resultScreen(page)).toHaveAttribute('data-collapsing', 'false');
      await toggle(cardOfRow(5));
      // The counterpart: a row that does hold a picture must show it, so the absence above is not
      // caused by pictures missing altogether.
      await expect(cardOfRow(5).locator('[data-part="marked-image"]').getByRole('img', { name: 'Marked picture' })).toBeVisible();
      await shot(page, `report_card_picture_${platformVariant}`);
    });

    test('with the includes off no card shows an author, page, notes, discussion or tags', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openReports(page);
      // Tapped before the type is chosen, so the test also depends on the choice of a type leaving
      // these switches as they are.
      for (const label of ['Page number', 'Tags', 'Created by', 'Notes', 'Discussion']) await switchOf(page, label).click();
      await chooseType(page, 'All Markings');
      await generate(page).click();
      const row = resultCards(page).nth(18);
      await toggle(row);
      await expect(row).toHaveAttribute('data-expanded', 'true');
      // The pattern is tied to the start of the text, so no name may stand before the date.
      await expect(row.locator('[data-part="author"]')).toHaveText(/^April 19/);
      for (const part of ['page', 'notes', 'discussion', 'tags']) await expect(row.locator(`[data-part="${part}"]`)).toHaveCount(0);
    });

    test('a document name opens its viewer in memory; after a transcript the two portrait orientations are set again', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openStandIn(quendo, fixture, 'home_screen', { permissions: JSON.stringify({ reportPermission: true }) });
      await openReports(page);
      await chooseType(page, 'All Markings');
      await generate(page).click();
      // Recording starts before the first tap on a document name, so that the opening of both
      // viewers is caught.
      const opened = await recordScreens(page);
      await resultCards(page).nth(0).locator('[data-part="document-name"]').click();
      await expect.poll(opened).toContainEqual('PdfViewer memory');
      // Waits for the first page to be drawn, not just for the viewer to be on the screen.
      await expect(pdfViewer(page).locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 15_000 });
      await pdfViewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ReportListView');
      // The tap does not open the card.
      await expect(resultCards(page).nth(0)).toHaveAttribute('data-expanded', 'false');

      await resultCards(page).nth(2).locator('[data-part="document-name"]').click();
      await expect.poll(opened).toContainEqual('TranscriptViewer memory');
      await expect(transcriptViewer(page)).toHaveAttribute('data-shown', 'true', { timeout: 15_000 });
      await transcriptViewer(page).getByRole('button', { name: 'Turn to landscape' }).click();
      // The orientation requests are read as they stand at that moment, so the poll repeats the
      // reading until the change has come through.
      await expect.poll(async () => (await displayRequests(page)).orientations).toEqual(['landscapeLeft', 'landscapeRight']);
      await transcriptViewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ReportListView');
      // Leaving the transcript must ask for both portrait orientations again, otherwise the list
      // would keep the landscape setting.
      await expect.poll(async () => (await displayRequests(page)).orientations).toEqual(['portraitUp', 'portraitDown']);
    });
  });
}
