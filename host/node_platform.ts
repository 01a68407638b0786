import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  PlatformError,
  randomBytesLength,
  timerDelay,
  type ConnectionType,
  type DisplayRequests,
  type DownloadOptions,
  type HttpAnswer,
  type UploadOptions,
  type BiometricsPlugin,
  type BiometricsSetting,
  type ListenerHandle,
  type LocalTime,
  type NetworkStatus,
  type PermissionsPlugin,
  type PermissionStatus,
  type Platform,
  type PlatformVariant,
  type TimerHandle,
} from '../src/platform/definitions';
import { localTimeFromMicros, microsecondClock } from '../src/platform/local_time';
import { describeCredentialStore, openCredentialBackend, type CredentialBackend, type CredentialStoreKind } from './credential_store';
import {
  FOLDER_MODE,
  PathQueue,
  SafeRoot,
  appendFileOwned,
  entryKind,
  makeFolder,
  narrowTree,
  readFileRange,
  readFileText,
  removeTree,
  toPlatformError,
  treeSize,
  writeFileAtomic,
} from './file_access';
import { HttpsDownloader, downloadUrl, type DownloadHead, type DownloadSink, type DownloadTarget } from './https_download';
import { byteRange } from './file_ranges';
import { HttpsPoster, outgoingHeaders } from './https_post';
import { HttpsUploader, type UploadRequest } from './https_upload';
import { workbookBytes } from './spreadsheet';
import { JsonMapFile } from './json_map_file';
import { LiveTranscriptProxy } from './live_transcript_proxy';

// The host's own implementation of the platform, in Node. The host serves it
// to the page; service tests use it directly with temporary folders.

export type NetworkSetting = 'auto' | ConnectionType;

/** What a storage permission request gets: granted, refused, or the user's answer to a prompt. */
export type StoragePermissionSetting = 'grant' | 'deny' | 'ask';

export interface NodePlatformOptions {
  platform: PlatformVariant;
  appPath: string;
  documentsDir: string;
  configDir: string;
  network: NetworkSetting;
  /** Certificate authorities (PEM) trusted besides the system's. */
  extraCaPem?: string;
  /** When set, every JSON post gets this time-out instead of the one it asks for. */
  httpTimeoutMs?: number;
  /** The largest answer a post takes (64 MB when absent); a larger one fails as NETWORK. */
  maxAnswerBytes?: number;
  /** 'auto' (the default) uses the system keyring when one answers; 'file' always the encrypted file. */
  credentialStore?: 'auto' | 'keyring' | 'file';
  /** How often 'auto' asks the system about its connection while someone listens. */
  networkPollMs?: number;
  /** Called once when the application asks to end. */
  onExit?: () => void;
  /** The storage permission: 'grant' (the default), 'deny', or 'ask' the user through `askStorage`. */
  storagePermission?: StoragePermissionSetting;
  /** Puts the storage question to the user under 'ask'; true when allowed. Without it the request is refused. */
  askStorage?: () => Promise<boolean>;
  /** Biometric checks: 'auto' (the default: a Node process has no authenticator), 'unavailable', or 'pass'/'fail' for every prompt. */
  biometrics?: BiometricsSetting;
}

/** The permissions of the host's own platform, with what the page needs to ask the user itself. */
export type NodePermissionsPlugin = PermissionsPlugin & {
  /** The configured storage permission; the page puts the question itself under 'ask'. */
  storageSetting(): Promise<{ setting: StoragePermissionSetting }>;
};

/** Biometrics of the host's own platform, with the setting the page needs to decide for itself. */
export type NodeBiometricsPlugin = BiometricsPlugin & {
  /** The configured setting; under 'auto' the page asks the browser's platform authenticator. */
  setting(): Promise<{ setting: BiometricsSetting }>;
};

export type NodePlatform = Platform & {
  permissions: NodePermissionsPlugin;
  biometrics: NodeBiometricsPlugin;
  /** Changes the reported connection ('auto': ask the system again); change listeners hear of it. */
  setNetwork(kind: NetworkSetting): void;
  /** The time-out a JSON post asking for `askedMs` really gets. */
  httpTimeoutFor(askedMs: unknown): number;
  /** Which protected credential store is in use (asks the keyring on first call). */
  credentialStoreKind(): Promise<CredentialStoreKind>;
  /** One line for the host's output saying where credentials are kept. */
  credentialStoreLine(): Promise<string>;
  /** A download whose memory-mode body goes piece by piece to `sink` (the host's streamed route). */
  downloadTo(options: DownloadOptions, sink: DownloadSink): Promise<DownloadHead>;
  /** An upload whose file's bytes come from `source` (the host's streamed route) rather than a Blob. */
  uploadFrom(options: Omit<UploadOptions, 'file'> & { file: Omit<UploadOptions['file'], 'data'> }, source: UploadRequest['source']): Promise<HttpAnswer>;
  /** The forwarding of the live transcript page's requests, with the cookie jars of its openings. */
  liveTranscripts: LiveTranscriptProxy;
  /** The text last put on the clipboard (the host keeps it itself). */
  clipboardText(): string;
  /**
   * Narrows the app's folders and files to their owner (folders 0700, files
   * 0600) and removes temporary files that a crash left behind. Run once at start.
   */
  prepareFolders(): Promise<void>;
  /** Stops timers and requests and waits until every write asked for is on the disk. */
  close(): Promise<void>;
};

const STORE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** The app's own folder under the application path, and the named stores' folder in the documents folder. */
const APP_FOLDER = 'Quendo';
const STORE_FOLDER = 'quendo_store';

/** What the system says about its connection: any non-loopback interface with a usable address counts. */
export function systemConnection(interfaces = os.networkInterfaces()): ConnectionType {
  let found: ConnectionType = 'none';
  for (const [name, addresses] of Object.entries(interfaces)) {
    const usable = (addresses ?? []).some(
      (a) => !a.internal && !(a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80:')) && !(a.family === 'IPv4' && a.address.startsWith('169.254.')),
    );
    if (!usable) continue;
    if (/^(wl|wlan|wifi|wi-fi|wireless)/i.test(name)) {
      if (found === 'none') found = 'wifi';
    } else {
      found = 'ethernet';
    }
  }
  return found;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const variant = options.platform;
  const appRoot = new SafeRoot(options.appPath);
  const documentsDir = path.resolve(options.documentsDir);
  const configDir = path.resolve(options.configDir);
  const queue = new PathQueue();
  const poster = new HttpsPoster(options.extraCaPem, options.httpTimeoutMs, options.maxAnswerBytes);
  const downloader = new HttpsDownloader(options.extraCaPem, options.maxAnswerBytes);
  const uploader = new HttpsUploader(options.extraCaPem, options.maxAnswerBytes);
  const liveTranscripts = new LiveTranscriptProxy((o) =>
    closed ? Promise.reject(new PlatformError('CANCELLED', 'The platform has closed.')) : poster.postJson(o),
  );
  let clipboard = '';
  const warn = (message: string) => process.stderr.write(`${message}\n`);
  let closed = false;

  // ---------------------------------------------------------------- clock and timers
  const readMicros = microsecondClock(() => Number(process.hrtime.bigint()) / 1e6, () => Date.now());
  const timers = new Map<number, { handle: NodeJS.Timeout; repeat: boolean }>();
  let nextTimer = 1;
  const startTimer = (callback: () => void, ms: number, repeat: boolean): TimerHandle => {
    const id = nextTimer++;
    const run = () => {
      if (!repeat) timers.delete(id);
      callback();
    };
    const delay = timerDelay(ms);
    timers.set(id, { handle: repeat ? setInterval(run, delay) : setTimeout(run, delay), repeat });
    return id;
  };
  const stopTimer = (id: TimerHandle) => {
    const timer = timers.get(id);
    if (!timer) return;
    if (timer.repeat) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
    timers.delete(id);
  };

  // ---------------------------------------------------------------- files
  // Operations join their path's queue at once, in the order they were asked for;
  // the check on the disk (links) runs when their turn comes.
  // The operation gets the real root too: what it opens must really lie inside it.
  const onFile = <T>(relative: unknown, operation: (absolute: string, root: string) => Promise<T>, wholeTree = false): Promise<T> => {
    let key: string;
    try {
      key = appRoot.lexical(relative);
    } catch (e) {
      return Promise.reject(toPlatformError(e));
    }
    return queue
      .run(key, async () => operation(await appRoot.resolve(relative), await appRoot.realRoot()), wholeTree)
      .catch((e: unknown) => Promise.reject(toPlatformError(e)));
  };
  const text = (value: unknown): string => {
    if (typeof value !== 'string') throw new PlatformError('BAD_REQUEST', 'The data must be a text.');
    return value;
  };

  // ---------------------------------------------------------------- downloads
  const downloadTo = async (o: DownloadOptions, sink: DownloadSink): Promise<DownloadHead> => {
    if (closed) throw new PlatformError('CANCELLED', 'The platform has closed.');
    const url = downloadUrl(o?.url);
    const headers = outgoingHeaders(o.headers);
    if (typeof o.requestId !== 'string' || o.requestId === '') throw new PlatformError('BAD_REQUEST', 'A download needs a request id.');
    let file: DownloadTarget | undefined;
    if (o.saveTo !== undefined) {
      // The target is checked like every path, and its folder must be there, before anything is asked of the server.
      try {
        const key = appRoot.lexical(o.saveTo);
        const absolute = await appRoot.resolve(o.saveTo);
        const root = await appRoot.realRoot();
        if (!(await fs.stat(path.dirname(absolute))).isDirectory()) throw new PlatformError('NOT_FOUND', 'The folder of the download is missing.');
        if ((await fs.lstat(absolute).catch(() => null))?.isDirectory()) throw new PlatformError('BAD_REQUEST', 'The path names a folder.');
        file = { absolute, root, inTurn: (work) => queue.run(key, work) };
      } catch (e) {
        throw toPlatformError(e);
      }
    }
    const idleMs = typeof o.timeoutMs === 'number' && Number.isFinite(o.timeoutMs) && o.timeoutMs > 0 ? o.timeoutMs : 30_000;
    return downloader.run({ url: url.href, headers, requestId: o.requestId, idleMs, file }, sink);
  };

  // ---------------------------------------------------------------- uploads
  const uploadFrom: NodePlatform['uploadFrom'] = async (o, source) => {
    if (closed) throw new PlatformError('CANCELLED', 'The platform has closed.');
    if (typeof o !== 'object' || o === null) throw new PlatformError('BAD_REQUEST', 'An upload needs its options.');
    const idleMs = typeof o.timeoutMs === 'number' && Number.isFinite(o.timeoutMs) && o.timeoutMs > 0 ? timerDelay(o.timeoutMs) : 30_000;
    const { fieldName, fileName, contentType } = o.file ?? ({} as UploadOptions['file']);
    return uploader.run({ url: o.url, headers: o.headers, fields: o.fields, file: { fieldName, fileName, contentType }, source, requestId: o.requestId, idleMs, onProgress: o.onProgress });
  };

  // ---------------------------------------------------------------- stores
  const preferences = new JsonMapFile(path.join(configDir, 'preferences.json'), { onWarning: warn });
  let credentialBackend: Promise<CredentialBackend> | null = null;
  const credentials = (): Promise<CredentialBackend> => {
    credentialBackend ??= openCredentialBackend(configDir, options.credentialStore ?? 'auto', warn);
    return credentialBackend;
  };
  const namedStores = new Map<string, JsonMapFile>();
  const namedStore = (name: unknown): JsonMapFile => {
    if (typeof name !== 'string' || !STORE_NAME.test(name)) throw new PlatformError('BAD_REQUEST', 'A store name is letters, digits, "_" and "-".');
    let store = namedStores.get(name);
    if (!store) {
      store = new JsonMapFile(path.join(documentsDir, STORE_FOLDER, `${name}.json`), { onWarning: warn });
      namedStores.set(name, store);
    }
    return store;
  };
  const key = (value: unknown): string => {
    if (typeof value !== 'string') throw new PlatformError('BAD_REQUEST', 'The key must be a text.');
    return value;
  };
  const guarded = async <T>(operation: () => Promise<T>): Promise<T> => {
    try {
      return await operation();
    } catch (e) {
      throw toPlatformError(e);
    }
  };

  // ---------------------------------------------------------------- connectivity
  let networkSetting: NetworkSetting = options.network;
  const networkListeners = new Set<(status: NetworkStatus) => void>();
  let lastReported: ConnectionType | null = null;
  let poll: NodeJS.Timeout | null = null;
  const currentConnection = (): ConnectionType => (networkSetting === 'auto' ? systemConnection() : networkSetting);
  const announce = (connectionType: ConnectionType) => {
    lastReported = connectionType;
    for (const listener of [...networkListeners]) {
      try {
        listener({ connectionType });
      } catch (e) {
        warn(`A network listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };
  const updatePolling = () => {
    const wanted = networkSetting === 'auto' && networkListeners.size > 0 && !closed;
    if (wanted && poll === null) {
      lastReported = currentConnection();
      poll = setInterval(() => {
        const now = currentConnection();
        if (now !== lastReported) announce(now);
      }, options.networkPollMs ?? 3000);
      poll.unref();
    } else if (!wanted && poll !== null) {
      clearInterval(poll);
      poll = null;
    }
  };

  // ---------------------------------------------------------------- display
  const display: DisplayRequests = { orientations: null, statusBar: null, fullScreen: null };

  // ---------------------------------------------------------------- permissions
  const storageSetting: StoragePermissionSetting = options.storagePermission ?? 'grant';
  const biometricsSetting: BiometricsSetting = options.biometrics ?? 'auto';
  // As on a phone, a permission once granted is not asked for again; a refusal is.
  let storageGranted = false;
  let storageQuestion: Promise<boolean> | null = null;
  const requestStorage = async (): Promise<{ status: PermissionStatus }> => {
    if (storageSetting === 'grant' || storageGranted) return { status: 'granted' };
    if (storageSetting === 'deny' || options.askStorage === undefined) return { status: 'denied' };
    // Requests made while the question is open share its answer.
    storageQuestion ??= options.askStorage().finally(() => {
      storageQuestion = null;
    });
    const allowed = await storageQuestion.catch(() => false);
    if (allowed) storageGranted = true;
    return { status: allowed ? 'granted' : 'denied' };
  };

  let exited = false;

  const platform: NodePlatform = {
    device: {
      getInfo: async () => ({
        platform: variant,
        applicationPathKind: variant === 'windows' ? 'cwd' : 'documents',
        applicationPath: appRoot.root,
        documentsPath: documentsDir,
      }),
    },

    clock: {
      now: (): LocalTime => localTimeFromMicros(readMicros()),
      setTimeout: (callback, ms) => startTimer(callback, ms, false),
      clearTimeout: stopTimer,
      setInterval: (callback, ms) => startTimer(callback, ms, true),
      clearInterval: stopTimer,
    },

    http: {
      postJson: (o) => (closed ? Promise.reject(new PlatformError('CANCELLED', 'The platform has closed.')) : poster.postJson(o)),
      download: async (o) => {
        const pieces: Buffer[] = [];
        const head = await downloadTo(o, { bytes: (piece) => void pieces.push(piece), progress: o?.onProgress });
        if (o.saveTo !== undefined) return head;
        const whole = Buffer.concat(pieces);
        return { ...head, bytes: new Uint8Array(whole.buffer, whole.byteOffset, whole.length) };
      },
      upload: async (o) => {
        const data = o?.file?.data;
        if (!(data instanceof Blob)) throw new PlatformError('BAD_REQUEST', 'The file must be a Blob.');
        return uploadFrom(o, { size: data.size, pieces: data.stream() as unknown as AsyncIterable<Uint8Array> });
      },
      cancel: async (o) => {
        poster.cancel(o?.requestId);
        downloader.cancel(o?.requestId);
        uploader.cancel(o?.requestId);
      },
    },

    filesystem: {
      exists: (o) => onFile(o?.path, (p, root) => entryKind(p, root)),
      mkdir: (o) => onFile(o?.path, (p, root) => makeFolder(p, root)),
      readText: (o) => onFile(o?.path, async (p, root) => ({ data: await readFileText(p, root) })),
      // Every file is written owner-only, whether or not the call asks for it.
      writeText: (o) => onFile(o?.path, (p, root) => writeFileAtomic(p, text(o.data), root)),
      appendText: (o) => onFile(o?.path, (p, root) => appendFileOwned(p, text(o.data), root)),
      rm: (o) => onFile(o?.path, (p, root) => removeTree(p, root), true),
      size: (o) => onFile(o?.path, async (p, root) => ({ bytes: await treeSize(p, root) }), true),
      readBytes: (o) =>
        onFile(o?.path, async (p, root) => {
          const { offset, length } = byteRange(o);
          return { bytes: await readFileRange(p, offset, length, root) };
        }),
    },

    preferences: {
      get: (o) => guarded(async () => ({ value: await preferences.get(key(o?.key)) })),
      set: (o) => guarded(() => preferences.set(key(o?.key), text(o.value))),
      remove: (o) => guarded(() => preferences.remove(key(o?.key))),
    },

    credentials: {
      get: (o) => guarded(async () => ({ value: await (await credentials()).get(key(o?.key)) })),
      set: (o) => guarded(async () => (await credentials()).set(key(o?.key), text(o.value))),
      remove: (o) => guarded(async () => (await credentials()).remove(key(o?.key))),
    },

    namedStores: {
      init: () => guarded(async () => {
        await fs.mkdir(path.join(documentsDir, STORE_FOLDER), { recursive: true, mode: FOLDER_MODE });
      }),
      get: (o) => guarded(async () => ({ value: await namedStore(o?.store).get(key(o.key)) })),
      set: (o) => guarded(() => namedStore(o?.store).set(key(o.key), text(o.value))),
      remove: (o) => guarded(() => namedStore(o?.store).remove(key(o.key))),
    },

    network: {
      getStatus: async () => ({ connectionType: currentConnection() }),
      addListener: async (event, listener): Promise<ListenerHandle> => {
        if (event !== 'change') throw new PlatformError('BAD_REQUEST', `No event "${String(event)}".`);
        const own = (status: NetworkStatus) => listener(status);
        networkListeners.add(own);
        updatePolling();
        return {
          remove: async () => {
            networkListeners.delete(own);
            updatePolling();
          },
        };
      },
    },

    console: {
      log({ level, message }) {
        const stream = level === 'info' ? process.stdout : process.stderr;
        stream.write(`${level === 'info' ? '' : `${level.toUpperCase()}: `}${String(message)}\n`);
      },
    },

    app: {
      exit: async () => {
        if (exited) return;
        exited = true;
        // The host stops (and closes the platform) when it is told; alone, the platform closes itself.
        if (options.onExit) options.onExit();
        else await platform.close();
      },
    },

    display: {
      setPreferredOrientations: async (o) => {
        display.orientations = [...o.orientations];
      },
      setStatusBarStyle: async (o) => {
        display.statusBar = { color: o.color, darkIcons: o.darkIcons };
      },
      setFullScreen: async (o) => {
        display.fullScreen = o.fullScreen;
      },
      getRequests: async () => ({
        orientations: display.orientations ? [...display.orientations] : null,
        statusBar: display.statusBar ? { ...display.statusBar } : null,
        fullScreen: display.fullScreen,
      }),
    },

    random: {
      bytes: async (o) => ({ bytes: new Uint8Array(randomBytes(randomBytesLength(o))) }),
    },

    permissions: {
      requestStorage,
      openAppSettings: async () => {
        // No settings page to open on this machine: the request is only told.
        process.stdout.write('Quendo: the app asked for its settings page (there is none on this machine).\n');
      },
      storageSetting: async () => ({ setting: storageSetting }),
    },

    biometrics: {
      isAvailable: async () => ({ available: biometricsSetting === 'pass' || biometricsSetting === 'fail' }),
      authenticate: async () => {
        if (biometricsSetting === 'pass' || biometricsSetting === 'fail') return { authenticated: biometricsSetting === 'pass' };
        throw new PlatformError('UNAVAILABLE', 'This machine has no biometric authenticator.');
      },
      setting: async () => ({ setting: biometricsSetting }),
    },

    clipboard: {
      write: async (o) => {
        clipboard = text(o?.text);
      },
    },

    webView: {
      openSession: async (o) => liveTranscripts.open(o),
      closeSession: async (o) => liveTranscripts.close(o),
    },

    spreadsheet: {
      writeWorkbook: (o) =>
        onFile(o?.path, async (p, root) => {
          const bytes = await workbookBytes(o);
          await writeFileAtomic(p, bytes, root);
        }),
    },

    downloadTo,
    uploadFrom,
    liveTranscripts,
    clipboardText: () => clipboard,

    setNetwork(kind) {
      networkSetting = kind;
      announce(currentConnection());
      updatePolling();
    },

    httpTimeoutFor: (askedMs) => poster.effectiveTimeout(askedMs),
    credentialStoreKind: async () => (await credentials()).kind,
    credentialStoreLine: async () => describeCredentialStore((await credentials()).kind, configDir),

    async prepareFolders() {
      const folders: [string, ReadonlySet<string>?][] = [
        [path.join(appRoot.root, APP_FOLDER)],
        [path.join(documentsDir, STORE_FOLDER)],
        // The browser's profiles are Chromium's own; their folder is narrowed, not what it holds.
        [configDir, new Set([path.join(configDir, 'browser-profiles')])],
      ];
      for (const [folder, skipBelow] of folders) {
        await narrowTree(folder, { skipBelow }).catch((e: unknown) => warn(`Quendo: ${folder} could not be narrowed to its owner (${toPlatformError(e).message}).`));
      }
    },

    async close() {
      closed = true;
      for (const id of [...timers.keys()]) stopTimer(id);
      networkListeners.clear();
      updatePolling();
      liveTranscripts.closeAll();
      poster.close();
      downloader.close();
      uploader.close();
      await queue.idle();
      await preferences.idle();
      for (const store of namedStores.values()) await store.idle();
      if (credentialBackend) await (await credentialBackend.catch(() => null))?.close?.();
    },
  };
  return platform;
}
