import { AppState } from '../models/app_state';
import { isPlatformError, type DownloadAnswer, type TransferProgress } from '../platform/definitions';
import { platform } from '../platform/registry';
import { buildRequestHeaders } from './http_service';

// The document download: a POST without a body to the server's download
// servlet, the document named by query fields. The viewers send the
// request-forgery token as "CSRFToken", the offline copies as "Sea-Surf-Id".
// Every status below 500 is an answer, redirects included (they are never
// followed); a status of 500 or more and every failure of the transfer are
// no answer at all.

export const FILE_DOWNLOAD_PATH = '/FileDownloadServlet';

/** How long a download may go without receiving a byte before it is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

export type TokenHeader = 'CSRFToken' | 'Sea-Surf-Id';

/** The servlet address for one document: its query fields in order, the ids read from the session state now. */
export function servletUrl(documentId: string): string {
  const state = AppState.instance;
  const query = new URLSearchParams();
  query.append('userId', String(state.userId));
  query.append('projectId', String(state.projectId));
  query.append('documentId', documentId);
  // Every document is asked for as a PDF, whatever its own type.
  query.append('fileExtension', 'pdf');
  return `${state.serverURL}${FILE_DOWNLOAD_PATH}?${query.toString()}`;
}

export interface ServletCall {
  documentId: string;
  tokenHeader: TokenHeader;
  /** File mode: the body of a status-200 answer is kept there (relative to the application path). */
  saveTo?: string;
  requestId?: string;
  onProgress?: (progress: TransferProgress) => void;
}

/** What a servlet call ended with. */
export type ServletOutcome =
  | { kind: 'answer'; answer: DownloadAnswer }
  /** Cancelled by its caller. */
  | { kind: 'cancelled' }
  /** No answer: a transport failure, a time-out, a cut-off body, a status of 500 or more, or a copy that could not be written. */
  | { kind: 'failed'; reason: string };

let downloadCounter = 0;

/** A request id for `http.download` and `http.cancel`. */
export function newDownloadId(): string {
  return `download-${platform().clock.now().epochMs}-${++downloadCounter}`;
}

/** Asks the servlet for one document. Never throws. */
export async function callServlet(call: ServletCall): Promise<ServletOutcome> {
  try {
    const url = servletUrl(call.documentId);
    if (!url.startsWith('https://')) return { kind: 'failed', reason: 'not an https server' };
    const answer = await platform().http.download({
      url,
      headers: buildRequestHeaders(url, '', call.tokenHeader),
      requestId: call.requestId ?? newDownloadId(),
      timeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
      saveTo: call.saveTo,
      onProgress: call.onProgress,
    });
    if (answer.status >= 500) return { kind: 'failed', reason: `status ${answer.status}` };
    return { kind: 'answer', answer };
  } catch (e) {
    if (isPlatformError(e, 'CANCELLED')) return { kind: 'cancelled' };
    return { kind: 'failed', reason: isPlatformError(e) ? e.code : e instanceof Error ? e.name : 'unknown error' };
  }
}
