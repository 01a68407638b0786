/*
 * Runs the request service against two local HTTPS servers and checks what it sends, returns,
 * remembers and logs. Before a test the app state, the folders and the platform are made anew;
 * `install` lays a recording console and a settable clock over the host's platform, and a test
 * that needs another part replaced calls it again. Faults set on a path decide how the fixture
 * answers there. `echo` shows the headers and body as the server got them, `readLog` the log file
 * and `credential` the stored preferences. The remember-me values are stored without the request
 * waiting for them, hence the polling with `vi.waitFor`.
 */
import { readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixture, type Fault, type FixtureServer } from '../../fixture/server';
import { tempFolders, testNodePlatform, type TempFolders } from '../../fixture/temp_platform';
import type { NodePlatform } from '../../host/node_platform';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { PlatformError, type LocalTime, type Platform } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { AppPreferences } from '../utils/app_preferences';
import { HttpService, LOG_SEPARATOR, type ServiceResult } from './http_service';

// The request service against the HTTPS fixture, through the host's own
// platform implementation: real TLS, real files, real stores.

let fixture: FixtureServer;
let folders: TempFolders;
let base: NodePlatform;
let consoleLines: { level: string; message: string }[];
let time: LocalTime;
let state: AppState;

/**
 * A function, because `folders` has no value until `beforeEach` has run and changes with each
 * test.
 */
const LOG = (): string => join(folders.appPath, 'Quendo', 'logs', 'desktop_log.txt');
const readLog = (): string => readFileSync(LOG(), 'utf8');

/** The host's platform with a console that keeps its lines and a clock the test sets. */
async function install(overrides: Partial<Platform> = {}): Promise<void> {
  // An override replaces a whole part of the platform, so one for `filesystem` has to spread
  // `base.filesystem` to keep the other calls. The clock reads `time` at each call, so a test can
  // move the time without installing again.
  await installPlatform({
    ...base,
    console: { log: (line) => void consoleLines.push(line) },
    clock: { ...base.clock, now: () => ({ ...time }) },
    ...overrides,
  });
}

interface Echo {
  path: string;
  body: unknown;
  headers: { cookie: string | null; csrftoken: string | null; 'content-type': string | null; 'content-language': string | null };
}

async function echo(request: Record<string, unknown> = {}, cookie = ''): Promise<Echo> {
  const result = await new HttpService().execute('/echo.action', request, cookie);
  // The status is checked here, so that a failed request shows up as such and not as a missing
  // header later on.
  expect(result.statusCode).toBe(200);
  return result.response as Echo;
}

const credential = async (key: string): Promise<string> => new AppPreferences().getValue(key);

// Both servers live through the whole run, which is why faults and recorded requests are cleared
// before each test. The second gives a different origin for the tests about moving to another
// server.
beforeAll(async () => {
  fixture = await startFixture({ servers: 2 });
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(async () => {
  // The order matters: the platform is built on the folders, `install` needs `base`,
  // `consoleLines` and `time`, and `state` is fetched only after the reset so that it is the
  // current instance.
  resetAppStateForTests();
  folders = tempFolders('http');
  base = testNodePlatform(folders, 'android', fixture.caPem);
  consoleLines = [];
  // One-digit parts show the padding: this reads 2024-01-31 09:05:07.123 in the log, and a
  // microsecond of 0 adds no digits.
  time = { year: 2024, month: 1, day: 31, hour: 9, minute: 5, second: 7, millisecond: 123, microsecond: 0, epochMs: 1706691907123 };
  await install();
  fixture.faults.clear();
  fixture.requests.length = 0;
  state = AppState.instance;
  state.serverURL = fixture.baseUrl;
});

afterEach(async () => {
  // The limit is static, so a value shortened by one test would hold for those after it.
  HttpService.timeoutMs = 30_000;
  await base.close();
  folders.remove();
});

describe('the request envelope', () => {
  it('posts the request map as JSON with every key in order, absent values as null, and the JSON headers', async () => {
    // `undefined` has to arrive as null, where plain `JSON.stringify` would drop the key `none`,
    // and the bigint as a number, where it would throw.
    const answer = await echo({ user: 'u', none: undefined, id: 4209050704n, nested: { list: [1, undefined] } });
    expect(answer.path).toBe('/echo.action');
    expect(answer.body).toStrictEqual({ user: 'u', none: null, id: 4209050704, nested: { list: [1, null] } });
    expect(Object.keys(answer.body as object)).toEqual(['user', 'none', 'id', 'nested']);
    expect(answer.headers).toStrictEqual({ cookie: null, csrftoken: null, 'content-type': 'application/json', 'content-language': 'en-US' });
  });

  it('sends the session cookie, or only the cookie argument when one is given, and the token while it is not empty', async () => {
    state.sessionCookieInfo = 'id=s1; Path=/';
    state.sessionOrigin = fixture.baseUrl;
    expect((await echo()).headers).toMatchObject({ cookie: 'id=s1; Path=/', csrftoken: null });
    expect((await echo({}, 'randomId=r9')).headers.cookie).toBe('randomId=r9');
    state.seaSurfId = 'token-1';
    expect((await echo()).headers).toMatchObject({ cookie: 'id=s1; Path=/', csrftoken: 'token-1' });
    state.seaSurfId = '';
    expect((await echo()).headers.csrftoken).toBeNull();
  });
});

describe('the result', () => {
  // The status depends on where reading stops. A body that is not JSON raises a SyntaxError after
  // the status is known and keeps 200; JSON without a text `jsonString` raises a PlatformError,
  // which becomes 499 although the server said 200.
  it.each<[string, Fault, ServiceResult]>([
    ['a status other than 200 alone', { kind: 'status', status: 500 }, { statusCode: 500 }],
    ['a 200 whose body is not JSON as 200 without "response"', { kind: 'notJson' }, { statusCode: 200 }],
    ['a 200 without "jsonString" as 499', { kind: 'noJsonString' }, { statusCode: 499 }],
    ['a 200 whose "jsonString" is not a text as 499', { kind: 'jsonStringNotText' }, { statusCode: 499 }],
    ['a plain-word "jsonString" as that word', { kind: 'plainJsonString', text: 'OK' }, { statusCode: 200, response: 'OK' }],
    ['a "jsonString" holding JSON decoded', { kind: 'plainJsonString', text: '{"a":[1,2]}' }, { statusCode: 200, response: { a: [1, 2] } }],
    ['"transcriptInfoHtml" in place of "jsonString"', { kind: 'transcriptInfoHtml', html: '<p>Q.</p>' }, { statusCode: 200, response: '<p>Q.</p>' }],
  ])('gives %s', async (_name, fault, expected) => {
    fixture.faults.set('/echo.action', fault);
    expect(await new HttpService().execute('/echo.action', { a: 1 })).toStrictEqual(expected);
  });

  it.each<[string, (port: string) => string, ServiceResult]>([
    ['an http:// server', (port) => `http://127.0.0.1:${port}`, { statusCode: 499 }],
    ['another scheme', () => 'ftp://127.0.0.1', { statusCode: 499 }],
    ['an empty server URL', () => '', { statusCode: 499 }],
    ['a URL that cannot be parsed', () => 'https://exa mple.com', {}],
  ])('sends nothing to %s, and still logs it', async (_name, url, expected) => {
    state.serverURL = url(new URL(fixture.baseUrl).port);
    expect(await new HttpService().execute('/echo.action', { a: 1 })).toStrictEqual(expected);
    expect(fixture.requests).toHaveLength(0);
    expect(readLog()).toContain(`: ${state.serverURL}/echo.action, \n Request Data: {a: 1} \n result: ${expected.statusCode === undefined ? '{}' : '{statusCode: 499}'}`);
  });

  it('gives 499 when the server does not answer in time', async () => {
    HttpService.timeoutMs = 300;
    fixture.faults.set('/echo.action', { kind: 'hang' });
    const started = Date.now();
    expect(await new HttpService().execute('/echo.action', {})).toStrictEqual({ statusCode: 499 });
    // The bound lies far above the 300 ms limit to allow for a slow machine, yet well below the
    // default of 30 s, so the shortened limit must have ended the request.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives 499 when the server cannot be reached', async () => {
    state.serverURL = 'https://127.0.0.1:1';
    expect(await new HttpService().execute('/echo.action', {})).toStrictEqual({ statusCode: 499 });
  });

  it('gives 499 when the server certificate is not trusted', async () => {
    // The platform from `beforeEach` is closed here because `base` is about to be replaced, and
    // `afterEach` closes only the new one. The new one is made without the fixture's CA
    // certificate, so the TLS handshake fails.
    await base.close();
    base = testNodePlatform(folders, 'android');
    await install();
    expect(await new HttpService().execute('/echo.action', {})).toStrictEqual({ statusCode: 499 });
  });

  it('gives 499 for a cancelled request, logs it, and sends nothing when cancelled before it starts', async () => {
    fixture.faults.set('/echo.action', { kind: 'hang' });
    const controller = new AbortController();
    const pending = new HttpService().execute('/echo.action', { n: 1 }, '', { signal: controller.signal });
    await vi.waitFor(() => expect(fixture.requests).toHaveLength(1));
    controller.abort();
    expect(await pending).toStrictEqual({ statusCode: 499 });
    expect(readLog()).toContain('Request Data: {n: 1} \n result: {statusCode: 499}');

    // A signal that is already aborted stops the request before it is handed to the platform, so
    // the server's count stays at 1.
    expect(await new HttpService().execute('/echo.action', { n: 2 }, '', { signal: AbortSignal.abort() })).toStrictEqual({ statusCode: 499 });
    expect(fixture.requests).toHaveLength(1);
  });
});

describe('cookies', () => {
  it.each([
    ['separate Set-Cookie headers', false],
    ['one header folding them, with Expires dates', true],
  ])('keeps the session cookie and stores the remember-me id from %s', async (_name, folded) => {
    // Both Expires dates hold a comma. In `Expires=Wed, 21 Oct 2037` the comma is followed by `21`
    // and a blank, not by a name and `=`, so the folded header is cut only before `randomId=`.
    const id = folded ? 'id=s2; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/; HttpOnly' : 'id=s1; Max-Age=3600; Path=/; HttpOnly';
    const remember = folded ? 'randomId=r2; Expires=Thu, 01 Jan 2037 00:00:00 GMT; Secure' : 'randomId=r1; Max-Age=86400; Path=/';
    fixture.faults.set('/echo.action', { kind: 'setCookies', cookies: [id, remember], folded });
    await echo();
    expect(state.sessionCookieInfo).toBe(id);
    await vi.waitFor(async () => expect(await credential('randomId')).toBe(remember));
    expect(await credential('url')).toBe(fixture.baseUrl);
    expect(await credential('email')).toBe('');
    expect(await credential('serverMap')).toBe('');
    fixture.faults.clear();
    expect((await echo()).headers.cookie).toBe(id);
  });

  it('leaves the session cookie alone when an answer sets no "id=" cookie', async () => {
    state.sessionCookieInfo = 'id=old';
    state.sessionOrigin = fixture.baseUrl;
    fixture.faults.set('/echo.action', { kind: 'setCookies', cookies: ['randomId=r3; Path=/', 'theme=dark'] });
    await echo();
    expect(state.sessionCookieInfo).toBe('id=old');
    await vi.waitFor(async () => expect(await credential('randomId')).toBe('randomId=r3; Path=/'));
  });

  it('reads no cookie from an answer whose status is not 200', async () => {
    await install({
      http: {
        postJson: async () => ({ status: 500, headers: { 'set-cookie': ['id=evil; Path=/', 'randomId=evil'] }, body: '' }),
        download: async () => ({ status: 500, headers: {} }),
        upload: async () => ({ status: 500, headers: {}, body: '' }),
        cancel: async () => {},
      },
    });
    expect(await new HttpService().execute('/echo.action', {})).toStrictEqual({ statusCode: 500 });
    expect(state.sessionCookieInfo).toBeUndefined();
    expect(await credential('randomId')).toBe('');
  });

  it('files the remember-me id under the server the request went to, even when the app has moved on', async () => {
    fixture.faults.set('/echo.action', { kind: 'setCookies', cookies: ['randomId=r4'] }, 0);
    // `execute` reads `serverURL` before it first waits, so the change on the next line comes
    // after the request's target is settled.
    const pending = new HttpService().execute('/echo.action', {});
    state.serverURL = fixture.baseUrls[1];
    await pending;
    await vi.waitFor(async () => expect(await credential('randomId')).toBe('randomId=r4'));
    expect(await credential('url')).toBe(fixture.baseUrls[0]);
  });

  it('sends neither the session cookie nor the token to another server', async () => {
    fixture.faults.set('/echo.action', { kind: 'setCookies', cookies: ['id=s0; Path=/'] }, 0);
    await echo();
    fixture.faults.clear();
    // The token is set while the first server is current, and the test relies on the state tying
    // it to that server.
    state.seaSurfId = 'token-0';

    state.serverURL = fixture.baseUrls[1];
    expect((await echo()).headers).toMatchObject({ cookie: null, csrftoken: null });

    state.serverURL = fixture.baseUrls[0];
    expect((await echo()).headers).toMatchObject({ cookie: 'id=s0; Path=/', csrftoken: 'token-0' });
  });

  describe('the remember-me store', () => {
    const answer = { status: 200, headers: { 'set-cookie': ['randomId=r5; Path=/'] } };
    const target = { serverURL: 'https://one.example', origin: 'https://one.example' };

    beforeEach(async () => {
      // Values stored beforehand tell a preference that was left alone from one overwritten with
      // an empty text.
      await new AppPreferences().setValues({ email: 'before@example.com', serverMap: '{"before":1}' });
      state.serverMap.set('https://one.example', { url: 'https://one.example', active: true, randomId: '', email: 'a@b.c' });
    });

    it('gets the e-mail and the known servers when the answer carries an e-mail', async () => {
      new HttpService().readCookieInfo(answer, { email: 'a@b.c' }, target);
      // The server map is the last value put into the set to be stored, so the wait is on it and
      // the others are read after.
      await vi.waitFor(async () => expect(await credential('serverMap')).toBe('{"https://one.example":{"url":"https://one.example","active":true,"randomId":"","email":"a@b.c"}}'));
      expect(await credential('email')).toBe('a@b.c');
      expect(await credential('randomId')).toBe('randomId=r5; Path=/');
      expect(await credential('url')).toBe('https://one.example');
    });

    // Only a non-empty text in a map counts as an e-mail; otherwise the e-mail and the server map
    // are not in the set, and their old values stay.
    it.each([
      ['an empty e-mail', { email: '' }],
      ['an e-mail that is not a text', { email: 5 }],
      ['content that is not a map', 'OK'],
    ])('gets only the URL and the id for %s', async (_name, content) => {
      new HttpService().readCookieInfo(answer, content, target);
      await vi.waitFor(async () => expect(await credential('randomId')).toBe('randomId=r5; Path=/'));
      expect(await credential('url')).toBe('https://one.example');
      expect(await credential('email')).toBe('before@example.com');
      expect(await credential('serverMap')).toBe('{"before":1}');
    });
  });
});

describe('the request log', () => {
  it('holds each entry in its exact form, joined by the separator line', async () => {
    // Masking has to reach keys inside lists and nested maps, here `ursIdTwo` and, in the request,
    // `otp`; `n` and `email` stay readable.
    fixture.faults.set('/keys.action', { kind: 'plainJsonString', text: '{"ursIdOne":"k1","seaSurfId":"t1","deep":[{"ursIdTwo":"v1"}],"n":1}' });
    fixture.faults.set('/fail.action', { kind: 'status', status: 500 });
    await new HttpService().execute('/keys.action', { email: 'a@b.c', password: 'p1', nested: { otp: '123456' } });
    // Milliseconds 0 and microseconds 456 give `.000456`, three digits each, while the time of the
    // first entry ends in `.123`.
    time = { ...time, day: 1, month: 2, hour: 10, minute: 0, second: 0, millisecond: 0, microsecond: 456 };
    await new HttpService().execute('/fail.action', {});

    const first =
      `2024-01-31 09:05:07.123: ${fixture.baseUrl}/keys.action, \n Request Data: {email: a@b.c, password: ***, nested: {otp: ***}}` +
      ` \n result: {statusCode: 200, response: {ursIdOne: ***, seaSurfId: ***, deep: [{ursIdTwo: ***}], n: 1}}`;
    const second = `2024-02-01 10:00:00.000456: ${fixture.baseUrl}/fail.action, \n Request Data: {} \n result: {statusCode: 500}`;
    expect(readLog()).toBe(first + ' \n\n' + '-'.repeat(128) + '\n\n ' + second);
    expect(statSync(LOG()).mode & 0o777).toBe(0o600);

    const consoleText = consoleLines.map((l) => l.message).join('\n');
    expect(consoleText).toContain(`result: ${fixture.baseUrl}/keys.action + {statusCode: 200, response: {ursIdOne: ***, seaSurfId: ***, deep: [{ursIdTwo: ***}], n: 1}}`);
    for (const secret of ['k1', 't1', 'v1', 'p1', '123456']) expect(consoleText).not.toContain(secret);
  });

  it.each([
    ['older entries', 'an older entry'],
    ['nothing (an empty file)', ''],
  ])('appends to a log that holds %s, after the separator, and never rewrites it', async (_name, older) => {
    mkdirSync(join(folders.appPath, 'Quendo', 'logs'), { recursive: true });
    writeFileSync(LOG(), older);
    const writes: string[] = [];
    // Records each path passed to `writeText` and still writes, so the empty list below shows that
    // the log is only appended to.
    await install({ filesystem: { ...base.filesystem, writeText: (o) => (writes.push(o.path), base.filesystem.writeText(o)) } });
    fixture.faults.set('/fail.action', { kind: 'status', status: 500 });
    await new HttpService().execute('/fail.action', {});
    expect(readLog()).toBe(older + LOG_SEPARATOR + `2024-01-31 09:05:07.123: ${fixture.baseUrl}/fail.action, \n Request Data: {} \n result: {statusCode: 500}`);
    expect(writes).toEqual([]);
  });

  it.each([
    ['answered one after another, the first last', true],
    ['answered all at once', false],
  ])('keeps every entry of 50 requests whole, in the order of their answers: %s', async (_name, staggered) => {
    const count = 50;
    // Open the connections first, so that every request below reaches the server at once.
    await Promise.all(Array.from({ length: count }, () => new HttpService().execute('/echo.action', {})));
    // The warm-up requests were logged too. Each `execute` waits for its own entry, so no late one
    // can follow the removal.
    rmSync(LOG());
    // Request 0 waits 50 × 20 = 1000 ms and request 49 only 20 ms, so the answers come back in
    // reverse order, 20 ms apart.
    if (staggered) for (let i = 0; i < count; i++) fixture.faults.set(`/r${i}.action`, { kind: 'delay', ms: (count - i) * 20 });
    const results = await Promise.all(Array.from({ length: count }, (_, i) => new HttpService().execute(`/r${i}.action`, { i })));
    expect(results.every((r) => r.statusCode === 404)).toBe(true);

    const entries = readLog().split(LOG_SEPARATOR);
    expect(entries).toHaveLength(count);
    // The first group is the number in the URL, the second the one in the request data; if they
    // differ, parts of two entries have been mixed.
    const entry = /^2024-01-31 09:05:07\.123: https:\/\/127\.0\.0\.1:\d+\/r(\d+)\.action, \n Request Data: \{i: (\d+)\} \n result: \{statusCode: 404\}$/;
    const order = entries.map((e) => {
      const match = entry.exec(e);
      expect(match, e).not.toBeNull();
      expect(match![1]).toBe(match![2]);
      return Number(match![1]);
    });
    const reversed = Array.from({ length: count }, (_, i) => count - 1 - i);
    // Without delays the order of the answers is open, so sorting shows only that every number
    // from 0 to 49 is there once.
    if (staggered) expect(order).toEqual(reversed);
    else expect([...order].sort((a, b) => b - a)).toEqual(reversed);
  });

  it('reports a log that cannot be written on the console and still gives the result', async () => {
    // `execute` catches the failed write and reports just its code, so a full disk costs the log
    // entry but not the answer.
    await install({ filesystem: { ...base.filesystem, appendText: () => Promise.reject(new PlatformError('INTERNAL', 'disk full')) } });
    expect((await echo({ a: 1 })).body).toEqual({ a: 1 });
    expect(consoleLines.some((l) => l.level === 'warn' && l.message.includes('request log could not be written'))).toBe(true);
  });
});

describe('the reload of the download records after a request', () => {
  it('replaces a map from a stored object, in its stored order, and leaves a map whose preference is empty', async () => {
    await new AppPreferences().setValues({
      downloadCompleted: '{"30":{"30":30,"projectId":"7"},"4":{"4":4,"projectId":"7"}}',
      projectLocalDataSizeMap: '',
    });
    state.projectsLocalDataSizeMap.set('7', 'kept');
    await echo();
    // In a plain object the integer-like key 4 would come before 30; the Map keeps the stored
    // order.
    expect([...state.downloadCompleted.keys()]).toEqual(['30', '4']);
    expect(state.downloadCompleted.get('4')).toEqual({ 4: 4, projectId: '7' });
    expect([...state.projectsLocalDataSizeMap.entries()]).toEqual([['7', 'kept']]);
  });

  // Two of these are valid JSON but no object, the middle one is not JSON at all; all three end in
  // the same warning, and the request itself still succeeds.
  it.each([['[1,2]'], ['{"broken"'], ['"text"']])('keeps the map and reports a stored %j that is not an object', async (text) => {
    await new AppPreferences().setValues({ folderDownloadCount: text });
    state.folderDownloadCountList.set('9', 'kept');
    expect((await echo()).path).toBe('/echo.action');
    expect([...state.folderDownloadCountList.entries()]).toEqual([['9', 'kept']]);
    expect(consoleLines.some((l) => l.level === 'warn' && l.message.includes('"folderDownloadCount" is not a JSON object'))).toBe(true);
  });
});
