/*
 * Works the URL dialog by typing, saving and tapping beside it, on one desktop and one mobile
 * variant. Each test begins with the dialog open and nothing saved. Results are read from the
 * screen and from the store named SaveData, whose url entry fills the field again after a restart.
 */
import { expect, test } from './support/harness';
import { accounts, fillSignIn, message, namedStore, openSignIn, toast, urlDialog } from './support/sign_in';

// The server URL dialog of the sign-in screen: its character filter, its
// Save with and without text, and a tap outside it.

const urlField = (page: import('@playwright/test').Page) => page.getByRole('textbox', { name: 'Enter app URL' });

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`the server URL dialog on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo }) => {
      await openSignIn(quendo);
      await quendo.page.getByRole('button', { name: 'Server URL' }).click();
      await expect(urlDialog(quendo.page)).toBeVisible();
    });

    // Typing sends the characters one by one, while fill sets the whole value at once as a paste
    // would; the filter has to handle both.
    const typed = [
      { name: 'typed', how: 'type' as const },
      { name: 'pasted', how: 'fill' as const },
    ];
    for (const { name, how } of typed) {
      test(`keeps only letters, digits and . : / - | when ${name}`, async ({ quendo }) => {
        const field = urlField(quendo.page);
        // The space, ä, ?, =, _, © and the emoji must go. After the last slash, "ä?x=1_y|z"
        // therefore becomes "x1y|z". The emoji takes two UTF-16 units, and neither half may
        // remain.
        const text = 'https://Exa mple-1.com:8443/ä?x=1_y|z\u00a9\u{1F600}';
        if (how === 'type') await field.pressSequentially(text);
        else await field.fill(text);
        await expect(field).toHaveValue('https://Example-1.com:8443/x1y|z');
      });
    }

    test('Save with a URL: "Saved successfully", the dialog closes and the URL is remembered', async ({ quendo, fixture }) => {
      const page = quendo.page;
      await urlField(page).fill(fixture.baseUrl);
      await page.getByRole('button', { name: 'SAVE' }).click();
      await expect(message(page, platformVariant, 'Saved successfully')).toBeVisible();
      await expect(urlDialog(page)).toBeHidden();
      expect(namedStore(quendo, 'SaveData')).toEqual({ url: fixture.baseUrl });

      // The next opening of the sign-in screen starts with it.
      await quendo.restart();
      await expect(quendo.page.locator('[data-screen="LoginScreen"]')).toBeVisible();
      await quendo.page.getByRole('button', { name: 'Server URL' }).click();
      await expect(urlField(quendo.page)).toHaveValue(fixture.baseUrl);
    });

    test('Save with nothing: "Please provide URL", the dialog stays, and the empty URL is stored', async ({ quendo, fixture }) => {
      const page = quendo.page;
      // A real URL is saved first, so the empty one checked later must have replaced it and is not
      // just a store that was never written.
      await urlField(page).fill(fixture.baseUrl);
      await page.getByRole('button', { name: 'SAVE' }).click();
      await page.getByRole('button', { name: 'Server URL' }).click();
      await urlField(page).fill('');
      await page.getByRole('button', { name: 'SAVE' }).click();
      await expect(message(page, platformVariant, 'Please provide URL')).toBeVisible();
      await expect(urlDialog(page)).toBeVisible();
      // Polled because the message can appear before the store is written.
      await expect.poll(() => namedStore(quendo, 'SaveData')).toEqual({ url: '' });

      // The next sign-in asks for the URL again.
      await page.mouse.click(5, 5);
      await expect(urlDialog(page)).toBeHidden();
      await fillSignIn(page, accounts.plain.email, accounts.plain.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      // With an empty URL the sign-in stops at a toast and opens the dialog again by itself.
      await expect(toast(page, 'Please enter server url.')).toBeVisible();
      await expect(urlDialog(page)).toBeVisible();
    });

    test('a tap outside closes it without saving; the text stays in the field', async ({ quendo }) => {
      const page = quendo.page;
      await urlField(page).fill('https://typed.example');
      await page.mouse.click(5, 5);
      await expect(urlDialog(page)).toBeHidden();
      // An empty object means nothing was written at all, unlike the { url: '' } that saving an
      // empty field leaves behind.
      expect(namedStore(quendo, 'SaveData')).toEqual({});
      await page.getByRole('button', { name: 'Server URL' }).click();
      await expect(urlField(page)).toHaveValue('https://typed.example');
    });
  });
}
