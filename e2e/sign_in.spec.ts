/*
 * Drives the sign-in form end to end against a fixture server and checks both what the user sees
 * and what reaches the server or the stores. The large loop registers its tests for two variants,
 * with the form already open; the closing block compares what four variants display. Server
 * behaviour is steered through fixture.faults and the remembered sessions in fixture.state.
 * Results are read back from the request list, the stored data and the message recorder. Request
 * and message recorders have to be started before the step they observe.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { authState } from '../fixture/endpoints/auth';
import { expect, test } from './support/harness';
import {
  accounts,
  emailField,
  fillSignIn,
  firstScreenName,
  loadingCard,
  message,
  namedStore,
  openSignIn,
  passwordField,
  recordMessages,
  requestLog,
  requestsFrom,
  setServerUrl,
  signIn,
  storedPreferences,
  toast,
  topScreen,
  urlDialog,
} from './support/sign_in';

// The sign-in screen in both variants: the checks in their order, the
// server's answers, the remembered form and the closed loading card.

const signInButton = (page: Page) => page.getByRole('button', { name: 'SIGN IN' });

// The "as const" keeps the two names as literal types; without it platformVariant would widen to
// string. The describe title carries the variant, which keeps the full test names distinct, as
// Playwright requires within a file.
for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`sign-in on ${platformVariant}`, () => {
    test.use({ platformVariant });

    // This starts the app before each body in this block, so a fault set inside a test cannot
    // affect start-up. It passes on no server URL: a test gives one through setServerUrl or hands
    // the fixture to signIn.
    test.beforeEach(async ({ quendo }) => {
      await openSignIn(quendo);
    });

    // The password stays empty on purpose of the order: if the fields were checked before the
    // network, the click would give "Enter Username and Password" instead.
    test('offline: "You are offline", before any check of the fields; the form is stored first', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await setServerUrl(page, fixture.baseUrl);
      await emailField(page).fill(' someone@example.com ');
      // The network goes away after the URL is saved and before the click, so the click is the
      // first step taken offline.
      await quendo.setNetwork('none');
      const requests = requestsFrom(fixture);
      await signInButton(page).click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(loadingCard(page)).toBeHidden();
      // A count of zero passes at once on a page that has not reacted yet, so this check has to
      // come after the offline message is visible.
      await expect(page.getByText('Enter Username and Password')).toHaveCount(0);
      // The blanks around the address are stored as typed. toEqual also fails on an additional
      // defined key, so no password may appear in this store.
      expect(namedStore(quendo, 'loginData')).toEqual({ email: ' someone@example.com ' });
      expect(namedStore(quendo, 'SaveData')).toEqual({ url: fixture.baseUrl });
      expect(requests()).toEqual([]);
    });

    // The third case shows that blanks count as empty: three spaces and two spaces are refused
    // just like ''. In the other two cases one field is properly filled, so either gap is enough
    // for the refusal.
    const emptyFields = [
      { name: 'no e-mail', email: '', password: 'secret-password' },
      { name: 'no password', email: 'someone@example.com', password: '' },
      { name: 'blanks only', email: '   ', password: '  ' },
    ];
    for (const { name, email, password } of emptyFields) {
      test(`${name}: "Enter Username and Password"`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        // With a URL saved and the network up, the empty fields are what is left to stop the
        // sign-in.
        await setServerUrl(page, fixture.baseUrl);
        await fillSignIn(page, email, password);
        const requests = requestsFrom(fixture);
        await signInButton(page).click();
        await expect(message(page, platformVariant, 'Enter Username and Password')).toBeVisible();
        await expect(loadingCard(page)).toBeHidden();
        // An empty list rules out the key request to /inituser.action as well as the sign-in
        // itself.
        expect(requests()).toEqual([]);
      });
    }

    // No setServerUrl call here, while both fields are filled, so the sign-in gets past the field
    // check and stops at the missing URL.
    test('no server URL: the toast "Please enter server url." and the URL dialog opens', async ({ quendo }) => {
      const page = quendo.page;
      await fillSignIn(page, accounts.plain.email, accounts.plain.password);
      await signInButton(page).click();
      // A toast on every platform.
      await expect(toast(page, 'Please enter server url.')).toBeVisible();
      await expect(urlDialog(page)).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Enter app URL' })).toHaveValue('');
      await expect(loadingCard(page)).toBeHidden();
    });

    const silentUrls: { name: string; url: (base: string) => string }[] = [
      { name: '"https://" alone', url: () => 'https://' },
      { name: 'a plain HTTP address', url: (base) => base.replace('https://', 'http://') },
      { name: '"HTTPS://" in capitals', url: (base) => base.replace('https://', 'HTTPS://') },
    ];
    for (const { name, url } of silentUrls) {
      test(`${name}: the sign-in ends silently`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        await setServerUrl(page, url(fixture.baseUrl));
        await fillSignIn(page, accounts.plain.email, accounts.plain.password);
        // Recording starts before the click, so that a message which has gone again by the time of
        // the check still counts.
        const messages = await recordMessages(page);
        const requests = requestsFrom(fixture);
        await signInButton(page).click();
        await expect(loadingCard(page)).toBeHidden();
        // toBeHidden can pass before anything has happened. The absence of a message or a request
        // cannot be waited for, so a fixed 700 ms gives either of them time to turn up.
        await page.waitForTimeout(700);
        // Toasts of earlier steps may still be waiting their turn.
        expect((await messages()).filter((m) => !/Saved successfully|Authentication Successful/.test(m))).toEqual([]);
        expect(requests()).toEqual([]);
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      });
    }

    // The first two cases share one text, so the answer does not tell whether the name or the
    // password was wrong. The locked account signs in with its own password and gets a text of its
    // own.
    const refusals = [
      { name: 'a wrong password', email: accounts.plain.email, password: 'not-the-password', text: 'Invalid user name and password' },
      { name: 'an unknown user', email: 'nobody@example.com', password: 'whatever-it-is', text: 'Invalid user name and password' },
      { name: 'a locked account', email: accounts.locked.email, password: accounts.locked.password, text: 'Your account is locked.' },
    ];
    for (const { name, email, password, text } of refusals) {
      test(`${name}: "${text}"`, async ({ quendo, fixture }) => {
        const page = quendo.page;
        await signIn(page, fixture, { email, password });
        await expect(message(page, platformVariant, text)).toBeVisible();
        await expect(loadingCard(page)).toBeHidden();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      });
    }

    test('a failed key request: "Invalid user name and password", and no sign-in is sent', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // The fault must be in place before signIn, because the key request is the first one a
      // sign-in sends.
      fixture.faults.set('/inituser.action', { kind: 'status', status: 500 });
      const requests = requestsFrom(fixture);
      await signIn(page, fixture, accounts.plain);
      await expect(message(page, platformVariant, 'Invalid user name and password')).toBeVisible();
      // Comparing the whole list proves two things: the key request is not repeated, and
      // /signin.action never follows it.
      expect(requests().map((r) => r.path)).toEqual(['/inituser.action']);
    });

    // The blanks differ before and after each value, so a trim at one end alone, or a store that
    // trims, would show up in the comparisons below.
    test('success: "Login Successful" and the first screen; sent trimmed, remembered as typed', async ({ quendo, fixture }) => {
      const page = quendo.page;
      const typedEmail = `  ${accounts.plain.email} `;
      const typedPassword = ` ${accounts.plain.password}  `;
      await signIn(page, fixture, { email: typedEmail, password: typedPassword });
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      await expect(message(page, platformVariant, 'Login Successful')).toBeVisible();
      expect(namedStore(quendo, 'loginData')).toEqual({ email: typedEmail });
      // The two stores differ: loginData keeps the address with its blanks, the preferences hold
      // it trimmed. toMatchObject lets the preferences contain further keys.
      expect(storedPreferences(quendo)).toMatchObject({ url: fixture.baseUrl, email: accounts.plain.email });

      // Another start without the remembered session shows the form as it was typed.
      authState(fixture.state[0]).rememberMe.clear();
      // With the server's remembered sessions cleared, the restart cannot resume and ends at the
      // form. The checks read quendo.page anew instead of using the constant taken before the
      // restart.
      await quendo.restart();
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen');
      await expect(emailField(quendo.page)).toHaveValue(typedEmail);
      // The password comes back with its blanks although loginData held the e-mail alone, so it is
      // remembered somewhere else.
      await expect(passwordField(quendo.page)).toHaveValue(typedPassword);
    });

    test('closing the loading card cancels the sign-in: fields emptied, the late answer dropped', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // The delay leaves time to close the card while the answer is pending. It has to stay
      // shorter than the 3500 ms wait further down: the answer is due at most 2500 ms after the
      // request, which leaves about a second in which a late effect would show.
      fixture.faults.set('/signin.action', { kind: 'delay', ms: 2500 });
      const requests = requestsFrom(fixture);
      await signIn(page, fixture, accounts.plain);
      await expect(loadingCard(page)).toBeVisible();
      // Closing earlier could cancel during the key request. Waiting for one /signin.action makes
      // sure that the sign-in itself is under way.
      await expect.poll(() => requests('/signin.action').length).toBe(1);
      const messages = await recordMessages(page);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(loadingCard(page)).toBeHidden();
      await expect(emailField(page)).toHaveValue('');
      await expect(passwordField(page)).toHaveValue('');
      // The cancelled request is in the log.
      await expect.poll(() => requestLog(quendo)).toMatch(/\/signin\.action, \n Request Data: \{email: .*, password: \*\*\*, remember: true\} \n result: \{statusCode: 499\}/);

      // Long after the server has answered: no message, no screen, nothing stored.
      await page.waitForTimeout(3500);
      expect((await messages()).filter((m) => !/Saved successfully|Authentication Successful/.test(m))).toEqual([]);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // A successful sign-in writes url and email to the preferences, so their absence shows that
      // the late answer was not processed.
      expect(storedPreferences(quendo)).not.toHaveProperty('url');
      expect(storedPreferences(quendo)).not.toHaveProperty('email');

      // The remembered form is still there for the next opening.
      await quendo.restart();
      // No remembered session has to be cleared this time, since the cancelled sign-in left none
      // to resume. Emptying the fields touched the screen and not the stored form, which is why
      // both values return.
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen');
      await expect(emailField(quendo.page)).toHaveValue(accounts.plain.email);
      await expect(passwordField(quendo.page)).toHaveValue(accounts.plain.password);
    });

    test('a remembered password is never shown; a password of the user\'s own can be', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await signIn(page, fixture, accounts.plain);
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      authState(fixture.state[0]).rememberMe.clear();
      await quendo.restart();
      const again = quendo.page;
      await expect(topScreen(again)).toHaveAttribute('data-screen', 'LoginScreen');
      const field = passwordField(again);
      await expect(field).toHaveValue(accounts.plain.password);
      const eye = again.getByRole('button', { name: 'Show password' });
      // The button is present but disabled while the field holds the remembered text; the type
      // attribute tells whether the characters are hidden.
      await expect(eye).toBeDisabled();
      await expect(field).toHaveAttribute('type', 'password');

      // Editing the remembered text keeps it hidden ...
      await field.press('End');
      // End puts the caret behind the last character, so Backspace removes just that one and the
      // rest of the remembered password is still in the field.
      await field.press('Backspace');
      await expect(eye).toBeDisabled();
      // ... a password typed in its place can be shown.
      await field.fill('typed-by-me');
      // fill replaces the whole value, so nothing of the remembered text is left to reveal.
      await expect(eye).toBeEnabled();
      await eye.click();
      await expect(field).toHaveAttribute('type', 'text');
      // The button's name changes with its state. The "eye" locator looks for "Show password" and
      // no longer matches, hence a second lookup.
      await again.getByRole('button', { name: 'Hide password' }).click();
      await expect(field).toHaveAttribute('type', 'password');
    });

    test('the password field drops what the shared filter drops; the e-mail field keeps it', async ({ quendo }) => {
      const page = quendo.page;
      await passwordField(page).fill('p\u00e4ss\u00a9\u2019w\u{1F600}rd\u20ac');
      await expect(passwordField(page)).toHaveValue('p\u00e4sswrd');
      await emailField(page).fill('a\u00a9b');
      await expect(emailField(page)).toHaveValue('a\u00a9b');
    });

    test('the back action closes the application', async ({ quendo }) => {
      const page = quendo.page;
      // A first gesture lets the page keep its back guard.
      await emailField(page).click();
      await page.goBack();
      await expect(page.getByText('Quendo has closed.')).toBeVisible();
    });
  });
}

test.describe('what the variants show', () => {
  // Linux is grouped with Android and macOS with Windows, so the form depends on this grouping and
  // not on whether the system is a desktop one.
  for (const { platformVariant, phone } of [
    { platformVariant: 'windows' as const, phone: false },
    { platformVariant: 'macos' as const, phone: false },
    { platformVariant: 'android' as const, phone: true },
    { platformVariant: 'linux' as const, phone: true },
  ]) {
    test.describe(platformVariant, () => {
      test.use({ platformVariant });

      test(phone ? 'the phone form, with "Forgot Password?" and the version' : 'the desktop card, without them', async ({ quendo }) => {
        await openSignIn(quendo);
        const page = quendo.page;
        // Checking the shared controls first proves that the form is drawn; otherwise the zero
        // counts below would also pass on a blank page.
        for (const control of [emailField(page), passwordField(page), page.getByRole('button', { name: 'Server URL' }), signInButton(page)]) {
          await expect(control).toBeVisible();
        }
        await expect(page.getByRole('button', { name: 'Forgot Password?' })).toHaveCount(phone ? 1 : 0);
        // The package's own version, from the build manifest.
        const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
        // The relative path of package.json is resolved against the working directory, so the
        // tests must be run from the package's root.
        await expect(page.getByText(`v. ${version}`)).toHaveCount(phone ? 1 : 0);
      });
    });
  }
});
