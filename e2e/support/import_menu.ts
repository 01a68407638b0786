import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileChooser, Locator, Page } from '@playwright/test';
import { expect } from './harness';
import { listingScreen } from './listing';
import { topScreen } from './sign_in';
import { footerButton, importScreen, showView } from './import_screen';

export { importScreen, uploadAll } from './import_screen';

// The IMPORT button's menu as a person uses it: the button, the three
// sources, the browser's file chooser given real files of a temporary
// folder, and the teams dialog.

export type ImportSource = 'Transcripts' | 'Local Files' | 'Local Folder';

export const importButton = (page: Page): Locator => listingScreen(page).getByRole('button', { name: 'IMPORT' });
export const importMenu = (page: Page): Locator => page.getByRole('menu', { name: 'Import' });
export const teamsDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Select Teams' });

/** Chooses `source` from the menu; resolves with the browser's chooser that opened. */
export async function openChooser(page: Page, source: ImportSource): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await importButton(page).click();
  await importMenu(page).getByRole('menuitem', { name: source }).click();
  return chooser;
}

/** Closes the chooser without a choice, as the browser tells the page when the user does. */
export async function cancelChooser(chooser: FileChooser): Promise<void> {
  await chooser.element().dispatchEvent('cancel');
}

/**
 * Chooses `source` from the menu and answers the browser's chooser with
 * `paths` (files, or one folder); none cancels the chooser.
 */
export async function importFrom(page: Page, source: ImportSource, paths: string[]): Promise<void> {
  const chooser = await openChooser(page, source);
  if (paths.length === 0) await cancelChooser(chooser);
  else await chooser.setFiles(paths);
}

/** Closes the import screen without a result (its logo). */
export async function leaveImportScreen(page: Page): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');
  await importScreen(page).getByRole('button', { name: 'Close the import' }).click();
  await expect(importScreen(page)).toHaveCount(0);
}

/** FINISH: the import screen closes with its answers. */
export async function finish(page: Page): Promise<void> {
  await footerButton(page, 'FINISH').click();
  await expect(importScreen(page)).toHaveCount(0);
}

/** The names of the picked files the import screen lists (files mode). */
export const pickedNames = (page: Page): Locator => importScreen(page).locator('[data-part="picked-file"] [data-part="row-name"]');

/** The status view's rows as name, path and state, every row whatever the filter; the upload view shows again afterwards. */
export async function statusRows(page: Page): Promise<string[][]> {
  await showView(page, 'status');
  const list = await importScreen(page)
    .locator('[data-part="status-row"]')
    .evaluateAll((els) => els.map((el) => ['row-name', 'row-path', 'row-state'].map((part) => el.querySelector(`[data-part="${part}"]`)?.textContent ?? '')));
  await showView(page, 'upload');
  return list;
}

/** A temporary folder of real files: each entry's path (with "/") and its text, or a link's target. */
export class LocalFiles {
  readonly root = mkdtempSync(join(tmpdir(), 'quendo-import-'));

  /** Writes `text` at `path` below the root; gives its full path. */
  file(path: string, text = `contents of ${path}\n`): string {
    const full = join(this.root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
    return full;
  }

  dir(path: string): string {
    const full = join(this.root, path);
    mkdirSync(full, { recursive: true });
    return full;
  }

  /** A symbolic link at `path` pointing at `target` (as written). */
  link(path: string, target: string): string {
    const full = join(this.root, path);
    mkdirSync(dirname(full), { recursive: true });
    symlinkSync(target, full);
    return full;
  }

  path(path: string): string {
    return join(this.root, path);
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/** What the listing tab shows of the import's session lists, as of its latest build. */
export async function importLists(page: Page): Promise<{ statusRows: string; checked: string; assigned: string; teamsHeader: string; progress: string }> {
  const tab = listingScreen(page);
  const read = async (name: string) => (await tab.getAttribute(`data-import-${name}`)) ?? '';
  return { statusRows: await read('status-rows'), checked: await read('checked'), assigned: await read('assigned'), teamsHeader: await read('teams-header'), progress: await read('progress') };
}
