/*
 * Runs a real host against a fixture server and speaks to its streamed routes over plain HTTP, as
 * the page would. One fixture serves the whole file, while each test starts its own host and
 * trades the launch token for that host's secret before it can call anything. Answers are cut into
 * records by a FrameReader, and a test can break off its request in the middle to see the transfer
 * cancelled. Uploads are also watched on the event stream, and what the fixture received is
 * compared with what was sent.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { documentPdf } from '../fixture/pdf_documents';
import { READING_CASE_ID, READING_IDS, READING_USER_ID } from '../fixture/reading_room';
import { startFixture, type FixtureServer } from '../fixture/server';
import { openSignedInSession } from '../fixture/service_session';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { FrameReader, FrameType, UPLOAD_PROGRESS_EVENT, joinBytes, type Frame } from '../src/platform/transfer_frames';
import { startHost, type RunningHost } from './server';
import { DOWNLOAD_ROUTE, READ_BYTES_ROUTE, UPLOAD_OPTIONS_HEADER, UPLOAD_ROUTE } from './stream_routes';
import { createHash, randomBytes } from 'node:crypto';
import { FILE_UPLOAD_PATH, uploadsOf } from '../fixture/endpoints/file_upload';
import { send, testHostSettings } from './test_host';

// The host's streamed routes: refused like /api/call before anything is
// read, and carrying downloads and ranged reads as records and bytes.

const tempDir = tempDirsOfFile();
/**
 * The fixture lives for the whole file, while the other three are set again before each test. Code
 * that needs the port or the secret must therefore read them inside a test, not while the tests
 * are being declared.
 */
let fixture: FixtureServer;
let host: RunningHost;
let secret: string;
let appPath: string;

beforeAll(async () => {
  fixture = await startFixture();
  // Set before the first host starts and deleted in afterAll, so the setting does not outlast
  // these tests in the process.
  process.env.NODE_EXTRA_CA_CERTS = fixture.caPath;
});
afterAll(async () => {
  delete process.env.NODE_EXTRA_CA_CERTS;
  await fixture.close();
});
beforeEach(async () => {
  fixture.faults.clear();
  // Emptied in place, so the fixture goes on recording into the same array. The tests that expect
  // no request at all count from here.
  fixture.requests.length = 0;
  const settings = testHostSettings(tempDir);
  appPath = settings.appPath;
  host = await startHost(settings);
  // The token travels in the fragment of the host's address: '#launch=abc' gives 'abc'. Posting it
  // to /api/launch returns the secret that the streamed routes ask for in x-quendo-secret.
  const token = new URL(host.url).hash.replace('#launch=', '');
  secret = (await send(host.port, { method: 'POST', path: '/api/launch', body: { token } })).json().secret as string;
  mkdirSync(path.join(appPath, 'copies'), { recursive: true });
});
afterEach(async () => {
  await host.close();
});

/**
 * `more` is spread last, so a test can add saveTo or replace the url and keep the rest. The
 * request id stays 'route-1' unless overridden, which the cancel test relies on when it downloads
 * twice.
 */
function downloadOptions(more: Record<string, unknown> = {}) {
  const session = openSignedInSession(fixture, READING_USER_ID);
  return {
    url: `${fixture.baseUrl}/FileDownloadServlet?userId=${READING_USER_ID}&projectId=${READING_CASE_ID}&documentId=${READING_IDS.statement}&fileExtension=pdf`,
    headers: { cookie: session.cookie, CSRFToken: session.csrfToken },
    requestId: 'route-1',
    timeoutMs: 5000,
    ...more,
  };
}

/** Posts to a streamed route and hands each record to `onFrame` as it comes. */
function stream(route: string, body: unknown, onFrame: (frame: Frame, stop: () => void) => void = () => undefined): Promise<Frame[]> {
  // Resolves with the records so far on a normal end, on a broken answer or on `stop`, and rejects
  // only when the request itself fails. An error that follows `stop` changes nothing, since a
  // promise settles once.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const frames: Frame[] = [];
    const req = httpRequest(
      { host: '127.0.0.1', port: host.port, method: 'POST', path: route, headers: { host: `127.0.0.1:${host.port}`, 'content-type': 'application/json', 'x-quendo-secret': secret } },
      (res: IncomingMessage) => {
        const reader = new FrameReader();
        const stop = () => {
          req.destroy();
          resolve(frames);
        };
        res.on('data', (piece: Buffer) => {
          reader.push(new Uint8Array(piece));
          // Network pieces do not line up with records: one piece may hold several records or only
          // part of one. The loop takes out the whole ones, and the reader keeps the remainder for
          // the next piece.
          for (let f = reader.next(); f !== null; f = reader.next()) {
            frames.push(f);
            onFrame(f, stop);
          }
        });
        res.on('end', () => resolve(frames));
        res.on('error', () => resolve(frames));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const json = (frame: Frame | undefined) => JSON.parse(Buffer.from(frame!.payload).toString('utf8')) as Record<string, unknown>;

describe('refusals, before the body is read', () => {
  // The body is announced but never sent: an answer can only come from checks made before reading it.
  const cases: [string, (port: number, secret: string) => Record<string, string>, number][] = [
    ['without the secret', (port) => ({ host: `127.0.0.1:${port}` }), 401],
    ['with a wrong secret', (port) => ({ host: `127.0.0.1:${port}`, 'x-quendo-secret': 'not-the-secret' }), 401],
    ['for another Host', (_port, secret) => ({ host: 'rebound.example:80', 'x-quendo-secret': secret }), 421],
    ['from a foreign Origin', (port, secret) => ({ host: `127.0.0.1:${port}`, origin: 'https://evil.example', 'x-quendo-secret': secret }), 403],
  ];
  for (const route of [DOWNLOAD_ROUTE, READ_BYTES_ROUTE, UPLOAD_ROUTE]) {
    // The headers are built by a function because the port and the secret do not exist yet when
    // the table is declared; beforeEach supplies them just before each case runs.
    it.each(cases)(`${route} %s`, async (_name, headers, status) => {
      const answer = await new Promise<number>((resolve, reject) => {
        const req = httpRequest({
          host: '127.0.0.1',
          port: host.port,
          method: 'POST',
          path: route,
          headers: { 'content-type': 'application/json', 'content-length': '1000', ...headers(host.port, secret) },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        // Node holds the headers back until the first write or the end of a request, and neither
        // happens here. Without this flush nothing would be sent and the test would wait for an
        // answer in vain.
        req.flushHeaders();
      });
      expect(answer).toBe(status);
      expect(fixture.requests).toHaveLength(0);
    });
  }
});

describe('downloads through the host', () => {
  it('memory mode: progress and the body as records, then the result', async () => {
    const frames = await stream(DOWNLOAD_ROUTE, downloadOptions());
    const expected = Buffer.from(await documentPdf(READING_IDS.statement, 'Witness statement.pdf', 3));
    // How many pieces the body comes in is not fixed, so only their joined content is compared
    // with the document.
    const body = joinBytes(frames.filter((f) => f.type === FrameType.bytes).map((f) => f.payload));
    expect(Buffer.from(body).equals(expected)).toBe(true);
    expect(frames.some((f) => f.type === FrameType.progress)).toBe(true);
    expect(frames.at(-1)!.type).toBe(FrameType.result);
    expect(json(frames.at(-1))).toMatchObject({ status: 200, headers: { 'content-type': ['application/pdf'] } });
  });

  it('file mode: progress only, the file named once whole', async () => {
    // saveTo is what switches to file mode: the bytes go to disk under the application path, and
    // the answer carries no bytes records.
    const frames = await stream(DOWNLOAD_ROUTE, downloadOptions({ saveTo: 'copies/doc.pdf' }));
    expect(frames.some((f) => f.type === FrameType.bytes)).toBe(false);
    expect(json(frames.at(-1))).toMatchObject({ status: 200 });
    expect(readFileSync(path.join(appPath, 'copies', 'doc.pdf')).equals(Buffer.from(await documentPdf(READING_IDS.statement, 'Witness statement.pdf', 3)))).toBe(true);
  });

  it('a refused download ends with its failure', async () => {
    const frames = await stream(DOWNLOAD_ROUTE, downloadOptions({ url: 'http://127.0.0.1:1/FileDownloadServlet' }));
    // The failure is the only record, with no progress before it. The HTTP status was already sent
    // as 200 when the answer opened, so the error record is the one place where the refusal shows.
    expect(frames.map((f) => f.type)).toEqual([FrameType.error]);
    expect(json(frames[0])).toMatchObject({ code: 'REFUSED' });
  });

  it('the page closing its request cancels the download and leaves no file', async () => {
    // At 2000 bytes a second the download is still running when its first progress record arrives,
    // so `stop` cuts off a live transfer and not a finished one.
    fixture.faults.set('/FileDownloadServlet', { kind: 'throttle', bytesPerSecond: 2000 });
    const frames = await stream(DOWNLOAD_ROUTE, downloadOptions({ saveTo: 'copies/doc.pdf' }), (frame, stop) => {
      if (frame.type === FrameType.progress) stop();
    });
    expect(frames.map((f) => f.type)).toEqual([FrameType.progress]);
    // The host learns of the closed connection some time after `stop` has resolved the promise, so
    // the folder is polled for up to 200 × 10 ms, about two seconds, before the check.
    for (let i = 0; i < 200 && readdirSync(path.join(appPath, 'copies')).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(readdirSync(path.join(appPath, 'copies'))).toEqual([]);
    // The id is free again: the download under it has ended.
    fixture.faults.clear();
    const again = await stream(DOWNLOAD_ROUTE, downloadOptions({ saveTo: 'copies/doc.pdf' }));
    expect(json(again.at(-1))).toMatchObject({ status: 200 });
  });
});

describe('uploads through the host', () => {
  // The length is 3145733 bytes, five more than twelve pieces of 256 KiB, so an upload sent in one
  // go ends with a short piece of 5 bytes. Random content makes a lost or swapped piece show up in
  // the hash.
  const file = randomBytes(3 * 1024 * 1024 + 5);
  const options = (more: Record<string, unknown> = {}) => ({
    url: `${fixture.baseUrl}${FILE_UPLOAD_PATH}`,
    headers: { 'Content-Type': 'application/json', cookie: 'id=1' },
    fields: [
      ['first', '1'],
      ['second', 'zwei ✓'],
    ],
    file: { fieldName: 'uploadFile', fileName: 'Big.pdf', contentType: 'application/pdf' },
    requestId: 'upload-route-1',
    timeoutMs: 5000,
    ...more,
  });

  /** Posts `body` (sent in pieces) to the upload route with `options` in its header; the records it answers. */
  function send(
    sentOptions: unknown,
    body: Buffer,
    headers: Record<string, string> = {},
    onFrame: (frame: Frame, stop: () => void) => void = () => undefined,
    /** When given, the second half of the body waits for it. */
    halfway?: () => Promise<void>,
  ): Promise<{ status: number; frames: Frame[] }> {
    // Within this describe block `send` means this function and hides the imported helper of the
    // same name, which the other blocks use for ordinary calls.
    return new Promise((resolve, reject) => {
      const frames: Frame[] = [];
      const req = httpRequest({
        host: '127.0.0.1',
        port: host.port,
        method: 'POST',
        path: UPLOAD_ROUTE,
        headers: {
          host: `127.0.0.1:${host.port}`,
          'content-type': 'application/octet-stream',
          'content-length': String(body.length),
          'x-quendo-secret': secret,
          [UPLOAD_OPTIONS_HEADER]: Buffer.from(JSON.stringify(sentOptions)).toString('base64url'),
          ...headers,
        },
      });
      req.on('response', (res: IncomingMessage) => {
        const reader = new FrameReader();
        const stop = () => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, frames });
        };
        res.on('data', (piece: Buffer) => {
          // A refusal made before the records answer opens has another content type and holds no
          // records. Its body is passed over, and the test judges it by the status with an empty
          // list of frames.
          if (res.headers['content-type'] !== 'application/octet-stream') return;
          reader.push(new Uint8Array(piece));
          for (let f = reader.next(); f !== null; f = reader.next()) {
            frames.push(f);
            onFrame(f, stop);
          }
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, frames }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, frames }));
      });
      req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
      // The file goes in pieces, as a browser sends a Blob.
      const write = (from: number, to: number) => {
        for (let at = from; at < to; at += 256 * 1024) req.write(body.subarray(at, Math.min(to, at + 256 * 1024)));
      };
      // Without `halfway` the first write covers the whole body and the second has nothing left to
      // do. With it, the first write ends at byte 1572866 of 3145733, and the rest follows once
      // the promise resolves.
      const half = halfway === undefined ? body.length : Math.floor(body.length / 2);
      write(0, half);
      void (halfway ?? (() => Promise.resolve()))().then(() => {
        write(half, body.length);
        req.end();
      });
    });
  }

  /** The host's upload-progress events, as they come. */
  function uploadEvents(): { seen: { requestId: string; received: number; total: number }[]; close(): void; open: Promise<void> } {
    const seen: { requestId: string; received: number; total: number }[] = [];
    // The real resolver replaces this placeholder at once, because a promise runs its executor
    // synchronously; it is in place before the request below is made.
    let opened = () => undefined as void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const req = httpRequest({ host: '127.0.0.1', port: host.port, path: '/api/events', headers: { host: `127.0.0.1:${host.port}`, 'x-quendo-secret': secret } }, (res) => {
      let buffered = '';
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        buffered += text;
        // The host's opening comment line shows that the subscription stands. Waiting for it keeps
        // early progress events from being missed.
        if (buffered.includes(': connected')) opened();
        let end: number;
        // Events end with a blank line, and a piece of text may stop anywhere within one. Complete
        // events are cut off the front and the unfinished tail waits in `buffered`.
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const lines = buffered.slice(0, end).split('\n');
          buffered = buffered.slice(end + 2);
          const data = lines.find((l) => l.startsWith('data:'));
          if (lines.includes(`event: ${UPLOAD_PROGRESS_EVENT}`) && data) seen.push(JSON.parse(data.slice(5)) as (typeof seen)[number]);
        }
      });
    });
    // `close` destroys a request that would otherwise stay open, and the error this can raise is
    // expected.
    req.on('error', () => undefined);
    req.end();
    return { seen, open, close: () => req.destroy() };
  }

  it('gives each progress report on the event stream too, while the body is still coming in', async () => {
    fixture.faults.set(FILE_UPLOAD_PATH, { kind: 'status', status: 200, text: 'taken' });
    const events = uploadEvents();
    try {
      await events.open;
      // Polls for up to 500 × 10 ms, about five seconds, for an event with some but not all of the
      // bytes. If none comes it still lets the second half go, so the upload finishes and the
      // checks below decide.
      const midway = async () => {
        // Half the file is in: its progress must be out before the rest is sent.
        for (let i = 0; i < 500 && !events.seen.some((e) => e.requestId === 'upload-route-1' && e.received > 0 && e.received < e.total); i++) {
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      const { frames } = await send(options(), file, {}, undefined, midway);
      const records = frames.filter((f) => f.type === FrameType.progress).map((f) => json(f));
      expect(records.filter((p) => (p.received as number) < file.length / 2).length).toBeGreaterThan(0);
      // The events use a connection of their own and may arrive after the upload's answer has
      // ended, so their number is polled before the contents are compared.
      await expect.poll(() => events.seen.length).toBe(records.length);
      // Each event is the progress record with the request id added, and both channels must give
      // the reports in the same order.
      expect(events.seen).toStrictEqual(records.map((p) => ({ requestId: 'upload-route-1', ...p })));
      expect(json(frames.at(-1))).toMatchObject({ status: 200, body: 'taken' });
    } finally {
      events.close();
    }
  });

  it('sends the form on as the file comes in, with progress and the answer as records', async () => {
    fixture.faults.set(FILE_UPLOAD_PATH, { kind: 'status', status: 200, text: 'taken' });
    const { frames } = await send(options(), file);
    expect(frames.at(-1)!.type).toBe(FrameType.result);
    expect(json(frames.at(-1))).toMatchObject({ status: 200, body: 'taken' });
    const progress = frames.filter((f) => f.type === FrameType.progress).map((f) => json(f));
    expect(progress.at(-1)!.received).toBe(progress.at(-1)!.total);
    // The full count is reported once only: the closing report must not repeat one that already
    // reached the total.
    expect(progress.filter((p) => p.received === p.total)).toHaveLength(1);
    // The fixture's state is not reset between tests, so the upload of this test is the last one
    // in the list.
    const record = uploadsOf(fixture.state[0]).at(-1)!;
    expect(record.fields).toStrictEqual([
      ['first', '1'],
      ['second', 'zwei ✓'],
    ]);
    // Equal length and hash show that the file went through whole and in order, although the host
    // passed it on in pieces.
    expect(record.file).toStrictEqual({ fieldName: 'uploadFile', fileName: 'Big.pdf', type: 'application/pdf', length: file.length, sha256: createHash('sha256').update(file).digest('hex') });
  });

  // These headers are spread over the usual ones in `send`, so each case spoils just one of them.
  // '%%%' has no base64url characters and decodes to an empty text, which is not JSON, hence 400.
  it.each<[string, Record<string, string>, number]>([
    ['a body that is not octet-stream', { 'content-type': 'application/json' }, 415],
    ['options that cannot be read', { [UPLOAD_OPTIONS_HEADER]: '%%%' }, 400],
  ])('refuses %s before the body is read or the server asked', async (_name, headers, status) => {
    const answer = await send(options(), Buffer.alloc(10), headers);
    expect(answer.status).toBe(status);
    expect(fixture.requests).toHaveLength(0);
  });

  it('an http:// address ends with its failure, the server not asked', async () => {
    // Unlike the two cases above, these options can be read, so the records answer opens first and
    // the refusal comes as its error record instead of as a 4xx status.
    const { frames } = await send(options({ url: 'http://127.0.0.1:1/FileUploadServlet' }), Buffer.alloc(10));
    expect(frames.map((f) => f.type)).toEqual([FrameType.error]);
    expect(json(frames[0])).toMatchObject({ code: 'REFUSED' });
    expect(fixture.requests).toHaveLength(0);
  });

  it('the page closing its request cancels the upload, and the id is free again', async () => {
    // A server that never answers leaves the upload open after its bytes are taken, so it cannot
    // finish by itself before the page closes the request.
    fixture.faults.set(FILE_UPLOAD_PATH, { kind: 'hang' });
    const first = await send(options(), file, {}, (frame, stop) => {
      if (frame.type === FrameType.progress) stop();
    });
    // Neither a result nor an error record may have come in before the close; otherwise the upload
    // would have ended without being cancelled.
    expect(first.frames.every((f) => f.type === FrameType.progress)).toBe(true);
    fixture.faults.set(FILE_UPLOAD_PATH, { kind: 'status', status: 201 });
    // Retries under the same id until the fixture's 201 comes back. Any other answer must be the
    // BAD_REQUEST for an id still in use, so a different failure stops the test at once.
    for (let i = 0; i < 200; i++) {
      const again = await send(options(), Buffer.alloc(10));
      const last = json(again.frames.at(-1));
      if (last.status === 201) return;
      // Until the host has seen the close, the id is still taken.
      expect(last).toMatchObject({ code: 'BAD_REQUEST' });
    }
    throw new Error('the upload under the id never ended');
  });
});

describe('ranged reads through the host', () => {
  it('answers the bytes, or a refusal as JSON', async () => {
    writeFileSync(path.join(appPath, 'copies', 'range.pdf'), Buffer.from('0123456789'));
    // Offset 3 and length 4 select the bytes at positions 3 to 6 of '0123456789', which read
    // '3456'.
    const ok = await send(host.port, { method: 'POST', path: READ_BYTES_ROUTE, headers: { 'x-quendo-secret': secret }, body: { path: 'copies/range.pdf', offset: 3, length: 4 } });
    expect(ok.headers['content-type']).toBe('application/octet-stream');
    expect(ok.text).toBe('3456');
    const refused = await send(host.port, { method: 'POST', path: READ_BYTES_ROUTE, headers: { 'x-quendo-secret': secret }, body: { path: '../range.pdf', offset: 0, length: 4 } });
    // The route sends this refusal with status 200, so it is told apart from the bytes by the JSON
    // body with ok set to false.
    expect(refused.json()).toMatchObject({ ok: false, code: 'REFUSED' });
  });
});
