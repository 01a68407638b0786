/*
 * Adds a further server to an app already signed in on server 0 and judges the outcome by the
 * message shown, by the requests each fixture server received, told apart by `serverIndex`, and by
 * the stored preferences or the server list. The suite runs once per platform variant, and each
 * test begins with the add-server screen open. Whether the attempt succeeds, fails or is given up,
 * server 0 must remain the active one. Some tests change a password or a server flag in shared
 * fixture state, so `resetAccounts` runs both before and after each.
 */
import type { Page } from '@playwright/test';
import { authState } from '../fixture/endpoints/auth';
import type { FixtureServer } from '../fixture/server';
import { signInAs } from './support/cases';
import { expect, listedServers, openAddServer, openServerList, saveServer, serverDialog, shot, test } from './support/servers';
import { accounts, firstScreenName, message, recordMessages, requestsFrom, screen, storedPreferences, topScreen } from './support/sign_in';

// Adding a server, on Windows (from the case list's profile menu) and on
// Android (from the dashboard's side menu): the checks before any request,
// the answers of the new server, the hand-over to the one-time-password and
// password change screens, and the return to the default server.

const MARA = accounts.plain;

/**
 * Limited to the add-server screen, so a loading card on another screen beneath or after it does
 * not count.
 */
const loadingCard = (page: Page) => screen(page, 'ServerScreen').locator('[data-part="Loading"]');

/** The system back action: Escape on Windows and macOS, the browser's back button elsewhere. */
async function systemBack(page: Page, variant: string): Promise<void> {
  if (variant === 'windows' || variant === 'macos') await page.keyboard.press('Escape');
  else await page.goBack();
}

/** The fixture users that a test changes, as they were. */
function resetAccounts(fixture: FixtureServer): void {
  // Goes through all servers, since the tests sign in on different ones, and expects the user to
  // exist on each. The password and the must-change flag are undone together: after a forced
  // change the old password no longer fits, and without the flag the password screen would not
  // appear again. The renew flag goes back to true for the tests that count on a new id.
  for (const state of fixture.state) {
    const user = state.data.users.find((u) => u.email === accounts.mustChangePassword.email)!;
    user.password = accounts.mustChangePassword.password;
    user.mustChangePassword = true;
    authState(state).renewRememberMeOnUserInfo = true;
  }
}

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`adding a server on ${platformVariant}`, () => {
    test.use({ platformVariant });
    // Each test signs in first, then adds a server, sometimes with a second step.
    test.describe.configure({ timeout: 60_000 });

    test.beforeEach(async ({ quendo, fixture }) => {
      resetAccounts(fixture);
      await signInAs(quendo, fixture, platformVariant, MARA.email);
      await openAddServer(quendo.page, platformVariant);
    });

    test.afterEach(({ fixture }) => resetAccounts(fixture));

    test('refuses before any request: a known URL, a URL that is not https:// or too short, an empty password, and offline', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await shot(page, `add_server_${platformVariant}`);
      const requests = requestsFrom(fixture);
      // Each row breaks one rule and keeps its other fields usable, so the message can be tied to
      // that rule. The second row, for instance, is server 1's real address with only the scheme
      // changed.
      const cases = [
        { fields: { ...MARA, url: fixture.baseUrls[0] }, text: 'Server already exists' },
        { fields: { ...MARA, url: fixture.baseUrls[1].replace('https://', 'http://') }, text: 'Invalid user name and password' },
        { fields: { ...MARA, url: 'https://' }, text: 'Invalid user name and password' },
        { fields: { ...MARA, password: '', url: fixture.baseUrls[1] }, text: 'Invalid user name and password' },
      ];
      for (const { fields, text } of cases) {
        await saveServer(page, fields);
        // Three rows expect the same text, so an earlier message may still be on screen; `last()`
        // avoids a failure over two matches.
        await expect(message(page, platformVariant, text).last()).toBeVisible();
        await expect(loadingCard(page)).toHaveCount(0);
      }
      // Offline comes last because the network stays off for the rest of the test. The fields are
      // valid here, which leaves the missing network as the only reason to refuse.
      await quendo.setNetwork('none');
      await saveServer(page, { ...MARA, url: fixture.baseUrls[1] });
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      // One check covers all five attempts, because recording began after the sign-in and before
      // the first of them.
      expect(requests()).toEqual([]);
    });

    test('a server with the same address and a trailing "/" counts as another one', async ({ quendo, fixture }) => {
      const page = quendo.page;
      const requests = requestsFrom(fixture);
      await saveServer(page, { ...MARA, url: `${fixture.baseUrls[0]}/` });
      // This server knows no such path: the answer decides, not the known servers.
      await expect(message(page, platformVariant, 'Invalid user name and password')).toBeVisible();
      // The message alone would not settle it, as the checks made before any request use the same
      // text. A recorded request shows that the address got past the comparison with the known
      // servers.
      expect(requests().length).toBeGreaterThan(0);
    });

    test('a locked account is refused and the session goes on as before', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // The whole preferences are compared afterwards, so any trace the refused sign-in left in
      // them shows up, not only a changed address.
      const before = storedPreferences(quendo);
      await saveServer(page, { ...accounts.locked, url: fixture.baseUrls[1] });
      await expect(message(page, platformVariant, 'Your account is locked.')).toBeVisible();
      expect(storedPreferences(quendo)).toEqual(before);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);
    });

    test('success: the new server is recorded inactive and the default server, which renews its remember-me id, is current again', async ({ quendo, fixture }) => {
      const page = quendo.page;
      const requests = requestsFrom(fixture);
      // The address is typed with a space on either side, and the list below must show it without
      // them, so it has to be trimmed before it is stored.
      await saveServer(page, { ...MARA, url: ` ${fixture.baseUrls[1]} ` });
      await expect(message(page, platformVariant, 'Server saved successfully.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant), { timeout: 15_000 });
      // Filtered by server because the return to server 0 makes requests of its own. The new
      // server must see exactly these two, in this order; the user info is then fetched from
      // server 0 alone.
      expect(requests().filter((r) => r.serverIndex === 1).map((r) => r.path)).toEqual(['/inituser.action', '/signin.action']);
      expect(requests('/fetchUserInfo.action').map((r) => [r.serverIndex, r.body])).toEqual([[0, { email: MARA.email }]]);
      expect(storedPreferences(quendo).url).toBe(fixture.baseUrls[0]);
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], true],
        [fixture.baseUrls[1], false],
      ]);
      await shot(page, `server_list_two_${platformVariant}`);
    });

    test('success without a renewed remember-me id: the default server, whose session is current, is the one marked active', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // Switched off after the sign-in and before saving, so the step that goes without a new id
      // is the return to the default server.
      authState(fixture.state[0]).renewRememberMeOnUserInfo = false;
      await saveServer(page, { ...MARA, url: fixture.baseUrls[1] });
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant), { timeout: 15_000 });
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], true],
        [fixture.baseUrls[1], false],
      ]);
    });

    test('a one-time password: its screen takes over, called from the add-server screen, and returns to the default server', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await saveServer(page, { ...accounts.twoFactor, url: fixture.baseUrls[2] });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      await expect(screen(page, 'OTPScreen').locator('[data-part="otp-email"]')).toHaveText(accounts.twoFactor.email);
      // Recording starts once the password screen is up, so the first sign-in step is left out.
      // What follows splits in two: the code is verified on server 2, then the user info is
      // fetched from server 0.
      const requests = requestsFrom(fixture);
      await screen(page, 'OTPScreen').getByRole('textbox', { name: '6-Digit Code' }).fill(accounts.twoFactor.otp);
      await screen(page, 'OTPScreen').getByRole('button', { name: 'VERIFY OTP' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant), { timeout: 15_000 });
      expect(requests('/validLoginSession.action').map((r) => r.serverIndex)).toEqual([2]);
      expect(requests('/fetchUserInfo.action').map((r) => r.serverIndex)).toEqual([0]);
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], true],
        [fixture.baseUrls[2], false],
      ]);
    });

    test('a one-time password given up: back on the add-server screen, the session is as before', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await saveServer(page, { ...accounts.twoFactor, url: fixture.baseUrls[2] });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      await systemBack(page, platformVariant);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ServerScreen');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await openServerList(page, platformVariant);
      // Server 2 had already accepted the first step, yet it must not be listed: an unfinished
      // sign-in records nothing.
      expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);
    });

    test('a forced password change: its screen takes over and, once changed, returns to the default server', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await saveServer(page, { ...accounts.mustChangePassword, url: fixture.baseUrls[1] });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ChangePassword');
      const change = screen(page, 'ChangePassword');
      // `exact` is needed because `getByLabel` otherwise accepts any label that merely contains
      // the text.
      await change.getByLabel('Old Password', { exact: true }).fill(accounts.mustChangePassword.password);
      await change.getByLabel('New Password', { exact: true }).fill('A-new-password-9');
      await change.getByLabel('Re-enter Password', { exact: true }).fill('A-new-password-9');
      await change.getByRole('button', { name: 'SAVE' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant), { timeout: 15_000 });
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], true],
        [fixture.baseUrls[1], false],
      ]);
    });

    test("closing the loading card cancels the sign-in: its late answer is dropped and the session is as before", async ({ quendo, fixture }) => {
      const page = quendo.page;
      // Long enough that the card is closed before the answer even on a busy machine.
      fixture.faults.set('/signin.action', { kind: 'delay', ms: 4000 }, 1);
      const before = storedPreferences(quendo);
      // Toasts of the sign-in before this test (queued one after another on phones) go first.
      for (let i = 0; i < 2; i++) {
        await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 15_000 });
        await page.waitForTimeout(700);
      }
      // Started after the old messages are gone and before saving. It notes messages as they come,
      // so one that appears and vanishes during the long wait is still caught.
      const seen = await recordMessages(page);
      await saveServer(page, { ...MARA, url: fixture.baseUrls[1] });
      await expect(loadingCard(page)).toBeVisible();
      await shot(page, `add_server_loading_${platformVariant}`);
      await loadingCard(page).getByRole('button', { name: 'Close' }).click();
      await expect(loadingCard(page)).toHaveCount(0);
      // Longer than the 4000 ms delay, and counted from after the card was closed, so the late
      // answer has arrived before the checks below.
      await page.waitForTimeout(4500);
      expect(await seen()).toEqual([]);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ServerScreen');
      expect(storedPreferences(quendo)).toEqual(before);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);
      await expect(serverDialog(page)).toBeVisible();
    });
  });
}
