import type { Page } from '@playwright/test';
import type { FixtureServer } from '../fixture/server';
import type { PlatformVariant } from '../src/platform/definitions';
import { openAddServer, expect, shot, test } from './support/servers';
import {
  accounts,
  emailField,
  firstScreenName,
  isDesktopVariant,
  loadingCard,
  message,
  openSignIn,
  passwordField,
  requestLog,
  screen,
  screenSettled,
  setServerUrl,
  signIn,
  topScreen,
  urlDialog,
} from './support/sign_in';

// The keyboard on the sign-in screens and after them: Escape never closes the
// app (on desktops it closes the topmost card, dialog or pushed screen that
// allows it; on phones it is no back action at all), Enter in a field acts as
// the form's main button, Tab shows where the icon buttons are; and a
// sign-out leaves no screen of the session that ended in the page.

const NEW_PASSWORD = 'A-new-password-9';
const CLOSED = 'Quendo has closed.';

const screens = (page: Page) => page.locator('[data-route-kind="screen"]');
const signInButton = (page: Page) => topScreen(page).getByRole('button', { name: 'SIGN IN' });

/** The fixture accounts a test changes, as they were. */
function resetAccounts(fixture: FixtureServer): void {
  for (const state of fixture.state) {
    const user = state.data.users.find((u) => u.email === accounts.mustChangePassword.email)!;
    user.password = accounts.mustChangePassword.password;
    user.mustChangePassword = true;
  }
}

/** The first screen after a sign-in from the sign-in screen on top, once it has slid in. */
async function onFirstScreen(page: Page, variant: PlatformVariant): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(variant), { timeout: 15_000 });
  await screenSettled(page, firstScreenName(variant));
}

/** "Sign out": the profile menu's on Windows and macOS, the side menu's elsewhere. */
async function signOut(page: Page, variant: PlatformVariant): Promise<void> {
  if (isDesktopVariant(variant)) {
    await topScreen(page).getByRole('button', { name: 'Profile menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
  } else {
    await topScreen(page).getByRole('button', { name: 'Open the side menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Sign out' }).click();
  }
}

/** What the outline of the focused element looks like. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { name: el.getAttribute('aria-label'), style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`the keyboard on the sign-in screens on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo, fixture }) => {
      resetAccounts(fixture);
      await openSignIn(quendo);
    });

    test.afterEach(({ fixture }) => resetAccounts(fixture));

    test('Escape in the sign-in fields leaves the app open on the sign-in screen; Enter in the password field signs in', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await setServerUrl(page, fixture.baseUrl);
      await emailField(page).fill(accounts.plain.email);
      await emailField(page).press('Escape');
      await passwordField(page).fill(accounts.plain.password);
      await passwordField(page).press('Escape');
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      // The sign-in goes through the host: it would fail had Escape ended the app.
      await passwordField(page).press('Enter');
      await onFirstScreen(page, platformVariant);
      await expect(page.getByText(CLOSED)).toHaveCount(0);
    });

    test(`Escape in the server URL dialog ${desktop ? 'closes it' : 'leaves it open'}; Enter in its field saves`, async ({ quendo, fixture }) => {
      const page = quendo.page;
      await page.getByRole('button', { name: 'Server URL' }).click();
      const field = page.getByRole('textbox', { name: 'Enter app URL' });
      await field.fill('https://typed.example');
      await field.press('Escape');
      if (desktop) {
        await expect(urlDialog(page)).toBeHidden();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
        await page.getByRole('button', { name: 'Server URL' }).click();
        // Closed without saving: the text stays in the field.
        await expect(field).toHaveValue('https://typed.example');
      } else {
        // Keys typed after Escape still reach the open dialog's field.
        await field.press('x');
        await expect(field).toHaveValue('https://typed.examplex');
        await expect(urlDialog(page)).toBeVisible();
      }
      await field.fill(fixture.baseUrl);
      await field.press('Enter');
      await expect(message(page, platformVariant, 'Saved successfully')).toBeVisible();
      await expect(urlDialog(page)).toBeHidden();
      await expect(field).toHaveCount(0);
    });

    test('Enter in the one-time password field verifies the code', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await signIn(page, fixture, accounts.twoFactor);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OTPScreen');
      const code = page.getByRole('textbox', { name: '6-Digit Code' });
      await code.fill(accounts.twoFactor.otp);
      await code.press('Enter');
      await onFirstScreen(page, platformVariant);
    });

    test('Enter in a field of the password change saves; the sign-in screen it opens is filled with the new password, which signs in', async ({
      quendo,
      fixture,
    }) => {
      const page = quendo.page;
      await signIn(page, fixture, accounts.mustChangePassword);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ChangePassword');
      const field = (hint: string) => page.getByLabel(hint, { exact: true });
      await field('Old Password').fill(accounts.mustChangePassword.password);
      await field('New Password').fill(NEW_PASSWORD);
      // Enter in a field that fails its check shows the checks' messages, as Save does.
      await field('New Password').press('Enter');
      await expect(page.getByText('Password must be 8 characters')).toBeVisible();
      await field('Re-enter Password').fill(NEW_PASSWORD);
      await field('Re-enter Password').press('Enter');
      await expect(message(page, platformVariant, 'Password change successfully')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      await screenSettled(page, 'LoginScreen');
      // The remembered password was the old one; it is the new one now.
      await expect(emailField(page)).toHaveValue(accounts.mustChangePassword.email);
      await expect(passwordField(page)).toHaveValue(NEW_PASSWORD);
      if (desktop) {
        // The sign-in screen's back closes the app; Escape leaves it where it is.
        await passwordField(page).press('Escape');
        await expect(screen(page, 'LoginScreen')).toHaveCount(2);
      }
      await signInButton(page).click();
      await onFirstScreen(page, platformVariant);
      await expect(page.getByText(CLOSED)).toHaveCount(0);
    });

    test('the gear and the eye show a ring when reached by Tab', async ({ quendo }) => {
      const page = quendo.page;
      // A typed password: its eye is enabled (a remembered one keeps it shut).
      await passwordField(page).fill('typed-by-me');
      await emailField(page).focus();
      for (const name of ['Show password', 'Server URL']) {
        await tabTo(page, name);
        const ring = await focusedOutline(page);
        expect(ring).toMatchObject({ name, style: 'solid' });
        expect(ring.width).toBeGreaterThanOrEqual(2);
        await shot(page, `focus_ring_${name === 'Server URL' ? 'gear' : 'eye'}_${platformVariant}`);
      }
    });
  });

  test.describe(`a pushed screen and the sign-outs on ${platformVariant}`, () => {
    test.use({ platformVariant });
    test.describe.configure({ timeout: 60_000 });

    test.beforeEach(async ({ quendo, fixture }) => {
      await openSignIn(quendo);
      await signIn(quendo.page, fixture, accounts.plain);
      await onFirstScreen(quendo.page, platformVariant);
      await openAddServer(quendo.page, platformVariant);
    });

    test(`Escape on the add-server screen ${desktop ? 'pops it; on the case list it does nothing' : 'does nothing; the system back pops it'}`, async ({ quendo }) => {
      const page = quendo.page;
      const userField = topScreen(page).getByRole('textbox', { name: 'User Name' });
      await userField.fill('someone@example.com');
      await userField.press('Escape');
      if (!desktop) {
        await userField.press('x');
        await expect(userField).toHaveValue('someone@example.comx');
        await page.goBack();
      }
      await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      await expect(screen(page, 'ServerScreen')).toHaveCount(0);
      if (desktop) {
        // The case list refuses its back: Escape leaves it, and the app, as they are.
        await page.keyboard.press('Escape');
        await topScreen(page).getByRole('button', { name: 'Profile menu' }).click();
        await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
      }
      await expect(page.getByText(CLOSED)).toHaveCount(0);
    });

    test('the sign-in screen of a sign-out replaces every screen: no form of the old session is left; the next sign-in pushes as before', async ({
      quendo,
      fixture,
    }) => {
      const page = quendo.page;
      // An added server leaves the add-server screen, its password typed, beneath the first screen.
      const form = topScreen(page);
      await form.getByRole('textbox', { name: 'User Name' }).fill(accounts.plain.email);
      await form.getByLabel('Password', { exact: true }).fill(accounts.plain.password);
      await form.getByRole('textbox', { name: 'Enter app URL' }).fill(fixture.baseUrls[1]);
      await form.getByRole('textbox', { name: 'Enter app URL' }).press('Enter');
      await expect(message(page, platformVariant, 'Server saved successfully.')).toBeVisible();
      await onFirstScreen(page, platformVariant);
      await expect(screen(page, 'ServerScreen')).toHaveCount(1);
      const before = await screens(page).count();
      expect(before).toBeGreaterThanOrEqual(4);

      await signOut(page, platformVariant);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      await expect(screens(page)).toHaveCount(1);
      await expect(page.locator('[data-route-kind="overlay"]')).toHaveCount(0);
      await expect(page.locator('input[type="password"]')).toHaveCount(1);
      await expect(page.locator('[data-screen="ServerScreen"], [data-screen="CasesScreen"], [data-screen="DashBoardScreen"]')).toHaveCount(0);

      // The remembered form fills the new sign-in screen; signing in pushes the first screen over it.
      await expect(passwordField(page)).toHaveValue(accounts.plain.password);
      await signInButton(page).click();
      await onFirstScreen(page, platformVariant);
      await expect(screens(page)).toHaveCount(2);
      await expect(screen(page, 'LoginScreen')).toHaveCount(1);
    });
  });
}

test.describe('the loading card of the sign-in on windows', () => {
  test.use({ platformVariant: 'windows' });

  test('Escape closes it as its cross does: the sign-in is given up and the fields emptied', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openSignIn(quendo);
    await setServerUrl(page, fixture.baseUrl);
    fixture.faults.set('/signin.action', { kind: 'delay', ms: 2000 });
    await emailField(page).fill(accounts.plain.email);
    await passwordField(page).fill(accounts.plain.password);
    const signInsBefore = fixture.requests.filter((r) => r.path === '/signin.action').length;
    await signInButton(page).click();
    await expect(loadingCard(page)).toBeVisible();
    // Escape while the sign-in request itself is under way, not while its key is fetched.
    await expect.poll(() => fixture.requests.filter((r) => r.path === '/signin.action').length).toBeGreaterThan(signInsBefore);
    await page.keyboard.press('Escape');
    await expect(loadingCard(page)).toHaveCount(0);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
    // The request under way was given up.
    await expect.poll(() => requestLog(quendo)).toMatch(/result: \{statusCode: 499\}/);
    fixture.faults.clear();
    await emailField(page).fill(accounts.plain.email);
    await passwordField(page).fill(accounts.plain.password);
    await signInButton(page).click();
    await onFirstScreen(page, 'windows');
  });
});
