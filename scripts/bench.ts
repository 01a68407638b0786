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
//   (e), (g), (h) reading and offline copies (scripts/bench_reading.ts).
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startFixture, type FixtureServer } from '../fixture/server';
import { createNodePlatform } from '../host/node_platform';
import { installPlatform } from '../src/platform/registry';
import { HttpService, LOG_SEPARATOR } from '../src/services/http_service';
import { HostProcess } from '../e2e/support/host_process';
import { findChromium } from '../e2e/support/chromium';
import { measureCaseListTimings, type CaseListTimings } from '../e2e/support/case_list_timings';
import { measureListingTimings, type ListingTimings } from '../e2e/support/listing_timings';
import { printReadingFigures, readingFigures } from './bench_reading';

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

    const viaPage = await pagePosts(page, fixture);
    const direct = await directPosts(fixture);
    const after100 = await logAppendCost(100);
    const after20000 = await logAppendCost(20_000);

    const caseList: Array<[string, CaseListTimings]> = [];
    const listing: Array<[string, ListingTimings]> = [];
    for (const variant of ['windows', 'android'] as const) {
      caseList.push([variant, await onFreshHost(browser, fixture, variant, (page) => measureCaseListTimings(page, fixture, variant))]);
      listing.push([variant, await onFreshHost(browser, fixture, variant, (page) => measureListingTimings(page, fixture, variant))]);
    }

    const reading = await readingFigures(browser, fixture);

    const f = (n: number) => n.toFixed(2);
    console.log('Quendo bench (one run)');
    console.log(`(a) JSON post, median of ${POSTS}: page through host ${f(viaPage)} ms, Node direct ${f(direct)} ms, ratio ${f(viaPage / direct)}`);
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
