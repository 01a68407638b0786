/*
 * Checks how environment variables become host settings: rejected values, accepted values and
 * defaults. Each case passes its own small object to readSettings instead of process.env, so
 * QUENDO variables set on the machine cannot change the result. The path cases share one temporary
 * folder, filled while the module loads because the case table uses its paths before any test
 * runs, and removed after the last test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const root = mkdtempSync(path.join(tmpdir(), 'quendo-settings-'));
/**
 * An existing plain file is needed here: a folder setting accepts a missing path and fails only on
 * one that exists and is not a directory.
 */
const aFile = path.join(root, 'a-file.txt');
writeFileSync(aFile, 'x');
const notExecutable = path.join(root, 'browser');
writeFileSync(notExecutable, '#!/bin/sh\n');
// Without an execute bit the X_OK check fails on POSIX systems. Windows has no such bit, so the
// table leaves this case out there.
chmodSync(notExecutable, 0o644);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Returns null when the settings are accepted; any error other than SettingsError is rethrown, so
 * an unrelated failure is not taken for a rejection.
 */
function errorOf(env: NodeJS.ProcessEnv): SettingsError | null {
  try {
    readSettings(env);
    return null;
  } catch (e) {
    if (e instanceof SettingsError) return e;
    throw e;
  }
}

describe('host settings', () => {
  it.each([
    ['QUENDO_PORT', 'eighty'],
    ['QUENDO_PORT', '70000'],
    ['QUENDO_PORT', '-1'],
    ['QUENDO_PLATFORM', 'beos'],
    ['QUENDO_PLATFORM', 'Windows'],
    ['QUENDO_NETWORK', 'other'],
    ['QUENDO_NETWORK', '5g'],
    ['QUENDO_DOCUMENTS_DIR', aFile],
    ['QUENDO_APP_PATH', aFile],
    ['QUENDO_CONFIG_DIR', aFile],
    ['QUENDO_TEST_CONTROL', 'short'],
    ['QUENDO_TEST_CONTROL', 'has spaces in the token'],
    ['QUENDO_NO_BROWSER', 'perhaps'],
    ['QUENDO_HTTP_TIMEOUT_MS', '0'],
    ['QUENDO_HTTP_TIMEOUT_MS', '2.5'],
    ['QUENDO_MAX_ANSWER_MB', '0'],
    ['QUENDO_MAX_ANSWER_MB', '513'],
    ['QUENDO_MAX_ANSWER_MB', 'lots'],
    ['QUENDO_STORAGE_PERMISSION', 'allow'],
    ['QUENDO_STORAGE_PERMISSION', 'Grant'],
    ['QUENDO_BIOMETRICS', 'yes'],
    ['QUENDO_BIOMETRICS', 'Pass'],
    ['QUENDO_CHROMIUM', path.join(root, 'missing')],
    ...(process.platform === 'win32' ? [] : [['QUENDO_CHROMIUM', notExecutable]]),
  ])('stops on a bad %s (%j) with a message naming it', (variable, value) => {
    // Only one variable is set, so the rest take their defaults and cannot raise the error. For
    // example, '70000' passes the digit check but exceeds 65535, while '-1' already fails the
    // digit check.
    const error = errorOf({ [variable]: value });
    expect(error?.variable).toBe(variable);
    expect(error?.message.startsWith(`${variable}: `)).toBe(true);
  });

  it('reads good values', () => {
    // This folder is never created, which also shows that a missing documents folder is accepted.
    const docs = path.join(root, 'docs');
    const s = readSettings({
      QUENDO_PORT: '8123',
      QUENDO_PLATFORM: 'ios',
      QUENDO_NETWORK: 'mobile',
      QUENDO_DOCUMENTS_DIR: docs,
      QUENDO_CONFIG_DIR: path.join(root, 'config'),
      QUENDO_TEST_CONTROL: '0123456789abcdef',
      QUENDO_NO_BROWSER: '1',
      QUENDO_HTTP_TIMEOUT_MS: '1500',
      QUENDO_STORAGE_PERMISSION: 'ask',
      QUENDO_BIOMETRICS: 'fail',
      QUENDO_MAX_ANSWER_MB: '8',
    });
    expect(s).toMatchObject({
      port: 8123,
      platform: 'ios',
      network: 'mobile',
      documentsDir: docs,
      appPath: docs,
      configDir: path.join(root, 'config'),
      testControl: '0123456789abcdef',
      noBrowser: true,
      httpTimeoutMs: 1500,
      chromium: null,
      storagePermission: 'ask',
      biometrics: 'fail',
      maxAnswerMb: 8,
    });
  });

  it.each([
    ['windows', process.cwd()],
    ['linux', path.join(root, 'docs')],
    ['android', path.join(root, 'docs')],
  ])('puts the application path of %s in %s by default', (platform, expected) => {
    // The path follows the requested platform, not the machine running the test.
    expect(readSettings({ QUENDO_PLATFORM: platform, QUENDO_DOCUMENTS_DIR: path.join(root, 'docs') }).appPath).toBe(expected);
  });

  it('defaults to a free port, the machine’s own platform, auto connectivity and no test control', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 0, network: 'auto', testControl: null, noBrowser: false, httpTimeoutMs: undefined, maxAnswerMb: 64, storagePermission: 'grant', biometrics: 'auto' });
    expect(['windows', 'macos', 'linux']).toContain(s.platform);
  });
});
