/*
 * Opens the case shell, either on a case or directly on its home screen with given permissions,
 * and works its menus through their buttons. Results are read in three places: the elements on the
 * page, shellState for what the app holds in memory, and storedValue for what it keeps between
 * starts. The two sign-outs leave different things behind. The one in the side menu keeps the
 * server's entry but blanks its id and the current address, while the one in the profile menu
 * empties the server map and keeps the address in memory.
 */
import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { requestsFrom, topScreen } from './support/sign_in';
import { CASES, homeScreen, MARA, openCase, openStandIn, shellState, shot, sideMenu, storedValue } from './support/case_shell';

// The side menu of the case shell and the two sign-outs.

const LOGO_PATH = '/fetchorganizationlogoimagedata.action';

/**
 * Needs the home screen with the menu closed. It returns only once the menu is visible, so callers
 * can use the entries straight away.
 */
async function openSideMenu(page: Page) {
  await homeScreen(page).getByRole('button', { name: 'Open the side menu' }).click();
  await expect(sideMenu(page)).toBeVisible();
}

for (const platformVariant of ['android', 'linux'] as PlatformVariant[]) {
  test.describe(`the side menu on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('shows the user, its entries and the sign-out row; the back arrow closes it', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      await openSideMenu(page);
      const menu = sideMenu(page);
      await expect(menu.locator('[data-part="initials"]')).toHaveText('MQ');
      // The first name (broken anywhere, so that the ellipsis can fall inside it) and the last name's initial.
      expect((await menu.locator('[data-part="profile-name"]').textContent())?.replace(/\u200b/g, '')).toBe('MaraQ');
      // The list fixes number and order as well as text. The empty first item is the back arrow,
      // which has a name for lookup by role but no text of its own.
      await expect(menu.getByRole('button')).toHaveText(['', 'Servers', 'Clear data', 'Sign out']);
      await expect(menu.locator('[data-part="watermark-logo"]')).toBeVisible();
      // Opened by its button only: the owner's screen is still beneath.
      await expect(homeScreen(page)).toBeVisible();
      await menu.getByRole('button', { name: 'Close the menu' }).click();
      await expect(sideMenu(page)).toHaveCount(0);
    });

    test('"Servers" closes the menu for the server dialog; "Clear data" opens the clearing of local data for the case shell', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      await openSideMenu(page);
      await sideMenu(page).getByRole('button', { name: 'Servers' }).click();
      // A count of 0 means the menu has left the document and is not merely hidden.
      await expect(sideMenu(page)).toHaveCount(0);
      await expect(page.getByRole('dialog')).toBeVisible();
      // Going back in the browser history must close only the dialog and leave the home screen on
      // top.
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');

      await openSideMenu(page);
      await sideMenu(page).getByRole('button', { name: 'Clear data' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ClearDataScreen');
      // The clearing screen carries the place it was opened from; here that has to be the case
      // shell.
      await expect(topScreen(page)).toHaveAttribute('data-source-screen', 'Home');
      await expect(sideMenu(page)).toHaveCount(0);
    });
  });
}

test.describe('the side menu and the organisation logo', () => {
  test.use({ platformVariant: 'android' });

  test('each opening asks for the logo; one that arrives during the first opening shows at the second', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openStandIn(quendo, fixture, 'home_screen', { permissions: '{}' });
    // Created before the menu is first opened, so the counts of 1 and 2 below match the number of
    // openings.
    const logoRequests = requestsFrom(fixture);
    // No logo may be known yet, or the first opening would already show one.
    expect((await shellState(page)).organisationLogo).toBeNull();

    await openSideMenu(page);
    await expect.poll(() => logoRequests(LOGO_PATH).length).toBe(1);
    // The arrival in memory has to be awaited before the menu is examined. Without it, the missing
    // logo below could simply mean that the answer was still on its way.
    await expect.poll(async () => (await shellState(page)).organisationLogo).not.toBeNull();
    // Known now, but the open menu shows what it knew when it opened.
    await expect(sideMenu(page).locator('[data-part="organisation-logo"]')).toHaveCount(0);
    await sideMenu(page).getByRole('button', { name: 'Close the menu' }).click();
    await expect(sideMenu(page)).toHaveCount(0);

    await openSideMenu(page);
    await expect(sideMenu(page).locator('[data-part="organisation-logo"]')).toBeVisible();
    // The logo is known by now, yet opening the menu asks again, which brings the total to 2.
    await expect.poll(() => logoRequests(LOGO_PATH).length).toBe(2);
    await shot(page, 'side_menu_android');
  });

  test('a failed logo request leaves the faint product logo alone', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openStandIn(quendo, fixture, 'home_screen', { permissions: '{}' });
    // Set before the menu is opened, because the opening is what sends the logo request.
    fixture.faults.set(LOGO_PATH, { kind: 'status', status: 500 });
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Close the menu' }).click();
    // A logo that arrives during one opening shows at the next, so only a second opening can tell
    // that the failed request left none.
    await openSideMenu(page);
    await expect(sideMenu(page).locator('[data-part="watermark-logo"]')).toBeVisible();
    await expect(sideMenu(page).locator('[data-part="organisation-logo"]')).toHaveCount(0);
    expect((await shellState(page)).organisationLogo).toBeNull();
  });
});

test.describe('signing out', () => {
  test.describe('from the side menu', () => {
    test.use({ platformVariant: 'android' });

    test('forgets the server, its remembered id and the session in memory, keeps the server listed, and opens the sign-in screen', async ({
      quendo,
      fixture,
    }) => {
      const { page } = quendo;
      await openStandIn(quendo, fixture, 'home_screen', { permissions: '{}' });
      // Kept for comparison: the entry after the sign-out must be this one with nothing but its id
      // blanked.
      const before = await shellState(page);
      // Both ids must exist beforehand, otherwise finding them empty afterwards would prove
      // nothing.
      expect(before.sessionCookieInfo).toMatch(/^id=/);
      expect(before.serverMap[fixture.baseUrl].randomId).toMatch(/^randomId=/);

      await openSideMenu(page);
      await sideMenu(page).getByRole('button', { name: 'Sign out' }).click();
      // Waits for the sign-in screen, since the state read next is a single snapshot without
      // retry.
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');

      const after = await shellState(page);
      expect(after.serverURL).toBe('');
      expect(after.sessionCookieInfo).toBeNull();
      expect(after.seaSurfId).toBe('');
      expect(after.serverMap[fixture.baseUrl]).toEqual({ ...before.serverMap[fixture.baseUrl], randomId: '' });
      // Polled because storage may be written after the screen has changed. The values that follow
      // are read once, so this wait has to come first.
      await expect.poll(() => storedValue(page, 'randomId')).toBe('');
      for (const key of ['url', 'email']) expect(await storedValue(page, key)).toBe('');
      const stored = JSON.parse(await storedValue(page, 'serverMap')) as Record<string, { randomId: string; email: string }>;
      expect(Object.keys(stored)).toEqual([fixture.baseUrl]);
      // Compares just these two fields: the id is blank, but the email stays with the listed
      // server.
      expect(stored[fixture.baseUrl]).toMatchObject({ randomId: '', email: MARA });
    });

    test('leaves no session to resume at the next start', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, 'android', CASES.onePage);
      await openSideMenu(page);
      await sideMenu(page).getByRole('button', { name: 'Sign out' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // Created after the sign-out and before the restart, so it holds only what the new start
      // sends.
      const resumed = requestsFrom(fixture);
      await quendo.restart();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen', { timeout: 15_000 });
      // Checked once the sign-in screen is up. A start that tried to resume would have asked for
      // the user info by then.
      expect(resumed('/fetchUserInfo.action')).toHaveLength(0);
    });
  });

  test.describe('from the profile menu', () => {
    test.use({ platformVariant: 'windows' });

    test('forgets every server and the session in memory, keeps the server URL, and opens the sign-in screen', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openStandIn(quendo, fixture, 'home_screen', { permissions: '{"reportPermission":true}' });
      await homeScreen(page).getByRole('button', { name: 'Profile menu' }).click();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');

      const after = await shellState(page);
      // The address survives in memory only; the stored url is expected to be empty further down.
      expect(after.serverURL).toBe(fixture.baseUrl);
      expect(after.serverMap).toEqual({});
      expect(after.sessionCookieInfo).toBeNull();
      expect(after.seaSurfId).toBe('');
      // The stored map becomes an empty string and not "{}", so a reader must test for that before
      // parsing it as JSON.
      await expect.poll(() => storedValue(page, 'serverMap')).toBe('');
      for (const key of ['url', 'email', 'randomId']) expect(await storedValue(page, key)).toBe('');
    });

    test('leaves no session to resume at the next start', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openCase(quendo, fixture, 'windows', CASES.twoPages);
      await homeScreen(page).getByRole('button', { name: 'Profile menu' }).click();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // The new start has no remembered server to turn to, so this collector must stay without a
      // user info request, as after the other sign-out.
      const resumed = requestsFrom(fixture);
      await quendo.restart();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen', { timeout: 15_000 });
      expect(resumed('/fetchUserInfo.action')).toHaveLength(0);
    });
  });
});
