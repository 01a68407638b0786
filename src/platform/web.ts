import {
  PlatformError,
  randomBytesLength,
  timerDelay,
  type BiometricsSetting,
  type DeviceInfo,
  type DownloadAnswer,
  type DownloadOptions,
  type DisplayRequests,
  type HttpAnswer,
  type ListenerHandle,
  type NetworkStatus,
  type PermissionStatus,
  type Platform,
  type PlatformErrorCode,
  type TransferProgress,
  type UploadOptions,
} from './definitions';
import { localTimeFromMicros, microsecondClock } from './local_time';
import { FrameReader, FrameType, UPLOAD_PROGRESS_EVENT, joinBytes } from './transfer_frames';
import { createWebImagePicker } from './web_image_picker';
import { createWebFilePicker } from './web_file_picker';
import { createWebBiometrics } from './web_biometrics';

// The page's implementation of the platform. The clock, the timers, the
// console and the display requests are the browser's own; everything else is
// a call to the local host, authorised by the secret this tab got once for
// the launch token in the address.

const SESSION_KEY = 'quendo.launch';
const SECRET_HEADER = 'X-Quendo-Secret';
/** Beyond the host's own time-out, so that the host's answer arrives first. */
const CLIENT_MARGIN_MS = 5_000;
const DOWNLOAD_ROUTE = '/api/download';
const UPLOAD_ROUTE = '/api/upload';
const UPLOAD_OPTIONS_HEADER = 'X-Quendo-Upload';
const CALL_SOCKET_ROUTE = '/api/socket';
const CALL_PROTOCOL = 'quendo-call';
/** How long the page waits for the socket to open, and how long it posts instead after a failure. */
const SOCKET_OPEN_MS = 3_000;
const SOCKET_RETRY_MS = 5_000;
const READ_BYTES_ROUTE = '/api/read-bytes';

interface LaunchGrant {
  secret: string;
  callTimeoutMs: number;
  httpTimeoutOverrideMs: number | null;
}

const ERROR_CODES: readonly PlatformErrorCode[] = ['NOT_FOUND', 'REFUSED', 'BAD_REQUEST', 'NETWORK', 'TIMEOUT', 'CANCELLED', 'UNAVAILABLE', 'INTERNAL'];

/** Bytes as base64url text (for a header), without padding. */
function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function asErrorCode(code: unknown): PlatformErrorCode {
  return (ERROR_CODES as readonly unknown[]).includes(code) ? (code as PlatformErrorCode) : 'INTERNAL';
}

/** Replaces the page with one plain message. */
function showNotice(text: string, detail?: string): void {
  const main = document.createElement('main');
  main.setAttribute('role', 'status');
  main.style.cssText = 'font-family: sans-serif; padding: 2rem; line-height: 1.5;';
  const p = document.createElement('p');
  p.textContent = text;
  main.append(p);
  if (detail) {
    const more = document.createElement('p');
    more.textContent = detail;
    main.append(more);
  }
  document.body.replaceChildren(main);
}

function readGrant(): LaunchGrant | null {
  try {
    const stored = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null') as LaunchGrant | null;
    return stored && typeof stored.secret === 'string' ? stored : null;
  } catch {
    return null;
  }
}

/** Takes the launch token out of the address, leaving the rest of the hash as it was. */
function takeLaunchToken(): string | null {
  const hash = location.hash.replace(/^#/, '');
  const parts = hash.split('&');
  const launch = parts.find((p) => p.startsWith('launch='));
  if (launch === undefined) return null;
  const rest = parts.filter((p) => p !== launch).join('&');
  history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
  return decodeURIComponent(launch.slice('launch='.length));
}

/**
 * The question a phone puts before it gives an app access to its storage,
 * drawn by the page itself over everything else. Resolves with the answer;
 * Escape counts as a refusal.
 */
function askStorageInPage(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = document.createElement('div');
    backdrop.dataset.permissionPrompt = 'storage';
    backdrop.style.cssText =
      'position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.45); font-family: inherit;';
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'quendo-permission-question');
    box.style.cssText =
      'background: #fff; color: #151515; border-radius: 16px; padding: 24px 24px 12px; width: min(320px, calc(100vw - 48px)); box-shadow: 0 8px 32px rgba(0, 0, 0, 0.3); line-height: 1.4;';
    const question = document.createElement('p');
    question.id = 'quendo-permission-question';
    question.textContent = 'Allow Quendo to access files on this device?';
    question.style.cssText = 'margin: 0 0 16px; font-size: 16px; font-weight: 500;';
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display: flex; justify-content: flex-end; gap: 8px;';
    const button = (label: string, allowed: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = 'border: 0; background: none; color: #118A44; font: inherit; font-size: 15px; font-weight: 600; padding: 10px 12px; border-radius: 8px; cursor: pointer;';
      b.addEventListener('click', () => answer(allowed));
      return b;
    };
    const deny = button('Deny', false);
    const allow = button('Allow', true);
    buttons.append(deny, allow);
    box.append(question, buttons);
    backdrop.append(box);
    const onKey = (event: KeyboardEvent) => {
      // The question is answered here, not by the app beneath it.
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(false);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        (document.activeElement === allow ? deny : allow).focus();
      }
    };
    function answer(allowed: boolean) {
      backdrop.removeEventListener('keydown', onKey);
      backdrop.remove();
      previous?.focus();
      resolve(allowed);
    }
    backdrop.addEventListener('keydown', onKey);
    document.body.append(backdrop);
    allow.focus();
  });
}

async function exchange(token: string): Promise<LaunchGrant | null> {
  try {
    const answer = await fetch('/api/launch', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
      cache: 'no-store',
    });
    if (!answer.ok) return null;
    const body = (await answer.json()) as Partial<LaunchGrant>;
    if (typeof body.secret !== 'string') return null;
    return {
      secret: body.secret,
      callTimeoutMs: typeof body.callTimeoutMs === 'number' ? body.callTimeoutMs : 60_000,
      httpTimeoutOverrideMs: typeof body.httpTimeoutOverrideMs === 'number' ? body.httpTimeoutOverrideMs : null,
    };
  } catch {
    return null;
  }
}

/**
 * The page's calls over one WebSocket to the host: a message on an open
 * socket costs the browser far less than a request of its own. Where the
 * socket cannot be opened, or has closed, the calls go as HTTP posts, and
 * the socket is tried again a little later.
 */
class CallSocket {
  private socket: Promise<WebSocket | null> | null = null;
  private readonly pending = new Map<number, { resolve: (answer: unknown) => void; reject: (e: PlatformError) => void }>();
  private nextId = 1;
  private failedAt = -Infinity;

  constructor(private readonly secret: string) {}

  /** The call's answer, or null when there is no open socket to carry it. */
  async send(call: { plugin: string; method: string; options?: unknown }, timeoutMs: number): Promise<unknown> {
    const ws = await this.open().catch(() => null);
    if (ws === null || ws.readyState !== WebSocket.OPEN) return null;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PlatformError('TIMEOUT', 'The host did not answer in time.'));
      }, timeoutMs);
      const settle = () => {
        clearTimeout(timer);
        this.pending.delete(id);
      };
      this.pending.set(id, {
        resolve: (answer) => (settle(), resolve(answer)),
        reject: (e) => (settle(), reject(e)),
      });
      ws.send(JSON.stringify({ id, ...call }));
    });
  }

  private open(): Promise<WebSocket | null> {
    if (this.socket !== null) return this.socket;
    if (performance.now() - this.failedAt < SOCKET_RETRY_MS) return Promise.resolve(null);
    const opening = new Promise<WebSocket | null>((resolve) => {
      let opened = false;
      const failed = () => {
        this.failedAt = performance.now();
        if (this.socket === opening) this.socket = null;
        resolve(null);
      };
      let ws: WebSocket;
      try {
        ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${CALL_SOCKET_ROUTE}`, [CALL_PROTOCOL, this.secret]);
      } catch {
        failed();
        return;
      }
      const giveUp = setTimeout(() => {
        if (!opened) ws.close();
      }, SOCKET_OPEN_MS);
      ws.onopen = () => {
        opened = true;
        clearTimeout(giveUp);
        resolve(ws);
      };
      ws.onmessage = (event: MessageEvent) => {
        try {
          const answer = JSON.parse(String(event.data)) as { id?: unknown };
          if (typeof answer.id === 'number') this.pending.get(answer.id)?.resolve(answer);
        } catch {
          // not an answer of ours
        }
      };
      ws.onclose = () => {
        clearTimeout(giveUp);
        if (!opened) return failed();
        // Calls under way when the socket closed cannot be known to have run or not.
        if (this.socket === opening) this.socket = null;
        for (const { reject } of [...this.pending.values()]) reject(new PlatformError('UNAVAILABLE', 'The Quendo host cannot be reached.'));
      };
    });
    this.socket = opening;
    return opening;
  }
}

/** What a streamed transfer lets others do while it runs. */
interface TransferControl {
  /** Receives the transfer's way to restart its watchdog of silence. */
  watch?(touch: () => void): void;
  /** Receives the transfer's way to end it here and now with `CANCELLED`. */
  cancel?(stop: () => void): void;
}

interface UploadUnderWay {
  progress(progress: TransferProgress): void;
  cancel(): void;
}

class HostClient {
  private readonly socket: CallSocket;
  /** This page's uploads under way, by request id. */
  private readonly uploads = new Map<string, UploadUnderWay>();

  constructor(private readonly grant: LaunchGrant) {
    this.socket = new CallSocket(grant.secret);
  }

  private timeoutFor(plugin: string, method: string, options: unknown): number {
    if (plugin === 'http' && method === 'postJson') {
      const asked = (options as { timeoutMs?: unknown } | undefined)?.timeoutMs;
      const postMs = this.grant.httpTimeoutOverrideMs ?? (typeof asked === 'number' && asked > 0 ? asked : 30_000);
      return postMs + 10_000 + CLIENT_MARGIN_MS;
    }
    return this.grant.callTimeoutMs + CLIENT_MARGIN_MS;
  }

  async call<T>(plugin: string, method: string, options?: unknown): Promise<T> {
    const timeoutMs = timerDelay(this.timeoutFor(plugin, method, options));
    type Answer = { ok?: unknown; result?: unknown; code?: unknown; message?: unknown };
    let body = (await this.socket.send({ plugin, method, options }, timeoutMs)) as Answer | null;
    if (body === null) {
      const answer = await this.post('/api/call', { plugin, method, options }, AbortSignal.timeout(timeoutMs));
      try {
        body = (await answer.json()) as Answer;
      } catch {
        throw new PlatformError('INTERNAL', `The host gave an unreadable answer (${answer.status}).`);
      }
    }
    if (body.ok === true) return body.result as T;
    throw new PlatformError(asErrorCode(body.code), typeof body.message === 'string' ? body.message : 'The host refused the call.');
  }


  /** Reads a refusal the host gave as JSON. */
  private async refusal(answer: Response): Promise<PlatformError> {
    try {
      const body = (await answer.json()) as { code?: unknown; message?: unknown };
      return new PlatformError(asErrorCode(body.code), typeof body.message === 'string' ? body.message : 'The host refused the call.');
    } catch {
      return new PlatformError('INTERNAL', `The host gave an unreadable answer (${answer.status}).`);
    }
  }

  private async post(route: string, options: unknown, signal?: AbortSignal): Promise<Response> {
    try {
      return await fetch(route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SECRET_HEADER]: this.grant.secret },
        body: JSON.stringify(options),
        cache: 'no-store',
        signal,
      });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TimeoutError') throw new PlatformError('TIMEOUT', 'The host did not answer in time.');
      throw new PlatformError('UNAVAILABLE', 'The Quendo host cannot be reached.');
    }
  }

  /** Bytes of a file, from the host's byte route. */
  async readBytes(options: { path: string; offset: number; length: number }): Promise<{ bytes: Uint8Array }> {
    const answer = await this.post(READ_BYTES_ROUTE, options, AbortSignal.timeout(this.grant.callTimeoutMs + CLIENT_MARGIN_MS));
    if (!answer.ok || !(answer.headers.get('content-type') ?? '').startsWith('application/octet-stream')) throw await this.refusal(answer);
    return { bytes: new Uint8Array(await answer.arrayBuffer()) };
  }

  /**
   * A download through the host's streamed route: its records give the
   * progress, the body's pieces (memory mode) and the result. The host
   * watches the server's time-out; the page gives up only when the host
   * itself falls silent for longer.
   */
  async download(options: DownloadOptions): Promise<DownloadAnswer> {
    const { onProgress, ...sent } = options;
    const pieces: Uint8Array[] = [];
    let received = 0;
    const head = await this.records<Omit<DownloadAnswer, 'bytes'>>(
      options.timeoutMs,
      (signal) => this.post(DOWNLOAD_ROUTE, sent, signal),
      onProgress,
      (piece) => {
        pieces.push(piece);
        received += piece.length;
      },
    );
    return options.saveTo === undefined ? { ...head, bytes: joinBytes(pieces, received) } : head;
  }

  /**
   * An upload through the host's streamed route: the file goes as the raw
   * body (the browser reads the Blob as it sends it), the options in a
   * header; the host builds the form and answers records as for a download.
   * The browser reads that answer only once the whole body has gone out, so
   * while it is going out the progress comes on the host's event stream
   * (`uploadProgress`), which also keeps the watchdog of silence quiet.
   * Each report is passed on once, whichever way it came first.
   */
  async upload(options: UploadOptions): Promise<HttpAnswer> {
    const { onProgress, file, ...rest } = options;
    const { data, ...fileRest } = file;
    const header = base64url(new TextEncoder().encode(JSON.stringify({ ...rest, file: fileRest })));
    let reported = -1;
    const report = (progress: TransferProgress) => {
      if (!(progress.received > reported)) return;
      reported = progress.received;
      try {
        onProgress?.(progress);
      } catch (e) {
        console.error('A progress listener failed.', e);
      }
    };
    let touch: () => void = () => undefined;
    let stop: () => void = () => undefined;
    const own: UploadUnderWay = {
      progress: (progress) => {
        touch();
        report(progress);
      },
      cancel: () => stop(),
    };
    // A second upload under the same id is the host's to refuse; the first keeps its reports.
    const requestId = String(options.requestId);
    if (!this.uploads.has(requestId)) this.uploads.set(requestId, own);
    try {
      return await this.records<HttpAnswer>(
        options.timeoutMs,
        async (signal) => {
          try {
            return await fetch(UPLOAD_ROUTE, {
              method: 'POST',
              headers: { 'content-type': 'application/octet-stream', [SECRET_HEADER]: this.grant.secret, [UPLOAD_OPTIONS_HEADER]: header },
              body: data,
              cache: 'no-store',
              signal,
            });
          } catch (e) {
            if (signal.aborted) throw e;
            throw new PlatformError('UNAVAILABLE', 'The Quendo host cannot be reached.');
          }
        },
        report,
        undefined,
        { watch: (restart) => (touch = restart), cancel: (end) => (stop = end) },
      );
    } finally {
      if (this.uploads.get(requestId) === own) this.uploads.delete(requestId);
    }
  }

  /** A progress report of an upload, from the host's event stream. */
  uploadProgress(data: unknown): void {
    const { requestId, received, total } = (data ?? {}) as { requestId?: unknown; received?: unknown; total?: unknown };
    if (typeof requestId !== 'string' || typeof received !== 'number' || typeof total !== 'number') return;
    this.uploads.get(requestId)?.progress({ received, total });
  }

  /** Ends this page's upload of that id at once (the browser stops sending its body); other ids are left to the host. */
  cancelUpload(requestId: unknown): void {
    if (typeof requestId === 'string') this.uploads.get(requestId)?.cancel();
  }

  /** Reads a streamed route's records up to its result, which it gives, or its failure, which it throws. */
  private async records<T>(
    timeoutMs: number,
    open: (signal: AbortSignal) => Promise<Response>,
    onProgress: ((progress: TransferProgress) => void) | undefined,
    onBytes?: (piece: Uint8Array) => void,
    control: TransferControl = {},
  ): Promise<T> {
    const controller = new AbortController();
    const silence = (typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : 30_000) + 10_000 + CLIENT_MARGIN_MS;
    let silent = false;
    let cancelled = false;
    let ended = false;
    let watchdog = 0;
    const watch = () => {
      if (ended) return;
      window.clearTimeout(watchdog);
      watchdog = window.setTimeout(() => {
        silent = true;
        controller.abort();
      }, silence);
    };
    control.watch?.(watch);
    control.cancel?.(() => {
      if (ended) return;
      cancelled = true;
      controller.abort();
    });
    watch();
    try {
      const answer = await open(controller.signal);
      if (!answer.ok || answer.body === null || !(answer.headers.get('content-type') ?? '').startsWith('application/octet-stream')) throw await this.refusal(answer);
      const reader = answer.body.getReader();
      const frames = new FrameReader();
      const text = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new PlatformError('NETWORK', 'The host ended the transfer without its result.');
        watch();
        frames.push(value);
        for (let frame = frames.next(); frame !== null; frame = frames.next()) {
          if (frame.type === FrameType.bytes) {
            onBytes?.(frame.payload);
          } else if (frame.type === FrameType.progress) {
            try {
              onProgress?.(JSON.parse(text.decode(frame.payload)) as TransferProgress);
            } catch (e) {
              console.error('A progress listener failed.', e);
            }
          } else if (frame.type === FrameType.result) {
            void reader.cancel().catch(() => undefined);
            return JSON.parse(text.decode(frame.payload)) as T;
          } else if (frame.type === FrameType.error) {
            void reader.cancel().catch(() => undefined);
            const body = JSON.parse(text.decode(frame.payload)) as { code?: unknown; message?: unknown };
            throw new PlatformError(asErrorCode(body.code), typeof body.message === 'string' ? body.message : 'The transfer failed.');
          }
        }
      }
    } catch (e) {
      if (cancelled) throw new PlatformError('CANCELLED', 'The transfer was cancelled.');
      if (silent) throw new PlatformError('TIMEOUT', 'The host did not answer in time.');
      if (e instanceof PlatformError) throw e;
      throw new PlatformError('NETWORK', 'The transfer through the host broke off.');
    } finally {
      ended = true;
      window.clearTimeout(watchdog);
    }
  }

  /** Reads the host's events (a server-sent event stream, read with fetch so that it can carry the secret). */
  async listen(onEvent: (event: string, data: unknown) => void, signal: AbortSignal): Promise<void> {
    const answer = await fetch('/api/events', { headers: { [SECRET_HEADER]: this.grant.secret }, cache: 'no-store', signal });
    if (!answer.ok || !answer.body) throw new PlatformError('UNAVAILABLE', 'The host gave no event stream.');
    const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffered += value;
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const frame = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of frame.split('\n')) {
          if (line.startsWith('event:')) event = line.slice(6).trim();
          else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
        }
        if (data.length === 0) continue;
        try {
          onEvent(event, JSON.parse(data.join('\n')));
        } catch {
          // a frame that is not ours
        }
      }
    }
  }
}

interface FileCall {
  segments: string[];
  changes: boolean;
  settled: Promise<void>;
}

/** Whether two paths are the same or one lies below the other. */
function related(a: readonly string[], b: readonly string[]): boolean {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Keeps file calls in the order they were made. Each goes to the host as a
 * request of its own, and requests over separate connections may arrive in
 * any order; so a call is sent only once every earlier call it depends on
 * has been answered: those on the same path or on a path above or below it,
 * reads excepted when both are reads. A failed call holds nothing up.
 */
class FileCallOrder {
  private readonly pending = new Set<FileCall>();

  run<T>(path: unknown, changes: boolean, send: () => Promise<T>): Promise<T> {
    // Compared without case, as on the disks of Windows and macOS; a path
    // that is not a text is related to everything (the host refuses it).
    const segments = typeof path === 'string' ? path.toLowerCase().split('/') : [];
    const before = [...this.pending].filter((p) => (changes || p.changes) && related(p.segments, segments)).map((p) => p.settled);
    const result = Promise.all(before).then(send);
    const own: FileCall = { segments, changes, settled: result.then(() => undefined, () => undefined) };
    this.pending.add(own);
    void own.settled.then(() => this.pending.delete(own));
    return result;
  }
}

export async function createWebPlatform(): Promise<Platform> {
  const token = takeLaunchToken();
  let grant: LaunchGrant | null = null;
  if (token !== null) {
    grant = await exchange(token);
    if (grant) sessionStorage.setItem(SESSION_KEY, JSON.stringify(grant));
  }
  // A reload of this tab keeps the secret it got.
  grant ??= readGrant();
  if (grant === null) {
    showNotice(
      token === null ? 'Quendo cannot start: this address carries no launch token.' : 'Quendo cannot start: this launch address has already been used.',
      'Start Quendo again (npm start) and open the address it prints.',
    );
    throw new PlatformError('REFUSED', 'No launch grant.');
  }
  const client = new HostClient(grant);

  let info: DeviceInfo;
  try {
    info = await client.call<DeviceInfo>('device', 'getInfo');
  } catch (e) {
    if (e instanceof PlatformError && e.code === 'REFUSED') {
      // The secret belongs to an earlier start of the host.
      sessionStorage.removeItem(SESSION_KEY);
      showNotice('Quendo cannot start: this window belongs to an earlier start of Quendo.', 'Start Quendo again (npm start) and open the address it prints.');
    } else {
      showNotice('Quendo cannot start: the Quendo host does not answer.', 'Start Quendo again (npm start) and open the address it prints.');
    }
    throw e;
  }

  const readMicros = microsecondClock(() => performance.now(), () => Date.now());
  const display: DisplayRequests = { orientations: null, statusBar: null, fullScreen: null };

  // ---------------------------------------------------------------- host events
  const networkListeners = new Set<(status: NetworkStatus) => void>();
  const events = new AbortController();
  let closed = false;
  const showClosed = () => {
    if (closed) return;
    closed = true;
    events.abort();
    showNotice('Quendo has closed.');
  };
  const onEvent = (event: string, data: unknown) => {
    if (event === 'network') {
      for (const listener of [...networkListeners]) {
        try {
          listener({ connectionType: (data as NetworkStatus).connectionType });
        } catch (e) {
          console.error('A network listener failed.', e);
        }
      }
    } else if (event === UPLOAD_PROGRESS_EVENT) {
      client.uploadProgress(data);
    } else if (event === 'closed') {
      showClosed();
    }
  };
  void (async () => {
    for (let failures = 0; failures < 5 && !events.signal.aborted; ) {
      try {
        await client.listen(onEvent, events.signal);
        failures = 0;
      } catch {
        failures += 1;
      }
      if (!events.signal.aborted) await new Promise((r) => setTimeout(r, 1000 * failures));
    }
  })();

  const call = <T>(plugin: string, method: string) => (options?: unknown) => client.call<T>(plugin, method, options);
  const fileOrder = new FileCallOrder();
  const fileCall =
    <T>(method: string, changes: boolean) =>
    (options: { path: string }) =>
      fileOrder.run(options?.path, changes, () => client.call<T>('filesystem', method, options));

  // The storage permission: the host says how it is set; under 'ask' the
  // page puts the question. A grant is kept for the life of the page, as a
  // phone keeps it; a refusal is asked again next time.
  let storageGranted = false;
  let storageQuestion: Promise<boolean> | null = null;
  const requestStorage = async (): Promise<{ status: PermissionStatus }> => {
    if (storageGranted) return { status: 'granted' };
    const { setting } = await client.call<{ setting: 'grant' | 'deny' | 'ask' }>('permissions', 'storageSetting');
    if (setting === 'deny') return { status: 'denied' };
    if (setting === 'ask') {
      storageQuestion ??= askStorageInPage().finally(() => {
        storageQuestion = null;
      });
      if (!(await storageQuestion)) return { status: 'denied' };
    }
    storageGranted = true;
    return { status: 'granted' };
  };

  return {
    device: { getInfo: async () => ({ ...info }) },

    clock: {
      now: () => localTimeFromMicros(readMicros()),
      setTimeout: (callback, ms) => window.setTimeout(callback, timerDelay(ms)),
      clearTimeout: (handle) => window.clearTimeout(handle),
      setInterval: (callback, ms) => window.setInterval(callback, timerDelay(ms)),
      clearInterval: (handle) => window.clearInterval(handle),
    },

    http: {
      postJson: call('http', 'postJson'),
      download: (options) => client.download(options),
      upload: (options) => client.upload(options),
      cancel: async (options) => {
        // An upload of this page stops sending at once; the host ends the server's request either way.
        client.cancelUpload(options?.requestId);
        await client.call<void>('http', 'cancel', options);
      },
    },

    filesystem: {
      exists: fileCall('exists', false),
      mkdir: fileCall('mkdir', true),
      readText: fileCall('readText', false),
      writeText: fileCall('writeText', true),
      appendText: fileCall('appendText', true),
      rm: fileCall('rm', true),
      size: fileCall('size', false),
      readBytes: (options) => fileOrder.run(options?.path, false, () => client.readBytes(options)),
    },

    preferences: { get: call('preferences', 'get'), set: call('preferences', 'set'), remove: call('preferences', 'remove') },
    credentials: { get: call('credentials', 'get'), set: call('credentials', 'set'), remove: call('credentials', 'remove') },
    namedStores: { init: call('namedStores', 'init'), get: call('namedStores', 'get'), set: call('namedStores', 'set'), remove: call('namedStores', 'remove') },

    network: {
      getStatus: call('network', 'getStatus'),
      addListener: async (event, listener): Promise<ListenerHandle> => {
        if (event !== 'change') throw new PlatformError('BAD_REQUEST', `No event "${String(event)}".`);
        const own = (status: NetworkStatus) => listener(status);
        networkListeners.add(own);
        return { remove: async () => void networkListeners.delete(own) };
      },
    },

    console: {
      log({ level, message }) {
        if (level === 'error') console.error(message);
        else if (level === 'warn') console.warn(message);
        else console.info(message);
      },
    },

    app: {
      exit: async () => {
        try {
          await client.call('app', 'exit');
        } catch {
          // the host may already be gone; the page closes all the same
        }
        sessionStorage.removeItem(SESSION_KEY);
        showClosed();
      },
    },

    display: {
      setPreferredOrientations: async ({ orientations }) => {
        // A browser window cannot lock its orientation: the request is recorded.
        display.orientations = [...orientations];
      },
      setStatusBarStyle: async ({ color, darkIcons }) => {
        display.statusBar = { color, darkIcons };
      },
      setFullScreen: async ({ fullScreen }) => {
        display.fullScreen = fullScreen;
        try {
          if (fullScreen && document.fullscreenEnabled && !document.fullscreenElement) await document.documentElement.requestFullscreen();
          else if (!fullScreen && document.fullscreenElement) await document.exitFullscreen();
        } catch {
          // Browsers allow full screen only after a user gesture; the request stays recorded.
        }
      },
      getRequests: async () => ({
        orientations: display.orientations ? [...display.orientations] : null,
        statusBar: display.statusBar ? { ...display.statusBar } : null,
        fullScreen: display.fullScreen,
      }),
    },

    random: {
      // The page's own source: nothing to ask the host for.
      bytes: async (o) => ({ bytes: crypto.getRandomValues(new Uint8Array(randomBytesLength(o))) }),
    },

    clipboard: {
      write: async ({ text }) => {
        try {
          await navigator.clipboard.writeText(text);
        } catch {
          throw new PlatformError('UNAVAILABLE', 'The clipboard cannot be written here.');
        }
      },
    },

    webView: { openSession: call('webView', 'openSession'), closeSession: call('webView', 'closeSession') },

    imagePicker: createWebImagePicker(),
    filePicker: createWebFilePicker(),

    permissions: {
      requestStorage,
      openAppSettings: call('permissions', 'openAppSettings'),
    },

    biometrics: createWebBiometrics(async () => (await client.call<{ setting: BiometricsSetting }>('biometrics', 'setting')).setting),
    // A workbook is written in turn with the other writes to its path.
    spreadsheet: { writeWorkbook: (options) => fileOrder.run(options?.path, true, () => client.call<void>('spreadsheet', 'writeWorkbook', options)) },
  };
}
