import { isPlatformError } from '../platform/definitions';
import { platform } from '../platform/registry';
import { isJsonObject, toJsonText } from '../utils/json_text';
import { readLocalText, writeSavedAnswer, type TreeOwner } from '../utils/local_storage';
import type { HttpService, RequestMap, ServiceResult } from './http_service';

// Reading and writing the saved answers of the services that keep them for
// offline use. A saved answer is the whole ServiceResult as JSON text; read
// back, it stands in for the server's answer. Neither direction ever throws:
// a write that fails is reported on the console, a read that fails gives the
// failed result and says why.

/** The result of a request that could not be made or of an answer that could not be used. */
export const FAILED_RESULT: Readonly<ServiceResult> = { statusCode: 499 };

export function failedResult(): ServiceResult {
  return { ...FAILED_RESULT };
}

/** `service.execute`, with anything it throws turned into {"statusCode": 499}. */
export async function executeOrFail(service: HttpService, path: string, request: RequestMap): Promise<ServiceResult> {
  try {
    return await service.execute(path, request);
  } catch {
    return failedResult();
  }
}

/** Why an offline answer could not be given: no saved answer, or one that cannot be used. */
export type SavedAnswerFailure = 'missing' | 'malformed';

export interface SavedAnswerRead {
  /** The saved ServiceResult, or {"statusCode": 499} when it could not be read. */
  result: ServiceResult;
  failure?: SavedAnswerFailure;
}

/**
 * Reads the saved answer at `path` (null: a path with a refused level, which
 * cannot hold one). `check`, when given, tells a usable saved answer from a
 * malformed one.
 */
export async function readSavedResult(path: string | null, check?: (saved: ServiceResult) => boolean): Promise<SavedAnswerRead> {
  let text: string;
  try {
    text = await readLocalText(path);
  } catch (e) {
    return { result: failedResult(), failure: isPlatformError(e, 'NOT_FOUND') ? 'missing' : 'malformed' };
  }
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return { result: failedResult(), failure: 'malformed' };
  }
  if (!isJsonObject(saved) || typeof saved.statusCode !== 'number' || (check !== undefined && !check(saved))) {
    return { result: failedResult(), failure: 'malformed' };
  }
  return { result: saved };
}

/** Reads a JSON text and then the text it holds (the double-encoded permissions); undefined when either step fails. */
export async function readDoublyEncodedMap(path: string | null): Promise<{ map?: Record<string, unknown>; failure?: SavedAnswerFailure }> {
  try {
    const inner: unknown = JSON.parse(await readLocalText(path));
    const map: unknown = typeof inner === 'string' ? JSON.parse(inner) : undefined;
    return isJsonObject(map) ? { map } : { failure: 'malformed' };
  } catch (e) {
    return { failure: isPlatformError(e, 'NOT_FOUND') ? 'missing' : 'malformed' };
  }
}

/**
 * Saves `data` (a value written as JSON text) as the file `levels` below the
 * saved-answers root of `owner`, making each folder first. Null levels (an
 * id that is not a plain integer) save nothing. Failures go to the console.
 */
export async function saveAnswer(applicationPath: string, levels: readonly string[] | null, data: unknown, owner: TreeOwner, what: string): Promise<void> {
  let written: boolean;
  try {
    written = await writeSavedAnswer(applicationPath, levels, toJsonText(data), owner);
  } catch {
    written = false;
  }
  if (!written) platform().console.log({ level: 'warn', message: `${what} could not be saved for offline use` });
}

/** An id of the session state as the services keep it: a number or a text as text; empty for anything else. */
export function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'bigint' || typeof id === 'string' ? String(id) : '';
}

/** Writes a warning to the console. */
export function warn(message: string): void {
  platform().console.log({ level: 'warn', message });
}
