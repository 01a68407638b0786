/*
 * Drives `AuthService` over HTTPS against a fixture with two servers and compares three things:
 * the requests the server recorded, the identity left in the session state, and what reached the
 * stores and the application folder. The fixture is shared by the tests, while each test gets its
 * own harness and service URL. Faults set on a path replace or delay the server's answer there.
 * Some effects end after a call has resolved, so tests poll the store or drain the key-file writes
 * before they look.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFixtureData, type FixtureUser } from '../../fixture/data';
import { authState, identityOf } from '../../fixture/endpoints/auth';
import { startFixture, type Fault, type FixtureServer, type RecordedRequest } from '../../fixture/server';
import { startServiceHarness, type ServiceHarness } from '../../fixture/service_harness';
import { decryptCredential, type Session } from '../../fixture/session';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { PlatformError, type Platform } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { AppPreferences } from '../utils/app_preferences';
import { AuthService } from './auth_service';
import type { ServiceResult } from './http_service';

// The authentication service against the HTTPS fixture, through the host's
// own platform: real TLS, sessions, encrypted credentials, files and stores.

const PLAIN = 'mara.quist@example.com';
const OTP_USER = 'tomas.berg@example.com';
const LOCKED = 'locked.user@example.com';
const MUST_CHANGE = 'reset.user@example.com';

/**
 * `fixture` lives for the whole run; `harness` and `state` are assigned anew before each test, and
 * the helpers below read them at the time of the call.
 */
let fixture: FixtureServer;
let harness: ServiceHarness;
let state: AppState;

/**
 * Loaded with the module, so the case tables can use `passwordOf` before the fixture has started.
 * It keeps giving the original password after a change on the server, which the password-change
 * tests rely on.
 */
const testData = loadFixtureData('test');
const account = (email: string): FixtureUser => testData.users.find((u) => u.email === email)!;
const passwordOf = (email: string): string => account(email).password;

const appDir = (): string => harness.appPath;
/**
 * User 1001, for example, has the file `1001/key.txt` under the application path.
 */
const keyFile = (userId: number): string => join(appDir(), String(userId), 'key.txt');
const stored = (key: string): Promise<string> => new AppPreferences().getValue(key);
const requestsTo = (path: string): RecordedRequest[] => fixture.requests.filter((r) => r.path === path);
const lastRequestTo = (path: string): RecordedRequest => requestsTo(path).at(-1)!;
const bodyOf = (request: RecordedRequest): Record<string, unknown> => request.body as Record<string, unknown>;

function sessionOf(request: RecordedRequest, server = 0): Session {
  // The session is found through the request's own headers, in the sessions of one server. The
  // lookup happens when the helper is called, so after a second key request the session holds the
  // newer key.
  const session = fixture.state[server].sessions.fromHeaders(request.headers);
  expect(session).toBeDefined();
  return session!;
}

async function install(overrides: Partial<Platform> = {}): Promise<void> {
  // An override replaces a whole top-level member of the platform, not single functions inside it.
  await installPlatform({ ...harness.platform, ...overrides });
}

/** The identity fields of the session state, as the answers fill them. */
function identity(): Record<string, unknown> {
  // The token and the server URL are left out on purpose of this comparison: they change even when
  // an answer stores no identity, so tests check them separately.
  return {
    organizationId: state.organizationId,
    userId: state.userId,
    enterpriseDBList: state.enterpriseDBList,
    image: state.image,
    isProfileLogoExists: state.isProfileLogoExists,
    firstName: state.firstName,
    lastName: state.lastName,
    userEmailId: state.userEmailId,
    ursId: state.ursId,
  };
}

/** The identity of `email` as the session state should hold it after that user's answer. */
function identityFromServer(email: string): Record<string, unknown> {
  // Two fields change their name on the way into the session state: `enterpriseDBInfo` becomes
  // `enterpriseDBList`, and `email` becomes `userEmailId`.
  const answer = identityOf(fixture.state[0], account(email));
  return {
    organizationId: answer.organizationId,
    userId: answer.userId,
    enterpriseDBList: answer.enterpriseDBInfo,
    image: answer.image,
    isProfileLogoExists: answer.isProfileLogoExists,
    firstName: answer.firstName,
    lastName: answer.lastName,
    userEmailId: answer.email,
    ursId: answer.ursId,
  };
}

/** Values no answer of the fixture carries, to see what an answer leaves alone. */
function fillWithEarlierSignIn(): Record<string, unknown> {
  Object.assign(state, {
    organizationId: 9,
    userId: 77,
    enterpriseDBList: [{ organizationId: 9, organizationName: 'Earlier' }],
    image: 'earlier-image',
    isProfileLogoExists: true,
    firstName: 'Earlier',
    lastName: 'User',
    userEmailId: 'earlier@example.com',
    ursId: 'urs-earlier',
  });
  // A new object, so later changes to the fields of `state` do not show in it and it can serve as
  // the "before" picture.
  return identity();
}

/** Resolves once every key-file rewrite started before it has ended (this one writes nothing: no user id). */
async function keyFileWritesDone(): Promise<void> {
  // The user id is taken away just for this call and put back afterwards, because several tests
  // compare the identity right after draining the writes.
  const userId = state.userId;
  state.userId = undefined;
  await new AuthService()._getRandomUUID();
  state.userId = userId;
}

/** The numbered folders under the application path: one per user that got a key file. */
const userFolders = (): string[] => readdirSync(appDir()).filter((name) => /^\d+$/.test(name));

/**
 * The default password is looked up when none is given, and that lookup throws for an address
 * without an account. A test with an unknown user therefore has to pass a password.
 */
const signIn = (email: string, password = passwordOf(email)): Promise<ServiceResult> => new AuthService().authenticate(email, password);

beforeAll(async () => {
  // The second server exists for the test that offers one server's remember-me id to another;
  // sign-ins go to the first.
  fixture = await startFixture({ servers: 2 });
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(async () => {
  harness = await startServiceHarness(fixture);
  state = AppState.instance;
  state.serverURL = fixture.baseUrl;
});

afterEach(async () => {
  // Key-file writes go on after a sign-in has resolved. They have to end before the harness
  // closes, as they work through its platform and folder.
  await keyFileWritesDone();
  await harness.close();
  // Password changes are real on the fixture: give every server its accounts back.
  for (const server of fixture.state) {
    server.data.users = loadFixtureData('test').users;
    // One remember-me test turns this renewal off on the shared fixture; left off, it would fail a
    // later test that expects a new id.
    authState(server).renewRememberMeOnUserInfo = true;
  }
});

describe('the requests', () => {
  it('signs in with a key request without token, then the credentials encrypted with that session\'s key and its token', async () => {
    expect((await signIn(PLAIN)).statusCode).toBe(200);
    expect(fixture.requests.map((r) => r.path)).toEqual(['/inituser.action', '/signin.action']);

    const init = lastRequestTo('/inituser.action');
    expect(init.body).toStrictEqual({ init: 'init' });
    expect(init.headers.csrftoken).toBeUndefined();

    const signin = lastRequestTo('/signin.action');
    const session = sessionOf(signin);
    expect(Object.keys(bodyOf(signin))).toEqual(['email', 'password', 'remember']);
    expect(bodyOf(signin).remember).toBe(true);
    // Decrypting with the key of the session that carried the request shows that the key answer
    // and the credentials belong together.
    expect(decryptCredential(session, bodyOf(signin).email)).toBe(PLAIN);
    expect(decryptCredential(session, bodyOf(signin).password)).toBe(passwordOf(PLAIN));
    expect(signin.headers.csrftoken).toBe(session.csrfToken);
    expect(state.seaSurfId).toBe(session.csrfToken);
  });

  it('empties an earlier token before the key request, so a new sign-in goes without it', async () => {
    await signIn(PLAIN);
    await signIn(PLAIN);
    // The first sign-in leaves a token in the session state, so the second key request would carry
    // it if it were not emptied first. A password change is different: its key request keeps the
    // token.
    expect(requestsTo('/inituser.action').map((r) => r.headers.csrftoken)).toEqual([undefined, undefined]);
    expect(sessionOf(requestsTo('/signin.action')[0]).id).not.toBe(sessionOf(requestsTo('/signin.action')[1]).id);
  });

  // The password has 11 characters, three of them above the ASCII range, and "ÿ" is 255, the
  // highest value one byte can hold. One byte per character gives 11 bytes; UTF-8 would give 14,
  // and the server would read another password.
  it('encrypts one byte per character, so a Latin-1 password signs in', async () => {
    // The edit goes to the server's own account list, as `testData` is not what the server checks
    // against.
    fixture.state[0].data.users.find((u) => u.email === PLAIN)!.password = 'Pässwörd-ÿ1';
    expect((await signIn(PLAIN, 'Pässwörd-ÿ1')).statusCode).toBe(200);
  });

  // The spaces and capitals in these values must arrive as typed: the service neither trims nor
  // lowercases. The results are not looked at, since just the recorded bodies matter here.
  it('sends the one-time password, the user information request and the forgotten-password request unchanged', async () => {
    await new AuthService().validateOTP(' Tomas.Berg@example.com', ' 246810 ');
    expect(lastRequestTo('/validLoginSession.action').body).toStrictEqual({ email: ' Tomas.Berg@example.com', otp: ' 246810 ', remember: true });

    await new AuthService().fetchUserInfo('x@example.com ', fixture.baseUrl, 'randomId=abc; Path=/');
    expect(lastRequestTo('/fetchUserInfo.action').body).toStrictEqual({ email: 'x@example.com ' });

    await new AuthService().resetPassword(' who@example.com');
    expect(lastRequestTo('/forgotpassword.action').body).toStrictEqual({ email: ' who@example.com' });
  });

  it('changes a password with a second key request in the same session and token, the new key encrypting both passwords', async () => {
    await signIn(MUST_CHANGE);
    const token = state.seaSurfId;
    // Empties the recorded list in place, so the two entries read below are the ones of the
    // password change and not those of the sign-in.
    fixture.requests.length = 0;
    const result = await new AuthService().changePassword(passwordOf(MUST_CHANGE), 'Brand-new-9');
    expect(result).toStrictEqual({ statusCode: 200, response: 'passwordchanged' });

    const [init, change] = fixture.requests;
    expect([init.path, change.path]).toEqual(['/inituser.action', '/accountsettings.action']);
    expect(init.headers.csrftoken).toBe(token);
    const session = sessionOf(change);
    // Both requests run in the session of the sign-in, whereas a new sign-in opens another one.
    // The session was looked up after the change, so its key is that of the second key request,
    // and it must decrypt the old and the new password alike.
    expect(sessionOf(init).id).toBe(session.id);
    expect(change.headers.csrftoken).toBe(token);
    expect(Object.keys(bodyOf(change))).toEqual(['oldPassword', 'newPassword', 'userId', 'changeType']);
    expect(bodyOf(change)).toMatchObject({ userId: account(MUST_CHANGE).userId, changeType: 'resetpassword' });
    expect(decryptCredential(session, bodyOf(change).oldPassword)).toBe(passwordOf(MUST_CHANGE));
    expect(decryptCredential(session, bodyOf(change).newPassword)).toBe('Brand-new-9');
    expect(state.seaSurfId).toBe(token);
  });

  it('sends the user information request with the remember-me id as its only cookie, and no token', async () => {
    await signIn(PLAIN);
    // The sign-in may resolve before the remember-me id is stored, so the store is polled. The
    // stored text starts with the cookie's name because it is sent back whole as the cookie
    // header.
    await vi.waitFor(async () => expect(await stored('randomId')).toMatch(/^randomId=/));
    const [url, randomId, email] = [await stored('url'), await stored('randomId'), await stored('email')];
    expect([url, email]).toEqual([fixture.baseUrl, PLAIN]);

    // A new start: nothing in memory but what was stored.
    resetAppStateForTests();
    // The helpers read this variable, so it has to point at the instance in use after the reset.
    state = AppState.instance;
    fixture.requests.length = 0;
    const result = await new AuthService().fetchUserInfo(email, url, randomId);
    expect(result.statusCode).toBe(200);
    expect(state.serverURL).toBe(url);
    const request = lastRequestTo('/fetchUserInfo.action');
    expect(request.headers.cookie).toBe(randomId);
    expect(request.headers.csrftoken).toBeUndefined();
  });
});

describe('what the answers store', () => {
  // Columns: name, account, expected `resetPassword`, and whether the whole identity is stored.
  // The locked account and the one-time password request also answer with status 200, so the
  // status alone does not say that the user is signed in; the answer's fields do.
  it.each([
    ['a plain sign-in stores the whole identity', PLAIN, 0, true],
    ['a forced password change stores the whole identity and asks for the change', MUST_CHANGE, 1, true],
    ['a locked account stores only the organisation', LOCKED, 0, false],
    ['a one-time password request stores only the organisation', OTP_USER, 0, false],
  ])('%s', async (_name, email, resetPassword, whole) => {
    const earlier = fillWithEarlierSignIn();
    const result = await signIn(email);
    expect(result.statusCode).toBe(200);
    const response = result.response as Record<string, unknown>;
    expect(response.resetPassword).toBe(resetPassword);
    expect(response.lockValue).toBe(email === LOCKED ? 'account locked' : '');
    expect(response.isTwoFactorAuthenticationEnabled).toBe(email === OTP_USER);
    // In the partial cases the organisation goes from 9 to the account's first one, while the user
    // id stays 77 and the other fields keep their earlier values.
    const expected = whole ? identityFromServer(email) : { ...earlier, organizationId: account(email).organizationIds[0] };
    expect(identity()).toStrictEqual(expected);
    expect(state.seaSurfId).not.toBe('');
  });

  // The expected values are written out instead of being taken from `identityOf`, so a change in
  // that function shows up here.
  it('fills in the identity of a plain sign-in as the server gives it', async () => {
    await signIn(PLAIN);
    expect(identity()).toStrictEqual({
      organizationId: 101,
      userId: 1001,
      enterpriseDBList: [
        { organizationId: 101, organizationName: 'Harbour Street Chambers' },
        { organizationId: 102, organizationName: 'Northgate Legal' },
      ],
      image: '',
      isProfileLogoExists: false,
      firstName: 'Mara',
      lastName: 'Quist',
      userEmailId: PLAIN,
      ursId: 'urs-1001',
    });
  });

  it('fills in the identity after the right one-time password, and refuses a wrong one', async () => {
    const earlier = fillWithEarlierSignIn();
    await signIn(OTP_USER);
    expect((await new AuthService().validateOTP(OTP_USER, '000000')).statusCode).toBe(401);
    // After the sign-in answer and a refused code, just the organisation has changed, from 9 to
    // 101. The refusal does not end the waiting sign-in: the right code is accepted next without
    // signing in again.
    expect(identity()).toStrictEqual({ ...earlier, organizationId: 101 });

    expect((await new AuthService().validateOTP(OTP_USER, account(OTP_USER).otp!)).statusCode).toBe(200);
    expect(identity()).toStrictEqual(identityFromServer(OTP_USER));
  });

  it.each([
    ['keeps the earlier "ursId" when the answer carries none', undefined, 'urs-earlier'],
    ['takes the answer\'s "ursId" when it carries one', 'urs-from-otp', 'urs-from-otp'],
  ])('the one-time password %s', async (_name, ursId, expected) => {
    fillWithEarlierSignIn();
    // With `undefined` the field disappears altogether, because `JSON.stringify` leaves out such
    // keys. The rest of the answer is complete, and the user id checked below shows that it was
    // taken.
    const answer = { ...identityOf(fixture.state[0], account(OTP_USER)), ursId };
    fixture.faults.set('/validLoginSession.action', { kind: 'plainJsonString', text: JSON.stringify(answer) });
    expect((await new AuthService().validateOTP(OTP_USER, '246810')).statusCode).toBe(200);
    expect(state.ursId).toBe(expected);
    expect(state.userId).toBe(account(OTP_USER).userId);
  });

  it('resumes a remembered session with the whole identity, "ursId" included', async () => {
    await signIn(PLAIN);
    await vi.waitFor(async () => expect(await stored('randomId')).toMatch(/^randomId=/));
    const randomId = await stored('randomId');
    // Overwrites what the sign-in stored, so the identity compared below can come from the user
    // information answer alone.
    fillWithEarlierSignIn();
    expect((await new AuthService().fetchUserInfo(PLAIN, fixture.baseUrl, randomId)).statusCode).toBe(200);
    expect(identity()).toStrictEqual(identityFromServer(PLAIN));
  });

  it.each([
    ['a wrong password', PLAIN, 'not-the-password', 401],
    ['an unknown user', 'nobody@example.com', 'whatever-1', 401],
  ])('stores nothing for %s', async (_name, email, password, status) => {
    const earlier = fillWithEarlierSignIn();
    expect((await signIn(email, password)).statusCode).toBe(status);
    expect(identity()).toStrictEqual(earlier);
  });
});

describe('malformed and failed answers', () => {
  // A function, as are the faults in the table below: the tables are built while the tests are
  // being collected, before `beforeAll` has started the fixture.
  const plainAnswer = (): Record<string, unknown> => identityOf(fixture.state[0], account(PLAIN));
  const answers: [string, () => Fault][] = [
    ['a text "userId"', () => ({ kind: 'plainJsonString', text: JSON.stringify({ ...plainAnswer(), userId: '1001' }) })],
    ['a text "organizationId"', () => ({ kind: 'plainJsonString', text: JSON.stringify({ ...plainAnswer(), organizationId: '101' }) })],
    ['a "passwordPolicy" that is not a map', () => ({ kind: 'plainJsonString', text: JSON.stringify({ ...plainAnswer(), passwordPolicy: 'strict' }) })],
    ['a text "isProfileLogoExists"', () => ({ kind: 'plainJsonString', text: JSON.stringify({ ...plainAnswer(), isProfileLogoExists: 'false' }) })],
    ['a plain word', () => ({ kind: 'plainJsonString', text: 'success' })],
    ['a body that is not JSON', () => ({ kind: 'notJson' })],
  ];
  const operations: [string, string, () => Promise<ServiceResult>][] = [
    ['the sign-in', '/signin.action', () => signIn(PLAIN)],
    ['the one-time password', '/validLoginSession.action', () => new AuthService().validateOTP(OTP_USER, '246810')],
    ['the user information', '/fetchUserInfo.action', () => new AuthService().fetchUserInfo(PLAIN, fixture.baseUrl, 'randomId=x')],
  ];
  // Three operations times six answers make 18 cases.
  const cases = operations.flatMap(([operation, path, run]) => answers.map(([answer, fault]) => [operation, answer, path, fault, run] as const));

  // Four of the answers differ from a valid one in a single field, and still none of their good
  // fields may be stored. A bad `passwordPolicy` rejects the answer too, although it is no part of
  // the compared identity. The strict comparison also demands that the result carries no
  // `response` key.
  it.each(cases)('%s with %s stores nothing and gives 499', async (_operation, _answer, path, fault, run) => {
    const earlier = fillWithEarlierSignIn();
    fixture.faults.set(path, fault());
    expect(await run()).toStrictEqual({ statusCode: 499 });
    expect(identity()).toStrictEqual(earlier);
  });

  it('a malformed sign-in answer rewrites no key file', async () => {
    // The user id 77 set here matters: without a user id no key file is written anyway, and the
    // empty folder list would prove nothing.
    fillWithEarlierSignIn();
    // The organisation is valid here; the number in `lockValue` is what makes the answer
    // malformed.
    fixture.faults.set('/signin.action', { kind: 'plainJsonString', text: JSON.stringify({ organizationId: 101, lockValue: 7 }) });
    expect(await signIn(PLAIN)).toStrictEqual({ statusCode: 499 });
    await keyFileWritesDone();
    expect(userFolders()).toEqual([]);
  });

  // An HTTP failure keeps its status, while a 200 answer with an unusable key becomes 499. In the
  // bad-key rows just `ursIdOne` is wrong: "zz" has no hexadecimal digits, and "0011" is two bytes
  // beside a second value of 32 digits, or 16 bytes. In each case the sign-in must stop before the
  // credentials leave.
  it.each<[string, Fault, ServiceResult]>([
    ['a failed key request as it is', { kind: 'status', status: 503 }, { statusCode: 503 }],
    ['a key that is not hexadecimal as 499', { kind: 'plainJsonString', text: '{"ursIdOne":"zz","ursIdTwo":"00112233445566778899aabbccddeeff","seaSurfId":"t"}' }, { statusCode: 499 }],
    ['a key of the wrong length as 499', { kind: 'plainJsonString', text: '{"ursIdOne":"0011","ursIdTwo":"00112233445566778899aabbccddeeff","seaSurfId":"t"}' }, { statusCode: 499 }],
    ['a key answer without its fields as 499', { kind: 'plainJsonString', text: '{}' }, { statusCode: 499 }],
  ])('the sign-in gives %s and sends no credentials', async (_name, fault, expected) => {
    const earlier = fillWithEarlierSignIn();
    fixture.faults.set('/inituser.action', fault);
    expect(await signIn(PLAIN)).toStrictEqual(expected);
    expect(requestsTo('/signin.action')).toHaveLength(0);
    expect(identity()).toStrictEqual(earlier);
    if (expected.statusCode === 503) expect(harness.consoleLines).toContain('init user failed. state code --> 503');
  });

  it('a status other than 200 is given back as it is and stores nothing', async () => {
    const earlier = fillWithEarlierSignIn();
    fixture.faults.set('/validLoginSession.action', { kind: 'status', status: 500 });
    fixture.faults.set('/fetchUserInfo.action', { kind: 'status', status: 500 });
    expect(await new AuthService().validateOTP(OTP_USER, '246810')).toStrictEqual({ statusCode: 500 });
    expect(await new AuthService().fetchUserInfo(PLAIN, fixture.baseUrl, 'randomId=x')).toStrictEqual({ statusCode: 500 });
    expect(identity()).toStrictEqual(earlier);
  });
});

describe('the remember-me id', () => {
  // Waits for an id in the store and returns it. It accepts whichever id is there, so after a
  // second sign-in a test has to poll for a different value instead.
  async function rememberedId(): Promise<string> {
    await vi.waitFor(async () => expect(await stored('randomId')).toMatch(/^randomId=/));
    return stored('randomId');
  }

  it('is refused by another server, for another user, and while its sign-in waits for the one-time password', async () => {
    await signIn(PLAIN);
    const plainId = await rememberedId();
    expect((await new AuthService().fetchUserInfo(PLAIN, fixture.baseUrls[1], plainId)).statusCode).toBe(401);
    expect((await new AuthService().fetchUserInfo(OTP_USER, fixture.baseUrl, plainId)).statusCode).toBe(401);

    // `fetchUserInfo` points the session state at the URL it is given, and the sign-in goes to the
    // server held there, so that server is set again explicitly.
    state.serverURL = fixture.baseUrl;
    await signIn(OTP_USER);
    // The server hands out a new id with the sign-in answer, before the one-time password is
    // given. Polling for a value other than the earlier id makes sure that this one is tested.
    const waitingId = await vi.waitFor(async () => {
      const id = await stored('randomId');
      expect(id).not.toBe(plainId);
      return id;
    });
    // User and server are right this time, so the refusal is due to the unfinished sign-in.
    expect((await new AuthService().fetchUserInfo(OTP_USER, fixture.baseUrl, waitingId)).statusCode).toBe(401);
    state.serverURL = fixture.baseUrl;
    await new AuthService().validateOTP(OTP_USER, '246810');
    const finishedId = await vi.waitFor(async () => {
      const id = await stored('randomId');
      expect(id).not.toBe(waitingId);
      return id;
    });
    expect((await new AuthService().fetchUserInfo(OTP_USER, fixture.baseUrl, finishedId)).statusCode).toBe(200);
    // Finishing the sign-in does not make the earlier id valid afterwards: the id that came with
    // the accepted code is the one to keep.
    expect((await new AuthService().fetchUserInfo(OTP_USER, fixture.baseUrl, waitingId)).statusCode).toBe(401);
  });

  it.each([
    ['renews', true],
    ['can be told to leave', false],
  ])('the user information answer %s the stored remember-me id', async (_name, renew) => {
    await signIn(PLAIN);
    const first = await rememberedId();
    authState(fixture.state[0]).renewRememberMeOnUserInfo = renew;
    expect((await new AuthService().fetchUserInfo(PLAIN, fixture.baseUrl, first)).statusCode).toBe(200);
    if (renew) {
      await vi.waitFor(async () => expect(await stored('randomId')).not.toBe(first));
      // The new id must also work, not just differ from the first.
      expect((await new AuthService().fetchUserInfo(PLAIN, fixture.baseUrl, await stored('randomId'))).statusCode).toBe(200);
    } else {
      // Without a renewal there is no change to poll for, so the store is read once after the
      // key-file writes have drained.
      await keyFileWritesDone();
      expect(await stored('randomId')).toBe(first);
    }
  });
});

describe('the password change', () => {
  it('is real: the old password no longer signs in, the new one does, without asking for a change again', async () => {
    await signIn(MUST_CHANGE);
    expect(await new AuthService().changePassword(passwordOf(MUST_CHANGE), 'Brand-new-9')).toStrictEqual({ statusCode: 200, response: 'passwordchanged' });
    // `passwordOf` still gives the old password here, which the server now refuses.
    expect((await signIn(MUST_CHANGE)).statusCode).toBe(401);
    const again = await signIn(MUST_CHANGE, 'Brand-new-9');
    expect(again.statusCode).toBe(200);
    expect((again.response as Record<string, unknown>).resetPassword).toBe(0);
  });

  // A refused change also comes back with status 200, and the text in `response` is what tells it
  // from "passwordchanged". A caller that looked at the status alone would take both refusals for
  // a success.
  it.each([
    ['a wrong old password', 'not-it-at-all', 'Brand-new-9', 'wrong password'],
    ['the same password again', passwordOf(MUST_CHANGE), passwordOf(MUST_CHANGE), 'same password'],
  ])('answers %s with the server\'s words and changes nothing', async (_name, oldPassword, newPassword, words) => {
    await signIn(MUST_CHANGE);
    expect(await new AuthService().changePassword(oldPassword, newPassword)).toStrictEqual({ statusCode: 200, response: words });
    expect((await signIn(MUST_CHANGE)).statusCode).toBe(200);
  });

  // A failed key request gives `undefined` here, where the sign-in would give back the status.
  // Callers have to handle a missing result as well as a 499.
  it.each<[string, Fault, ServiceResult | undefined]>([
    ['gives no result when the key request fails', { kind: 'status', status: 500 }, undefined],
    ['gives 499 when the key cannot encrypt', { kind: 'plainJsonString', text: '{"ursIdOne":"","ursIdTwo":"","seaSurfId":"t"}' }, { statusCode: 499 }],
  ])('%s, and sends no change', async (_name, fault, expected) => {
    await signIn(MUST_CHANGE);
    // Set after the sign-in, which makes a key request on the same path and would fail with this
    // fault in place.
    fixture.faults.set('/inituser.action', fault);
    expect(await new AuthService().changePassword(passwordOf(MUST_CHANGE), 'Brand-new-9')).toStrictEqual(expected);
    expect(requestsTo('/accountsettings.action')).toHaveLength(0);
  });
});

describe('the forgotten password', () => {
  it('asks the server to mail the address, without a session or token', async () => {
    expect(await new AuthService().resetPassword(PLAIN)).toStrictEqual({ statusCode: 200, response: 'success' });
    expect(lastRequestTo('/forgotpassword.action').headers.csrftoken).toBeUndefined();
    expect(authState(fixture.state[0]).passwordResetRequests.at(-1)).toBe(PLAIN);
  });
});

describe('the device key file', () => {
  const keyOf = (userId: number): string => readFileSync(keyFile(userId), 'utf8');

  // Each sign-in writes a new UUID over the last one, so the folder holds a single file whose
  // content changes.
  it('holds one version-1 UUID with a random node id, the second after two sign-ins', async () => {
    await signIn(PLAIN);
    await keyFileWritesDone();
    const first = keyOf(1001);
    await signIn(PLAIN);
    await keyFileWritesDone();
    const second = keyOf(1001);

    expect(readdirSync(join(appDir(), '1001'))).toEqual(['key.txt']);
    for (const uuid of [first, second]) {
      expect(uuid).toHaveLength(36);
      // The expression gives false for text that is no UUID and the version number otherwise, so
      // one comparison with 1 checks both.
      expect(isUuid(uuid) && uuidVersion(uuid)).toBe(1);
      // The multicast bit of the node marks it as random, not a network card's address.
      expect(parseInt(uuid.slice(24, 26), 16) & 1).toBe(1);
    }
    expect(second).not.toBe(first);
    // The text is grouped 8-4-4-4-12, so the node id starts at offset 24. It has to differ between
    // the two sign-ins too, not just the time part in front of it.
    expect(second.slice(24)).not.toBe(first.slice(24));
  });

  it.each([
    ['a locked account', LOCKED],
    ['a sign-in that waits for a one-time password', OTP_USER],
  ])('after %s goes under the user id held before, and is not written without one', async (_name, email) => {
    await signIn(email);
    await keyFileWritesDone();
    expect(userFolders()).toEqual([]);

    // These answers carry no user id into the session state, so the file goes to whichever user
    // was there before. Here that is 1001, the account of the plain sign-in, and not the one
    // signing in.
    state.userId = 1001;
    await signIn(email);
    await keyFileWritesDone();
    expect(userFolders()).toEqual(['1001']);
    expect(isUuid(keyOf(1001))).toBe(true);
  });

  it('is not needed for the sign-in: a failing random source leaves the sign-in as it was', async () => {
    // The random source of the platform fails, and with it the new UUID. The sign-in still gives
    // 200, and the one trace of the failure is a console line.
    await install({ random: { bytes: () => Promise.reject(new PlatformError('UNAVAILABLE', 'no randomness')) } });
    expect((await signIn(PLAIN)).statusCode).toBe(200);
    await keyFileWritesDone();
    expect(existsSync(keyFile(1001))).toBe(false);
    expect(harness.consoleLines).toContain('the device key file could not be written');
  });
});

describe('cancelling a sign-in', () => {
  it.each([
    ['during the key request', '/inituser.action'],
    ['during the sign-in request', '/signin.action'],
  ])('%s ends it with 499, and the late answer changes nothing', async (_name, path) => {
    const earlier = fillWithEarlierSignIn();
    // The numbers belong together: the server answers after 400 ms, the abort comes as soon as the
    // request has arrived, and the 600 ms pause below outlasts the late answer.
    fixture.faults.set(path, { kind: 'delay', ms: 400 });
    const controller = new AbortController();
    const pending = new AuthService().authenticate(PLAIN, passwordOf(PLAIN), { signal: controller.signal });
    // Aborting before the request has reached the server would test something else: a request that
    // was not sent at all.
    await vi.waitFor(() => expect(requestsTo(path)).toHaveLength(1));
    controller.abort();
    expect(await pending).toStrictEqual({ statusCode: 499 });

    // Past the moment the server answers.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await keyFileWritesDone();
    expect(identity()).toStrictEqual(earlier);
    // Cancelled during the key request, the sign-in request must not follow, so the count is 0.
    // Cancelled during the sign-in request, that one has already arrived and counts as 1.
    expect(requestsTo('/signin.action')).toHaveLength(path === '/signin.action' ? 1 : 0);
    expect(await stored('randomId')).toBe('');
    expect(userFolders()).toEqual([]);
    // Checked for the key request alone: in the other case the key answer had already been taken,
    // and its token with it, before the cancel.
    if (path === '/inituser.action') expect(state.seaSurfId).toBe('');
    expect(readFileSync(join(appDir(), 'Quendo', 'logs', 'desktop_log.txt'), 'utf8')).toContain(`${fixture.baseUrl}${path}`);
  });
});
