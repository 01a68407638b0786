/*
 * Signs in with an account that must change its password and follows the change to each of its
 * ends: stopped by the form, refused or failed by the server, done, offline, or answered late. The
 * shared setup leaves every test on the change screen, and the teardown restores the account
 * because a successful change alters the fixture's own user record. Request recordings start
 * inside the tests, after that sign-in, so an empty recording means that the form itself sent
 * nothing. Server refusals that the fixture would not give by itself are set as faults before the
 * form is saved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/harness';
import {
  accounts,
  fillSignIn,
  firstScreenName,
  loadingCard,
  message,
  recordMessages,
  requestsFrom,
  screen,
  openSignIn,
  signIn,
  topScreen,
} from './support/sign_in';

// The forced password change: the checks of the form, each answer of the
// server, the way back to the sign-in screen, and a change whose answer comes
// after the loading card was closed.

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
/**
 * Sixteen characters, well over the eight that the new password needs, so a test using it is
 * stopped by the value it changes on purpose and not by this one.
 */
const NEW_PASSWORD = 'A-new-password-9';

async function fillForm(page: Page, oldPassword: string, newPassword: string, reentered = newPassword): Promise<void> {
  await field(page, 'Old Password').fill(oldPassword);
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Re-enter Password').fill(reentered);
}

/**
 * Resolves once the button is clicked, not when the server has answered; callers have to wait for
 * the outcome themselves.
 */
const save = (page: Page) => page.getByRole('button', { name: 'SAVE' }).click();

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`the password change on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo, fixture }) => {
      await openSignIn(quendo);
      await signIn(quendo.page, fixture, accounts.mustChangePassword);
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'ChangePassword');
      await expect(screen(quendo.page, 'ChangePassword').getByRole('heading')).toHaveText('Change Password');
    });

    test.afterEach(({ fixture }) => {
      // The fixture changes passwords for real: the account is put back for the next test.
      const user = fixture.state[0].data.users.find((u) => u.email === accounts.mustChangePassword.email)!;
      // Both values go back. After a successful change a sign-in leads straight to the first
      // screen, so with only the password restored the setup would wait in vain for
      // ChangePassword.
      user.password = accounts.mustChangePassword.password;
      user.mustChangePassword = true;
    });

    // Each row breaks the length rule of one field and keeps the others long enough: 4 characters
    // fail for the old password where 5 pass, and 7 fail for the new one. In the last two rows the
    // new passwords also differ, 7 characters against 16, yet the length message is the one
    // expected.
    const fieldChecks = [
      { name: 'an old password of 4 characters', old: 'abcd', next: NEW_PASSWORD, again: NEW_PASSWORD, under: 'Old Password', text: 'Password must be minimum 8 characters' },
      { name: 'a new password of 7 characters', old: 'abcde', next: 'abcdefg', again: NEW_PASSWORD, under: 'New Password', text: 'Password must be 8 characters' },
      { name: 'a re-entered password of 7 characters', old: 'abcde', next: NEW_PASSWORD, again: 'abcdefg', under: 'Re-enter Password', text: 'Password must be 8 characters' },
    ];
    for (const { name, old, next, again, under, text } of fieldChecks) {
      test(`${name}: "${text}" under its field, nothing sent`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        const requests = requestsFrom(fixture);
        await fillForm(page, old, next, again);
        await save(page);
        const shown = page.getByText(text);
        // The new and re-entered fields share one text, so a count of one also shows that only one
        // of them complains.
        await expect(shown).toHaveCount(1);
        // An old password of 5 characters passes its check, though its message says 8.
        if (old.length >= 5) await expect(page.getByText('Password must be minimum 8 characters')).toHaveCount(0);
        // The message sits under the field it belongs to.
        const fieldBox = (await field(page, under).boundingBox())!;
        const messageBox = (await shown.boundingBox())!;
        // Both values are top edges in pixels: for a field at 200 the message has to start below
        // 200 but before 300, which keeps it near its own field.
        expect(messageBox.y).toBeGreaterThan(fieldBox.y);
        expect(messageBox.y - fieldBox.y).toBeLessThan(100);
        expect(requests()).toEqual([]);
      });
    }

    // These values pass the length checks, so the comparisons are reached. In the second row all
    // three are equal, which satisfies the re-entry check and leaves only the comparison of old
    // and new.
    const formMessages = [
      { name: 'new and re-entered passwords differ', old: 'abcde', next: NEW_PASSWORD, again: `${NEW_PASSWORD}x`, text: 'Passwords do not match' },
      { name: 'the new password is the old one', old: NEW_PASSWORD, next: NEW_PASSWORD, again: NEW_PASSWORD, text: 'Old and new password should not be same' },
    ];
    for (const { name, old, next, again, text } of formMessages) {
      test(`${name}: "${text}", nothing sent`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        const requests = requestsFrom(fixture);
        await fillForm(page, old, next, again);
        await save(page);
        await expect(message(page, platformVariant, text)).toBeVisible();
        expect(requests()).toEqual([]);
      });
    }

    // The fixture refuses a wrong old password on its own. The second answer needs a fault: the
    // form stops equal passwords before sending, and here the old one is right and the new one
    // differs.
    const refusals = [
      { name: 'a wrong old password', old: 'not-my-password', fault: null, text: 'wrong password' },
      { name: 'the server finding the password unchanged', old: accounts.mustChangePassword.password, fault: 'same password', text: 'same password' },
    ];
    for (const { name, old, fault, text } of refusals) {
      test(`${name}: "${text}" word for word; the form stays filled`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        if (fault !== null) fixture.faults.set('/accountsettings.action', { kind: 'plainJsonString', text: fault });
        await fillForm(page, old, NEW_PASSWORD);
        await save(page);
        await expect(message(page, platformVariant, text)).toBeVisible();
        await expect(loadingCard(page)).toBeHidden();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'ChangePassword');
        await expect(field(page, 'Old Password')).toHaveValue(old);
      });
    }

    test('a failed request: no message, the form stays filled', async ({ quendo, fixture }) => {
      const page = quendo.page;
      fixture.faults.set('/accountsettings.action', { kind: 'status', status: 500 });
      await fillForm(page, accounts.mustChangePassword.password, NEW_PASSWORD);
      const messages = await recordMessages(page);
      const requests = requestsFrom(fixture);
      await save(page);
      // Waiting for the request first matters, because the loading card is also hidden before it
      // has appeared and the next check could pass too early.
      await expect.poll(() => requests('/accountsettings.action').length).toBe(1);
      await expect(loadingCard(page)).toBeHidden();
      await page.waitForTimeout(500);
      // The recording may still catch notices of the sign-in in the setup; those two are left out
      // and anything else fails the test.
      expect((await messages()).filter((m) => !/Authentication Successful|Saved successfully/.test(m))).toEqual([]);
      await expect(field(page, 'New Password')).toHaveValue(NEW_PASSWORD);
    });

    test('success: "Password change successfully", then the sign-in screen, where the new password works', async ({ quendo }) => {
      const page = quendo.page;
      await fillForm(page, accounts.mustChangePassword.password, NEW_PASSWORD);
      await save(page);
      await expect(message(page, platformVariant, 'Password change successfully')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // Success opens a new sign-in screen over the one the test began on. Both stay in the page,
      // which is why the button below is picked with last().
      await expect(screen(page, 'LoginScreen')).toHaveCount(2);

      await fillSignIn(page, accounts.mustChangePassword.email, NEW_PASSWORD);
      await page.getByRole('button', { name: 'SIGN IN' }).last().click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
    });

    test('offline: "You are offline" and the offline screen before the form is checked, nothing sent', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // Both values are too short, 3 and 5 characters, so a form check would leave a message under
      // a field. That none is there after going back shows that the connection is tested first.
      await fillForm(page, 'abc', 'short');
      await quendo.setNetwork('none');
      const requests = requestsFrom(fixture);
      await save(page);
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      expect(requests()).toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ChangePassword');
      await expect(page.getByText(/^Password must be/)).toHaveCount(0);
    });

    test('a change that answers after the loading card was closed is still reported', async ({ quendo, fixture }) => {
      const page = quendo.page;
      fixture.faults.set('/accountsettings.action', { kind: 'delay', ms: 1500 });
      await fillForm(page, accounts.mustChangePassword.password, NEW_PASSWORD);
      await save(page);
      await expect(loadingCard(page)).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      // Back on the sign-in screen that opened it.
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      await expect(screen(page, 'ChangePassword')).toHaveCount(0);
      // The server did change it: the user is told, and nothing else opens.
      await expect(message(page, platformVariant, 'Password change successfully')).toBeVisible();
      // Still one: unlike a change that is waited for, the late success only shows its message and
      // opens no second sign-in screen.
      await expect(screen(page, 'LoginScreen')).toHaveCount(1);
      expect(fixture.state[0].data.users.find((u) => u.email === accounts.mustChangePassword.email)!.password).toBe(NEW_PASSWORD);
    });
  });
}
