import type { Page } from '@playwright/test';
import { expect, test } from './support/harness';
import { accounts, fillSignIn, firstScreenName, loadingCard, message, openSignIn, recordMessages, requestsFrom, screen, setServerUrl, signIn, topScreen } from './support/sign_in';

// The one-time password screen: the code right and wrong, the countdown and
// "Resend OTP", offline, and the closed loading card.

const codeField = (page: Page) => page.getByRole('textbox', { name: '6-Digit Code' });
const verifyButton = (page: Page) => page.getByRole('button', { name: 'VERIFY OTP' });
const resendButton = (page: Page) => page.getByRole('button', { name: 'RESEND OTP' });
const countdown = (page: Page) => page.locator('[data-part="otp-countdown"]');

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`the one-time password on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo, fixture }) => {
      await openSignIn(quendo);
      await signIn(quendo.page, fixture, accounts.twoFactor);
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'OTPScreen');
    });

    test('shows where the code went, and a right code opens the first screen without a message', async ({ quendo, fixture }) => {
      const page = quendo.page;
      const otp = screen(page, 'OTPScreen');
      await expect(otp.getByRole('heading')).toHaveText('Validate OTP (One Time Password)');
      await expect(otp).toContainText('OTP (One Time Password) has been sent to');
      await expect(otp.locator('[data-part="otp-email"]')).toHaveText(accounts.twoFactor.email);
      await expect(resendButton(page)).toBeDisabled();

      const messages = await recordMessages(page);
      const requests = requestsFrom(fixture);
      await codeField(page).fill(accounts.twoFactor.otp);
      await verifyButton(page).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      expect(requests('/validLoginSession.action').map((r) => r.body)).toEqual([{ email: accounts.twoFactor.email, otp: accounts.twoFactor.otp, remember: true }]);
      await page.waitForTimeout(500);
      // Toasts raised before the code was sent (the splash's, the server URL dialog's) may still be queued.
      expect((await messages()).filter((m) => !/Authentication Successful|Saved successfully/.test(m))).toEqual([]);
    });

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
        await expect(loadingCard(page)).toBeHidden();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
        expect(requests('/validLoginSession.action').map((r) => (r.body as { otp: string }).otp)).toEqual([code]);
      });
    }

    test('offline: "You are offline" and the offline screen; back returns to the code as it was', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await codeField(page).fill('2468');
      await quendo.setNetwork('none');
      const requests = requestsFrom(fixture);
      await verifyButton(page).click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await expect(screen(page, 'OfflineScreen').getByText('You are offline')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      await expect(codeField(page)).toHaveValue('2468');
      expect(requests()).toEqual([]);
    });

    test('closing the loading card closes the screen', async ({ quendo, fixture }) => {
      const page = quendo.page;
      fixture.faults.set('/validLoginSession.action', { kind: 'hang' });
      await codeField(page).fill(accounts.twoFactor.otp);
      await verifyButton(page).click();
      await expect(loadingCard(page)).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      await expect(screen(page, 'OTPScreen')).toHaveCount(0);
    });

    test('a press of "Verify OTP" while a code is being checked does nothing', async ({ quendo, fixture }) => {
      const page = quendo.page;
      fixture.faults.set('/validLoginSession.action', { kind: 'delay', ms: 1500 });
      const requests = requestsFrom(fixture);
      await codeField(page).fill('111111');
      await verifyButton(page).click();
      await expect(loadingCard(page)).toBeVisible();
      await verifyButton(page).click();
      await verifyButton(page).click();
      await expect(message(page, platformVariant, 'Please enter correct OTP')).toBeVisible();
      expect(requests('/validLoginSession.action')).toHaveLength(1);
    });
  });
}

test.describe('the countdown', () => {
  test.use({ platformVariant: 'android' });

  test('runs from "120 Seconds" to "1 Seconds", then blank; "Resend OTP" works one tick later and signs in anew', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openSignIn(quendo);
    await setServerUrl(page, fixture.baseUrl);
    await fillSignIn(page, accounts.twoFactor.email, accounts.twoFactor.password);
    // The countdown's timer is made with the screen: the clock is taken over before.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
    await expect(countdown(page)).toHaveText('120 Seconds');

    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText('119 Seconds');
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
    await expect(countdown(page)).not.toHaveText('120 Seconds', { timeout: 3000 });
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
    await expect(countdown(page)).toHaveText(/^(120|119) Seconds$/);
  });
});
