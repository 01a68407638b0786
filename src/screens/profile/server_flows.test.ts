/*
 * Runs ServerAddition and ServerSwitch through recording screen handles against real HTTP
 * exchanges with the fixture, so a test can compare the requests sent, the handle's log and the
 * resulting session. The hooks sign Mara in to the first server before each test and then empty
 * the request record, which leaves just the tested flow's requests in it. Failure and cancel tests
 * take a session() snapshot, run the flow and expect an equal snapshot afterwards. Tests that
 * interrupt a flow keep its promise, poll until the flow has reached the wanted point, act, and
 * then await the promise.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authState } from '../../../fixture/endpoints/auth';
import { startFixture, type FixtureServer, type RecordedRequest } from '../../../fixture/server';
import { decryptCredential } from '../../../fixture/session';
import type { NodePlatform } from '../../../host/node_platform';
import { AppState } from '../../models/app_state';
import { installPlatform } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { AppPreferences } from '../../utils/app_preferences';
import { decodeOrderedObject } from '../../utils/json_text';
import { markActiveServer, readStoredSession, serverEntry } from '../login/server_entries';
import { screenTestClient, type ScreenTestClient } from '../login/screen_test_client';
import { ServerAddition, ServerSwitch, type NextScreen, type ServerScreenHandle, type ServerSwitchHandle } from './server_flows';

// Adding, switching and deleting servers against three fixture servers:
// what goes to which server, what the known servers become, and what the
// session is afterwards.

const MARA = { email: 'mara.quist@example.com', password: 'Quendo-demo-1', userId: 1001 };
const JONAS = { email: 'jonas.weber@example.com', password: 'Quendo-demo-6', userId: 1006 };
/**
 * These three accounts have a correct password, but their sign-in does not simply succeed: the
 * flow hands over to another screen for the first and the last, and shows a message for the locked
 * one.
 */
const OTP_USER = { email: 'tomas.berg@example.com', password: 'Quendo-demo-2' };
const LOCKED = { email: 'locked.user@example.com', password: 'Quendo-demo-3' };
const MUST_CHANGE = { email: 'reset.user@example.com', password: 'Quendo-demo-4' };

/**
 * The fixture is started once and shared by the tests, while client, platform and state are
 * assigned anew in beforeEach.
 */
let fixture: FixtureServer;
let client: ScreenTestClient;
let platform: NodePlatform;
let state: AppState;
let s0: string;
let s1: string;
let s2: string;

/**
 * Compares with undefined instead of testing for a truthy value, because 0 is the index of the
 * first server. Without an argument the requests to all three servers are returned, which is what
 * the "sends nothing" tests rely on.
 */
const requests = (server?: number): RecordedRequest[] => fixture.requests.filter((r) => server === undefined || r.serverIndex === server);
const paths = (server?: number): string[] => requests(server).map((r) => r.path);
const body = (r: RecordedRequest) => r.body as Record<string, unknown>;
const stored = (key: string): Promise<string> => new AppPreferences().getValue(key);
/** The known servers as [url, active, email, has a remember-me id]. */
const servers = () =>
  [...state.serverMap.values()].map((v) => {
    // The remember-me id is reduced to whether it has the cookie form "randomId=…", so that a row
    // stays comparable when the server renews the id. Tests that care about the exact id read it
    // from the entry.
    const e = v as { url: string; active: boolean; email: string; randomId: string };
    return [e.url, e.active, e.email, e.randomId.startsWith('randomId=')];
  });

/** Signs in as the sign-in screen does: the server is recorded as the active entry. */
async function signInTo(url: string, who: { email: string; password: string }): Promise<void> {
  // authenticate takes no address, so the server has to be set in the state before the call.
  state.serverURL = url;
  expect((await new AuthService().authenticate(who.email, who.password)).statusCode).toBe(200);
  // Must follow the sign-in, since the entry is built from what that sign-in stored. Entries of
  // other servers keep their active flag.
  state.serverMap.set(url, serverEntry(await readStoredSession(), true));
}

/** The session the user goes on with: what a restored one must equal. */
async function session() {
  // Holds both the state in memory and the four stored preferences, so comparing two snapshots
  // also notices a flow that restores one and forgets the other. The stored values contain the
  // exact remember-me id, which servers() leaves out.
  return {
    serverURL: state.serverURL,
    cookie: state.sessionCookieInfo,
    origin: state.sessionOrigin,
    token: state.seaSurfId,
    tokenOrigin: state.seaSurfOrigin,
    userId: state.userId,
    organizationId: state.organizationId,
    email: state.userEmailId,
    ursId: state.ursId,
    servers: servers(),
    stored: [await stored('url'), await stored('randomId'), await stored('email'), await stored('serverMap')],
  };
}

interface ScreenLog {
  messages: string[];
  pushes: NextScreen[];
  loading: boolean[];
}

/**
 * By default a pushed screen never closes. A test that awaits the flow with this default therefore
 * also shows that the flow does not wait for the first screen or the sign-in screen. Tests of a
 * hand-over pass their own onPush to decide when the screen closes.
 */
function screenHandle(onPush: (next: NextScreen) => Promise<void> = () => new Promise(() => {})): ServerScreenHandle & { log: ScreenLog } {
  const log: ScreenLog = { messages: [], pushes: [], loading: [] };
  return {
    log,
    message: (text) => void log.messages.push(text),
    setLoading: (on) => void log.loading.push(on),
    push: (next) => {
      // Logged before onPush runs, so a test polling the log sees the push while the screen is
      // still open.
      log.pushes.push(next);
      return onPush(next);
    },
  };
}

beforeAll(async () => {
  fixture = await startFixture({ servers: 3 });
  [s0, s1, s2] = fixture.baseUrls;
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(async () => {
  // The fixture outlives a single test, so delays and the renewal switch set by an earlier test
  // have to be reset here.
  fixture.faults.clear();
  for (const s of fixture.state) authState(s).renewRememberMeOnUserInfo = true;
  client = await screenTestClient(fixture, 'windows');
  platform = client.platform;
  state = AppState.instance;
  state.isIdle = true;
  await signInTo(s0, MARA);
  // Empties the fixture's own array in place, dropping the requests of the sign-in above. Without
  // this, path expectations would also list that sign-in.
  fixture.requests.length = 0;
});

afterEach(async () => {
  await client.close();
});

describe('adding a server', () => {
  it('signs in to the new server, records it inactive and resumes the default server with its remember-me id', async () => {
    // Read before the flow, because the default server hands out a new id on return and the old
    // one could no longer be read from the preferences.
    const defaultRememberMe = await stored('randomId');
    const screen = screenHandle();
    // The spaces around the e-mail and the URL check trimming: the decrypted e-mail and the key of
    // the new entry below are expected without them.
    await new ServerAddition(screen).validateLogin({ email: ` ${JONAS.email} `, password: JONAS.password, url: ` ${s1} ` });

    expect(paths(1)).toEqual(['/inituser.action', '/signin.action']);
    const [init, signIn] = requests(1);
    expect(body(init)).toEqual({ init: 'init' });
    // The credentials travel encrypted and are decrypted with the session the request belongs to,
    // so that session is looked up from the request's own headers.
    const signInSession = fixture.state[1].sessions.fromHeaders(signIn.headers)!;
    expect(decryptCredential(signInSession, body(signIn).email)).toBe(JONAS.email);
    expect(decryptCredential(signInSession, body(signIn).password)).toBe(JONAS.password);
    expect(body(signIn).remember).toBe(true);

    // The return needs one request and no password: the e-mail goes in the body and the
    // remember-me id in the cookie header.
    expect(paths(0)).toEqual(['/fetchUserInfo.action']);
    const [back] = requests(0);
    expect(body(back)).toEqual({ email: MARA.email });
    expect(back.headers.cookie).toBe(defaultRememberMe);

    expect(screen.log.messages).toEqual(['Server saved successfully.']);
    expect(screen.log.pushes).toEqual([{ kind: 'firstScreen' }]);
    expect(servers()).toEqual([
      [s0, true, MARA.email, true],
      [s1, false, JONAS.email, true],
    ]);
    // The default server renewed its remember-me id: the entry carries the new one, which is the stored one.
    expect((state.serverMap.get(s0) as { randomId: string }).randomId).toBe(await stored('randomId'));
    expect(await stored('url')).toBe(s0);
    expect([state.serverURL, state.userId]).toEqual([s0, MARA.userId]);
  });

  it("marks the default server active when its answer keeps the old remember-me id", async () => {
    // Turned off for the first server alone. The entry must then keep the id it had, and the
    // server must still become active without a new id arriving.
    authState(fixture.state[0]).renewRememberMeOnUserInfo = false;
    const defaultRememberMe = await stored('randomId');
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ email: JONAS.email, password: JONAS.password, url: s1 });

    expect(screen.log.pushes).toEqual([{ kind: 'firstScreen' }]);
    expect(servers()).toEqual([
      [s0, true, MARA.email, true],
      [s1, false, JONAS.email, true],
    ]);
    expect((state.serverMap.get(s0) as { randomId: string }).randomId).toBe(defaultRememberMe);
    expect([state.serverURL, state.userId]).toEqual([s0, MARA.userId]);
  });

  it('made while another server than the default is current, leaves the default server the only active one', async () => {
    // Switched to the second server: it alone is active.
    await signInTo(s1, JONAS);
    // signInTo adds s1 as active but leaves s0 active from beforeEach, so this call is needed to
    // get a single active entry.
    markActiveServer(s1);
    // The sign-in to s1 just above was recorded too and has to be dropped again.
    fixture.requests.length = 0;
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ email: MARA.email, password: MARA.password, url: s2 });

    expect(screen.log.pushes).toEqual([{ kind: 'firstScreen' }]);
    // The flow returns to s0, although s1 was the current server when it began.
    expect(paths(0)).toEqual(['/fetchUserInfo.action']);
    expect(servers().map(([url, active]) => [url, active])).toEqual([
      [s0, true],
      [s1, false],
      [s2, false],
    ]);
    expect([state.serverURL, state.userId]).toEqual([s0, MARA.userId]);
  });

  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has given s1 a value.
  it.each([
    ['an empty password', () => ({ password: '' })],
    ['an empty URL', () => ({ url: '' })],
    ['a plain http:// URL', () => ({ url: s1.replace('https://', 'http://') })],
    ['nothing after https://', () => ({ url: 'https://' })],
    ['a URL without a scheme', () => ({ url: s1.replace('https://', '') })],
  ])('refuses %s before any request', async (_name, change) => {
    const screen = screenHandle();
    const before = await session();
    // change() is spread last, so it replaces one field of an otherwise valid form and the refusal
    // can be put down to that field.
    await new ServerAddition(screen).validateLogin({ email: JONAS.email, password: JONAS.password, url: s1, ...change() });
    expect(screen.log.messages).toEqual(['Invalid user name and password']);
    expect(requests()).toEqual([]);
    expect(await session()).toEqual(before);
  });

  it.each([
    ['the first', () => s0],
    ['the second', () => s1],
  ])('refuses a URL equal to %s known server, and sends nothing', async (_name, url) => {
    // An entry without remember-me id or e-mail is enough here, which shows that the URL alone
    // decides whether a server is known.
    state.serverMap.set(s1, { url: s1, active: false, randomId: '', email: '' });
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ email: JONAS.email, password: JONAS.password, url: url() });
    expect(screen.log.messages).toEqual(['Server already exists']);
    expect(requests()).toEqual([]);
  });

  it('counts a known server written with a trailing "/" as another one, and tries it', async () => {
    const screen = screenHandle();
    // The URLs are compared as exact text: s0 with one "/" added no longer equals the key s0, so a
    // request goes out.
    await new ServerAddition(screen).validateLogin({ ...JONAS, url: `${s0}/` });
    expect(screen.log.messages).not.toContain('Server already exists');
    expect(requests(0).length).toBeGreaterThan(0);
  });

  it('tries an empty e-mail address: the server decides', async () => {
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ email: '', password: JONAS.password, url: s1 });
    // The message is the same as for a form refused locally, so the two recorded paths are what
    // tells that the server gave the answer.
    expect(paths(1)).toEqual(['/inituser.action', '/signin.action']);
    expect(screen.log.messages).toEqual(['Invalid user name and password']);
  });

  it('says "You are offline" and sends nothing without a connection', async () => {
    platform.setNetwork('none');
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ email: JONAS.email, password: JONAS.password, url: s1 });
    expect(screen.log.messages).toEqual(['You are offline']);
    expect(requests()).toEqual([]);
  });

  it.each([
    ['a wrong password', { ...JONAS, password: 'wrong' }, 'Invalid user name and password'],
    ['a locked account', LOCKED, 'Your account is locked.'],
  ])('after %s says so and puts the whole session back', async (_name, who, text) => {
    const before = await session();
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ ...who, url: s1 });
    expect(paths(1)).toEqual(['/inituser.action', '/signin.action']);
    expect(screen.log.messages).toEqual([text]);
    expect(screen.log.pushes).toEqual([]);
    expect(await session()).toEqual(before);
    // The session still works on the current server.
    expect((await new AuthService().changePassword('x', 'y'))?.statusCode).toBe(200);
  });

  // "as const" keeps each kind a literal, so the expected screen has the exact shape of the logged
  // one. Just the one-time-password screen is given the e-mail.
  it.each([
    ['a one-time password', OTP_USER, { kind: 'otp', email: OTP_USER.email }],
    ['a password change', MUST_CHANGE, { kind: 'changePassword' }],
  ] as const)('hands over to %s, and puts the session back when that screen is given up', async (_name, who, next) => {
    const before = await session();
    // Does nothing until push has replaced it with the resolver of the open screen. Calling it
    // before the poll below succeeds would close nothing, and awaiting the flow would then hang.
    let closeNext = () => {};
    const screen = screenHandle(() => new Promise<void>((resolve) => (closeNext = resolve)));
    const addition = new ServerAddition(screen);
    // Not awaited yet, because the flow stays pending for as long as the pushed screen is open.
    const flow = addition.validateLogin({ ...who, url: s1 });
    await expect.poll(() => screen.log.pushes, { timeout: 10_000 }).toEqual([next]);
    // Until then the new server is known, inactive, and the default one no longer marked active.
    expect(servers()).toEqual([
      [s0, false, MARA.email, true],
      [s1, false, who.email, true],
    ]);
    // During the hand-over the new server is the current one and nothing has been sent to the
    // default server yet. The screen closes below with s1 still current, and the session is put
    // back.
    expect(state.serverURL).toBe(s1);
    expect(paths(0)).toEqual([]);
    closeNext();
    await flow;
    expect(await session()).toEqual(before);
  });

  it('leaves the session of a finished hand-over alone', async () => {
    let closeNext = () => {};
    const screen = screenHandle(() => new Promise<void>((resolve) => (closeNext = resolve)));
    const flow = new ServerAddition(screen).validateLogin({ ...OTP_USER, url: s1 });
    await expect.poll(() => screen.log.pushes.length, { timeout: 10_000 }).toBe(1);
    // The one-time-password screen returned to the default server.
    state.serverURL = s0;
    closeNext();
    await flow;
    // Putting the session back would have removed s1 from the known servers, as in the test
    // before, so finding it here shows that nothing was undone.
    expect(servers().map(([url]) => url)).toEqual([s0, s1]);
  });

  it('cancels the sign-in when the loading card is closed: the late answer is dropped and the session put back', async () => {
    // Delays the sign-in answer of server 1 by 1500 ms, which leaves time to close the loading
    // card while the request is under way.
    fixture.faults.set('/signin.action', { kind: 'delay', ms: 1500 }, 1);
    const before = await session();
    const screen = screenHandle();
    const addition = new ServerAddition(screen);
    const flow = addition.validateLogin({ ...JONAS, url: s1 });
    // Waits until the sign-in request has arrived, since closing the card earlier would test a
    // cancel with no answer outstanding.
    await expect.poll(() => paths(1), { timeout: 10_000 }).toEqual(['/inituser.action', '/signin.action']);
    await addition.closeLoadingCard();
    await flow;
    // The 1500 ms delay began before the card was closed, so after another 1700 ms the late answer
    // has had time to arrive. Checking sooner would pass even if that answer still changed the
    // session.
    await new Promise((r) => setTimeout(r, 1700));
    expect(screen.log.messages).toEqual([]);
    expect(screen.log.pushes).toEqual([]);
    expect(state.isIdle).toBe(true);
    expect(await session()).toEqual(before);
    expect(addition.busy).toBe(false);
  });

  it('puts the session back when the screen is left during the return to the default server', async () => {
    // The delay is on server 0, so the sign-in to the new server has already succeeded when the
    // screen is left.
    fixture.faults.set('/fetchUserInfo.action', { kind: 'delay', ms: 1500 }, 0);
    const before = await session();
    const screen = screenHandle();
    const addition = new ServerAddition(screen);
    const flow = addition.validateLogin({ ...JONAS, url: s1 });
    await expect.poll(() => paths(0), { timeout: 10_000 }).toEqual(['/fetchUserInfo.action']);
    await addition.leave();
    await flow;
    await new Promise((r) => setTimeout(r, 1700));
    expect(screen.log.pushes).toEqual([]);
    // The snapshot knows s0 alone, so equality also means that the new server is forgotten again
    // despite its successful sign-in.
    expect(await session()).toEqual(before);
  });

  it('opens the sign-in screen when the default server refuses its remember-me id; the new server stays known', async () => {
    state.serverMap.set(s0, { url: s0, active: true, randomId: 'randomId=refused', email: MARA.email });
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ ...JONAS, url: s1 });
    // The order matters: the new server is reported as saved before the return to the default
    // server fails, and that failure does not take it back.
    expect(screen.log.messages).toEqual(['Server saved successfully.', 'Unable to load data please try again.']);
    expect(screen.log.pushes).toEqual([{ kind: 'login' }]);
    // No entry is active now: the new server was recorded inactive, and the default one was not
    // resumed.
    expect(servers().map(([url, active]) => [url, active])).toEqual([
      [s0, false],
      [s1, false],
    ]);
  });

  it('takes the remember-me id and e-mail only from a stored session of the new server', async () => {
    // A new server that sets no remember-me cookie: what is stored is still the default server's.
    await installPlatform({
      ...platform,
      http: {
        ...platform.http,
        // Passes each request on to the real platform and changes one answer, the sign-in at s1,
        // by removing its randomId cookie. The other cookies stay, so the sign-in itself still
        // succeeds.
        postJson: async (options) => {
          const answer = await platform.http.postJson(options);
          if (options.url === `${s1}/signin.action`) answer.headers['set-cookie'] = (answer.headers['set-cookie'] ?? []).filter((c) => !c.startsWith('randomId='));
          return answer;
        },
      },
    });
    const screen = screenHandle();
    await new ServerAddition(screen).validateLogin({ ...JONAS, url: s1 });
    // The new entry stays without id and e-mail. Taking over what is stored would file Mara's
    // remember-me id for s0 under s1.
    expect(servers()).toEqual([
      [s0, true, MARA.email, true],
      [s1, false, '', false],
    ]);
    expect(await stored('url')).toBe(s0);
  });
});

interface ListLog {
  messages: string[];
  toasts: string[];
  loading: boolean[];
  firstScreens: number;
}

function listHandle(): ServerSwitchHandle & { log: ListLog } {
  const log: ListLog = { messages: [], toasts: [], loading: [], firstScreens: 0 };
  return {
    log,
    message: (text) => void log.messages.push(text),
    toast: (text) => void log.toasts.push(text),
    setLoading: (on) => void log.loading.push(on),
    // Counted instead of logged, because the call carries no argument to compare.
    pushFirstScreen: () => void (log.firstScreens += 1),
  };
}

describe('switching servers', () => {
  /** A second known server with a good remember-me id of Jonas, the first one current again. */
  async function knowSecondServer(): Promise<void> {
    // Taken before the sign-in as Jonas, as the values put back below come from it.
    const mara = await session();
    state.serverURL = s1;
    expect((await new AuthService().authenticate(JONAS.email, JONAS.password)).statusCode).toBe(200);
    const jonas = await readStoredSession();
    // Built while the stored session is that of Jonas, and recorded inactive so that s0 stays the
    // active entry.
    state.serverMap.set(s1, serverEntry(jonas, false));
    state.serverURL = mara.serverURL;
    // Puts back the user, the cookie and its origin by hand. The stored preferences are not put
    // back, so a test that compares sessions has to take its snapshot after calling this helper.
    Object.assign(state, { userId: MARA.userId, sessionCookieInfo: mara.cookie, sessionOrigin: mara.origin });
    fixture.requests.length = 0;
  }

  it("resumes the chosen server's session with its remember-me id, and only that server is active", async () => {
    await knowSecondServer();
    // This is the map's own object, not a copy, and it is also what switchChanged receives.
    const row = state.serverMap.get(s1)!;
    const rememberMe = (row as { randomId: string }).randomId;
    const list = listHandle();
    const serverSwitch = new ServerSwitch(list);
    await serverSwitch.switchChanged(row, true);

    expect(paths()).toEqual(['/fetchUserInfo.action']);
    const [request] = requests(1);
    expect(body(request)).toEqual({ email: JONAS.email });
    expect(request.headers.cookie).toBe(rememberMe);
    expect(servers().map(([url, active]) => [url, active])).toEqual([
      [s0, false],
      [s1, true],
    ]);
    // The row that was passed in has to change too, so that a caller still holding it sees the new
    // state.
    expect((row as { active: boolean }).active).toBe(true);
    expect([state.serverURL, state.userId, state.isIdle]).toEqual([s1, JONAS.userId, true]);
    // The loading card is shown once and taken away once. toMatchObject leaves the toasts
    // unchecked.
    expect(list.log).toMatchObject({ messages: [], loading: [true, false], firstScreens: 1 });
    expect(state.profileImageBytes).toBeInstanceOf(Uint8Array);
  });

  // The last column holds the expected requests: a refused id costs one request, while an empty
  // one is turned down without asking the server. The message is the same for both.
  it.each([
    ['a refused remember-me id', 'randomId=refused', ['/fetchUserInfo.action']],
    ['no remember-me id at all', '', []],
  ])('says "Unable to switch server" for %s and keeps the current server', async (_name, randomId, sent) => {
    state.serverMap.set(s2, { url: s2, active: false, randomId, email: MARA.email });
    const before = await session();
    const list = listHandle();
    await new ServerSwitch(list).switchChanged(state.serverMap.get(s2), true);
    expect(paths()).toEqual(sent);
    expect(list.log).toMatchObject({ messages: ['Unable to switch server'], firstScreens: 0 });
    // Looks at the last value alone: however often the card was switched, it must end up closed.
    expect(list.log.loading.at(-1)).toBe(false);
    expect(await session()).toEqual(before);
    expect(state.isIdle).toBe(true);
  });

  it('refuses to turn the active server off, and does nothing offline', async () => {
    const list = listHandle();
    const serverSwitch = new ServerSwitch(list);
    // Switching off needs no connection to be refused, so this runs while still online. The
    // offline call after it gives the second message.
    await serverSwitch.switchChanged(state.serverMap.get(s0), false);
    platform.setNetwork('none');
    await serverSwitch.switchChanged(state.serverMap.get(s0), true);
    expect(list.log.messages).toEqual(['Must select one server', 'You are offline']);
    expect(paths()).toEqual([]);
    expect(servers()[0][1]).toBe(true);
  });

  it('drops the answer of a switch whose loading card was closed, and keeps the previous server', async () => {
    await knowSecondServer();
    fixture.faults.set('/fetchUserInfo.action', { kind: 'delay', ms: 1500 }, 1);
    const before = await session();
    const list = listHandle();
    const serverSwitch = new ServerSwitch(list);
    const flow = serverSwitch.switchChanged(state.serverMap.get(s1), true);
    await expect.poll(() => paths(1), { timeout: 10_000 }).toEqual(['/fetchUserInfo.action']);
    // The app counts as busy while the switch is pending, and the check at the end expects it to
    // be idle again although the answer was dropped.
    expect(state.isIdle).toBe(false);
    serverSwitch.closeLoadingCard();
    await flow;
    await new Promise((r) => setTimeout(r, 1700));
    expect(await session()).toEqual(before);
    // A cancelled switch shows no message but still opens the first screen once.
    expect(list.log).toMatchObject({ messages: [], firstScreens: 1 });
    expect(state.isIdle).toBe(true);
  });
});

describe('deleting a server', () => {
  // s0 is marked active in the map in both rows, so the refusal goes by the flag passed in. With
  // false the first check is passed, and the deletion then stops because s0 is the only known
  // server.
  it.each([
    ['the active server', () => [s0, true] as const, 'unable to delete active servers'],
    ['the only server', () => [s0, false] as const, 'unable to delete servers'],
  ])('refuses to delete %s with a toast', async (_name, row, toast) => {
    const list = listHandle();
    const [url, active] = row();
    expect(await new ServerSwitch(list).deleteServer(url, active)).toBe(false);
    expect(list.log.toasts).toEqual([toast]);
    expect(servers().map(([u]) => u)).toEqual([s0]);
  });

  it('deletes another server and stores the known servers at once, as JSON of the same shape', async () => {
    state.serverMap.set(s1, { url: s1, active: false, randomId: 'randomId=one', email: JONAS.email });
    state.serverMap.set(s2, { url: s2, active: false, randomId: 'randomId=two', email: MARA.email });
    const storedUrl = await stored('url');
    expect(await new ServerSwitch(listHandle()).deleteServer(s1, false)).toBe(true);
    expect(servers().map(([u]) => u)).toEqual([s0, s2]);
    // Decoded into a map that keeps the order of the keys, so the order of the stored servers is
    // checked as well: s0, s1, s2 without s1 gives s0, s2.
    const map = decodeOrderedObject(await stored('serverMap'))!;
    expect([...map.keys()]).toEqual([s0, s2]);
    expect(Object.keys(map.get(s0) as object)).toEqual(['url', 'active', 'randomId', 'email']);
    // The remembered sign-in belongs to s0, not to the deleted server, so it must stay.
    expect(await stored('url')).toBe(storedUrl);
    expect(paths()).toEqual([]);
  });

  it('forgets the stored remembered sign-in too when it is that of the deleted server', async () => {
    state.serverMap.set(s1, { url: s1, active: false, randomId: 'randomId=one', email: JONAS.email });
    // Makes the stored sign-in that of s1, although s0 is the current server, so that deleting s1
    // has to clear these three values.
    await new AppPreferences().setValues({ url: s1, randomId: 'randomId=one', email: JONAS.email });
    expect(await new ServerSwitch(listHandle()).deleteServer(s1, false)).toBe(true);
    expect([await stored('url'), await stored('randomId'), await stored('email')]).toEqual(['', '', '']);
  });
});
