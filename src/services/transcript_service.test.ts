/*
 * Exercises TranscriptService.myAccount end to end against three fixture servers, checking both
 * what a server received and what the caller gets back. The servers start once and stay up for the
 * whole run, while a fresh harness is started around each test. A test first signs in on the
 * server it picks, which fills the AppState that myAccount later reads its ids from. The account
 * records are then read straight from a fixture's state, so a change on the wrong server would
 * show.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authState } from '../../fixture/endpoints/auth';
import { startFixture, type FixtureServer, type RecordedRequest } from '../../fixture/server';
import { startServiceHarness, type ServiceHarness } from '../../fixture/service_harness';
import { AppState } from '../models/app_state';
import { AppPreferences } from '../utils/app_preferences';
import { AuthService } from './auth_service';
import { TranscriptService } from './transcript_service';

// The account update against a fixture of three servers, each with its own
// copy of the accounts and its own sessions.

const MARA = { email: 'mara.quist@example.com', password: 'Quendo-demo-1', userId: 1001 };
const OTHER_USERS_EMAIL = 'tomas.berg@example.com';

let fixture: FixtureServer;
let harness: ServiceHarness;

/**
 * Filtered again at each call, so a test calls it after the update and takes the last entry.
 */
const updates = (): RecordedRequest[] => fixture.requests.filter((r) => r.path === '/accountsettings.action');
/**
 * Returns the server's own record, not a copy. Compare against a spread copy when the earlier
 * values matter.
 */
const userOn = (server: number, userId = MARA.userId) => fixture.state[server].data.users.find((u) => u.userId === userId)!;

/**
 * The address must be set before authenticate, since the sign-in has to reach the chosen server. A
 * failed sign-in stops the test here instead of surfacing later as a puzzling update result.
 */
async function signInOn(server: number): Promise<void> {
  AppState.instance.serverURL = fixture.baseUrls[server];
  const result = await new AuthService().authenticate(MARA.email, MARA.password);
  expect(result.statusCode).toBe(200);
}

beforeAll(async () => {
  fixture = await startFixture({ servers: 3 });
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(async () => {
  harness = await startServiceHarness(fixture, 'windows');
});

afterEach(async () => {
  await harness.close();
});

describe('the account update', () => {
  it('sends the fields in order, the user id as text and the fixed case id, and keeps its result', async () => {
    await signInOn(0);
    const service = new TranscriptService();
    const result = await service.myAccount('Mara', 'Quist-Lund', MARA.email, 'aGVsbG8=');

    const request = updates().at(-1)!;
    // Comparing entries rather than the object makes the order of the keys part of the check.
    expect(Object.entries(request.body as Record<string, unknown>)).toEqual([
      ['firstName', 'Mara'],
      ['lastName', 'Quist-Lund'],
      ['email', MARA.email],
      ['userId', '1001'],
      ['projectId', '1'],
      ['changeType', 'UpdateMyAccount'],
      ['ursId', 'urs-1001'],
      ['logoData', 'aGVsbG8='],
    ]);
    // The session's own cookie and token go with it.
    expect(request.headers.csrftoken).toBe(AppState.instance.seaSurfId);
    expect(result).toEqual({ statusCode: 200, response: { image: 'aGVsbG8=', firstname: 'Mara', lastName: 'Quist-Lund', email: MARA.email } });
    // Identity, not equality: the service keeps the very object it returned.
    expect(service.result).toBe(result);
  });

  it('sends null, not nothing, when there is no picture, and texts as they are', async () => {
    await signInOn(0);
    const result = await new TranscriptService().myAccount('', '  Quist ', MARA.email, null);
    const body = updates().at(-1)!.body as Record<string, unknown>;
    // A missing key would fail here, which a comparison with undefined would not catch.
    expect(body).toHaveProperty('logoData', null);
    expect(body).toMatchObject({ firstName: '', lastName: '  Quist ' });
    expect(result.statusCode).toBe(200);
    expect(result.response).toMatchObject({ firstname: '', lastName: '  Quist ' });
  });

  it.each([
    ['an empty e-mail address', '', 400],
    ["another user's e-mail address", OTHER_USERS_EMAIL, 409],
  ])('gives the status of a refusal: %s', async (_name, email, status) => {
    await signInOn(0);
    const service = new TranscriptService();
    const result = await service.myAccount('Mara', 'Quist', email, null);
    expect(result).toEqual({ statusCode: status });
    expect(service.result).toEqual({ statusCode: status });
    // The refused address must leave the stored account as it was.
    expect(userOn(0).email).toBe(MARA.email);
  });

  it('gives 499 when the server cannot be reached, and keeps that too', async () => {
    await signInOn(0);
    // A status the server does answer is passed through, so 503 stays 503. The 499 below needs an
    // address where no answer comes at all.
    fixture.faults.set('/accountsettings.action', { kind: 'status', status: 503 });
    expect(await new TranscriptService().myAccount('Mara', 'Quist', MARA.email, null)).toEqual({ statusCode: 503 });
    AppState.instance.serverURL = 'https://127.0.0.1:1';
    const service = new TranscriptService();
    expect(await service.myAccount('Mara', 'Quist', MARA.email, null)).toEqual({ statusCode: 499 });
    expect(service.result).toEqual({ statusCode: 499 });
  });
});

describe('three fixture servers', () => {
  it('keep their own accounts: an update on the second changes neither the first nor the third', async () => {
    // Copied before the update, because userOn hands out the live records and comparing those with
    // themselves would prove nothing.
    const before = [0, 2].map((server) => ({ ...userOn(server) }));
    await signInOn(1);
    const result = await new TranscriptService().myAccount('Marah', 'Quist', MARA.email, 'cGljdHVyZQ==');
    expect(result.statusCode).toBe(200);
    expect(userOn(1)).toMatchObject({ firstName: 'Marah', image: 'cGljdHVyZQ==' });
    expect([0, 2].map((server) => userOn(server))).toEqual(before);
  });

  it('keep their own sessions and remember-me ids: those of one are refused by another', async () => {
    // Switched off before the sign-in because the same id is presented to several servers below,
    // and switched on again at the end since the fixture outlives this test.
    authState(fixture.state[1]).renewRememberMeOnUserInfo = false;
    await signInOn(1);
    const rememberMe = await new AppPreferences().getValue('randomId');
    expect(rememberMe).toMatch(/^randomId=/);
    expect(await new AppPreferences().getValue('url')).toBe(fixture.baseUrls[1]);
    // Cuts the bare id out of the stored text: "randomId=abc; Path=/" gives "abc".
    const issuedBy = (server: number) => authState(fixture.state[server]).rememberMe.has(rememberMe.slice('randomId='.length).split(';')[0]);
    expect([issuedBy(0), issuedBy(1), issuedBy(2)]).toEqual([false, true, false]);

    for (const server of [0, 2]) {
      // The other two servers are tried first, then the issuing one, which shows that the id was
      // still good when they refused it.
      expect((await new AuthService().fetchUserInfo(MARA.email, fixture.baseUrls[server], rememberMe)).statusCode).toBe(401);
    }
    expect((await new AuthService().fetchUserInfo(MARA.email, fixture.baseUrls[1], rememberMe)).statusCode).toBe(200);

    // The session cookie of the second server, sent by hand to the third, names no session there.
    const sessionId = /^id=([0-9a-f]+)/.exec(AppState.instance.sessionCookieInfo ?? '')![1];
    expect(fixture.state[1].sessions.get(sessionId)).toBeDefined();
    expect(fixture.state[2].sessions.get(sessionId)).toBeUndefined();
    authState(fixture.state[1]).renewRememberMeOnUserInfo = true;
  });
});
