import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../../src/platform/definitions';
import { loadFixtureData, type FixtureUser } from '../../fixture/data';
import type { FixtureServer } from '../../fixture/server';
import { expect, type QuendoApp } from './harness';
import { firstScreenName, openSignIn, signIn, topScreen } from './sign_in';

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
