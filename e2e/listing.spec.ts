/*
 * Opens prepared cases and compares the listing's rows, crumbs and state attributes with the
 * requests that reached the fixture. The log is read through a marker: requestsFrom notes the
 * present position, and the function it returns gives what arrived since, by path if one is named,
 * so a marker has to be taken before the action it measures. Faults on the list path make loads
 * fail or run late, and they are set after the case has opened so that the opening succeeds.
 * Paging is described as a table of steps, which one loop plays through on both platforms.
 */
import { rmSync } from 'node:fs';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { homeScreen, shot } from './support/case_shell';
import { isDesktopVariant, loadingCard, message, recordMessages, requestsFrom, toast, topScreen } from './support/sign_in';
import { caseCard, savedAnswersDir } from './support/cases';
import {
  chooserButton,
  chooserPopup,
  chooserSheet,
  chooseView,
  crumbs,
  pageTo,
  switchView,
  listingScreen,
  listingSettled,
  nextPage,
  openFolder,
  openListing,
  previousPage,
  rowList,
  shownIds,
  shownWindow,
  trail,
  viewLabel,
} from './support/listing';

// The listing tab of an open case, as a person uses it: the root with its
// "Transcripts" first, folders opened three levels deep and left again by
// the trail, the view chooser, paging through long lists, and what a failed,
// offline or overtaken load leaves on the screen.

const LIST = '/loadlimiteddocuments.action';
/**
 * Filters the requests for the case data. The list path above has a second use as the key under
 * which faults are set.
 */
const PROJECT_DATA = '/loadProjectData.action';

/**
 * Used where a pick in the chooser sheet closes the sheet by itself. On other platforms the sheet
 * stays open and the test has to close it.
 */
const isPhone = (variant: PlatformVariant) => variant === 'android' || variant === 'ios';

// Each test signs in and opens a case before its own steps: room for a busy machine.
test.describe.configure({ timeout: 90_000 });

for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`the listing tab on ${platformVariant}`, () => {
    test.use({ platformVariant });

    // The rows named "Transcripts" are lifted out and reversed, and the rest keep their order:
    // 65001 to 65006 as received become 65005, 65003 and then 65001, 65002, 65004, 65006.
    test('the root: the "Transcripts" rows first, the last received on top; the case data asked once while the case opens', async ({ quendo, fixture }) => {
      // This marker is taken before the case opens, because the loads of the opening itself are
      // what the test counts.
      const requests = requestsFrom(fixture);
      await openListing(quendo, fixture, platformVariant, 'marsh');
      const page = quendo.page;
      // The server's order: Pleadings, Tenancy agreement, Transcripts (65003), Rent schedule, Transcripts (65005), Inspection notes.
      expect(await shownIds(page)).toEqual([65005, 65003, 65001, 65002, 65004, 65006]);
      // Both paths are kept in one list so that their order relative to each other can be checked,
      // which two separate filters could not show.
      const paths = requests().map((r) => r.path).filter((p) => p === LIST || p === PROJECT_DATA);
      // The case opening's own load, then the tab's root load with the permissions, then the case data.
      expect(paths.slice(0, 3)).toEqual([LIST, LIST, PROJECT_DATA]);
      const listLoads = requests(LIST);
      // Index 0 is the load made by the case opening, so index 1 is the tab's own root load, the
      // one that must ask for the permissions.
      expect(listLoads[1].body).toMatchObject({ loadUserPermission: true, noOfDocuments: 200, parentId: 0 });
      // The case data follows the load that asked for the permissions. Its body must name the
      // project and the limits for groups and categories.
      expect(requests(PROJECT_DATA)[0].body).toMatchObject({ projectId: 5061, noOfGroups: 200, noOfCategories: 200 });
      await expect(trail(page).locator('[data-part="view-label"]')).toHaveText('Files and folders');
      await expect(crumbs(page)).toHaveCount(0);

      // A root reload afterwards asks for no permissions: the flag was cleared.
      await openFolder(page, 'Pleadings');
      const later = requestsFrom(fixture);
      // One tap does two things: it reloads the root and opens the chooser sheet. The new marker
      // was taken after the folder had opened, so the root reload is the single list request it
      // sees.
      await viewLabel(page).click();
      await listingSettled(page);
      expect(later(LIST).map((r) => (r.body as { loadUserPermission: boolean }).loadUserPermission)).toEqual([false]);
      // With the permission flag cleared, the root reload is not followed by another request for
      // the case data.
      expect(later(PROJECT_DATA)).toEqual([]);
      // The view label also opened the chooser sheet, on every platform.
      await expect(chooserSheet(page)).toBeVisible();
      await shot(page, `listing_chooser_sheet_${platformVariant}`);
    });

    test('folders three levels deep, then back by the crumbs and the view label', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      // A locator is looked up anew at each use, so this one stays valid while the screen changes
      // from folder to folder.
      const tabScreen = listingScreen(page);
      // Paths are compared literally, leading slashes included. At the third level the path holds
      // three folders while the trail shows two, so the crumbs cannot be used to work out the
      // depth.
      const levels = [
        { folder: 'Evidence', id: 7003, path: '/7003', crumbs: ['Evidence'] },
        { folder: 'Photographs', id: 7004, path: '//7003/7004', crumbs: ['Evidence', 'Photographs'] },
        // Only the last two crumbs show.
        { folder: 'Close-ups', id: 7006, path: '//7003/7004/7006', crumbs: ['Photographs', 'Close-ups'] },
      ];
      for (const level of levels) {
        // A new marker for each level keeps the loads of the earlier levels out of the check: one
        // tap must cause exactly one load, for the tapped folder.
        const requests = requestsFrom(fixture);
        await openFolder(page, level.folder);
        expect(requests(LIST).map((r) => (r.body as { parentId: number }).parentId)).toEqual([level.id]);
        await expect(tabScreen).toHaveAttribute('data-parent-path', level.path);
        await expect(tabScreen).toHaveAttribute('data-folder-id', String(level.id));
        await expect(crumbs(page)).toHaveText(level.crumbs);
      }
      // Two crumbs are showing at this depth, with a single separator between them.
      await expect(trail(page).locator('[data-glyph="fas-angles-right"]')).toHaveCount(1);
      expect(await shownIds(page)).toEqual([7133]);
      await shot(page, `listing_deep_trail_${platformVariant}`);

      // The last crumb does nothing.
      const none = requestsFrom(fixture);
      await crumbs(page).last().click();
      // The request check comes after the loading state has been read as idle, so the log is not
      // looked at in the middle of a load.
      await expect(tabScreen).toHaveAttribute('data-loading', 'false');
      expect(none(LIST)).toEqual([]);

      // One level up: the trail loses its last crumb, the path its last folder.
      const up = requestsFrom(fixture);
      // The first visible crumb here is "Photographs", not "Evidence", because the trail shows its
      // last two entries. Tapping it goes from 7006 up to 7004, and "Evidence" comes back into
      // view.
      await crumbs(page).first().click();
      await listingSettled(page);
      expect(up(LIST).map((r) => (r.body as { parentId: number }).parentId)).toEqual([7004]);
      await expect(tabScreen).toHaveAttribute('data-parent-path', '//7003/7004');
      await expect(crumbs(page)).toHaveText(['Evidence', 'Photographs']);
      expect(await shownIds(page)).toEqual([7006, 7131, 7132]);

      // The view label: the root again, the path "/" and the chooser.
      await viewLabel(page).click();
      await expect(chooserSheet(page)).toBeVisible();
      // The root is written as "/" in the path and as "0" in the folder id. Both are reset while
      // the chooser sheet is still open.
      await expect(tabScreen).toHaveAttribute('data-parent-path', '/');
      await expect(crumbs(page)).toHaveCount(0);
      await expect(tabScreen).toHaveAttribute('data-folder-id', '0');
      // The sheet opened with the same tap that reloaded the root. It is closed before the rows
      // are read.
      await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
      await expect(chooserSheet(page)).toHaveCount(0);
      await listingSettled(page);
      expect((await shownIds(page)).slice(0, 2)).toEqual([7001, 7002]);
    });

    test('the view chooser: the views in order, a pick loads the view; a classification view without entries shows "No Items"', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'marsh');
      const page = quendo.page;
      // Given as an array, the expected texts fix the number, the order and the full wording of
      // the entries, so an added or moved view fails the test.
      const names = [
        'Files and folders',
        'Document groups',
        'Document statuses',
        'Document categories',
        'Document with tags',
        'Document with facts',
        'Recently viewed',
        'Recently presented',
        'Recently imported',
      ];
      await chooserButton(page).click();
      // Desktop shows a popup menu that Escape closes; the phone shows a sheet with its own Close
      // button. Either one must be gone before the folder row behind it is tapped.
      if (desktop) {
        await expect(chooserPopup(page).getByRole('menuitem')).toHaveText(names);
        await shot(page, `listing_chooser_popup_${platformVariant}`);
        await page.keyboard.press('Escape');
        await expect(chooserPopup(page)).toHaveCount(0);
      } else {
        await expect(chooserSheet(page).getByRole('listitem')).toHaveText(names);
        await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
        await expect(chooserSheet(page)).toHaveCount(0);
      }

      // A switch from inside a folder: the trail and the folder go, the folder path stays.
      await openFolder(page, 'Pleadings');
      await expect(listingScreen(page)).toHaveAttribute('data-parent-path', '/65001');
      const requests = requestsFrom(fixture);
      // switchView is used in this suite for picks that end in the new view, chooseView for those
      // whose load is refused, fails or is overtaken.
      await switchView(page, platformVariant, 'Recently viewed');
      // On phones the sheet closed with the pick.
      if (isPhone(platformVariant)) await expect(chooserSheet(page)).toHaveCount(0);
      await expect(viewLabel(page)).toHaveText('Recently viewed');
      expect(await shownIds(page)).toEqual([65002]);
      // The switch costs one list request, and the flag in its body is what marks it as the
      // recently viewed list.
      expect(requests(LIST).map((r) => (r.body as { recentlyViewed: number }).recentlyViewed)).toEqual([1]);
      await expect(crumbs(page)).toHaveCount(0);
      await expect(listingScreen(page)).toHaveAttribute('data-folder-id', '0');
      // After a switch the path still names the folder that was open, although the folder id is
      // already 0. The path alone therefore does not tell what the listing shows.
      await expect(listingScreen(page)).toHaveAttribute('data-parent-path', '/65001');

      // A recently list without rows shows the same "No Items" text as the classification view
      // tried next.
      await switchView(page, platformVariant, 'Recently imported');
      await expect(listingScreen(page).locator('[data-part="no-items"]')).toHaveText('No Items');

      await switchView(page, platformVariant, 'Document groups');
      await expect(viewLabel(page)).toHaveText('Document groups');
      await expect(listingScreen(page).locator('[data-part="no-items"]')).toHaveText('No Items');

      // Back to the files: the root again, from its first window.
      await switchView(page, platformVariant, 'Files and folders');
      expect((await shownIds(page))[0]).toBe(65005);
    });

    test('offline: a folder opens only from its saved answer, and its paging needs a connection', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'hollis');
      const page = quendo.page;
      // Opened once online: its answer is kept.
      await openFolder(page, 'Bulk exhibits');
      // Leaves the folder through the view label, which also brings up the sheet, so the sheet has
      // to be closed before the folder's card can be tapped again.
      await viewLabel(page).click();
      await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
      await listingSettled(page);
      await quendo.setNetwork('none');
      // Taken once the network is off and read at the end of the test, so it covers the reopened
      // folder, the paging attempt, the root reload and the refused folder in one check.
      const requests = requestsFrom(fixture);
      await openFolder(page, 'Bulk exhibits');
      await expect(crumbs(page)).toHaveText(['Bulk exhibits']);
      expect((await shownWindow(page)).first).toBe('Exhibit 0001.pdf');
      // The saved answer holds the window that was loaded online. The next window would need the
      // server, so the tap ends in a toast and the first window stays, without the offline page
      // that a refused folder leads to.
      await nextPage(page).click();
      await expect(toast(page, 'You are offline')).toBeVisible();
      expect((await shownWindow(page)).first).toBe('Exhibit 0001.pdf');
      // Never opened: refused.
      await viewLabel(page).click();
      await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
      await listingSettled(page);
      // The card is tapped directly because the folder will not open; openFolder is kept for
      // openings that succeed.
      await rowList(page).locator('[data-part="FolderCard"]').filter({ hasText: 'Two hundred' }).click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      expect(requests(LIST)).toEqual([]);
    });

    test('a case opened offline keeps asking for the permissions: the next online root load asks, then the case data', async ({ quendo, fixture }) => {
      // This first opening is online and leaves the saved answers from which the same case can be
      // opened offline below.
      await openListing(quendo, fixture, platformVariant, 'marsh');
      const page = quendo.page;
      await homeScreen(page).getByRole('button', { name: 'Back to the cases' }).first().click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      // The old case screen must be gone first, otherwise the checks after reopening could be met
      // by the screen being left.
      await expect(homeScreen(page)).toHaveCount(0);
      await quendo.setNetwork('none');
      await caseCard(page, 'Marsh Lane Tenancy').click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      await listingSettled(page);
      // These rows come from the saved answer, and they have the same order as online, with the
      // later "Transcripts" row on top.
      expect((await shownIds(page))[0]).toBe(65005);
      await quendo.setNetwork('wifi');
      // The folder is opened before the marker is taken, so its own load is not counted. It also
      // gives the view label a folder to return from.
      await openFolder(page, 'Pleadings');
      const requests = requestsFrom(fixture);
      await viewLabel(page).click();
      await listingSettled(page);
      // The case data is requested after the root load, so it may still be on its way when the
      // listing has settled. Polling gives it time, where a single read could come too early.
      await expect.poll(() => requests(PROJECT_DATA).length).toBe(1);
      // Here the flag is still true, unlike after an online opening: the offline opening got no
      // answer that could clear it.
      expect(requests(LIST).map((r) => (r.body as { loadUserPermission: boolean }).loadUserPermission)).toEqual([true]);
    });

    test('offline: a view with a saved answer opens from it; one without is refused and the view stays', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'marsh');
      const page = quendo.page;
      // Seen once online: its answer is kept.
      await switchView(page, platformVariant, 'Recently viewed');
      // Going back to the files makes the offline pick below a real change of view, not a repeat
      // of the one already shown.
      await switchView(page, platformVariant, 'Files and folders');

      await quendo.setNetwork('none');
      const requests = requestsFrom(fixture);
      await switchView(page, platformVariant, 'Recently viewed');
      expect(await shownIds(page)).toEqual([65002]);
      // The rows came from the saved answer without even an attempt to reach the server.
      expect(requests(LIST)).toEqual([]);

      await chooseView(page, platformVariant, 'Recently presented');
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      // A refused switch must leave the listing usable: the loading has ended, and the label and
      // the rows still belong to the view shown before the pick.
      await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false');
      await expect(viewLabel(page)).toHaveText('Recently viewed');
      expect(await shownIds(page)).toEqual([65002]);
    });

    test('the IMPORT button only on Windows and macOS with the import permission; its menu lists the three sources', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'hollis');
      const page = quendo.page;
      const button = listingScreen(page).getByRole('button', { name: 'IMPORT' });
      // Without the button there is no menu to check, so the test ends here on the phone.
      if (!desktop) {
        await expect(button).toHaveCount(0);
        return;
      }
      await button.click();
      await expect(page.getByRole('menu', { name: 'Import' }).getByRole('menuitem')).toHaveText(['Transcripts', 'Local Files', 'Local Folder']);
      await page.keyboard.press('Escape');
    });
  });
}

test.describe('the listing tab on linux', () => {
  test.use({ platformVariant: 'linux' });

  test('the chooser is the popup, the sheet of the view label stays open after a pick, no IMPORT, folder cards count offline copies', async ({ quendo, fixture }) => {
    await openListing(quendo, fixture, 'linux', 'hollis');
    const page = quendo.page;
    await expect(listingScreen(page).getByRole('button', { name: 'IMPORT' })).toHaveCount(0);
    // The text is compared with its separators, including the space before the second bar. No
    // document was downloaded in this test, so the middle figure is 0.
    await expect(rowList(page).locator('[data-part="FolderCard"]').first().locator('[data-part="card-facts"]')).toHaveText('650 Documents|0 Downloaded |0 Pages');
    await chooserButton(page).click();
    await expect(chooserPopup(page)).toBeVisible();
    await chooserPopup(page).getByRole('menuitem', { name: 'Recently viewed' }).click();
    await listingSettled(page);
    await viewLabel(page).click();
    // Names match by part unless exact is set, so the option keeps the pick from landing on an
    // entry that merely contains these words.
    await chooserSheet(page).getByRole('listitem', { name: 'Files and folders', exact: true }).click();
    await expect(viewLabel(page)).toHaveText('Files and folders');
    await listingSettled(page);
    // Checked after the load has settled, so a sheet that closed late, together with the arriving
    // rows, would be noticed.
    await expect(chooserSheet(page)).toBeVisible();
  });
});

// ---------------------------------------------------------------- failures and overlapping loads

for (const platformVariant of ['windows', 'android'] as const) {
  // A failed load of a view, a folder or the root leaves the case and ends on this screen, which
  // differs by platform: the case list on windows, the dashboard on android.
  const firstScreen = isDesktopVariant(platformVariant) ? 'CasesScreen' : 'DashBoardScreen';

  test.describe(`failed and overlapping loads of the listing tab on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('a failed view switch: the message, then the first screen', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      // The fault is set after the case has opened and holds until it is cleared, so further list
      // loads in this test would fail as well.
      fixture.faults.set(LIST, { kind: 'status', status: 500 });
      await chooseView(page, platformVariant, 'Recently viewed');
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreen);
      // The listing is still in the page beneath the first screen. Its loading state must have
      // ended there too, or it would be stuck on the next visit.
      await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false');
    });

    test('a failed root reload of the view label: the message, then the first screen', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      // From inside a folder the view label has to load the root again, and that load is the one
      // that fails here.
      await openFolder(page, 'Evidence');
      fixture.faults.set(LIST, { kind: 'status', status: 500 });
      await viewLabel(page).click();
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreen);
      await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false');
    });

    test('a failed crumb reload shows no message and ends the loading; a failed folder opening shows the message', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      await openFolder(page, 'Evidence');
      await openFolder(page, 'Photographs');
      // Messages left from opening the case must have gone before recording starts, or the empty
      // record expected below could contain one of them.
      await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 15_000 });
      const messages = await recordMessages(page);
      fixture.faults.set(LIST, { kind: 'status', status: 500 });
      await crumbs(page).first().click();
      // The trail changes although the load fails: the listing ends empty under the "Evidence"
      // crumb, and the person stays in the case.
      await listingSettled(page);
      await expect(listingScreen(page).locator('[data-part="no-items"]')).toBeVisible();
      await expect(crumbs(page)).toHaveText(['Evidence']);
      expect(await messages()).toEqual([]);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');

      // The folder's own opening ends in the message and the first screen.
      fixture.faults.clear();
      await viewLabel(page).click();
      await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
      await listingSettled(page);
      // The fault was lifted so that the way back to the root could succeed. It is set again now
      // for the folder opening, the load under test.
      fixture.faults.set(LIST, { kind: 'status', status: 500 });
      await rowList(page).locator('[data-part="FolderCard"]').filter({ hasText: 'Evidence' }).click();
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreen);
    });

    test('a root load offline without its saved answer: "You are offline", the offline page, the loading ends', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      await openFolder(page, 'Evidence');
      await quendo.setNetwork('none');
      const saved = savedAnswersDir(quendo, fixture, platformVariant, 101, 1001);
      // Without the force option rmSync throws if the file does not exist. The test therefore also
      // fails when the root's answer was not saved under this path, instead of passing for the
      // wrong reason.
      rmSync(`${saved}/Listing/5001/Files and folders/Files and folders.json`);
      await viewLabel(page).click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      // A refused load must end its loading as a finished one does; otherwise the loading card
      // would keep covering the tab after Back.
      await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false');
      await expect(loadingCard(page)).toHaveCount(0);
    });

    test('a slow answer overtaken by a newer load is never shown', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      const requests = requestsFrom(fixture);
      // The recently viewed documents of this case include a transcript that no other list here holds.
      const slowAnswer = page.waitForEvent('console', { predicate: (m) => m.text().includes('Hearing day 1.txt'), timeout: 20_000 });
      // Three seconds leave room to open the sheet, pick another view and see it settle before the
      // first answer arrives.
      fixture.faults.set(LIST, { kind: 'delay', ms: 3000 });
      await chooseView(page, platformVariant, 'Recently viewed');
      // The fault may be cleared only after the slow request has reached the fixture. Cleared
      // earlier, the request could be answered at once and nothing would be overtaken.
      await expect.poll(() => requests(LIST).some((r) => (r.body as { recentlyViewed: number }).recentlyViewed === 1)).toBe(true);
      fixture.faults.clear();
      // The trail's view label opens the chooser while the slow load runs.
      await viewLabel(page).click();
      // This second pick starts the newer load while the first one is still held back. With the
      // fault cleared, it is answered without the delay.
      await chooserSheet(page).getByRole('listitem', { name: 'Recently presented', exact: true }).click();
      await expect(viewLabel(page)).toHaveText('Recently presented');
      // Where the sheet does not close with the pick, it is closed by hand.
      if (!isPhone(platformVariant)) await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
      await listingSettled(page);
      expect(await shownIds(page)).toEqual([7111, 7121]);
      // The newer view is already on the screen when this arrives, so the rows checked next show
      // whether the late answer replaced them. The wait was registered before the pick because it
      // reports just the events that follow it.
      await slowAnswer;
      // Two frames after the slow answer came in, nothing of it shows.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await shownIds(page)).toEqual([7111, 7121]);
      await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false');
    });

    test('an overtaken answer leaves the list total of the newest one: no paging button comes back', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'hollis');
      const page = quendo.page;
      const requests = requestsFrom(fixture);
      // The 230 recently viewed documents are exhibits of a folder not opened here.
      const slowAnswer = page.waitForEvent('console', { predicate: (m) => m.text().includes('Exhibit 0001.pdf'), timeout: 30_000 });
      // The delay is longer than in the test before because more has to happen before the answer
      // lands: a pick, a root load and the opening of a folder.
      fixture.faults.set(LIST, { kind: 'delay', ms: 6000 });
      await chooseView(page, platformVariant, 'Recently viewed');
      await expect.poll(() => requests(LIST).some((r) => (r.body as { recentlyViewed: number }).recentlyViewed === 1)).toBe(true);
      fixture.faults.clear();
      await viewLabel(page).click();
      await chooserSheet(page).getByRole('listitem', { name: 'Files and folders', exact: true }).click();
      await expect(viewLabel(page)).toHaveText('Files and folders');
      if (!isPhone(platformVariant)) await chooserSheet(page).getByRole('button', { name: 'Close' }).click();
      await listingSettled(page);
      await openFolder(page, 'Two hundred');
      // The folder holds exactly 200 documents, one full window, so there is no next page. If the
      // late answer's total of 230 were taken over, 230 would exceed 200 and the button would come
      // back.
      await expect(nextPage(page)).toHaveCount(0);
      await slowAnswer;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The same check again, now that the late answer is in. The first row checked after it shows
      // that the rows were not replaced either.
      await expect(nextPage(page)).toHaveCount(0);
      expect((await shownWindow(page)).first).toBe('Statement 0001.pdf');
    });

    test("the loading card's close: the case closes; the load that ends later shows and opens nothing", async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'calder');
      const page = quendo.page;
      await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 15_000 });
      const messages = await recordMessages(page);
      // Matches the console line that carries both the list path and status 500, so another logged
      // answer cannot end the wait.
      const failedAnswer = page.waitForEvent('console', { predicate: (m) => m.text().includes('loadlimiteddocuments.action + {statusCode: 500'), timeout: 20_000 });
      // Delay and status together give a load that fails after 2.5 seconds, which leaves time to
      // close the loading card first.
      fixture.faults.set(LIST, { kind: 'delay', ms: 2500, status: 500 });
      await chooseView(page, platformVariant, 'Recently viewed');
      await listingScreen(page).locator('[data-part="Loading"]').getByRole('button', { name: 'Close' }).click();
      await expect(homeScreen(page)).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      // The case is already closed when the failure arrives, so whatever shows afterwards would
      // come from a load that belongs to no open case.
      await failedAnswer;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await messages()).toEqual([]);
      // On android a failed load would lead to the dashboard, so the case list proves that the
      // late failure moved nothing. On windows both lead to the case list, and there the empty
      // message record carries the check.
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    });
  });
}

// ---------------------------------------------------------------- paging

interface PagingStep {
  /** The button tapped; none for the first window. */
  tap?: 'right' | 'left';
  /** The window end asked of the server. */
  asked?: number;
  /**
   * Number of rows in the visible window, not in the whole list: 200 for a full window, the
   * remainder for the last one.
   */
  count: number;
  first: string;
  last: string;
  /**
   * Whether the next button exists. It is absent, not merely disabled, when nothing follows, and
   * the previous button is treated the same way.
   */
  right: boolean;
  left: boolean;
}

/**
 * Each entry opens one list and walks through it. A request names the end of the window, while the
 * screen shows just the last stretch: with 400 asked, rows 201 to 400 appear. In the 650 document
 * folder the end of 800 lies beyond the list, so 650 - 600 = 50 rows remain.
 */
const pagingCases: { what: string; open: (page: import('@playwright/test').Page, variant: PlatformVariant) => Promise<void>; steps: PagingStep[] }[] = [
  {
    what: 'the root of 201 rows',
    // The root is what the case opens with, so nothing has to be tapped. With 201 rows it is one
    // row over a window, the smallest list that needs a second page.
    open: async () => undefined,
    steps: [
      { count: 200, first: 'Bulk exhibits', last: 'Root paper 0197.pdf', right: true, left: false },
      { tap: 'right', asked: 400, count: 1, first: 'Root paper 0198.pdf', last: 'Root paper 0198.pdf', right: false, left: true },
      { tap: 'left', asked: 200, count: 200, first: 'Bulk exhibits', last: 'Root paper 0197.pdf', right: true, left: false },
    ],
  },
  {
    what: 'a folder of 650 documents',
    open: (page) => openFolder(page, 'Bulk exhibits'),
    steps: [
      { count: 200, first: 'Exhibit 0001.pdf', last: 'Exhibit 0200.pdf', right: true, left: false },
      { tap: 'right', asked: 400, count: 200, first: 'Exhibit 0201.pdf', last: 'Exhibit 0400.pdf', right: true, left: true },
      { tap: 'right', asked: 600, count: 200, first: 'Exhibit 0401.pdf', last: 'Exhibit 0600.pdf', right: true, left: true },
      { tap: 'right', asked: 800, count: 50, first: 'Exhibit 0601.pdf', last: 'Exhibit 0650.pdf', right: false, left: true },
      { tap: 'left', asked: 600, count: 200, first: 'Exhibit 0401.pdf', last: 'Exhibit 0600.pdf', right: true, left: true },
      { tap: 'left', asked: 400, count: 200, first: 'Exhibit 0201.pdf', last: 'Exhibit 0400.pdf', right: true, left: true },
      { tap: 'left', asked: 200, count: 200, first: 'Exhibit 0001.pdf', last: 'Exhibit 0200.pdf', right: true, left: false },
    ],
  },
  {
    what: 'a folder of exactly 200 documents',
    // The boundary case: a total equal to the window size fills the window completely and must
    // still offer no next page.
    open: (page) => openFolder(page, 'Two hundred'),
    steps: [{ count: 200, first: 'Statement 0001.pdf', last: 'Statement 0200.pdf', right: false, left: false }],
  },
  {
    what: '"Recently viewed" with 230 documents',
    // This list belongs to a view and not to a folder, which shows that paging works the same way
    // after a view switch.
    open: async (page, variant) => {
      await switchView(page, variant, 'Recently viewed');
    },
    steps: [
      { count: 200, first: 'Exhibit 0001.pdf', last: 'Exhibit 0200.pdf', right: true, left: false },
      { tap: 'right', asked: 400, count: 30, first: 'Exhibit 0201.pdf', last: 'Exhibit 0230.pdf', right: false, left: true },
      { tap: 'left', asked: 200, count: 200, first: 'Exhibit 0001.pdf', last: 'Exhibit 0200.pdf', right: true, left: false },
    ],
  },
];

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`paging the listing on ${platformVariant}`, () => {
    test.use({ platformVariant });

    for (const { what, open, steps } of pagingCases) {
      test(`${what}: 200 rows a window`, async ({ quendo, fixture }) => {
        await openListing(quendo, fixture, platformVariant, 'hollis');
        const page = quendo.page;
        await open(page, platformVariant);
        for (const step of steps) {
          // A new marker for each step, so the request check sees the load of this tap and none
          // from the steps before it.
          const requests = requestsFrom(fixture);
          // The opening step has neither a button nor an asked end and skips the tap. Testing both
          // fields also narrows their optional types for pageTo.
          if (step.tap !== undefined && step.asked !== undefined) {
            await pageTo(page, step.tap, step.asked);
            expect(requests(LIST).map((r) => (r.body as { noOfDocuments: number; startLimit: number }).noOfDocuments)).toEqual([step.asked]);
            // The start stays 0 on later pages too: the app asks for the list from its beginning
            // up to the window's end, and going left asks again with a smaller end.
            expect(requests(LIST).map((r) => (r.body as { startLimit: number }).startLimit)).toEqual([0]);
          }
          // The same three checks run for every step of a case, so the label names the case, the
          // tap and the window end in a failure report.
          const label = `${what}, after ${step.tap ?? 'the first load'} (${step.asked ?? 200})`;
          expect(await shownWindow(page), label).toEqual({ count: step.count, first: step.first, last: step.last });
          await expect(nextPage(page), label).toHaveCount(step.right ? 1 : 0);
          await expect(previousPage(page), label).toHaveCount(step.left ? 1 : 0);
          // The condition is met by a single step in the table, the third window of the 650
          // documents, so each platform yields one picture, with both buttons showing.
          if (step.asked === 600 && step.tap === 'right') await shot(page, `listing_paging_${platformVariant}`);
        }
      });
    }

    test('paging offline: the toast "You are offline" and nothing else changes', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'hollis');
      const page = quendo.page;
      await quendo.setNetwork('none');
      const requests = requestsFrom(fixture);
      await nextPage(page).click();
      await expect(toast(page, 'You are offline')).toBeVisible();
      // Paging is refused before a request is sent, so the log stays empty, and the window with
      // its next button is unchanged.
      expect(requests(LIST)).toEqual([]);
      expect(await shownWindow(page)).toEqual({ count: 200, first: 'Bulk exhibits', last: 'Root paper 0197.pdf' });
      await expect(nextPage(page)).toBeVisible();
    });

    test('a failed page of the root ends as a failed folder load does, instead of hanging under its loading card', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'hollis');
      const page = quendo.page;
      fixture.faults.set(LIST, { kind: 'status', status: 500 });
      // Paging the root fails in the way a view switch or folder opening does, with the message
      // and the first screen, and not with the toast that a recently list shows.
      await nextPage(page).click();
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', isDesktopVariant(platformVariant) ? 'CasesScreen' : 'DashBoardScreen');
      // The files view has a loading state of its own besides the one on the tab's screen. It must
      // end as well, or the card would stay over the rows that are kept.
      await expect(listingScreen(page).locator('[data-part="FilesAndFolders"]')).toHaveAttribute('data-view-loading', 'false');
      // The rows it had stay.
      expect((await shownWindow(page)).first).toBe('Bulk exhibits');
    });

    test('a failed page of a recently list: the toast, an empty list, and the app free again', async ({ quendo, fixture }) => {
      await openListing(quendo, fixture, platformVariant, 'hollis');
      const page = quendo.page;
      // The switch has to succeed before the fault is set, because it is the second window of this
      // view that must fail.
      await switchView(page, platformVariant, 'Recently viewed');
      fixture.faults.set(LIST, { kind: 'status', status: 500 });
      await nextPage(page).click();
      await expect(toast(page, 'Unable to load data please try again.')).toBeVisible();
      // Unlike the root, this list loses its rows when a page fails, and the person stays in the
      // case instead of being sent to the first screen.
      await listingSettled(page);
      await expect(listingScreen(page).locator('[data-part="no-items"]')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      // Free again: the chooser answers.
      fixture.faults.clear();
      // The fault is cleared first so that this switch can load. Its success shows that the failed
      // page left no loading state blocking the tab.
      await switchView(page, platformVariant, 'Files and folders');
      expect((await shownIds(page))[0]).toBe(60001);
    });
  });
}
