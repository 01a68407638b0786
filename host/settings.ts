import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BiometricsSetting, PlatformVariant } from '../src/platform/definitions';
import { DEFAULT_MAX_ANSWER_MB } from './https_post';
import type { NetworkSetting, StoragePermissionSetting } from './node_platform';

// The host's settings, each an environment variable with a default.
// A value that cannot be used stops the host with a message naming it.

export interface HostSettings {
  /** 0: any free port. */
  port: number;
  documentsDir: string;
  appPath: string;
  configDir: string;
  platform: PlatformVariant;
  network: NetworkSetting;
  /** The token of the test-only control routes; null: the routes do not exist. */
  testControl: string | null;
  noBrowser: boolean;
  chromium: string | null;
  httpTimeoutMs: number | undefined;
  /** The largest answer of the server taken, in megabytes; a larger one fails its call. */
  maxAnswerMb?: number;
  /** The built page. */
  distDir: string;
  /** 'auto': the system keyring when one answers; 'file': always the encrypted file. */
  credentialStore?: 'auto' | 'file';
  /** What the app's storage permission requests get ('grant' when absent). */
  storagePermission?: StoragePermissionSetting;
  /** How biometric checks are decided ('auto' when absent). */
  biometrics?: BiometricsSetting;
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
    this.name = 'SettingsError';
  }
}

export const PLATFORM_VARIANTS: readonly PlatformVariant[] = ['windows', 'macos', 'linux', 'android', 'ios'];
const NETWORK_SETTINGS: readonly NetworkSetting[] = ['auto', 'wifi', 'mobile', 'ethernet', 'none'];
const STORAGE_PERMISSION_SETTINGS: readonly StoragePermissionSetting[] = ['grant', 'deny', 'ask'];
const BIOMETRICS_SETTINGS: readonly BiometricsSetting[] = ['auto', 'unavailable', 'pass', 'fail'];

export const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function machineVariant(): PlatformVariant {
  if (process.platform === 'win32') return 'windows';
  if (process.platform === 'darwin') return 'macos';
  return 'linux';
}

/** The user's documents folder: the XDG setting on Linux, "Documents" in the home folder otherwise. */
export function userDocumentsDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (process.platform === 'linux') {
    try {
      const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
      const dirs = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOCUMENTS_DIR="(.*)"\s*$/m.exec(dirs);
      if (match) {
        const value = match[1].replace(/^\$HOME/, home);
        if (path.isAbsolute(value) && value !== home) return value;
      }
    } catch {
      // no XDG user folders: the usual name
    }
  }
  return path.join(home, 'Documents');
}

/** The user's configuration folder for Quendo. */
export function userConfigDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  if (process.platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Quendo');
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Quendo');
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'quendo');
}

function folder(env: NodeJS.ProcessEnv, variable: string, fallback: () => string): string {
  const raw = env[variable];
  if (raw === undefined || raw === '') return path.resolve(fallback());
  if (raw.includes('\0')) throw new SettingsError(variable, 'not a usable folder path.');
  const resolved = path.resolve(raw);
  try {
    if (!statSync(resolved).isDirectory()) throw new SettingsError(variable, `${resolved} exists and is not a folder.`);
  } catch (e) {
    if (e instanceof SettingsError) throw e;
    // missing: made when first needed
  }
  return resolved;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, variable: string, allowed: readonly T[], fallback: T): T {
  const raw = env[variable];
  if (raw === undefined || raw === '') return fallback;
  if (!(allowed as readonly string[]).includes(raw)) throw new SettingsError(variable, `"${raw}" is not one of ${allowed.join(', ')}.`);
  return raw as T;
}

function integer(env: NodeJS.ProcessEnv, variable: string, min: number, max: number): number | undefined {
  const raw = env[variable];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new SettingsError(variable, `"${raw}" is not a whole number from ${min} to ${max}.`);
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, variable: string): boolean {
  const raw = env[variable];
  if (raw === undefined || raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw === '1' || raw.toLowerCase() === 'true' || raw.toLowerCase() === 'yes') return true;
  throw new SettingsError(variable, `"${raw}" is not 1, true, 0 or false.`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const platform = oneOf(env, 'QUENDO_PLATFORM', PLATFORM_VARIANTS, machineVariant());
  const documentsDir = folder(env, 'QUENDO_DOCUMENTS_DIR', () => userDocumentsDir(env));
  // The application path: the working folder on Windows, the documents folder elsewhere.
  const appPath = folder(env, 'QUENDO_APP_PATH', () => (platform === 'windows' ? process.cwd() : documentsDir));
  const configDir = folder(env, 'QUENDO_CONFIG_DIR', () => userConfigDir(env));

  const testControl = env.QUENDO_TEST_CONTROL;
  if (testControl !== undefined && testControl !== '' && !/^[\x21-\x7e]{16,256}$/.test(testControl)) {
    throw new SettingsError('QUENDO_TEST_CONTROL', 'the token must be 16 to 256 visible ASCII characters.');
  }

  const chromium = env.QUENDO_CHROMIUM;
  if (chromium !== undefined && chromium !== '') {
    try {
      accessSync(chromium, constants.X_OK);
      if (!statSync(chromium).isFile()) throw new Error('not a file');
    } catch {
      throw new SettingsError('QUENDO_CHROMIUM', `${chromium} is not an executable file.`);
    }
  }

  return {
    port: integer(env, 'QUENDO_PORT', 1, 65535) ?? 0,
    documentsDir,
    appPath,
    configDir,
    platform,
    network: oneOf(env, 'QUENDO_NETWORK', NETWORK_SETTINGS, 'auto'),
    testControl: testControl ? testControl : null,
    noBrowser: flag(env, 'QUENDO_NO_BROWSER'),
    chromium: chromium ? path.resolve(chromium) : null,
    httpTimeoutMs: integer(env, 'QUENDO_HTTP_TIMEOUT_MS', 1, 600_000),
    // Above 512 MB an answer no longer fits in one text of Node's.
    maxAnswerMb: integer(env, 'QUENDO_MAX_ANSWER_MB', 1, 512) ?? DEFAULT_MAX_ANSWER_MB,
    storagePermission: oneOf(env, 'QUENDO_STORAGE_PERMISSION', STORAGE_PERMISSION_SETTINGS, 'grant'),
    biometrics: oneOf(env, 'QUENDO_BIOMETRICS', BIOMETRICS_SETTINGS, 'auto'),
    distDir: path.join(REPOSITORY_ROOT, 'dist'),
  };
}
