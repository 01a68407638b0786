import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlatformError, type DownloadOptions } from '../src/platform/definitions';
import { FrameType, frameHeader, type FrameTypeCode } from '../src/platform/transfer_frames';
import type { NodePlatform } from './node_platform';
import { COMMON_HEADERS } from './request_guard';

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
// Both are routes of the server like /api/call, behind the same gate: the
// Host, the Origin and the secret are checked before the body is read.

export const DOWNLOAD_ROUTE = '/api/download';
export const READ_BYTES_ROUTE = '/api/read-bytes';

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

/** Resolves once the answer can take more, or has closed. */
export function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export function streamRoutes(platform: NodePlatform): { download: Route; readBytes: Route } {
  const download: Route = async (_req, res, body) => {
    const options = (body ?? {}) as DownloadOptions;
    res.writeHead(200, { ...STREAM_HEADERS, 'content-type': 'application/octet-stream' });
    // Headers go out at once: the page's request settles while the server is still being asked.
    res.flushHeaders();
    let ended = false;
    const write = (type: FrameTypeCode, payload: Uint8Array): boolean => {
      if (res.destroyed) return true;
      res.cork();
      res.write(frameHeader(type, payload.length));
      const more = res.write(payload);
      process.nextTick(() => res.uncork());
      return more;
    };
    const writeJson = (type: FrameTypeCode, value: unknown) => write(type, Buffer.from(JSON.stringify(value), 'utf8'));
    // The page gave up (closed its request): the download stops too.
    res.on('close', () => {
      if (!ended && typeof options.requestId === 'string') void platform.http.cancel({ requestId: options.requestId });
    });
    try {
      const head = await platform.downloadTo(options, {
        bytes: (piece) => (write(FrameType.bytes, piece) ? undefined : drained(res)),
        progress: (progress) => void writeJson(FrameType.progress, progress),
      });
      ended = true;
      writeJson(FrameType.result, head);
    } catch (e) {
      ended = true;
      writeJson(FrameType.error, failure(e));
    }
    res.end();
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

  return { download, readBytes };
}
