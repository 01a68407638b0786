import type { Locator, Page } from '@playwright/test';
import { startFixture, type FixtureServer } from '../../fixture/server';
import { png } from '../../fixture/pictures';
import type { PlatformVariant } from '../../src/platform/definitions';
import { test as base, expect } from './harness';
import { isDesktopVariant, topScreen } from './sign_in';

// The servers, account and clear-data screens as a person uses them: a
// fixture of three servers (each with its own accounts and sessions), the
// ways to the server list, and what the tests read back.

/** The harness with a fixture of three servers for each worker. */
export const test = base.extend<object, { fixture: FixtureServer }>({
  fixture: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const fixture = await startFixture({ servers: 3 });
      await use(fixture);
      await fixture.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

const SHOTS = process.env.QUENDO_SHOTS;

/** A screenshot for looking at, when QUENDO_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The server dialog. */
export const serverDialog = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.locator('[data-part="ServerSwitchDialog"]') });

/** The rows of the server list: each a server's URL with its switch. */
export const serverRows = (page: Page): Locator => serverDialog(page).locator('li[data-server-url]');

export const serverRow = (page: Page, url: string): Locator => serverDialog(page).locator(`li[data-server-url="${url}"]`);

/** The switch of a server's row. */
export const serverSwitch = (page: Page, url: string): Locator => serverRow(page, url).getByRole('switch', { name: url });

/** The rows as [url, active], in order. */
export async function listedServers(page: Page): Promise<[string, boolean][]> {
  return serverRows(page).evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-server-url') ?? '', r.getAttribute('data-active') === 'true'] as [string, boolean]));
}

/**
 * Opens the server list from the first screen after sign-in: the profile
 * menu's "Server" on Windows and macOS, the side menu's "Servers" elsewhere.
 */
export async function openServerList(page: Page, variant: PlatformVariant): Promise<void> {
  if (isDesktopVariant(variant)) {
    await topScreen(page).getByRole('button', { name: 'Profile menu' }).click();
    await page.getByRole('menuitem', { name: 'Server' }).click();
  } else {
    await topScreen(page).getByRole('button', { name: 'Open the side menu' }).click();
    await page.getByRole('button', { name: 'Servers' }).click();
  }
  await expect(serverDialog(page)).toBeVisible();
}

/** From the server list, "ADD": the add-server screen. */
export async function openAddServer(page: Page, variant: PlatformVariant): Promise<void> {
  await openServerList(page, variant);
  await serverDialog(page).getByRole('button', { name: 'ADD' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'ServerScreen');
}

/** Types the three fields of the add-server screen and presses "SAVE". */
export async function saveServer(page: Page, fields: { email: string; password: string; url: string }): Promise<void> {
  const screen = topScreen(page);
  await screen.getByRole('textbox', { name: 'User Name' }).fill(fields.email);
  await screen.getByLabel('Password', { exact: true }).fill(fields.password);
  await screen.getByRole('textbox', { name: 'Enter app URL' }).fill(fields.url);
  await screen.getByRole('button', { name: 'SAVE' }).click();
}

/** A square PNG of `size` pixels in one colour. */
export function squarePng(size: number, rgba: readonly [number, number, number, number] = [17, 138, 68, 255]): Buffer {
  return png(size, () => rgba);
}

/** The width and height of a picture given as Base64, as the page's browser reads it. */
export function pictureSize(page: Page, base64: string): Promise<{ width: number; height: number; type: string }> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : bytes[0] === 0x89 ? 'image/png' : 'other';
    const bitmap = await createImageBitmap(new Blob([bytes], { type }));
    return { width: bitmap.width, height: bitmap.height, type };
  }, base64);
}
