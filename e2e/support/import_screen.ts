import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { FixtureServer } from '../../fixture/server';
import { expect, type QuendoApp } from './harness';
import { MARA } from './case_shell';
import { fixtureUser } from './cases';

// Steps of the import screen as a person takes them, opened from the test
// page's stand-in for the IMPORT menu over a real case, and what the tests
// read back.

export const CALDER = { projectId: 5001, name: 'Calder v. Rowan Shipping' } as const;

/** Signs in as the fixture's first user and opens the stand-in over case 5001, importing into `parentPath`. */
export async function openImportStandIn(quendo: QuendoApp, fixture: FixtureServer, parentPath = '/'): Promise<void> {
  const user = fixtureUser(MARA);
  const params = new URLSearchParams({ server: fixture.baseUrl, email: user.email, password: user.password, project: String(CALDER.projectId), name: CALDER.name, parentPath });
  await quendo.openTestPage(`import_screen&${params.toString()}`);
  await expect(quendo.page.getByTestId('stand-in-state')).toHaveText('opened', { timeout: 20_000 });
}

/** Real files under a fresh temporary folder, by relative path; `remove` deletes them. */
export function localFiles(files: Record<string, string>): { root: string; path(relative: string): string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'quendo-import-'));
  for (const [relative, text] of Object.entries(files)) {
    const at = join(root, relative);
    mkdirSync(dirname(at), { recursive: true });
    writeFileSync(at, text);
  }
  return { root, path: (relative) => join(root, relative), remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The import screen that is shown or coming in (not one that is closing). */
export const importScreen = (page: Page): Locator => page.locator('[data-route-kind="screen"]:not([data-route-phase="leaving"]) > [data-screen="ImportScreen"]');

/** Opens the import screen over picked files (the test page's files input). */
export async function importFiles(page: Page, paths: string[]): Promise<void> {
  await page.getByLabel('Local files').setInputFiles(paths);
  await expect(importScreen(page)).toHaveAttribute('data-mode', 'files');
}

/** Opens the import screen over a picked folder (the test page's folder input). */
export async function importFolder(page: Page, folder: string): Promise<void> {
  await page.getByLabel('Local folder').setInputFiles(folder);
  await expect(importScreen(page)).toHaveAttribute('data-mode', 'folder');
}

export const viewToggle = (page: Page): Locator => importScreen(page).locator('[data-part="view-toggle"]');
export const footerButton = (page: Page, label: 'UPLOAD' | 'FINISH' | 'EXPORT'): Locator => importScreen(page).getByRole('button', { name: label, exact: true });
export const filterButton = (page: Page): Locator => importScreen(page).locator('[data-part="status-filter"]');

/** Switches to the status view or back, and waits for it. */
export async function showView(page: Page, view: 'status' | 'upload'): Promise<void> {
  if ((await importScreen(page).getAttribute('data-view')) !== view) await viewToggle(page).click();
  await expect(importScreen(page)).toHaveAttribute('data-view', view);
}

export async function chooseFilter(page: Page, name: string): Promise<void> {
  await filterButton(page).click();
  await page.getByRole('menu', { name: 'Filters' }).getByRole('menuitem', { name, exact: true }).click();
  await expect(importScreen(page).locator('[data-part="ShowStatusListView"]')).toHaveAttribute('data-filter', name);
}

/** Presses UPLOAD and waits for the run to end (FINISH shows). */
export async function uploadAll(page: Page, timeout = 30_000): Promise<void> {
  await footerButton(page, 'UPLOAD').click();
  await expect(importScreen(page)).toHaveAttribute('data-complete', 'true', { timeout });
}

/** A row of the list shown, by its name. */
export function shownRow(page: Page, part: 'picked-file' | 'status-row' | 'folder-row', name: string): Locator {
  return importScreen(page).locator(`[data-part="${part}"]`, { has: page.locator('[data-part="row-name"]', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
}

/** What the rows of the list shown say: name, then what their right end shows. */
export async function shownRows(page: Page, part: 'picked-file' | 'status-row' | 'folder-row'): Promise<string[]> {
  return importScreen(page)
    .locator(`[data-part="${part}"]`)
    .evaluateAll((rows) =>
      rows.map((row) => {
        const name = row.querySelector('[data-part="row-name"]')?.textContent ?? '';
        const state = row.querySelector('[data-part="row-state"] [data-indicator]');
        if (state === null) return name;
        const kind = state.getAttribute('data-indicator');
        const text = (state.textContent ?? '').trim();
        const detail =
          kind === 'mark' ? `${state.getAttribute('data-ok') === 'true' ? 'ok' : 'fail'}${text === '' ? '' : ` ${text}`}` : kind === 'count' ? `${text} ${state.getAttribute('data-end')}` : kind === 'ring' ? `ring ${state.getAttribute('data-value')}` : kind === 'text' ? text : (kind ?? '');
        return `${name}: ${detail}`;
      }),
    );
}

/** What the stand-in shows of the screen's result once it has closed. */
export const importResult = (page: Page): Locator => page.getByTestId('import-result');

interface ImportHooks {
  quendoImportTest: {
    state(): { isIdle: boolean; progress: number | null; uploadDocumentId: string; completeFoldersList: number };
    setIdle(idle: boolean): void;
    setAssignFileToTeam(value: boolean): void;
    holdUploads(): void;
    releaseUploads(): void;
    heldUploads(): number;
  };
}

export const importState = (page: Page) => page.evaluate(() => (window as unknown as ImportHooks).quendoImportTest.state());
export const setImportIdle = (page: Page, idle: boolean) => page.evaluate((v) => (window as unknown as ImportHooks).quendoImportTest.setIdle(v), idle);
export const setAssignFileToTeam = (page: Page, value: boolean) => page.evaluate((v) => (window as unknown as ImportHooks).quendoImportTest.setAssignFileToTeam(v), value);
export const holdUploads = (page: Page) => page.evaluate(() => (window as unknown as ImportHooks).quendoImportTest.holdUploads());
export const releaseUploads = (page: Page) => page.evaluate(() => (window as unknown as ImportHooks).quendoImportTest.releaseUploads());
export const heldUploads = (page: Page) => page.evaluate(() => (window as unknown as ImportHooks).quendoImportTest.heldUploads());
