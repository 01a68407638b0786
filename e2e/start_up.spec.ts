/*
 * Checks the state of the app right after opening: its first screen, its measurements and its
 * requests to the display. The app exposes the last two as data attributes on its elements, and
 * the tests compare those instead of the real display.
 */
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';

/**
 * Shared by two loops: the first reads the variant alone, the last also uses fullScreen and adds
 * two more platforms.
 */
const variants: { platformVariant: PlatformVariant; fullScreen: boolean }[] = [
  { platformVariant: 'windows', fullScreen: true },
  { platformVariant: 'android', fullScreen: false },
];

for (const { platformVariant } of variants) {
  test.describe(`on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('the splash screen is the first screen', async ({ quendo }) => {
      await quendo.open();
      await expect(quendo.page.locator('[data-screen="SplashScreen"]')).toBeVisible();
      await expect(quendo.page).toHaveTitle('Quendo');
      await expect(quendo.page.locator('html')).toHaveAttribute('lang', 'en-US');
    });
  });
}

test('the measurements follow the window as it is resized', async ({ quendo }) => {
  await quendo.open();
  const root = quendo.page.locator('#quendo-app');
  // The multipliers are a hundredth of the window's size: 412 by 915 gives "4.12" and "9.15". The
  // expectations retry, so the app may take a moment to react to the resize.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 900, height: 650 },
    { width: 412, height: 915 },
  ]) {
    await quendo.page.setViewportSize(size);
    await expect(root).toHaveAttribute('data-screen-height', String(size.height));
    await expect(root).toHaveAttribute('data-height-multiplier', String(size.height / 100));
    await expect(root).toHaveAttribute('data-width-multiplier', String(size.width / 100));
  }
});

test.describe('what start-up asks of the display', () => {
  for (const { platformVariant, fullScreen } of [
    ...variants,
    { platformVariant: 'linux' as const, fullScreen: true },
    { platformVariant: 'ios' as const, fullScreen: false },
  ]) {
    test.describe(`on ${platformVariant}`, () => {
      test.use({ platformVariant });

      test(`portrait, a transparent status bar with dark icons, ${fullScreen ? 'full screen' : 'no full-screen request'}`, async ({ quendo }) => {
        await quendo.open();
        const container = quendo.page.locator('#root');
        // getAttribute reads once without waiting for a value, so this first waits until the
        // attribute is non-empty.
        await expect(container).toHaveAttribute('data-display-requests', /./);
        const requests: unknown = JSON.parse((await container.getAttribute('data-display-requests')) ?? 'null');
        // Array order counts in toEqual, so portraitUp must come first. Where full screen is not
        // requested the value must be an explicit null, as toEqual does not accept a missing key
        // for it.
        expect(requests).toEqual({
          orientations: ['portraitUp', 'portraitDown'],
          statusBar: { color: 'transparent', darkIcons: true },
          fullScreen: fullScreen ? true : null,
        });
      });
    });
  }
});
