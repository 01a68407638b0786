import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import * as path from 'node:path';
import { isPlatformError } from '../src/platform/definitions';
import type { HostSettings } from './settings';

// What the host's own tests share: a small built page, settings on temporary
// folders, and raw requests that may carry any Host header.

/** A built page with an app file, the test page and its script. */
export function fakeDist(tempDir: (name: string) => string): string {
  const dist = tempDir('dist');
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quendo</title>');
  writeFileSync(path.join(dist, 'test.html'), '<!doctype html><title>test page</title>');
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'test-abc.js'), 'console.log(2)');
  writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}');
  return dist;
}

export function testHostSettings(tempDir: (name: string) => string, overrides: Partial<HostSettings> = {}): HostSettings {
  return {
    port: 0,
    appPath: tempDir('app'),
    documentsDir: tempDir('docs'),
    configDir: tempDir('config'),
    platform: 'android',
    network: 'wifi',
    testControl: null,
    noBrowser: true,
    chromium: null,
    httpTimeoutMs: undefined,
    distDir: fakeDist(tempDir),
    credentialStore: 'file',
    ...overrides,
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: () => Record<string, unknown>;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/** A raw request to the host on `port` (GET unless told), so that tests can send any Host header. */
export function send(port: number, options: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: {
          host: `127.0.0.1:${port}`,
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) as Record<string, unknown> });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The error code a platform call rejects with, or "resolved". */
export async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'resolved';
  } catch (e) {
    return isPlatformError(e) ? e.code : `not a platform error: ${String(e)}`;
  }
}
