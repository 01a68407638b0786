import { accessSync, constants, promises as fs, statSync } from 'node:fs';
import * as path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import type { PlatformVariant } from '../src/platform/definitions';
import type { HostSettings } from './settings';

// The app window: Chromium in app mode on its own profile, sent to the
// launch address over its debugging pipe. The address carries the one-time
// launch token, so it never goes on the browser's command line or in its
// environment, where any user of the machine could read it.

const FULL_SCREEN_VARIANTS = new Set<PlatformVariant>(['windows', 'linux', 'macos']);
const PROFILE_MAX_AGE_MS = 24 * 3600 * 1000;
const OPEN_TIMEOUT_MS = 30_000;

export interface AppWindow {
  /** Resolves when the window (and its browser) has gone, by the user or by `close`. */
  closed: Promise<void>;
  close(): Promise<void>;
  /** The profile folder the browser runs on. */
  profile: string;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findBrowser(settings: Pick<HostSettings, 'chromium'>): string | null {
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

export function hasDisplay(): boolean {
  return process.platform === 'darwin' || process.platform === 'win32' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Removes browser profiles of earlier launches that are more than a day old. */
async function pruneProfiles(folder: string): Promise<void> {
  const entries = await fs.readdir(folder).catch(() => [] as string[]);
  for (const entry of entries) {
    const full = path.join(folder, entry);
    const age = await fs.stat(full).then((s) => Date.now() - s.mtimeMs, () => 0);
    if (age > PROFILE_MAX_AGE_MS) await fs.rm(full, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The browser's environment: the host's own, without its settings (the test control token is one). */
function browserEnvironment(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !name.startsWith('QUENDO_')) env[name] = value;
  return env;
}

/**
 * Opens the app window on `url`; null when there is no display or no browser,
 * or when the browser could not be started (the printed address is then the way in).
 * `headless` is for checks on machines without a display.
 */
export async function openAppWindow(
  settings: Pick<HostSettings, 'noBrowser' | 'chromium' | 'configDir' | 'platform'>,
  url: string,
  options: { headless?: boolean } = {},
): Promise<AppWindow | null> {
  const headless = options.headless === true;
  if (settings.noBrowser || (!headless && !hasDisplay())) return null;
  const browser = findBrowser(settings);
  if (browser === null) return null;
  const profiles = path.join(settings.configDir, 'browser-profiles');
  await fs.mkdir(profiles, { recursive: true, mode: 0o700 });
  await pruneProfiles(profiles);
  const profile = await fs.mkdtemp(path.join(profiles, 'profile-'));

  // The window opens blank; the address follows over the pipe.
  const args = ['--app=about:blank', '--no-first-run', '--no-default-browser-check'];
  // The desktop window starts full screen: the page's own request needs a user gesture, which it never has at start.
  if (FULL_SCREEN_VARIANTS.has(settings.platform) && !headless) args.push('--start-fullscreen');
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: browser,
      headless,
      args,
      // A person's window: no automation banner, no second blank tab, the window's own size, the
      // system's password store and pop-up blocking as in any browser window.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--password-store=basic', '--use-mock-keychain', '--disable-popup-blocking'],
      viewport: null,
      // Chromium refuses to run as root with its sandbox on.
      chromiumSandbox: process.getuid?.() !== 0,
      env: browserEnvironment(),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: OPEN_TIMEOUT_MS,
    });
  } catch {
    return null;
  }
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const close = async () => {
    await context.close().catch(() => undefined);
  };
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: OPEN_TIMEOUT_MS }));
    await page.goto(url, { waitUntil: 'commit', timeout: OPEN_TIMEOUT_MS });
    // Where the browser outlives its last window (macOS), closing the app window still ends it.
    page.once('close', () => {
      if (context.pages().length === 0) void close();
    });
  } catch {
    await close();
    return null;
  }
  return { closed, close, profile };
}
