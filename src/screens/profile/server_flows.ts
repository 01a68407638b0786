import { AppState } from '../../models/app_state';
import { ACCOUNT_LOCKED, AuthService } from '../../services/auth_service';
import { AppPreferences, PreferenceKeys, type ServerEntry } from '../../utils/app_preferences';
import { isConnected } from '../../utils/connectivity';
import { isJsonObject, toJsonText } from '../../utils/json_text';
import { decodeBase64 } from '../../widget/server_media';
import { defaultServer, entryOf, putServerEntry, readStoredSession, serverEntry } from '../login/server_entries';
import { restoreSessionSnapshot, takeSessionSnapshot, type SessionSnapshot } from './session_snapshot';

// What the add-server screen and the server list do, apart from how they
// look. Each flow talks to its screen through a small handle, so that it can
// be followed step by step against a test server.

/** The screens a flow opens on top of its own. */
export type NextScreen =
  | { kind: 'otp'; email: string }
  | { kind: 'changePassword' }
  | { kind: 'firstScreen' }
  | { kind: 'login' };

// ---------------------------------------------------------------- adding a server

export interface ServerScreenHandle {
  /** Shows a message (a top bar on Windows and macOS, a toast elsewhere). */
  message(text: string): void;
  /** Shows or hides the loading card over the form. */
  setLoading(on: boolean): void;
  /** Pushes a screen on top; resolves when that screen is closed again. */
  push(next: NextScreen): Promise<void>;
}

export interface AdditionTexts {
  email: string;
  password: string;
  url: string;
}

type AdditionPhase = 'checking' | 'signingIn' | 'handedOver' | 'returning';

interface Addition {
  readonly controller: AbortController;
  phase: AdditionPhase;
  /** The session before the sign-in to the new server; null until the sign-in starts. */
  snapshot: SessionSnapshot | null;
}

/** Only an https:// address with something after the scheme is tried: credentials never travel in the clear. */
export function isUsableServerUrl(url: string): boolean {
  return url.startsWith('https://') && url.length > 8;
}

/**
 * One add-server screen's additions. An addition signs in to the new server
 * to prove the account and get its remember-me id, records the server as an
 * inactive entry, and returns to the default server with that server's
 * remember-me id; where the new server asks for a one-time password or a
 * password change, those screens take over. An addition that is cancelled
 * (the loading card closed, the screen left) or fails puts the session back
 * as it was before it.
 */
export class ServerAddition {
  /** The current server when the screen was made. */
  readonly previousServerURL = AppState.instance.serverURL;
  private current: Addition | null = null;

  constructor(private readonly screen: ServerScreenHandle) {}

  /** Whether an addition is under way (its sign-in, or the return to the default server). */
  get busy(): boolean {
    return this.current !== null && this.current.phase !== 'handedOver';
  }

  private live(addition: Addition): boolean {
    return this.current === addition && !addition.controller.signal.aborted;
  }

  /** Save: the whole addition. A press while one is under way is ignored. */
  async validateLogin(texts: AdditionTexts): Promise<void> {
    if (this.busy) return;
    const addition: Addition = { controller: new AbortController(), phase: 'checking', snapshot: null };
    this.current = addition;
    const email = texts.email.trim();
    const password = texts.password.trim();
    const url = texts.url.trim();

    const connected = await isConnected();
    if (!this.live(addition)) return;
    if (!connected) return this.stop(addition, 'You are offline');
    if (password === '' || !isUsableServerUrl(url)) return this.stop(addition, 'Invalid user name and password');
    // Compared as typed: a trailing "/" or another case makes another server.
    if ([...AppState.instance.serverMap.values()].some((e) => entryOf(e).url === url)) return this.stop(addition, 'Server already exists');

    addition.snapshot = await takeSessionSnapshot();
    if (!this.live(addition)) return;
    addition.phase = 'signingIn';
    AppState.instance.serverURL = url;
    const result = await new AuthService().authenticate(email, password, { signal: addition.controller.signal });
    if (!this.live(addition)) return;
    this.screen.setLoading(false);
    if (result.statusCode !== 200) return this.stop(addition, 'Invalid user name and password');
    const response = isJsonObject(result.response) ? result.response : {};
    if (response.lockValue === ACCOUNT_LOCKED) return this.stop(addition, 'Your account is locked.');

    // The sign-in has just stored the new server's remember-me id, if it set one.
    const stored = await readStoredSession();
    if (!this.live(addition)) return;
    const entry: ServerEntry = stored.url === url ? serverEntry(stored, false) : { url, active: false, randomId: '', email: '' };
    const map = AppState.instance.serverMap;
    const [firstKey, firstValue] = map.entries().next().value ?? [];
    if (firstKey !== undefined && isJsonObject(firstValue)) map.set(firstKey, { ...firstValue, active: false });
    putServerEntry(entry);

    if (response.isTwoFactorAuthenticationEnabled === true) return this.handOver(addition, url, { kind: 'otp', email: entry.email !== '' ? entry.email : email });
    if (response.resetPassword === 1) return this.handOver(addition, url, { kind: 'changePassword' });

    this.screen.message('Server saved successfully.');
    addition.phase = 'returning';
    const back = await defaultServer(addition.controller.signal);
    if (!this.live(addition)) return;
    this.current = null;
    if (back.statusCode !== 200) {
      this.screen.message('Unable to load data please try again.');
      void this.screen.push({ kind: 'login' });
      return;
    }
    void this.screen.push({ kind: 'firstScreen' });
  }

  /** The loading card's close: the request under way is abandoned and the session put back. */
  closeLoadingCard(): Promise<void> {
    const addition = this.current;
    this.screen.setLoading(false);
    AppState.instance.isIdle = true;
    return addition === null || addition.phase === 'handedOver' ? Promise.resolve() : this.cancel(addition);
  }

  /** The screen is closed: an addition still under way is abandoned and the session put back. */
  leave(): Promise<void> {
    const addition = this.current;
    return addition === null || addition.phase === 'handedOver' ? Promise.resolve() : this.cancel(addition);
  }

  private async cancel(addition: Addition): Promise<void> {
    addition.controller.abort();
    this.current = null;
    if (addition.snapshot !== null) await restoreSessionSnapshot(addition.snapshot);
    else AppState.instance.serverURL = this.previousServerURL;
  }

  private async stop(addition: Addition, text: string): Promise<void> {
    this.current = null;
    this.screen.message(text);
    this.screen.setLoading(false);
    if (addition.snapshot !== null) await restoreSessionSnapshot(addition.snapshot);
    AppState.instance.serverURL = this.previousServerURL;
  }

  /**
   * The one-time-password or password change screen finishes the addition.
   * When it is closed while the new server is still the current one, the
   * addition was given up there: the session is put back.
   */
  private async handOver(addition: Addition, url: string, next: NextScreen): Promise<void> {
    addition.phase = 'handedOver';
    await this.screen.push(next);
    if (this.current !== addition) return;
    this.current = null;
    if (AppState.instance.serverURL === url && addition.snapshot !== null) await restoreSessionSnapshot(addition.snapshot);
  }
}

// ---------------------------------------------------------------- switching servers

export interface ServerSwitchHandle {
  message(text: string): void;
  /** A toast on every platform. */
  toast(text: string): void;
  setLoading(on: boolean): void;
  /** Opens the first screen after sign-in on top. */
  pushFirstScreen(): void;
}

/**
 * One server list's switches. A switch resumes the chosen server's
 * remembered session; the loading card's close abandons it (its answer is
 * dropped and the previous server stays current).
 */
export class ServerSwitch {
  /** The current server when the list was made. */
  readonly previousServerURL = AppState.instance.serverURL;
  private running: AbortController | null = null;

  constructor(private readonly list: ServerSwitchHandle) {}

  /** A row's switch changed to `value`; `row` is the map's own entry object, so the row shows what the switch marks. */
  async switchChanged(row: unknown, value: boolean): Promise<void> {
    if (!(await isConnected())) {
      this.list.message('You are offline');
      return;
    }
    if (!value) {
      this.list.message('Must select one server');
      return;
    }
    if (this.running !== null) return;
    this.list.setLoading(true);
    AppState.instance.isIdle = false;
    await this.serverSwitch(row, value);
  }

  async serverSwitch(row: unknown, value: boolean): Promise<void> {
    const state = AppState.instance;
    const entry = entryOf(row);
    // Without a remember-me id there is no session to resume there: nothing is sent.
    if (entry.randomId === '') return this.failed();
    const controller = new AbortController();
    this.running = controller;
    const result = await new AuthService().fetchUserInfo(entry.email, entry.url, entry.randomId, { signal: controller.signal });
    if (controller.signal.aborted || this.running !== controller) return;
    this.running = null;
    if (result.statusCode !== 200) return this.failed();

    const stored = await readStoredSession();
    // What the answer stored belongs to this server only when it stored this server's URL.
    if (stored.url === entry.url) putServerEntry(serverEntry(stored, true));
    for (const value of state.serverMap.values()) {
      if (isJsonObject(value) && value.url !== entry.url) value.active = false;
    }
    const chosen = state.serverMap.get(entry.url);
    if (isJsonObject(chosen)) chosen.active = true;
    state.isIdle = true;
    if (isJsonObject(row)) row.active = value;
    this.list.setLoading(false);
    this.list.pushFirstScreen();
    state.profileImageBytes = decodeBase64(state.image);
  }

  private failed(): void {
    this.list.message('Unable to switch server');
    AppState.instance.serverURL = this.previousServerURL;
    AppState.instance.isIdle = true;
    this.list.setLoading(false);
  }

  /** The loading card's close: the switch is abandoned, and the first screen after sign-in opens. */
  closeLoadingCard(): void {
    this.abandon();
    this.list.setLoading(false);
    this.list.pushFirstScreen();
  }

  /** The list is gone: a switch under way is abandoned. */
  dispose(): void {
    this.abandon();
  }

  private abandon(): void {
    const running = this.running;
    this.running = null;
    AppState.instance.isIdle = true;
    if (running === null) return;
    running.abort();
    AppState.instance.serverURL = this.previousServerURL;
  }

  /**
   * Deletes a known server, unless it is the active one or the only one
   * (each refused with a toast). The map is stored at once, so that the
   * server does not come back at the next start; nor does its remembered
   * sign-in, when that is the one stored last. True when it was deleted.
   */
  async deleteServer(url: string, active: boolean): Promise<boolean> {
    const map = AppState.instance.serverMap;
    if (active) {
      this.list.toast('unable to delete active servers');
      return false;
    }
    if (map.size === 1) {
      this.list.toast('unable to delete servers');
      return false;
    }
    map.delete(url);
    const values = new Map<string, string>([[PreferenceKeys.serverMap, toJsonText(map)]]);
    const preferences = new AppPreferences();
    if ((await preferences.getValue(PreferenceKeys.url)) === url) {
      values.set(PreferenceKeys.url, '');
      values.set(PreferenceKeys.randomId, '');
      values.set(PreferenceKeys.email, '');
    }
    await preferences.setValues(values);
    return true;
  }
}
