import { useEffect, useRef, useState } from 'react';
import type { DownloadOptions, HttpAnswer, PostJsonOptions, TransferProgress, UploadOptions } from '../platform/definitions';
import { platform } from '../platform/registry';
import { benchFolderFiles, enterCase, runFolderImport, type FolderImportResult, type SignedInCase } from './folder_import_requests';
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

/** An upload's options as a test hands them over: the file's bytes come from the page's file input or are made in the page. */
export type PageUploadOptions = Omit<UploadOptions, 'onProgress' | 'file'> & {
  file: { fileName: string; contentType: string; fieldName?: string };
  /** The file picked in the page's input, or a Blob of this many zero bytes made in the page. */
  source: 'input' | { bytes: number };
};

export interface UploadSummary extends HttpAnswer {
  /** Every progress report, with the milliseconds since the call when it came. */
  progress: (TransferProgress & { atMs: number })[];
  elapsedMs: number;
}

declare global {
  interface Window {
    quendoTransferTest?: {
      download(options: Omit<DownloadOptions, 'onProgress'>): Promise<TransferSummary>;
      readBytes(options: { path: string; offset: number; length: number }): Promise<number[]>;
      cancel(requestId: string): Promise<void>;
      /** An upload of the picked file, or of bytes made in the page; its reports are readable while it runs. */
      upload(options: PageUploadOptions): Promise<UploadSummary>;
      /** The reports an upload under way has given so far. */
      progressOf(requestId: string): TransferProgress[];
      /** The page's JavaScript heap in use, in bytes, where the browser tells. */
      heapBytes(): number | null;
      /** Signs the page's session state into a case, as opening it would. */
      enterCase(session: SignedInCase): void;
      /** A folder import of `count` files of `bytes` bytes in `folders` folders, made in the page and run as UPLOAD runs it. */
      folderImport(options: { count: number; folders: number; bytes: number; counterStart: string }): Promise<FolderImportResult>;
      /** The median time of `count` JSON posts made one after the other (after ten to warm up). */
      postJsonMedian(options: PostJsonOptions, count: number): Promise<number>;
    };
  }
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

const uploadProgress = new Map<string, (TransferProgress & { atMs: number })[]>();

export function TransferPage() {
  const [ready, setReady] = useState(false);
  const [picked, setPicked] = useState<File | null>(null);
  const input = useRef<HTMLInputElement>(null);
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
      async upload({ source, file, ...options }) {
        const data = source === 'input' ? input.current?.files?.[0] : new Blob([new Uint8Array(source.bytes)]);
        if (data === undefined) throw new Error('No file is picked.');
        const progress: UploadSummary['progress'] = [];
        uploadProgress.set(options.requestId, progress);
        const t0 = performance.now();
        const answer = await platform().http.upload({
          ...options,
          file: { fieldName: file.fieldName ?? 'uploadFile', fileName: file.fileName, contentType: file.contentType, data },
          onProgress: (p) => progress.push({ ...p, atMs: performance.now() - t0 }),
        });
        return { ...answer, progress, elapsedMs: performance.now() - t0 };
      },
      progressOf: (requestId) => (uploadProgress.get(requestId) ?? []).map(({ received, total }) => ({ received, total })),
      enterCase,
      folderImport: ({ count, folders, bytes, counterStart }) => runFolderImport(benchFolderFiles(count, folders, bytes), counterStart),
      heapBytes: () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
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
      <label>
        File to upload <input ref={input} type="file" onChange={(e) => setPicked(e.currentTarget.files?.[0] ?? null)} />
      </label>
      <p data-picked-size={picked?.size ?? ''}>{picked ? `Picked ${picked.name}` : 'Nothing picked'}</p>
    </TestScreen>
  );
}
