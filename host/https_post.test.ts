/*
 * Exercises https posts end to end against TLS servers on loopback ports, through a started host's
 * /api/call route or through a platform created directly. It checks the size limit on answers, the
 * headers that reach the wire and time-outs too long for a timer. Hosts and platforms are pushed
 * onto one shared list that is closed and emptied after each test, while each test closes its own
 * servers in a finally block. HttpsPoster reads the trusted authorities in its constructor, so
 * NODE_EXTRA_CA_CERTS must point at the test authority before any host or platform is made.
 */
import { writeFileSync } from 'node:fs';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import * as tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificates } from '../fixture/certs';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { createNodePlatform, type NodePlatform } from './node_platform';
import { startHost, type RunningHost } from './server';
import { send, testHostSettings } from './test_host';
import type { HostSettings } from './settings';

const tempDir = tempDirsOfFile();
const MB = 1024 * 1024;
const certificates = makeCertificates();

/** An HTTPS server whose answer is `size(path)` bytes of JSON text, made as it is sent, never held whole. */
function streamingServer(size: (pathname: string) => number): Promise<{ url: string; close(): Promise<void> }> {
  const server = https.createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    // The posted body is thrown away, but it has to be read for the request to finish.
    req.resume();
    const total = size(req.url ?? '/');
    // The full length is announced up front, yet limitedCollector counts the chunks that arrive
    // and does not look at this header.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(total) });
    // One buffer serves the whole answer, since subarray makes views and not copies. The memory
    // test measures this very process, so a 600 MB answer built here would spoil its reading.
    const chunk = Buffer.alloc(MB, 'x');
    let sent = 0;
    // Writes until the socket's buffer is full, then goes on at 'drain'. For 1 MB + 1 the pieces
    // are 1048576 bytes and 1 byte; for 0 the loop is skipped and the answer ends at once. The
    // check of `destroyed` stops the loop when the client has cut the connection.
    const more = () => {
      while (sent < total && !res.destroyed) {
        const piece = chunk.subarray(0, Math.min(MB, total - sent));
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise<void>((done) => {
            // The poster keeps connections alive and is closed only in afterEach, after this runs,
            // so open connections are dropped here before close waits for them.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/**
 * Undefined means the variable was not set before these tests.
 */
let caBefore: string | undefined;
beforeAll(() => {
  caBefore = process.env.NODE_EXTRA_CA_CERTS;
  const caPath = path.join(tempDir('ca'), 'ca.pem');
  writeFileSync(caPath, certificates.caPem);
  // Node itself reads this variable only at start-up; it works here because trustedAuthorities
  // reads process.env again whenever a poster is made.
  process.env.NODE_EXTRA_CA_CERTS = caPath;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (caBefore === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
  else process.env.NODE_EXTRA_CA_CERTS = caBefore;
});

const running: (RunningHost | NodePlatform)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so nothing is closed a second time
  // after the next test.
  for (const r of running.splice(0)) await r.close();
});

async function launchedHost(overrides: Partial<HostSettings> = {}) {
  const host = await startHost(testHostSettings(tempDir, overrides));
  // Listed before the launch exchange, so the host is closed even if that exchange fails.
  running.push(host);
  // The token stands in the fragment of the host's address and is exchanged below for the secret
  // that each call sends as a header.
  const token = new URL(host.url).hash.replace('#launch=', '');
  const secret = (await send(host.port, { method: 'POST', path: '/api/launch', body: { token } })).json().secret as string;
  // Gives back the parsed answer of the host, so a failed post shows up as `ok: false` with a code
  // and not as a rejection.
  const post = async (url: string) =>
    (await send(host.port, { method: 'POST', path: '/api/call', headers: { 'x-quendo-secret': secret }, body: { plugin: 'http', method: 'postJson', options: { url, headers: {}, body: '{}', timeoutMs: 60_000 } } })).json();
  return { host, post };
}

describe('the size of an answer', () => {
  it('fails a 600 MB answer as NETWORK without holding it, and answers the next call', async () => {
    const server = await streamingServer((p) => (p === '/huge.action' ? 600 * MB : 20));
    try {
      const { post } = await launchedHost();
      const before = process.memoryUsage().rss;
      let peak = before;
      // Memory is sampled during the post, because a peak may already be gone once it ends.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      const huge = await post(`${server.url}/huge.action`).finally(() => clearInterval(sampler));
      expect(huge).toMatchObject({ ok: false, code: 'NETWORK' });
      // The text comes from answerTooLarge, which rounds the limit in bytes back to megabytes:
      // 67108864 / 1048576 = 64.
      expect(String(huge.message)).toContain('64 MB');
      // Cut off at the limit: the host never grows by anything near the answer's size.
      expect(peak - before).toBeLessThan(300 * MB);
      expect(await post(`${server.url}/small.action`)).toMatchObject({ ok: true, result: { status: 200, body: 'x'.repeat(20) } });
    } finally {
      await server.close();
    }
  }, 60_000);

  // The collector refuses only when the size is greater than the limit, so 1048576 bytes still
  // pass and 1048577 do not.
  it.each([
    ['just under the limit', MB - 1, true],
    ['exactly the limit', MB, true],
    ['one byte over it', MB + 1, false],
  ])('with QUENDO_MAX_ANSWER_MB at 1, takes an answer %s: %s', async (_name, bytes, taken) => {
    const server = await streamingServer(() => bytes);
    try {
      const { post } = await launchedHost({ maxAnswerMb: 1 });
      const answer = await post(`${server.url}/a.action`);
      expect(answer.ok).toBe(taken);
      if (!taken) expect(answer.code).toBe('NETWORK');
    } finally {
      await server.close();
    }
  });

  it('holds the live transcript forwarding to the same limit', async () => {
    const server = await streamingServer(() => 2 * MB);
    try {
      // The platform takes its limit in bytes, where the host's setting is in megabytes.
      const p = createNodePlatform({ platform: 'android', network: 'wifi', credentialStore: 'file', appPath: tempDir('app'), documentsDir: tempDir('docs'), configDir: tempDir('config'), maxAnswerBytes: MB });
      running.push(p);
      const { sessionToken } = p.liveTranscripts.open({ serverUrl: server.url, cookies: [] });
      await expect(p.liveTranscripts.forward(sessionToken, { url: `${server.url}/fetchRealtimeTranscript.action`, headers: {}, body: '{}' })).rejects.toMatchObject({ status: 502, code: 'NETWORK' });
    } finally {
      await server.close();
    }
  });
});

/** A TLS server that records the raw bytes of every connection and answers each with one small JSON answer. */
function recordingServer(): Promise<{ url: string; raw: () => string; close(): Promise<void> }> {
  // Shared by all connections, so a second request would show up in raw() whichever connection
  // carried it.
  const received: Buffer[] = [];
  // Plain TLS instead of an HTTPS server, because an HTTP parser would hide the exact bytes sent.
  const server = tls.createServer({ key: certificates.keyPem, cert: certificates.certPem }, (socket) => {
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      // The closing text may be split over two chunks, so everything received so far is searched.
      // Latin-1 maps each byte to one character and loses none.
      const text = Buffer.concat(received).toString('latin1');
      // Answer once the whole of the honest body has come.
      if (text.includes('"end":true}')) socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}');
    });
    // A socket error without a listener would be thrown and bring down the test process.
    socket.on('error', () => undefined);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
        raw: () => Buffer.concat(received).toString('latin1'),
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

describe('headers given by the page', () => {
  it('never frame the request: the host sets length and connection itself, and a smuggled request does not reach the server', async () => {
    const server = await recordingServer();
    try {
      const p = createNodePlatform({ platform: 'android', network: 'wifi', credentialStore: 'file', appPath: tempDir('app'), documentsDir: tempDir('docs'), configDir: tempDir('config'), extraCaPem: certificates.caPem });
      running.push(p);
      const smuggled = 'POST /smuggled.action HTTP/1.1\r\nHost: x\r\n\r\n';
      // The line breaks go in as JSON escapes, so the body holds no real blank line and the split
      // below yields just the head and the body.
      const body = `{"a":"${smuggled.replace(/\r\n/g, '\\r\\n')}","end":true}`;
      // The given Content-Length of 2 would cover only the first two characters of the body, `{"`,
      // and leave the rest to be read as something new.
      const answer = await p.http.postJson({
        url: `${server.url}/echo.action`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': '2',
          'Transfer-Encoding': 'chunked',
          Connection: 'keep-alive',
          'Keep-Alive': 'timeout=600',
          Upgrade: 'h2c',
          Host: 'evil.example',
          TE: 'trailers',
          Trailer: 'X-After',
          'Proxy-Authorization': 'Basic eDp5',
          'proxy-connection': 'keep-alive',
          cookie: 'id=1',
        },
        body,
        timeoutMs: 5000,
      });
      expect(answer.status).toBe(200);
      const [head, sentBody] = server.raw().split('\r\n\r\n');
      const lines = head.split('\r\n');
      // Collects every value of a header, so comparing with a one-element list also proves that it
      // was sent once.
      const header = (name: string) => lines.filter((l) => l.toLowerCase().startsWith(`${name}:`)).map((l) => l.slice(name.length + 1).trim());
      expect(lines[0]).toBe('POST /echo.action HTTP/1.1');
      expect(header('content-length')).toEqual([String(Buffer.byteLength(body))]);
      expect(header('host')).toEqual([server.url.replace('https://', '')]);
      expect(header('cookie')).toEqual(['id=1']);
      for (const dropped of ['transfer-encoding', 'keep-alive', 'upgrade', 'te', 'trailer', 'proxy-authorization', 'proxy-connection']) expect(header(dropped), dropped).toEqual([]);
      expect(header('connection')).not.toContain('Upgrade');
      expect(sentBody).toBe(body);
      // With the m flag a POST at the start of any line counts, not just the one at the very
      // beginning.
      expect(server.raw().match(/^POST /gm)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('time-outs beyond what a timer holds', () => {
  it('wait instead of firing at once', async () => {
    const server = await streamingServer(() => 0);
    // Accepts requests and never answers, so only a time-out or a cancel can end the post.
    const hanging = https.createServer({ key: certificates.keyPem, cert: certificates.certPem }, () => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    try {
      const p = createNodePlatform({ platform: 'android', network: 'wifi', credentialStore: 'file', appPath: tempDir('app'), documentsDir: tempDir('docs'), configDir: tempDir('config'), extraCaPem: certificates.caPem });
      running.push(p);
      let fired = false;
      // Node's timers hold at most 2 ** 31 - 1 ms and turn a longer delay into 1 ms, so an
      // uncapped delay would fire almost at once.
      p.clock.setTimeout(() => (fired = true), 2 ** 31);
      p.clock.setTimeout(() => (fired = true), Number.MAX_SAFE_INTEGER);
      const post = p.http.postJson({ url: `https://127.0.0.1:${(hanging.address() as AddressInfo).port}/a.action`, headers: {}, body: '{}', timeoutMs: 2 ** 40, requestId: 'long' });
      // Yields 'answered', the error's code or, after half a second, 'still waiting'. An
      // overflowed time-out would have won the race as TIMEOUT.
      const outcome = Promise.race([post.then(() => 'answered', (e: { code?: string }) => e.code), new Promise((r) => setTimeout(() => r('still waiting'), 500))]);
      expect(await outcome).toBe('still waiting');
      expect(fired).toBe(false);
      expect(p.httpTimeoutFor(2 ** 40)).toBe(2 ** 31 - 1);
      // The post would otherwise stay pending for weeks; cancelling it by its id settles it.
      await p.http.cancel({ requestId: 'long' });
      await expect(post).rejects.toMatchObject({ code: 'CANCELLED' });
    } finally {
      hanging.closeAllConnections();
      await new Promise<void>((resolve) => hanging.close(() => resolve()));
      await server.close();
    }
  });
});
