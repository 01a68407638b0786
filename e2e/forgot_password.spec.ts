/*
 * Drives the password reset dialog of the Android sign-in form, against a fixture server whose
 * requests and state the tests read back. Before each test the sign-in form is opened; a test then
 * typically stores a server URL, opens the dialog, submits an address and checks the toast, the
 * dialog and what reached the server. A request log counts from the moment it is taken, so it is
 * taken before Submit. Refusals and silent failures are tables of cases, with one test body for
 * each table.
 */
import type { Page } from '@playwright/test';
import { authState } from '../fixture/endpoints/auth';
import { expect, test } from './support/harness';
import { accounts, namedStore, openSignIn, recordMessages, requestsFrom, setServerUrl, toast, urlDialog } from './support/sign_in';

// "Forgot Password?" of the phone form: its checks in order, all as toasts,
// and the URL stored before any of them.

const forgotDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Forget your password?' });
/**
 * Looked up inside the dialog, so an e-mail field elsewhere on the page can't match.
 */
const forgotEmail = (page: Page) => forgotDialog(page).getByRole('textbox', { name: 'Email' });

async function openForgotPassword(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(forgotDialog(page)).toBeVisible();
  await expect(forgotDialog(page)).toContainText('Enter your email address to reset your password. You may need to check your spam folder.');
}

async function submit(page: Page, email: string): Promise<void> {
  await forgotEmail(page).fill(email);
  await forgotDialog(page).getByRole('button', { name: 'Submit' }).click();
}

test.describe('forgot password', () => {
  test.use({ platformVariant: 'android' });

  test.beforeEach(async ({ quendo }) => {
    await openSignIn(quendo);
  });

  const refusals = [
    { name: 'no server URL', url: null, email: accounts.plain.email, text: 'Please enter server URL' },
    { name: 'a URL shorter than "https://"', url: 'https:/', email: accounts.plain.email, text: 'Please enter server URL' },
    { name: 'a plain HTTP URL', url: 'http://127.0.0.1:1', email: accounts.plain.email, text: 'Please enter server URL' },
    { name: 'no e-mail', url: 'fixture', email: '   ', text: 'Please enter an email' },
  ];
  for (const { name, url, email, text } of refusals) {
    test(`${name}: the toast "${text}", the dialog stays open`, async ({ quendo, fixture }) => {
      const page = quendo.page;
      if (url !== null) await setServerUrl(page, url === 'fixture' ? fixture.baseUrl : url);
      const requests = requestsFrom(fixture);
      await openForgotPassword(page);
      await submit(page, email);
      await expect(toast(page, text)).toBeVisible();
      await expect(forgotDialog(page)).toBeVisible();
      // No path is given, so a request to an endpoint other than the reset one would fail this
      // too.
      expect(requests()).toEqual([]);
    });
  }

  test('a known address: the toast "Email sent successfully", and the dialog closes', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await setServerUrl(page, fixture.baseUrl);
    const requests = requestsFrom(fixture);
    await openForgotPassword(page);
    // The blanks around the address must be gone from the body checked below.
    await submit(page, `  ${accounts.plain.email} `);
    await expect(toast(page, 'Email sent successfully')).toBeVisible();
    await expect(forgotDialog(page)).toBeHidden();
    const [sent] = requests('/forgotpassword.action');
    expect(sent.body).toEqual({ email: accounts.plain.email });
    // No sign-in has happened in this test, so there is no token to send.
    expect(sent.headers.csrftoken).toBeUndefined();
    expect(authState(fixture.state[0]).passwordResetRequests.at(-1)).toBe(accounts.plain.email);
  });

  test('the URL typed in its dialog is stored by Submit before anything is checked', async ({ quendo, fixture }) => {
    const page = quendo.page;
    // Typed, but the URL dialog closed without saving.
    await page.getByRole('button', { name: 'Server URL' }).click();
    await page.getByRole('textbox', { name: 'Enter app URL' }).fill(fixture.baseUrl);
    // A click in the page's corner, outside the dialog, closes it without saving. The empty store
    // checked below proves that it is Submit that writes the URL later.
    await page.mouse.click(5, 5);
    await expect(urlDialog(page)).toBeHidden();
    expect(namedStore(quendo, 'SaveData')).toEqual({});

    await openForgotPassword(page);
    await submit(page, accounts.plain.email);
    await expect(toast(page, 'Email sent successfully')).toBeVisible();
    expect(namedStore(quendo, 'SaveData')).toEqual({ url: fixture.baseUrl });
  });

  const silent = [
    { name: 'offline', setUp: async (q: { setNetwork(kind: 'none'): Promise<void> }) => q.setNetwork('none') },
    { name: 'an answer that is not status 200', setUp: null },
  ];
  for (const { name, setUp } of silent) {
    test(`${name}: nothing is shown and the dialog stays open`, async ({ quendo, fixture }) => {
      const page = quendo.page;
      await setServerUrl(page, fixture.baseUrl);
      fixture.faults.set('/forgotpassword.action', { kind: 'status', status: 500 });
      if (setUp !== null) await setUp(quendo);
      await openForgotPassword(page);
      // The URL was saved shortly before, so the filter below lets a late toast from that pass;
      // other messages fail the test.
      const messages = await recordMessages(page);
      const requests = requestsFrom(fixture);
      await submit(page, accounts.plain.email);
      // With the 500 answer this waits for the request to arrive. Offline there is none to wait
      // for, so the poll gets a constant 1 and passes at once.
      await expect.poll(() => (setUp === null ? requests('/forgotpassword.action').length : 1)).toBe(1);
      // The absence of a message can't be waited for, so a late one gets 800 ms to turn up.
      await page.waitForTimeout(800);
      expect((await messages()).filter((m) => !/Saved successfully|Authentication Successful/.test(m))).toEqual([]);
      await expect(forgotDialog(page)).toBeVisible();
    });
  }

  test('Enter in its e-mail field submits, as the button does', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await setServerUrl(page, fixture.baseUrl);
    await openForgotPassword(page);
    await forgotEmail(page).fill(accounts.plain.email);
    await forgotEmail(page).press('Enter');
    await expect(toast(page, 'Email sent successfully')).toBeVisible();
    await expect(forgotDialog(page)).toBeHidden();
    expect(authState(fixture.state[0]).passwordResetRequests.at(-1)).toBe(accounts.plain.email);
  });

  test('the close icon closes it; the e-mail stays for the next opening', async ({ quendo }) => {
    const page = quendo.page;
    await openForgotPassword(page);
    await forgotEmail(page).fill('kept@example.com');
    await forgotDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(forgotDialog(page)).toBeHidden();
    await openForgotPassword(page);
    await expect(forgotEmail(page)).toHaveValue('kept@example.com');
  });
});
