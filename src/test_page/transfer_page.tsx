import { useEffect, useState } from 'react';
import type { DownloadOptions, PostJsonOptions, TransferProgress } from '../platform/definitions';
import { platform } from '../platform/registry';
import { TestScreen } from './test_screen';

// The page's downloads, ranged reads and JSON posts, for browser tests and the bench:
// the calls go through the page's own platform; what they give is summed up
// (status, headers, length, a digest of the bytes, the progress seen) so a
// test can read it without moving the bytes out of the page.

export interface TransferSummary {
  status: number;
  headers: Record<string, string[]>;
  length: number | null;
  sha256: string | null;
  progress: TransferProgress[];
  /** Milliseconds from the call to its end. */
  elapsedMs: number;
}

declare global {
  interface Window {
    quendoTransferTest?: {
      download(options: Omit<DownloadOptions, 'onProgress'>): Promise<TransferSummary>;
      readBytes(options: { path: string; offset: number; length: number }): Promise<number[]>;
      cancel(requestId: string): Promise<void>;
      /** The median time of `count` JSON posts made one after the other (after ten to warm up). */
      postJsonMedian(options: PostJsonOptions, count: number): Promise<number>;
    };
  }
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function TransferPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.quendoTransferTest = {
      async download(options) {
        const progress: TransferProgress[] = [];
        const t0 = performance.now();
        const answer = await platform().http.download({ ...options, onProgress: (p) => progress.push(p) });
        const elapsedMs = performance.now() - t0;
        return {
          status: answer.status,
          headers: answer.headers,
          length: answer.bytes?.length ?? null,
          sha256: answer.bytes ? await digest(answer.bytes) : null,
          progress,
          elapsedMs,
        };
      },
      async readBytes(options) {
        return Array.from((await platform().filesystem.readBytes(options)).bytes);
      },
      cancel: (requestId) => platform().http.cancel({ requestId }),
      async postJsonMedian(options, count) {
        for (let i = 0; i < 10; i++) await platform().http.postJson(options);
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const t0 = performance.now();
          await platform().http.postJson(options);
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
    };
    setReady(true);
    return () => {
      delete window.quendoTransferTest;
    };
  }, []);
  return (
    <TestScreen title="Transfers">
      <p>{ready ? 'Transfers ready' : 'Starting'}</p>
    </TestScreen>
  );
}
