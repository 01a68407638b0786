/*
 * Each test opens a test page that hosts one shared part and shows what its callbacks received,
 * such as the number of taps or the submitted text, in elements found by test id. The tests act on
 * the part and then read those elements, so a callback that fires too often or not at all becomes
 * visible. The loading card is measured on four platforms against a table of sizes, while the
 * other parts run on one desktop and one mobile variant.
 */
import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';

// The small shared screen parts on the test page: the loading card and the
// progress overlay, the password field in its form, the search bar and the
// two buttons.

const SHOTS = process.env.QUENDO_SHOTS;

/**
 * Writes a picture only when QUENDO_SHOTS names a folder; with the variable unset or empty it does
 * nothing, so no check may depend on it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Without exact, a name matches any part of a label and ignores case. The capitals checked further
 * down depend on this setting.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Takes the first match and throws when it has no box, so a hidden part fails with its selector
 * instead of a null error in the arithmetic.
 */
async function boxOf(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (b === null) throw new Error(`${selector} is not on the screen`);
  return b;
}

/** Taps the middle of the named button by position, whatever lies above it. */
async function tapThrough(page: Page, name: string): Promise<void> {
  // A locator's click waits until the element itself would receive it, so it would time out on a
  // covered button. A click at coordinates lands on whatever is on top: a box at 100, 40 of size
  // 80 by 20 is hit at 140, 50.
  const b = await button(page, name).boundingBox();
  if (b === null) throw new Error(`${name} is not on the screen`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

// The card's box: 200 by 170 under the desktop test, half the width by a
// fifth of the height elsewhere (Linux included).
const loadingSizes: { platformVariant: PlatformVariant; size: (w: number, h: number) => { width: number; height: number } }[] = [
  { platformVariant: 'windows', size: () => ({ width: 200, height: 170 }) },
  { platformVariant: 'macos', size: () => ({ width: 200, height: 170 }) },
  { platformVariant: 'linux', size: (w, h) => ({ width: w * 0.5, height: h * 0.2 }) },
  { platformVariant: 'android', size: (w, h) => ({ width: w * 0.5, height: h * 0.2 }) },
];

for (const { platformVariant, size } of loadingSizes) {
  test.describe(`loading card on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('takes its platform size, says "Loading...", lays no barrier, and its cross runs the close action only when given', async ({
      quendo,
    }) => {
      const { page } = quendo;
      await quendo.openTestPage('loading');
      const bare = page.getByTestId('bare');
      await expect(bare.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await shot(page, `loading_${platformVariant}`);

      const viewport = page.viewportSize()!;
      // On Linux and Android the result depends on the window: 1280 by 720 would give 640 by 144.
      // The desktop entries ignore both arguments.
      const expected = size(viewport.width, viewport.height);
      const card = await boxOf(page, '[data-testid="bare"] [data-part="Loading"]');
      // Precision 0 accepts a difference of less than half a pixel, which leaves room for
      // fractional layout sizes.
      expect(card.width).toBeCloseTo(expected.width, 0);
      expect(card.height).toBeCloseTo(expected.height, 0);
      // Centred in the space it is given.
      const area = (await bare.boundingBox())!;
      // Compares the middle of the card with the middle of its area, first across and then down,
      // with less than one pixel of tolerance.
      expect(Math.abs(card.x + card.width / 2 - (area.x + area.width / 2))).toBeLessThan(1);
      expect(Math.abs(card.y + card.height / 2 - (area.y + area.height / 2))).toBeLessThan(1);

      // "Loading" and "..." side by side, as two texts.
      await expect(bare.locator('[data-part="Loading-label"] span')).toHaveText(['Loading', '...']);
      await expect(page.getByTestId('labelled').locator('[data-part="Loading-label"] span')).toHaveText(['Downloading', '...']);

      // A tap beside the card reaches what lies beneath it.
      await bare.getByRole('button', { name: 'In the corner' }).click();
      await expect(page.getByTestId('taps')).toHaveText('Taps: 1');

      // The bare card shows a cross although it was given no close action, so pressing it must
      // leave the count at 0. The labelled card has the action, and its press makes the count
      // exactly 1.
      await bare.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('closes')).toHaveText('Closes: 0');
      await page.getByTestId('labelled').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('closes')).toHaveText('Closes: 1');
      // The card stays: its owner decides when it goes.
      await expect(page.getByTestId('labelled').getByRole('progressbar')).toBeVisible();
    });
  });
}

const variants: PlatformVariant[] = ['windows', 'android'];

for (const platformVariant of variants) {
  test.describe(`shared parts on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('the progress overlay blocks taps and keys beneath it; its cross still closes it', async ({ quendo }) => {
      const { page } = quendo;
      await quendo.openTestPage('progress_hud');
      // A first tap without the overlay proves that the counter works and sets the value that must
      // not change beneath the barrier.
      await button(page, 'Tap me').click();
      await expect(page.getByTestId('taps')).toHaveText('Taps: 1');

      await button(page, 'Start call').click();
      const barrier = page.locator('[data-part="ProgressHUD-barrier"]');
      await expect(barrier).toBeVisible();
      await expect(barrier).toHaveCSS('opacity', '0.3');
      await expect(barrier).toHaveCSS('background-color', 'rgb(158, 158, 158)');
      await shot(page, `progress_hud_${platformVariant}`);

      // Tapped by position because the barrier covers the button; the count has to stay at 1.
      await tapThrough(page, 'Tap me');
      await expect(page.getByTestId('taps')).toHaveText('Taps: 1');
      // The keyboard cannot reach the screen beneath either: the only stop is the card's cross.
      const cross = page.getByRole('button', { name: 'Close' });
      await page.keyboard.press('Tab');
      await expect(cross).toBeFocused();
      // Three more presses go past the single stop, to show that the focus does not slip into the
      // covered screen when it moves on.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        // Looks upward from the focused element for an inert ancestor inside the overlay. Null
        // means the focus is not in the blocked part, and the fallback gives the same answer when
        // nothing has the focus.
        expect(await page.evaluate(() => document.activeElement?.closest('[data-part="ProgressHUD"] [inert]') ?? null)).toBeNull();
      }
      // A typed character goes to whatever has the focus, so an empty Notes field shows that the
      // covered screen receives no keys.
      await page.keyboard.type('x');
      await expect(page.getByLabel('Notes')).toHaveValue('');

      await cross.click();
      await expect(barrier).toBeHidden();
      await expect(page.getByTestId('closes')).toHaveText('Closed by the cross: 1');
      // The tap counts again, from 1 to 2, so closing the overlay also lifts the block.
      await button(page, 'Tap me').click();
      await expect(page.getByTestId('taps')).toHaveText('Taps: 2');
    });

    test('the password field hides and shows its text, drops refused characters, and validates and saves with its form', async ({
      quendo,
    }) => {
      const { page } = quendo;
      await quendo.openTestPage('password_field');
      const old = page.getByRole('textbox', { name: 'Old Password' });
      const fresh = page.getByRole('textbox', { name: 'New Password' });
      const again = page.getByRole('textbox', { name: 'Re-enter Password' });

      await button(page, 'UPDATE').click();
      await expect(page.getByTestId('result')).toHaveText('Not valid');
      // One message for each of the three empty fields, so the form checks them all and does not
      // stop at the first.
      await expect(page.getByText('Please enter the password')).toHaveCount(3);
      await shot(page, `password_field_errors_${platformVariant}`);

      // The ©, the € and the emoji are refused while typing, which leaves "secret".
      await old.pressSequentially('se©cr€et😀');
      await expect(old).toHaveValue('secret');
      await expect(old).toHaveAttribute('type', 'password');
      // The three fields share this button name and the first belongs to the old password. Once it
      // is pressed, only that field offers "Hide password", so the later lookup needs no first().
      const eye = page.getByRole('button', { name: 'Show password' }).first();
      await eye.click();
      await expect(old).toHaveAttribute('type', 'text');
      await page.getByRole('button', { name: 'Hide password' }).click();
      await expect(old).toHaveAttribute('type', 'password');

      await fresh.fill('new-one');
      // Three characters, one short of the minimum, while the other two fields are filled
      // acceptably. Just one message may remain.
      await again.fill('abc');
      await button(page, 'UPDATE').click();
      await expect(page.getByTestId('result')).toHaveText('Not valid');
      // Each field shows its own message under itself; accepted fields none.
      await expect(page.getByText('Please enter the password')).toHaveCount(0);
      await expect(page.getByText('Use at least 4 characters')).toBeVisible();

      // Exactly four characters, the smallest length that is accepted.
      await again.fill('abcd');
      await button(page, 'UPDATE').click();
      await expect(page.getByTestId('result')).toHaveText('Saved');
      // The old password was typed before the failed attempt, so its presence here also shows that
      // a refused form keeps its texts.
      await expect(page.getByTestId('saved')).toHaveText('old=secret new=new-one again=abcd');
      await expect(page.getByText('Use at least 4 characters')).toHaveCount(0);
      await shot(page, `password_field_${platformVariant}`);
    });

    test('the search bar submits its text, and its clear icon follows the caller’s search text', async ({ quendo }) => {
      const { page } = quendo;
      await quendo.openTestPage('search_bar');
      const input = page.getByRole('textbox', { name: 'Search your case here' });
      const clear = page.getByRole('button', { name: 'Clear search' });
      await expect(input).toBeVisible();
      await expect(input).not.toBeFocused();

      await input.click();
      // The ™ and the curly apostrophe are dropped, leaving "abcd".
      await input.pressSequentially('ab™c’d');
      await expect(input).toHaveValue('abcd');
      // Typed but not yet submitted: the caller's search text is still empty.
      await expect(clear).toHaveCount(0);
      // Enter hands the text to the caller, and only then does the clear icon appear.
      await input.press('Enter');
      await expect(page.getByTestId('search-text')).toHaveText('Search text: abcd');
      await expect(clear).toBeVisible();
      await shot(page, `search_bar_${platformVariant}`);

      // One press empties the input and the caller's search text, and runs the clear callback
      // once; the vanished icon shows that the caller's text is empty.
      await clear.click();
      await expect(input).toHaveValue('');
      await expect(clear).toHaveCount(0);
      await expect(page.getByTestId('clears')).toHaveText('Clears: 1');

      // The owner's controller holds the text.
      await button(page, 'Put text into the input').click();
      await expect(input).toHaveValue('set by the owner');
      // The input has text now, but nothing was submitted, so the icon stays away.
      await expect(clear).toHaveCount(0);
    });

    test('the search bar of "Search options" takes the focus at once', async ({ quendo }) => {
      const { page } = quendo;
      await quendo.openTestPage('search_bar_options');
      const input = page.getByRole('textbox', { name: 'Word or phrase you like to search' });
      await expect(input).toBeFocused();
      // Sent to the page and not to the input, so the text arrives only if the bar took the focus
      // without a click.
      await page.keyboard.type('fuzzy');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('search-text')).toHaveText('Search text: fuzzy');
    });

    test('small buttons show their labels in capitals; paging buttons are 38 by 38 and named', async ({ quendo }) => {
      const { page } = quendo;
      await quendo.openTestPage('buttons');
      // The lookup is exact and minds case, so a label in small letters would not be found.
      for (const label of ['UPDATE', 'DOWNLOAD', 'SETTINGS', 'GENERATE', 'SEARCH', 'DELETE']) await expect(button(page, label)).toBeVisible();
      await button(page, 'UPDATE').click();
      await expect(page.getByTestId('pressed')).toHaveText('Pressed: update');

      const next = page.getByRole('button', { name: 'Next page' });
      const box = (await next.boundingBox())!;
      expect(box.width).toBeCloseTo(38, 0);
      expect(box.height).toBeCloseTo(38, 0);
      // Two steps forward and one back: from page 1 to 2, 3 and back to 2.
      await next.click();
      await next.click();
      await page.getByRole('button', { name: 'Previous page' }).click();
      await expect(page.getByTestId('page')).toHaveText('Page 2');
      await shot(page, `buttons_${platformVariant}`);
    });
  });
}
