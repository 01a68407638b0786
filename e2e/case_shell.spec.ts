/*
 * Playwright tests that open a case on android, linux, windows and macos and check its pages, its
 * name, the ways back to the case list and the state it records. Android and linux share a group
 * that looks for a bottom bar, while windows and macos share one that expects the listing tab
 * alone although the page count still follows the case. Tests that call openCase go through the
 * case list and can return to it; those that call openStandIn name the home screen directly and
 * pass its permissions as a JSON string. Expectations on locators retry until they hold, whereas
 * values read once from the clipboard or the session state are compared as they stand, so a
 * visible sign is awaited before such a read.
 */
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { message, screen, topScreen } from './support/sign_in';
import { chooseTab } from './support/screens_seen';
import { bottomBar, CASES, homeScreen, longPress, openCase, openStandIn, setIdle, shellState, shot, tab } from './support/case_shell';

// The shell of an open case, reached as a person reaches it: sign in, find
// the case in the case list, open it.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * The order of the titles matters: they are compared one by one with the tabs of the bar, and
 * their number is the page count expected on each platform, even where no bar is shown.
 */
const shellCases = [
  { name: CASES.onePage, pages: ['Home'] },
  { name: CASES.twoPages, pages: ['Home', 'Reports'] },
  { name: CASES.fivePages, pages: ['Home', 'Reports', 'Messenger', 'Markings', 'Search'] },
];

// The assertion keeps the loop variable a PlatformVariant; the plain array would make it a string.
for (const platformVariant of ['android', 'linux'] as PlatformVariant[]) {
  test.describe(`the case shell on ${platformVariant}`, () => {
    // Set at group level, so the choice reaches the fixtures before any test of the group starts
    // and does not leak into the groups below.
    test.use({ platformVariant });

    for (const { name, pages } of shellCases) {
      test(`shows ${pages.length} page(s) for ${name}, the bottom bar only from two`, async ({ quendo, fixture }) => {
        const { page } = quendo;
        await openCase(quendo, fixture, platformVariant, name);
        const shell = homeScreen(page);
        await expect(shell).toHaveAttribute('data-no-of-tabs', String(pages.length));
        await expect(shell.getByRole('heading', { name, exact: true })).toBeVisible();
        await expect(shell.getByRole('button', { name: 'Open the side menu' })).toBeVisible();
        await expect(shell.locator('[data-screen="ListingScreen"]')).toBeVisible();
        // One page means no bar in the document at all, not a hidden one. From two pages on, the
        // array form of toHaveText demands exactly these tabs in this order, so an extra or a
        // missing tab fails too.
        if (pages.length < 2) {
          await expect(bottomBar(page)).toHaveCount(0);
        } else {
          await expect(bottomBar(page).getByRole('tab')).toHaveText(pages);
          await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
        }
        // Taken for the five-page case alone, so each variant writes its picture once under that
        // name.
        if (pages.length === 5) await shot(page, `case_shell_${platformVariant}`);
      });
    }

    test('switches pages from the bar, and a page that was left starts afresh', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const shell = homeScreen(page);
      // A handle stays tied to this one element. A locator would be looked up again and, after the
      // return to Home, would find the new listing instead of the first.
      const firstListing = await shell.locator('[data-screen="ListingScreen"]').elementHandle();
      // Home comes last: the shell already starts there, and ending on it puts a second listing on
      // the screen to set against the first.
      const expected: [string, string][] = [
        ['Reports', 'ReportScreen'],
        ['Messenger', 'MessengerScreen'],
        ['Markings', 'MarkingsScreen'],
        ['Search', 'SearchScreen'],
        ['Home', 'ListingScreen'],
      ];
      for (const [title, screenName] of expected) {
        // Each page loads when chosen, and the bar answers again once that load has ended.
        await chooseTab(page, title);
        // Only the chosen page is on the screen.
        await expect(shell.locator('main > [data-screen]')).toHaveCount(1);
        await expect(shell.locator(`[data-screen="${screenName}"]`)).toBeVisible();
      }
      // A page that was merely hidden would still be connected. False proves that the first
      // listing was taken out of the document, so the one visible now is another element.
      expect(await firstListing.evaluate((el) => el.isConnected)).toBe(false);
    });

    test('copies the whole case name on a long press, not on a tap', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.longName);
      const title = homeScreen(page).locator('[data-part="case-name"]');
      // On a phone the bar shows only part of the name.
      if (platformVariant === 'android') expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      // A known text goes in first, so that a copy made by the tap would show as a change and the
      // later read cannot succeed on leftovers.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await title.click();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
      // The message is awaited before the clipboard is read, because that read does not retry. The
      // result must be the full name even where the bar cuts it off.
      await longPress(page, title);
      await expect(message(page, platformVariant, 'Case name copied to clipboard')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CASES.longName);
    });

    test('the dashboard icon and the back action return to the case list', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      await homeScreen(page).getByRole('button', { name: 'Back to the cases' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      // The dashboard icon has closed the shell, so the case is opened a second time to try the
      // other way back, the browser's history.
      await page.getByRole('button', { name: `Open case ${CASES.twoPages}`, exact: true }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    });
  });
}

test.describe('the case shell on android while a load runs', () => {
  test.use({ platformVariant: 'android' });

  test('a bar tap and the dashboard icon do nothing while busy; the same tap works after; the back action closes the shell at any time', async ({
    quendo,
    fixture,
  }) => {
    const { page } = quendo;
    // These two permissions add the Reports and Search tabs used below to the listing tab, which
    // needs none.
    await openStandIn(quendo, fixture, 'home_screen', {
      permissions: JSON.stringify({ reportPermission: true, adSearchPermission: true }),
    });
    await expect(homeScreen(page)).toBeVisible();
    // The listing tab's own load opens the gate when it ends: it has ended before the gate is closed here.
    await expect(homeScreen(page).locator('[data-screen="ListingScreen"]')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
    // With the gate closed, the tap on Reports must leave Home selected and its listing in place,
    // and the dashboard icon must leave the shell on top.
    await setIdle(page, false);
    await tab(page, 'Reports').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(homeScreen(page).locator('[data-screen="ListingScreen"]')).toBeVisible();
    await homeScreen(page).getByRole('button', { name: 'Back to the cases' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');

    // Search is tapped this time, not Reports, so a late effect of the ignored tap could not pass
    // for the new one.
    await setIdle(page, true);
    await tab(page, 'Search').click();
    await expect(homeScreen(page).locator('[data-screen="SearchScreen"]')).toBeVisible();

    // Closed once more before going back, which shows that the back action, unlike the icon, does
    // not wait for the gate.
    await setIdle(page, false);
    await page.goBack();
    await expect(homeScreen(page)).toHaveCount(0);
  });
});

/**
 * Each row pairs the answer the machine would give with the status the app must record; the two
 * differ in the windows row, where a denial still ends as granted.
 */
const storageCases: { platformVariant: PlatformVariant; storagePermission: 'grant' | 'deny'; status: string }[] = [
  { platformVariant: 'android', storagePermission: 'grant', status: 'Permission status granted' },
  { platformVariant: 'android', storagePermission: 'deny', status: 'Permission status denied' },
  { platformVariant: 'linux', storagePermission: 'deny', status: 'Permission status denied' },
  // Windows and macOS have no such permission: granted at once, whatever the machine would say.
  { platformVariant: 'windows', storagePermission: 'deny', status: 'Permission status granted' },
];

for (const { platformVariant, storagePermission, status } of storageCases) {
  test.describe(`the case shell on ${platformVariant} with storage ${storagePermission}`, () => {
    test.use({ platformVariant, storagePermission });

    test(`records "${status}" when it starts and opens as usual`, async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openStandIn(quendo, fixture, 'home_screen', { permissions: '{}' });
      await expect(homeScreen(page)).toBeVisible();
      // Polled because the status may be recorded after the shell has appeared.
      await expect.poll(async () => (await shellState(page)).storagePermissionStatus).toBe(status);
      // An empty permissions object leaves the listing tab alone, hence 1, whether storage was
      // granted or denied.
      expect((await shellState(page)).noOfTabs).toBe(1);
    });
  });
}

for (const platformVariant of ['windows', 'macos'] as PlatformVariant[]) {
  test.describe(`the case shell on ${platformVariant}`, () => {
    test.use({ platformVariant });

    for (const { name, pages } of shellCases) {
      test(`shows the listing tab alone for ${name} and still counts ${pages.length} page(s)`, async ({ quendo, fixture }) => {
        const { page } = quendo;
        await openCase(quendo, fixture, platformVariant, name);
        const shell = homeScreen(page);
        // The count comes from the case and not from what is drawn: the five-page case reports 5
        // here while main holds a single screen.
        await expect(shell).toHaveAttribute('data-no-of-tabs', String(pages.length));
        await expect(shell.locator('[data-screen="ListingScreen"]')).toBeVisible();
        await expect(shell.locator('main > [data-screen]')).toHaveCount(1);
        await expect(bottomBar(page)).toHaveCount(0);
        await expect(shell.getByRole('button', { name: 'Open the side menu' })).toHaveCount(0);
        await expect(shell.getByRole('heading', { name, exact: true })).toBeVisible();
        await expect(shell.getByRole('button', { name: 'Profile menu' })).toBeVisible();
        if (pages.length === 5) await shot(page, `case_shell_${platformVariant}`);
      });
    }

    test('counts every page the permissions allow in the session state, while it shows the listing tab alone', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // Three permissions add one page each to the listing, which makes the 4 expected in the
      // state.
      await openStandIn(quendo, fixture, 'home_screen', {
        permissions: JSON.stringify({ reportPermission: true, viewOwnMarkingPer: true, adSearchPermission: true }),
      });
      await expect(homeScreen(page).locator('main > [data-screen]')).toHaveCount(1);
      expect((await shellState(page)).noOfTabs).toBe(4);
    });

    test('the logo returns to the case list; the profile menu offers its three entries and a dismissal changes nothing', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const shell = homeScreen(page);
      await shell.getByRole('button', { name: 'Profile menu' }).click();
      const menu = page.getByRole('menu', { name: 'Profile menu' });
      await expect(menu.getByRole('menuitem')).toHaveText(['My Account', 'Server', 'Sign out']);
      // Playwright gives null when no viewport size is set, so this test relies on the harness
      // having one.
      const viewport = page.viewportSize()!;
      // Against the right edge, 70 pixels from the top, once the menu has grown to its size.
      await expect
        .poll(async () => {
          // For a viewport 1280 wide, a menu at x 1060 with width 200 leaves a gap of 20, which
          // passes the limit of 24. A top edge at 73 is 3 away from 70 and passes; 74 does not.
          const box = (await menu.boundingBox())!;
          return viewport.width - (box.x + box.width) < 24 && Math.abs(box.y - 70) < 4;
        })
        .toBe(true);
      await shot(page, `profile_menu_${platformVariant}`);
      // The menu has to be gone before the logo is clicked, and the shell still on top shows that
      // closing it chose no entry.
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');

      await shell.getByRole('button', { name: 'Back to the cases' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    });

    test('copies the case name on a long press with a top bar', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await longPress(page, homeScreen(page).locator('[data-part="case-name"]'));
      await expect(message(page, platformVariant, 'Case name copied to clipboard')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CASES.fivePages);
      // The long press must only copy: the shell stays open behind the message.
      await expect(screen(page, 'HomeScreen')).toBeVisible();
    });
  });
}
