import type { WriteStream } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import * as https from 'node:https';
import { PlatformError, type TransferProgress } from '../src/platform/definitions';
import { openPartFile, type PartFile } from './file_access';
import { DEFAULT_MAX_ANSWER_MB, answerTooLarge, trustedAuthorities } from './https_post';

// Downloads from https:// servers: a POST without a body whose answer is
// taken as bytes, redirects left alone, the certificate always checked. The
// body is never held whole by the host in file mode: it streams into a
// temporary file beside the target, which takes the target's name only once
// the answer has come in whole. A memory-mode body goes piece by piece to
// whoever asked (the Node platform gathers it; the host's route passes it on).

/** Progress reports come at most this often, besides the first and the last. */
export const PROGRESS_INTERVAL_MS = 100;
/** A file-mode body is written in pieces of up to this size. */
const WRITE_BUFFER_BYTES = 1024 * 1024;

export interface DownloadTarget {
  /** Absolute path of the file, already checked to lie inside the application folder. */
  absolute: string;
  /** The real application folder, which the file must stay inside. */
  root: string;
  /** Runs the renaming onto the target in turn with the other operations on that path. */
  inTurn<T>(work: () => Promise<T>): Promise<T>;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  requestId: string;
  /** Milliseconds without a byte from the server before the download is abandoned. */
  idleMs: number;
  /** File mode; memory mode without it. */
  file?: DownloadTarget;
}

export interface DownloadSink {
  /** A piece of a memory-mode body; while the promise it gives is pending, no more is read. */
  bytes(piece: Buffer): void | Promise<void>;
  progress?(progress: TransferProgress): void;
}

export interface DownloadHead {
  status: number;
  headers: Record<string, string[]>;
}

/** An https:// address, or the refusal (`refusal` says what is done only with https:// addresses). */
export function httpsUrl(value: unknown, refusal: string): URL {
  let url: URL;
  try {
    url = new URL(typeof value === 'string' ? value : '');
  } catch {
    throw new PlatformError('BAD_REQUEST', 'The address cannot be read.');
  }
  if (url.protocol !== 'https:') throw new PlatformError('REFUSED', refusal);
  return url;
}

/** The https:// address of a download, or the refusal. */
export const downloadUrl = (value: unknown): URL => httpsUrl(value, 'Only https:// addresses are downloaded from.');

/**
 * One timer for a transfer's time-out of silence: `touch` marks that
 * something moved, and the timer looks at the time of the last movement
 * when it fires rather than being set again for every piece.
 */
export class IdleTimer {
  private timer: NodeJS.Timeout | null = null;
  private lastAt = 0;

  constructor(
    private readonly idleMs: number,
    private readonly onIdle: () => void,
  ) {}

  touch(): void {
    this.lastAt = performance.now();
    this.timer ??= setTimeout(this.check, this.idleMs);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly check = () => {
    this.timer = null;
    const quiet = performance.now() - this.lastAt;
    if (quiet >= this.idleMs) this.onIdle();
    else this.timer = setTimeout(this.check, this.idleMs - quiet);
  };
}

export function headersOf(response: IncomingMessage): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) (headers[raw[i].toLowerCase()] ??= []).push(raw[i + 1]);
  return headers;
}

function declaredLength(response: IncomingMessage): number | null {
  const value = response.headers['content-length'];
  if (value === undefined || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/** The temporary file of a file-mode download: opened only for a status-200 body, removed unless renamed. */
class PartWriter {
  private part: PartFile | null = null;
  private stream: WriteStream | null = null;
  private failure: Error | null = null;

  constructor(private readonly target: DownloadTarget) {}

  async open(): Promise<void> {
    this.part = await openPartFile(this.target.absolute, this.target.root);
    this.stream = this.part.handle.createWriteStream({ highWaterMark: WRITE_BUFFER_BYTES, autoClose: false });
    this.stream.on('error', (e) => (this.failure = e));
  }

  /** Writes a piece; the promise, when there is one, settles once the file can take more. */
  write(piece: Buffer): void | Promise<void> {
    const stream = this.stream!;
    if (this.failure) throw this.failure;
    if (stream.write(piece)) return;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        stream.off('drain', done);
        stream.off('error', fail);
        resolve();
      };
      const fail = (e: Error) => {
        stream.off('drain', done);
        reject(e);
      };
      stream.once('drain', done);
      stream.once('error', fail);
    });
  }

  /** Writes out what is buffered, closes the file and gives it the target's name. */
  async commit(): Promise<void> {
    await this.finish();
    if (this.failure) throw this.failure;
    const part = this.part!;
    await this.target.inTurn(() => part.commit());
    this.part = null;
  }

  async discard(): Promise<void> {
    if (this.stream !== null && !this.stream.closed) {
      const stream = this.stream;
      await new Promise<void>((resolve) => {
        stream.once('close', () => resolve());
        stream.destroy();
      });
    }
    await this.part?.discard();
    this.part = null;
  }

  /** Writes out what is buffered and lets go of the file, which the stream holds until it is closed. */
  private finish(): Promise<void> {
    const stream = this.stream;
    if (stream === null || stream.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      stream.once('close', () => resolve());
      if (stream.destroyed) return;
      stream.once('finish', () => stream.destroy());
      stream.once('error', () => stream.destroy());
      stream.end();
    });
  }
}

/** What the streamed transfers share: one kept-alive agent that checks certificates, and the cancels of those under way. */
export abstract class HttpsTransfers {
  protected readonly agent: https.Agent;
  protected readonly inFlight = new Map<string, () => void>();

  constructor(
    extraCaPem: string | undefined,
    /** The largest body held in memory; a larger one fails as NETWORK. */
    protected readonly maxAnswerBytes: number = DEFAULT_MAX_ANSWER_MB * 1024 * 1024,
  ) {
    this.agent = new https.Agent({ keepAlive: true, ca: trustedAuthorities(extraCaPem), rejectUnauthorized: true });
  }

  cancel(requestId: unknown): void {
    if (typeof requestId === 'string') this.inFlight.get(requestId)?.();
  }

  close(): void {
    for (const cancel of [...this.inFlight.values()]) cancel();
    this.agent.destroy();
  }
}

/** Resolves once the stream can take more, or has closed. */
export function drained(stream: NodeJS.EventEmitter): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

export class HttpsDownloader extends HttpsTransfers {

  /**
   * Runs one download. Resolves with the status and headers for every
   * status once the body is in (and, in file mode, a status-200 body is in
   * its file under the target's name); rejects with NETWORK, TIMEOUT or
   * CANCELLED, leaving no file.
   */
  run(request: DownloadRequest, sink: DownloadSink): Promise<DownloadHead> {
    const { requestId } = request;
    if (this.inFlight.has(requestId)) return Promise.reject(new PlatformError('BAD_REQUEST', 'A request with that id is already under way.'));

    return new Promise<DownloadHead>((resolve, reject) => {
      let settled = false;
      /** Once the whole body is in and is being named, a cancel comes too late. */
      let committing = false;
      let part: PartWriter | null = null;
      let response: IncomingMessage | null = null;
      const idle = new IdleTimer(request.idleMs, () => fail(new PlatformError('TIMEOUT', `No byte came for ${request.idleMs} ms.`)));
      const disarm = () => idle.stop();
      const arm = () => idle.touch();
      const fail = (error: PlatformError) => {
        if (settled || committing) return;
        settled = true;
        disarm();
        this.inFlight.delete(requestId);
        outgoing.destroy();
        response?.destroy();
        const leftover = part;
        void (leftover ? leftover.discard() : Promise.resolve()).then(() => reject(error));
      };
      const succeed = (head: DownloadHead) => {
        if (settled) return;
        settled = true;
        disarm();
        this.inFlight.delete(requestId);
        resolve(head);
      };

      let outgoing: ClientRequest;
      try {
        outgoing = https.request(request.url, {
          method: 'POST',
          agent: this.agent,
          headers: { ...request.headers, 'content-length': '0' },
        });
      } catch {
        // Node refuses a header name or value that could split the request.
        reject(new PlatformError('BAD_REQUEST', 'A header cannot be sent as given.'));
        return;
      }
      this.inFlight.set(requestId, () => fail(new PlatformError('CANCELLED', 'The download was cancelled.')));
      outgoing.on('error', (e: Error & { code?: string }) => fail(new PlatformError('NETWORK', `The server could not be reached${e.code ? ` (${e.code})` : ''}.`)));
      outgoing.on('response', (answer) => {
        response = answer;
        void receive(answer);
      });
      arm();
      outgoing.end();

      const receive = async (answer: IncomingMessage) => {
        const head: DownloadHead = { status: answer.statusCode ?? 0, headers: headersOf(answer) };
        const total = declaredLength(answer);
        const toFile = request.file !== undefined && head.status === 200;
        let received = 0;
        let lastReport = -Infinity;
        const report = (force: boolean) => {
          const now = performance.now();
          if (!force && now - lastReport < PROGRESS_INTERVAL_MS) return;
          lastReport = now;
          try {
            sink.progress?.({ received, total });
          } catch {
            // a listener's failure is not the download's
          }
        };
        try {
          if (toFile) {
            part = new PartWriter(request.file!);
            answer.pause();
            await part.open();
            if (settled) return void part.discard();
          }
          // Anything but a status-200 body in file mode is read and dropped.
          const take = (piece: Buffer): void | Promise<void> => (toFile ? part!.write(piece) : request.file === undefined ? sink.bytes(piece) : undefined);
          let complete = false;
          await new Promise<void>((done, broken) => {
            answer.on('data', (piece: Buffer) => {
              if (settled) return;
              received += piece.length;
              if (request.file === undefined && received > this.maxAnswerBytes) {
                broken(answerTooLarge(this.maxAnswerBytes));
                return;
              }
              arm();
              report(received === piece.length);
              let waiting: void | Promise<void>;
              try {
                waiting = take(piece);
              } catch (e) {
                broken(e);
                return;
              }
              if (waiting) {
                // The taker is full: no more from the server, and no time-out, until it has room.
                answer.pause();
                disarm();
                waiting.then(
                  () => {
                    if (settled) return;
                    arm();
                    answer.resume();
                  },
                  (e: unknown) => broken(e),
                );
              }
            });
            answer.on('end', () => {
              complete = answer.complete;
              done();
            });
            answer.on('error', () => done());
            answer.on('close', () => done());
            answer.resume();
          });
          if (settled) return;
          if (!complete) return fail(new PlatformError('NETWORK', 'The answer was cut off.'));
          if (received > 0) report(true);
          disarm();
          if (part) {
            committing = true;
            try {
              await part.commit();
            } catch (e) {
              committing = false;
              return fail(toWriteError(e));
            }
          }
          succeed(head);
        } catch (e) {
          fail(e instanceof PlatformError ? e : toWriteError(e));
        }
      };
    });
  }

}

function toWriteError(e: unknown): PlatformError {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (code === 'ENOENT' || code === 'ENOTDIR') return new PlatformError('NOT_FOUND', 'The folder of the download is missing.');
  return new PlatformError('INTERNAL', `The download could not be written${typeof code === 'string' ? ` (${code})` : ''}.`);
}
