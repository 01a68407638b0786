/*
 * Drives the one-time password screen against a fixture server, as Windows and as Android. The
 * first group signs in with the two-factor account before each test, so its tests start with
 * OTPScreen on top. The countdown group signs in inside its tests, because one of them has to take
 * over the clock before that screen exists. The last group reaches the same screen by adding a
 * server from within the app. Results are read from two sides: what the page shows, and which
 * requests the fixture received; faults set before "Verify OTP" is pressed hold back or delay the
 * answer.
 */
import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { casesScreen, signInAs, stageChip } from './support/cases';
import { openAddServer, openServerList, saveServer, serverDialog, test as threeServers } from './support/servers';
import {
  accounts,
  fillSignIn,
  firstScreenName,
  isDesktopVariant,
  loadingCard,
  message,
  openSignIn,
  recordMessages,
  requestsFrom,
  screen,
  setServerUrl,
  signIn,
  topScreen,
} from './support/sign_in';

// The one-time password screen: the code right and wrong, the countdown and
// "Resend OTP", offline, and the closed loading card.

const codeField = (page: Page) => page.getByRole('textbox', { name: '6-Digit Code' });
const verifyButton = (page: Page) => page.getByRole('button', { name: 'VERIFY OTP' });
const resendButton = (page: Page) => page.getByRole('button', { name: 'RESEND OTP' });
const countdown = (page: Page) => page.locator('[data-part="otp-countdown"]');

/**
 * That no load holds the app, on the first screen after sign-in: on Windows
 * and macOS a stage chip of the case list acts (it refuses while a load
 * runs); elsewhere a tap outside the dashboard's server dialog leaves it open
 * (it closes it only while a load runs).
 */
async function expectAppFree(page: Page, variant: PlatformVariant): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(variant));
  if (isDesktopVariant(variant)) {
    await stageChip(page, 'Active').click();
    // The click alone would pass even if the app refused it; the two buttons in the stage list are
    // the proof that it acted.
    await expect(casesScreen(page).locator('[data-part="StageListView"] button')).toHaveCount(2);
    return;
  }
  await openServerList(page, variant);
  await page.mouse.click(5, 5);
  // The dialog is already open before the tap, so a check for visibility would pass at once. The
  // half second gives a dialog that is about to close the time to do so.
  await page.waitForTimeout(500);
  await expect(serverDialog(page)).toBeVisible();
}

// "as const" keeps the two names as literal types; a plain string[] would not fit PlatformVariant.
for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`the one-time password on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo, fixture }) => {
      await openSignIn(quendo);
      await signIn(quendo.page, fixture, accounts.twoFactor);
      // Ends the set-up only once the screen is there, so what a test records afterwards begins
      // after the sign-in.
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'OTPScreen');
    });

    test('shows where the code went, and a right code opens the first screen without a message', async ({ quendo, fixture }) => {
      const page = quendo.page;
      const otp = screen(page, 'OTPScreen');
      await expect(otp.getByRole('heading')).toHaveText('Validate OTP (One Time Password)');
      await expect(otp).toContainText('OTP (One Time Password) has been sent to');
      await expect(otp.locator('[data-part="otp-email"]')).toHaveText(accounts.twoFactor.email);
      await expect(resendButton(page)).toBeDisabled();

      // Recording starts before the press, so that a message which comes and goes while the
      // screens change is still in the list.
      const messages = await recordMessages(page);
      const requests = requestsFrom(fixture);
      await codeField(page).fill(accounts.twoFactor.otp);
      await verifyButton(page).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      // Comparing the whole list also proves that the code was sent exactly once. "remember: true"
      // is part of the body although the test ticks nothing.
      expect(requests('/validLoginSession.action').map((r) => r.body)).toEqual([{ email: accounts.twoFactor.email, otp: accounts.twoFactor.otp, remember: true }]);
      // The absence of a message cannot be awaited, so a late one gets half a second to appear
      // before the list is read.
      await page.waitForTimeout(500);
      // Toasts raised before the code was sent (the splash's, the server URL dialog's) may still be queued.
      expect((await messages()).filter((m) => !/Authentication Successful|Saved successfully/.test(m))).toEqual([]);
    });

    // Each entry must reach the server unchanged. The empty code shows that the app does not stop
    // it beforehand, and the trailing blank shows that nothing is trimmed: trimmed, it would be
    // the right code and open the first screen.
    const wrongCodes = [
      { name: 'a wrong code', code: '111111' },
      { name: 'no code at all', code: '' },
      { name: 'the right code with a blank after it', code: `${accounts.twoFactor.otp} ` },
    ];
    for (const { name, code } of wrongCodes) {
      test(`${name} is sent as typed and refused: "Please enter correct OTP"`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        const requests = requestsFrom(fixture);
        await codeField(page).fill(code);
        await verifyButton(page).click();
        await expect(message(page, platformVariant, 'Please enter correct OTP')).toBeVisible();
        // Checked after the message on purpose: toBeHidden also passes when there is no card, so
        // before the answer it could pass without the card ever having been shown.
        await expect(loadingCard(page)).toBeHidden();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
        expect(requests('/validLoginSession.action').map((r) => (r.body as { otp: string }).otp)).toEqual([code]);
      });
    }

    test('offline: "You are offline" and the offline screen; back returns to the code as it was', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // Four digits are enough, since this press sends nothing; the same value is looked for again
      // after "Back".
      await codeField(page).fill('2468');
      await quendo.setNetwork('none');
      const requests = requestsFrom(fixture);
      await verifyButton(page).click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      // The toast and the offline screen carry the same words, so this lookup is confined to the
      // screen and cannot be met by the toast.
      await expect(screen(page, 'OfflineScreen').getByText('You are offline')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      await expect(codeField(page)).toHaveValue('2468');
      // Called without a path, so it covers every request since the recording began, not just the
      // check of the code.
      expect(requests()).toEqual([]);
    });

    test(`closing the loading card closes the screen${desktop ? '' : ', and the app is free again'}`, async ({ quendo, fixture }) => {
      const page = quendo.page;
      // With the right code the app would move on to the first screen; a request that is left
      // hanging keeps the loading card up until it is closed.
      fixture.faults.set('/validLoginSession.action', { kind: 'hang' });
      await codeField(page).fill(accounts.twoFactor.otp);
      await verifyButton(page).click();
      await expect(loadingCard(page)).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // A screen lying beneath another still counts, so zero shows that this one is gone and not
      // merely covered.
      await expect(screen(page, 'OTPScreen')).toHaveCount(0);
      // On Windows and macOS the next sign-in opens the case list, whose own load frees the app whatever the close did:
      // there the add-server test below shows it, with the case list waiting beneath.
      if (desktop) return;
      // The plain account signs in without a code and so leads straight to the first screen, where
      // expectAppFree can look for a load left over from the closed card.
      await signIn(page, fixture, accounts.plain);
      await expectAppFree(page, platformVariant);
    });

    test('a press of "Verify OTP" while a code is being checked does nothing', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // The delay leaves 1.5 seconds in which the two further presses fall while the first check
      // is still open. The wrong code keeps the screen in place afterwards.
      fixture.faults.set('/validLoginSession.action', { kind: 'delay', ms: 1500 });
      const requests = requestsFrom(fixture);
      await codeField(page).fill('111111');
      await verifyButton(page).click();
      await expect(loadingCard(page)).toBeVisible();
      // Playwright clicks only when the button is enabled and nothing covers it, so both presses
      // really reach it; it is the app that ignores them.
      await verifyButton(page).click();
      await verifyButton(page).click();
      await expect(message(page, platformVariant, 'Please enter correct OTP')).toBeVisible();
      // Counted once the answer has been shown, by which time the further presses are long done.
      expect(requests('/validLoginSession.action')).toHaveLength(1);
    });
  });
}

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`the countdown on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('runs from "120 Seconds" to "1 Seconds", then blank; "Resend OTP" works one tick later and signs in anew', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await openSignIn(quendo);
      // The form is filled while time still runs normally, which leaves only the press of "SIGN
      // IN" for the stopped clock.
      await setServerUrl(page, fixture.baseUrl);
      await fillSignIn(page, accounts.twoFactor.email, accounts.twoFactor.password);
      // The countdown's timer is made with the screen: the clock is taken over before.
      await page.clock.install();
      // pauseAt can only go forward, and the page's clock runs on after install; a target one
      // second ahead is still in the future when the call arrives.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      await expect(countdown(page)).toHaveText('120 Seconds');

      await page.clock.runFor(1000);
      await expect(countdown(page)).toHaveText('119 Seconds');
      // runFor fires each tick on the way, where fastForward would fire a due timer at most once.
      // The sums: 1 tick gives 119, 118 more give 1, the 120th leaves the text blank and the 121st
      // enables the button.
      await page.clock.runFor(118_000);
      await expect(countdown(page)).toHaveText('1 Seconds');
      await expect(resendButton(page)).toBeDisabled();
      await page.clock.runFor(1000);
      await expect(countdown(page)).toHaveText('');
      await expect(resendButton(page)).toBeDisabled();
      await page.clock.runFor(1000);
      await expect(resendButton(page)).toBeEnabled();

      await resendButton(page).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // A new sign-in screen above the one-time password screen, which stays beneath.
      await expect(screen(page, 'LoginScreen')).toHaveCount(2);
      await expect(screen(page, 'OTPScreen')).toHaveCount(1);
    });

    test('a screen opened again starts at 120', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await openSignIn(quendo);
      await signIn(page, fixture, accounts.twoFactor);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      // The clock is the real one here. Waiting for the text to change shows that the first
      // countdown was running when the screen was left.
      await expect(countdown(page)).not.toHaveText('120 Seconds', { timeout: 3000 });
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // The screen that was left has slid out, so that the new one's countdown is the only one.
      await expect(screen(page, 'OTPScreen')).toHaveCount(0);
      // The sign-in screen beneath has kept its email and password, so the press alone signs in
      // again.
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      // A tick may pass between the opening of the screen and the first look at it, so 119 counts
      // as a fresh start too.
      await expect(countdown(page)).toHaveText(/^(120|119) Seconds$/);
    });
  });
}

for (const platformVariant of ['windows', 'android'] as const) {
  threeServers.describe(`the one-time password of a server being added, on ${platformVariant}`, () => {
    threeServers.use({ platformVariant });
    // A sign-in, the add-server screen and the one-time password screen.
    threeServers.describe.configure({ timeout: 60_000 });

    threeServers('closing the loading card goes back to the add-server screen, and the app is free again', async ({ quendo, fixture }) => {
      await signInAs(quendo, fixture, platformVariant, accounts.plain.email);
      const page = quendo.page;
      // The first screen's own load has ended before the one-time password is asked for.
      await expect(loadingCard(page)).toHaveCount(0, { timeout: 15_000 });
      await openAddServer(page, platformVariant);
      // The two-factor account makes the new server ask for a code; the url given after the spread
      // points the entry at the third fixture server.
      await saveServer(page, { ...accounts.twoFactor, url: fixture.baseUrls[2] });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      // The last argument is the index used in baseUrls[2] above: the fault has to sit on the
      // server being added, not on the one already signed in to.
      fixture.faults.set('/validLoginSession.action', { kind: 'hang' }, 2);
      await codeField(page).fill(accounts.twoFactor.otp);
      await verifyButton(page).click();
      await expect(loadingCard(page)).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ServerScreen');
      // expectAppFree needs the first screen on top, and going back uncovers it without a new
      // sign-in.
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectAppFree(page, platformVariant);
    });
  });
}
