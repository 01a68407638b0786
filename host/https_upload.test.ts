/*
 * Sends uploads to one HTTPS server shared by all the tests and checks the form that arrives, the
 * progress reports and the ways an upload fails. The server passes each request to `handler`,
 * which a test replaces to choose the server's behaviour; beforeEach puts readBack in place again,
 * zeroes the request count and makes a new platform. readBack parses the form and answers with
 * what it found as JSON, so a test sees the server's view in the answer's body. diskFile supplies
 * the bytes and their hash, and options wraps them in a complete request with an id of its own.
 */
import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import { openAsBlob, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeCertificates } from '../fixture/certs';
import { tempFolders, testNodePlatform, type TempFolders } from '../fixture/temp_platform';
import type { TransferProgress, UploadOptions } from '../src/platform/definitions';
import { HttpsUploader, UPLOAD_PROGRESS_INTERVAL_MS } from './https_upload';
import type { NodePlatform } from './node_platform';
import { codeOf } from './test_host';

// Uploads of the host's own platform against a small HTTPS server that
// reads the form back with a multipart parser.

interface ReadBack {
  contentType: string;
  contentLength: string | undefined;
  /**
   * Pairs and not an object, so that the order and a repeated name such as userId survive.
   */
  fields: [string, string][];
  files: { field: string; fileName: string; type: string; length: number; sha256: string }[];
  /**
   * Length of the raw body, counted before parsing, for comparison with the Content-Length.
   */
  bytes: number;
}

const certs = makeCertificates();
let server: Server;
let baseUrl: string;
/**
 * Looked up at each request, so a test can swap it between two uploads.
 */
let handler: (req: IncomingMessage, res: ServerResponse) => void;
let requests = 0;
let folders: TempFolders;
let platform: NodePlatform;
/**
 * Not reset between tests, so no two requests built by options share an id; an id still in flight
 * would be refused.
 */
let requestNumber = 0;

/** Reads the form with busboy, hashing the file as it comes, and answers what it read. */
function readBack(req: IncomingMessage, res: ServerResponse, status = 200): void {
  const read: ReadBack = { contentType: req.headers['content-type'] ?? '', contentLength: req.headers['content-length'], fields: [], files: [], bytes: 0 };
  // This listener and the pipe below are attached in the same turn, so both see every piece from
  // the first on.
  req.on('data', (piece: Buffer) => (read.bytes += piece.length));
  // busboy reads parameters such as file names as Latin-1 by default, which would garble the ✓.
  const parser = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fieldSize: 1024 * 1024 } });
  parser.on('field', (name, value) => read.fields.push([name, value]));
  parser.on('file', (field, stream, info) => {
    const hash = createHash('sha256');
    let length = 0;
    // The file's stream has to be consumed, or the parser would never reach its 'close'.
    stream.on('data', (piece: Buffer) => {
      hash.update(piece);
      length += piece.length;
    });
    stream.on('end', () => read.files.push({ field, fileName: info.filename, type: info.mimeType, length, sha256: hash.digest('hex') }));
  });
  // Fires once all parts have been read, so the fields, files and hashes are complete when they
  // are sent back.
  parser.on('close', () => {
    res.writeHead(status, { 'content-type': 'application/json', 'x-seen': 'yes' });
    res.end(JSON.stringify(read));
  });
  req.pipe(parser);
}

beforeAll(async () => {
  server = createServer({ key: certs.keyPem, cert: certs.certPem }, (req, res) => {
    requests++;
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `https://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive connections could otherwise hold up the close.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  requests = 0;
  handler = (req, res) => readBack(req, res);
  folders = tempFolders('upload');
  platform = testNodePlatform(folders, 'windows', certs.caPem);
});
afterEach(async () => {
  await platform.close();
  folders.remove();
});

/** A file of `bytes` random bytes on the disk, as a Blob on it, with its hash. */
async function diskFile(bytes: number): Promise<{ blob: Blob; sha256: string }> {
  const data = randomBytes(bytes);
  // Named by size alone: a second call with the same size in one test overwrites the file under
  // the first Blob, which may then no longer be readable.
  const file = path.join(folders.dir, `file-${bytes}.bin`);
  writeFileSync(file, data);
  // The Blob reads from the disk when it is streamed, while the hash comes from the bytes in
  // memory, so the two are independent.
  return { blob: await openAsBlob(file), sha256: createHash('sha256').update(data).digest('hex') };
}

/**
 * A valid request with awkward content: a JSON content type that the form's own must replace, a
 * repeated and an empty field, quotes and a non-ASCII character in the name. `more` replaces whole
 * properties, so given headers are not merged with these.
 */
function options(data: Blob, more: Partial<UploadOptions> = {}): UploadOptions {
  return {
    url: `${baseUrl}/FileUploadServlet`,
    headers: { 'Content-Type': 'application/json', cookie: 'JSESSIONID=abc', CSRFToken: 'token-1' },
    fields: [
      ['userId', '7'],
      ['fileName', 'Brief "final" ✓.pdf'],
      ['empty', ''],
      ['userId', 'again'],
    ],
    file: { fieldName: 'uploadFile', fileName: 'Brief "final" ✓.pdf', contentType: 'application/pdf', data },
    requestId: `upload-${++requestNumber}`,
    timeoutMs: 5_000,
    ...more,
  };
}

describe('the form', () => {
  // With 0 bytes the form's tail follows its head directly. The other size, 3145745 bytes, is no
  // round multiple of a stream's piece size, so the last piece is a short one.
  it.each([
    ['an empty file', 0],
    ['a file of several pieces', 3 * 1024 * 1024 + 17],
  ])('%s reads back with its fields in order and its bytes whole', async (_name, bytes) => {
    const { blob, sha256 } = await diskFile(bytes);
    const answer = await platform.http.upload(options(blob));
    expect(answer.status).toBe(200);
    expect(answer.headers['x-seen']).toStrictEqual(['yes']);
    const read = JSON.parse(answer.body) as ReadBack;
    expect(read.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The uploader computes the length before sending, as head + file size + tail; the bytes that
    // really came must add up to the same.
    expect(Number(read.contentLength)).toBe(read.bytes);
    expect(read.fields).toStrictEqual([
      ['userId', '7'],
      ['fileName', 'Brief "final" ✓.pdf'],
      ['empty', ''],
      ['userId', 'again'],
    ]);
    // Quotes in a part's file name go as %22, as browsers send them.
    expect(read.files).toStrictEqual([{ field: 'uploadFile', fileName: 'Brief %22final%22 ✓.pdf', type: 'application/pdf', length: bytes, sha256 }]);
  });

  it('resolves with the answer for any status, and follows no redirect', async () => {
    const { blob } = await diskFile(10);
    handler = (req, res) => readBack(req, res, 500);
    expect((await platform.http.upload(options(blob))).status).toBe(500);
    handler = (req, res) => {
      // Without reading the body, 'end' would not come and the redirect would never be sent.
      req.resume();
      req.on('end', () => {
        res.writeHead(307, { location: '/elsewhere' });
        res.end('moved');
      });
    };
    const moved = await platform.http.upload(options(blob));
    expect([moved.status, moved.headers.location, moved.body]).toStrictEqual([307, ['/elsewhere'], 'moved']);
    // One request for the 500 and one for the 307; following the redirect would have made a third.
    expect(requests).toBe(2);
  });
});

it('an answer before the whole form went out ends the upload with that answer, and the next upload goes through', async () => {
  // Large enough that the answer comes back while the form is still going out.
  const { blob } = await diskFile(16 * 1024 * 1024);
  // The server answers at once and takes the rest of the body without reading it.
  handler = (req, res) => {
    res.writeHead(401);
    res.end('No session');
    req.resume();
  };
  const reports: TransferProgress[] = [];
  const answer = await platform.http.upload(options(blob, { onProgress: (p) => reports.push(p) }));
  expect([answer.status, answer.body]).toStrictEqual([401, 'No session']);
  // The final report belongs to a form whose tail was queued, which this one never reached.
  expect(reports.some((r) => r.received === r.total)).toBe(false);
  handler = (req, res) => readBack(req, res);
  // The cut connection was destroyed, so this upload must work on another one.
  expect((await platform.http.upload(options(blob))).status).toBe(200);
});

describe('progress', () => {
  it('comes at most every 50 ms while the form goes out, then once equal to the total', async () => {
    const { blob } = await diskFile(8 * 1024 * 1024);
    // The server reads slowly, so the form takes a while to go out.
    handler = (req, res) => {
      // Pausing after each piece makes the connection push back on the sender. Pieces of 16 KB,
      // for instance, would give 512 pauses of 3 ms, about 1.5 s, enough for many reports. The 5 s
      // time-out counts only idle time.
      req.on('data', () => {
        req.pause();
        setTimeout(() => req.resume(), 3);
      });
      req.on('end', () => res.end('{}'));
    };
    const reports: (TransferProgress & { at: number })[] = [];
    await platform.http.upload(options(blob, { onProgress: (p) => reports.push({ ...p, at: performance.now() }) }));
    // The total covers the form's text around the file as well, hence more than 8 MB.
    const total = reports[0].total!;
    expect(total).toBeGreaterThan(8 * 1024 * 1024);
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.filter((r) => r.received === total)).toHaveLength(1);
    expect(reports[reports.length - 1].received).toBe(total);
    expect(reports.every((r) => r.total === total)).toBe(true);
    // The final report is exempt from the spacing, as it may follow the one before it at once.
    const paced = reports.slice(0, -1);
    for (let i = 1; i < paced.length; i++) {
      expect(paced[i].received).toBeGreaterThan(paced[i - 1].received);
      // Timers may fire a little early; the spacing itself is what is asked for.
      expect(paced[i].at - paced[i - 1].at).toBeGreaterThanOrEqual(UPLOAD_PROGRESS_INTERVAL_MS - 2);
    }
  });

  it('a listener that throws does not stop the upload', async () => {
    const { blob } = await diskFile(1000);
    const answer = await platform.http.upload(
      options(blob, {
        // Throws at every report, the final one included; the uploader catches it each time.
        onProgress: () => {
          throw new Error('listener');
        },
      }),
    );
    expect(answer.status).toBe(200);
  });
});

describe('failures', () => {
  // The source gives 200 bytes. With a size of 205 it ends 5 short, noticed before the tail is
  // sent; with 195 the second piece brings the count to 200 and is refused before it is written.
  it.each([
    ['shorter', 5],
    ['longer', -5],
  ])('a file %s than its size fails, and the server sees no whole form', async (_name, difference) => {
    // Used directly because run takes the size and the pieces separately, while a Blob's size
    // always matches its bytes.
    const uploader = new HttpsUploader(certs.caPem);
    let completed = 0;
    handler = (req, res) => {
      if (req.url !== '/u') return readBack(req, res);
      req.resume();
      // A request cut off midway emits no 'end', so this counts whole forms only.
      req.on('end', () => completed++);
    };
    async function* pieces() {
      yield new Uint8Array(100);
      yield new Uint8Array(100);
    }
    try {
      await expect(
        uploader.run({ url: `${baseUrl}/u`, headers: {}, fields: [], file: { fieldName: 'f', fileName: 'a', contentType: 'x/y' }, source: { size: 200 + difference, pieces: pieces() }, requestId: 'r', idleMs: 5000 }),
      ).rejects.toMatchObject({ code: 'BAD_REQUEST' });
      // A whole upload after it reaches the server: the cut one never came in whole.
      const { blob } = await diskFile(10);
      expect((await platform.http.upload(options(blob))).status).toBe(200);
      expect(completed).toBe(0);
    } finally {
      // afterEach closes only the shared platform, not an uploader made by hand.
      uploader.close();
    }
  });

  // In the first case the form goes out and silence follows; in the second the buffers fill up and
  // the writes stall. Each accepted piece restarts the idle timer, so the 300 ms run from the last
  // movement.
  it.each([
    ['the server takes the form and never answers', (req: IncomingMessage) => void req.resume()],
    ['the server stops reading', () => undefined],
  ])('times out when %s', async (_name, hang) => {
    const { blob } = await diskFile(8 * 1024 * 1024);
    handler = hang;
    const started = performance.now();
    expect(await codeOf(platform.http.upload(options(blob, { timeoutMs: 300 })))).toBe('TIMEOUT');
    // Ten milliseconds of slack, since a timer may fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('cancels on request, and again cancelling an unknown id is harmless', async () => {
    const { blob } = await diskFile(8 * 1024 * 1024);
    handler = () => undefined;
    const sent = options(blob);
    // The first report comes as soon as a write is accepted, so the cancel hits an upload under
    // way. The id is taken from `sent`, because calling options again would make a new one.
    const running = codeOf(platform.http.upload({ ...sent, onProgress: () => void platform.http.cancel({ requestId: sent.requestId }) }));
    expect(await running).toBe('CANCELLED');
    await platform.http.cancel({ requestId: 'no-such-upload' });
  });

  // Each case spoils one part of a valid request. They are functions because the Blob exists only
  // once the test runs.
  it.each<[string, (blob: Blob) => UploadOptions, string]>([
    ['an http:// address', (blob) => options(blob, { url: `http://localhost:1/x` }), 'REFUSED'],
    ['no request id', (blob) => options(blob, { requestId: '' }), 'BAD_REQUEST'],
    ['fields that are not pairs of texts', (blob) => options(blob, { fields: [['a', 1 as unknown as string]] }), 'BAD_REQUEST'],
    ['a type that would split the part', (blob) => options(blob, { file: { fieldName: 'f', fileName: 'a', contentType: 'x/y\r\nX: 1', data: blob } }), 'BAD_REQUEST'],
    ['a header that would split the request', (blob) => options(blob, { headers: { cookie: 'a\r\nX: 1' } }), 'BAD_REQUEST'],
    ['data that is not a Blob', (blob) => ({ ...options(blob), file: { ...options(blob).file, data: 'text' as unknown as Blob } }), 'BAD_REQUEST'],
  ])('refuses %s before any request', async (_name, make, code) => {
    const { blob } = await diskFile(10);
    expect(await codeOf(platform.http.upload(make(blob)))).toBe(code);
    // The server's count shows that the refusal came before anything was sent to it.
    expect(requests).toBe(0);
  });
});
