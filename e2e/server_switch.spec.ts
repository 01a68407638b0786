/*
 * Two known servers are the starting point: the first is active for Mara, the second is added for
 * Jonas. In the per-platform group the setup leaves the server list open, so its tests begin
 * inside that dialog and reopen it only after something has closed it. Outcomes are read as pairs
 * of address and active flag, in the order of the fixture's base URLs, and from the requests that
 * reached the fixture since a collector was created. A collector must therefore be created after
 * the setup, or the sign-in traffic would count too.
 */
import type { Page } from '@playwright/test';
import { authState } from '../fixture/endpoints/auth';
import type { PlatformVariant } from '../src/platform/definitions';
import { fixtureUser, signInAs } from './support/cases';
import { longPress } from './support/case_shell';
import { expect, listedServers, openAddServer, openServerList, saveServer, serverDialog, serverRow, serverSwitch, shot, test } from './support/servers';
import { accounts, firstScreenName, message, requestsFrom, toast, topScreen } from './support/sign_in';

// The server list: switching to another known server with its remember-me
// id, the switch of the active server, the loading card, and deleting a
// server (refused for the active and the only one, stored at once).

const MARA = accounts.plain;
const JONAS = fixtureUser('jonas.weber@example.com');

/**
 * Searched inside the server dialog, so a loading card elsewhere on the page does not count.
 */
const loadingCard = (page: Page) => serverDialog(page).locator('[data-part="Loading"]');
/**
 * Told apart by its text, because the server list beneath it is a dialog as well.
 */
const confirmation = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Would you like to delete server.' });

/** Holds the press on a row's address for longer than a long press. */
async function pressServerRow(page: Page, url: string): Promise<void> {
  await longPress(page, serverRow(page, url).locator('div').first(), 700);
  // Waiting here lets callers use the confirmation's buttons at once, and a press that did not
  // register fails at this point instead of at a later click.
  await expect(confirmation(page)).toBeVisible();
}

/** Signs in as Mara on the first server and adds the second one for Jonas. */
async function twoServers(quendo: Parameters<typeof signInAs>[0], fixture: Parameters<typeof signInAs>[1], variant: PlatformVariant): Promise<void> {
  // The sign-in has to come first: the second server is added from within a running session, and
  // the first server stays the active one.
  await signInAs(quendo, fixture, variant, MARA.email);
  await openAddServer(quendo.page, variant);
  await saveServer(quendo.page, { email: JONAS.email, password: JONAS.password, url: fixture.baseUrls[1] });
  // Saving ends on a first screen. Without this wait the caller could try to open the server list
  // while the second server is still being added.
  await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', firstScreenName(variant), { timeout: 15_000 });
}

// The const assertion keeps the two literal types, so the loop variable fits parameters of type
// PlatformVariant.
for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`the server list on ${platformVariant}`, () => {
    test.use({ platformVariant });
    // The setup runs inside this limit too, with a sign-in and a wait of up to 15 seconds before
    // the test's own steps begin.
    test.describe.configure({ timeout: 60_000 });

    test.beforeEach(async ({ quendo, fixture }) => {
      // Set on the state of each server before anyone signs in, so the setting already holds for
      // the requests of the setup.
      for (const state of fixture.state) authState(state).renewRememberMeOnUserInfo = true;
      await twoServers(quendo, fixture, platformVariant);
      await openServerList(quendo.page, platformVariant);
    });

    test("switching on a known server resumes its session with its remember-me id; only it is active then", async ({ quendo, fixture }) => {
      const page = quendo.page;
      await shot(page, `server_list_${platformVariant}`);
      // Created after the setup, so the first user info request it returns belongs to the switch.
      const requests = requestsFrom(fixture);
      const firstScreens = page.locator(`[data-screen="${firstScreenName(platformVariant)}"]`);
      // Earlier first screens stay in the document, so the check is relative: with two present
      // before the click, three are expected after it.
      const before = await firstScreens.count();
      await serverSwitch(page, fixture.baseUrls[1]).click();
      // A new first screen on top, the dialog beneath it.
      await expect(firstScreens).toHaveCount(before + 1, { timeout: 15_000 });
      await expect(serverDialog(page)).toBeHidden();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      const [resume] = requests('/fetchUserInfo.action');
      // Index 1 is the second server. The body has to equal the email alone, so the switch sends
      // no password and relies on the cookie checked next.
      expect([resume.serverIndex, resume.body]).toEqual([1, { email: JONAS.email }]);
      // A missing cookie header becomes the text "undefined", which fails the pattern like any
      // wrong value.
      expect(String(resume.headers.cookie)).toMatch(/^randomId=/);
      // On Windows the case list loads Jonas's cases, from the second server.
      if (platformVariant === 'windows') await expect.poll(() => requests('/loggedinuserdetails.action').map((r) => r.serverIndex)).toEqual([1]);
      // The switch closed the dialog, so the list must be opened again to read the new flags.
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], false],
        [fixture.baseUrls[1], true],
      ]);
    });

    test('a remember-me id the server no longer accepts: "Unable to switch server", and the list is shown again', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // Cleared only after the setup: the app still holds an id for Jonas, but the second server
      // no longer knows it.
      authState(fixture.state[1]).rememberMe.clear();
      await serverSwitch(page, fixture.baseUrls[1]).click();
      await expect(message(page, platformVariant, 'Unable to switch server')).toBeVisible();
      // The flags are read once and without retry, so the card has to be gone before the list is
      // compared.
      await expect(loadingCard(page)).toHaveCount(0);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], true],
        [fixture.baseUrls[1], false],
      ]);
      // The session of the first server goes on.
      await serverDialog(page).getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
    });

    test('the active server cannot be switched off: "Must select one server"', async ({ quendo, fixture }) => {
      const page = quendo.page;
      const requests = requestsFrom(fixture);
      await serverSwitch(page, fixture.baseUrls[0]).click();
      await expect(message(page, platformVariant, 'Must select one server')).toBeVisible();
      await expect(serverSwitch(page, fixture.baseUrls[0])).toBeChecked();
      // The refusal is decided in the app: neither server receives a request.
      expect(requests()).toEqual([]);
    });

    test("the loading card's cross abandons the switch: the first screen opens on the current server and the late answer is dropped", async ({ quendo, fixture }) => {
      const page = quendo.page;
      // Must be in place before the click. The answer is held back for 3000 ms, which leaves time
      // to see the card, take the shot and close it.
      fixture.faults.set('/fetchUserInfo.action', { kind: 'delay', ms: 3000 }, 1);
      const firstScreens = page.locator(`[data-screen="${firstScreenName(platformVariant)}"]`);
      const before = await firstScreens.count();
      await serverSwitch(page, fixture.baseUrls[1]).click();
      await expect(loadingCard(page)).toBeVisible();
      await shot(page, `server_list_loading_${platformVariant}`);
      // Created before the cross is pressed, so requests caused by opening the first screen are
      // included.
      const requests = requestsFrom(fixture);
      await loadingCard(page).getByRole('button', { name: 'Close' }).click();
      await expect(firstScreens).toHaveCount(before + 1);
      await expect(serverDialog(page)).toBeHidden();
      // The late answer opens nothing more.
      await page.waitForTimeout(3500);
      // The wait of 3500 ms outlasts the delay of 3000 ms, which began even before the cross was
      // pressed. The late answer has come by now, and a second new screen would raise the count to
      // before + 2.
      await expect(firstScreens).toHaveCount(before + 1);
      // An empty list passes as well, so this holds on a platform that loads no cases here. What
      // it rules out is a case list request to the second server.
      expect(requests('/loggedinuserdetails.action').map((r) => r.serverIndex).every((i) => i === 0)).toBe(true);
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([
        [fixture.baseUrls[0], true],
        [fixture.baseUrls[1], false],
      ]);
    });

    test('deleting: the active server is refused with a toast; another one goes, with both dialogs, and stays gone after a restart', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await pressServerRow(page, fixture.baseUrls[0]);
      await shot(page, `delete_server_${platformVariant}`);
      await confirmation(page).getByRole('button', { name: 'DELETE' }).click();
      await expect(toast(page, 'unable to delete active servers')).toBeVisible();
      await expect(confirmation(page)).toHaveCount(0);
      // The refusal removes the confirmation but leaves the list open, which the next long press
      // relies on.
      await expect(serverDialog(page)).toBeVisible();

      // "Cancel" closes only the confirmation.
      await pressServerRow(page, fixture.baseUrls[1]);
      await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(confirmation(page)).toHaveCount(0);
      expect(await listedServers(page)).toHaveLength(2);

      // A fresh collector for the deletion alone; it has to stay empty, since the entry is removed
      // without asking a server.
      const requests = requestsFrom(fixture);
      await pressServerRow(page, fixture.baseUrls[1]);
      await confirmation(page).getByRole('button', { name: 'DELETE' }).click();
      await expect(confirmation(page)).toHaveCount(0);
      await expect(serverDialog(page)).toHaveCount(0);
      expect(requests()).toEqual([]);
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);

      // After the restart the list can only come from what was stored, so a deletion made in
      // memory alone would bring the second server back.
      await quendo.restart();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant), { timeout: 15_000 });
      await openServerList(page, platformVariant);
      expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);
    });
  });
}

test.describe('the server list with one server', () => {
  test.use({ platformVariant: 'windows' });

  // (An only server that is not active, refused with "unable to delete servers", cannot be reached from the screens; the unit tests of the list cover it.)
  test('the only server, the active one, cannot be deleted', async ({ quendo, fixture }) => {
    const page = quendo.page;
    // The two-server setup belongs to the other group, so this test signs in and opens the list
    // itself.
    await signInAs(quendo, fixture, 'windows', MARA.email);
    await openServerList(page, 'windows');
    // Confirms the starting point: one entry, and it is active. Otherwise the refusal below could
    // have another cause.
    expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);
    await pressServerRow(page, fixture.baseUrls[0]);
    await confirmation(page).getByRole('button', { name: 'DELETE' }).click();
    // A toast on every platform, the desktop included.
    await expect(toast(page, 'unable to delete active servers')).toBeVisible();
    // Read without reopening the list, so the dialog must have stayed open with its entry
    // unchanged.
    expect(await listedServers(page)).toEqual([[fixture.baseUrls[0], true]]);
  });
});
