import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../../src/platform/definitions';
import type { FixtureServer } from '../../fixture/server';
import { LISTING_USER } from '../../fixture/listing_records';
import { expect, type QuendoApp } from './harness';
import { homeScreen, MARA, openCase } from './case_shell';

// Steps of the listing tab as a person takes them, and what the browser tests
// read back: the rows built, the trail, the chooser.

export const LENA = LISTING_USER.email;

export const LISTING_CASES = {
  /** Mara's case with "Evidence" / "Photographs" / "Close-ups" and "Disclosure" (450 PDFs). */
  calder: { name: 'Calder v. Rowan Shipping', email: MARA },
  /** A root of 207 rows, "Bulk exhibits" (650 documents) and 230 recently viewed. */
  hollis: { name: 'Hollis Dock Inquiry', email: LENA },
  /** Two "Transcripts" folders after other rows; cards of every kind. */
  marsh: { name: 'Marsh Lane Tenancy', email: LENA },
} as const;

export const listingScreen = (page: Page): Locator => homeScreen(page).locator('[data-screen="ListingScreen"]');

/** Opens one of the cases above and waits for the listing's first load to end. */
export async function openListing(quendo: QuendoApp, fixture: FixtureServer, variant: PlatformVariant, which: keyof typeof LISTING_CASES): Promise<void> {
  const { name, email } = LISTING_CASES[which];
  await openCase(quendo, fixture, variant, name, email);
}

/** Waits until the tab and its view have no load running. */
export async function listingSettled(page: Page): Promise<void> {
  await expect(listingScreen(page)).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  await expect(listingScreen(page).locator('[data-part="FilesAndFolders"][data-view-loading="true"]')).toHaveCount(0, { timeout: 15_000 });
}

export const rowList = (page: Page): Locator => listingScreen(page).locator('[data-part="listing-rows"]');
export const rows = (page: Page): Locator => rowList(page).locator('[role="listitem"]');
export const row = (page: Page, index: number): Locator => rowList(page).locator(`[role="listitem"][data-row="${index}"]`);

/** The titles of the rows built now, in order. */
export async function shownTitles(page: Page): Promise<string[]> {
  return rowList(page).locator('[data-part="card-title"]').allTextContents();
}

export const trail = (page: Page): Locator => listingScreen(page).locator('[data-part="breadcrumb-trail"]');
export const crumbs = (page: Page): Locator => trail(page).locator('[data-part="crumb"]');
export const viewLabel = (page: Page): Locator => trail(page).locator('[data-part="view-label"]');
export const chooserButton = (page: Page): Locator => listingScreen(page).getByRole('button', { name: 'Choose the view' });
export const nextPage = (page: Page): Locator => listingScreen(page).getByRole('button', { name: 'Next page' });
export const previousPage = (page: Page): Locator => listingScreen(page).getByRole('button', { name: 'Previous page' });
export const chooserSheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Select' });
export const chooserPopup = (page: Page): Locator => page.getByRole('menu', { name: 'Views' });

/** Picks a view from the chooser as the platform shows it (popup on Windows, macOS and Linux, sheet elsewhere). */
export async function chooseView(page: Page, variant: PlatformVariant, name: string): Promise<void> {
  await chooserButton(page).click();
  if (variant === 'android' || variant === 'ios') {
    await chooserSheet(page).getByRole('listitem', { name, exact: true }).click();
  } else {
    await chooserPopup(page).getByRole('menuitem', { name }).click();
  }
}

/** What the shown window holds: its row count and the titles of its first and last rows. */
export async function shownWindow(page: Page): Promise<{ count: number; first: string; last: string }> {
  const list = rowList(page);
  await list.evaluate((el) => (el.scrollTop = 0));
  const count = Number(await list.getAttribute('data-row-count'));
  const first = (await row(page, 0).locator('[data-part="card-title"]').textContent()) ?? '';
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const lastRow = row(page, count - 1);
  await expect(lastRow).toHaveCount(1);
  const last = (await lastRow.locator('[data-part="card-title"]').textContent()) ?? '';
  await list.evaluate((el) => (el.scrollTop = 0));
  return { count, first, last };
}

/** The document ids of the rows built now, in order. */
export async function shownIds(page: Page): Promise<number[]> {
  const ids = await rowList(page).locator('[data-document-id]').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-document-id'))));
  return ids;
}

/** Opens a folder row by its title and waits for its rows (the crumb comes with the start of the load). */
export async function openFolder(page: Page, title: string): Promise<void> {
  await rowList(page).locator('[data-part="FolderCard"]', { has: page.locator('[data-part="card-title"]', { hasText: title }) }).first().click();
  await expect(crumbs(page).last()).toHaveText(title);
  await listingSettled(page);
}

/** Picks a view and waits for its first load to end (the view label changes as the load starts). */
export async function switchView(page: Page, variant: PlatformVariant, name: string): Promise<void> {
  await chooseView(page, variant, name);
  await expect(viewLabel(page)).toHaveText(name);
  await listingSettled(page);
}

/** Taps a paging button and waits for the window that ends at `end`. */
export async function pageTo(page: Page, direction: 'right' | 'left', end: number): Promise<void> {
  await (direction === 'right' ? nextPage(page) : previousPage(page)).click();
  await expect(listingScreen(page).locator('[data-part="FilesAndFolders"]')).toHaveAttribute('data-end-limit', String(end), { timeout: 15_000 });
  await listingSettled(page);
}
