// The one contract between the app and the machine it runs on.
//
// Every call takes one options object and resolves with one result object;
// failures reject with a `PlatformError` carrying a code. Listeners hand back
// a handle whose `remove` detaches them. The page implements this by calling
// the local host; the host implements it in Node, and service tests use the
// host's implementation directly.
//
// The clock and the timers are the exception to "every call a Promise": the
// app reads the local time synchronously (ids are built from it in the middle
// of a flow), and a timer must start in the same step that asks for it.

export type PlatformVariant = 'windows' | 'macos' | 'linux' | 'android' | 'ios';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export type PlatformErrorCode =
  | 'NOT_FOUND' // a file, key or store that does not exist
  | 'REFUSED' // the host refused the call: a path outside its folder, a non-https target, ...
  | 'BAD_REQUEST' // malformed options
  | 'NETWORK' // the server could not be reached (DNS, TLS, connection reset, ...)
  | 'TIMEOUT' // the call or the request took longer than allowed
  | 'CANCELLED' // the caller cancelled the request
  | 'UNAVAILABLE' // the facility does not exist on this machine
  | 'INTERNAL';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function isPlatformError(e: unknown, code?: PlatformErrorCode): e is PlatformError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'PlatformError' &&
    (code === undefined || (e as { code?: unknown }).code === code)
  );
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

// ---------------------------------------------------------------- device

export interface DeviceInfo {
  platform: PlatformVariant;
  /** The application path: the working directory on Windows, the documents folder elsewhere. */
  applicationPathKind: 'cwd' | 'documents';
  /** Absolute path of the application path, as the user would see it. */
  applicationPath: string;
  /** Absolute path of the application documents folder (home of the named key-value stores). */
  documentsPath: string;
}

export interface DevicePlugin {
  getInfo(): Promise<DeviceInfo>;
}

// ---------------------------------------------------------------- clock and timers

export interface LocalTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0..999 microseconds past the millisecond; 0 where the machine has no finer clock. */
  microsecond: number;
  /** Milliseconds since the epoch. */
  epochMs: number;
}

export type TimerHandle = number;

export interface ClockPlugin {
  now(): LocalTime;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- HTTP

export interface PostJsonOptions {
  /** Absolute https:// URL. Any other scheme is refused with `REFUSED`. */
  url: string;
  headers: Record<string, string>;
  /** The request body, already encoded as JSON text. */
  body: string;
  /** Milliseconds before the request is abandoned with `TIMEOUT`. */
  timeoutMs: number;
  /** Lets the caller cancel the request later with `cancel`. */
  requestId?: string;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case; every Set-Cookie header is its own element. */
  headers: Record<string, string[]>;
  body: string;
}

/** How far a streamed transfer has come; `total` is null when the server did not say. */
export interface TransferProgress {
  received: number;
  total: number | null;
}

export interface DownloadOptions {
  /** Absolute https:// URL, posted without a body. Redirects are not followed. */
  url: string;
  headers: Record<string, string>;
  /** Lets the caller cancel the download later with `cancel`. */
  requestId: string;
  /** Milliseconds without a byte before the download is abandoned with `TIMEOUT`. */
  timeoutMs: number;
  /**
   * File mode: a status-200 body streams into this path (relative to the
   * application path) and is given its name only once whole; any other
   * outcome leaves no file. Without it the bytes come back (memory mode).
   */
  saveTo?: string;
  onProgress?: (progress: TransferProgress) => void;
}

export interface DownloadAnswer {
  status: number;
  /** Header names in lower case, as in `HttpAnswer`. */
  headers: Record<string, string[]>;
  /** The body in memory mode (every status); absent in file mode. */
  bytes?: Uint8Array;
}

export interface UploadFile {
  /** The form field that carries the file. */
  fieldName: string;
  fileName: string;
  contentType: string;
  /** The file's bytes, read as they are sent; never read whole. */
  data: Blob;
}

export interface UploadOptions {
  /** Absolute https:// URL. Redirects are not followed: a 3xx answer is the caller's. */
  url: string;
  /** Any Content-Type given is replaced by the form's own. */
  headers: Record<string, string>;
  /** The form's text fields, sent in this order before the file. */
  fields: [string, string][];
  file: UploadFile;
  /** Lets the caller cancel the upload later with `cancel`. */
  requestId: string;
  /** Milliseconds without a byte accepted or received before the upload is abandoned with `TIMEOUT`. */
  timeoutMs: number;
  /** Bytes of the whole form sent so far: at most 20 reports a second, and one final report equal to the total. */
  onProgress?: (progress: TransferProgress) => void;
}

export interface HttpPlugin {
  postJson(options: PostJsonOptions): Promise<HttpAnswer>;
  /** Resolves for every status; rejects with `NETWORK`, `TIMEOUT` or `CANCELLED`. */
  download(options: DownloadOptions): Promise<DownloadAnswer>;
  /**
   * Posts one file as a multipart form. Resolves with the answer for every
   * status; rejects with `NETWORK`, `TIMEOUT` or `CANCELLED`, and with
   * `BAD_REQUEST` when the file's bytes differ from its size.
   */
  upload(options: UploadOptions): Promise<HttpAnswer>;
  /** Cancels a request under way; its `postJson`, `download` or `upload` rejects with `CANCELLED`. Unknown ids are ignored. */
  cancel(options: { requestId: string }): Promise<void>;
}

// ---------------------------------------------------------------- files under the application path

/**
 * Paths are relative to the application path, written with "/" and without
 * "." or ".." segments. The host refuses anything that would leave the folder.
 */
export interface FilesystemPlugin {
  exists(options: { path: string }): Promise<{ exists: boolean; isDirectory: boolean }>;
  /** Makes one folder level; the parent must exist. Succeeds when the folder is already there. */
  mkdir(options: { path: string }): Promise<void>;
  readText(options: { path: string }): Promise<{ data: string }>;
  /** Replaces the file's content atomically (temporary file and rename). */
  writeText(options: { path: string; data: string; ownerOnly?: boolean }): Promise<void>;
  /** Appends to the file, making it when missing. */
  appendText(options: { path: string; data: string; ownerOnly?: boolean }): Promise<void>;
  /** Deletes a file or a folder with everything below it; a missing path is not an error. */
  rm(options: { path: string }): Promise<void>;
  /** Bytes of a file, or of everything below a folder. */
  size(options: { path: string }): Promise<{ bytes: number }>;
  /** Up to `length` bytes of a file from `offset`; fewer at its end. */
  readBytes(options: { path: string; offset: number; length: number }): Promise<{ bytes: Uint8Array }>;
}

// ---------------------------------------------------------------- stores

/** Named text values; an absent key reads as `null`. */
export interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The small local key-value store with named stores ("SaveData", "loginData"). */
export interface NamedStoresPlugin {
  /** Prepares the store's files in the application documents folder. */
  init(): Promise<void>;
  get(options: { store: string; key: string }): Promise<{ value: string | null }>;
  set(options: { store: string; key: string; value: string }): Promise<void>;
  remove(options: { store: string; key: string }): Promise<void>;
}

// ---------------------------------------------------------------- connectivity

export interface NetworkStatus {
  connectionType: ConnectionType;
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(event: 'change', listener: (status: NetworkStatus) => void): Promise<ListenerHandle>;
}

// ---------------------------------------------------------------- console, application, display

export interface ConsolePlugin {
  /** Diagnostic output. Callers never pass cookies, tokens, keys or passwords. */
  log(options: { level: 'info' | 'warn' | 'error'; message: string }): void;
}

export interface AppPlugin {
  /** Ends the application: the host stops and the page shows that the app has closed. */
  exit(): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DisplayRequests {
  orientations: Orientation[] | null;
  statusBar: { color: string; darkIcons: boolean } | null;
  fullScreen: boolean | null;
}

export interface DisplayPlugin {
  setPreferredOrientations(options: { orientations: Orientation[] }): Promise<void>;
  setStatusBarStyle(options: { color: string; darkIcons: boolean }): Promise<void>;
  setFullScreen(options: { fullScreen: boolean }): Promise<void>;
  /** What has been asked of the display so far (what a browser cannot do itself is only recorded). */
  getRequests(): Promise<DisplayRequests>;
}

// ---------------------------------------------------------------- timers

/** The longest delay timers keep: a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** A delay as the timers take it: 0 for anything but a positive number, and never above `MAX_TIMER_MS`. */
export function timerDelay(ms: unknown): number {
  if (typeof ms !== 'number' || Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(ms, MAX_TIMER_MS);
}

// ---------------------------------------------------------------- randomness

export interface RandomPlugin {
  /** `length` bytes (0 to 65536) from the machine's cryptographically strong source. */
  bytes(options: { length: number }): Promise<{ bytes: Uint8Array }>;
}

export const MAX_RANDOM_BYTES = 65536;

/** The length a `random.bytes` call asks for; anything but an integer from 0 to 65536 is refused with `BAD_REQUEST`. */
export function randomBytesLength(options: unknown): number {
  const length = (options as { length?: unknown } | null | undefined)?.length;
  if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > MAX_RANDOM_BYTES) {
    throw new PlatformError('BAD_REQUEST', `A random length is an integer from 0 to ${MAX_RANDOM_BYTES}.`);
  }
  return length;
}

// ---------------------------------------------------------------- run-time permissions

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsPlugin {
  /** Asks for access to the device's storage; the platform may first ask the user. */
  requestStorage(): Promise<{ status: PermissionStatus }>;
  /** Opens the application's page of the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------- clipboard

export interface ClipboardPlugin {
  /** Puts `text` on the system clipboard. */
  write(options: { text: string }): Promise<void>;
}

// ---------------------------------------------------------------- web view sessions

/** A cookie of a web view's cookie store, for the server the web view talks to. */
export interface WebViewCookie {
  name: string;
  value: string;
  path: string;
}

/**
 * The live transcript page runs in a web view that cannot reach the server
 * by itself: the host forwards its requests. One session per opening of the
 * page, with a cookie jar of its own that never mixes with the app's session.
 */
export interface WebViewPlugin {
  /** Opens a session for `serverUrl` whose jar holds `cookies`; the page presents the token with each request. */
  openSession(options: { serverUrl: string; cookies: WebViewCookie[] }): Promise<{ sessionToken: string }>;
  /** Ends the session and drops its jar; an unknown token is ignored. */
  closeSession(options: { sessionToken: string }): Promise<void>;
}

// ---------------------------------------------------------------- biometrics

/**
 * How the host decides biometric checks: 'auto' asks the machine (in the page,
 * the browser's platform authenticator), 'unavailable' has none, 'pass' and
 * 'fail' answer every prompt so (tests, machines without an authenticator).
 */
export type BiometricsSetting = 'auto' | 'unavailable' | 'pass' | 'fail';

export interface BiometricsPlugin {
  /** Whether the user can be verified here: the device has an authenticator that checks who uses it. */
  isAvailable(): Promise<{ available: boolean }>;
  /**
   * Asks the user to prove who they are (a fingerprint, a face, or the
   * device's PIN or password), with `reason` where the platform shows one.
   * Resolves with whether they did; rejects when the prompt itself fails.
   */
  authenticate(options: { reason: string }): Promise<{ authenticated: boolean }>;
}

// ---------------------------------------------------------------- pictures

export type ImageSource = 'gallery' | 'camera';

/** A picture the user chose: its file name, its type and its bytes. */
export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** How a picture is encoded again. */
export interface ImageCompression {
  format: 'jpeg';
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down, keeping its proportions, until its width or its height reaches these; it is never enlarged. */
  minWidth: number;
  minHeight: number;
  /** Turns the picture upright as its own metadata says. */
  autoCorrectionAngle: boolean;
  /** Keeps the picture's metadata; where it cannot be kept the call is refused with `UNAVAILABLE`. */
  keepExif: boolean;
}

export interface ImagePickerPlugin {
  /**
   * Lets the user choose one picture: from the gallery a jpg or png file,
   * from the camera a new photo (the rear camera, where the machine has
   * one). Resolves with null when the user cancels.
   */
  pick(options: { source: ImageSource }): Promise<{ image: PickedImage | null }>;
  /** The picture encoded again as asked; rejects with `BAD_REQUEST` when it cannot be read. */
  compress(options: { image: PickedImage } & ImageCompression): Promise<{ image: PickedImage }>;
}

// ---------------------------------------------------------------- local files

/**
 * A local file the user chose. Its bytes are read only as they are sent;
 * its full path on the disk stays unknown to the app.
 */
export interface PickedLocalFile {
  name: string;
  size: number;
  /**
   * The path below the chosen folder's parent, joined with "/" on every
   * system ("pick/sub/b.txt"); the name alone for a file chosen by itself.
   */
  relativePath: string;
  data: Blob;
}

export interface FilePickerPlugin {
  /**
   * Lets the user choose files, offered by extension. The user can turn the
   * filter off: files of other extensions (compared ignoring case) are
   * dropped. Resolves with no files when the user cancels.
   */
  pickFiles(options: { extensions: readonly string[]; multiple: boolean }): Promise<{ files: PickedLocalFile[] }>;
  /**
   * Lets the user choose one folder: its name and every file below it with
   * its relative path. Resolves with null when the user cancels.
   */
  pickFolder(): Promise<{ folder: { name: string; files: PickedLocalFile[] } | null }>;
}

// ---------------------------------------------------------------- workbooks

export interface SpreadsheetCell {
  /** Always kept as text, even when it looks like a number or a formula. */
  text: string;
  bold?: boolean;
}

export interface SpreadsheetPlugin {
  /**
   * Writes a workbook of one sheet to `path` (relative to the application
   * path), replacing the file atomically. `rows[0]` is row 1; an empty row
   * leaves its row empty. `columnWidths[0]` is column A's width.
   */
  writeWorkbook(options: { path: string; sheetName?: string; columnWidths: number[]; rows: SpreadsheetCell[][] }): Promise<void>;
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  device: DevicePlugin;
  clock: ClockPlugin;
  http: HttpPlugin;
  filesystem: FilesystemPlugin;
  preferences: KeyValuePlugin;
  /** The protected credential store. */
  credentials: KeyValuePlugin;
  namedStores: NamedStoresPlugin;
  network: NetworkPlugin;
  console: ConsolePlugin;
  app: AppPlugin;
  display: DisplayPlugin;
  random: RandomPlugin;
  permissions: PermissionsPlugin;
  clipboard: ClipboardPlugin;
  webView: WebViewPlugin;
  /** Absent where the machine offers no way to choose pictures (the host's own platform in Node). */
  imagePicker?: ImagePickerPlugin;
  /** Absent where the machine offers no way to choose local files (the host's own platform in Node). */
  filePicker?: FilePickerPlugin;
  biometrics: BiometricsPlugin;
  spreadsheet: SpreadsheetPlugin;
}
