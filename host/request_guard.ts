import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { timerDelay } from '../src/platform/definitions';

// What every route of the host checks and reads the same way: secrets
// compared in constant time, bodies read only up to a limit and a time-out,
// and the headers every answer carries.

/** A request's headers and body must have arrived within this time. */
export const BODY_TIMEOUT_MS = 30_000;

/** Sent with every answer of the host. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // No other site may frame the page (and click through it).
  'x-frame-options': 'DENY',
};

export function sameSecret(given: string | undefined, expected: string): boolean {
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

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a JSON body of at most `maxBytes` that must have arrived within
 * `timeoutMs`. A declared length over the limit is refused before a byte is
 * read; a body that grows past it, or arrives too slowly, is cut off.
 */
export async function readJsonBody(req: IncomingMessage, maxBytes: number, timeoutMs: number): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new Refusal(415, 'BAD_REQUEST', 'The body must be JSON (application/json).');
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > maxBytes) throw new Refusal(413, 'BAD_REQUEST', 'The body is too large.');
  const text = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (error: Refusal | null) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size).toString('utf8'));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return done(new Refusal(413, 'BAD_REQUEST', 'The body is too large.'));
      chunks.push(chunk);
    };
    const onEnd = () => done(null);
    const onError = () => done(new Refusal(400, 'BAD_REQUEST', 'The body was cut off.'));
    const timer = setTimeout(() => done(new Refusal(408, 'TIMEOUT', 'The body did not arrive in time.')), timerDelay(timeoutMs));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, 'BAD_REQUEST', 'The body is not JSON.');
  }
}

