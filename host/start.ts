import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, promises as fs, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost, type RunningHost } from './server';
import type { PlatformVariant } from '../src/platform/definitions';
import { readSettings, REPOSITORY_ROOT, SettingsError, type HostSettings } from './settings';

// `npm start`: builds the page when it is missing or older than its sources,
// starts the host, prints the address to open as the first line of output,
// and opens it in a Chromium app window where there is a display and a browser.

const BUILD_INPUTS = ['src', 'public', 'index.html', 'test.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
const BUILD_LOCK_STALE_MS = 10 * 60 * 1000;
const FULL_SCREEN_VARIANTS = new Set<PlatformVariant>(['windows', 'linux', 'macos']);

async function newestInput(entry: string): Promise<number> {
  let info;
  try {
    info = await fs.stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of await fs.readdir(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    // Tests do not go into the page.
    if (/\.test\.tsx?$/.test(child)) continue;
    newest = Math.max(newest, await newestInput(path.join(entry, child)));
  }
  return newest;
}

async function pageIsCurrent(distDir: string): Promise<boolean> {
  let built: number;
  try {
    built = (await fs.stat(path.join(distDir, 'index.html'))).mtimeMs;
  } catch {
    return false;
  }
  const inputs = await Promise.all(BUILD_INPUTS.map((entry) => newestInput(path.join(REPOSITORY_ROOT, entry))));
  return Math.max(...inputs) <= built;
}

function runBuild(): Promise<void> {
  return new Promise((resolve, reject) => {
    // The build runs quietly, since the host's first line of output is its
    // address; what the build said is shown only when it fails.
    const child = spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build'], {
      cwd: REPOSITORY_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    const said: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => said.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => said.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      process.stderr.write(Buffer.concat(said));
      reject(new Error(`the page build failed (exit code ${code}).`));
    });
  });
}

/** Builds the page unless it is current; one build at a time when several hosts start together. */
async function buildPageIfNeeded(distDir: string): Promise<void> {
  if (await pageIsCurrent(distDir)) return;
  const lock = path.join(os.tmpdir(), `quendo-build-${createHash('sha256').update(REPOSITORY_ROOT).digest('hex').slice(0, 12)}.lock`);
  for (;;) {
    try {
      await fs.mkdir(lock);
      break;
    } catch {
      const since = await fs.stat(lock).then((s) => Date.now() - s.mtimeMs, () => 0);
      if (since > BUILD_LOCK_STALE_MS) await fs.rm(lock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    if (await pageIsCurrent(distDir)) return;
    await runBuild();
  } finally {
    await fs.rm(lock, { recursive: true, force: true });
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findBrowser(settings: HostSettings): string | null {
  if (settings.chromium) return settings.chromium;
  const names = process.platform === 'win32' ? ['chrome.exe', 'chromium.exe'] : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) if (isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  const known =
    process.platform === 'darwin'
      ? ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium']
      : process.platform === 'win32'
        ? [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA]
            .filter((d): d is string => Boolean(d))
            .map((d) => path.join(d, 'Google', 'Chrome', 'Application', 'chrome.exe'))
        : [];
  return known.find(isExecutable) ?? null;
}

function hasDisplay(): boolean {
  return process.platform === 'darwin' || process.platform === 'win32' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Removes browser profiles of earlier launches that are more than a day old. */
async function pruneProfiles(folder: string): Promise<void> {
  const entries = await fs.readdir(folder).catch(() => [] as string[]);
  for (const entry of entries) {
    const full = path.join(folder, entry);
    const age = await fs.stat(full).then((s) => Date.now() - s.mtimeMs, () => 0);
    if (age > 24 * 3600 * 1000) await fs.rm(full, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function openAppWindow(settings: HostSettings, url: string): Promise<ChildProcess | null> {
  if (settings.noBrowser || !hasDisplay()) return null;
  const browser = findBrowser(settings);
  if (browser === null) return null;
  const profiles = path.join(settings.configDir, 'browser-profiles');
  await fs.mkdir(profiles, { recursive: true, mode: 0o700 });
  await pruneProfiles(profiles);
  const profile = await fs.mkdtemp(path.join(profiles, 'profile-'));
  const args = [`--app=${url}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check'];
  // The desktop window starts full screen: the page's own request needs a user gesture, which it never has at start.
  if (FULL_SCREEN_VARIANTS.has(settings.platform)) args.push('--start-fullscreen');
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(browser, args, { stdio: 'ignore' });
  return new Promise((resolve) => {
    child.once('error', () => resolve(null));
    child.once('spawn', () => resolve(child));
  });
}

async function main(): Promise<void> {
  let settings: HostSettings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`Quendo cannot start: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }

  // The browser tests build the page once before they start many hosts; a
  // host must then serve that build even while the sources change under it.
  if (process.env.QUENDO_SKIP_BUILD !== '1') await buildPageIfNeeded(settings.distDir);
  let host: RunningHost;
  try {
    host = await startHost(settings);
  } catch (e) {
    const code = (e as { code?: string }).code;
    process.stderr.write(`Quendo cannot start: ${code === 'EADDRINUSE' ? `port ${settings.port} is in use (QUENDO_PORT).` : e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
  process.stdout.write(`Quendo: ${host.url}\n`);
  process.stdout.write(`${await host.platform.credentialStoreLine()}\n`);

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void host.close().finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(130));
  process.once('SIGTERM', () => stop(143));
  void host.closed.then(() => stop(0));

  const browser = await openAppWindow(settings, host.url);
  if (browser) {
    const opened = Date.now();
    browser.once('exit', (code) => {
      // Closing the app window ends the application; a browser that fails at once leaves the address to open by hand.
      if (code === 0 || Date.now() - opened > 5000) stop(0);
      else process.stderr.write('Quendo: the app window could not be opened; open the address above in a browser.\n');
    });
  }
}

void main().catch((e: unknown) => {
  process.stderr.write(`Quendo stopped: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
