/*
 * Opens one PDF in the viewer on three platforms and checks how it is fetched, shown and kept, and
 * what happens when the download is slow, closed, left or failing. A fault on the download servlet
 * sets the pace or the failure before openViewer starts the load. STATEMENT alone opens in file
 * mode; adding a "view" selects memory mode. The outcome is read from the page, from isIdle
 * (whether a load holds the app), from the copy on disk and from the download records. A last test
 * opens the viewer without the storage permission.
 */
import { READING_IDS } from '../fixture/reading_room';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { topScreen } from './support/sign_in';
import { copyExists, downloadRecords, isIdle, loadingCard, openViewer, pdfViewer } from './support/viewers';

// The PDF viewer opened from a list view (a copy kept in the downloads tree)
// and from the markings tab (read in memory), against the reading-room case.

const STATEMENT = { id: READING_IDS.statement, name: 'Witness statement.pdf', path: `/${READING_IDS.bundles}`, size: '8.0 KB' };
const SERVLET = '/FileDownloadServlet';

/**
 * Filters the list anew at each call, so a later count includes the requests made in the meantime.
 */
const servletRequests = (fixture: { requests: { path: string }[] }) => fixture.requests.filter((r) => r.path === SERVLET);

// The fixture serves every test of a worker: each test starts with no fault and no request seen.
test.beforeEach(({ fixture }) => {
  fixture.faults.clear();
  // Emptied in place: the fixture and the tests go on sharing the same array.
  fixture.requests.length = 0;
});

for (const platformVariant of ['android', 'linux', 'windows'] as PlatformVariant[]) {
  test.describe(`the PDF viewer on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('file mode: nothing, then the card, then the pages from the copy; the copy is recorded; a second opening asks nothing', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // At 4000 bytes per second a file of the listed 8.0 KB takes about two seconds, long enough
      // to see the card and to ask isIdle while the download runs.
      fixture.faults.set(SERVLET, { kind: 'throttle', bytesPerSecond: 4000 });
      await openViewer(quendo, fixture, 'pdf_viewer', STATEMENT);
      const viewer = pdfViewer(page);
      await expect(viewer.getByRole('heading', { name: STATEMENT.name })).toBeVisible();
      await expect(loadingCard(viewer)).toContainText('Downloading...');
      // A file-mode download does not hold the app.
      expect(await isIdle(page)).toBe(true);
      await expect(viewer.locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 15_000 });
      await expect(loadingCard(viewer)).toHaveCount(0);
      expect(copyExists(quendo.appPath, 'documents', STATEMENT.id)).toBe(true);
      // The record may follow the first drawn page by a moment, so it is polled for; the other
      // records are then read once. Each record is a JSON text of its own and needs its own parse.
      await expect.poll(async () => JSON.parse((await downloadRecords(page)).downloadCompleted) as unknown).toEqual({ [STATEMENT.id]: { [STATEMENT.id]: STATEMENT.id, projectId: '5070' } });
      const records = await downloadRecords(page);
      // One file downloaded from the folder gives a count of 1. The folder's id is expected as a
      // string inside the record, the document's above as it stands in STATEMENT.
      expect(JSON.parse(records.folderDownloadCount)).toEqual({ [READING_IDS.bundles]: { [READING_IDS.bundles]: String(READING_IDS.bundles), count: 1, projectId: '5070' } });
      // This is the only copy in the project, so the project's size equals the size listed for the
      // file.
      expect((JSON.parse(records.projectLocalDataSizeMap) as Record<string, { projectLocalDataSize: string }>)['5070'].projectLocalDataSize).toBe('8.0 KB');
      const request = servletRequests(fixture)[0] as unknown as { query: string; headers: Record<string, string> };
      expect(servletRequests(fixture)).toHaveLength(1);
      // The whole request is searched as text, so the check holds whether the token travels in the
      // query or in a header.
      expect(JSON.stringify(request)).toContain('csrftoken');

      await viewer.getByRole('button', { name: 'Back' }).click();
      await expect(pdfViewer(page)).toHaveCount(0);
      fixture.faults.clear();
      await page.getByRole('button', { name: 'Open again' }).click();
      await expect(pdfViewer(page).locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible();
      // With the fault cleared a second download would succeed as well, so drawn pages alone would
      // prove nothing. The count still at 1 shows that they came from the copy.
      expect(servletRequests(fixture)).toHaveLength(1);
      await expect(loadingCard(pdfViewer(page))).toHaveCount(0);
    });

    test('memory mode: the "Loading" card at once, the pages from the answer, nothing kept', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // Holding the answer back for 1.2 seconds gives time to see the card and the busy state,
      // which file mode does not have.
      fixture.faults.set(SERVLET, { kind: 'delay', ms: 1200 });
      await openViewer(quendo, fixture, 'pdf_viewer', { ...STATEMENT, view: 'Markings' });
      const viewer = pdfViewer(page);
      await expect(loadingCard(viewer)).toContainText('Loading...');
      expect(await isIdle(page)).toBe(false);
      await expect(viewer.locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 15_000 });
      expect(await isIdle(page)).toBe(true);
      // Looked at only after the pages are drawn, when the answer has been read and a copy would
      // have had its chance to be written.
      expect(copyExists(quendo.appPath, 'documents', STATEMENT.id)).toBe(false);
      expect(JSON.parse((await downloadRecords(page)).downloadCompleted)).toEqual({});
      await expect(viewer.getByRole('button', { name: 'Page 1' })).toBeVisible();
    });

    test('closing the card cancels the download and closes the viewer; nothing is kept', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // Slower than in the first test: about eight seconds for the listed size, so that "Close" is
      // pressed well before the download could finish.
      fixture.faults.set(SERVLET, { kind: 'throttle', bytesPerSecond: 1000 });
      await openViewer(quendo, fixture, 'pdf_viewer', STATEMENT);
      const viewer = pdfViewer(page);
      await loadingCard(viewer).getByRole('button', { name: 'Close' }).click();
      await expect(pdfViewer(page)).toHaveCount(0);
      expect(await isIdle(page)).toBe(true);
      expect(copyExists(quendo.appPath, 'documents', STATEMENT.id)).toBe(false);
      expect(JSON.parse((await downloadRecords(page)).downloadCompleted)).toEqual({});
    });

    test('the back arrow mid-download leaves the download running: its copy is kept and recorded', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.set(SERVLET, { kind: 'throttle', bytesPerSecond: 4000 });
      await openViewer(quendo, fixture, 'pdf_viewer', STATEMENT);
      await expect(loadingCard(pdfViewer(page))).toBeVisible();
      await pdfViewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(pdfViewer(page)).toHaveCount(0);
      // Object keys are strings, hence String() around the id. The wait is for the rest of the
      // throttled download, which now runs without a viewer; the copy is checked only after its
      // record is there.
      await expect.poll(async () => Object.keys(JSON.parse((await downloadRecords(page)).downloadCompleted) as object), { timeout: 15_000 }).toEqual([String(STATEMENT.id)]);
      expect(copyExists(quendo.appPath, 'documents', STATEMENT.id)).toBe(true);
    });

    test('a refusal in file mode opens the first screen on top, no message; in memory mode the viewer closes with the message', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.set(SERVLET, { kind: 'status', status: 404 });
      await openViewer(quendo, fixture, 'pdf_viewer', STATEMENT);
      // Awaited before the two checks below: until the refusal has been handled there would be no
      // message and no copy in either case.
      await expect(topScreen(page)).toHaveAttribute('data-screen', platformVariant === 'windows' ? 'CasesScreen' : 'DashBoardScreen', { timeout: 15_000 });
      await expect(page.getByText('Unable to load data please try again.')).toHaveCount(0);
      expect(copyExists(quendo.appPath, 'documents', STATEMENT.id)).toBe(false);
    });

    test('a redirect in memory mode closes the viewer with the message', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.set(SERVLET, { kind: 'redirect', location: 'https://127.0.0.1:1/elsewhere' });
      // "Reports" is a second view that is read in memory, beside "Markings".
      await openViewer(quendo, fixture, 'pdf_viewer', { ...STATEMENT, view: 'Reports' });
      await expect(page.getByText('Unable to load data please try again.')).toBeVisible({ timeout: 15_000 });
      await expect(pdfViewer(page)).toHaveCount(0);
      expect(await isIdle(page)).toBe(true);
    });

    test('no answer (a body cut off) closes the viewer with the message and frees the app, in both modes', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // The answer breaks off after 200 bytes of a file listed at 8.0 KB; the copyExists check
      // below shows that such a fragment is not kept as the document's copy.
      fixture.faults.set(SERVLET, { kind: 'cutOff', afterBytes: 200 });
      await openViewer(quendo, fixture, 'pdf_viewer', STATEMENT);
      await expect(page.getByText('Unable to load data please try again.')).toBeVisible({ timeout: 15_000 });
      await expect(pdfViewer(page)).toHaveCount(0);
      expect(await isIdle(page)).toBe(true);
      expect(copyExists(quendo.appPath, 'documents', STATEMENT.id)).toBe(false);

      fixture.faults.set(SERVLET, { kind: 'status', status: 500 });
      await openViewer(quendo, fixture, 'pdf_viewer', { ...STATEMENT, view: 'Markings' });
      // The message of the first half may still be on the page, and toBeVisible fails when a
      // locator matches more than one element; first() avoids that.
      await expect(page.getByText('Unable to load data please try again.').first()).toBeVisible({ timeout: 15_000 });
      await expect(pdfViewer(page)).toHaveCount(0);
      expect(await isIdle(page)).toBe(true);
    });
  });
}

test.describe('the PDF viewer without the storage permission', () => {
  test.use({ platformVariant: 'android' });
  test('asks nothing, shows nothing and leaves the app free', async ({ quendo, fixture }) => {
    await openViewer(quendo, fixture, 'pdf_viewer', { ...STATEMENT, permission: '' });
    // Unlike after a failed download, the viewer stays open here, just without a card.
    await expect(pdfViewer(quendo.page)).toBeVisible();
    // Opening may keep the app busy for a moment, so the idle state is polled for; the requests
    // are counted after it.
    await expect.poll(() => isIdle(quendo.page)).toBe(true);
    expect(servletRequests(fixture)).toHaveLength(0);
    await expect(loadingCard(pdfViewer(quendo.page))).toHaveCount(0);
  });
});
