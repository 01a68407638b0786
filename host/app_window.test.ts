import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { findBrowser, openAppWindow, type AppWindow } from './app_window';
import { startHost, type RunningHost } from './server';
import { fakeDist, testHostSettings } from './test_host';

const tempDir = tempDirsOfFile();

// A page that does what the real one does at start: takes the token from the
// address, exchanges it for the secret, and makes a call with it (here: it
// writes the secret to a file, so that the test knows what to look for).
const LAUNCHING_PAGE = `
const token = new URLSearchParams(location.hash.slice(1)).get('launch');
history.replaceState(null, '', '/');
const launch = await fetch('/api/launch', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
const { secret } = await launch.json();
await fetch('/api/call', {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-quendo-secret': secret },
  body: JSON.stringify({ plugin: 'filesystem', method: 'writeText', options: { path: 'launched.txt', data: secret } }),
});
`;

function launchingDist(): string {
  const dist = fakeDist(tempDir);
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quendo</title><script type="module" src="/assets/launch.js"></script>');
  writeFileSync(path.join(dist, 'assets', 'launch.js'), LAUNCHING_PAGE);
  return dist;
}

/** Every process of this user whose command line and environment can be read. */
function readableProcesses(): { pid: string; cmdline: string; environ: string }[] {
  const found: { pid: string; cmdline: string; environ: string }[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8');
      found.push({ pid, cmdline, environ });
    } catch {
      // gone, or another user's
    }
  }
  return found;
}

async function until(condition: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const opened: (AppWindow | RunningHost)[] = [];
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await thing.close();
});

const browserHere = process.platform === 'linux' && findBrowser({ chromium: process.env.QUENDO_CHROMIUM || null }) !== null;

describe.skipIf(!browserHere)('the app window', () => {
  it('opens the launch address without the token or the secret on any command line or in any environment', async () => {
    const settings = testHostSettings(tempDir, { distDir: launchingDist(), noBrowser: false, chromium: process.env.QUENDO_CHROMIUM || null, platform: 'windows' });
    const host = await startHost(settings);
    opened.push(host);
    const token = new URL(host.url).hash.replace('#launch=', '');
    const window = await openAppWindow(settings, host.url, { headless: true });
    expect(window).not.toBeNull();
    opened.push(window!);

    // The page got the token from the address and made a call with the secret.
    const launched = path.join(settings.appPath, 'launched.txt');
    await until(() => existsSync(launched), 20_000);
    const secret = readFileSync(launched, 'utf8');
    expect(secret.length).toBeGreaterThanOrEqual(43);

    const processes = readableProcesses();
    // The browser runs on its profile in the config folder...
    expect(processes.some((p) => p.cmdline.includes(window!.profile))).toBe(true);
    // ...and neither its processes nor any other of this user carry what the launch hands over.
    for (const p of processes) {
      for (const hidden of [token, secret, host.url]) {
        expect(p.cmdline, `the command line of process ${p.pid}`).not.toContain(hidden);
        expect(p.environ, `the environment of process ${p.pid}`).not.toContain(hidden);
      }
    }
  }, 60_000);

  it('ends its browser when closed', async () => {
    const settings = testHostSettings(tempDir, { noBrowser: false, chromium: process.env.QUENDO_CHROMIUM || null });
    const host = await startHost(settings);
    opened.push(host);
    const window = (await openAppWindow(settings, host.url, { headless: true }))!;
    await window.close();
    await window.closed;
    await until(() => !readableProcesses().some((p) => p.cmdline.includes(window.profile)), 10_000);
  }, 60_000);

  it('opens nothing when told not to', async () => {
    const settings = testHostSettings(tempDir);
    expect(await openAppWindow(settings, 'http://localhost:1/', { headless: true })).toBeNull();
  });
});
