import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../../src/platform/definitions';
import { LISTING_DOCUMENTS, LISTING_USER } from '../../fixture/listing_records';
import { WINDOW } from '../../src/screens/listing/listing_rows';
import type { FixtureServer } from '../../fixture/server';
import { median, timedStep } from './frame_measures';

// How long the listing tab takes with long lists, in Chromium: from a
// 200-row answer to the frame that shows its rows, and from a tap on a
// paging button to the frame that shows the next window. The tab marks
// these itself (performance measures "quendo:listing:rows" and
// "quendo:listing:page"); this reads them.
//
// Used by `npm run bench`. The page must be at the launch address of a host
// started for `variant`, with nothing signed in.

export interface ListingTimings {
  /** Medians, in milliseconds. */
  windowDrawnMs: number;
  pagingStepMs: number;
  samples: { windowDrawn: number[]; pagingStep: number[] };
}

const SAMPLES = 5;

/** Runs `step` and gives the duration of the measure it causes. */
async function timed(page: Page, name: string, step: () => Promise<void>): Promise<number> {
  const ms = await timedStep(page, name, step);
  await page.locator('[data-screen="ListingScreen"][data-loading="false"]').waitFor();
  await page.locator('[data-part="FilesAndFolders"][data-view-loading="false"]').waitFor();
  return ms;
}

export async function measureListingTimings(page: Page, fixture: FixtureServer, variant: PlatformVariant): Promise<ListingTimings> {
  const desktop = variant === 'windows' || variant === 'macos';
  await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Server URL' }).click();
  await page.getByRole('textbox', { name: 'Enter app URL' }).fill(fixture.baseUrl);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(LISTING_USER.email);
  await page.getByLabel('Password', { exact: true }).fill(LISTING_USER.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  if (!desktop) {
    await page.locator('[data-screen="DashBoardScreen"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'CASES', exact: true }).click();
  }
  await page.getByRole('button', { name: 'Open case Hollis Dock Inquiry', exact: true }).click();
  await page.locator('[data-screen="ListingScreen"][data-loading="false"]').waitFor({ timeout: 15_000 });

  const choose = async (name: string) => {
    await page.getByRole('button', { name: 'Choose the view' }).click();
    if (desktop || variant === 'linux') await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name }).click();
    else await page.getByRole('dialog', { name: 'Select' }).getByRole('listitem', { name, exact: true }).click();
  };

  // 200-row windows, each drawn after its answer: the recently viewed documents and the root in turn, ending at the root.
  const windowDrawn: number[] = [];
  for (let i = 0; i < 2 * Math.ceil(SAMPLES / 2); i++) windowDrawn.push(await timed(page, 'listing:rows', () => choose(i % 2 === 0 ? 'Recently viewed' : 'Files and folders')));

  // Paging steps inside the folder of 650 documents, forward and back. A
  // folder tap first asks which transcripts are live, and the root has paging
  // buttons of its own: the folder's first window must be shown before the
  // first tap, or the tap falls on the root or on the loading folder (which
  // ignores it) and no step is measured.
  await page.locator('[data-part="FolderCard"]', { hasText: 'Bulk exhibits' }).click();
  const view = page.locator('[data-part="FilesAndFolders"]');
  const folderId = LISTING_DOCUMENTS.find((d) => d.documentName === 'Bulk exhibits')?.documentId;
  await page.locator(`[data-screen="ListingScreen"][data-folder-id="${folderId}"]`).waitFor();
  await page.locator('[data-part="FilesAndFolders"][data-view-loading="false"]', { hasText: /Exhibit \d+\.pdf/ }).waitFor();
  const pagingStep: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const forward = i % 2 === 0;
    const endBefore = Number(await view.getAttribute('data-end-limit'));
    const endAfter = forward ? endBefore + WINDOW : endBefore - WINDOW;
    pagingStep.push(await timed(page, 'listing:page', () => page.getByRole('button', { name: forward ? 'Next page' : 'Previous page' }).click()));
    await page.locator(`[data-part="FilesAndFolders"][data-end-limit="${endAfter}"]`).waitFor();
  }
  return { windowDrawnMs: median(windowDrawn), pagingStepMs: median(pagingStep), samples: { windowDrawn, pagingStep } };
}
