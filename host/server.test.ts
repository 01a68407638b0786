/*
 * Exercises a running host through HTTP requests and raw sockets on loopback, checking what it
 * refuses, what it serves, and that a refusal leaves no trace on disk. Most cases go through
 * `start`, which opens a host in this process and gives back request helpers bound to it, or
 * `startLaunched`, which also spends the launch token to obtain the secret. Hosts opened that way
 * are collected in one list and closed after the test. Test servers stand in for the remote end of
 * posts, and the last suite runs the host in a child process because it needs process-wide
 * exception handlers.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixture, type FixtureServer } from '../fixture/server';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { startHost, type HostLimits, type RunningHost } from './server';
import { fakeDist as fakeDistIn, send, testHostSettings } from './test_host';
import type { HostSettings } from './settings';

const tempDir = tempDirsOfFile();
/**
 * An ES module has no `require`, so one is made here to resolve the command-line entry of tsx. The
 * last suite hands this path to a child process that must run TypeScript sources.
 */
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const fakeDist = () => fakeDistIn(tempDir);

function settings(overrides: Partial<HostSettings> = {}): HostSettings {
  return testHostSettings(tempDir, overrides);
}

/**
 * Hosts opened by `start` and not yet closed; the `afterEach` hook empties the list.
 */
const running: RunningHost[] = [];

/**
 * Opens a host and leaves its launch token unspent, so a test that wants the secret must call
 * `launch` first or use `startLaunched`. The host is registered before anything else can throw, so
 * a failing test still gets it closed.
 */
async function start(overrides: Partial<HostSettings> = {}, limits: Partial<HostLimits> = {}) {
  const s = settings(overrides);
  const host = await startHost(s, limits);
  running.push(host);
  // `hash` includes the leading `#`, so the whole `#launch=` prefix has to go to leave the bare
  // token.
  const token = new URL(host.url).hash.replace('#launch=', '');
  const launch = () => send(host.port, { method: 'POST', path: '/api/launch', body: { token } });
  // An undefined secret leaves the header out altogether, which is a different case from a wrong
  // one. The extra headers are spread last and so can replace the secret header.
  const call = (secret: string | undefined, plugin: string, method: string, options?: unknown, headers: Record<string, string> = {}) =>
    send(host.port, {
      method: 'POST',
      path: '/api/call',
      headers: { ...(secret === undefined ? {} : { 'x-quendo-secret': secret }), ...headers },
      body: { plugin, method, options },
    });
  return { host, settings: s, token, launch, call };
}

/**
 * The token is used up on return: calling the returned `launch` again gets a 403, which some tests
 * rely on.
 */
async function startLaunched(overrides: Partial<HostSettings> = {}, limits: Partial<HostLimits> = {}) {
  const started = await start(overrides, limits);
  const secret = (await started.launch()).json().secret as string;
  return { ...started, secret };
}

afterEach(async () => {
  // `splice(0)` takes the hosts and empties the list in one step. A host that already stopped by
  // itself may be closed again here, because `close` hands back the same promise once closing has
  // begun.
  for (const host of running.splice(0)) await host.close();
});

describe('the launch', () => {
  it('prints an address on loopback with the token in its hash', async () => {
    const { host } = await start();
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(host.url).toMatch(new RegExp(`^http://localhost:${host.port}/#launch=[A-Za-z0-9_-]{43}$`));
  });

  it('exchanges the token once for a secret of at least 128 random bits', async () => {
    const { launch, call } = await start();
    const first = await launch();
    expect(first.status).toBe(200);
    const secret = first.json().secret as string;
    expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(16);
    // The first launch set the stored token to null, so this one is refused before its body is
    // read.
    const again = await launch();
    expect(again.status).toBe(403);
    expect(again.text).not.toContain(secret);
    // A refused second launch must not revoke the secret that the first one gave out.
    expect((await call(secret, 'device', 'getInfo')).json().ok).toBe(true);
  });

  it('refuses a wrong token and keeps the right one usable', async () => {
    const { host, token, launch } = await start();
    // Same length, different last character: the refusal has to come from comparing the content,
    // not from a length check. The `A`/`B` choice guarantees that the character really changes.
    const wrong = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    expect((await send(host.port, { method: 'POST', path: '/api/launch', body: { token: wrong } })).status).toBe(403);
    expect((await send(host.port, { method: 'POST', path: '/api/launch', body: { token: 'short' } })).status).toBe(403);
    // With no token in the body the handler compares `undefined` with the real one. None of the
    // three failures clears the stored token, since that happens only after a match, so the launch
    // below still works.
    expect((await send(host.port, { method: 'POST', path: '/api/launch', body: {} })).status).toBe(403);
    expect((await launch()).status).toBe(200);
  });
});

describe('refusals', () => {
  // Each case tries to write a marker file; a refusal must leave it unwritten.
  const write = { plugin: 'filesystem', method: 'writeText', options: { path: 'marker.txt', data: 'written' } };

  // The headers are functions because the secret exists only once the host has started.
  it.each([
    ['no secret', () => ({})],
    ['a wrong secret of the right length', (secret: string) => ({ 'x-quendo-secret': secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A') })],
    ['a wrong secret of another length', () => ({ 'x-quendo-secret': 'abc' })],
  ])('refuses a call with %s', async (_name, headers) => {
    const { host, secret, settings: s } = await startLaunched();
    const answer = await send(host.port, { method: 'POST', path: '/api/call', headers: headers(secret), body: write });
    expect(answer.status).toBe(401);
    expect(answer.json()).toMatchObject({ ok: false, code: 'REFUSED' });
    expect(existsSync(path.join(s.appPath, 'marker.txt'))).toBe(false);
  });

  it.each([
    ['another name with our port', (port: number) => `evil.example:${port}`],
    ['our name with another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['localhost with another port', (port: number) => `localhost:${port + 1}`],
    ['our name without a port', () => '127.0.0.1'],
  ])('refuses a request whose Host is %s', async (_name, host) => {
    const { host: h, secret, settings: s } = await startLaunched();
    // The secret is the right one, so the Host header alone causes the refusal.
    const answer = await send(h.port, { method: 'POST', path: '/api/call', headers: { host: host(h.port), 'x-quendo-secret': secret }, body: write });
    expect(answer.status).toBe(421);
    expect(existsSync(path.join(s.appPath, 'marker.txt'))).toBe(false);
    // The Host check runs before routing, so the page itself is withheld as well as the API.
    expect((await send(h.port, { path: '/', headers: { host: host(h.port) } })).status).toBe(421);
  });

  // Scheme, name and port must all match. The text `null` is what browsers send for an opaque
  // origin; it counts as an origin that is present and foreign, unlike a missing Origin header,
  // which the host lets through to the later checks.
  it.each([
    ['another site', () => 'http://evil.example'],
    ['our address with another port', (port: number) => `http://127.0.0.1:${port + 1}`],
    ['https with our address', (port: number) => `https://127.0.0.1:${port}`],
    ['an opaque origin', () => 'null'],
  ])('refuses a call from the origin of %s', async (_name, origin) => {
    const { host, secret, settings: s } = await startLaunched();
    const answer = await send(host.port, { method: 'POST', path: '/api/call', headers: { origin: origin(host.port), 'x-quendo-secret': secret }, body: write });
    expect(answer.status).toBe(403);
    expect(existsSync(path.join(s.appPath, 'marker.txt'))).toBe(false);
  });

  it('takes a call from its own origin, under either of its names', async () => {
    const { host, secret, settings: s } = await startLaunched();
    // Host and Origin are checked separately against the two names, so both headers are switched
    // together here.
    for (const name of ['127.0.0.1', 'localhost']) {
      const answer = await send(host.port, {
        method: 'POST',
        path: '/api/call',
        headers: { host: `${name}:${host.port}`, origin: `http://${name}:${host.port}`, 'x-quendo-secret': secret },
        body: write,
      });
      // `writeText` yields no value, and the host then leaves `result` out of the answer instead
      // of sending it as null.
      expect(answer.json()).toEqual({ ok: true });
    }
    expect(existsSync(path.join(s.appPath, 'marker.txt'))).toBe(true);
  });

  it('takes changing calls only as POST, and only as JSON', async () => {
    const { host, secret, token, settings: s } = await startLaunched();
    for (const route of ['/api/call', '/api/launch']) {
      const answer = await send(host.port, { method: 'GET', path: route, headers: { 'x-quendo-secret': secret } });
      // The method is checked before the credential. The launch token is already spent here, so
      // with the checks the other way round `/api/launch` would answer 403 instead of 405.
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('POST');
    }
    expect((await send(host.port, { method: 'PUT', path: '/api/call', headers: { 'x-quendo-secret': secret }, body: write })).status).toBe(405);
    // A form on another site can send `text/plain` without a CORS preflight but cannot send JSON
    // that way, so insisting on the JSON type closes that route. The method and secret are valid,
    // leaving the content type as the sole reason for the 415.
    const form = await send(host.port, { method: 'POST', path: '/api/call', headers: { 'x-quendo-secret': secret, 'content-type': 'text/plain' }, body: JSON.stringify(write) });
    expect(form.status).toBe(415);
    expect(existsSync(path.join(s.appPath, 'marker.txt'))).toBe(false);
    expect((await send(host.port, { method: 'POST', path: '/', body: {} })).status).toBe(405);
    expect(token).not.toBe('');
  });

  it('refuses unknown platform calls', async () => {
    const { call, secret } = await startLaunched();
    // The pairs cover a known plugin with an unlisted method, an unknown plugin, and names that
    // plain objects inherit. `constructor` is stopped by the own-property check on the table,
    // `toString` because it is not in the plugin's list.
    for (const [plugin, method] of [['filesystem', 'unlink'], ['clock', 'now'], ['constructor', 'prototype'], ['http', 'toString']]) {
      const answer = await call(secret, plugin, method);
      // A call outside the table fails with a real 400. A platform failure inside a permitted call
      // comes back as status 200 with `ok: false`, which is why the path tests below look at the
      // body alone.
      expect(answer.status).toBe(400);
      expect(answer.json()).toMatchObject({ ok: false, code: 'BAD_REQUEST' });
    }
  });

  it.each([
    ['a parent segment', '../outside.txt'],
    ['an absolute path', '/tmp/outside.txt'],
    ['a backslash', '..\\outside.txt'],
    ['a NUL', 'outside.txt\0'],
  ])('refuses a file path with %s and writes nothing', async (_name, relative) => {
    const { call, secret, settings: s } = await startLaunched();
    const answer = await call(secret, 'filesystem', 'writeText', { path: relative, data: 'x' });
    expect(answer.json()).toMatchObject({ ok: false, code: 'REFUSED' });
    // An empty folder also rules out a write under an altered name: where a backslash is an
    // ordinary character, `..\outside.txt` would be a file inside this folder, not beside it.
    expect(readdirSync(s.appPath)).toEqual([]);
    // This is where `../outside.txt` would land if the parent segment were followed.
    expect(existsSync(path.join(path.dirname(s.appPath), 'outside.txt'))).toBe(false);
  });

  // Skipped on Windows, where creating a symbolic link can require special rights.
  it.skipIf(process.platform === 'win32')('refuses a write through a symbolic link out of the application folder', async () => {
    const { call, secret, settings: s } = await startLaunched();
    const outside = tempDir('outside');
    // The path sent below has no parent segment and looks harmless as text; only following the
    // link shows that it leaves the application folder.
    symlinkSync(outside, path.join(s.appPath, 'Quendo'));
    const answer = await call(secret, 'filesystem', 'writeText', { path: 'Quendo/planted.txt', data: 'x' });
    expect(answer.json()).toMatchObject({ ok: false, code: 'REFUSED' });
    expect(readdirSync(outside)).toEqual([]);
  });

  describe('posts', () => {
    let plain: Server;
    let connections = 0;
    beforeAll(async () => {
      plain = createHttpServer((_req, res) => res.end('{}'));
      // Counts connections, not requests, so a socket that was opened and dropped before sending
      // anything would still be noticed.
      plain.on('connection', () => (connections += 1));
      // Port 0 lets the system pick a free port, which the test reads back from `address()`.
      await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => plain.close(() => resolve())));

    it('refuses an http:// target without connecting to it', async () => {
      const { call, secret } = await startLaunched();
      const url = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/login.action`;
      const answer = await call(secret, 'http', 'postJson', { url, headers: {}, body: '{}', timeoutMs: 2000 });
      expect(answer.json()).toMatchObject({ ok: false, code: 'REFUSED' });
      // Leaves time for a connection begun in the background to arrive before the count is
      // checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(connections).toBe(0);
    });
  });
});

describe('the page files', () => {
  it('serves the page with its security headers and no CORS headers', async () => {
    const { host } = await start();
    const page = await send(host.port, { path: '/' });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Quendo</title>');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Compared as one exact string, so adding, removing or reordering a directive in the host
    // means changing it here too.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The 404 answer sets no frame header of its own; this one comes from the common headers,
    // which error pages must carry as well.
    expect((await send(host.port, { path: '/nothing.js' })).headers['x-frame-options']).toBe('DENY');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(Object.keys(page.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    const script = await send(host.port, { path: '/assets/index-abc.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await send(host.port, { path: '/assets/app.css' })).headers['content-type']).toBe('text/css; charset=utf-8');
    // The origin is the host's own, so the request gets past the origin check and reaches the
    // route, which refuses the method. Even that refusal must carry no CORS permission.
    const preflight = await send(host.port, { method: 'OPTIONS', path: '/api/call', headers: { origin: `http://127.0.0.1:${host.port}` } });
    expect(Object.keys(preflight.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('lets only its own page frame the live transcript page', async () => {
    const dist = fakeDist();
    // Not recursive, so this relies on `fakeDist` having created `assets` already.
    mkdirSync(path.join(dist, 'assets', 'realtime_assets'));
    writeFileSync(path.join(dist, 'assets', 'realtime_assets', 'realtime.html'), '<!doctype html><title>live</title>');
    const { host } = await start({ distDir: dist });
    const live = await send(host.port, { path: '/assets/realtime_assets/realtime.html' });
    expect(live.status).toBe(200);
    // The live page's headers are spread after the common and default ones, replacing both `DENY`
    // and the stricter policy. Spreading them earlier would leave the page impossible to frame.
    expect(live.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(live.headers['content-security-policy']).toMatch(/frame-ancestors 'self'$/);
  });

  // Paths are percent-decoded before they are split, so `%2e%2e` is seen as `..`.
  // `/..%5c..%5cpackage.json` becomes a single segment holding backslashes, which needs its own
  // check. `/assets/` fails on its empty last segment, while `/assets` passes the text checks and
  // fails for not being a file.
  it.each([
    ['a folder', '/assets'],
    ['a folder with a slash', '/assets/'],
    ['a missing file', '/nothing.js'],
    ['an encoded parent segment', '/%2e%2e/%2e%2e/etc/passwd'],
    ['a raw parent segment', '/assets/../../package.json'],
    ['an encoded backslash', '/..%5c..%5cpackage.json'],
    ['an encoded NUL', '/index.html%00.js'],
    ['the test page while test control is off', '/test.html'],
    ['a test script while test control is off', '/assets/test-abc.js'],
  ])('answers %s with 404', async (_name, pathname) => {
    const { host } = await start();
    expect((await send(host.port, { path: pathname })).status).toBe(404);
  });

  it.skipIf(process.platform === 'win32')('does not follow a link out of the page folder', async () => {
    const outside = tempDir('outside');
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    const dist = fakeDist();
    // `/leak/secret.txt` is an ordinary path as text. The host resolves the links of both the page
    // folder and the file, then refuses because the real file lies outside the real folder.
    symlinkSync(outside, path.join(dist, 'leak'));
    const { host } = await start({ distDir: dist });
    const answer = await send(host.port, { path: '/leak/secret.txt' });
    expect(answer.status).toBe(404);
    // The requested path contains the same word, so this also fails if the 404 page repeats the
    // path.
    expect(answer.text).not.toContain('secret');
  });
});

describe('test control', () => {
  const control = 'control-token-0123456789';

  it('does not exist unless asked for at start', async () => {
    const { host } = await start();
    // The token sent is the one the next test uses, but this host was started without test
    // control. The route was then not registered at all, hence 404 and not 401.
    const answer = await send(host.port, { method: 'POST', path: '/api/test/network', headers: { 'x-quendo-test-control': control }, body: { connectionType: 'none' } });
    expect(answer.status).toBe(404);
  });

  it('changes the reported connection only with its token, and serves the test page', async () => {
    const { host, call, secret } = await startLaunched({ testControl: control });
    const set = (headers: Record<string, string>, connectionType: string) => send(host.port, { method: 'POST', path: '/api/test/network', headers, body: { connectionType } });
    expect((await set({}, 'none')).status).toBe(401);
    // As long as the real token, 24 characters, so the length alone cannot give it away.
    expect((await set({ 'x-quendo-test-control': 'wrong-token-0123456789xx' }, 'none')).status).toBe(401);
    // The connection is still the initial `wifi`, which shows that the two refused requests
    // changed nothing.
    expect((await call(secret, 'network', 'getStatus')).json()).toEqual({ ok: true, result: { connectionType: 'wifi' } });
    // The right token passes the gate, and the value is then checked against the list of known
    // connection types.
    expect((await set({ 'x-quendo-test-control': control }, 'bluetooth')).status).toBe(400);
    expect((await set({ 'x-quendo-test-control': control }, 'other')).status).toBe(200);
    expect((await call(secret, 'network', 'getStatus')).json()).toEqual({ ok: true, result: { connectionType: 'other' } });
    expect((await send(host.port, { method: 'GET', path: '/api/test/network' })).status).toBe(405);
    // The same two paths answer 404 in the page-file tests, where test control is off.
    expect((await send(host.port, { path: '/test.html' })).status).toBe(200);
    expect((await send(host.port, { path: '/assets/test-abc.js' })).status).toBe(200);
  });
});

/** Reads server-sent events until `until` says stop. */
function readEvents(port: number, secret: string | undefined, until: (events: { event: string; data: unknown }[]) => boolean) {
  // Settles in three ways: `until` is satisfied, the server ends the stream, or the answer is not
  // 200. In the last case the status is returned with no events, so a refusal can be asserted
  // without catching an error. A connection error rejects.
  return new Promise<{ status: number; events: { event: string; data: unknown }[] }>((resolve, reject) => {
    const events: { event: string; data: unknown }[] = [];
    const req = httpRequest({ host: '127.0.0.1', port, path: '/api/events', headers: { host: `127.0.0.1:${port}`, ...(secret ? { 'x-quendo-secret': secret } : {}) } }, (res) => {
      // A chunk may stop in the middle of a frame, so the remainder waits here for the next one.
      let buffered = '';
      const done = () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, events });
      };
      if (res.statusCode !== 200) {
        // The body must be drained even though it is not used; an unread response does not emit
        // `end`, and the promise would stay pending.
        res.resume();
        res.on('end', done);
        return;
      }
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffered += chunk;
        let end: number;
        // A blank line ends a frame, and one chunk may hold several. The slice below skips the two
        // newlines too.
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const frame = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const event = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          // Comment frames such as `: connected` and the keep-alives have neither field and are
          // passed over.
          if (event && data) events.push({ event, data: JSON.parse(data) });
          // Checked after each frame, so reading stops at the exact event that satisfies the
          // condition, even if more are buffered.
          if (until(events)) return done();
        }
      });
      res.on('end', done);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('events', () => {
  it('refuses the stream without the secret', async () => {
    const { host } = await startLaunched();
    expect((await readEvents(host.port, undefined, () => true)).status).toBe(401);
  });

  it('sends the state at connection, then every change', async () => {
    const { host, secret } = await startLaunched({ network: 'mobile' });
    const stream = readEvents(host.port, secret, (events) => events.length >= 3);
    // A broadcast reaches only streams already registered with the host. Changing the network
    // before that would lose the event and alter the first status as well.
    await new Promise((r) => setTimeout(r, 200));
    host.platform.setNetwork('none');
    host.platform.setNetwork('wifi');
    expect((await stream).events).toEqual([
      { event: 'status', data: { connectionType: 'mobile' } },
      { event: 'network', data: { connectionType: 'none' } },
      { event: 'network', data: { connectionType: 'wifi' } },
    ]);
  });

  it('tells the page and stops when the application asks to end', async () => {
    const { host, secret, call } = await startLaunched();
    const stream = readEvents(host.port, secret, (events) => events.some((e) => e.event === 'closed'));
    await new Promise((r) => setTimeout(r, 200));
    // The host waits 50 ms after the exit request before it begins to close, which gives this
    // answer time to get out.
    expect((await call(secret, 'app', 'exit')).json()).toEqual({ ok: true });
    expect((await stream).events.map((e) => e.event)).toContain('closed');
    // Resolves after the server has stopped listening, so the request below must fail to connect.
    await host.closed;
    await expect(send(host.port, { path: '/' })).rejects.toThrow();
  });
});

describe('calls', () => {
  let fixture: FixtureServer;
  let caBefore: string | undefined;
  beforeAll(async () => {
    fixture = await startFixture();
    caBefore = process.env.NODE_EXTRA_CA_CERTS;
    process.env.NODE_EXTRA_CA_CERTS = fixture.caPath;
  });
  afterAll(async () => {
    // Assigning `undefined` to an environment variable would store the text `undefined`, so a
    // variable that was unset before has to be deleted.
    if (caBefore === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
    else process.env.NODE_EXTRA_CA_CERTS = caBefore;
    await fixture.close();
  });
  // The fixture is shared by the suite; a fault left over from one test would otherwise change the
  // answers in the next.
  beforeEach(() => fixture.faults.clear());

  it('carries a post to an https server and its answer back', async () => {
    const { call, secret } = await startLaunched();
    const answer = (await call(secret, 'http', 'postJson', { url: `${fixture.baseUrl}/echo.action`, headers: { 'content-type': 'application/json' }, body: '{"x":1}', timeoutMs: 5000 })).json();
    expect(answer).toMatchObject({ ok: true, result: { status: 200 } });
  });

  it('gives a post that gets no answer a time-out, not a wait without end', async () => {
    // The setting of 300 ms has to win over the 30 seconds that the call asks for.
    const { call, secret } = await startLaunched({ httpTimeoutMs: 300 });
    fixture.faults.set('/hang.action', { kind: 'hang' });
    const started = Date.now();
    const answer = (await call(secret, 'http', 'postJson', { url: `${fixture.baseUrl}/hang.action`, headers: {}, body: '{}', timeoutMs: 30_000 })).json();
    expect(answer).toMatchObject({ ok: false, code: 'TIMEOUT' });
    // The host's outer guard on a post allows 10 seconds more than the post's own time-out.
    // Finishing within 5 seconds therefore shows that the post itself timed out, not the guard.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports platform failures with their code', async () => {
    const { call, secret } = await startLaunched();
    expect((await call(secret, 'filesystem', 'readText', { path: 'missing.txt' })).json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    expect((await call(secret, 'filesystem', 'readText', {})).json()).toMatchObject({ ok: false, code: 'REFUSED' });
    expect((await call(secret, 'namedStores', 'get', { store: '../x', key: 'k' })).json()).toMatchObject({ ok: false, code: 'BAD_REQUEST' });
  });

  it('never prints the secret, the token, cookies or bodies', async () => {
    const printed: string[] = [];
    const capture = (chunk: unknown) => {
      printed.push(String(chunk));
      return true;
    };
    // Both streams are captured before the host starts, so whatever it prints at launch is
    // examined too.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(capture);
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(capture);
    try {
      const { host, call, secret, token, launch } = await startLaunched();
      fixture.faults.set('/echo.action', { kind: 'setCookies', cookies: ['id=cookie-value-123; Path=/'] });
      await call(secret, 'http', 'postJson', { url: `${fixture.baseUrl}/echo.action`, headers: { cookie: 'id=sent-cookie-456' }, body: '{"password":"pw-789"}', timeoutMs: 5000 });
      await call(secret, 'credentials', 'set', { key: 'password', value: 'stored-pw-000' });
      await call(secret, 'filesystem', 'writeText', { path: '../x', data: 'body-text-111' });
      // From here on come the failing paths, where a log line might be tempted to quote its input:
      // a wrong secret, a spent token and a body that is not JSON.
      await call('wrong', 'device', 'getInfo');
      await launch();
      await send(host.port, { method: 'POST', path: '/api/call', headers: { 'x-quendo-secret': secret }, body: '{not json' });
      for (const hidden of [secret, token, 'cookie-value-123', 'sent-cookie-456', 'pw-789', 'stored-pw-000', 'body-text-111']) {
        expect(printed.join('')).not.toContain(hidden);
      }
    } finally {
      // Restored even when an assertion fails; otherwise the output of later tests would be
      // swallowed.
      out.mockRestore();
      err.mockRestore();
    }
  });
});

/** A raw connection to the host, to send requests byte by byte as a hostile client would. */
function rawConnection(port: number): Promise<{ socket: Socket; received: () => string; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // `close` also follows an error, so this resolves however the connection ends.
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Stays attached for the socket's whole life. The host cuts many of these connections off, and
    // a reset with no error listener would throw in the test process.
    socket.on('error', () => undefined);
    // `received` joins the chunks when called, so it should be read after `ended`. Latin-1 maps
    // each byte to one character and cannot fail on a partial answer.
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(chunks).toString('latin1'), ended }));
    socket.once('error', reject);
  });
}

/**
 * Gives 0 when no status line arrived, so the assertion fails with a readable number.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);

describe('what the host takes before it knows its page', () => {
  it.each([
    ['declared', (body: string): { headers: Record<string, string> } => ({ headers: { 'content-length': String(body.length) } })],
    ['sent in chunks', (): { headers: Record<string, string> } => ({ headers: { 'transfer-encoding': 'chunked' } })],
  ])('refuses a launch body over 1 KB (%s), and the token stays usable', async (_name, framing) => {
    const { host, token, launch } = await start();
    // About 2 KB, over the 1024 bytes allowed. It holds the valid token, so the size is the only
    // reason to refuse it. A declared length is refused from the headers; a chunked body has none,
    // so its size shows only while it is read.
    const big = JSON.stringify({ token, padding: 'x'.repeat(2000) });
    const { socket, received, ended } = await rawConnection(host.port);
    const { headers } = framing(big);
    const head = [`POST /api/launch HTTP/1.1`, `Host: 127.0.0.1:${host.port}`, 'Content-Type: application/json', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)].join('\r\n');
    socket.write(`${head}\r\n\r\n`);
    // A chunk starts with its size in hexadecimal: this body of 2068 bytes is announced as `814`.
    // The zero-sized chunk ends the body.
    socket.write(headers['transfer-encoding'] ? `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n` : big);
    await ended;
    expect(statusOf(received())).toBe(413);
    expect((await launch()).status).toBe(200);
  });

  it.each([
    ['a call without the secret', '/api/call', {}],
    ['a launch after the token was used', '/api/launch', {}],
  ])('answers %s before a byte of its body comes', async (_name, route) => {
    const { host, launch } = await start();
    // Spends the token, so the launch case is refused at its gate. That gate comes before the size
    // check: otherwise the announced 50 MB would give 413 instead of 403.
    await launch();
    const { socket, received, ended } = await rawConnection(host.port);
    // 50 MB announced, none sent: the refusal must not wait for it.
    socket.write(`POST ${route} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nContent-Type: application/json\r\nContent-Length: 52428800\r\n\r\n`);
    await ended;
    expect([401, 403]).toContain(statusOf(received()));
  });

  it('cuts off a body that comes too slowly, but keeps an event stream open beyond that time', async () => {
    const { host, secret } = await startLaunched({}, { bodyTimeoutMs: 400 });
    // Opened before the slow request and left waiting for its second event, which is sent only
    // after the body time-out has long passed.
    const stream = readEvents(host.port, secret, (events) => events.length >= 2);
    const { socket, ended } = await rawConnection(host.port);
    const started = Date.now();
    socket.write(`POST /api/call HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nx-quendo-secret: ${secret}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"plu`);
    // One byte every 100 ms would take over a minute and a half to deliver the promised 1000. The
    // connection is never idle for long, so the limit has to cover the whole body and not restart
    // with each byte.
    const drip = setInterval(() => socket.write('g'), 100);
    await ended;
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(3000);
    // Long after the body time-out, the stream still carries events.
    await new Promise((r) => setTimeout(r, 800));
    host.platform.setNetwork('none');
    expect((await stream).events.map((e) => e.event)).toEqual(['status', 'network']);
  });

  it('keeps answering its page while many connections that never show the secret are held open', async () => {
    // At most 8 unproven connections are kept while 40 are opened. A new connection joins the end
    // of the host's list and the oldest is dropped, so idle ones at the front make way for the
    // page's.
    const { host, call, secret } = await startLaunched({}, { unprovenConnections: 8 });
    const idle = await Promise.all(Array.from({ length: 40 }, () => rawConnection(host.port)));
    // Each sends a part of its headers and nothing more.
    for (const { socket } of idle) socket.write('POST /api/call HTTP/1.1\r\nHost: 1');
    const started = Date.now();
    expect((await call(secret, 'device', 'getInfo')).json()).toMatchObject({ ok: true });
    expect(Date.now() - started).toBeLessThan(2000);
    // The oldest of them were closed to make room.
    let closed = 0;
    for (const { ended } of idle) void ended.then(() => (closed += 1));
    const deadline = Date.now() + 5000;
    // Polls because the closings reach the test's sockets with some delay. The deadline turns a
    // host that closes too few into a failed assertion, not a hang.
    while (closed < idle.length - 8 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // 40 opened less 8 allowed makes at least 32 closed; more is fine, since the page's own
    // connection can push out another.
    expect(closed).toBeGreaterThanOrEqual(idle.length - 8);
    // Drops the survivors, which would otherwise hold up the closing of the host in `afterEach`.
    for (const { socket } of idle) socket.destroy();
  });
});

describe('a failure no handler caught', () => {
  it('fails its call and leaves the host answering', async () => {
    // In a process of its own: the last-resort handler is installed process-wide.
    const script = `
      import { startHost, installLastResort } from './host/server.ts';
      import { testHostSettings } from './host/test_host.ts';
      import { mkdtempSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      installLastResort();
      const host = await startHost(testHostSettings((name) => mkdtempSync(join(tmpdir(), 'quendo-' + name + '-'))));
      // A call whose work throws from a timer callback, outside every promise chain.
      host.platform.device.getInfo = () => new Promise(() => setTimeout(() => { throw new Error('thrown outside'); }, 10));
      process.stdout.write(host.url + '\\n');
    `;
    // The working directory is the project root, against which the script's `./host/...` imports
    // are resolved. Standard output carries the address, standard error the log that is checked at
    // the end.
    const child = spawn(process.execPath, [tsxCli, '--input-type=module', '-e', script], { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', (c: string) => {
          const line = /(http:\/\/localhost:\d+\/#launch=\S+)/.exec(c);
          if (line) resolve(line[1]);
        });
        // If the child dies before printing its address, the test fails at once with its error
        // output instead of waiting for the time limit. Once the address is known, this rejection
        // has no effect.
        child.once('exit', (code) => reject(new Error(`the host ended (${code}): ${stderr}`)));
      });
      const port = Number(new URL(url).port);
      const token = new URL(url).hash.replace('#launch=', '');
      const secret = (await send(port, { method: 'POST', path: '/api/launch', body: { token } })).json().secret as string;
      const callWith = (plugin: string, method: string) => send(port, { method: 'POST', path: '/api/call', headers: { 'x-quendo-secret': secret }, body: { plugin, method } });
      const failed = await callWith('device', 'getInfo');
      // A failure caught inside the call would give status 200 with the same code, so 500 shows
      // that the process-wide handler found the request and answered it. Without that, the call
      // would wait for its 60-second time-out, beyond this test's 30 seconds.
      expect(failed.status).toBe(500);
      expect(failed.json()).toMatchObject({ ok: false, code: 'INTERNAL' });
      expect((await callWith('network', 'getStatus')).json()).toMatchObject({ ok: true });
      // `exitCode` stays null while the process runs.
      expect(child.exitCode).toBeNull();
      expect(stderr).toContain('an unexpected failure (Error); the host goes on');
      // The log names the kind of error but not its message, which could contain user data.
      expect(stderr).not.toContain('thrown outside');
    } finally {
      // The child's server keeps it running, so it must be stopped whether or not the assertions
      // passed.
      child.kill();
    }
  }, 30_000);
});
