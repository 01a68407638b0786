import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { hasDisplay, openAppWindow, type AppWindow } from './app_window';
import { installLastResort, startHost, type RunningHost } from './server';
import { readSettings, REPOSITORY_ROOT, SettingsError, type HostSettings } from './settings';

// `npm start`: builds the page when it is missing or older than its sources,
// starts the host, prints the address to open as the first line of output,
// and opens it in a Chromium app window where there is a display and a browser.

const BUILD_INPUTS = ['src', 'public', 'index.html', 'test.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
const BUILD_LOCK_STALE_MS = 10 * 60 * 1000;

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
  // Inside the project, where only its owner can hold it: a lock in the shared
  // temporary folder could be taken by another user and stall every start.
  await fs.mkdir(path.join(REPOSITORY_ROOT, '.quendo'), { recursive: true, mode: 0o700 });
  const lock = path.join(REPOSITORY_ROOT, '.quendo', 'build.lock');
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
    installLastResort();
    host = await startHost(settings);
  } catch (e) {
    const code = (e as { code?: string }).code;
    process.stderr.write(`Quendo cannot start: ${code === 'EADDRINUSE' ? `port ${settings.port} is in use (QUENDO_PORT).` : e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
  process.stdout.write(`Quendo: ${host.url}\n`);
  process.stdout.write(`${await host.platform.credentialStoreLine()}\n`);

  let appWindow: AppWindow | null = null;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void Promise.all([host.close(), appWindow?.close()]).finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(130));
  process.once('SIGTERM', () => stop(143));
  void host.closed.then(() => stop(0));

  appWindow = await openAppWindow(settings, host.url);
  if (appWindow && stopping) void appWindow.close();
  if (appWindow) {
    // Closing the app window ends the application.
    void appWindow.closed.then(() => stop(0));
  } else if (!settings.noBrowser && hasDisplay()) {
    process.stderr.write('Quendo: the app window could not be opened; open the address above in a browser.\n');
  }
}

void main().catch((e: unknown) => {
  process.stderr.write(`Quendo stopped: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
