import { readFileSync } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';
import { PlatformError, timerDelay, type HttpAnswer, type PostJsonOptions } from '../src/platform/definitions';

// JSON posts to https:// servers only, with the certificate always checked.
// Trusted authorities: Node's own list, the system's bundle where there is
// one, NODE_EXTRA_CA_CERTS and the extra authorities the host was given.

const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

function readIfThere(file: string | undefined): string[] {
  if (!file) return [];
  try {
    return [readFileSync(file, 'utf8')];
  } catch {
    return [];
  }
}

export function trustedAuthorities(extraCaPem?: string): string[] {
  const system = SYSTEM_BUNDLES.flatMap((file) => readIfThere(file)).slice(0, 1);
  // An explicit list replaces Node's defaults, NODE_EXTRA_CA_CERTS included, so it is added here again.
  return [...tls.rootCertificates, ...system, ...readIfThere(process.env.NODE_EXTRA_CA_CERTS), ...(extraCaPem ? [extraCaPem] : [])];
}

/** The size an answer may have when no other is set (QUENDO_MAX_ANSWER_MB). */
export const DEFAULT_MAX_ANSWER_MB = 64;

// Headers that frame the request or belong to one connection: the host sets
// them itself. Taken from the caller, a Content-Length shorter than the body
// would let the rest of the body pass as a second request on a kept-alive
// connection.
const FRAMING_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive', 'upgrade', 'host', 'te', 'trailer']);

/** The caller's headers as they may go out: texts only, without framing and hop-by-hop headers. */
export function outgoingHeaders(given: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (given === undefined || given === null) return headers;
  if (typeof given !== 'object' || Array.isArray(given)) throw new PlatformError('BAD_REQUEST', 'The headers must be an object.');
  for (const [name, value] of Object.entries(given as Record<string, unknown>)) {
    if (typeof value !== 'string') throw new PlatformError('BAD_REQUEST', `The header ${name} must be a text.`);
    const lower = name.toLowerCase();
    if (FRAMING_HEADERS.has(lower) || lower.startsWith('proxy-')) continue;
    headers[name] = value;
  }
  return headers;
}

/** Thrown when an answer grows past the limit; the request is then given up. */
export function answerTooLarge(limitBytes: number): PlatformError {
  return new PlatformError('NETWORK', `The answer is larger than ${Math.round(limitBytes / (1024 * 1024))} MB; it was cut off.`);
}

/**
 * Gathers an answer's chunks up to `limitBytes`. `onChunk` returns the error
 * to give up with when the answer grows past the limit, and null while it fits.
 */
export function limitedCollector(limitBytes: number): { onChunk(chunk: Buffer): PlatformError | null; text(): string } {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    onChunk(chunk) {
      size += chunk.length;
      if (size > limitBytes) {
        chunks.length = 0;
        return answerTooLarge(limitBytes);
      }
      chunks.push(chunk);
      return null;
    },
    text: () => Buffer.concat(chunks, size).toString('utf8'),
  };
}

export class HttpsPoster {
  private readonly agent: https.Agent;
  private readonly inFlight = new Map<string, () => void>();

  constructor(
    extraCaPem: string | undefined,
    private readonly timeoutOverrideMs?: number,
    private readonly maxAnswerBytes: number = DEFAULT_MAX_ANSWER_MB * 1024 * 1024,
  ) {
    this.agent = new https.Agent({ keepAlive: true, ca: trustedAuthorities(extraCaPem), rejectUnauthorized: true });
  }

  /** The time-out a post with this asked-for time-out really gets. */
  effectiveTimeout(askedMs: unknown): number {
    if (this.timeoutOverrideMs !== undefined) return timerDelay(this.timeoutOverrideMs);
    return typeof askedMs === 'number' && askedMs > 0 ? timerDelay(askedMs) : 30_000;
  }

  postJson(options: PostJsonOptions): Promise<HttpAnswer> {
    let url: URL;
    try {
      url = new URL(options.url);
    } catch {
      return Promise.reject(new PlatformError('BAD_REQUEST', 'The address cannot be read.'));
    }
    if (url.protocol !== 'https:') return Promise.reject(new PlatformError('REFUSED', 'Only https:// addresses are posted to.'));
    if (typeof options.body !== 'string') return Promise.reject(new PlatformError('BAD_REQUEST', 'The body must be a text.'));
    let headers: Record<string, string>;
    try {
      headers = outgoingHeaders(options.headers);
    } catch (e) {
      return Promise.reject(e);
    }
    const requestId = typeof options.requestId === 'string' ? options.requestId : undefined;
    if (requestId !== undefined && this.inFlight.has(requestId)) {
      return Promise.reject(new PlatformError('BAD_REQUEST', 'A request with that id is already under way.'));
    }
    const timeoutMs = this.effectiveTimeout(options.timeoutMs);

    return new Promise<HttpAnswer>((resolve, reject) => {
      const onAnswer = (response: IncomingMessage) => {
        const body = limitedCollector(this.maxAnswerBytes);
        response.on('data', (chunk: Buffer) => {
          const tooLarge = body.onChunk(chunk);
          if (tooLarge) finish(tooLarge);
        });
        response.on('error', () => finish(new PlatformError('NETWORK', 'The answer was cut off.')));
        response.on('aborted', () => finish(new PlatformError('NETWORK', 'The answer was cut off.')));
        response.on('end', () => {
          try {
            const answerHeaders: Record<string, string[]> = {};
            const raw = response.rawHeaders;
            for (let i = 0; i + 1 < raw.length; i += 2) (answerHeaders[raw[i].toLowerCase()] ??= []).push(raw[i + 1]);
            finish(null, { status: response.statusCode ?? 0, headers: answerHeaders, body: body.text() });
          } catch {
            // Out of memory for the text, say: the call fails, the host goes on.
            finish(new PlatformError('NETWORK', 'The answer could not be read.'));
          }
        });
      };
      let request: ClientRequest;
      try {
        request = https.request(url, { method: 'POST', agent: this.agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(options.body)) } }, onAnswer);
      } catch {
        // Node refuses a header name or value that could split the request.
        reject(new PlatformError('BAD_REQUEST', 'A header cannot be sent as given.'));
        return;
      }
      let settled = false;
      const finish = (error: PlatformError | null, answer?: HttpAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (requestId !== undefined) this.inFlight.delete(requestId);
        if (error) {
          request.destroy();
          reject(error);
        } else resolve(answer!);
      };
      const timer = setTimeout(() => finish(new PlatformError('TIMEOUT', `No answer within ${timeoutMs} ms.`)), timeoutMs);
      if (requestId !== undefined) this.inFlight.set(requestId, () => finish(new PlatformError('CANCELLED', 'The request was cancelled.')));
      request.on('error', (e: Error & { code?: string }) => finish(new PlatformError('NETWORK', `The server could not be reached${e.code ? ` (${e.code})` : ''}.`)));
      request.end(options.body);
    });
  }

  cancel(requestId: unknown): void {
    if (typeof requestId === 'string') this.inFlight.get(requestId)?.();
  }

  close(): void {
    for (const cancel of [...this.inFlight.values()]) cancel();
    this.agent.destroy();
  }
}
