import { PlatformError, type ConnectionType, type KeyValuePlugin, type LocalTime, type Platform, type PlatformVariant } from '../platform/definitions';

// A small platform for unit tests of the core: device facts, a clock that
// stands still until a test moves it, in-memory stores and a console that
// keeps its lines. Everything else is unavailable; a test that needs more
// replaces the plugin it needs.

export interface FakePlatform extends Platform {
  consoleLines: { level: 'info' | 'warn' | 'error'; message: string }[];
  /** Sets the local time that `clock.now()` reports. */
  setTime(time: Partial<LocalTime>): void;
  /** The texts of the in-memory stores. */
  stored: { preferences: Map<string, string>; credentials: Map<string, string> };
  /**
   * Set this on the object createFakePlatform returned: getStatus reads that object at each call,
   * so a change made on a spread copy is not seen.
   */
  connectionType: ConnectionType;
}

export interface FakePlatformOptions {
  variant?: PlatformVariant;
  applicationPath?: string;
}

/**
 * Rejects instead of throwing, so a caller meets it where it awaits the plugin. Promise<never>
 * fits the result type of each method it stands in for.
 */
function unavailable(): Promise<never> {
  return Promise.reject(new PlatformError('UNAVAILABLE', 'not part of the fake platform'));
}

function memoryStore(values: Map<string, string>): KeyValuePlugin {
  return {
    // Only an absent key gives null; a stored empty text comes back as an empty text.
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
    remove: async ({ key }) => {
      values.delete(key);
    },
  };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const variant = options.variant ?? 'android';
  const applicationPath = options.applicationPath ?? '/home/user/Documents';
  // The default epochMs is the same moment as the other fields, read as UTC.
  let time: LocalTime = { year: 2024, month: 1, day: 31, hour: 9, minute: 5, second: 7, millisecond: 123, microsecond: 0, epochMs: 1706691907123 };
  const preferences = new Map<string, string>();
  const credentials = new Map<string, string>();
  const fake: FakePlatform = {
    consoleLines: [],
    stored: { preferences, credentials },
    connectionType: 'wifi',
    setTime(partial) {
      // Only the given fields change and nothing is worked out from them: setTime({ hour: 10 })
      // leaves epochMs at 9:05. A test that uses both must set both.
      time = { ...time, ...partial };
    },
    device: {
      getInfo: async () => ({
        platform: variant,
        applicationPathKind: variant === 'windows' ? 'cwd' : 'documents',
        applicationPath,
        documentsPath: applicationPath,
      }),
    },
    clock: {
      // Gives a copy, so a caller that changes its result does not move the clock.
      now: () => ({ ...time }),
      // Throws at the call itself. Inside a promise executor, as in waitBeforeCopyWrite, this
      // becomes a rejection; code that needs the wait must be given another clock.
      setTimeout: () => {
        throw new PlatformError('UNAVAILABLE', 'no timers in the fake platform');
      },
      // Clearing does nothing instead of failing, so clean-up code can run although no timer was
      // ever started.
      clearTimeout: () => {},
      setInterval: () => {
        throw new PlatformError('UNAVAILABLE', 'no timers in the fake platform');
      },
      clearInterval: () => {},
    },
    http: { postJson: unavailable, download: unavailable, upload: unavailable, cancel: async () => {} },
    filesystem: { exists: unavailable, mkdir: unavailable, readText: unavailable, writeText: unavailable, appendText: unavailable, rm: unavailable, size: unavailable, readBytes: unavailable },
    preferences: memoryStore(preferences),
    credentials: memoryStore(credentials),
    namedStores: { init: unavailable, get: unavailable, set: unavailable, remove: unavailable },
    network: {
      getStatus: async () => ({ connectionType: fake.connectionType }),
      addListener: unavailable,
    },
    console: {
      log: (line) => {
        fake.consoleLines.push(line);
      },
    },
    app: { exit: unavailable },
    display: { setPreferredOrientations: unavailable, setStatusBarStyle: unavailable, setFullScreen: unavailable, getRequests: unavailable },
    random: { bytes: unavailable },
    permissions: { requestStorage: unavailable, openAppSettings: unavailable },
    clipboard: { write: unavailable },
    webView: { openSession: unavailable, closeSession: unavailable },
    biometrics: { isAvailable: unavailable, authenticate: unavailable },
    spreadsheet: { writeWorkbook: unavailable },
  };
  return fake;
}

/**
 * An in-memory filesystem for tests that write files: texts and bytes keyed
 * by their path relative to the application path, folders as a set.
 */
export interface MemoryFilesystem {
  plugin: Platform['filesystem'];
  /**
   * The very maps the plugin works on: a test can place files here beforehand or look at them
   * afterwards. Entries put in directly skip the check for the parent folder.
   */
  files: Map<string, string | Uint8Array>;
  folders: Set<string>;
}

export function memoryFilesystem(): MemoryFilesystem {
  const files = new Map<string, string | Uint8Array>();
  // The empty path stands for the application path and exists from the start; without it no first
  // folder could be made.
  const folders = new Set<string>(['']);
  // "a/b/c.txt" gives "a/b", and a name without a slash gives the root "".
  const parentOf = (path: string): string => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
  const missing = (path: string) => new PlatformError('NOT_FOUND', `no file ${path}`);
  const write = (path: string, data: string) => {
    // A file needs its folder first, so code that forgets to make the folders fails here too. The
    // error names the missing folder, not the file.
    if (!folders.has(parentOf(path))) throw missing(parentOf(path));
    files.set(path, data);
  };
  const plugin: Platform['filesystem'] = {
    exists: async ({ path }) => ({ exists: files.has(path) || folders.has(path), isDirectory: folders.has(path) }),
    // Makes one level per call: "a/b" fails until "a" exists. Making an existing folder again
    // changes nothing.
    mkdir: async ({ path }) => {
      if (!folders.has(parentOf(path))) throw missing(parentOf(path));
      folders.add(path);
    },
    readText: async ({ path }) => {
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { data: typeof data === 'string' ? data : new TextDecoder().decode(data) };
    },
    writeText: async ({ path, data }) => write(path, data),
    appendText: async ({ path, data }) => {
      const old = files.get(path);
      // An absent file starts as an empty text, so the first append creates it, provided its
      // folder exists.
      write(path, (typeof old === 'string' ? old : '') + data);
    },
    rm: async ({ path }) => {
      // Removes the path and what lies below it. The added slash keeps "ab" when "a" is removed,
      // and a path that does not exist is no error.
      for (const key of [...files.keys()]) if (key === path || key.startsWith(path + '/')) files.delete(key);
      for (const key of [...folders]) if (key === path || key.startsWith(path + '/')) folders.delete(key);
    },
    size: async ({ path }) => {
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      // Counts UTF-8 bytes, not characters: "ä" is 2.
      return { bytes: typeof data === 'string' ? new TextEncoder().encode(data).length : data.length };
    },
    readBytes: async ({ path, offset, length }) => {
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      // The slice stops at the end of the data: reading 4 bytes at offset 8 of 10 gives 2, and an
      // offset past the end gives none. It is a copy, so the stored bytes stay as they are.
      return { bytes: bytes.slice(offset, offset + length) };
    },
  };
  return { plugin, files, folders };
}
