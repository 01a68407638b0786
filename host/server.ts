import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { isPlatformError, type ConnectionType } from '../src/platform/definitions';
import { createNodePlatform, type NetworkSetting, type NodePlatform } from './node_platform';
import { FORWARD_ROUTE, isLivePageFileRequest } from './live_transcript_proxy';
import { streamRoutes } from './stream_routes';
import type { HostSettings } from './settings';

// The door between the page and the user's files, credentials and server
// sessions. It opens only for its own page: loopback only, its own Host
// names only, no other origin, and every platform call carries the secret
// that the page got once for the one-time launch token.

export interface RunningHost {
  /** The address to open, with the one-time launch token in its hash. */
  url: string;
  port: number;
  platform: NodePlatform;
  /** Resolves once the host has stopped, by `close` or because the application asked to end. */
  closed: Promise<void>;
  close(): Promise<void>;
}

export const SECRET_HEADER = 'x-quendo-secret';
export const TEST_CONTROL_HEADER = 'x-quendo-test-control';

/** Time-out of a platform call on the host side when the call has none of its own. */
export const CALL_TIMEOUT_MS = 60_000;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const EVENT_KEEPALIVE_MS = 15_000;

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.xml': 'application/xml',
  '.yaml': 'text/yaml; charset=utf-8',
};

/** The platform calls the page may make, by plugin and method. */
const CALLABLE: Record<string, readonly string[]> = {
  device: ['getInfo'],
  http: ['postJson', 'cancel'],
  filesystem: ['exists', 'mkdir', 'readText', 'writeText', 'appendText', 'rm', 'size'],
  preferences: ['get', 'set', 'remove'],
  credentials: ['get', 'set', 'remove'],
  namedStores: ['init', 'get', 'set', 'remove'],
  network: ['getStatus'],
  app: ['exit'],
  display: ['setPreferredOrientations', 'setStatusBarStyle', 'setFullScreen', 'getRequests'],
  webView: ['openSession', 'closeSession'],
  // The page puts the storage question itself (see web.ts), so it asks for the setting.
  permissions: ['storageSetting', 'openAppSettings'],
  // Likewise the page runs the biometric check itself under 'auto'.
  biometrics: ['setting'],
};

const TEST_CONNECTIONS: readonly (ConnectionType | 'auto')[] = ['wifi', 'mobile', 'ethernet', 'none', 'other', 'auto'];

function sameSecret(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // timingSafeEqual needs equal lengths; compare against itself to spend the same time.
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-length': String(Buffer.byteLength(text)),
    ...extra,
  });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, code: string, message: string, extra: Record<string, string> = {}): void {
  send(res, status, { ok: false, code, message }, extra);
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new Refusal(415, 'BAD_REQUEST', 'The body must be JSON (application/json).');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Refusal(413, 'BAD_REQUEST', 'The body is too large.');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Refusal(400, 'BAD_REQUEST', 'The body is not JSON.');
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Refusal(200, 'TIMEOUT', `The host gave up after ${ms} ms.`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export async function startHost(settings: HostSettings): Promise<RunningHost> {
  let exitRequested: () => void = () => undefined;
  const platform = createNodePlatform({
    platform: settings.platform,
    appPath: settings.appPath,
    documentsDir: settings.documentsDir,
    configDir: settings.configDir,
    network: settings.network,
    httpTimeoutMs: settings.httpTimeoutMs,
    credentialStore: settings.credentialStore ?? 'auto',
    storagePermission: settings.storagePermission,
    biometrics: settings.biometrics,
    onExit: () => exitRequested(),
  });

  let launchToken: string | null = randomBytes(32).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  const distDir = path.resolve(settings.distDir);
  const events = new Set<ServerResponse>();

  const broadcast = (event: string, data: unknown) => {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const res of events) res.write(frame);
  };
  const networkListener = await platform.network.addListener('change', (status) => broadcast('network', status));

  let port = 0;
  const ownOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const ownHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  const callTimeout = (plugin: string, method: string, options: unknown): number => {
    if (plugin === 'http' && method === 'postJson') {
      return platform.httpTimeoutFor((options as { timeoutMs?: unknown } | null)?.timeoutMs) + 10_000;
    }
    return CALL_TIMEOUT_MS;
  };

  const handleCall = async (req: IncomingMessage, res: ServerResponse) => {
    if (!sameSecret(req.headers[SECRET_HEADER] as string | undefined, secret)) throw new Refusal(401, 'REFUSED', 'The call lacks the secret of this launch.');
    const body = await readJsonBody(req);
    const { plugin, method, options } = (body ?? {}) as { plugin?: unknown; method?: unknown; options?: unknown };
    if (typeof plugin !== 'string' || typeof method !== 'string' || !Object.hasOwn(CALLABLE, plugin) || !CALLABLE[plugin].includes(method)) {
      throw new Refusal(400, 'BAD_REQUEST', 'No such platform call.');
    }
    const target = (platform as unknown as Record<string, Record<string, (o: unknown) => Promise<unknown>>>)[plugin];
    try {
      const result = await withTimeout(Promise.resolve().then(() => target[method].call(target, options)), callTimeout(plugin, method, options));
      send(res, 200, result === undefined ? { ok: true } : { ok: true, result });
    } catch (e) {
      if (e instanceof Refusal) throw e;
      if (isPlatformError(e)) {
        send(res, 200, { ok: false, code: e.code, message: e.message });
      } else {
        process.stderr.write(`Quendo host: the call ${plugin}.${method} failed (${e instanceof Error ? e.name : 'unknown error'}).\n`);
        send(res, 200, { ok: false, code: 'INTERNAL', message: 'The host could not carry out the call.' });
      }
    }
  };

  const streamed = streamRoutes(platform, {
    authorised: (req) => sameSecret(req.headers[SECRET_HEADER] as string | undefined, secret),
    refusal: () => new Refusal(401, 'REFUSED', 'The call lacks the secret of this launch.'),
    readJson: readJsonBody,
  });

  const handleLaunch = async (req: IncomingMessage, res: ServerResponse) => {
    const body = (await readJsonBody(req)) as { token?: unknown } | null;
    const token = body && typeof body.token === 'string' ? body.token : undefined;
    if (launchToken === null || !sameSecret(token, launchToken)) throw new Refusal(403, 'REFUSED', 'The launch token is not valid or has been used.');
    launchToken = null;
    send(res, 200, { secret, callTimeoutMs: CALL_TIMEOUT_MS, httpTimeoutOverrideMs: settings.httpTimeoutMs ?? null });
  };

  const handleEvents = (req: IncomingMessage, res: ServerResponse) => {
    if (!sameSecret(req.headers[SECRET_HEADER] as string | undefined, secret)) throw new Refusal(401, 'REFUSED', 'The stream lacks the secret of this launch.');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    res.write(`: connected\n\n`);
    // The state at connection is a 'status'; every later 'network' event is a change.
    void platform.network.getStatus().then((status) => res.write(`event: status\ndata: ${JSON.stringify(status)}\n\n`));
    events.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), EVENT_KEEPALIVE_MS);
    res.on('close', () => {
      clearInterval(keepAlive);
      events.delete(res);
    });
  };

  const handleTestNetwork = async (req: IncomingMessage, res: ServerResponse) => {
    if (!sameSecret(req.headers[TEST_CONTROL_HEADER] as string | undefined, settings.testControl!)) throw new Refusal(401, 'REFUSED', 'The test control token is missing or wrong.');
    const body = (await readJsonBody(req)) as { connectionType?: unknown } | null;
    const kind = body?.connectionType;
    if (typeof kind !== 'string' || !(TEST_CONNECTIONS as readonly string[]).includes(kind)) throw new Refusal(400, 'BAD_REQUEST', 'Unknown connection type.');
    platform.setNetwork(kind as NetworkSetting);
    send(res, 200, { ok: true });
  };

  const serveFile = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    const notFound = () => {
      // Browsers ask for an icon the page does not have: an empty answer keeps their console clean.
      if (pathname === '/favicon.ico') {
        res.writeHead(204, { 'cache-control': 'no-cache' });
        res.end();
        return;
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'content-security-policy': CONTENT_SECURITY_POLICY });
      res.end('Not found');
    };
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return notFound();
    }
    const relative = decoded === '/' ? 'index.html' : decoded.slice(1);
    const segments = relative.split('/');
    if (relative.includes('\0') || relative.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes(':'))) return notFound();
    const name = segments[segments.length - 1];
    // The test page and its files exist only while the test control is on.
    if (settings.testControl === null && name.toLowerCase().startsWith('test')) return notFound();
    const file = path.join(distDir, ...segments);
    let content: Buffer;
    try {
      const [realDist, realFile] = await Promise.all([fs.realpath(distDir), fs.realpath(file)]);
      const rel = path.relative(realDist, realFile);
      if (rel.startsWith('..') || path.isAbsolute(rel)) return notFound();
      if (!(await fs.stat(realFile)).isFile()) return notFound();
      content = await fs.readFile(realFile);
    } catch {
      return notFound();
    }
    const ext = path.extname(name).toLowerCase();
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': String(content.length),
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': ext === '.html' ? 'no-store' : 'no-cache',
    });
    res.end(content);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Against DNS rebinding: only our own names reach anything.
    const host = (req.headers.host ?? '').toLowerCase();
    if (!ownHosts().has(host)) throw new Refusal(421, 'REFUSED', 'This host answers only to its own address.');
    // The live transcript page has no origin of its own (a sandboxed frame): its forwarding checks its own
    // token, and it may load the files of its own folder.
    if ((req.url ?? '').split('?')[0] === FORWARD_ROUTE) return platform.liveTranscripts.handle(req, res);
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins().has(origin.toLowerCase()) && !isLivePageFileRequest(req)) {
      throw new Refusal(403, 'REFUSED', 'Requests from other origins are refused.');
    }
    const pathname = (req.url ?? '/').split('?')[0];
    const method = req.method ?? 'GET';

    const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void> | void> = {
      '/api/launch': handleLaunch,
      '/api/call': handleCall,
      ...streamed,
    };
    if (settings.testControl !== null) routes['/api/test/network'] = handleTestNetwork;
    if (Object.hasOwn(routes, pathname)) {
      if (method !== 'POST') throw new Refusal(405, 'BAD_REQUEST', 'Use POST.');
      return routes[pathname](req, res);
    }
    if (pathname === '/api/events') {
      if (method !== 'GET') throw new Refusal(405, 'BAD_REQUEST', 'Use GET.');
      return handleEvents(req, res);
    }
    if (pathname.startsWith('/api/')) throw new Refusal(404, 'NOT_FOUND', 'No such route.');
    if (method !== 'GET') throw new Refusal(405, 'BAD_REQUEST', 'Use GET.');
    return serveFile(req, res, pathname);
  };

  const server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handle(req, res))
      .catch((e: unknown) => {
        if (e instanceof Refusal) {
          refuse(res, e.status, e.code, e.message, { connection: 'close', ...(e.status === 405 ? { allow: e.message === 'Use GET.' ? 'GET' : 'POST' } : {}) });
        } else {
          process.stderr.write(`Quendo host: a request failed (${e instanceof Error ? e.name : 'unknown error'}).\n`);
          refuse(res, 500, 'INTERNAL', 'The host failed.');
        }
        // A refused request's body is drained unread, and its connection not kept.
        if (!req.complete) req.resume();
      });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 0; // event streams and long calls; calls have their own time-outs

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const close = (): Promise<void> => {
    closing ??= (async () => {
      broadcast('closed', {});
      for (const res of events) res.end();
      await networkListener.remove();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 1000).unref();
      });
      await platform.close();
      markClosed();
    })();
    return closing;
  };
  // The application asked to end: answer that call first, then stop.
  exitRequested = () => void setTimeout(() => void close(), 50);

  // The address names localhost, not the IP: the page's biometric check (WebAuthn)
  // refuses IP-address origins. Browsers resolve localhost to loopback themselves.
  return { url: `http://localhost:${port}/#launch=${launchToken}`, port, platform, closed, close };
}
