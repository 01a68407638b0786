/*
 * Runs downloads and ranged reads inside the page through its transfer hook, then compares the
 * outcome with the fixture's own documents and with the "copies" folder on disk. Options are built
 * here, sent into the page, and come back as a summary or an error code. Every test begins with
 * that folder in place and the page reporting that it is ready. The fixture's faults stand for a
 * server that redirects, breaks off, hangs or is slow.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { documentPdf, longPdf } from '../fixture/pdf_documents';
import { READING_CASE_ID, READING_IDS, READING_USER_ID } from '../fixture/reading_room';
import type { FixtureServer } from '../fixture/server';
import { openSignedInSession } from '../fixture/service_session';
import type { DownloadOptions } from '../src/platform/definitions';
import type { TransferSummary } from '../src/test_page/transfer_page';
import { expect, test } from './support/harness';

// Downloads and ranged reads made by the page: through the host's streamed
// routes, with progress, cancellation and files that appear only whole.

type Outcome = TransferSummary | { error: string };

/**
 * onProgress is left out because a function cannot be passed into the page. The fields in "more"
 * are spread last, so they replace the defaults, and the random suffix keeps two downloads of one
 * document from sharing a request id.
 */
function downloadOptions(fixture: FixtureServer, documentId: number, more: Partial<DownloadOptions> = {}): Omit<DownloadOptions, 'onProgress'> {
  const session = openSignedInSession(fixture, READING_USER_ID);
  return {
    url: `${fixture.baseUrl}/FileDownloadServlet?userId=${READING_USER_ID}&projectId=${READING_CASE_ID}&documentId=${documentId}&fileExtension=pdf`,
    headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US', cookie: session.cookie, CSRFToken: session.csrfToken },
    requestId: `page-${documentId}-${Math.random().toString(36).slice(2)}`,
    timeoutMs: 10_000,
    ...more,
  };
}

function download(page: Page, options: Omit<DownloadOptions, 'onProgress'>): Promise<Outcome> {
  // The rejection is caught inside the page and turned into a plain object, since an error that
  // crosses evaluate would not keep its code.
  return page.evaluate((o) => window.quendoTransferTest!.download(o).catch((e: { code?: string }) => ({ error: e.code ?? 'no code' })), options);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test.describe('transfers from the page', () => {
  test.beforeEach(async ({ quendo }) => {
    mkdirSync(join(quendo.appPath, 'copies'), { recursive: true });
    await quendo.openTestPage('transfers');
    await expect(quendo.page.getByText('Transfers ready')).toBeVisible();
  });

  test('memory mode brings the bytes whole with progress, file mode leaves only the whole copy', async ({ quendo, fixture }) => {
    const long = await longPdf('Trial bundle.pdf');
    // Without saveTo the bytes stay in the page; the summary brings back their length and hash,
    // which are enough to compare with the generated PDF.
    const memory = (await download(quendo.page, downloadOptions(fixture, READING_IDS.longPdf))) as TransferSummary;
    expect(memory.status).toBe(200);
    expect(memory.length).toBe(long.length);
    expect(memory.sha256).toBe(sha256(long));
    expect(memory.progress.length).toBeGreaterThan(0);
    expect(memory.progress.at(-1)).toEqual({ received: long.length, total: long.length });

    const file = (await download(quendo.page, downloadOptions(fixture, READING_IDS.statement, { saveTo: 'copies/7902.pdf' }))) as TransferSummary;
    // In file mode the page holds no bytes to measure, hence the nulls; the content is compared
    // from the disk instead.
    expect(file).toMatchObject({ status: 200, length: null, sha256: null });
    expect(readFileSync(join(quendo.appPath, 'copies', '7902.pdf')).equals(Buffer.from(await documentPdf(READING_IDS.statement, 'Witness statement.pdf', 3)))).toBe(true);
    // The whole listing is compared, so a partial or temporary file left beside the copy would
    // fail the test.
    expect(readdirSync(join(quendo.appPath, 'copies'))).toEqual(['7902.pdf']);
  });

  test('other statuses are answers; failures reject and leave no file', async ({ quendo, fixture }) => {
    fixture.faults.set('/FileDownloadServlet', { kind: 'redirect', location: 'https://127.0.0.1:1/elsewhere' });
    // The redirect is not followed: its 302 comes back as an ordinary answer and the promise
    // resolves.
    expect(await download(quendo.page, downloadOptions(fixture, READING_IDS.statement, { saveTo: 'copies/a.pdf' }))).toMatchObject({ status: 302 });
    fixture.faults.set('/FileDownloadServlet', { kind: 'cutOff', afterBytes: 500 });
    expect(await download(quendo.page, downloadOptions(fixture, READING_IDS.statement, { saveTo: 'copies/a.pdf' }))).toEqual({ error: 'NETWORK' });
    fixture.faults.set('/FileDownloadServlet', { kind: 'hang' });
    // The server hangs, so the 300 ms given here replace the default of ten seconds and end the
    // wait.
    expect(await download(quendo.page, downloadOptions(fixture, READING_IDS.statement, { saveTo: 'copies/a.pdf', timeoutMs: 300 }))).toEqual({ error: 'TIMEOUT' });
    expect(await download(quendo.page, downloadOptions(fixture, READING_IDS.statement, { url: 'http://127.0.0.1:1/FileDownloadServlet' }))).toEqual({ error: 'REFUSED' });
    // The earlier downloads shared one target name, so a single look at the folder covers them,
    // the redirect included.
    expect(readdirSync(join(quendo.appPath, 'copies'))).toEqual([]);
  });

  test('a cancel from the page ends the download with CANCELLED and no file', async ({ quendo, fixture }) => {
    // At 2000 bytes a second the download is still running when the cancel arrives.
    fixture.faults.set('/FileDownloadServlet', { kind: 'throttle', bytesPerSecond: 2000 });
    const options = downloadOptions(fixture, READING_IDS.statement, { saveTo: 'copies/c.pdf' });
    // The worker's fixture keeps the requests of earlier tests: count this one's servlet request.
    const servletRequests = () => fixture.requests.filter((r) => r.path === '/FileDownloadServlet').length;
    const before = servletRequests();
    const running = download(quendo.page, options);
    // The cancel waits until the request has reached the server, otherwise it could come before
    // there was a download to stop.
    await expect.poll(servletRequests).toBe(before + 1);
    await quendo.page.evaluate((id) => window.quendoTransferTest!.cancel(id), options.requestId);
    expect(await running).toEqual({ error: 'CANCELLED' });
    // Polled, as the host may clear up its file slightly after the page hears of the cancel.
    await expect.poll(() => readdirSync(join(quendo.appPath, 'copies'))).toEqual([]);
    expect(existsSync(join(quendo.appPath, 'copies', 'c.pdf'))).toBe(false);
  });

  test('ranged reads give the bytes asked for and refuse paths outside', async ({ quendo }) => {
    writeFileSync(join(quendo.appPath, 'copies', 'r.pdf'), Buffer.from('0123456789'));
    const read = (o: { path: string; offset: number; length: number }) =>
      quendo.page.evaluate((x) => window.quendoTransferTest!.readBytes(x).then((b) => String.fromCharCode(...b)).catch((e: { code?: string }) => `error ${e.code}`), o);
    expect(await read({ path: 'copies/r.pdf', offset: 2, length: 3 })).toBe('234');
    // The file has ten bytes, so ten asked for from offset 8 give just the last two.
    expect(await read({ path: 'copies/r.pdf', offset: 8, length: 10 })).toBe('89');
    // An offset equal to the length is the end of the file: an empty result, not an error.
    expect(await read({ path: 'copies/r.pdf', offset: 10, length: 10 })).toBe('');
    // A path that climbs out of the app's folder is REFUSED, whereas a missing file inside it is
    // NOT_FOUND.
    expect(await read({ path: '../r.pdf', offset: 0, length: 1 })).toBe('error REFUSED');
    expect(await read({ path: 'copies/none.pdf', offset: 0, length: 1 })).toBe('error NOT_FOUND');
  });
});
