/*
 * Walks through the sign-in screens and saves pictures of them, with assertions serving mainly to
 * wait for the right screen. The first test is one long path on a single page, from the splash to
 * the offline screen, where every stop depends on the state the previous one left. The second
 * signs in with an account that must change its password. File names begin with the variant, so
 * the two runs stay apart.
 */
import { expect, test } from './support/harness';
import { accounts, openSignIn, screen, setServerUrl, signIn, topScreen, urlDialog } from './support/sign_in';

// Pictures of the sign-in screens in both variants, for a person to look at
// (they are attached to the report and kept in the test's output folder).

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`pictures on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('splash, sign-in, server URL dialog, one-time password, offline', async ({ quendo, fixture }, testInfo) => {
      const page = quendo.page;
      // Saves the picture and attaches it to the report, for example windows-sign-in.png under the
      // name "sign-in". The direct page.screenshot calls elsewhere save a file without attaching
      // it.
      const shoot = async (name: string) => {
        // Let transitions and fades settle.
        await page.waitForTimeout(400);
        const path = testInfo.outputPath(`${platformVariant}-${name}.png`);
        await page.screenshot({ path });
        await testInfo.attach(name, { path, contentType: 'image/png' });
      };

      await quendo.open();
      await expect(screen(page, 'SplashScreen')).toBeVisible();
      // The splash gives way by itself, so it gets a shorter wait than the 400 ms in shoot.
      await page.waitForTimeout(150);
      await page.screenshot({ path: testInfo.outputPath(`${platformVariant}-splash.png`) });
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // Past the splash's toast.
      await page.waitForTimeout(2500);
      await shoot('sign-in');

      await page.getByRole('button', { name: 'Server URL' }).click();
      await page.getByRole('textbox', { name: 'Enter app URL' }).fill(fixture.baseUrl);
      await expect(urlDialog(page)).toBeVisible();
      await shoot('server-url-dialog');
      await page.getByRole('button', { name: 'SAVE' }).click();

      // The desktop card has no "Forgot Password?" button. The search for Close is limited to the
      // dialog, which must be gone before the form can be used again.
      if (platformVariant === 'android') {
        await page.getByRole('button', { name: 'Forgot Password?' }).click();
        await shoot('forgot-password');
        await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      }

      // signIn returns while the answer is pending. The 400 ms wait in shoot falls well inside the
      // 1500 ms delay, so the picture still catches the loading card.
      fixture.faults.set('/signin.action', { kind: 'delay', ms: 1500 });
      await signIn(page, fixture, accounts.twoFactor);
      await shoot('signing-in');
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      await page.waitForTimeout(2600);
      await page.getByRole('textbox', { name: '6-Digit Code' }).fill('2468');
      await shoot('one-time-password');

      // Cutting the network before the click makes VERIFY OTP lead to the OfflineScreen, so the
      // incomplete four-digit code does not matter for this picture.
      await quendo.setNetwork('none');
      await page.getByRole('button', { name: 'VERIFY OTP' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await page.waitForTimeout(3200);
      await shoot('offline');
    });

    test('password change', async ({ quendo, fixture }, testInfo) => {
      const page = quendo.page;
      await openSignIn(quendo);
      await setServerUrl(page, fixture.baseUrl);
      await signIn(page, fixture, accounts.mustChangePassword);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ChangePassword');
      await page.waitForTimeout(3000);
      const path = testInfo.outputPath(`${platformVariant}-password-change.png`);
      await page.screenshot({ path });
      // getByLabel matches parts of a label by default; exact keeps the lookup to this one field.
      // The other fields stay untouched, so the second picture shows the form after SAVE with just
      // the old password entered.
      await page.getByLabel('Old Password', { exact: true }).fill('abcd');
      await page.getByRole('button', { name: 'SAVE' }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: testInfo.outputPath(`${platformVariant}-password-change-checked.png`) });
    });
  });
}
