/*
 * Runs the *.spec.ts files under e2e in headless Chromium, after one global setup module. The CI
 * flag adds one retry and makes a leftover test.only fail the run. Traces are kept for failing
 * tests.
 */
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * Any value except empty or exactly "false" counts as CI, so CI=0 does too.
 */
const ci = process.env.CI !== undefined && process.env.CI !== '' && process.env.CI !== 'false';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  // Each test runs its own host and browser: half the cores, between 2 and 6.
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
