import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { UPLOAD_SINK_PATH, sinkUploadsOf, type SinkRecord } from '../fixture/endpoints/upload_sink';
import type { FixtureServer } from '../fixture/server';
import type { PageUploadOptions, UploadSummary } from '../src/test_page/transfer_page';
import { listeningPid, watchResident } from './support/host_memory';
import { expect, test } from './support/harness';

// Uploads made by the page through the host, as the import makes them: a
// browser reads the host's answer only once it has sent the whole file, so
// what matters is that the page hears of the progress while the bytes are
// still going out, that a long upload is not taken for a silent one, and
// that a cancel stops it at once.

const MB = 1024 * 1024;

type Outcome = UploadSummary | { error: string; message?: string };

function uploadOptions(fixture: FixtureServer, requestId: string, source: PageUploadOptions['source'], more: Partial<PageUploadOptions> = {}): PageUploadOptions {
  return {
    url: `${fixture.baseUrl}${UPLOAD_SINK_PATH}`,
    headers: { 'Content-Language': 'en-US' },
    fields: [['fileName', 'Exhibit.pdf']],
    file: { fileName: 'Exhibit.pdf', contentType: 'application/pdf' },
    requestId,
    timeoutMs: 10_000,
    source,
    ...more,
  };
}

function upload(page: Page, options: PageUploadOptions): Promise<Outcome> {
  return page.evaluate((o) => window.quendoTransferTest!.upload(o).catch((e: { code?: string; message?: string }) => ({ error: e.code ?? 'no code', message: e.message })), options);
}

const progressOf = (page: Page, requestId: string) => page.evaluate((id) => window.quendoTransferTest!.progressOf(id), requestId);

/** The sink's record of the upload that began after `before` records. */
async function sinkRecord(fixture: FixtureServer, before: number): Promise<SinkRecord> {
  await expect.poll(() => sinkUploadsOf(fixture.state[0]).length).toBeGreaterThan(before);
  return sinkUploadsOf(fixture.state[0])[before];
}

/** Reports in order, each further than the last, with exactly one final report, last, equal to the total. */
function expectWellFormed(progress: UploadSummary['progress'], total: number) {
  for (let i = 1; i < progress.length; i++) expect(progress[i].received).toBeGreaterThan(progress[i - 1].received);
  expect(progress.filter((p) => p.received === p.total)).toHaveLength(1);
  expect(progress.at(-1)).toMatchObject({ received: total, total });
}

test.describe('uploads from the page', () => {
  let folder: string;

  test.beforeEach(async ({ quendo }) => {
    folder = mkdtempSync(join(tmpdir(), 'quendo-upload-'));
    await quendo.openTestPage('transfers');
    await expect(quendo.page.getByText('Transfers ready')).toBeVisible();
  });
  test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('a picked file of 200 MB: progress reaches the page while it is still being sent, the host holds none of it', async ({ quendo, fixture }) => {
    test.setTimeout(90_000);
    const { page } = quendo;
    const bytes = Buffer.alloc(200 * MB);
    for (let at = 0; at < bytes.length; at += 4096) bytes.writeUInt32BE(at, at);
    const path = join(folder, 'Exhibit.pdf');
    writeFileSync(path, bytes);
    await page.getByLabel('File to upload').setInputFiles(path);
    await expect(page.locator(`[data-picked-size="${bytes.length}"]`)).toBeVisible();
    // A server that takes the file at its own pace, so that the sending lasts some seconds.
    fixture.faults.set(UPLOAD_SINK_PATH, { kind: 'throttle', bytesPerSecond: 40 * MB });
    const before = sinkUploadsOf(fixture.state[0]).length;
    const memory = watchResident(listeningPid(Number(new URL(quendo.url).port)));
    try {
      const running = upload(page, uploadOptions(fixture, 'big-1', 'input'));
      const record = await sinkRecord(fixture, before);
      await expect.poll(async () => (await progressOf(page, 'big-1')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      // Reports came while the server was still reading the file.
      expect(record.done).toBe(false);
      const seen = await progressOf(page, 'big-1');
      expect(seen.at(-1)!.received).toBeLessThan(bytes.length);

      const result = (await running) as UploadSummary;
      expect(result.status).toBe(200);
      const answered = JSON.parse(result.body) as { received: number; file: SinkRecord['file'] };
      expect(answered.file).toEqual({ fileName: 'Exhibit.pdf', length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      expectWellFormed(result.progress, answered.received);
      // At most 20 reports a second, and the final one besides.
      expect(result.progress.length).toBeLessThanOrEqual(Math.ceil((result.elapsedMs / 1000) * 20) + 2);
    } finally {
      // The whole file went through the host: its memory grew by far less than the file.
      expect(memory.stop()).toBeLessThan(100);
    }
  });

  test('a slow upload that outlasts the page\'s silence limit goes on while its bytes move', async ({ quendo, fixture }) => {
    // The page gives up on a transfer that is silent for its time-out and 15 s more.
    test.setTimeout(90_000);
    fixture.faults.set(UPLOAD_SINK_PATH, { kind: 'throttle', bytesPerSecond: 1 * MB });
    // A time-out of 4 s: the page's limit is 19 s, the sending takes 24 s.
    const result = (await upload(quendo.page, uploadOptions(fixture, 'slow-1', { bytes: 24 * MB }, { timeoutMs: 4000 }))) as UploadSummary;
    expect(result).toMatchObject({ status: 200 });
    expect(result.elapsedMs).toBeGreaterThan(19_000);
    const answered = JSON.parse(result.body) as { received: number; file: SinkRecord['file'] };
    expect(answered.file?.length).toBe(24 * MB);
    expectWellFormed(result.progress, answered.received);
    // Reports all along the sending, not only at its end.
    const early = result.progress.filter((p) => p.atMs < result.elapsedMs / 2);
    expect(early.length).toBeGreaterThanOrEqual(3);
  });

  test('a cancel from the page ends an upload under way with CANCELLED, and its id can be used again', async ({ quendo, fixture }) => {
    const { page } = quendo;
    fixture.faults.set(UPLOAD_SINK_PATH, { kind: 'throttle', bytesPerSecond: 1 * MB });
    const before = sinkUploadsOf(fixture.state[0]).length;
    const running = upload(page, uploadOptions(fixture, 'cancel-1', { bytes: 50 * MB }));
    const record = await sinkRecord(fixture, before);
    await expect.poll(async () => (await progressOf(page, 'cancel-1')).length).toBeGreaterThan(0);
    await page.evaluate(() => window.quendoTransferTest!.cancel('cancel-1'));
    expect(await running).toMatchObject({ error: 'CANCELLED' });
    // The server's request was ended too: it stops growing, short of the file.
    let last = -1;
    await expect.poll(() => {
      const stable = record.received === last;
      last = record.received;
      return stable;
    }, { intervals: [500] }).toBe(true);
    expect(record.done).toBe(false);
    expect(record.received).toBeLessThan(50 * MB);

    fixture.faults.clear();
    const again = (await upload(page, uploadOptions(fixture, 'cancel-1', { bytes: 1000 }))) as UploadSummary;
    expect(again.status).toBe(200);
    expectWellFormed(again.progress, (JSON.parse(again.body) as { received: number }).received);
  });
});
