import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../../src/platform/definitions';
import { loadFixtureData, type FixtureUser } from '../../fixture/data';
import type { FixtureServer } from '../../fixture/server';
import { expect, type QuendoApp } from './harness';

// Steps of the sign-in screens as a person takes them, and what the browser
// tests read back: the screen on top, the message shown, the stored values.

const users = loadFixtureData('test').users;

function account(find: (u: FixtureUser) => boolean): { email: string; password: string; otp: string } {
  const user = users.find(find);
  if (user === undefined) throw new Error('the fixture has no such account');
  return { email: user.email, password: user.password, otp: user.otp ?? '' };
}

/** The kinds of account the fixture has. */
export const accounts = {
  plain: account((u) => !u.locked && !u.twoFactor && u.mustChangePassword !== true),
  twoFactor: account((u) => u.twoFactor && !u.locked),
  locked: account((u) => u.locked),
  mustChangePassword: account((u) => u.mustChangePassword === true),
};

export const isDesktopVariant = (variant: PlatformVariant) => variant === 'windows' || variant === 'macos';

export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** The screen on top: the last screen layer that is neither covered nor leaving. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-route-kind="screen"]:not([aria-hidden="true"]):not([data-route-phase="leaving"]) > [data-screen]').last();
}

/** Waits until the screen `name` has finished sliding in, so that points measured on it stay where they are. */
export async function screenSettled(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route-kind="screen"][data-route-phase="active"] > [data-screen="${name}"]`).last()).toBeVisible();
}

/** A message as the variant shows it: a top bar on Windows and macOS, a toast elsewhere. */
export function message(page: Page, variant: PlatformVariant, text: string): Locator {
  return toast(page, text, isDesktopVariant(variant) ? 'top-bar' : 'toast');
}

export function toast(page: Page, text: string, kind: 'toast' | 'top-bar' = 'toast'): Locator {
  return page.locator(`[data-message="${kind}"]`, { hasText: text });
}

/** Every message shown from now on, in order (toasts and top bars). */
export async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    const note = (node: Node) => {
      if (node instanceof HTMLElement) {
        for (const el of [node, ...node.querySelectorAll<HTMLElement>('[data-message]')]) {
          if (el.dataset.message !== undefined && el.dataset.recorded === undefined) {
            el.dataset.recorded = '';
            seen.push(`${el.dataset.message}: ${el.textContent ?? ''}`);
          }
        }
      }
    };
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(note))).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __messages: string[] }).__messages]);
}

/** The e-mail input of the sign-in screen on top. */
export const emailField = (page: Page) => topScreen(page).getByRole('textbox', { name: 'Email' });
/** The password input of the sign-in screen on top (a password box has no textbox role). */
export const passwordField = (page: Page) => topScreen(page).getByLabel('Password', { exact: true });

/** Opens the app and waits for the sign-in screen (no stored session: after the splash's two seconds). */
export async function openSignIn(quendo: QuendoApp): Promise<void> {
  await quendo.open();
  await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen', { timeout: 15_000 });
}

/** Types the server URL in the server URL dialog and saves it. */
export async function setServerUrl(page: Page, url: string): Promise<void> {
  await page.getByRole('button', { name: 'Server URL' }).click();
  const field = page.getByRole('textbox', { name: 'Enter app URL' });
  await field.fill(url);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(urlDialog(page)).toBeHidden();
}

/** The server URL dialog. */
export const urlDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Enter app URL' }) });

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** Names the server, types the credentials and presses "sign in". */
export async function signIn(page: Page, fixture: FixtureServer, credentials: { email: string; password: string }): Promise<void> {
  await setServerUrl(page, fixture.baseUrl);
  await fillSignIn(page, credentials.email, credentials.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** The first screen after sign-in for the variant. */
export function firstScreenName(variant: PlatformVariant): string {
  return isDesktopVariant(variant) ? 'CasesScreen' : 'DashBoardScreen';
}

/** The host's preference store (the values that are not secret). */
export function storedPreferences(quendo: QuendoApp): Record<string, string> {
  try {
    return JSON.parse(readFileSync(join(quendo.configDir, 'preferences.json'), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** The request log's text ('' before the first request). */
export function requestLog(quendo: QuendoApp): string {
  try {
    return readFileSync(join(quendo.appPath, 'Quendo', 'logs', 'desktop_log.txt'), 'utf8');
  } catch {
    return '';
  }
}

/** Requests that reached the fixture from now on. */
export function requestsFrom(fixture: FixtureServer): (path?: string) => FixtureServer['requests'] {
  const start = fixture.requests.length;
  return (path) => fixture.requests.slice(start).filter((r) => path === undefined || r.path === path);
}

/** A named store of the remembered sign-in form ("SaveData", "loginData"). */
export function namedStore(quendo: QuendoApp, name: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(join(quendo.documentsDir, 'quendo_store', `${name}.json`), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** The loading card over the sign-in screen. */
export const loadingCard = (page: Page) => page.locator('[data-part="Loading"]');
