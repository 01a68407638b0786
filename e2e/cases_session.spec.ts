/*
 * Checks how the case list copes when its load of the user's details fails, is cut off or is
 * closed, and what a sign-out leaves behind. The load is started differently per variant: on
 * Android by a tap on CASES in the dashboard, on Windows by a restart, because the sign-in there
 * already ends on the case list. The tests that disturb the load therefore sign in first, then set
 * a fault in the shared fixture and only then start the load. A fault set after that start could
 * come too late for the request it is meant for.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/harness';
import { caseCard, casesScreen, fixtureUser, openCaseList, savedAnswersDir, signInAs } from './support/cases';
import { accounts, isDesktopVariant, loadingCard, message, recordMessages, requestLog, requestsFrom, screen, signIn, storedPreferences, topScreen } from './support/sign_in';

// The case list's load of the user's details when it fails, its loading
// card, the storage permission it asks for, and the profile menu's sign-out.

const MARA = 'mara.quist@example.com';

for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`the case list's load on ${platformVariant}`, () => {
    test.use({ platformVariant });
    // A sign-in, and on Windows a restart that resumes the stored session.
    test.describe.configure({ timeout: 60_000 });

    // Three unusable answers: text that does not parse, a status of 500, and JSON that parses but
    // has the text 'five' as a projectId. They must end the same way, so one test body serves
    // them.
    const failures = [
      { name: 'an answer that is not JSON', fault: { kind: 'notJson' } as const },
      { name: 'a refused answer', fault: { kind: 'status', status: 500 } as const },
      { name: 'a wrong-typed case entry', fault: { kind: 'plainJsonString', text: JSON.stringify({ userId: 1001, dashboardInfo: { projectsInfo: [{ projectId: 'five' }] } }) } as const },
    ];
    for (const { name, fault } of failures) {
      test(`${name}: "Unable to load data please try again." and the sign-in screen, no loading card left`, async ({ quendo, fixture }) => {
        await signInAs(quendo, fixture, platformVariant, MARA);
        const page = quendo.page;
        fixture.faults.set('/loggedinuserdetails.action', fault);
        if (!desktop) await page.getByRole('button', { name: 'CASES', exact: true }).click();
        else await quendo.restart();
        await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible({ timeout: 15_000 });
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen', { timeout: 15_000 });
        // This also holds when the case list has left the page altogether, since a locator inside
        // it then finds nothing.
        await expect(casesScreen(page).locator('[data-part="Loading"]')).toHaveCount(0);
      });
    }

    test('offline without the saved answer: "You are offline" and the offline screen', async ({ quendo, fixture }) => {
      await signInAs(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      if (desktop) {
        // The first case list of the sign-in has saved its answer: it goes, so that none is there after the restart.
        const user = fixtureUser(MARA);
        const saved = join(savedAnswersDir(quendo, fixture, platformVariant, user.organizationIds[0], user.userId), 'Dashboard', 'Dashboard.json');
        // Deleting before the file has been written would let the app write it afterwards, and the
        // restart would then find a saved answer.
        await expect.poll(() => existsSync(saved), { timeout: 15_000 }).toBe(true);
        rmSync(saved);
      }
      // The token request is held back, and the connection goes while it waits, before the details are asked for.
      fixture.faults.set('/fetchSeaSurfId.action', { kind: 'delay', ms: 4000 });
      const requests = requestsFrom(fixture);
      if (desktop) await quendo.restart();
      else {
        // Opened while connected, so that the dashboard does not stop at its own offline test.
        await page.getByRole('button', { name: 'CASES', exact: true }).click();
      }
      // The fixture holds the token request for four seconds, so once this poll has seen it there
      // is time to cut the connection while the app is still waiting inside its load.
      await expect.poll(() => requests('/fetchSeaSurfId.action').length, { timeout: 15_000 }).toBeGreaterThan(0);
      await quendo.setNetwork('none');
      // Seeing the case list first ties the offline screen to its load and not to the dashboard's
      // own test.
      await expect(casesScreen(page)).toBeVisible({ timeout: 15_000 });
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible({ timeout: 15_000 });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await expect(casesScreen(page).locator('[data-part="Loading"]')).toHaveCount(0);
    });

    test(`the loading card's close ${desktop ? 'keeps the case list, which shows the cases when they arrive' : 'closes the case list'}`, async ({ quendo, fixture }) => {
      await signInAs(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // The 2.5 seconds keep the loading card up long enough to be closed before the cases arrive.
      fixture.faults.set('/loggedinuserdetails.action', { kind: 'delay', ms: 2500 });
      if (desktop) await quendo.restart();
      else await page.getByRole('button', { name: 'CASES', exact: true }).click();
      await loadingCard(page).getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
      await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
      await expect(loadingCard(page)).toHaveCount(0);
      // Closing the card does not end the load on Windows: the delayed answer still fills the
      // list.
      if (desktop) await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible({ timeout: 10_000 });
    });

    test(`a refusal that comes after the loading card's close: ${desktop ? 'the list still shown takes it as a failed load' : 'nothing is shown or opened, and the dashboard opens the list again'}`, async ({ quendo, fixture }) => {
      await signInAs(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      // Delay and status together: the refusal arrives 2.5 seconds after the request, when the
      // card has already been closed.
      fixture.faults.set('/loggedinuserdetails.action', { kind: 'delay', ms: 2500, status: 500 });
      if (desktop) await quendo.restart();
      // The recording starts before the Android tap, so that a message raised early in that load
      // is not missed.
      const messages = await recordMessages(page);
      if (!desktop) await page.getByRole('button', { name: 'CASES', exact: true }).click();
      await loadingCard(page).getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
      await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
      if (desktop) {
        // The list is still on screen, so the late refusal ends as in the failure tests above: the
        // message, then the sign-in screen.
        await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible({ timeout: 15_000 });
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
        return;
      }
      // The refusal is in the request log once the app has it; then a moment for anything it would open.
      await expect.poll(() => requestLog(quendo), { timeout: 15_000 }).toMatch(/loggedinuserdetails\.action, \n Request Data: .* \n result: \{statusCode: 500\}/);
      await page.waitForTimeout(1000);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
      // One LoginScreen is already in the page from the sign-in; a second would mean that the
      // refusal had opened another.
      await expect(screen(page, 'LoginScreen')).toHaveCount(1);
      expect((await messages()).filter((m) => m.includes('Unable to load data'))).toEqual([]);
      // The load has ended: the app is free, and the list opens with its cases.
      fixture.faults.clear();
      await page.getByRole('button', { name: 'CASES', exact: true }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible({ timeout: 15_000 });
      await expect(loadingCard(page)).toHaveCount(0);
    });
  });

  test.describe(`storage permission on ${platformVariant}`, () => {
    test.use({ platformVariant, storagePermission: 'ask' });

    test(desktop ? 'granted at once: nothing is asked' : 'asked when the case list is made', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA);
      const page = quendo.page;
      const prompt = page.getByRole('alertdialog', { name: 'Allow Quendo to access files on this device?' });
      if (desktop) {
        await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
        // Counted only after a card is visible, when the list has been made and would have asked;
        // right after the start a count of zero would prove nothing.
        await expect(prompt).toHaveCount(0);
        return;
      }
      await expect(prompt).toBeVisible();
      await prompt.getByRole('button', { name: 'Deny' }).click();
      await expect(prompt).toHaveCount(0);
      // A refusal is asked again the next time; the list works either way.
      await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
      // The prompt belongs to the making of the list, so leaving it and opening a new one is what
      // brings the question back.
      await casesScreen(page).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'CASES', exact: true }).click();
      await expect(prompt).toBeVisible();
      await prompt.getByRole('button', { name: 'Allow' }).click();
      await expect(prompt).toHaveCount(0);
    });
  });
}

test.describe('profile menu of the case list', () => {
  test.use({ platformVariant: 'windows' });

  test('"Sign out" forgets the stored session, the session cookie and the token: the next request carries neither', async ({ quendo, fixture }) => {
    await openCaseList(quendo, fixture, 'windows', MARA);
    const page = quendo.page;
    await casesScreen(page).getByRole('button', { name: 'Profile menu' }).click();
    const menu = page.getByRole('menu', { name: 'Profile menu' });
    // An array makes toHaveText check the number and order of the entries as well as their texts.
    await expect(menu.getByRole('menuitem')).toHaveText(['My Account', 'Server', 'Sign out']);
    await menu.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
    await expect.poll(() => storedPreferences(quendo)).toMatchObject({ url: '', email: '' });
    // Recording starts after the sign-out, so the first entry is the first request of the new
    // sign-in. Later ones could carry a cookie and token of the new session and would say nothing
    // about the old one.
    const requests = requestsFrom(fixture);
    await signIn(page, fixture, accounts.plain);
    await expect.poll(() => requests().length).toBeGreaterThan(0);
    const [first] = requests();
    expect(first.headers.cookie).toBeUndefined();
    expect(first.headers.csrftoken).toBeUndefined();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen', { timeout: 15_000 });
  });

  test('the back action (Escape) leaves the signed-in user on the case list', async ({ quendo, fixture }) => {
    await openCaseList(quendo, fixture, 'windows', MARA);
    const page = quendo.page;
    await page.keyboard.press('Escape');
    // CasesScreen is on top before the key is pressed too, so without the pause the check would
    // pass before Escape could have had an effect.
    await page.waitForTimeout(500);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
  });
});
