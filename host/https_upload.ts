import type { ClientRequest, IncomingMessage } from 'node:http';
import * as https from 'node:https';
import { randomBytes } from 'node:crypto';
import { PlatformError, type HttpAnswer, type TransferProgress } from '../src/platform/definitions';
import { HttpsTransfers, IdleTimer, drained, headersOf, httpsUrl } from './https_download';
import { limitedCollector, outgoingHeaders } from './https_post';

// Uploads of one file to an https:// server as a multipart form: the form's
// fields in their order, then the file, whose bytes go out as they come from
// their source (a Blob's stream, or the page's request through the host's
// route) and are never held whole. The length of the whole body is known
// before the first byte goes out, so it is sent with a Content-Length.
// Redirects are not followed: the answer, whatever its status, is the
// caller's.

/** Progress reports come at most this often; the final one, equal to the total, comes besides. */
export const UPLOAD_PROGRESS_INTERVAL_MS = 50;

export interface UploadSource {
  /** The file's length in bytes as the caller gave it; a source of another length fails the upload. */
  size: number;
  /** The file's bytes, in order. */
  pieces: AsyncIterable<Uint8Array>;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fields: readonly (readonly [string, string])[];
  file: { fieldName: string; fileName: string; contentType: string };
  source: UploadSource;
  requestId: string;
  /** Milliseconds without a byte accepted or received before the upload is abandoned. */
  idleMs: number;
  onProgress?: (progress: TransferProgress) => void;
}

/** The https:// address of an upload, or the refusal. */
export const uploadUrl = (value: unknown): URL => httpsUrl(value, 'Only https:// addresses are uploaded to.');

/** A name as a quoted parameter of Content-Disposition: quotes and line breaks escaped as browsers do. */
function quoted(name: string): string {
  return `"${name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

export interface MultipartFrame {
  contentType: string;
  /** Everything before the file's bytes. */
  head: Buffer;
  /** Everything after them. */
  tail: Buffer;
}

/** The parts of a multipart form around its file, with a boundary of its own. */
export function multipartFrame(fields: readonly (readonly [string, string])[], file: UploadRequest['file'], boundary = `----QuendoFormBoundary${randomBytes(12).toString('hex')}`): MultipartFrame {
  if (!Array.isArray(fields) || fields.some((f) => !Array.isArray(f) || f.length !== 2 || typeof f[0] !== 'string' || typeof f[1] !== 'string')) {
    throw new PlatformError('BAD_REQUEST', 'The fields must be pairs of texts.');
  }
  const { fieldName, fileName, contentType } = file ?? {};
  if (typeof fieldName !== 'string' || typeof fileName !== 'string' || typeof contentType !== 'string') {
    throw new PlatformError('BAD_REQUEST', 'The file needs a field name, a file name and a type.');
  }
  if (/[\r\n]/.test(contentType)) throw new PlatformError('BAD_REQUEST', 'The file type cannot be sent as given.');
  const parts = fields.map(([name, value]: readonly [string, string]) => `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`);
  parts.push(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(fieldName)}; filename=${quoted(fileName)}\r\nContent-Type: ${contentType}\r\n\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head: Buffer.from(parts.join(''), 'utf8'),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
  };
}

export class HttpsUploader extends HttpsTransfers {

  /**
   * Runs one upload. Resolves with the server's answer for every status;
   * rejects with NETWORK, TIMEOUT or CANCELLED, and with BAD_REQUEST when
   * the options cannot be sent or the file's bytes differ from its size.
   */
  run(request: UploadRequest): Promise<HttpAnswer> {
    const { requestId, source } = request;
    if (typeof requestId !== 'string' || requestId === '') return Promise.reject(new PlatformError('BAD_REQUEST', 'An upload needs a request id.'));
    if (this.inFlight.has(requestId)) return Promise.reject(new PlatformError('BAD_REQUEST', 'A request with that id is already under way.'));
    if (!Number.isSafeInteger(source.size) || source.size < 0) return Promise.reject(new PlatformError('BAD_REQUEST', 'The file size must be a whole number of bytes.'));
    let url: URL;
    let frame: MultipartFrame;
    let headers: Record<string, string>;
    try {
      url = uploadUrl(request.url);
      frame = multipartFrame(request.fields, request.file);
      headers = outgoingHeaders(request.headers);
    } catch (e) {
      return Promise.reject(e);
    }
    // The form's own type replaces whatever type the caller's headers name.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    const total = frame.head.length + source.size + frame.tail.length;

    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      let response: IncomingMessage | null = null;
      const iterator = source.pieces[Symbol.asyncIterator]();
      const idle = new IdleTimer(request.idleMs, () => fail(new PlatformError('TIMEOUT', `Nothing moved for ${request.idleMs} ms.`)));
      const disarm = () => idle.stop();
      const arm = () => idle.touch();
      const finish = () => {
        settled = true;
        disarm();
        this.inFlight.delete(requestId);
      };
      const fail = (error: PlatformError) => {
        if (settled) return;
        finish();
        outgoing.destroy();
        response?.destroy();
        void Promise.resolve(iterator.return?.()).catch(() => undefined);
        reject(error);
      };

      let outgoing: ClientRequest;
      try {
        outgoing = https.request(url, {
          method: 'POST',
          agent: this.agent,
          headers: { ...headers, 'content-type': frame.contentType, 'content-length': String(total) },
        });
      } catch {
        reject(new PlatformError('BAD_REQUEST', 'A header cannot be sent as given.'));
        return;
      }
      // The form goes out in small writes (its head, each piece, its tail): held back for acknowledgements,
      // a small file would wait some 40 ms at each, longer than its whole upload takes.
      outgoing.setNoDelay(true);
      this.inFlight.set(requestId, () => fail(new PlatformError('CANCELLED', 'The upload was cancelled.')));
      outgoing.on('error', (e: Error & { code?: string }) => fail(new PlatformError('NETWORK', `The server could not be reached${e.code ? ` (${e.code})` : ''}.`)));
      outgoing.on('response', (answer) => {
        response = answer;
        arm();
        const body = limitedCollector(this.maxAnswerBytes);
        answer.on('data', (chunk: Buffer) => {
          arm();
          const tooLarge = body.onChunk(chunk);
          if (tooLarge) fail(tooLarge);
        });
        answer.on('aborted', () => fail(new PlatformError('NETWORK', 'The answer was cut off.')));
        answer.on('error', () => fail(new PlatformError('NETWORK', 'The answer was cut off.')));
        answer.on('end', () => {
          if (settled) return;
          if (!answer.complete) return fail(new PlatformError('NETWORK', 'The answer was cut off.'));
          // The server answered once the whole form was on its way: that is its final report, whichever came first.
          if (tailQueued) reportFinal();
          finish();
          if (!tailQueued) {
            // An answer that comes before the whole form went out ends the upload: nothing more is read or sent,
            // and the connection, holding a request cut short, is not used again.
            void Promise.resolve(iterator.return?.()).catch(() => undefined);
            outgoing.destroy();
          }
          resolve({ status: answer.statusCode ?? 0, headers: headersOf(answer), body: body.text() });
        });
      });

      let sent = 0;
      let lastReport = -Infinity;
      let tailQueued = false;
      let finalSent = false;
      /** The one report equal to the total. */
      const reportFinal = () => {
        if (finalSent) return;
        finalSent = true;
        sent = total;
        report(true);
      };
      const report = (final: boolean) => {
        const now = performance.now();
        if (!final && (sent >= total || now - lastReport < UPLOAD_PROGRESS_INTERVAL_MS)) return;
        lastReport = now;
        try {
          request.onProgress?.({ received: sent, total });
        } catch {
          // a listener's failure is not the upload's
        }
      };
      /** Writes a piece; resolves once the connection has taken it (the last byte accepted restarts the time-out). */
      const write = (piece: Uint8Array): Promise<void> =>
        new Promise<void>((done) => {
          const more = outgoing.write(piece, () => {
            if (settled) return;
            sent += piece.length;
            arm();
            report(false);
          });
          if (more) done();
          else void drained(outgoing).then(done);
        });

      const pump = async () => {
        arm();
        await write(frame.head);
        let fileBytes = 0;
        for (;;) {
          let next: IteratorResult<Uint8Array>;
          try {
            next = await iterator.next();
          } catch {
            return fail(new PlatformError('NETWORK', 'The file could not be read to its end.'));
          }
          if (settled) return;
          if (next.done) break;
          const piece = next.value;
          fileBytes += piece.length;
          if (fileBytes > source.size) return fail(new PlatformError('BAD_REQUEST', 'The file is longer than its size.'));
          if (piece.length > 0) await write(piece);
          if (settled) return;
        }
        if (fileBytes !== source.size) return fail(new PlatformError('BAD_REQUEST', 'The file is shorter than its size.'));
        tailQueued = true;
        outgoing.end(frame.tail, () => {
          if (settled) return;
          arm();
          reportFinal();
        });
      };
      void pump().catch(() => fail(new PlatformError('NETWORK', 'The upload broke off.')));
    });
  }
}
