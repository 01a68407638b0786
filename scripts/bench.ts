// `npm run bench`: one run of the figures we watch. Not a test: it prints
// numbers and fails only when something cannot be measured at all.
//   (a) a JSON post made by the page through the host, against one made
//       directly from Node to the fixture service (median of each, as a ratio);
//   (b) a request-log append after 100 and after 20,000 entries (as a ratio);
//   (c) the time from opening the launch address to the first screen;
//   (d) the case list with 2,000 cases: first render after the answer, a stage
//       chip tap and a name search (medians), and the cards built while scrolling;
//   (e) the listing tab: a 200-row window drawn after its answer, and a paging
//       step from the tap to the new window's rows (medians).
//   and, of reading and offline copies, (e) the 500-page copy, (g) the long
//       transcript and (h) a folder download (scripts/bench_reading.ts).
//   (f) downloads through the host against the same downloads made directly
//       from Node: 200 MB in file mode (speed as a share of the direct one, and
//       the host's memory growth meanwhile) and the 54 MB PDF in memory mode.
//   (i) a page of a marking report: its 50 cards (rows carrying pictures) drawn
//       after the answer of a page step, and every picture shown decoded (medians).
//   (j) the import screen over 1,000 status rows: a filter change and a view
//       switch, each to the frame that shows it (medians).
// Figure (a) is measured through the page's own platform (its calls go over
// the host's call socket), with the cost of one HTTP request per call, as
// /api/call alone would give, beside it.
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startFixture, type FixtureServer } from '../fixture/server';
import { READING_CASE_ID, READING_IDS, READING_USER_ID } from '../fixture/reading_room';
import { openSignedInSession } from '../fixture/service_session';
import type { DownloadOptions } from '../src/platform/definitions';
import { createNodePlatform } from '../host/node_platform';
import { installPlatform } from '../src/platform/registry';
import { HttpService, LOG_SEPARATOR } from '../src/services/http_service';
import { HostProcess } from '../e2e/support/host_process';
import { findChromium } from '../e2e/support/chromium';
import { measureCaseListTimings, type CaseListTimings } from '../e2e/support/case_list_timings';
import { measureListingTimings, type ListingTimings } from '../e2e/support/listing_timings';
import { printReadingFigures, readingFigures } from './bench_reading';
import { measureReportPageTimings, type ReportPageTimings } from '../e2e/support/report_page_timings';
import { measureImportRowTimings } from '../e2e/support/import_timings';

const POSTS = 200;
const APPENDS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function tempDirs(): Promise<{ appPath: string; documentsDir: string; configDir: string; all: string[] }> {
  const base = await mkdtemp(join(tmpdir(), 'quendo-bench-'));
  const appPath = join(base, 'app');
  const documentsDir = join(base, 'documents');
  const configDir = join(base, 'config');
  for (const d of [appPath, documentsDir, configDir]) await mkdir(d, { recursive: true });
  return { appPath, documentsDir, configDir, all: [base] };
}

async function directPosts(fixture: FixtureServer): Promise<number> {
  const dirs = await tempDirs();
  const p = createNodePlatform({ platform: 'linux', ...dirs, network: 'wifi', extraCaPem: fixture.caPem, credentialStore: 'file' });
  const times: number[] = [];
  const options = {
    url: `${fixture.baseUrl}/echo.action`,
    headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US' },
    body: JSON.stringify({ userId: 17, projectId: 3 }),
    timeoutMs: 30_000,
  };
  for (let i = 0; i < 10; i++) await p.http.postJson(options); // warm the connection
  for (let i = 0; i < POSTS; i++) {
    const t0 = performance.now();
    await p.http.postJson(options);
    times.push(performance.now() - t0);
  }
  await p.close();
  await rm(dirs.all[0], { recursive: true, force: true });
  return median(times);
}

// Sent as text: the bundler that runs this script would otherwise decorate the
// function with helpers that do not exist in the page.
const PAGE_POSTS = `async ({ url, posts }) => {
  const grant = JSON.parse(sessionStorage.getItem('quendo.launch') ?? 'null');
  if (grant === null) throw new Error('the page holds no launch grant');
  const options = { url, headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US' }, body: '{"userId":17,"projectId":3}', timeoutMs: 30000 };
  const call = async () => {
    const r = await fetch('/api/call', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Quendo-Secret': grant.secret },
      body: JSON.stringify({ plugin: 'http', method: 'postJson', options }),
    });
    const body = await r.json();
    if (!body.ok) throw new Error('the host refused the post');
  };
  for (let i = 0; i < 10; i++) await call();
  const times = [];
  for (let i = 0; i < posts; i++) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}`;

/** Posts made by the page's own platform (the test page's transfer piece). */
async function platformPosts(page: Page, fixture: FixtureServer): Promise<number> {
  const options = { url: `${fixture.baseUrl}/echo.action`, headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US' }, body: '{"userId":17,"projectId":3}', timeoutMs: 30_000 };
  return page.evaluate(([o, n]) => window.quendoTransferTest!.postJsonMedian(o, n), [options, POSTS] as const);
}

async function pagePosts(page: Page, fixture: FixtureServer): Promise<number> {
  // The page's own way out: /api/call with the secret this tab was granted.
  const run = await page.evaluateHandle(PAGE_POSTS);
  const args = { url: `${fixture.baseUrl}/echo.action`, posts: POSTS };
  return run.evaluate<number, typeof args>((fn, a) => (fn as (x: typeof a) => Promise<number>)(a), args);
}

async function logAppendCost(entriesBefore: number): Promise<number> {
  const dirs = await tempDirs();
  const p = createNodePlatform({ platform: 'linux', ...dirs, network: 'wifi', credentialStore: 'file' });
  await installPlatform(p);
  const entry = (i: number) =>
    `2026-01-31 09:05:07.123: https://server.example/loadlimiteddocuments.action, \n Request Data: {userId: 17, projectId: ${i}} \n result: {statusCode: 200}`;
  await mkdir(join(dirs.appPath, 'Quendo', 'logs'), { recursive: true });
  const seed: string[] = [];
  for (let i = 0; i < entriesBefore; i++) seed.push(entry(i));
  await writeFile(join(dirs.appPath, 'Quendo', 'logs', 'desktop_log.txt'), seed.join(LOG_SEPARATOR));
  const service = new HttpService();
  const times: number[] = [];
  for (let i = 0; i < APPENDS; i++) {
    const t0 = performance.now();
    await service.writeLog('{statusCode: 200}', 'https://server.example/loadlimiteddocuments.action', `{userId: 17, projectId: ${i}}`);
    times.push(performance.now() - t0);
  }
  await p.close();
  await rm(dirs.all[0], { recursive: true, force: true });
  return median(times);
}

function hostEnv(variant: 'windows' | 'android', dirs: { appPath: string; documentsDir: string; configDir: string }, caPath: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QUENDO_TEST_CONTROL: 'bench-test-control-token',
    QUENDO_NO_BROWSER: '1',
    QUENDO_PLATFORM: variant,
    QUENDO_NETWORK: 'wifi',
    QUENDO_BIOMETRICS: 'unavailable',
    QUENDO_APP_PATH: dirs.appPath,
    QUENDO_DOCUMENTS_DIR: dirs.documentsDir,
    QUENDO_CONFIG_DIR: dirs.configDir,
    NODE_EXTRA_CA_CERTS: caPath,
  };
}

/** Runs `measure` on a fresh host of `variant` in a new browser context. */
async function onFreshHost<T>(browser: Browser, fixture: FixtureServer, variant: 'windows' | 'android', measure: (page: Page) => Promise<T>): Promise<T> {
  const dirs = await tempDirs();
  const host = new HostProcess({ env: hostEnv(variant, dirs, fixture.caPath) });
  const context = await browser.newContext({ viewport: variant === 'android' ? { width: 412, height: 915 } : { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(await host.start());
    return await measure(page);
  } finally {
    await context.close();
    await host.stop();
    await rm(dirs.all[0], { recursive: true, force: true });
  }
}

const BENCH_MB = 200;
const DOWNLOAD_RUNS = 5;

function servletOptions(fixture: FixtureServer, documentId: number, more: Partial<DownloadOptions> = {}): Omit<DownloadOptions, 'onProgress'> {
  const session = openSignedInSession(fixture, READING_USER_ID);
  return {
    url: `${fixture.baseUrl}/FileDownloadServlet?userId=${READING_USER_ID}&projectId=${READING_CASE_ID}&documentId=${documentId}&fileExtension=pdf`,
    headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US', cookie: session.cookie, 'Sea-Surf-Id': session.csrfToken },
    requestId: `bench-${documentId}-${performance.now()}`,
    timeoutMs: 30_000,
    ...more,
  };
}

async function directDownload(fixture: FixtureServer, documentId: number, saveTo?: string): Promise<number> {
  const dirs = await tempDirs();
  if (saveTo) await mkdir(join(dirs.appPath, 'copies'));
  const p = createNodePlatform({ platform: 'linux', ...dirs, network: 'wifi', extraCaPem: fixture.caPem, credentialStore: 'file', maxAnswerBytes: 512 * 1024 * 1024 });
  const t0 = performance.now();
  await p.http.download(servletOptions(fixture, documentId, { saveTo }));
  const ms = performance.now() - t0;
  await p.close();
  await rm(dirs.all[0], { recursive: true, force: true });
  return ms;
}

/** The process listening on the host's port, whose memory is watched. */
function hostPid(port: number): number {
  const line = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const match = /pid=(\d+)/.exec(line);
  if (match === null) throw new Error(`no process listens on ${port}`);
  return Number(match[1]);
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function pageDownload(page: Page, options: Omit<DownloadOptions, 'onProgress'>, pid: number): Promise<{ ms: number; growthMb: number }> {
  const before = rssMb(pid);
  let peak = before;
  const watch = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  try {
    const summary = await page.evaluate((o) => window.quendoTransferTest!.download(o), options);
    if (summary.status !== 200) throw new Error(`the download answered ${summary.status}`);
    return { ms: summary.elapsedMs, growthMb: peak - before };
  } finally {
    clearInterval(watch);
  }
}

interface DownloadFigures {
  fileShare: number;
  fileMs: number;
  directFileMs: number;
  growthMb: number;
  memoryShare: number;
  memoryMs: number;
  directMemoryMs: number;
}

async function downloadFigures(browser: Browser, fixture: FixtureServer): Promise<DownloadFigures> {
  const dirs = await tempDirs();
  await mkdir(join(dirs.appPath, 'copies'));
  const host = new HostProcess({ env: hostEnv('android', dirs, fixture.caPath) });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const url = new URL(await host.start());
    await page.goto(`${url.origin}/test.html${url.hash}&transfers`);
    await page.getByText('Transfers ready').waitFor();
    const pid = hostPid(Number(url.port));
    // One of each first, so that neither side pays for making the long PDF or a cold connection.
    await directDownload(fixture, READING_IDS.longPdf);
    await pageDownload(page, servletOptions(fixture, READING_IDS.longPdf), pid);
    // Direct and through the host by turns, so that a change in the machine's load falls on both.
    const directFile: number[] = [];
    const hostFile: number[] = [];
    const directMemory: number[] = [];
    const hostMemory: number[] = [];
    let growthMb = 0;
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      directFile.push(await directDownload(fixture, READING_IDS.benchBody, 'copies/bench.pdf'));
      const r = await pageDownload(page, servletOptions(fixture, READING_IDS.benchBody, { saveTo: 'copies/bench.pdf' }), pid);
      hostFile.push(r.ms);
      growthMb = Math.max(growthMb, r.growthMb);
      directMemory.push(await directDownload(fixture, READING_IDS.longPdf));
      hostMemory.push((await pageDownload(page, servletOptions(fixture, READING_IDS.longPdf), pid)).ms);
    }
    const [directFileMs, fileMs, directMemoryMs, memoryMs] = [directFile, hostFile, directMemory, hostMemory].map(median);
    return { fileShare: directFileMs / fileMs, fileMs, directFileMs, growthMb, memoryShare: directMemoryMs / memoryMs, memoryMs, directMemoryMs };
  } finally {
    await context.close();
    await host.stop();
    await rm(dirs.all[0], { recursive: true, force: true });
  }
}

async function reportPageTimings(browser: Browser, fixture: FixtureServer): Promise<ReportPageTimings> {
  const dirs = await tempDirs();
  const host = new HostProcess({ env: hostEnv('android', dirs, fixture.caPath) });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(await host.start());
    return await measureReportPageTimings(page, fixture);
  } finally {
    await context.close();
    await host.stop();
    await rm(dirs.all[0], { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const fixture = await startFixture({ data: 'test' });
  const dirs = await tempDirs();
  const host = new HostProcess({ env: hostEnv('windows', dirs, fixture.caPath) });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  try {
    const url = await host.start();
    const page = await browser.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await page.locator('[data-screen="SplashScreen"]').first().waitFor({ state: 'visible' });
    const firstScreenMs = performance.now() - t0;

    const perRequest = await pagePosts(page, fixture);
    await page.goto(`${new URL(url).origin}/test.html#transfers`);
    await page.getByText('Transfers ready').waitFor();
    const viaPage = await platformPosts(page, fixture);
    const direct = await directPosts(fixture);
    const downloads = await downloadFigures(browser, fixture);
    const after100 = await logAppendCost(100);
    const after20000 = await logAppendCost(20_000);

    const caseList: Array<[string, CaseListTimings]> = [];
    const listing: Array<[string, ListingTimings]> = [];
    for (const variant of ['windows', 'android'] as const) {
      caseList.push([variant, await onFreshHost(browser, fixture, variant, (page) => measureCaseListTimings(page, fixture, variant))]);
      listing.push([variant, await onFreshHost(browser, fixture, variant, (page) => measureListingTimings(page, fixture, variant))]);
    }

    const reading = await readingFigures(browser, fixture);
    const reportPage = await reportPageTimings(browser, fixture);
    const importRows = await onFreshHost(browser, fixture, 'windows', (page) => measureImportRowTimings(page, fixture));

    const f = (n: number) => n.toFixed(2);
    console.log('Quendo bench (one run)');
    console.log(`(a) JSON post, median of ${POSTS}: page through host ${f(viaPage)} ms, Node direct ${f(direct)} ms, ratio ${f(viaPage / direct)} (one HTTP request per call: ${f(perRequest)} ms)`);
    console.log(`(b) log append, median of ${APPENDS}: after 100 entries ${f(after100)} ms, after 20,000 entries ${f(after20000)} ms, ratio ${f(after20000 / after100)}`);
    console.log(`(c) launch address to first screen: ${f(firstScreenMs)} ms`);
    for (const [variant, t] of caseList) {
      console.log(
        `(d) case list on ${variant}, ${t.cases} cases: first render ${f(t.firstRenderMs)} ms, stage chip ${f(t.stageChipMs)} ms, name search ${f(t.searchMs)} ms; ` +
          `cards built at top/middle/end ${t.cardsBuilt.atTop}/${t.cardsBuilt.inMiddle}/${t.cardsBuilt.atEnd}`,
      );
    }
    for (const [variant, t] of listing) {
      console.log(
        `(e) listing on ${variant}: 200-row window drawn after its answer ${f(t.windowDrawnMs)} ms (aim < 50), paging step tap to rows ${f(t.pagingStepMs)} ms (aim < 100); ` +
          `samples ${t.samples.windowDrawn.map(f).join('/')} and ${t.samples.pagingStep.map(f).join('/')}`,
      );
    }
    printReadingFigures(reading);
    const d = downloads;
    console.log(
      `(f) medians of ${DOWNLOAD_RUNS}: ${BENCH_MB} MB in file mode through the host ${f(d.fileMs)} ms, direct ${f(d.directFileMs)} ms: ${f(d.fileShare * 100)} % of direct, host memory growth ${f(d.growthMb)} MB; ` +
        `54 MB in memory mode through the host ${f(d.memoryMs)} ms, direct ${f(d.directMemoryMs)} ms: ${f(d.memoryShare * 100)} % of direct`,
    );
    console.log(`(i) report page on android, ${reportPage.cards} cards: drawn ${f(reportPage.drawnMs)} ms, shown pictures decoded ${f(reportPage.picturesMs)} ms after the answer`);
    console.log(
      `(j) import screen on windows, ${importRows.rows} rows: filter change ${f(importRows.filterMs)} ms, view switch ${f(importRows.viewSwitchMs)} ms (aim < 100); ` +
        `rows built ${importRows.rowsBuilt.status} (status) / ${importRows.rowsBuilt.upload} (upload)`,
    );
  } finally {
    await browser.close();
    await host.stop();
    await fixture.close();
    await rm(dirs.all[0], { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
