// Figures of reading and offline copies, for `npm run bench`:
//   (e) the 500-page, 50 MB copy in the PDF viewer: first page from the tap,
//       page 400 after a jump, and how many pages were drawn;
//   (g) the 10,000-line transcript: from its text to its page's load;
//   (h) a folder download of 20 documents in two levels: the requests made
//       and the time beyond the two-second waits, per request.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from '@playwright/test';
import type { FixtureServer } from '../fixture/server';
import type { FixtureDocument } from '../fixture/case_records';
import { longPdf } from '../fixture/pdf_documents';
import { READING_CASE_ID, READING_IDS, READING_USER_ID } from '../fixture/reading_room';
import { openSignedInSession } from '../fixture/service_session';
import { createNodePlatform } from '../host/node_platform';
import { AppState, originOf, resetAppStateForTests } from '../src/models/app_state';
import { installPlatform } from '../src/platform/registry';
import { FolderDownload } from '../src/services/folder_download';
import { PERMISSION_GRANTED } from '../src/utils/storage_permission';
import { HostProcess } from '../e2e/support/host_process';

/**
 * The viewer half signs in with this account, while the kept copy is stored under READING_USER_ID.
 * The two must stay the same user, or the copy would lie in another user's folder.
 */
const READER = { email: 'ines.navarro@example.com', password: 'Quendo-demo-20' };
/**
 * Used twice: as a folder level in the kept copy's path and as the organisation set in AppState
 * for the folder walk.
 */
const ORGANISATION = 101;

/**
 * Times are in milliseconds. The request counts come from the fixture's own log, not from the
 * client, and perRequestMs has the deliberate waits already taken out.
 */
export interface ReadingFigures {
  firstPageMs: number;
  page400Ms: number;
  pagesDrawn: number;
  transcriptMs: number;
  folderRequests: { folders: number; documents: number };
  perRequestMs: number;
}

/**
 * Makes a fresh base with three folders inside it. The caller owns `base` and must remove it,
 * which takes the three with it.
 */
async function tempDirs() {
  const base = await mkdtemp(join(tmpdir(), 'quendo-bench-reading-'));
  const dirs = { appPath: join(base, 'app'), documentsDir: join(base, 'documents'), configDir: join(base, 'config') };
  for (const d of Object.values(dirs)) await mkdir(d, { recursive: true });
  return { ...dirs, base };
}

/**
 * The piece's name comes first and bare, then the encoded parameters, so the address and password
 * survive inside a fragment:
 * `pdf_viewer&server=https%3A%2F%2F...&view=Files+and+folders&path=%2F`.
 */
function viewerHash(fixture: FixtureServer, piece: string, id: number, view: string): string {
  const params = new URLSearchParams({ server: fixture.baseUrl, email: READER.email, password: READER.password, project: String(READING_CASE_ID), id: String(id), name: 'Bench', view, path: '/', size: '1 KB' });
  return `${piece}&${params.toString()}`;
}

/** (e) and (g), in a phone-sized window through a host of their own. */
async function viewerFigures(browser: Browser, fixture: FixtureServer): Promise<Pick<ReadingFigures, 'firstPageMs' | 'page400Ms' | 'pagesDrawn' | 'transcriptMs'>> {
  const dirs = await tempDirs();
  // The copy is already kept: the viewer opens it by ranges, without a request.
  const copy = join(dirs.documentsDir, 'Quendo', String(READING_USER_ID), 'documents', String(ORGANISATION), String(READING_CASE_ID), 'documents', String(READING_IDS.longPdf), `${READING_IDS.longPdf}.pdf`);
  // tempDirs makes only the top documents folder; writeFile would fail without the levels below
  // it.
  await mkdir(dirname(copy), { recursive: true });
  await writeFile(copy, await longPdf('Trial bundle.pdf'));
  // The inherited environment is spread first so that the settings after it win.
  // NODE_EXTRA_CA_CERTS is read when a Node process starts, so it has to be in the child's
  // environment from the beginning.
  const host = new HostProcess({
    env: {
      ...process.env,
      QUENDO_NO_BROWSER: '1',
      QUENDO_TEST_CONTROL: randomBytes(16).toString('hex'),
      QUENDO_PLATFORM: 'android',
      QUENDO_NETWORK: 'wifi',
      QUENDO_BIOMETRICS: 'unavailable',
      QUENDO_STORAGE_PERMISSION: 'grant',
      QUENDO_APP_PATH: dirs.documentsDir,
      QUENDO_DOCUMENTS_DIR: dirs.documentsDir,
      QUENDO_CONFIG_DIR: dirs.configDir,
      NODE_EXTRA_CA_CERTS: fixture.caPath,
    },
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const launch = new URL(await host.start());
    const page = await context.newPage();
    await page.goto(`${launch.origin}/test.html#${launch.hash.slice(1)}&${viewerHash(fixture, 'pdf_viewer', READING_IDS.longPdf, 'Files and folders')}`);
    const viewer = page.locator('[data-screen="PdfViewer"]');
    await viewer.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 30_000 });
    // Measured on the second opening: the library is loaded, as it is after a first document.
    await viewer.getByRole('button', { name: 'Back' }).click();
    // The old viewer must be gone before the clock starts, or the wait for a drawn page 1 could
    // match its canvas and give a time near zero.
    await viewer.waitFor({ state: 'detached' });
    // Started before the click, so the figure includes Playwright's own click and polling time.
    const t0 = performance.now();
    await page.getByRole('button', { name: 'Open again' }).click();
    await page.locator('[data-screen="PdfViewer"] canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 30_000 });
    const firstPageMs = performance.now() - t0;

    const view = page.locator('[data-screen="PdfViewer"] [data-part="PdfView"]');
    const t1 = performance.now();
    await view.evaluate((el) => {
      const pages = Number(el.getAttribute('data-pages'));
      // Page 400 has 399 pages above it. With 500 pages in a scroll height of 500,000 px, each
      // takes 1,000 px and the jump goes to 399,000. This relies on pages of equal height.
      el.scrollTop = (el.scrollHeight / pages) * 399;
    });
    await page.locator('[data-screen="PdfViewer"] canvas[data-page="400"][data-drawn="true"]').waitFor({ timeout: 30_000 });
    const page400Ms = performance.now() - t1;
    // Read only once page 400 is drawn, so the count reflects the state after the jump.
    const pagesDrawn = Number(await view.getAttribute('data-drawn-pages'));

    await page.goto(`${launch.origin}/test.html#${viewerHash(fixture, 'transcript_viewer', READING_IDS.longTranscript, 'Reports')}`);
    await page.frameLocator('[data-screen="TranscriptViewer"] iframe').locator('#line_10000').waitFor({ state: 'attached', timeout: 30_000 });
    // The last line can be in the frame before the load is recorded; without this wait the `[0]`
    // below could be undefined. `performance` here is the browser's, as the function runs in the
    // page.
    await page.waitForFunction(() => performance.getEntriesByName('quendo:transcript-loaded').length > 0);
    const transcriptMs = await page.evaluate(() => {
      const text = performance.getEntriesByName('quendo:transcript-text')[0];
      const loaded = performance.getEntriesByName('quendo:transcript-loaded')[0];
      // Both times come from the page's clock, so Playwright's round trips stay out of the figure.
      return loaded.startTime - text.startTime;
    });
    return { firstPageMs, page400Ms, pagesDrawn, transcriptMs };
  } finally {
    await context.close();
    await host.stop();
    // Removed last, after the host that uses these folders has stopped; the retries cover files
    // that the system releases late.
    await rm(dirs.base, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

/** (h): the walk in Node against the fixture, two folders of ten documents each, one inside the other. */
async function folderFigures(fixture: FixtureServer): Promise<Pick<ReadingFigures, 'folderRequests' | 'perRequestMs'>> {
  const data = fixture.state[0].data;
  const outer = 7950;
  const inner = 7951;
  const documents: FixtureDocument[] = [
    { projectId: READING_CASE_ID, documentId: outer, parentId: 0, documentName: 'Bench outer', isFolder: 1, importedDate: '02/14/2024' },
    { projectId: READING_CASE_ID, documentId: inner, parentId: outer, documentName: 'Bench inner', isFolder: 1, importedDate: '02/14/2024' },
  ];
  // Documents 0 to 9 go in the outer folder and 10 to 19 in the inner one, with ids 7960 to 7979.
  for (let i = 0; i < 20; i++) {
    documents.push({ projectId: READING_CASE_ID, documentId: 7960 + i, parentId: i < 10 ? outer : inner, documentName: `Bench ${i}.pdf`, fileExtension: 'pdf', fileSize: '6.0 KB', numberOfPages: 1, importedDate: '02/14/2024' });
  }
  // Added in place to the fixture's live data, so the running service lists them; the finally
  // block takes them out again.
  data.documents.push(...documents);

  const dirs = await tempDirs();
  const platform = createNodePlatform({ platform: 'android', ...dirs, network: 'wifi', extraCaPem: fixture.caPem, credentialStore: 'file' });
  try {
    // AppState is shared by the whole process, so it is cleared before the session's values are
    // set by hand below.
    resetAppStateForTests();
    await installPlatform({ ...platform, console: { log: () => {} } });
    const session = openSignedInSession(fixture, READING_USER_ID);
    const state = AppState.instance;
    state.serverURL = fixture.baseUrl;
    state.sessionCookieInfo = session.cookie;
    state.sessionOrigin = originOf(fixture.baseUrl);
    state.seaSurfId = session.csrfToken;
    state.userId = READING_USER_ID;
    state.organizationId = ORGANISATION;
    state.projectId = READING_CASE_ID;
    state.projectName = 'Reading Room Exhibits';
    state.storagePermissionStatus = PERMISSION_GRANTED;
    // Emptied in place, since the fixture holds this same array; the counts below then cover this
    // walk alone.
    fixture.requests.length = 0;
    const t0 = performance.now();
    await new FolderDownload(() => {}).folderDownloadMethod(outer, 'Bench outer', 'Files and folders', { queueRow: true });
    const elapsed = performance.now() - t0;
    const folders = fixture.requests.filter((r) => r.path === '/loadlimiteddocuments.action').length;
    const fetched = fixture.requests.filter((r) => r.path === '/FileDownloadServlet').length;
    const waits = fetched * FolderDownload.writeDelayMs;
    // Assumes one wait per document request. With 2 listings, 20 downloads and a 2,000 ms delay,
    // 41,100 ms elapsed leaves 1,100 ms over 22 requests, or 50 ms each.
    return { folderRequests: { folders, documents: fetched }, perRequestMs: (elapsed - waits) / (folders + fetched) };
  } finally {
    await platform.close();
    // Cuts the last 22 entries (2 folders and 20 documents), which holds only while nothing else
    // has been appended after them.
    data.documents.splice(data.documents.length - documents.length, documents.length);
    await rm(dirs.base, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

export async function readingFigures(browser: Browser, fixture: FixtureServer): Promise<ReadingFigures> {
  // The halves run one after the other, so neither slows the other's timing.
  return { ...(await viewerFigures(browser, fixture)), ...(await folderFigures(fixture)) };
}

export function printReadingFigures(r: ReadingFigures): void {
  const f = (n: number) => n.toFixed(2);
  console.log(`(e) 500-page copy: first page ${f(r.firstPageMs)} ms from the tap, page 400 ${f(r.page400Ms)} ms after the jump, ${r.pagesDrawn} pages drawn`);
  console.log(`(g) 10,000-line transcript: text to page load ${f(r.transcriptMs)} ms`);
  console.log(
    `(h) folder download, 20 documents in two levels: ${r.folderRequests.folders} folder and ${r.folderRequests.documents} document requests, ` +
      `${f(r.perRequestMs)} ms per request beyond the 2-second waits`,
  );
}
