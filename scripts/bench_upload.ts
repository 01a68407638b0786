// Figures of the import's uploads, for `npm run bench`:
//   (j) a 1 GB file picked in the page and uploaded through the host, against
//       the same file uploaded directly from Node to the same sink: the speed
//       as a share of the direct one, the host's resident memory growth and
//       the page's JavaScript heap growth meanwhile.
import { createHash } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { UPLOAD_SINK_PATH } from '../fixture/endpoints/upload_sink';
import type { FixtureServer } from '../fixture/server';
import { createNodePlatform } from '../host/node_platform';
import type { UploadOptions } from '../src/platform/definitions';
import type { PageUploadOptions, UploadSummary } from '../src/test_page/transfer_page';
import { listeningPid, watchResident } from '../e2e/support/host_memory';

const BIG_FILE_MB = 1024;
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

async function directUpload(fixture: FixtureServer, path: string, sha256: string): Promise<number> {
  const base = await mkdtemp(join(tmpdir(), 'quendo-bench-upload-direct-'));
  const dirs = { appPath: join(base, 'app'), documentsDir: join(base, 'documents'), configDir: join(base, 'config') };
  for (const d of Object.values(dirs)) await mkdir(d, { recursive: true });
  const platform = createNodePlatform({ platform: 'linux', ...dirs, network: 'wifi', extraCaPem: fixture.caPem, credentialStore: 'file' });
  try {
    const options: UploadOptions = {
      ...sinkOptions(fixture, `direct-${performance.now()}`),
      file: { fieldName: 'uploadFile', fileName: 'Bundle.pdf', contentType: 'application/pdf', data: await openAsBlob(path) },
    };
    const t0 = performance.now();
    const answer = await platform.http.upload(options);
    const ms = performance.now() - t0;
    checkAnswer(answer.status, answer.body, sha256);
    return ms;
  } finally {
    await platform.close();
    await rm(base, { recursive: true, force: true });
  }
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

export function printUploadFigures(big: BigUploadFigures): void {
  const f = (n: number) => n.toFixed(2);
  console.log(
    `(j) ${BIG_FILE_MB} MB upload of a picked file through the host ${f(big.pageMs)} ms, direct from Node ${f(big.directMs)} ms: ${f(big.share * 100)} % of direct (aim >= 80); ` +
      `host memory growth ${f(big.hostGrowthMb)} MB, page heap growth ${f(big.heapGrowthMb)} MB (aim < 50 each)`,
  );
}
