// Figures of the import's uploads, for `npm run bench`:
//   (j) a 1 GB file picked in the page and uploaded through the host, against
//       the same file uploaded directly from Node to the same sink: the speed
//       as a share of the direct one, the host's resident memory growth and
//       the page's JavaScript heap growth meanwhile;
//   (k) a folder import of 1,000 files of 1 KB in 50 folders, run from the
//       page through the host against the same run (the same requests in the
//       same order: folders, then each file's validation and upload, then the
//       notice) made from Node.
import { createHash } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { UPLOAD_SINK_PATH } from '../fixture/endpoints/upload_sink';
import type { FixtureServer } from '../fixture/server';
import { createNodePlatform, type NodePlatform } from '../host/node_platform';
import type { UploadOptions } from '../src/platform/definitions';
import { installPlatform } from '../src/platform/registry';
import { benchFolderFiles, enterCase, runFolderImport, type FolderImportResult, type SignedInCase } from '../src/test_page/folder_import_requests';
import type { PageUploadOptions, UploadSummary } from '../src/test_page/transfer_page';
import { openSignedInSession } from '../fixture/service_session';
import { listeningPid, watchResident } from '../e2e/support/host_memory';

const BIG_FILE_MB = 1024;
const SMALL_FILES = { count: 1000, folders: 50, bytes: 1024 };
/** A user of the case "Calder v. Rowan Shipping", which takes imports. */
const IMPORT_USER_ID = 1001;
const IMPORT_CASE_ID = 5001;
const MB = 1024 * 1024;

export interface BigUploadFigures {
  pageMs: number;
  directMs: number;
  share: number;
  hostGrowthMb: number;
  heapGrowthMb: number;
}

/** A file of `mb` MB of varied bytes, written in pieces; its SHA-256. */
async function bigFile(path: string, mb: number): Promise<string> {
  const hash = createHash('sha256');
  const file = await open(path, 'w');
  try {
    const piece = Buffer.alloc(MB);
    for (let i = 0; i < mb; i++) {
      for (let at = 0; at < piece.length; at += 4096) piece.writeUInt32BE(i * MB + at, at);
      hash.update(piece);
      await file.write(piece);
    }
  } finally {
    await file.close();
  }
  return hash.digest('hex');
}

const sinkOptions = (fixture: FixtureServer, requestId: string) => ({
  url: `${fixture.baseUrl}${UPLOAD_SINK_PATH}`,
  headers: { 'Content-Language': 'en-US' },
  fields: [['fileName', 'Bundle.pdf']] as [string, string][],
  requestId,
  timeoutMs: 60_000,
});

/** The sink's answer, checked against the file sent. */
function checkAnswer(status: number, body: string, sha256: string): void {
  const answer = JSON.parse(body) as { file?: { sha256?: string } };
  if (status !== 200 || answer.file?.sha256 !== sha256) throw new Error(`the upload answered ${status} ${body.slice(0, 200)}`);
}

/** Runs `work` with the host's own platform in Node, on folders of its own, trusting the fixture. */
async function withNodePlatform<T>(fixture: FixtureServer, work: (platform: NodePlatform) => Promise<T>): Promise<T> {
  const base = await mkdtemp(join(tmpdir(), 'quendo-bench-upload-direct-'));
  const dirs = { appPath: join(base, 'app'), documentsDir: join(base, 'documents'), configDir: join(base, 'config') };
  for (const d of Object.values(dirs)) await mkdir(d, { recursive: true });
  const platform = createNodePlatform({ platform: 'windows', ...dirs, network: 'wifi', extraCaPem: fixture.caPem, credentialStore: 'file' });
  try {
    return await work(platform);
  } finally {
    await platform.close();
    await rm(base, { recursive: true, force: true });
  }
}

function directUpload(fixture: FixtureServer, path: string, sha256: string): Promise<number> {
  return withNodePlatform(fixture, async (platform) => {
    const options: UploadOptions = {
      ...sinkOptions(fixture, `direct-${performance.now()}`),
      file: { fieldName: 'uploadFile', fileName: 'Bundle.pdf', contentType: 'application/pdf', data: await openAsBlob(path) },
    };
    const t0 = performance.now();
    const answer = await platform.http.upload(options);
    const ms = performance.now() - t0;
    checkAnswer(answer.status, answer.body, sha256);
    return ms;
  });
}

/** Samples the page's JavaScript heap (through the browser's own protocol) until stopped; gives its peak growth in MB. */
async function watchHeap(page: Page): Promise<{ stop(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  const used = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / MB;
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await used();
  let peak = before;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await used());
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      await cdp.detach();
      return peak - before;
    },
  };
}

/**
 * Runs on a page of a fresh host that has opened the app: one upload of the
 * 1 GB file straight from Node, then one through the page and the host.
 */
export async function bigUploadFigures(page: Page, fixture: FixtureServer): Promise<BigUploadFigures> {
  const folder = await mkdtemp(join(tmpdir(), 'quendo-bench-upload-'));
  try {
    const path = join(folder, 'Bundle.pdf');
    const sha256 = await bigFile(path, BIG_FILE_MB);
    const origin = new URL(page.url()).origin;
    await page.goto(`${origin}/test.html#transfers`);
    await page.getByText('Transfers ready').waitFor();
    await page.getByLabel('File to upload').setInputFiles(path);
    await page.locator(`[data-picked-size="${BIG_FILE_MB * MB}"]`).waitFor();
    const pid = listeningPid(Number(new URL(origin).port));

    const directMs = await directUpload(fixture, path, sha256);
    const memory = watchResident(pid);
    const heap = await watchHeap(page);
    const options: PageUploadOptions = { ...sinkOptions(fixture, `page-${performance.now()}`), file: { fileName: 'Bundle.pdf', contentType: 'application/pdf' }, source: 'input' };
    let hostGrowthMb: number;
    let heapGrowthMb: number;
    let summary: UploadSummary;
    try {
      summary = await page.evaluate((o) => window.quendoTransferTest!.upload(o), options);
    } finally {
      hostGrowthMb = memory.stop();
      heapGrowthMb = await heap.stop();
    }
    checkAnswer(summary.status, summary.body, sha256);
    return { pageMs: summary.elapsedMs, directMs, share: directMs / summary.elapsedMs, hostGrowthMb, heapGrowthMb };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface SmallFilesFigures {
  pageMs: number;
  directMs: number;
  ratio: number;
  page: FolderImportResult;
  direct: FolderImportResult;
}

function importSession(fixture: FixtureServer): SignedInCase {
  const session = openSignedInSession(fixture, IMPORT_USER_ID);
  return { serverURL: fixture.baseUrl, cookie: session.cookie, csrfToken: session.csrfToken, userId: IMPORT_USER_ID, projectId: IMPORT_CASE_ID, ursId: session.ursId };
}

/** The folder import from Node, through the host's own platform, as a service test would make it. */
function directFolderImport(fixture: FixtureServer, counterStart: string, count: number): Promise<FolderImportResult> {
  return withNodePlatform(fixture, async (platform) => {
    await installPlatform(platform);
    enterCase(importSession(fixture));
    return runFolderImport(benchFolderFiles(count, Math.min(count, SMALL_FILES.folders), SMALL_FILES.bytes), counterStart);
  });
}

/** Every file of a run uploaded, or the figure means nothing. */
function checkRun(result: FolderImportResult, count: number): void {
  if (result.statuses['200'] !== count) throw new Error(`the folder import ended with ${JSON.stringify(result.statuses)}`);
}

/**
 * Runs on a page of a fresh host that has opened the app: the folder import
 * from the page, then from Node, after a small run of each to warm up.
 */
export async function smallFilesFigures(page: Page, fixture: FixtureServer): Promise<SmallFilesFigures> {
  const origin = new URL(page.url()).origin;
  await page.goto(`${origin}/test.html#transfers`);
  await page.getByText('Transfers ready').waitFor();
  const inPage = async (counterStart: string, count: number) => {
    await page.evaluate((s) => window.quendoTransferTest!.enterCase(s), importSession(fixture));
    return page.evaluate((o) => window.quendoTransferTest!.folderImport(o), { ...SMALL_FILES, count, folders: Math.min(count, SMALL_FILES.folders), counterStart });
  };
  // Folder ids of each run of its own: the fixture refuses a taken one.
  checkRun(await inPage('8100000000', 20), 20);
  checkRun(await directFolderImport(fixture, '8200000000', 20), 20);
  const pageRun = await inPage('8300000000', SMALL_FILES.count);
  const directRun = await directFolderImport(fixture, '8400000000', SMALL_FILES.count);
  checkRun(pageRun, SMALL_FILES.count);
  checkRun(directRun, SMALL_FILES.count);
  return { pageMs: pageRun.ms, directMs: directRun.ms, ratio: pageRun.ms / directRun.ms, page: pageRun, direct: directRun };
}

export function printUploadFigures(big: BigUploadFigures, small: SmallFilesFigures): void {
  const f = (n: number) => n.toFixed(2);
  console.log(
    `(j) ${BIG_FILE_MB} MB upload of a picked file through the host ${f(big.pageMs)} ms, direct from Node ${f(big.directMs)} ms: ${f(big.share * 100)} % of direct (aim >= 80); ` +
      `host memory growth ${f(big.hostGrowthMb)} MB, page heap growth ${f(big.heapGrowthMb)} MB (aim < 50 each)`,
  );
  console.log(
    `(k) folder import of ${SMALL_FILES.count} files of ${SMALL_FILES.bytes} bytes in ${SMALL_FILES.folders} folders, run from the page through the host ${f(small.pageMs)} ms, ` +
      `the same run from Node ${f(small.directMs)} ms: ratio ${f(small.ratio)} (aim <= 1.5)`,
  );
}
