import type { KeyValuePlugin, Platform } from '../platform/definitions';
import { platform } from '../platform/registry';

// Named text values of the application. Secrets (the remember-me id, the
// known servers with their remember-me ids, the remembered password) live in
// the protected credential store; everything else in the preference store.

export const PreferenceKeys = {
  url: 'url',
  email: 'email',
  randomId: 'randomId',
  serverMap: 'serverMap',
  password: 'password',
  folderDownloadCount: 'folderDownloadCount',
  downloadCompleted: 'downloadCompleted',
  projectLocalDataSizeMap: 'projectLocalDataSizeMap',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

const PROTECTED_KEYS: ReadonlySet<string> = new Set([PreferenceKeys.randomId, PreferenceKeys.serverMap, PreferenceKeys.password]);

/** One known server, as the stored "serverMap" keeps it (keys in this order). */
export interface ServerEntry {
  url: string;
  active: boolean;
  /** The remember-me id for that server; empty when none. */
  randomId: string;
  email: string;
}

// Writes are started without being waited for (the request service stores
// a remember-me id while it goes on with the request), yet a read asked for
// afterwards must see them: every write joins one queue, in the order asked
// for, and a read waits until the writes asked for before it have landed.
let writes: Promise<void> = Promise.resolve();

export class AppPreferences {
  private readonly stores: Platform;

  constructor() {
    this.stores = platform();
  }

  private storeFor(key: string): KeyValuePlugin {
    return PROTECTED_KEYS.has(key) ? this.stores.credentials : this.stores.preferences;
  }

  /** The stored text of `key`; the empty text when it is absent, holds no text or cannot be read. */
  async getValue(key: string): Promise<string> {
    await writes;
    try {
      const { value } = await this.storeFor(key).get({ key });
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }

  /**
   * Stores every entry in the map's order. Callers need not wait: a failure
   * ends the call silently, and the entries stored before it stay.
   */
  setValues(values: Readonly<Record<string, string>> | ReadonlyMap<string, string>): Promise<void> {
    const entries: [string, string][] =
      values instanceof Map ? [...(values as ReadonlyMap<string, string>).entries()] : Object.entries(values as Readonly<Record<string, string>>);
    const written = writes.then(async () => {
      try {
        for (const [key, value] of entries) {
          await this.storeFor(key).set({ key, value });
        }
      } catch {
        // Nothing to report to: no caller waits for the outcome.
      }
    });
    writes = written;
    return written;
  }
}
