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

/** The title of the row at `index` of the shown window, scrolling it into view first. */
export async function titleAt(page: Page, index: number): Promise<string> {
  await rowList(page).evaluate((el, i) => {
    el.scrollTop = Math.max(0, i * (el.scrollHeight / Math.max(1, el.querySelectorAll('[role="list"]').length)) - 0);
  }, index);
  const target = row(page, index);
  await expect(target).toHaveCount(1);
  return (await target.locator('[data-part="card-title"]').textContent()) ?? '';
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
