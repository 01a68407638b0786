import { v1 as timeBasedUuid } from 'uuid';
import { AppState } from '../models/app_state';
import { checkValue, isJsonMap, type FieldKind, type FieldTypes } from '../models/json_fields';
import { platform } from '../platform/registry';
import { EncryptHandler } from '../utils/encrypt_handler';
import { getApplicationPath, getFolderPath, idSegment, writeLocalText } from '../utils/local_storage';
import { HttpService, type ServiceResult } from './http_service';

// Everything that proves who the user is: the sign-in with encrypted
// credentials, the one-time password, the resumption of a remembered session,
// the password change and the request for a forgotten password. The identity
// answers fill the session state, but only once the whole answer has been
// checked: a malformed answer fills nothing and counts as a failure.

export const INIT_USER_PATH = '/inituser.action';
export const SIGN_IN_PATH = '/signin.action';
export const VALIDATE_OTP_PATH = '/validLoginSession.action';
export const USER_INFO_PATH = '/fetchUserInfo.action';
export const ACCOUNT_SETTINGS_PATH = '/accountsettings.action';
export const FORGOT_PASSWORD_PATH = '/forgotpassword.action';

/** The "lockValue" of a sign-in answer for a locked account. */
export const ACCOUNT_LOCKED = 'account locked';

const KEY_FILE = 'key.txt';

export interface SignInOptions {
  /**
   * Cancels the sign-in (the user closed the loading card): the request under
   * way is abandoned, and whatever answer comes later changes nothing. The
   * sign-in then ends with {"statusCode": 499}.
   */
  signal?: AbortSignal;
}

function failed(): ServiceResult {
  return { statusCode: 499 };
}

function cancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

// ---------------------------------------------------------------- the identity answers

interface AnswerField {
  key: string;
  kind: FieldKind;
  /** Puts the checked value into the session state; none for a value that is only checked. */
  store?: (state: AppState, value: unknown) => void;
}

function field<K extends FieldKind>(key: string, kind: K, store?: (state: AppState, value: FieldTypes[K] | undefined) => void): AnswerField {
  return { key, kind, store: store as AnswerField['store'] };
}

/** The identity fields of the sign-in, one-time-password and user-information answers, in the order they are stored. */
const IDENTITY_FIELDS: readonly AnswerField[] = [
  field('organizationId', 'integer', (s, v) => (s.organizationId = v)),
  field('userId', 'integer', (s, v) => (s.userId = v)),
  field('enterpriseDBInfo', 'list', (s, v) => (s.enterpriseDBList = v)),
  field('passwordPolicy', 'map'),
  field('image', 'text', (s, v) => (s.image = v)),
  field('isProfileLogoExists', 'flag', (s, v) => (s.isProfileLogoExists = v)),
  field('firstName', 'text', (s, v) => (s.firstName = v)),
  field('lastName', 'text', (s, v) => (s.lastName = v)),
  field('email', 'text', (s, v) => (s.userEmailId = v)),
  field('ursId', 'text', (s, v) => (s.ursId = v)),
];

/** What the sign-in answer says about how the sign-in goes on; checked with the identity. */
const SIGN_IN_FLOW_FIELDS: readonly AnswerField[] = [field('lockValue', 'text'), field('isTwoFactorAuthenticationEnabled', 'flag')];

/** An identity answer whose every field has the kind it should: the values it carries, by key (null as undefined). */
type CheckedAnswer = Map<string, unknown>;

/** The checked values of `response`, or null when it is not a map or a field has another kind. */
function checkAnswer(response: unknown, fields: readonly AnswerField[]): CheckedAnswer | null {
  if (!isJsonMap(response)) return null;
  const values: CheckedAnswer = new Map();
  try {
    for (const { key, kind } of fields) {
      if (Object.hasOwn(response, key)) values.set(key, checkValue(key, response[key], kind));
    }
  } catch {
    return null;
  }
  return values;
}

/**
 * Stores the identity fields the answer carries, in the table's order. A
 * field the answer does not carry keeps its value; one it carries as null is
 * emptied.
 */
function storeIdentity(answer: CheckedAnswer, only?: ReadonlySet<string>): void {
  const state = AppState.instance;
  for (const { key, store } of IDENTITY_FIELDS) {
    if (store !== undefined && answer.has(key) && (only === undefined || only.has(key))) store(state, answer.get(key));
  }
}

const ORGANISATION_ONLY: ReadonlySet<string> = new Set(['organizationId']);

interface KeyAnswer {
  /** The AES key, hexadecimal. */
  ursIdOne: string;
  /** The initialisation vector, hexadecimal. */
  ursIdTwo: string;
  /** The request-forgery token. */
  seaSurfId: string;
}

function readKeyAnswer(response: unknown): KeyAnswer | null {
  if (!isJsonMap(response)) return null;
  const { ursIdOne, ursIdTwo, seaSurfId } = response;
  if (typeof ursIdOne !== 'string' || typeof ursIdTwo !== 'string' || typeof seaSurfId !== 'string') return null;
  return { ursIdOne, ursIdTwo, seaSurfId };
}

/** Both texts encrypted with the answer's key and vector, or null when either fails. */
function encryptBoth(key: KeyAnswer, first: string, second: string): [string, string] | null {
  const handler = new EncryptHandler();
  const a = handler.encrypt(first, key.ursIdOne, key.ursIdTwo);
  const b = handler.encrypt(second, key.ursIdOne, key.ursIdTwo);
  return a === undefined || b === undefined ? null : [a, b];
}

// ---------------------------------------------------------------- the device key file

// Rewrites of the key file are applied in the order they were started.
let keyFileQueue: Promise<unknown> = Promise.resolve();

/** A version-1 UUID of the platform's clock, with a random node id (never a hardware address) and clock sequence. */
async function newDeviceUuid(): Promise<string> {
  const { bytes } = await platform().random.bytes({ length: 16 });
  const node = bytes.slice(10, 16);
  // The multicast bit marks a node id that is not a network card's address.
  node[0] |= 0x01;
  return timeBasedUuid({ random: bytes, node, msecs: platform().clock.now().epochMs });
}

// ---------------------------------------------------------------- the service

export class AuthService extends HttpService {
  /**
   * Signs in: fetches a key, a vector and a request-forgery token, encrypts
   * the e-mail and the password with them and posts the sign-in. Gives the
   * sign-in answer, or the key answer when that was not status 200. On status
   * 200 it stores "organizationId" and, unless the account is locked or a
   * one-time password is asked for, the user's identity; then it rewrites the
   * device key file. A failed encryption sends no sign-in and gives 499; so
   * does a malformed answer, which stores nothing.
   */
  async authenticate(email: string, password: string, options: SignInOptions = {}): Promise<ServiceResult> {
    const { signal } = options;
    try {
      const state = AppState.instance;
      state.seaSurfId = '';
      const keyResult = await this._fetchKeySalt(signal);
      if (cancelled(signal)) return failed();
      if (keyResult.statusCode !== 200) {
        platform().console.log({ level: 'warn', message: `init user failed. state code --> ${String(keyResult.statusCode)}` });
        return keyResult;
      }
      const key = readKeyAnswer(keyResult.response);
      if (key === null) {
        this.warn('the key answer is malformed; no sign-in was sent');
        return failed();
      }
      state.seaSurfId = key.seaSurfId;
      const encrypted = encryptBoth(key, email, password);
      if (encrypted === null) return failed();

      const result = await this.performSignIn(encrypted[0], encrypted[1], signal);
      if (cancelled(signal)) return failed();
      if (result.statusCode !== 200) return result;
      const answer = checkAnswer(result.response, [...IDENTITY_FIELDS, ...SIGN_IN_FLOW_FIELDS]);
      if (answer === null) {
        this.warn('the sign-in answer is malformed; nothing was stored');
        return failed();
      }
      const heldBack = answer.get('lockValue') === ACCOUNT_LOCKED || answer.get('isTwoFactorAuthenticationEnabled') === true;
      storeIdentity(answer, heldBack ? ORGANISATION_ONLY : undefined);
      void this._getRandomUUID();
      return result;
    } catch {
      return failed();
    }
  }

  /** The key request of a sign-in or a password change: "ursIdOne" (key), "ursIdTwo" (vector), "seaSurfId" (token). */
  _fetchKeySalt(signal?: AbortSignal): Promise<ServiceResult> {
    return this.execute(INIT_USER_PATH, { init: 'init' }, '', { signal });
  }

  /** Posts the encrypted credentials, always asking to be remembered. */
  performSignIn(encryptedEmail: string, encryptedPassword: string, signal?: AbortSignal): Promise<ServiceResult> {
    return this.execute(SIGN_IN_PATH, { email: encryptedEmail, password: encryptedPassword, remember: true }, '', { signal });
  }

  /**
   * Checks a one-time password (both texts sent as given). On status 200 it
   * stores the user's identity; "ursId" only when the answer carries one.
   */
  async validateOTP(email: string, otp: string): Promise<ServiceResult> {
    try {
      return this.storeIdentityOf(await this.execute(VALIDATE_OTP_PATH, { email, otp, remember: true }));
    } catch {
      return failed();
    }
  }

  /**
   * Resumes a remembered session on `serverURL`, which becomes the current
   * server: the remember-me id goes as the only cookie. On status 200 it
   * stores the user's identity, "ursId" included. Once `signal` is
   * aborted the request is abandoned and its answer changes nothing (499).
   */
  async fetchUserInfo(email: string, serverURL: string, randomId: string, options: SignInOptions = {}): Promise<ServiceResult> {
    const { signal } = options;
    try {
      AppState.instance.serverURL = serverURL;
      const result = await this.execute(USER_INFO_PATH, { email }, randomId, { signal });
      if (cancelled(signal)) return failed();
      return this.storeIdentityOf(result);
    } catch {
      return failed();
    }
  }

  /**
   * Changes the signed-in user's password. Gives the answer of the change
   * (its "response" is the server's word: "passwordchanged", "wrong
   * password", "same password"), nothing when the key request was not status
   * 200, and 499 when the passwords could not be encrypted (nothing is sent
   * then). The token of this key request is not kept.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<ServiceResult | undefined> {
    try {
      const keyResult = await this._fetchKeySalt();
      if (keyResult.statusCode !== 200) return undefined;
      const key = readKeyAnswer(keyResult.response);
      const encrypted = key === null ? null : encryptBoth(key, oldPassword, newPassword);
      if (encrypted === null) {
        this.warn('the passwords could not be encrypted; no change was sent');
        return failed();
      }
      return await this.execute(ACCOUNT_SETTINGS_PATH, {
        oldPassword: encrypted[0],
        newPassword: encrypted[1],
        userId: AppState.instance.userId,
        changeType: 'resetpassword',
      });
    } catch {
      return failed();
    }
  }

  /** Asks the server to mail a password reset to `email`. */
  async resetPassword(email: string): Promise<ServiceResult> {
    try {
      return await this.execute(FORGOT_PASSWORD_PATH, { email });
    } catch {
      return failed();
    }
  }

  /**
   * Replaces the device key file of the user `AppState` holds now with a new
   * version-1 UUID. Nothing is written while no user id is held. A failure is
   * reported on the console and changes nothing else.
   */
  async _getRandomUUID(): Promise<void> {
    const userId = AppState.instance.userId;
    const rewrite = keyFileQueue.then(async () => {
      const path = await this.getPath(userId);
      if (path === null) return;
      // The platform replaces the file whole: a reader never sees it half written.
      await writeLocalText(path, await newDeviceUuid());
    });
    keyFileQueue = rewrite.catch(() => {});
    try {
      await rewrite;
    } catch {
      this.warn('the device key file could not be written');
    }
  }

  /** application path/user id/key.txt, making the user's folder when missing; null without a usable user id. */
  async getPath(userId: unknown = AppState.instance.userId): Promise<string | null> {
    const segment = idSegment(userId);
    if (segment === null) return null;
    const folder = await getFolderPath(await getApplicationPath(), segment);
    return `${folder}/${KEY_FILE}`;
  }

  /** On status 200 stores the identity of the answer, or gives 499 when the answer is malformed. */
  private storeIdentityOf(result: ServiceResult): ServiceResult {
    if (result.statusCode !== 200) return result;
    const answer = checkAnswer(result.response, IDENTITY_FIELDS);
    if (answer === null) {
      this.warn('the identity answer is malformed; nothing was stored');
      return failed();
    }
    storeIdentity(answer);
    return result;
  }

  private warn(message: string): void {
    platform().console.log({ level: 'warn', message });
  }
}
