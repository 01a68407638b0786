/*
 * Opens a document viewer on the test page with the reading-room user's credentials, then lets the
 * specs look at it from three sides. openViewer packs the fixture's address and the document's
 * details into a query and returns once the page reports "opened". From there the locators find
 * what is on screen, the hook readers ask the page for its records and idle state, and copyFile
 * computes where a kept copy lies on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { READING_CASE_ID, READING_USER_ID } from '../../fixture/reading_room';
import type { FixtureServer } from '../../fixture/server';
import { expect, type QuendoApp } from './harness';

// The document viewers on the test page, opened as a list view, the markings
// tab or the reports tab opens them, for the reading-room case's user.

export const READER = { email: 'ines.navarro@example.com', password: 'Quendo-demo-20' };

export interface ViewerOpening {
  id: number;
  name: string;
  view?: string;
  path?: string;
  size?: string;
  /**
   * Left undefined, it is not sent; an empty string is sent as an empty parameter, so the two are
   * different openings.
   */
  permission?: string;
}

export async function openViewer(quendo: QuendoApp, fixture: FixtureServer, piece: 'pdf_viewer' | 'transcript_viewer', opening: ViewerOpening): Promise<void> {
  const params = new URLSearchParams({
    server: fixture.baseUrl,
    email: READER.email,
    password: READER.password,
    project: String(READING_CASE_ID),
    id: String(opening.id),
    name: opening.name,
    view: opening.view ?? 'Files and folders',
    path: opening.path ?? '/',
    size: opening.size ?? '1 KB',
  });
  if (opening.permission !== undefined) params.set('permission', opening.permission);
  await quendo.openTestPage(`${piece}&${params.toString()}`);
  await expect(quendo.page.getByTestId('stand-in-state')).toHaveText('opened', { timeout: 20_000 });
}

export const pdfViewer = (page: Page): Locator => page.locator('[data-screen="PdfViewer"]');
export const transcriptViewer = (page: Page): Locator => page.locator('[data-screen="TranscriptViewer"]');
export const loadingCard = (scope: Locator): Locator => scope.locator('[data-part="Loading"]');

/** The copy of a document in the reading-room case's part of the downloads tree. */
export function copyFile(appPath: string, kind: 'documents' | 'transcripts', id: number, organizationId = 101): string {
  // With the default organization, transcript 7 gives
  // "Quendo/<user>/documents/101/<case>/transcripts/7/7.txt": the first "documents" is fixed, the
  // later folder follows the kind.
  return join(appPath, 'Quendo', String(READING_USER_ID), 'documents', String(organizationId), String(READING_CASE_ID), kind, String(id), `${id}.${kind === 'documents' ? 'pdf' : 'txt'}`);
}

export const copyExists = (appPath: string, kind: 'documents' | 'transcripts', id: number): boolean => existsSync(copyFile(appPath, kind, id));

interface ViewerHooks {
  quendoViewerTest: { records(): Record<string, string> };
  quendoShellTest: { state(): { isIdle: boolean } };
}

/**
 * The callback runs in the browser, so it can use the interface's types, which vanish at run time,
 * but no value of this module.
 */
export const downloadRecords = (page: Page): Promise<Record<string, string>> => page.evaluate(() => (window as unknown as ViewerHooks).quendoViewerTest.records());
export const isIdle = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as ViewerHooks).quendoShellTest.state().isIdle);
