/*
 * Runs a real host for each test and speaks to its call socket as a page would, with a ws client.
 * Setup trades the launch token in the host's address for the secret, which the socket tests then
 * offer as the second subprotocol. One group checks the status with which a bad opening is
 * refused; the other checks the answers on an open socket and compares one with the HTTP route's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { CALL_PROTOCOL, CALL_SOCKET_ROUTE } from './call_socket';
import { startHost, type RunningHost } from './server';
import { send, testHostSettings } from './test_host';

// The page's calls over the host's socket: opened only like every route,
// answered like /api/call.

const tempDir = tempDirsOfFile();
let host: RunningHost;
let secret: string;

// The token sits in the address's fragment, after "#launch=". Host and secret are renewed
// together, since a secret is obtained from the host that is running.
beforeEach(async () => {
  host = await startHost(testHostSettings(tempDir));
  const token = new URL(host.url).hash.replace('#launch=', '');
  secret = (await send(host.port, { method: 'POST', path: '/api/launch', body: { token } })).json().secret as string;
});
afterEach(async () => {
  await host.close();
});

/**
 * A function, because the port is known only once beforeEach has started the host, after the table
 * of cases below has been built.
 */
const own = () => ({ host: `localhost:${host.port}`, origin: `http://localhost:${host.port}` });

/** Opens a socket; resolves with it, or with the status the opening was refused with. */
function open(protocols: string[], headers: Record<string, string>): Promise<WebSocket | number> {
  // The first event settles the promise and later ones change nothing. -1 means the connection
  // failed without an HTTP status, so it cannot pass for an expected refusal.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${CALL_SOCKET_ROUTE}`, protocols, { headers });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

/**
 * Several calls may wait on one socket: each listener skips answers with another id and removes
 * only itself once its own arrives. It listens before sending, so no answer is missed.
 */
function call(ws: WebSocket, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const answer = JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>;
      if (answer.id !== message.id) return;
      ws.off('message', onMessage);
      resolve(answer);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify(message));
  });
}

describe('opening the socket', () => {
  // The 400 comes from the socket's own look at the first subprotocol, before the shared checks
  // run; that row offers the right secret, so only the protocol name is at fault. The other
  // statuses come from the shared checks.
  it.each<[string, () => string[], () => Record<string, string>, number]>([
    ['without the secret', () => [CALL_PROTOCOL], own, 401],
    ['with a wrong secret', () => [CALL_PROTOCOL, 'not-the-secret'], own, 401],
    ['without our subprotocol', () => ['other', secret], own, 400],
    ['for another Host', () => [CALL_PROTOCOL, secret], () => ({ ...own(), host: 'rebound.example:80' }), 421],
    ['from a foreign Origin', () => [CALL_PROTOCOL, secret], () => ({ ...own(), origin: 'https://evil.example' }), 403],
    ['without an Origin', () => [CALL_PROTOCOL, secret], () => ({ host: own().host }), 403],
  ])('is refused %s', async (_name, protocols, headers, status) => {
    expect(await open(protocols(), headers())).toBe(status);
  });
});

describe('calls over the socket', () => {
  it('are answered as /api/call answers them, each by its id', async () => {
    const ws = await open([CALL_PROTOCOL, secret], own());
    if (typeof ws === 'number') throw new Error(`refused with ${ws}`);
    expect(ws.protocol).toBe(CALL_PROTOCOL);
    // All three are sent before any answer is awaited. A failed call still arrives as an ordinary
    // answer with ok: false, so nothing here rejects.
    const [info, missing, unknown] = await Promise.all([
      call(ws, { id: 1, plugin: 'device', method: 'getInfo' }),
      call(ws, { id: 2, plugin: 'filesystem', method: 'readText', options: { path: 'none.txt' } }),
      call(ws, { id: 3, plugin: 'device', method: 'erase' }),
    ]);
    expect(info).toMatchObject({ id: 1, ok: true, result: { platform: 'android' } });
    expect(missing).toMatchObject({ id: 2, ok: false, code: 'NOT_FOUND' });
    expect(unknown).toMatchObject({ id: 3, ok: false, code: 'BAD_REQUEST' });
    const over = (await send(host.port, { method: 'POST', path: '/api/call', headers: { 'x-quendo-secret': secret }, body: { plugin: 'device', method: 'getInfo' } })).json();
    expect(info.result).toEqual(over.result);
    ws.close();
  });

  it('closes a socket that sends something other than a JSON call', async () => {
    const ws = await open([CALL_PROTOCOL, secret], own());
    if (typeof ws === 'number') throw new Error(`refused with ${ws}`);
    // Listens before the bad text goes out, so the close code cannot be missed; 1003 is
    // WebSocket's code for data the receiver does not accept.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.send('not json');
    expect(await closed).toBe(1003);
  });
});
