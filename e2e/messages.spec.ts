/*
 * Drives the page of message notices in a real browser and checks how long notices last, how they
 * stack, how wide they are and what dismisses them. Small helpers find a notice by its text,
 * measure its box and ask which element lies uppermost at its centre; each test clicks a button
 * and then compares those readings. The top bar tests run once for each listed variant, and the
 * toast tests run on android and linux. Many checks depend on real elapsed time, so an extra wait
 * between a click and its check can let a notice expire first.
 */
import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';

// The two kinds of notice: floating top bars (three seconds, stacked, never
// cut short by a newer one) and toasts at the top of the screen.

const SHOTS = process.env.QUENDO_SHOTS;

/**
 * Takes a picture only when the environment variable names a folder, so calls can stay in the
 * tests at no cost to an ordinary run.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The exact match matters: "Show top bar" is also the start of "Show top bar and open a screen",
 * and Playwright refuses to click when two elements match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches any bar containing the text, so "Top bar 1" would also find "Top bar 10". Tests that
 * raise many bars need longer texts.
 */
const topBar = (page: Page, text: string) => page.locator('[data-message="top-bar"]').filter({ hasText: text });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers compute
 * with plain numbers and fails with a clear message.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not on the screen');
  return b;
}

/** True when the topmost element at the centre of `locator` belongs to it. */
async function onTop(locator: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so a box with left 400 and width 480 is probed at x 640.
  // A hit on the element or on anything inside it counts; a centre outside the viewport gives null
  // and so false. This is a single reading without retries.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const variants: PlatformVariant[] = ['windows', 'android'];

// The variant is part of the group title because Playwright rejects two tests with the same full
// title in one file.
for (const platformVariant of variants) {
  test.describe(`top bars on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo }) => {
      await quendo.openTestPage('messages');
      await expect(quendo.page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    });

    test('two bars raised within three seconds are both shown, the newer above, the first not cut short', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Show top bar').click();
      const first = topBar(page, 'Top bar 1');
      await expect(first).toBeVisible();
      await expect(first).toHaveAttribute('role', 'alert');
      await expect(first).toHaveAttribute('data-phase', 'shown');
      await button(page, 'Show top bar').click();
      const second = topBar(page, 'Top bar 2');
      await expect(second).toBeVisible();
      // Let the new bar slide in and the earlier one move down beneath it.
      await page.waitForTimeout(1100);
      // A bar that was already leaving would still be moving, so its phase is checked before the
      // boxes are measured.
      await expect(first).toHaveAttribute('data-phase', 'shown');
      await shot(page, `top_bars_${platformVariant}`);
      const [a, b] = [await box(first), await box(second)];
      // y grows downwards: if the newer bar starts at 0 and is 60 high, the earlier one must start
      // at 60 or lower. This proves both the order and that they do not overlap.
      expect(b.y + b.height).toBeLessThanOrEqual(a.y);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(await onTop(first)).toBe(true);
      expect(await onTop(second)).toBe(true);
      // The first leaves on its own time, before the second.
      await expect(first).toBeHidden({ timeout: 4000 });
      await expect(second).toBeVisible();
      await expect(second).toBeHidden({ timeout: 4000 });
    });

    test('a bar stays three seconds after sliding in, then slides out and is gone', async ({ quendo }) => {
      const { page } = quendo;
      const started = Date.now();
      await button(page, 'Show top bar').click();
      const bar = topBar(page, 'Top bar 1');
      await expect(bar).toBeVisible();
      // Subtracts the time already spent: if the click and the first check took 400 ms, this waits
      // 3100 ms, and the phase is read about 3500 ms after the start.
      await page.waitForTimeout(3500 - (Date.now() - started));
      await expect(bar).toHaveAttribute('data-phase', 'shown');
      await expect(bar).toBeHidden({ timeout: 4000 });
      const gone = Date.now() - started;
      // The measured time covers sliding in, the three second stay and sliding out. The upper
      // limit is loose because clicking and polling add to it.
      expect(gone).toBeGreaterThanOrEqual(4500);
      expect(gone).toBeLessThan(7000);
    });

    test('a bar raised in the step that opens a screen lies above that screen', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Show top bar and open a screen').click();
      await expect(page.getByRole('heading', { name: 'Opened screen' })).toBeVisible();
      const bar = topBar(page, 'Raised while a screen opens');
      await expect(bar).toHaveAttribute('data-phase', 'shown');
      // toBeVisible also passes for an element covered by another one, so only the probe at the
      // centre shows that the bar lies above the new screen.
      expect(await onTop(bar)).toBe(true);
    });

    test('the screen beneath stays usable, and a vertical swipe dismisses the bar at once', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Show top bar').click();
      const bar = topBar(page, 'Top bar 1');
      await expect(bar).toHaveAttribute('data-phase', 'shown');
      // Playwright clicks only where the target itself would receive the pointer, so this fails if
      // the bar's layer covers the button.
      await button(page, 'Tap the screen').click();
      await expect(page.getByTestId('taps')).toHaveText('Taps: 1');

      const b = await box(bar);
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      // Moves upwards in two stretches, to 20 and then 50 pixels above the start, with steps
      // between so that the page sees a drag and not one jump.
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 - 20, { steps: 3 });
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 - 50, { steps: 3 });
      await page.mouse.up();
      // 700 ms is well below the three second stay, so the bar cannot have gone merely because its
      // time was up.
      await expect(bar).toBeHidden({ timeout: 700 });
    });

    test('a later bar of the same object dismisses its earlier one', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Show from one object').click();
      await expect(topBar(page, 'Shared bar 1')).toBeVisible();
      await button(page, 'Show from one object').click();
      await expect(topBar(page, 'Shared bar 1')).toBeHidden({ timeout: 2000 });
      await expect(topBar(page, 'Shared bar 2')).toBeVisible();
    });
  });
}

test.describe('top bars on a narrow desktop window', () => {
  // Margins of half the height would need 2 × 400 = 800 pixels, more than the 520 available, so
  // the minimum width has to take over.
  test.use({ platformVariant: 'windows', viewport: { width: 520, height: 800 } });

  test('a window narrower than the margins still shows the bar, at its minimum width', async ({ quendo }) => {
    const { page } = quendo;
    await quendo.openTestPage('messages');
    await button(page, 'Show long top bar').click();
    const bar = page.locator('[data-message="top-bar"]');
    await expect(bar).toHaveAttribute('data-phase', 'shown');
    const b = await box(bar);
    expect(b.width).toBe(280);
    // The centre of a 520 pixel window is 260, so a 280 pixel bar runs from 120 to 400.
    expect(Math.abs(b.x + b.width / 2 - 260)).toBeLessThan(1);
    await expect(bar).toContainText('how the bar wraps its text');
    await shot(page, 'top_bar_narrow_windows');
  });
});

test.describe('on a wide desktop window', () => {
  test.use({ platformVariant: 'windows' });

  test('the bar keeps half the window height clear on either side', async ({ quendo }) => {
    const { page } = quendo;
    await quendo.openTestPage('messages');
    await button(page, 'Show message for this platform').click();
    const bar = topBar(page, 'Unable to load data please try again.');
    await expect(bar).toHaveAttribute('data-phase', 'shown');
    const b = await box(bar);
    // 1280 wide, 800 high: margins of 400 on the left and right.
    expect(b.x).toBeCloseTo(400, 0);
    // 1280 − 2 × 400 = 480. Precision 0 accepts a difference of less than half a pixel.
    expect(b.width).toBeCloseTo(480, 0);
    expect(b.y).toBeCloseTo(0.8, 0);
    await expect(toast(page, 'Unable to load data')).toHaveCount(0);
  });
});

for (const platformVariant of ['android', 'linux'] as const) {
  test.describe(`toasts on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('the platform message is a toast at the top of the screen, gone after its time', async ({ quendo }) => {
      const { page } = quendo;
      await quendo.openTestPage('messages');
      await button(page, 'Show message for this platform').click();
      const t = toast(page, 'Unable to load data please try again.');
      await expect(t).toBeVisible();
      await shot(page, `toast_${platformVariant}`);
      const b = await box(t);
      const viewport = page.viewportSize()!;
      expect(b.y + b.height).toBeLessThan(viewport.height * 0.25);
      // Compares the centres, so the check holds for whatever width the text gives the toast.
      expect(Math.abs(b.x + b.width / 2 - viewport.width / 2)).toBeLessThan(1);
      await expect(page.locator('[data-message="top-bar"]')).toHaveCount(0);
      await expect(t).toBeHidden({ timeout: 3000 });
    });

    test('toasts raised together are shown one after the other', async ({ quendo }) => {
      const { page } = quendo;
      await quendo.openTestPage('messages');
      await button(page, 'Show toast').click();
      await button(page, 'Show toast').click();
      await expect(toast(page, 'Toast 1')).toBeVisible();
      // Must come while the first toast is still up: it passes at once if the second is absent,
      // and the next line then waits for its turn.
      await expect(toast(page, 'Toast 2')).toHaveCount(0);
      await expect(toast(page, 'Toast 2')).toBeVisible({ timeout: 3000 });
      await expect(toast(page, 'Toast 1')).toHaveCount(0);
    });
  });
}
