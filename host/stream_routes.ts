import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlatformError, type DownloadOptions, type TransferProgress, type UploadOptions } from '../src/platform/definitions';
import { FrameType, frameHeader, type FrameTypeCode } from '../src/platform/transfer_frames';
import { drained } from './https_download';
import type { NodePlatform } from './node_platform';
import { COMMON_HEADERS, Refusal } from './request_guard';

// The host's streamed, binary routes, beside the JSON calls of /api/call:
//
//   POST /api/download     {url, headers, requestId, timeoutMs, saveTo?}
//       answers a stream of records (see transfer_frames.ts): progress as it
//       comes, the body's pieces in memory mode, and last the result (status
//       and headers) or the failure. The host passes each piece on as it
//       arrives and holds no whole body; the page closing the answer cancels
//       the download.
//   POST /api/read-bytes   {path, offset, length}
//       answers the bytes themselves (application/octet-stream), or a JSON
//       refusal {ok: false, code, message}.
//
//   POST /api/upload       the file's bytes as the raw body (application/
//       octet-stream, with its Content-Length); the options, JSON as
//       base64url, in the X-Quendo-Upload header. The host sends the form
//       on while the page's bytes come in, taking no more from the page
//       than the server has taken, and answers records as /api/download
//       does: progress, then the result {status, headers, body} or the failure.
//       A browser reads that answer only once it has sent the whole body, so
//       the progress goes to `uploadProgress` as well (the host's event
//       stream), which reaches the page while its bytes are still going out.
//
// All are routes of the server like /api/call, behind the same gate: the
// Host, the Origin and the secret are checked before the body is read.

export const DOWNLOAD_ROUTE = '/api/download';
export const READ_BYTES_ROUTE = '/api/read-bytes';
export const UPLOAD_ROUTE = '/api/upload';
export const UPLOAD_OPTIONS_HEADER = 'x-quendo-upload';

type Route = (req: IncomingMessage, res: ServerResponse, body: unknown) => Promise<void>;

const STREAM_HEADERS = { ...COMMON_HEADERS, 'cache-control': 'no-store' };

function sendJson(res: ServerResponse, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(200, { ...STREAM_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
  res.end(text);
}

function failure(e: unknown): { code: string; message: string } {
  if (isPlatformError(e)) return { code: e.code, message: e.message };
  process.stderr.write(`Quendo host: a streamed call failed (${e instanceof Error ? e.name : 'unknown error'}).\n`);
  return { code: 'INTERNAL', message: 'The host could not carry out the call.' };
}

export { drained };

/** The options of an upload from its header; refused before a byte of the body is read. */
export function uploadOptions(req: IncomingMessage): { options: UploadOptions; size: number } {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/octet-stream') throw new Refusal(415, 'BAD_REQUEST', 'The file must come as application/octet-stream.');
  const declared = req.headers['content-length'];
  if (declared === undefined || !/^\d+$/.test(declared)) throw new Refusal(411, 'BAD_REQUEST', 'The file must come with its length.');
  const header = req.headers[UPLOAD_OPTIONS_HEADER];
  let options: unknown;
  try {
    options = JSON.parse(Buffer.from(typeof header === 'string' ? header : '', 'base64url').toString('utf8'));
  } catch {
    throw new Refusal(400, 'BAD_REQUEST', 'The upload options cannot be read.');
  }
  if (typeof options !== 'object' || options === null || Array.isArray(options)) throw new Refusal(400, 'BAD_REQUEST', 'The upload options cannot be read.');
  return { options: options as UploadOptions, size: Number(declared) };
}

export interface StreamRouteHooks {
  /** Each progress report of an upload, as it is made, beside its record in the upload's answer. */
  uploadProgress?(requestId: string, progress: TransferProgress): void;
}

export function streamRoutes(platform: NodePlatform, hooks: StreamRouteHooks = {}): { download: Route; readBytes: Route; upload: Route } {
  /** Opens a records answer; the page closing it before the end cancels the request. */
  const recordsAnswer = (res: ServerResponse, requestId: unknown) => {
    res.writeHead(200, { ...STREAM_HEADERS, 'content-type': 'application/octet-stream' });
    // Headers go out at once: the page's request settles while the server is still being asked.
    res.flushHeaders();
    const state = { ended: false };
    const write = (type: FrameTypeCode, payload: Uint8Array): boolean => {
      if (res.destroyed) return true;
      res.cork();
      res.write(frameHeader(type, payload.length));
      const more = res.write(payload);
      process.nextTick(() => res.uncork());
      return more;
    };
    const writeJson = (type: FrameTypeCode, value: unknown) => write(type, Buffer.from(JSON.stringify(value), 'utf8'));
    // The page gave up (closed its request): the transfer stops too.
    res.on('close', () => {
      if (!state.ended && typeof requestId === 'string') void platform.http.cancel({ requestId });
    });
    const settle = async (work: Promise<unknown>) => {
      try {
        const result = await work;
        state.ended = true;
        writeJson(FrameType.result, result);
      } catch (e) {
        state.ended = true;
        writeJson(FrameType.error, failure(e));
      }
      res.end();
    };
    return { write, writeJson, settle };
  };

  const download: Route = async (_req, res, body) => {
    const options = (body ?? {}) as DownloadOptions;
    const { write, writeJson, settle } = recordsAnswer(res, options.requestId);
    await settle(
      platform.downloadTo(options, {
        bytes: (piece) => (write(FrameType.bytes, piece) ? undefined : drained(res)),
        progress: (progress) => void writeJson(FrameType.progress, progress),
      }),
    );
  };

  const upload: Route = async (req, res) => {
    const { options, size } = uploadOptions(req);
    const { writeJson, settle } = recordsAnswer(res, options.requestId);
    const onProgress = (progress: TransferProgress) => {
      writeJson(FrameType.progress, progress);
      if (typeof options.requestId === 'string') hooks.uploadProgress?.(options.requestId, progress);
    };
    const work = platform.uploadFrom({ ...options, onProgress }, {
      size,
      // Not destroyed when the upload stops early: the answer still goes out on its connection.
      pieces: req.iterator({ destroyOnReturn: false }),
    });
    // Whatever ends the upload, the rest of the page's body is not waited for.
    await settle(work.finally(() => req.complete || req.destroyed || req.resume()));
  };

  const readBytes: Route = async (_req, res, body) => {
    const options = body as { path: string; offset: number; length: number };
    let bytes: Uint8Array;
    try {
      ({ bytes } = await platform.filesystem.readBytes(options));
    } catch (e) {
      return sendJson(res, { ok: false, ...failure(e) });
    }
    res.writeHead(200, { ...STREAM_HEADERS, 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
    res.end(bytes);
  };

  return { download, readBytes, upload };
}
