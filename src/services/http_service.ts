import { AppState, originOf } from '../models/app_state';
import { isPlatformError, PlatformError, type HttpAnswer } from '../platform/definitions';
import { platform } from '../platform/registry';
import { AppPreferences, PreferenceKeys } from '../utils/app_preferences';
import { decodeOrderedObject, isJsonObject, toJsonText } from '../utils/json_text';
import { getApplicationPath, makeFolders, toFilesystemPath } from '../utils/local_storage';
import { MASKED_REQUEST_KEYS, MASKED_RESULT_KEYS, mapText } from '../utils/map_text';

// The one way a JSON request reaches the server. `execute` posts a map to the
// current server, turns the answer into a ServiceResult, keeps the cookies the
// server sets, appends the request and its result to the request log and
// reloads the records of offline copies. It never fails: every fault of the
// connection or of the answer is a status code in the result.

/**
 * What every request returns: "statusCode" is the HTTP status (499 when the
 * request failed; absent when the URL could not be parsed); "response", for
 * status 200 only, the answer's "jsonString" decoded once more (or the text
 * itself when it is not JSON), or its "transcriptInfoHtml" when that is set.
 */
export interface ServiceResult {
  statusCode?: number;
  response?: unknown;
}

export type RequestMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface ExecuteOptions {
  /** Cancels the request: it then ends with {"statusCode": 499} (and is still logged). */
  signal?: AbortSignal;
}

/** The server a request went to, as it was when the request was built. */
export interface RequestTarget {
  /** `AppState.serverURL` when the request was built. */
  serverURL: string;
  /** Scheme, host and port of the request URL. */
  origin: string;
}

const STATUS_FAILED = 499;

const LOG_FOLDER = ['Quendo', 'logs'];
const LOG_FILE = 'desktop_log.txt';
export const LOG_SEPARATOR = ' \n\n' + '-'.repeat(128) + '\n\n ';

/** A cookie begins after a "," that is followed by optional blanks, a cookie name and "=" (never inside an Expires date). */
const COOKIE_BOUNDARY = /,[ \t]*(?=[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/;

/** The cookies of one answer: every Set-Cookie header, a header that folds several split at cookie boundaries. */
export function cookiePieces(setCookieHeaders: readonly string[]): string[] {
  return setCookieHeaders.flatMap((header) => header.split(COOKIE_BOUNDARY)).map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/**
 * The headers of a request to `url`: the JSON content type and language, the
 * cookie (the given one when not empty, else the session cookie, which goes
 * only to the server that set it) and the request-forgery token (only while
 * it is not empty, and only to the server it came from). Downloads and
 * uploads use the same headers; `tokenHeader` names the token's header.
 */
export function buildRequestHeaders(url: string, cookie = '', tokenHeader = 'CSRFToken'): Record<string, string> {
  const state = AppState.instance;
  const origin = originOf(url);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Language': 'en-US' };
  if (cookie !== '') {
    headers.cookie = cookie;
  } else if (state.sessionCookieInfo !== undefined && origin !== undefined && origin === state.sessionOrigin) {
    headers.cookie = state.sessionCookieInfo;
  }
  if (state.seaSurfId !== '' && origin !== undefined && origin === state.seaSurfOrigin) {
    headers[tokenHeader] = state.seaSurfId;
  }
  return headers;
}

/** A URL that `new URL` refuses but that has no scheme (an empty server URL) is a reference without a host: no request, 499. */
function parseRequestUrl(text: string): URL | 'noHost' | 'malformed' {
  try {
    return new URL(text);
  } catch {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return 'malformed';
    try {
      new URL(text, 'https://relative.invalid');
      return 'noHost';
    } catch {
      return 'malformed';
    }
  }
}

function localTimeText(): string {
  const t = platform().clock.now();
  const p = (n: number, width = 2): string => String(n).padStart(width, '0');
  const micro = t.microsecond !== 0 ? p(t.microsecond, 3) : '';
  return `${p(t.year, 4)}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}:${p(t.second)}.${p(t.millisecond, 3)}${micro}`;
}

// Entries go to the log one whole entry at a time, in the order `writeLog` was
// called: concurrent requests append through this one queue.
let logQueue: Promise<unknown> = Promise.resolve();

let requestCounter = 0;

function cancelledError(): PlatformError {
  return new PlatformError('CANCELLED', 'The request was cancelled.');
}

export class HttpService {
  /** How long a JSON post may take before it ends with 499. */
  static timeoutMs = 30_000;

  /**
   * Posts `request` as JSON to `AppState.serverURL` + `path` and gives the
   * ServiceResult. `cookie`, when not empty, is sent instead of the session
   * cookie.
   */
  async execute(path: string, request: RequestMap, cookie = '', options: ExecuteOptions = {}): Promise<ServiceResult> {
    const state = AppState.instance;
    const serverURL = state.serverURL;
    const urlText = serverURL + path;
    let result: ServiceResult;
    let status: number | undefined;
    try {
      const url = parseRequestUrl(urlText);
      if (url === 'malformed') throw new SyntaxError('The request URL cannot be parsed.');
      const body = toJsonText(request);
      const headers = buildRequestHeaders(urlText, cookie);
      if (url === 'noHost') throw new PlatformError('REFUSED', 'The request URL has no host.');
      // Requests go only to https:// servers; anything else is never sent.
      if (url.protocol !== 'https:') throw new PlatformError('REFUSED', 'Only https:// servers are asked.');
      const answer = await this.post(urlText, headers, body, options.signal);
      status = answer.status;
      result = { statusCode: answer.status };
      if (answer.status === 200) {
        result.response = this.readAnswer(answer);
        this.readCookieInfo(answer, result.response, { serverURL, origin: url.origin });
      }
    } catch (e) {
      result = e instanceof SyntaxError ? (status === undefined ? {} : { statusCode: status }) : { statusCode: STATUS_FAILED };
    }

    const resultText = mapText(result, MASKED_RESULT_KEYS);
    try {
      await this.writeLog(resultText, urlText, mapText(request, MASKED_REQUEST_KEYS));
    } catch (e) {
      this.report(`the request log could not be written (${describe(e)})`);
    }
    await this.folderDownloadCount();
    platform().console.log({ level: 'info', message: `result: ${urlText} + ${resultText}` });
    return result;
  }

  private async post(url: string, headers: Record<string, string>, body: string, signal: AbortSignal | undefined): Promise<HttpAnswer> {
    if (signal?.aborted) throw cancelledError();
    const requestId = `request-${platform().clock.now().epochMs}-${++requestCounter}`;
    const http = platform().http;
    const posting = http.postJson({ url, headers, body, timeoutMs: HttpService.timeoutMs, requestId });
    if (signal === undefined) return posting;
    let onAbort = (): void => {};
    // The caller has moved on once it cancels: do not wait for the platform to confirm.
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        reject(cancelledError());
        http.cancel({ requestId }).catch(() => {});
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
    posting.catch(() => {});
    try {
      return await Promise.race([posting, aborted]);
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  /** The "response" of a status-200 answer. Throws SyntaxError for a body that is not JSON, PlatformError for one without a text "jsonString". */
  private readAnswer(answer: HttpAnswer): unknown {
    const data: unknown = JSON.parse(answer.body);
    if (!isJsonObject(data) || typeof data.jsonString !== 'string') {
      throw new PlatformError('BAD_REQUEST', 'The answer has no text "jsonString".');
    }
    let response: unknown;
    try {
      response = JSON.parse(data.jsonString);
    } catch {
      response = data.jsonString;
    }
    const html = data.transcriptInfoHtml;
    return html !== undefined && html !== null ? html : response;
  }

  /**
   * Keeps the cookies of a status-200 answer: an "id=" cookie becomes the
   * session cookie of the server that set it; a "randomId=" cookie (the
   * remember-me id) is stored under that server's URL, with the answer's
   * e-mail and the known servers when the answer carries an e-mail. An answer
   * without an "id=" cookie leaves the session cookie as it was. Never throws.
   */
  readCookieInfo(answer: Pick<HttpAnswer, 'status' | 'headers'>, content: unknown, target: RequestTarget): void {
    try {
      const headers = answer.headers['set-cookie'];
      if (headers === undefined || headers.length === 0) return;
      const state = AppState.instance;
      for (const piece of cookiePieces(headers)) {
        if (piece.startsWith('id=')) {
          state.sessionCookieInfo = piece;
          state.sessionOrigin = target.origin;
        } else if (piece.startsWith('randomId=')) {
          const values = new Map<string, string>([
            [PreferenceKeys.url, target.serverURL],
            [PreferenceKeys.randomId, piece],
          ]);
          const email = isJsonObject(content) ? content.email : undefined;
          if (typeof email === 'string' && email !== '') {
            values.set(PreferenceKeys.email, email);
            values.set(PreferenceKeys.serverMap, toJsonText(state.serverMap));
          }
          void new AppPreferences().setValues(values);
        }
      }
    } catch {
      // A cookie that cannot be kept must not break the request.
    }
  }

  /**
   * Appends one entry (the local time, the URL and the two texts, already
   * masked) to Quendo/logs/desktop_log.txt under the application path. Entries
   * are appended whole, one after another in the order of the calls.
   */
  writeLog(resultText: string, url: string, requestText: string): Promise<void> {
    const entry = `${localTimeText()}: ${url}, \n Request Data: ${requestText} \n result: ${resultText}`;
    const appended = logQueue.then(() => appendLogEntry(entry));
    logQueue = appended.catch(() => {});
    return appended;
  }

  /**
   * Reloads the three records of offline copies from the preferences into the
   * session state. An empty preference leaves its map as it is; so does one
   * that is not a JSON object, which is reported on the console.
   */
  async folderDownloadCount(): Promise<void> {
    const state = AppState.instance;
    const preferences = new AppPreferences();
    const records = [
      [PreferenceKeys.folderDownloadCount, (m: Map<string, unknown>) => (state.folderDownloadCountList = m)],
      [PreferenceKeys.downloadCompleted, (m: Map<string, unknown>) => (state.downloadCompleted = m)],
      [PreferenceKeys.projectLocalDataSizeMap, (m: Map<string, unknown>) => (state.projectsLocalDataSizeMap = m)],
    ] as const;
    // The three reads are independent: asked together, the maps are replaced in their order.
    const texts = await Promise.all(records.map(([key]) => preferences.getValue(key)));
    for (const [i, [key, replace]] of records.entries()) {
      const text = texts[i];
      if (text === '') continue;
      const map = decodeOrderedObject(text);
      if (map === null) this.report(`the stored "${key}" is not a JSON object; the map in memory is kept`);
      else replace(map);
    }
  }

  private report(message: string): void {
    platform().console.log({ level: 'warn', message });
  }
}

function describe(e: unknown): string {
  return isPlatformError(e) ? e.code : e instanceof Error ? e.name : 'unknown error';
}

async function appendLogEntry(entry: string): Promise<void> {
  const folder = await makeFolders(await getApplicationPath(), LOG_FOLDER);
  const path = toFilesystemPath(folder + '/' + LOG_FILE);
  if (path === null) throw new PlatformError('REFUSED', 'The log path is not a place of the application.');
  const fs = platform().filesystem;
  // A log that is there, even an empty one, takes the separator before the entry.
  const { exists } = await fs.exists({ path });
  await fs.appendText({ path, data: exists ? LOG_SEPARATOR + entry : entry, ownerOnly: true });
}
