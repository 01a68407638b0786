import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../../src/platform/definitions';
import { loadFixtureData, type FixtureUser } from '../../fixture/data';
import type { FixtureServer } from '../../fixture/server';
import { expect, type QuendoApp } from './harness';
import { firstScreenName, openSignIn, screenSettled, signIn, topScreen } from './sign_in';

// Steps of the case list and the dashboard as a person takes them, and what
// the browser tests read back.

const users = loadFixtureData('test').users;

/** A fixture user by e-mail address. */
export function fixtureUser(email: string): FixtureUser {
  const user = users.find((u) => u.email === email);
  if (user === undefined) throw new Error(`the fixture has no user ${email}`);
  return user;
}

/** Signs in as `email` through the sign-in screen and waits for the first screen after it. */
export async function signInAs(quendo: QuendoApp, fixture: FixtureServer, variant: PlatformVariant, email: string): Promise<void> {
  const user = fixtureUser(email);
  await openSignIn(quendo);
  await signIn(quendo.page, fixture, { email: user.email, password: user.password });
  await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', firstScreenName(variant), { timeout: 15_000 });
  await screenSettled(quendo.page, firstScreenName(variant));
}

/** The case list (on Windows and macOS the first screen; elsewhere opened by the dashboard's button) with its cases shown. */
export async function openCaseList(quendo: QuendoApp, fixture: FixtureServer, variant: PlatformVariant, email: string): Promise<void> {
  await signInAs(quendo, fixture, variant, email);
  const page = quendo.page;
  if (variant !== 'windows' && variant !== 'macos') await page.getByRole('button', { name: 'CASES', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
  await expect(page.locator('[data-part="Loading"]')).toHaveCount(0, { timeout: 15_000 });
}

export const casesScreen = (page: Page): Locator => page.locator('[data-screen="CasesScreen"]');

/** The case cards built at present (only those near the view are). */
export const caseCards = (page: Page): Locator => casesScreen(page).locator('[data-part="ProjectCard"]');

export const caseCard = (page: Page, name: string): Locator => casesScreen(page).getByRole('button', { name: `Open case ${name}`, exact: true });

export const stageChip = (page: Page, statusName: string): Locator => casesScreen(page).locator(`[data-part="StageListView"] [data-stage="${statusName}"]`);

/** The folder of the saved answers of a user in an organisation, as the app names it (on Windows a ":" of the host is written %3A). */
export function savedAnswersDir(quendo: QuendoApp, fixture: FixtureServer, variant: PlatformVariant, organizationId: number, userId: number): string {
  const host = fixture.baseUrl.substring(8);
  return join(quendo.appPath, 'Quendo', variant === 'windows' ? host.replaceAll(':', '%3A') : host, String(organizationId), String(userId));
}

/**
 * The names of all cases in the case list, in order: the list builds only
 * the cards near the view, so it is scrolled from top to bottom.
 */
export async function shownCaseNames(page: Page): Promise<string[]> {
  const scroller = casesScreen(page).locator('[data-part="case-scroll"]');
  if ((await scroller.count()) === 0) return [];
  return scroller.evaluate(async (box) => {
    const seen = new Map<string, { name: string; top: number; left: number }>();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    box.scrollTop = 0;
    await frame();
    for (;;) {
      for (const card of box.querySelectorAll<HTMLElement>('[data-part="ProjectCard"]')) {
        const rect = card.getBoundingClientRect();
        const key = card.dataset.projectId ?? '';
        seen.set(key, { name: card.querySelector('[data-part="case-name"]')?.textContent ?? '', top: Math.round(rect.top + box.scrollTop), left: rect.left });
      }
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
      box.scrollTop += box.clientHeight / 2;
      await frame();
    }
    box.scrollTop = 0;
    return [...seen.values()].sort((a, b) => a.top - b.top || a.left - b.left).map((c) => c.name);
  });
}

/** Types a case search the way the variant takes it: at once on Windows and macOS, on Enter elsewhere. */
export async function searchCases(page: Page, desktop: boolean, text: string): Promise<void> {
  const field = casesScreen(page).getByRole('textbox', { name: 'Search your case here' });
  await field.fill(text);
  if (!desktop) await field.press('Enter');
}
