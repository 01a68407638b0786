import type { Locator, Page } from '@playwright/test';
import type { DisplayRequests, PlatformVariant } from '../../src/platform/definitions';
import type { FixtureServer } from '../../fixture/server';
import { expect, type QuendoApp } from './harness';
import { caseCard, fixtureUser, openCaseList } from './cases';
import { topScreen } from './sign_in';

// Steps of the case shell, the side menu and the live transcript view as a
// person takes them, and what the browser tests read back.

export const MARA = 'mara.quist@example.com';

/** Cases of the fixture's first user by the pages their permissions give. */
export const CASES = {
  /** "listing" permissions: the listing tab alone. */
  onePage: 'Quayside Development Inquiry',
  /** "reports" permissions: the listing tab and reports. */
  twoPages: 'In re Wexford Mills',
  /** "full" permissions and four users: every page. */
  fivePages: 'Calder v. Rowan Shipping',
  /** A name too long for the app bar ("listing" permissions). */
  longName: 'Greyfriars Wharf Collision — a case whose name is long enough to scroll sideways on a card',
} as const;

export const homeScreen = (page: Page): Locator => page.locator('[data-screen="HomeScreen"]');
export const bottomBar = (page: Page): Locator => homeScreen(page).getByRole('tablist', { name: 'Case pages' });
export const tab = (page: Page, title: string): Locator => bottomBar(page).getByRole('tab', { name: title, exact: true });
export const sideMenu = (page: Page): Locator => page.getByRole('navigation', { name: 'Side menu' });

/**
 * Signs in through the sign-in screen, finds the case in the case list and
 * opens it; returns once the listing tab's first load has ended (until then
 * the shell's buttons and tabs wait).
 */
export async function openCase(quendo: QuendoApp, fixture: FixtureServer, variant: PlatformVariant, name: string, email = MARA): Promise<void> {
  await openCaseList(quendo, fixture, variant, email);
  const page = quendo.page;
  const search = page.getByRole('textbox', { name: 'Search your case here' });
  // The search field drops some characters (a dash among them): the first words find the case.
  await search.fill(name.split(' ').slice(0, 2).join(' '));
  await search.press('Enter');
  await caseCard(page, name).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen', { timeout: 15_000 });
  await expect(homeScreen(page).locator('[data-screen="ListingScreen"]')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
}

/**
 * Opens a test-page stand-in (the case list's or the files-and-folders
 * view's part) after a real sign-in of the fixture's first user.
 */
export async function openStandIn(quendo: QuendoApp, fixture: FixtureServer, piece: 'home_screen' | 'real_time', extra: Record<string, string> = {}): Promise<void> {
  const user = fixtureUser(MARA);
  const params = new URLSearchParams({ server: fixture.baseUrl, email: user.email, password: user.password, project: '5001', ...extra });
  await quendo.openTestPage(`${piece}&${params.toString()}`);
  await expect(quendo.page.getByTestId('stand-in-state')).toHaveText('opened', { timeout: 20_000 });
}

/** The session state as the stand-ins expose it. */
export interface ShellState {
  isIdle: boolean;
  noOfTabs: number | undefined;
  serverURL: string;
  sessionCookieInfo: string | null;
  seaSurfId: string;
  serverMap: Record<string, { url: string; active: boolean; randomId: string; email: string }>;
  organisationLogo: string | null;
  storagePermissionStatus: string;
}

interface Hooks {
  quendoShellTest: { setIdle(idle: boolean): void; state(): ShellState; stored(key: string): Promise<string>; display(): Promise<DisplayRequests> };
}

export const shellState = (page: Page): Promise<ShellState> => page.evaluate(() => (window as unknown as Hooks).quendoShellTest.state());

export const setIdle = (page: Page, idle: boolean): Promise<void> => page.evaluate((v) => (window as unknown as Hooks).quendoShellTest.setIdle(v), idle);

export const storedValue = (page: Page, key: string): Promise<string> => page.evaluate((k) => (window as unknown as Hooks).quendoShellTest.stored(k), key);

/** Presses and holds the pointer on `target` for `ms` milliseconds. */
export async function longPress(page: Page, target: Locator, ms = 1200): Promise<void> {
  // Hovering first scrolls the target into view and puts the pointer on a visible point of it.
  await target.hover({ position: { x: 20, y: 10 } });
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Screenshots go to $QUENDO_SHOTS when it is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.QUENDO_SHOTS;
  if (!folder) return;
  // Messages of earlier steps ("Login Successful") are gone first.
  await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 8_000 });
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** What the page has asked of the display so far. */
export const displayRequests = (page: Page): Promise<DisplayRequests> => page.evaluate(() => (window as unknown as Hooks).quendoShellTest.display());
