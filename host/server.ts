import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';
import { isPlatformError, timerDelay, type ConnectionType } from '../src/platform/definitions';
import { DEFAULT_MAX_ANSWER_MB } from './https_post';
import { BODY_TIMEOUT_MS, COMMON_HEADERS, readJsonBody, Refusal, sameSecret } from './request_guard';
import { createNodePlatform, type NetworkSetting, type NodePlatform } from './node_platform';
import { FORWARD_ROUTE, LIVE_PAGE_FOLDER, isLivePageFileRequest } from './live_transcript_proxy';
import { UPLOAD_PROGRESS_EVENT } from '../src/platform/transfer_frames';
import { DOWNLOAD_ROUTE, READ_BYTES_ROUTE, UPLOAD_ROUTE, streamRoutes } from './stream_routes';
import { attachCallSocket } from './call_socket';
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
const EVENT_KEEPALIVE_MS = 15_000;

/** What the host takes from a client before it knows the client is its page. */
export interface HostLimits {
  /** The largest body of a platform call (the page's writes of saved answers among them). */
  callBodyBytes: number;
  /** The largest body of the launch and of the test control: a token and a word. */
  smallBodyBytes: number;
  /** A request's headers and body must have arrived within this time (event streams send no body). */
  bodyTimeoutMs: number;
  /** Connections that have not yet shown the secret; beyond this the oldest of them is closed. */
  unprovenConnections: number;
}

export const DEFAULT_LIMITS: HostLimits = {
  callBodyBytes: 64 * 1024 * 1024,
  smallBodyBytes: 1024,
  bodyTimeoutMs: BODY_TIMEOUT_MS,
  unprovenConnections: 32,
};

const POLICY_BASE = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
];
// No other site may frame the page; only the live transcript page is framed, by the app's own page.
const CONTENT_SECURITY_POLICY = [...POLICY_BASE, "frame-ancestors 'none'"].join('; ');
const OWN_FRAME_HEADERS: Record<string, string> = {
  'content-security-policy': [...POLICY_BASE, "frame-ancestors 'self'"].join('; '),
  'x-frame-options': 'SAMEORIGIN',
};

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
  spreadsheet: ['writeWorkbook'],
};

const TEST_CONNECTIONS: readonly (ConnectionType | 'auto')[] = ['wifi', 'mobile', 'ethernet', 'none', 'other', 'auto'];

function send(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(text)),
    ...extra,
  });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, code: string, message: string, extra: Record<string, string> = {}): void {
  send(res, status, { ok: false, code, message }, extra);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Refusal(200, 'TIMEOUT', `The host gave up after ${ms} ms.`)), timerDelay(ms));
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

/** What a route needs to see before any of its body is read. */
type Gate = 'secret' | 'launch' | 'testControl';

/** One route of the host's API. */
interface Route {
  method: 'GET' | 'POST';
  gate: Gate;
  /** The largest body read; 0: the route reads none. */
  maxBody: number;
  /** The handler reads the body itself, as a stream, after the checks. */
  rawBody?: boolean;
  handle(req: IncomingMessage, res: ServerResponse, body: unknown): Promise<void> | void;
}

// Which request a failure outside any handler's own chain belongs to, so
// that the last-resort handler can fail that request rather than the host.
const currentRequest = new AsyncLocalStorage<ServerResponse>();

/**
 * Keeps the host alive through an exception no handler caught (a stream's
 * listener that throws, say): it is logged, and the request it belongs to,
 * when known, fails with INTERNAL. Installed once by the host's process.
 */
export function installLastResort(): void {
  const lastResort = (e: unknown) => {
    process.stderr.write(`Quendo host: an unexpected failure (${e instanceof Error ? e.name : 'unknown error'}); the host goes on.\n`);
    const res = currentRequest.getStore();
    if (res) {
      refuse(res, 500, 'INTERNAL', 'The host failed.', { connection: 'close' });
      if (!res.writableEnded) res.destroy();
    }
  };
  process.on('uncaughtException', lastResort);
  process.on('unhandledRejection', lastResort);
}

export async function startHost(settings: HostSettings, limitsGiven: Partial<HostLimits> = {}): Promise<RunningHost> {
  const limits: HostLimits = { ...DEFAULT_LIMITS, ...limitsGiven };
  let exitRequested: () => void = () => undefined;
  const platform = createNodePlatform({
    platform: settings.platform,
    appPath: settings.appPath,
    documentsDir: settings.documentsDir,
    configDir: settings.configDir,
    network: settings.network,
    httpTimeoutMs: settings.httpTimeoutMs,
    maxAnswerBytes: (settings.maxAnswerMb ?? DEFAULT_MAX_ANSWER_MB) * 1024 * 1024,
    credentialStore: settings.credentialStore ?? 'auto',
    storagePermission: settings.storagePermission,
    biometrics: settings.biometrics,
    onExit: () => exitRequested(),
  });
  await platform.prepareFolders();

  let launchToken: string | null = randomBytes(32).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  const distDir = path.resolve(settings.distDir);
  const events = new Set<ServerResponse>();

  const broadcast = (event: string, data: unknown) => {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const res of events) if (!res.destroyed) res.write(frame);
  };
  const networkListener = await platform.network.addListener('change', (status) => broadcast('network', status));

  let port = 0;
  const ownOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const ownHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  // Connections that have not shown the secret, oldest first. A client that
  // opens many and sends nothing (or sends slowly) cannot crowd out the page.
  const unproven = new Set<Socket>();
  const proven = (socket: Socket) => unproven.delete(socket);

  /** Everything a request must show before its body is read: the route's credential, and a body it may send. */
  const checkBeforeBody = (req: IncomingMessage, route: Route): void => {
    if (req.method !== route.method) throw new Refusal(405, 'BAD_REQUEST', `Use ${route.method}.`);
    const header = (name: string) => req.headers[name] as string | undefined;
    switch (route.gate) {
      case 'secret':
        if (!sameSecret(header(SECRET_HEADER), secret)) throw new Refusal(401, 'REFUSED', 'The request lacks the secret of this launch.');
        proven(req.socket);
        break;
      case 'launch':
        if (launchToken === null) throw new Refusal(403, 'REFUSED', 'The launch token is not valid or has been used.');
        break;
      case 'testControl':
        if (!sameSecret(header(TEST_CONTROL_HEADER), settings.testControl!)) throw new Refusal(401, 'REFUSED', 'The test control token is missing or wrong.');
        break;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    const chunked = req.headers['transfer-encoding'] !== undefined;
    if (route.maxBody === 0 && (declared > 0 || chunked)) throw new Refusal(413, 'BAD_REQUEST', 'This route takes no body.');
    if (declared > route.maxBody) throw new Refusal(413, 'BAD_REQUEST', 'The body is too large.');
  };

  const callTimeout = (plugin: string, method: string, options: unknown): number => {
    if (plugin === 'http' && method === 'postJson') {
      return platform.httpTimeoutFor((options as { timeoutMs?: unknown } | null)?.timeoutMs) + 10_000;
    }
    return CALL_TIMEOUT_MS;
  };

  /** Carries out one platform call, giving its answer; a call that names no callable method is refused. */
  const runCall = async (body: unknown): Promise<Record<string, unknown>> => {
    const { plugin, method, options } = (body ?? {}) as { plugin?: unknown; method?: unknown; options?: unknown };
    if (typeof plugin !== 'string' || typeof method !== 'string' || !Object.hasOwn(CALLABLE, plugin) || !CALLABLE[plugin].includes(method)) {
      throw new Refusal(400, 'BAD_REQUEST', 'No such platform call.');
    }
    const target = (platform as unknown as Record<string, Record<string, (o: unknown) => Promise<unknown>>>)[plugin];
    try {
      const result = await withTimeout(Promise.resolve().then(() => target[method].call(target, options)), callTimeout(plugin, method, options));
      return result === undefined ? { ok: true } : { ok: true, result };
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, code: e.code, message: e.message };
      if (isPlatformError(e)) return { ok: false, code: e.code, message: e.message };
      process.stderr.write(`Quendo host: the call ${plugin}.${method} failed (${e instanceof Error ? e.name : 'unknown error'}).\n`);
      return { ok: false, code: 'INTERNAL', message: 'The host could not carry out the call.' };
    }
  };

  const handleCall = async (_req: IncomingMessage, res: ServerResponse, body: unknown) => send(res, 200, await runCall(body));


  const handleLaunch = (_req: IncomingMessage, res: ServerResponse, body: unknown) => {
    const given = body as { token?: unknown } | null;
    const token = given && typeof given.token === 'string' ? given.token : undefined;
    if (launchToken === null || !sameSecret(token, launchToken)) throw new Refusal(403, 'REFUSED', 'The launch token is not valid or has been used.');
    launchToken = null;
    send(res, 200, { secret, callTimeoutMs: CALL_TIMEOUT_MS, httpTimeoutOverrideMs: settings.httpTimeoutMs ?? null });
  };

  const handleEvents = (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`: connected\n\n`);
    // The state at connection is a 'status'; every later 'network' event is a change.
    void platform.network.getStatus().then((status) => {
      if (!res.destroyed) res.write(`event: status\ndata: ${JSON.stringify(status)}\n\n`);
    });
    events.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), EVENT_KEEPALIVE_MS);
    res.on('close', () => {
      clearInterval(keepAlive);
      events.delete(res);
    });
  };

  const handleTestNetwork = (_req: IncomingMessage, res: ServerResponse, body: unknown) => {
    const kind = (body as { connectionType?: unknown } | null)?.connectionType;
    if (typeof kind !== 'string' || !(TEST_CONNECTIONS as readonly string[]).includes(kind)) throw new Refusal(400, 'BAD_REQUEST', 'Unknown connection type.');
    platform.setNetwork(kind as NetworkSetting);
    send(res, 200, { ok: true });
  };

  // An upload's progress, on every event stream of this launch: the page reads it there while its request is still sending.
  const streamed = streamRoutes(platform, { uploadProgress: (requestId, { received, total }) => broadcast(UPLOAD_PROGRESS_EVENT, { requestId, received, total }) });
  const routes: Record<string, Route> = {
    '/api/launch': { method: 'POST', gate: 'launch', maxBody: limits.smallBodyBytes, handle: handleLaunch },
    '/api/call': { method: 'POST', gate: 'secret', maxBody: limits.callBodyBytes, handle: handleCall },
    '/api/events': { method: 'GET', gate: 'secret', maxBody: 0, handle: handleEvents },
    [DOWNLOAD_ROUTE]: { method: 'POST', gate: 'secret', maxBody: limits.smallBodyBytes, handle: streamed.download },
    [READ_BYTES_ROUTE]: { method: 'POST', gate: 'secret', maxBody: limits.smallBodyBytes, handle: streamed.readBytes },
    [UPLOAD_ROUTE]: { method: 'POST', gate: 'secret', maxBody: Number.MAX_SAFE_INTEGER, rawBody: true, handle: streamed.upload },
  };
  if (settings.testControl !== null) routes['/api/test/network'] = { method: 'POST', gate: 'testControl', maxBody: limits.smallBodyBytes, handle: handleTestNetwork };

  const serveFile = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    const notFound = () => {
      // Browsers ask for an icon the page does not have: an empty answer keeps their console clean.
      if (pathname === '/favicon.ico') {
        res.writeHead(204, { ...COMMON_HEADERS, 'cache-control': 'no-cache' });
        res.end();
        return;
      }
      res.writeHead(404, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'content-security-policy': CONTENT_SECURITY_POLICY });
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
      ...COMMON_HEADERS,
      'content-type': type,
      'content-length': String(content.length),
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'cache-control': ext === '.html' ? 'no-store' : 'no-cache',
      ...(pathname.startsWith(LIVE_PAGE_FOLDER) ? OWN_FRAME_HEADERS : {}),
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
    if (Object.hasOwn(routes, pathname)) {
      const route = routes[pathname];
      checkBeforeBody(req, route);
      const body = route.maxBody === 0 || route.rawBody ? undefined : await readJsonBody(req, route.maxBody, limits.bodyTimeoutMs);
      return route.handle(req, res, body);
    }
    if (pathname.startsWith('/api/')) throw new Refusal(404, 'NOT_FOUND', 'No such route.');
    if (req.method !== 'GET') throw new Refusal(405, 'BAD_REQUEST', 'Use GET.');
    return serveFile(req, res, pathname);
  };

  const server = createServer(
    {
      // Headers must arrive in time, and a JSON body does (readJsonBody); an answer (an event stream, a long call)
      // may take longer, and so may an upload's body, which its own time-out watches while it moves.
      headersTimeout: Math.min(20_000, limits.bodyTimeoutMs),
      requestTimeout: 0,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.bodyTimeoutMs / 4))),
    },
    (req, res) => {
      currentRequest.run(res, () => {
        Promise.resolve()
          .then(() => handle(req, res))
          .catch((e: unknown) => {
            if (e instanceof Refusal) {
              refuse(res, e.status, e.code, e.message, { connection: 'close', ...(e.status === 405 ? { allow: e.message === 'Use GET.' ? 'GET' : 'POST' } : {}) });
            } else {
              process.stderr.write(`Quendo host: a request failed (${e instanceof Error ? e.name : 'unknown error'}).\n`);
              refuse(res, 500, 'INTERNAL', 'The host failed.', { connection: 'close' });
            }
            // A refused request's body is not read: its connection ends once the answer is out.
            if (!req.complete) res.once('finish', () => req.socket.destroy());
          });
      });
    },
  );
  server.on('connection', (socket: Socket) => {
    unproven.add(socket);
    socket.once('close', () => unproven.delete(socket));
    if (unproven.size > limits.unprovenConnections) unproven.values().next().value?.destroy();
  });
  server.on('clientError', (_e, socket: Socket) => socket.destroy());
  // The page's calls over one socket: opened only for our own Host, our own Origin and the secret.
  const callSocket = attachCallSocket(server, {
    check: (req, given) => {
      if (!ownHosts().has((req.headers.host ?? '').toLowerCase())) throw new Refusal(421, 'REFUSED', 'This host answers only to its own address.');
      if (!ownOrigins().has((req.headers.origin ?? '').toLowerCase())) throw new Refusal(403, 'REFUSED', 'Requests from other origins are refused.');
      if (!sameSecret(given, secret)) throw new Refusal(401, 'REFUSED', 'The request lacks the secret of this launch.');
      proven(req.socket);
    },
    run: (call) => runCall(call).catch((e: unknown) => (e instanceof Refusal ? { ok: false, code: e.code, message: e.message } : Promise.reject(e))),
    maxMessageBytes: limits.callBodyBytes,
  });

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
      callSocket.close();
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
