import { AppState } from '../../models/app_state';
import { AppPreferences, PreferenceKeys } from '../../utils/app_preferences';
import { toJsonText } from '../../utils/json_text';

// The two sign-outs. Both forget the session cookie and the request-forgery
// token the app holds in memory, so that nothing sent after a sign-out still
// speaks for the user who left.
//
// The profile menu of the desktop app bars forgets every known server. The
// side menu forgets the current server and its remember-me id but keeps the
// list of known servers; it blanks that server's remembered id in the list
// and stores the list at once, so that neither the server switch nor the
// next start can resume the session the user ended.

function forgetSessionInMemory(state: AppState): void {
  state.sessionCookieInfo = undefined;
  state.sessionOrigin = undefined;
  state.seaSurfId = '';
}

/**
 * The profile menu's sign-out: stores the empty text for "url", "email",
 * "randomId" and "serverMap" and empties the known servers. The server URL
 * stays. The stores are written in the background; the returned promise
 * ends when they are.
 */
export function profileMenuSignOut(): Promise<void> {
  const state = AppState.instance;
  const stored = new AppPreferences().setValues({
    [PreferenceKeys.url]: '',
    [PreferenceKeys.email]: '',
    [PreferenceKeys.randomId]: '',
    [PreferenceKeys.serverMap]: '',
  });
  state.serverMap = new Map();
  forgetSessionInMemory(state);
  return stored;
}

/** A server entry with its remember-me id blanked; anything that is not an entry is kept as it is. */
function withoutRememberedId(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return entry;
  return { ...(entry as Record<string, unknown>), randomId: '' };
}

/**
 * The side menu's sign-out: empties the server URL, stores the empty text
 * for "url", "email" and "randomId", blanks the current server's
 * remember-me id in the known servers (its entry stays listed) and stores
 * them. The stores are written in the background; the returned promise ends
 * when they are.
 */
export function sideMenuSignOut(): Promise<void> {
  const state = AppState.instance;
  const current = state.serverURL;
  if (state.serverMap.has(current)) state.serverMap.set(current, withoutRememberedId(state.serverMap.get(current)));
  state.serverURL = '';
  forgetSessionInMemory(state);
  return new AppPreferences().setValues({
    [PreferenceKeys.url]: '',
    [PreferenceKeys.email]: '',
    [PreferenceKeys.randomId]: '',
    [PreferenceKeys.serverMap]: toJsonText(state.serverMap),
  });
}
