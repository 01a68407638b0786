import { readFileSync } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';
import { PlatformError, type HttpAnswer, type PostJsonOptions } from '../src/platform/definitions';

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

export class HttpsPoster {
  private readonly agent: https.Agent;
  private readonly inFlight = new Map<string, () => void>();

  constructor(extraCaPem: string | undefined, private readonly timeoutOverrideMs?: number) {
    this.agent = new https.Agent({ keepAlive: true, ca: trustedAuthorities(extraCaPem), rejectUnauthorized: true });
  }

  /** The time-out a post with this asked-for time-out really gets. */
  effectiveTimeout(askedMs: unknown): number {
    if (this.timeoutOverrideMs !== undefined) return this.timeoutOverrideMs;
    return typeof askedMs === 'number' && Number.isFinite(askedMs) && askedMs > 0 ? askedMs : 30_000;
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
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (typeof value !== 'string') return Promise.reject(new PlatformError('BAD_REQUEST', `The header ${name} must be a text.`));
      headers[name] = value;
    }
    const requestId = typeof options.requestId === 'string' ? options.requestId : undefined;
    if (requestId !== undefined && this.inFlight.has(requestId)) {
      return Promise.reject(new PlatformError('BAD_REQUEST', 'A request with that id is already under way.'));
    }
    const timeoutMs = this.effectiveTimeout(options.timeoutMs);

    return new Promise<HttpAnswer>((resolve, reject) => {
      const onAnswer = (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', () => finish(new PlatformError('NETWORK', 'The answer was cut off.')));
        response.on('aborted', () => finish(new PlatformError('NETWORK', 'The answer was cut off.')));
        response.on('end', () => {
          const answerHeaders: Record<string, string[]> = {};
          const raw = response.rawHeaders;
          for (let i = 0; i + 1 < raw.length; i += 2) (answerHeaders[raw[i].toLowerCase()] ??= []).push(raw[i + 1]);
          finish(null, { status: response.statusCode ?? 0, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') });
        });
      };
      let request: ClientRequest;
      try {
        request = https.request(url, { method: 'POST', agent: this.agent, headers: { 'content-length': String(Buffer.byteLength(options.body)), ...headers } }, onAnswer);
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
