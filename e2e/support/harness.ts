import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { BiometricsSetting, PlatformVariant } from '../../src/platform/definitions';
import { startFixture, type FixtureServer } from '../../fixture/server';
import { HostProcess } from './host_process';

// Browser tests see the app as a person would: a fixture server per worker,
// a fresh host with its own folders per test, and Chromium opening the
// address the host prints.

export type NetworkSetting = 'auto' | 'wifi' | 'mobile' | 'ethernet' | 'none';
export type ConnectionSetting = NetworkSetting | 'other';

export interface QuendoOptions {
  platformVariant: PlatformVariant;
  network: NetworkSetting;
  /** What the app's storage permission requests get (QUENDO_STORAGE_PERMISSION). */
  storagePermission: 'grant' | 'deny' | 'ask';
  /** How the host answers biometric checks (QUENDO_BIOMETRICS); 'unavailable' by default, so that no test depends on the machine. */
  biometrics: BiometricsSetting;
}

export interface QuendoApp {
  page: Page;
  /** The launch address of the running host (with its one-time token). */
  url: string;
  appPath: string;
  documentsDir: string;
  configDir: string;
  /** Opens the launch address. */
  open(): Promise<void>;
  /** Changes the connection the host reports; the page's listeners fire. */
  setNetwork(kind: ConnectionSetting): Promise<void>;
  /** Stops the host and starts it again with the same folders, then opens the new address. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  /** Opens /test.html#<hash> of the running host, with the same secret exchange as the app. */
  openTestPage(hash: string): Promise<void>;
}

const PHONE = new Set<PlatformVariant>(['android', 'ios']);

function makeFolders(variant: PlatformVariant) {
  const root = mkdtempSync(join(tmpdir(), 'quendo-e2e-'));
  const documentsDir = join(root, 'documents');
  const configDir = join(root, 'config');
  // As on the real platforms: Windows keeps its files under the working
  // directory, the others under the documents folder.
  const appPath = variant === 'windows' ? join(root, 'app') : documentsDir;
  for (const dir of new Set([documentsDir, configDir, appPath])) mkdirSync(dir, { recursive: true });
  return { root, appPath, documentsDir, configDir };
}

export const test = base.extend<QuendoOptions & { quendo: QuendoApp }, { fixture: FixtureServer }>({
  platformVariant: ['windows', { option: true }],
  network: ['wifi', { option: true }],
  storagePermission: ['grant', { option: true }],
  biometrics: ['unavailable', { option: true }],

  viewport: async ({ platformVariant }, use) => {
    await use(PHONE.has(platformVariant) ? { width: 412, height: 915 } : { width: 1280, height: 800 });
  },

  fixture: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const fixture = await startFixture();
      await use(fixture);
      await fixture.close();
    },
    { scope: 'worker' },
  ],

  quendo: async ({ page, fixture, platformVariant, network, storagePermission, biometrics }, use, testInfo) => {
    fixture.faults.clear();
    const folders = makeFolders(platformVariant);
    const controlToken = randomBytes(16).toString('hex');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      QUENDO_NO_BROWSER: '1',
      // The global setup built the page; every host of the run serves that build.
      QUENDO_SKIP_BUILD: '1',
      QUENDO_TEST_CONTROL: controlToken,
      QUENDO_PLATFORM: platformVariant,
      QUENDO_NETWORK: network,
      QUENDO_STORAGE_PERMISSION: storagePermission,
      QUENDO_BIOMETRICS: biometrics,
      QUENDO_APP_PATH: folders.appPath,
      QUENDO_DOCUMENTS_DIR: folders.documentsDir,
      QUENDO_CONFIG_DIR: folders.configDir,
      NODE_EXTRA_CA_CERTS: fixture.caPath,
    };
    // A free port of the host's own choosing: parallel hosts never clash.
    delete env.QUENDO_PORT;
    // What the host printed goes into the report of a failed test (the host never prints secrets).
    const hostOutput: string[] = [];
    const host = new HostProcess({ env, onOutput: (chunk) => hostOutput.push(chunk) });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });

    const origin = () => new URL(host.url).origin;
    // The launch token is good for one exchange; afterwards the tab keeps the secret it got.
    let launchUsed = false;
    const start = async () => {
      await host.start();
      launchUsed = false;
    };

    const app: QuendoApp = {
      page,
      get url() {
        return host.url;
      },
      appPath: folders.appPath,
      documentsDir: folders.documentsDir,
      configDir: folders.configDir,
      async open() {
        launchUsed = true;
        await page.goto(host.url);
      },
      async setNetwork(kind) {
        const response = await fetch(`${origin()}/api/test/network`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Quendo-Test-Control': controlToken },
          body: JSON.stringify({ connectionType: kind }),
        });
        if (!response.ok) throw new Error(`setting the network to ${kind} failed: ${response.status}`);
      },
      async restart() {
        await host.stop();
        await start();
        await app.open();
      },
      async stop() {
        await host.stop();
      },
      async openTestPage(hash) {
        const rest = hash.replace(/^#/, '');
        const launch = launchUsed ? '' : `${new URL(host.url).hash.replace(/^#/, '')}&`;
        launchUsed = true;
        await page.goto(`${origin()}/test.html#${launch}${rest}`);
      },
    };

    try {
      await start();
      await use(app);
    } finally {
      await host.stop();
      const failed = testInfo.status !== testInfo.expectedStatus;
      if (failed) {
        await testInfo.attach('host output', { body: hostOutput.join(''), contentType: 'text/plain' });
        if (pageErrors.length > 0) await testInfo.attach('page errors', { body: pageErrors.join('\n'), contentType: 'text/plain' });
      }
      rmSync(folders.root, { recursive: true, force: true });
    }
  },
});

export { expect };
