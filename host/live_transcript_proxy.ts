import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError, isPlatformError, type HttpAnswer, type PostJsonOptions, type WebViewCookie } from '../src/platform/definitions';
import { cookiePieces } from '../src/services/http_service';
import { BODY_TIMEOUT_MS, COMMON_HEADERS, readJsonBody, Refusal } from './request_guard';

// The live transcript page runs in a sandboxed frame: it has no origin of
// its own, cannot send a cookie header and never sees the host's secret. It
// reaches the server through this forwarding, and only with the token of its
// own opening. Each opening has its own cookie jar, filled by the app with
// the session's "id" cookie before the page loads and kept up to date with
// what the server sets on the forwarded answers. The jar never feeds the
// app's own session: its cookies go to the server only with the page's
// requests, and nothing here touches the app's state or stored values.

/** The endpoints the live transcript page asks for itself. */
export const LIVE_TRANSCRIPT_PATHS: readonly string[] = ['/fetchRealtimeTranscript.action'];

/** The host route the page posts its requests to. */
export const FORWARD_ROUTE = '/api/live-transcript/forward';

/** The folder of the page's own files. */
export const LIVE_PAGE_FOLDER = '/assets/realtime_assets/';

/** A request of the sandboxed page (origin "null") for one of its own files. */
export function isLivePageFileRequest(req: Pick<IncomingMessage, 'headers' | 'method' | 'url'>): boolean {
  const pathname = (req.url ?? '').split('?')[0];
  return req.headers.origin === 'null' && (req.method ?? 'GET') === 'GET' && pathname.startsWith(LIVE_PAGE_FOLDER) && !pathname.includes('..');
}

/** The header that carries the opening's token. */
export const SESSION_HEADER = 'x-quendo-live-session';

/** The only request headers the page may set; the cookie comes from the jar. */
const PAGE_HEADERS: readonly string[] = ['Content-Type', 'Content-Language'];

const MAX_BODY_BYTES = 256 * 1024;
const MAX_COOKIES = 50;
const MAX_COOKIE_BYTES = 4096;
/** Beyond this the page's opening is over even if the app never said so. */
const OPENINGS_AT_MOST = 32;
const FORWARD_TIMEOUT_MS = 30_000;

export type Poster = (options: PostJsonOptions) => Promise<HttpAnswer>;

interface JarCookie {
  name: string;
  value: string;
  path: string;
  /** Milliseconds since the epoch; null for a cookie that lasts as long as the opening. */
  expiresAtMs: number | null;
  created: number;
}

interface Opening {
  token: string;
  /** The server URL the opening was made for; requests go only below it. */
  serverUrl: string;
  origin: string;
  /** Exactly the URLs the page may ask for. */
  allowed: ReadonlySet<string>;
  jar: CookieJar;
}

/** RFC 6265's default path: the request path up to, not including, its last "/"; "/" when that leaves nothing. */
function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Printable ASCII without blanks, '"', ',', ';' and '\' (a quoted value is allowed as a whole).
const COOKIE_VALUE = /^(?:[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*|"[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*")$/;

/** One opening's cookies, for one host: what a web view's cookie store would keep for it. */
export class CookieJar {
  private cookies: JarCookie[] = [];
  private counter = 0;

  constructor(
    private readonly host: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Puts a cookie in, replacing one of the same name and path. Refuses names and values a cookie header could not carry. */
  set(cookie: WebViewCookie & { expiresAtMs?: number | null }): boolean {
    const path = cookie.path.startsWith('/') ? cookie.path : '/';
    if (!COOKIE_NAME.test(cookie.name) || !COOKIE_VALUE.test(cookie.value)) return false;
    if (cookie.name.length + cookie.value.length > MAX_COOKIE_BYTES) return false;
    const expiresAtMs = cookie.expiresAtMs ?? null;
    const same = this.cookies.findIndex((c) => c.name === cookie.name && c.path === path);
    const created = same >= 0 ? this.cookies[same].created : ++this.counter;
    if (same >= 0) this.cookies.splice(same, 1);
    if (expiresAtMs !== null && expiresAtMs <= this.now()) return true;
    this.cookies.push({ name: cookie.name, value: cookie.value, path, expiresAtMs, created });
    if (this.cookies.length > MAX_COOKIES) this.cookies.splice(0, this.cookies.length - MAX_COOKIES);
    return true;
  }

  /** Takes in one Set-Cookie value of an answer to `requestPath`, as a browser would (RFC 6265, host-only). */
  receive(setCookie: string, requestPath: string): void {
    const [pair, ...attributes] = setCookie.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    let path: string | null = null;
    let expiresAtMs: number | null = null;
    let maxAgeSeen = false;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const argument = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'max-age' && /^-?[0-9]+$/.test(argument)) {
        maxAgeSeen = true;
        const seconds = Number(argument);
        expiresAtMs = seconds <= 0 ? 0 : this.now() + seconds * 1000;
      } else if (key === 'expires' && !maxAgeSeen) {
        const when = Date.parse(argument);
        if (!Number.isNaN(when)) expiresAtMs = when;
      } else if (key === 'path') {
        path = argument.startsWith('/') ? argument : null;
      } else if (key === 'domain') {
        // Only the server's own host: a cookie for any other domain is dropped.
        const domain = argument.replace(/^\./, '').toLowerCase();
        if (domain !== '' && domain !== this.host) return;
      }
    }
    this.set({ name, value, path: path ?? defaultPath(requestPath), expiresAtMs });
  }

  /** The cookie header for a request to `requestPath`: longer paths first, then older cookies first. */
  header(requestPath: string): string {
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expiresAtMs === null || c.expiresAtMs > now);
    return this.cookies
      .filter((c) => pathMatches(requestPath, c.path))
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  /** Name and value of every cookie held, for tests and diagnostics of the jar itself. */
  list(): { name: string; value: string; path: string }[] {
    return this.cookies.map(({ name, value, path }) => ({ name, value, path }));
  }
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The URL as the forwarding compares it: parsed and written back, without a fragment. */
function normalised(url: string): URL | null {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed;
  } catch {
    return null;
  }
}

export interface ForwardRequest {
  url: string;
  headers: Record<string, string>;
  /** The request body as JSON text. */
  body: string;
}

export interface ForwardAnswer {
  status: number;
  body: string;
}

function readForwardRequest(value: unknown): ForwardRequest {
  const bad = (message: string) => new Refusal(400, 'BAD_REQUEST', message);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('Expected a JSON object.');
  const { url, headers, body } = value as Record<string, unknown>;
  if (typeof url !== 'string') throw bad('Expected "url" as text.');
  if (typeof body !== 'string') throw bad('Expected "body" as JSON text.');
  const chosen: Record<string, string> = {};
  if (headers !== undefined) {
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) throw bad('Expected "headers" as an object.');
    for (const [name, text] of Object.entries(headers as Record<string, unknown>)) {
      const own = PAGE_HEADERS.find((h) => h.toLowerCase() === name.toLowerCase());
      // Anything else the page sends (a cookie, a token) is not passed on.
      if (own !== undefined && typeof text === 'string') chosen[own] = text;
    }
  }
  return { url, headers: chosen, body };
}

export class LiveTranscriptProxy {
  private readonly openings = new Map<string, Opening>();

  constructor(
    private readonly post: Poster,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens the forwarding for one opening of the page, its jar filled with `cookies` for `serverUrl`. */
  open(options: { serverUrl: unknown; cookies?: unknown }): { sessionToken: string } {
    const serverUrl = typeof options?.serverUrl === 'string' ? options.serverUrl : '';
    const base = normalised(serverUrl);
    if (base === null || base.protocol !== 'https:' || base.search !== '') {
      throw new PlatformError('REFUSED', 'A live transcript is followed only on an https:// server.');
    }
    const cookies = Array.isArray(options.cookies) ? (options.cookies as unknown[]) : [];
    const jar = new CookieJar(base.hostname.toLowerCase(), this.now);
    for (const cookie of cookies) {
      const { name, value, path } = (cookie ?? {}) as Partial<WebViewCookie>;
      if (typeof name !== 'string' || typeof value !== 'string' || !jar.set({ name, value, path: typeof path === 'string' ? path : '/' })) {
        throw new PlatformError('BAD_REQUEST', 'A cookie of the web view cannot be stored as given.');
      }
    }
    const allowed = new Set(LIVE_TRANSCRIPT_PATHS.map((p) => normalised(serverUrl + p)?.href).filter((href): href is string => href !== undefined));
    const token = randomBytes(32).toString('base64url');
    this.openings.set(token, { token, serverUrl, origin: base.origin, allowed, jar });
    // An app that never closes its openings does not keep them all.
    while (this.openings.size > OPENINGS_AT_MOST) this.openings.delete(this.openings.keys().next().value!);
    return { sessionToken: token };
  }

  close(options: { sessionToken: unknown }): void {
    const token = options?.sessionToken;
    if (typeof token === 'string') this.openings.delete(token);
  }

  closeAll(): void {
    this.openings.clear();
  }

  /** The jar of an opening (tests). */
  jarOf(sessionToken: string): CookieJar | undefined {
    return this.openings.get(sessionToken)?.jar;
  }

  private openingFor(token: unknown): Opening {
    if (typeof token === 'string' && token !== '') {
      for (const opening of this.openings.values()) if (sameToken(token, opening.token)) return opening;
    }
    throw new Refusal(401, 'REFUSED', 'The request does not belong to an open live transcript.');
  }

  /** Forwards one request of the page, after every check. */
  async forward(token: unknown, request: unknown): Promise<ForwardAnswer> {
    const opening = this.openingFor(token);
    const { url, headers, body } = readForwardRequest(request);
    const target = normalised(url);
    if (target === null) throw new Refusal(400, 'BAD_REQUEST', 'The address cannot be read.');
    if (target.origin !== opening.origin) throw new Refusal(403, 'REFUSED', 'Only the current server is asked.');
    if (!opening.allowed.has(target.href)) throw new Refusal(403, 'REFUSED', 'Only the live transcript endpoints are asked.');
    const cookie = opening.jar.header(target.pathname);
    let answer: HttpAnswer;
    try {
      answer = await this.post({
        url: target.href,
        headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US', ...headers, ...(cookie !== '' ? { cookie } : {}) },
        body,
        timeoutMs: FORWARD_TIMEOUT_MS,
      });
    } catch (e) {
      const code = isPlatformError(e) ? e.code : 'NETWORK';
      throw new Refusal(502, code, 'The server could not be asked.');
    }
    // The opening may have ended while the request ran: its jar is gone with it.
    if (this.openings.get(opening.token) === opening) {
      for (const piece of cookiePieces(answer.headers['set-cookie'] ?? [])) opening.jar.receive(piece, target.pathname);
    }
    return { status: answer.status, body: answer.body };
  }

  /**
   * The HTTP side of the forwarding. Only the sandboxed page calls it, so
   * only the opaque origin "null" is answered, and its preflight.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = {
      'access-control-allow-origin': 'null',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': `content-type, ${SESSION_HEADER}`,
      'access-control-max-age': '600',
      vary: 'Origin',
    };
    const reply = (status: number, content: unknown) => {
      if (res.headersSent || res.destroyed) return;
      const text = JSON.stringify(content);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        ...COMMON_HEADERS,
        'cache-control': 'no-store',
        'content-length': String(Buffer.byteLength(text)),
        ...cors,
      });
      res.end(text);
    };
    try {
      if (req.headers.origin !== 'null') throw new Refusal(403, 'REFUSED', 'Only the live transcript page may forward.');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      if (req.method !== 'POST') throw new Refusal(405, 'BAD_REQUEST', 'Use POST.');
      // The token first: without it the body is not even read.
      const token = req.headers[SESSION_HEADER];
      this.openingFor(token);
      const answer = await this.forward(token, await readJsonBody(req, MAX_BODY_BYTES, BODY_TIMEOUT_MS));
      reply(200, { ok: true, status: answer.status, body: answer.body });
    } catch (e) {
      // A refused request's body is not read: its connection ends once the answer is out.
      if (!req.complete) res.once('finish', () => req.socket.destroy());
      if (e instanceof Refusal) reply(e.status, { ok: false, code: e.code, message: e.message });
      else reply(500, { ok: false, code: 'INTERNAL', message: 'The forwarding failed.' });
    }
  }
}
