/*
 * Playwright tests that sign in as one of three fixture users, open the case list and check what
 * it shows and which requests a change of organisation sends. The group runs once for windows and
 * once for android, and a single flag picks the wording and the kind of chooser to expect; one
 * test is registered for android alone. Server failures come from fixture.faults, which has to be
 * set before the request it should hit and stays in force until cleared. Names, chips and requests
 * are read once without retrying, so the tests first wait for a card, a text or the end of
 * loading.
 */
import type { Page } from '@playwright/test';
import { loadFixtureData } from '../fixture/data';
import { expect, test } from './support/harness';
import { caseCard, caseCards, casesScreen, fixtureUser, openCaseList, searchCases, shownCaseNames, stageChip } from './support/cases';
import { chooseOrganisation } from './support/case_list_timings';
import { isDesktopVariant, loadingCard, message, recordMessages, requestLog, requestsFrom, topScreen } from './support/sign_in';

// The case list in both variants: organisations and their chooser, the stage
// chips, the name search and the case cards.

const MARA = 'mara.quist@example.com';
/** Jonas's organisations: the first has no cases of his, the last refuses the switch. */
const JONAS = 'jonas.weber@example.com';
/**
 * Has a single organisation, the case in which the list offers no chooser.
 */
const OLU = 'olu.adeyemi@example.com';

/**
 * The pattern leaves the organisation's name open, so the same locator finds the button before and
 * after a switch.
 */
const organisationButton = (page: Page) => page.getByRole('button', { name: /^Organization .*: choose another$/ });
const organisationName = (page: Page) => casesScreen(page).locator('[data-part="organization-name"]');
const searchField = (page: Page) => casesScreen(page).getByRole('textbox', { name: 'Search your case here' });

const search = searchCases;

/**
 * A user-details answer of Mara's first organisation that holds no case
 * entry at all (not the "No Workspace" placeholder): every part of the kind
 * the app reads, as the server's own answer has it.
 */
function detailsWithoutCases(): string {
  const user = fixtureUser(MARA);
  const organisations = loadFixtureData('test').organisations;
  const organisation = (id: number) => organisations.find((o) => o.organizationId === id);
  // The answer describes the first organisation as the current one, while enterpriseDBInfo further
  // down still lists each one the user has, so the chooser keeps working with an empty list.
  const organizationId = user.organizationIds[0];
  const stages = organisation(organizationId)?.stages ?? [];
  // customStatusMap is turned into JSON by itself and then once more as part of the whole, so a
  // reader has to parse it a second time. A stage with key "3" becomes the entry "3" with statusId
  // 3. The stages are filled in although no case uses them, which makes the missing stage chips a
  // result of the empty counts and case list.
  return JSON.stringify({
    userId: user.userId,
    dashboardInfo: { projectsInfo: [], caseStatusCountMap: {}, rolePermissionsMap: { createCase: false, manageUsers: false }, assignedCasesCount: 0 },
    personalDBInfo: { organizationId, organizationName: organisation(organizationId)?.organizationName ?? '' },
    realTimeStatus: [],
    enterpriseDBInfo: user.organizationIds.map((id) => ({ organizationId: id, organizationName: organisation(id)?.organizationName ?? '' })),
    customStatusMap: JSON.stringify({ projectStatusMap: Object.fromEntries(stages.map((s) => [s.key, { statusId: Number(s.key), statusName: s.statusName, color: s.color }])) }),
    firstName: user.firstName,
    lastName: user.lastName,
    organizationId,
    email: user.email,
  });
}

const withoutBreaks = (text: string) => text.replaceAll('\u200B', '');
/**
 * Label and number run together, so a chip "ACTIVE" with 6 reads "ACTIVE6". The texts are taken at
 * once without waiting, so the list must have settled before the call.
 */
const chipTexts = async (page: Page) => (await casesScreen(page).locator('[data-part="StageListView"] button').allTextContents()).map(withoutBreaks);

for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`case list on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('one organisation: its name without a caret, and nothing opens', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, OLU);
      const page = quendo.page;
      // Text matching drops the zero-width spaces that let a long name break anywhere.
      await expect(organisationName(page)).toHaveText(desktop ? '(Harbour Street Chambers)' : 'Harbour Street Chambers');
      await expect(organisationButton(page)).toHaveCount(0);
      // The name is clicked although it is no button, to prove that neither form of the chooser,
      // menu or dialog, comes up.
      await organisationName(page).click();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('several organisations: the chooser lists them and a choice shows that organisation’s cases', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // Leaves a term in the search field, so that the switch has something to empty.
      await search(page, desktop, 'Calder');
      await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
      // Started after the sign-in and the first load, so that what it returns is the traffic of
      // the switch alone.
      const requests = requestsFrom(fixture);
      await organisationButton(page).click();
      // A popup menu on Windows and macOS, a bottom sheet elsewhere.
      const chooser = desktop ? page.getByRole('menu', { name: 'Organizations' }) : page.getByRole('dialog', { name: 'Organizations' });
      await expect(chooser).toBeVisible();
      if (!desktop) await expect(chooser.getByRole('heading', { name: 'Organizations' })).toBeVisible();
      const entries = desktop ? chooser.getByRole('menuitem') : chooser.getByRole('listitem');
      await expect(entries).toHaveText(['Harbour Street Chambers', 'Northgate Legal']);
      await entries.filter({ hasText: 'Northgate Legal' }).click();
      // Matched as a part of the text, because the windows variant puts the name in parentheses.
      await expect(organisationName(page)).toContainText('Northgate Legal');
      await expect(caseCard(page, 'Northgate Arbitration 17')).toBeVisible();
      // The names below are read once, so the load has to be over first.
      await expect(loadingCard(page)).toHaveCount(0);
      expect(await shownCaseNames(page)).toEqual(['Northgate Arbitration 17', 'Penrose Pension Review']);
      // The search does not survive the switch.
      await expect(searchField(page)).toHaveValue('');
      // The order counts: the switch comes first, then the new id, then the details of the
      // organisation switched to. The logo request is left out, so neither its presence nor its
      // place affects the result.
      expect(requests().map((r) => r.path).filter((p) => p !== '/fetchorganizationlogoimagedata.action')).toEqual([
        '/switchToDB.action',
        '/fetchSeaSurfId.action',
        '/loggedinuserdetails.action',
      ]);
      expect(requests('/switchToDB.action')[0].body).toEqual({ userId: 1001, organizationId: 102 });
      // A stage the count map leaves out shows the number of its cases; a colour that does not parse gives way to a token colour.
      await expect(stageChip(page, 'Review')).toHaveText('REVIEW1');
      await expect(stageChip(page, 'Review')).toHaveCSS('background-color', 'rgb(108, 117, 125)');
      // Computed styles give colours as rgb: 40, 167, 69 is #28a745. This chip shows that a colour
      // which does parse is used, next to the fallback on Review.
      await expect(stageChip(page, 'Active')).toHaveCSS('background-color', 'rgb(40, 167, 69)');
    });

    test('offline: an organisation with a saved answer opens from it, without a switch request', async ({ quendo, fixture }) => {
      // Three switches follow the sign-in, each with a load to wait for, so the test gets a limit
      // of its own.
      test.setTimeout(60_000);
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // Northgate's details are saved by one visit while connected.
      await chooseOrganisation(page, desktop, 'Northgate Legal');
      await expect(caseCard(page, 'Northgate Arbitration 17')).toBeVisible();
      // Going back to the first organisation makes the offline choice below a real switch. Waiting
      // for a card after each choice lets that load finish before the chooser is used again.
      await chooseOrganisation(page, desktop, 'Harbour Street Chambers');
      await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
      await quendo.setNetwork('none');
      // Begun after both connected visits, whose own switch and details requests would otherwise
      // be counted.
      const requests = requestsFrom(fixture);
      await chooseOrganisation(page, desktop, 'Northgate Legal');
      await expect(organisationName(page)).toContainText('Northgate Legal');
      await expect(caseCard(page, 'Northgate Arbitration 17')).toBeVisible();
      expect(await shownCaseNames(page)).toEqual(['Northgate Arbitration 17', 'Penrose Pension Review']);
      expect(requests('/switchToDB.action')).toEqual([]);
      expect(requests('/loggedinuserdetails.action')).toEqual([]);
    });

    test('offline: an organisation never loaded gives "You are offline", the offline screen and no loading card', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, JONAS);
      const page = quendo.page;
      await quendo.setNetwork('none');
      // Harbour Street Chambers has not been opened in this session, so there is no saved answer
      // to fall back on.
      await chooseOrganisation(page, desktop, 'Harbour Street Chambers');
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await page.locator('[data-screen="OfflineScreen"]').getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      await expect(loadingCard(page)).toHaveCount(0);
      // The failed choice must not stick: the list still names the organisation it showed before.
      await expect(organisationName(page)).toContainText('Alder & Finch LLP');
    });

    if (!desktop) {
      test('a switch refused after the loading card closed the list shows nothing over the dashboard', async ({ quendo, fixture }) => {
        await openCaseList(quendo, fixture, platformVariant, MARA);
        const page = quendo.page;
        // The sign-in's toasts are gone first, so that one raised by the refusal would show at once.
        await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 10_000 });
        // Recording starts before the switch, so a toast that comes and goes before the check at
        // the end is still caught.
        const messages = await recordMessages(page);
        // The delay of 2500 ms leaves time to close the loading card, and with it the list, before
        // the 500 arrives.
        fixture.faults.set('/switchToDB.action', { kind: 'delay', ms: 2500, status: 500 });
        await chooseOrganisation(page, desktop, 'Northgate Legal');
        await loadingCard(page).getByRole('button', { name: 'Close' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
        // The refusal is in the request log once the app has it; then a moment for anything it would show.
        await expect.poll(() => requestLog(quendo), { timeout: 15_000 }).toMatch(/switchToDB\.action, \n Request Data: .* \n result: \{statusCode: 500\}/);
        await page.waitForTimeout(1000);
        expect((await messages()).filter((m) => m.includes('Unable to load data'))).toEqual([]);
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      });
    }

    test('a switch the server refuses: the message, and the organisation, the search and the loading card as before', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, JONAS);
      const page = quendo.page;
      // His first organisation holds no case of his.
      await expect(casesScreen(page).getByText('No Cases', { exact: true })).toBeVisible();
      // There is no chip row at all here, unlike the answer without any case entry tested below,
      // which keeps the all-cases chip at 0.
      await expect(casesScreen(page).locator('[data-part="StageListView"]')).toHaveCount(0);
      // Moves to an organisation with cases and sets a search, which gives the refused switch a
      // state that it could lose.
      await chooseOrganisation(page, desktop, 'Harbour Street Chambers');
      await expect(caseCard(page, 'Weber Family Settlement')).toBeVisible();
      await search(page, desktop, 'Weber');
      await chooseOrganisation(page, desktop, 'Marlow Trust');
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(organisationName(page)).toContainText('Harbour Street Chambers');
      await expect(loadingCard(page)).toHaveCount(0);
      // A switch that succeeds empties the field, so the kept term shows that the refusal came
      // before anything was reset.
      await expect(searchField(page)).toHaveValue('Weber');
      await expect(caseCard(page, 'Weber Family Settlement')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      // The chooser works again: the idle gate is open.
      await chooseOrganisation(page, desktop, 'Alder & Finch LLP');
      await expect(casesScreen(page).getByText('No Cases', { exact: true })).toBeVisible();
    });

    test('an empty case list: "No Cases" under the all-cases chip at 0, no loading card, and the screen still answers', async ({ quendo, fixture }) => {
      // Set before the list opens, because the details are requested on the way in.
      fixture.faults.set('/loggedinuserdetails.action', { kind: 'plainJsonString', text: detailsWithoutCases() });
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      const noCases = casesScreen(page).getByText('No Cases', { exact: true });
      await expect(noCases).toBeVisible();
      await expect(loadingCard(page)).toHaveCount(0);
      expect(await chipTexts(page)).toEqual(['CASES0']);
      await expect(caseCards(page)).toHaveCount(0);
      // A search over nothing must give the same text and must not bring the loading card or an
      // error into play.
      await search(page, desktop, 'Calder');
      await expect(noCases).toBeVisible();
      // The chip empties the search; the chooser opens another organisation: the load has freed the app.
      await stageChip(page, 'cases').click();
      await expect(searchField(page)).toHaveValue('');
      // Without this, the details of Northgate Legal would be answered with the same empty list.
      fixture.faults.clear();
      await chooseOrganisation(page, desktop, 'Northgate Legal');
      await expect(caseCard(page, 'Northgate Arbitration 17')).toBeVisible();
      // The two stages, 1 and 1, make up the total of 2, and the chips are back as soon as there
      // are cases to count.
      expect(await chipTexts(page)).toEqual(['CASES2', 'ACTIVE1', 'REVIEW1']);
    });

    test('stage chips: a stage’s cases in any case of its name, the search emptied, then every case again', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // The stage numbers add up to 26 while the first chip says 28, so the total cannot be
      // derived from the other chips.
      expect(await chipTexts(page)).toEqual(['CASES28', 'ACTIVE6', 'DISCOVERY5', 'TRIAL4', 'SETTLEMENT5', 'ON HOLD3', 'CLOSED3']);
      // Any term will do here; it is there to be emptied by the chip.
      await search(page, desktop, 'a');
      await stageChip(page, 'Active').click();
      await expect(searchField(page)).toHaveValue('');
      // Once a stage is chosen, the row shrinks to the all-cases chip and the chosen one.
      expect(await chipTexts(page)).toEqual(['CASES28', 'ACTIVE6']);
      // Seven names stand under a chip that reads 6: the number on a chip is not the length of its
      // list, which also takes in cases whose stage name is written with other capitals.
      expect(await shownCaseNames(page)).toEqual([
        'Calder v. Rowan Shipping',
        'Okonkwo v. Metro Transit',
        'Greyfriars Wharf Collision — a case whose name is long enough to scroll sideways on a card',
        'Sandford Quarry Licence',
        'Ashdown v. Kell',
        'Glenrothes Pipeline',
        'Moorgate Tenancy Group',
      ]);
      // The search now filters this stage only.
      await search(page, desktop, 'ow');
      // "ow" occurs in Rowan and in Ashdown. Okonkwo has "wo" instead and drops out, and cases of
      // other stages do not come back.
      expect(await shownCaseNames(page)).toEqual(['Calder v. Rowan Shipping', 'Ashdown v. Kell']);
      await stageChip(page, 'cases').click();
      await expect(searchField(page)).toHaveValue('');
      expect((await shownCaseNames(page)).length).toBe(28);
    });

    test('name search: any part of the name, ignoring case and the blanks around it; cleared, every case', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // Trimmed and compared without regard to capitals, this is "alpha". It finds the name that
      // equals it, one that starts with it and one that has it inside "alphabet".
      await search(page, desktop, '  ALPHA  ');
      expect(await shownCaseNames(page)).toEqual(['Alpha Two Holdings v. Crane', 'alpha', 'The alphabet Soup Company']);
      // Blanks alone trim to nothing and count as no search, so the full 28 are shown.
      await search(page, desktop, '   ');
      expect((await shownCaseNames(page)).length).toBe(28);
      await search(page, desktop, 'no such case');
      await expect(casesScreen(page).getByText('No Cases', { exact: true })).toBeVisible();
      // Starts from a search without a match, so the button has to be there even when no card is.
      await casesScreen(page).getByRole('button', { name: 'Clear search' }).click();
      await expect(searchField(page)).toHaveValue('');
      expect((await shownCaseNames(page)).length).toBe(28);
    });

    test('a case card with its texts, its live mark and its status', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // The rows cover the edges of a card: 1 takes the singular ("1 Transcript", "1 User"), a
      // card can show its users without documents or transcripts, one date appears as 2023-07-15
      // instead of day first, and a creator or a status can be empty. A null under live means no
      // mark; otherwise it is the fill colour of the mark.
      const cards = [
        { name: 'Calder v. Rowan Shipping', created: 'Created by Mara Quist', on: 'on 25/03/2021', counts: '469 Documents | 3 Transcripts | 4 Users', status: 'ACTIVE', live: '#28a745' },
        { name: 'In re Wexford Mills', created: 'Created by Mara Quist', on: 'on 31/12/2020', counts: '3 Documents | 1 Transcript | 1 User', status: 'CLOSED', live: null },
        { name: 'Brantwood Insurance Claim', created: 'Created by Hana Sato', on: 'on 17/05/2022', counts: '2 Documents | 1 Transcript | 3 Users', status: 'TRIAL', live: '#dc3545' },
        { name: 'Sandford Quarry Licence', created: 'Created by', on: 'on 2023-07-15', counts: '| 2 Users', status: 'ACTIVE', live: '#151515' },
        { name: 'Pemberton Medical Review', created: 'Created by', on: 'on 03/03/2023', counts: '| 2 Users', status: '', live: null },
      ];
      for (const c of cards) {
        // Searching for the full name replaces the term of the previous round and narrows the list
        // to the card under test.
        await search(page, desktop, c.name);
        const card = caseCard(page, c.name);
        await expect(card).toBeVisible();
        // Long names pass through a zero-width space between characters; the texts read the same without them.
        const text = withoutBreaks(await card.innerText());
        for (const part of [c.name, c.created, c.on, c.counts]) expect(text).toContain(part);
        const chip = card.locator('[data-part="case-status"]');
        // Compared as a whole, so a case without a status must give an empty chip. The chip
        // element itself still has to exist, or reading its text would time out.
        expect(withoutBreaks(await chip.innerText())).toBe(c.status);
        const live = card.locator('[data-part="case-live"] svg');
        if (c.live === null) await expect(live).toHaveCount(0);
        else await expect(live).toHaveAttribute('fill', c.live);
        // An empty chip has no border, which would otherwise leave an empty outline on the card.
        if (c.status === '') await expect(chip).toHaveCSS('border-top-width', '0px');
        else await expect(chip).toHaveCSS('border-top-width', '1px');
      }
    });
  });
}
