import { AppState } from '../../models/app_state';
import { AppPreferences, PreferenceKeys } from '../../utils/app_preferences';

// The session as it stands before a server is added: the current server,
// the signed-in user's identity, the session cookie and token, the known
// servers, and what is stored of the last remembered sign-in. Signing in to
// the new server replaces all of these; an addition that does not finish
// puts them back, so that nothing of it stays in the session the user goes
// on with.

type IdentityKey =
  | 'organizationId'
  | 'userId'
  | 'enterpriseDBList'
  | 'image'
  | 'isProfileLogoExists'
  | 'firstName'
  | 'lastName'
  | 'userEmailId'
  | 'ursId';

const IDENTITY_KEYS: readonly IdentityKey[] = [
  'organizationId',
  'userId',
  'enterpriseDBList',
  'image',
  'isProfileLogoExists',
  'firstName',
  'lastName',
  'userEmailId',
  'ursId',
];

const STORED_KEYS = [PreferenceKeys.url, PreferenceKeys.randomId, PreferenceKeys.email, PreferenceKeys.serverMap] as const;

export interface SessionSnapshot {
  readonly serverURL: string;
  readonly sessionCookieInfo: string | undefined;
  readonly sessionOrigin: string | undefined;
  readonly seaSurfId: string;
  readonly seaSurfOrigin: string | undefined;
  readonly identity: Readonly<Partial<Record<IdentityKey, unknown>>>;
  /** The known servers, entries copied (a sign-in marks them in place). */
  readonly serverMap: ReadonlyArray<readonly [string, unknown]>;
  /** The stored "url", "randomId", "email" and "serverMap", as texts. */
  readonly stored: ReadonlyMap<string, string>;
}

function copyOf<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export async function takeSessionSnapshot(): Promise<SessionSnapshot> {
  const state = AppState.instance;
  const preferences = new AppPreferences();
  const stored = new Map<string, string>();
  for (const key of STORED_KEYS) stored.set(key, await preferences.getValue(key));
  const identity: Partial<Record<IdentityKey, unknown>> = {};
  for (const key of IDENTITY_KEYS) identity[key] = copyOf(state[key]);
  return {
    serverURL: state.serverURL,
    sessionCookieInfo: state.sessionCookieInfo,
    sessionOrigin: state.sessionOrigin,
    seaSurfId: state.seaSurfId,
    seaSurfOrigin: state.seaSurfOrigin,
    identity,
    serverMap: [...state.serverMap].map(([url, entry]) => [url, copyOf(entry)] as const),
    stored,
  };
}

/** Puts the session back as it was; resolves once the stored values are written again. */
export async function restoreSessionSnapshot(snapshot: SessionSnapshot): Promise<void> {
  const state = AppState.instance;
  state.serverURL = snapshot.serverURL;
  state.sessionCookieInfo = snapshot.sessionCookieInfo;
  state.sessionOrigin = snapshot.sessionOrigin;
  state.seaSurfId = snapshot.seaSurfId;
  // The token belongs to the server it came from, whatever the current one was when it was set.
  state.seaSurfOrigin = snapshot.seaSurfOrigin;
  Object.assign(state, copyOf(snapshot.identity));
  state.serverMap.clear();
  for (const [url, entry] of snapshot.serverMap) state.serverMap.set(url, copyOf(entry));
  await new AppPreferences().setValues(snapshot.stored);
}
