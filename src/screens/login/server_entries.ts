import { AppState } from '../../models/app_state';
import { AuthService } from '../../services/auth_service';
import type { ServiceResult } from '../../services/http_service';
import { AppPreferences, PreferenceKeys, type ServerEntry } from '../../utils/app_preferences';
import { decodeOrderedObject, isJsonObject } from '../../utils/json_text';

// The known servers as the sign-in screens keep them in the session state:
// each screen records the server it signed in to and marks which one is
// active. None of them stores the map; the request service does, with the
// next answer that sets a remember-me id together with an e-mail address.

/** What the request service stored of the last remembered sign-in. */
export interface StoredSession {
  url: string;
  randomId: string;
  email: string;
}

export async function readStoredSession(): Promise<StoredSession> {
  const preferences = new AppPreferences();
  const [url, randomId, email] = await Promise.all([
    preferences.getValue(PreferenceKeys.url),
    preferences.getValue(PreferenceKeys.randomId),
    preferences.getValue(PreferenceKeys.email),
  ]);
  return { url, randomId, email };
}

/** The entry of a known server, keys in their stored order. */
export function serverEntry(session: StoredSession, active: boolean): ServerEntry {
  return { url: session.url, active, randomId: session.randomId, email: session.email };
}

/** Puts `entry` under its URL: an entry of that URL is replaced where it stands, a new one goes last. */
export function putServerEntry(entry: ServerEntry): void {
  AppState.instance.serverMap.set(entry.url, entry);
}

/** Marks active exactly the entries whose "url" is `activeUrl`, every other entry inactive. */
export function markActiveServer(activeUrl: string): void {
  const map = AppState.instance.serverMap;
  for (const [key, entry] of map) {
    if (isJsonObject(entry)) map.set(key, { ...entry, active: entry.url === activeUrl });
  }
}

/**
 * The stored "serverMap" as the session state keeps it. Text that is not a
 * JSON object counts as no map at all.
 */
export function decodeServerMap(text: string): Map<string, unknown> | null {
  if (text === '') return null;
  return decodeOrderedObject(text);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A known server as the map holds it, read field by field (a damaged entry reads as empty texts). */
export function entryOf(value: unknown): ServerEntry {
  const entry = isJsonObject(value) ? value : {};
  return { url: textOf(entry.url), active: entry.active === true, randomId: textOf(entry.randomId), email: textOf(entry.email) };
}

/**
 * Switches back to the default server, the first entry of the map: it
 * becomes the current server and its remembered session is resumed; once
 * it has answered 200 it is the one entry marked active. Once `signal` is
 * aborted the answer changes nothing.
 */
export async function defaultServer(signal?: AbortSignal): Promise<ServiceResult> {
  const first: unknown = AppState.instance.serverMap.values().next().value;
  if (!isJsonObject(first)) return { statusCode: 499 };
  const { url, email, randomId } = entryOf(first);
  AppState.instance.serverURL = url;
  const result = await new AuthService().fetchUserInfo(email, url, randomId, { signal });
  if (result.statusCode === 200 && signal?.aborted !== true) await markDefaultServerCurrent();
  return result;
}

/**
 * After the default server has taken its session back: its entry takes the
 * remember-me id the answer stored, when it renewed one, and it alone is
 * marked active, being the server whose session is current. (When the answer
 * renewed nothing, the stored "url" is still the added server's.)
 */
async function markDefaultServerCurrent(): Promise<void> {
  const current = AppState.instance.serverURL;
  const stored = await readStoredSession();
  putServerEntry(stored.url === current ? serverEntry(stored, true) : { ...entryOf(AppState.instance.serverMap.get(current)), url: current, active: true });
  markActiveServer(current);
}
