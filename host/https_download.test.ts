/*
 * Exercises a Node platform's download and readBytes calls end to end, with downloads going to a
 * real HTTPS fixture and files landing in a temporary application folder. One fixture server lives
 * for the whole run, while the platform, folders and signed-in session are rebuilt before each
 * test. Tests plant a fault on the servlet path, start a download through options(), then check
 * three things: the answer or error code, the requests the server recorded, and what is left in
 * the copies folder. The ranged reads at the end need no server and work on a file with a known
 * byte pattern.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { documentPdf, longPdf } from '../fixture/pdf_documents';
import { READING_CASE_ID, READING_IDS, READING_USER_ID } from '../fixture/reading_room';
import { startFixture, type Fault, type FixtureServer } from '../fixture/server';
import { openSignedInSession, type SignedInSession } from '../fixture/service_session';
import { tempFolders, testNodePlatform, type TempFolders } from '../fixture/temp_platform';
import { type DownloadOptions, type TransferProgress } from '../src/platform/definitions';
import type { NodePlatform } from './node_platform';
import { codeOf } from './test_host';

// Downloads and ranged reads of the host's own platform, against the
// fixture's download servlet over real HTTPS.

const SERVLET = '/FileDownloadServlet';
let fixture: FixtureServer;
let folders: TempFolders;
let platform: NodePlatform;
let session: SignedInSession;
/**
 * Never reset between tests, so each options() call carries a fresh id. The downloader rejects an
 * id that is still under way with BAD_REQUEST.
 */
let requestNumber = 0;

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(async () => {
  await fixture.close();
});
// The server outlives each test, so its faults and recorded requests must be emptied here.
// Otherwise a planted fault would spoil the next test and the request counts would add up. The
// folders come before the platform, which is built on them.
beforeEach(() => {
  fixture.faults.clear();
  fixture.requests.length = 0;
  folders = tempFolders('download');
  platform = testNodePlatform(folders, 'android', fixture.caPem);
  session = openSignedInSession(fixture, READING_USER_ID);
  mkdirSync(path.join(folders.appPath, 'copies'), { recursive: true });
});
// The platform is closed first, which ends transfers still under way before their folder is
// removed.
afterEach(async () => {
  await platform.close();
  folders.remove();
});

/**
 * The order of the query parameters matters: the first servlet test compares the whole query
 * string.
 */
function servletUrl(documentId: number, projectId = READING_CASE_ID): string {
  return `${fixture.baseUrl}${SERVLET}?userId=${READING_USER_ID}&projectId=${projectId}&documentId=${documentId}&fileExtension=pdf`;
}

/**
 * The overrides are spread last and replace whole fields. A test that passes its own headers
 * therefore loses all the defaults, the cookie included, and must give the cookie again.
 */
function options(documentId: number, more: Partial<DownloadOptions> = {}): DownloadOptions {
  return {
    url: servletUrl(documentId),
    headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US', cookie: session.cookie, CSRFToken: session.csrfToken },
    requestId: `download-${++requestNumber}`,
    timeoutMs: 5_000,
    ...more,
  };
}

/**
 * Lists everything in the folder, not just finished copies. A temporary file left beside the
 * target would show up here, so an exact match also proves that the download cleaned up.
 */
const copies = () => readdirSync(path.join(folders.appPath, 'copies'));
/**
 * Builds the expected bytes afresh, so the comparisons rely on documentPdf giving the same bytes
 * for the same arguments.
 */
const statementPdf = () => documentPdf(READING_IDS.statement, 'Witness statement.pdf', 3);

describe('the servlet request', () => {
  it('is a POST without a body, its query in the order given and its headers as given', async () => {
    const answer = await platform.http.download(options(READING_IDS.statement));
    expect(answer.status).toBe(200);
    expect(fixture.requests).toHaveLength(1);
    const [request] = fixture.requests;
    expect(request.path).toBe(SERVLET);
    expect(request.query).toBe(`?userId=${READING_USER_ID}&projectId=${READING_CASE_ID}&documentId=${READING_IDS.statement}&fileExtension=pdf`);
    expect(request.body).toBeUndefined();
    expect(request.headers['content-length']).toBe('0');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['content-language']).toBe('en-US');
    expect(request.headers.cookie).toBe(session.cookie);
    expect(request.headers.csrftoken).toBe(session.csrfToken);
  });

  // A declared length of 12 with no body behind it would leave a server waiting for bytes that
  // never come.
  it('drops framing headers the caller gives, so the request stays a POST without a body', async () => {
    const answer = await platform.http.download(
      options(READING_IDS.statement, { headers: { cookie: session.cookie, CSRFToken: session.csrfToken, 'Content-Length': '12', 'Transfer-Encoding': 'chunked', Connection: 'close' } }),
    );
    expect(answer.status).toBe(200);
    const [request] = fixture.requests;
    expect(request.headers['content-length']).toBe('0');
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.body).toBeUndefined();
  });

  // The header makers are functions because the table is built before beforeEach has opened a
  // session. The wrong token keeps its length and differs only in its last character: a final 7
  // becomes 0, and a final 0 becomes 1.
  it.each([
    ['"CSRFToken"', (token: string) => ({ CSRFToken: token }), 200],
    ['"Sea-Surf-Id"', (token: string) => ({ 'Sea-Surf-Id': token }), 200],
    ['no token', () => ({}), 403],
    ['a wrong token', (token: string) => ({ 'Sea-Surf-Id': token.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }), 403],
  ])('with %s is answered %s', async (_name, token, status) => {
    const answer = await platform.http.download(options(READING_IDS.statement, { headers: { cookie: session.cookie, ...token(session.csrfToken) } }));
    expect(answer.status).toBe(status);
  });
});

describe('outcomes', () => {
  // Every status is an answer; only a status-200 body in file mode becomes a file.
  const cases: [string, Fault | null, number, number, number][] = [
    ['a document of the case', null, READING_IDS.statement, READING_CASE_ID, 200],
    ['a redirect, not followed', { kind: 'redirect', location: 'https://127.0.0.1:1/elsewhere' }, READING_IDS.statement, READING_CASE_ID, 302],
    ['a document of another case', null, 7101, READING_CASE_ID, 404],
    ['a folder', null, READING_IDS.bundles, READING_CASE_ID, 404],
    ['a server failure', { kind: 'status', status: 500 }, READING_IDS.statement, READING_CASE_ID, 500],
    ['a late refusal', { kind: 'delay', ms: 50, status: 503 }, READING_IDS.statement, READING_CASE_ID, 503],
  ];

  it.each(cases)('memory mode: %s', async (_name, fault, documentId, projectId, status) => {
    if (fault) fixture.faults.set(SERVLET, fault);
    const answer = await platform.http.download(options(documentId, { url: servletUrl(documentId, projectId) }));
    expect(answer.status).toBe(status);
    // Exactly one request shows that the redirect was not followed and that a failure was not
    // tried again.
    expect(fixture.requests).toHaveLength(1);
    if (status === 200) expect(Buffer.from(answer.bytes!).equals(Buffer.from(await statementPdf()))).toBe(true);
    if (status === 302) expect(answer.headers.location).toEqual(['https://127.0.0.1:1/elsewhere']);
    // Memory mode hands over the body of a refusal too; an empty body would also pass here.
    if (status !== 200) expect(answer.bytes).toBeDefined();
  });

  it.each(cases)('file mode: %s', async (_name, fault, documentId, projectId, status) => {
    if (fault) fixture.faults.set(SERVLET, fault);
    const answer = await platform.http.download(options(documentId, { url: servletUrl(documentId, projectId), saveTo: 'copies/doc.pdf' }));
    expect(answer.status).toBe(status);
    // File mode gives no bytes for any status: a status-200 body goes to the file, and any other
    // body is read and dropped.
    expect(answer.bytes).toBeUndefined();
    if (status === 200) {
      expect(copies()).toEqual(['doc.pdf']);
      expect(readFileSync(path.join(folders.appPath, 'copies', 'doc.pdf')).equals(Buffer.from(await statementPdf()))).toBe(true);
    } else {
      expect(copies()).toEqual([]);
    }
  });

  // The target's name is taken only when a complete status-200 body is committed, so a refusal
  // never touches the earlier copy.
  it('file mode leaves a copy that is already there as it was when the answer is not 200', async () => {
    writeFileSync(path.join(folders.appPath, 'copies', 'doc.pdf'), 'earlier copy');
    fixture.faults.set(SERVLET, { kind: 'status', status: 404 });
    expect((await platform.http.download(options(READING_IDS.statement, { saveTo: 'copies/doc.pdf' }))).status).toBe(404);
    expect(copies()).toEqual(['doc.pdf']);
    expect(readFileSync(path.join(folders.appPath, 'copies', 'doc.pdf'), 'utf8')).toBe('earlier copy');
  });
});

describe('failures leave no file', () => {
  // The two TIMEOUT rows differ in when the silence falls. The idle timer is armed as the request
  // is sent, so it covers the wait for an answer as well as a gap within the body.
  it.each<[string, Fault, Partial<DownloadOptions>, string]>([
    ['a body cut off', { kind: 'cutOff', afterBytes: 500 }, {}, 'NETWORK'],
    ['no answer at all', { kind: 'hang' }, { timeoutMs: 300 }, 'TIMEOUT'],
    ['a body that stops coming', { kind: 'cutOff', afterBytes: 500, stall: true }, { timeoutMs: 300 }, 'TIMEOUT'],
  ])('%s', async (_name, fault, more, code) => {
    fixture.faults.set(SERVLET, fault);
    // Runs memory mode, then file mode, against the same fault, which stays planted for both.
    for (const saveTo of [undefined, 'copies/doc.pdf']) {
      expect(await codeOf(platform.http.download(options(READING_IDS.statement, { saveTo, ...more })))).toBe(code);
      // No waiting is needed here, because the downloader rejects only after the temporary file
      // has been discarded.
      expect(copies()).toEqual([]);
    }
  });

  it('a slow body that keeps coming is not timed out', async () => {
    fixture.faults.set(SERVLET, { kind: 'throttle', bytesPerSecond: 20_000 });
    // The 250 ms limit silence, not the whole transfer. If a piece arrives at 200 ms, the timer
    // fires at 250, finds only 50 ms of quiet and sets itself for another 200.
    const answer = await platform.http.download(options(READING_IDS.statement, { timeoutMs: 250, saveTo: 'copies/doc.pdf' }));
    expect(answer.status).toBe(200);
    expect(copies()).toEqual(['doc.pdf']);
  });

  it('a cancel mid-body rejects with CANCELLED, and the same id can be used again', async () => {
    fixture.faults.set(SERVLET, { kind: 'throttle', bytesPerSecond: 4_000 });
    const first = options(READING_IDS.statement, { saveTo: 'copies/doc.pdf' });
    let cancelled = false;
    const progress: TransferProgress[] = [];
    const running = platform.http.download({
      ...first,
      // The first piece is always reported, so the cancel is sure to be sent while the throttled
      // body is still coming. The flag keeps later reports from cancelling again.
      onProgress: (p) => {
        progress.push(p);
        if (!cancelled) {
          cancelled = true;
          void platform.http.cancel({ requestId: first.requestId });
        }
      },
    });
    expect(await codeOf(running)).toBe('CANCELLED');
    expect(progress.length).toBeGreaterThan(0);
    expect(copies()).toEqual([]);
    fixture.faults.clear();
    // Reuses the very same options. This works because the id is taken off the in-flight list
    // before the cancelled run rejects.
    expect((await platform.http.download(first)).status).toBe(200);
  });

  // The overrides are functions because the folders do not exist until beforeEach has run.
  it.each<[string, () => Partial<DownloadOptions>, string]>([
    ['an http:// address', () => ({ url: servletUrl(READING_IDS.statement).replace('https:', 'http:') }), 'REFUSED'],
    ['a file outside the application path', () => ({ saveTo: '../outside.pdf' }), 'REFUSED'],
    ['an absolute file path', () => ({ saveTo: path.join(folders.dir, 'outside.pdf') }), 'REFUSED'],
    ['a folder that is not there', () => ({ saveTo: 'missing/doc.pdf' }), 'NOT_FOUND'],
  ])('%s is refused before anything is asked of the server', async (_name, more, code) => {
    expect(await codeOf(platform.http.download(options(READING_IDS.statement, more())))).toBe(code);
    expect(fixture.requests).toHaveLength(0);
    expect(readdirSync(folders.dir)).not.toContain('outside.pdf');
    // Also shows that the absent folder named in saveTo was not created along the way.
    expect(readdirSync(folders.appPath)).toEqual(['copies']);
  });
});

describe('progress and whole bodies', () => {
  it('reports as the body comes, at a sensible pace, ending with the whole', async () => {
    // At 40,000 bytes a second and at most one report per 100 ms, reports fall about 4,000 bytes
    // apart. The upper bound below, one per 1,000 bytes, leaves ample room for the extra first and
    // last reports.
    fixture.faults.set(SERVLET, { kind: 'throttle', bytesPerSecond: 40_000 });
    const progress: TransferProgress[] = [];
    const body = await statementPdf();
    await platform.http.download(options(READING_IDS.statement, { saveTo: 'copies/doc.pdf', onProgress: (p) => progress.push(p) }));
    expect(progress.length).toBeGreaterThan(1);
    // Throttled to a report per tenth of a second or so, whatever the number of pieces.
    expect(progress.length).toBeLessThan(body.length / 1000);
    expect(progress.every((p) => p.total === body.length)).toBe(true);
    // Compares with a sorted copy, so equal neighbours are allowed. They can occur: the closing
    // report is forced and may repeat the count of the one before it.
    expect(progress.map((p) => p.received)).toEqual([...progress.map((p) => p.received)].sort((a, b) => a - b));
    expect(progress.at(-1)!.received).toBe(body.length);
  });

  it('the long PDF arrives whole in both modes', async () => {
    const expected = createHash('sha256').update(await longPdf('Trial bundle.pdf')).digest('hex');
    // The 20 seconds are again a limit on silence; the 60 seconds at the end of the test bound
    // both downloads together.
    const memory = await platform.http.download(options(READING_IDS.longPdf, { timeoutMs: 20_000 }));
    expect(memory.bytes!.length).toBeGreaterThan(50 * 1024 * 1024);
    expect(createHash('sha256').update(memory.bytes!).digest('hex')).toBe(expected);
    await platform.http.download(options(READING_IDS.longPdf, { timeoutMs: 20_000, saveTo: 'copies/long.pdf' }));
    expect(createHash('sha256').update(readFileSync(path.join(folders.appPath, 'copies', 'long.pdf'))).digest('hex')).toBe(expected);
    expect(copies()).toEqual(['long.pdf']);
  }, 60_000);
});

describe('ranged reads', () => {
  // The pattern repeats every 251 bytes, so a read shifted by a power of two gives different
  // bytes. Offset 400 holds 149, while offset 656, which is 256 further on, holds 154.
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  // Runs after the outer beforeEach, which has already made the copies folder.
  beforeEach(() => writeFileSync(path.join(folders.appPath, 'copies', 'range.pdf'), content));

  // A range that overruns the file is cut short rather than refused: 100 bytes from offset 990 of
  // 1,000 give the last 10, and a start at or past the end gives none.
  it.each([
    ['the start', 0, 10, content.subarray(0, 10)],
    ['the middle', 400, 250, content.subarray(400, 650)],
    ['across the end', 990, 100, content.subarray(990)],
    ['from the end', 1000, 10, Buffer.alloc(0)],
    ['past the end', 5000, 10, Buffer.alloc(0)],
    ['nothing', 20, 0, Buffer.alloc(0)],
  ])('%s', async (_name, offset, length, expected) => {
    const { bytes } = await platform.filesystem.readBytes({ path: 'copies/range.pdf', offset, length });
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
  });

  // The absolute path names a file that exists inside the application folder, so it is refused for
  // its form, not its location. The 64 MiB length exceeds MAX_READ_BYTES, which is 16 MiB.
  it.each([
    ['a parent segment', () => ({ path: '../range.pdf', offset: 0, length: 1 }), 'REFUSED'],
    ['an absolute path', () => ({ path: path.join(folders.appPath, 'copies/range.pdf'), offset: 0, length: 1 }), 'REFUSED'],
    ['a missing file', () => ({ path: 'copies/none.pdf', offset: 0, length: 1 }), 'NOT_FOUND'],
    ['a folder', () => ({ path: 'copies', offset: 0, length: 1 }), 'BAD_REQUEST'],
    ['a negative offset', () => ({ path: 'copies/range.pdf', offset: -1, length: 1 }), 'BAD_REQUEST'],
    ['a length beyond one read', () => ({ path: 'copies/range.pdf', offset: 0, length: 64 * 1024 * 1024 }), 'BAD_REQUEST'],
  ])('refuses %s', async (_name, o, code) => {
    expect(await codeOf(platform.filesystem.readBytes(o()))).toBe(code);
  });
});
