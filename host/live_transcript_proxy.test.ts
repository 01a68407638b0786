/*
 * Drives the forwarding end to end: a page request goes to a freshly started host, which checks it
 * and posts it to an HTTPS fixture that records what arrives. Refusals are therefore checked
 * twice, by the status of the host's answer and by the fixture's record staying empty. The hooks
 * share one fixture across the file but replace the host, its secret and the signed-in session
 * before each test, and the helpers read those variables when called. An opening must be made with
 * the secret before a forward can succeed, since its token is what the forward carries. The last
 * group skips the network and exercises the cookie jar alone, with a clock it controls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_ENDPOINTS, REALTIME_LINES_PATH } from '../fixture/endpoints/realtime';
import { startFixture, type FixtureServer } from '../fixture/server';
import type { Session } from '../fixture/session';
import { AppState, originOf, resetAppStateForTests } from '../src/models/app_state';
import { installPlatform } from '../src/platform/registry';
import { HttpService } from '../src/services/http_service';
import { CookieJar, FORWARD_ROUTE, LIVE_TRANSCRIPT_PATHS, SESSION_HEADER } from './live_transcript_proxy';
import { startHost, type RunningHost } from './server';
import { send as rawSend, testHostSettings, type RawAnswer, type RawRequest } from './test_host';
import { tempDirsOfFile } from '../fixture/temp_platform';

// The forwarding of the live transcript page, through a running host to the
// HTTPS fixture: what it refuses, what it sends, and that the cookies of a
// page's jar stay in that jar.

const USER = 1001;
const CASE = 5001;
const LIVE = 7301;

const tempDir = tempDirsOfFile();

/** The page's calls are posts. */
function send(port: number, options: RawRequest): Promise<RawAnswer> {
  // The options are spread last, so a caller can still replace POST; the preflight test does so
  // with OPTIONS.
  return rawSend(port, { method: 'POST', ...options });
}

let fixture: FixtureServer;
let host: RunningHost;
let secret: string;
let session: Session;

beforeAll(async () => {
  // The second server gives the refusal tests a live address with an origin other than the
  // opening's.
  fixture = await startFixture({ servers: 2 });
  // The host trusts the fixture's authority as it would a system one.
  process.env.NODE_EXTRA_CA_CERTS = fixture.caPath;
});

afterAll(async () => {
  await fixture.close();
});

// The fixture outlives each test, so its faults and recorded requests are emptied here; otherwise
// the checks for zero requests would count those of earlier tests. The new host starts with no
// openings.
beforeEach(async () => {
  fixture.faults.clear();
  fixture.requests.length = 0;
  resetAppStateForTests();
  host = await startHost(testHostSettings(tempDir));
  // The launch token sits in the fragment of the host's URL and is exchanged for the secret that
  // the platform calls must carry. This needs the running host, so it follows startHost.
  const token = new URL(host.url).hash.replace('#launch=', '');
  secret = (await send(host.port, { path: '/api/launch', body: { token } })).json().secret as string;
  session = fixture.state[0].sessions.create();
  session.userId = USER;
});

afterEach(async () => {
  await host.close();
});

/** Opens a session the way the page does: a platform call with the launch's secret. */
async function openSession(serverUrl = fixture.baseUrl, cookies = [{ name: 'id', value: session.id, path: '/' }]): Promise<string> {
  const answer = await send(host.port, {
    path: '/api/call',
    headers: { 'x-quendo-secret': secret },
    body: { plugin: 'webView', method: 'openSession', options: { serverUrl, cookies } },
  });
  const body = answer.json();
  // Checked in the helper, so that a failed opening shows up here and not later as a puzzling 401
  // from the forward.
  expect(body.ok).toBe(true);
  return (body.result as { sessionToken: string }).sessionToken;
}

/**
 * Passing undefined for the URL selects the default, which lets a test change only the headers.
 * The ids travel as texts, and the body is already JSON text because the forwarding accepts only a
 * string there.
 */
const linesRequest = (url = fixture.baseUrl + REALTIME_LINES_PATH, extraHeaders: Record<string, string> = {}) => ({
  url,
  headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US', ...extraHeaders },
  body: JSON.stringify({ userId: String(USER), projectId: String(CASE), transcriptId: String(LIVE), fromLine: 0 }),
});

/** `origin` null sends no Origin header. */
function forward(token: string | undefined, body: unknown, origin: string | null = 'null'): Promise<RawAnswer> {
  // The default origin is the four-letter text "null", which a sandboxed page sends; the value
  // null leaves the header out. In the same way an undefined token sends no session header at all,
  // rather than an empty one.
  return send(host.port, {
    path: FORWARD_ROUTE,
    headers: { ...(origin === null ? {} : { origin }), ...(token === undefined ? {} : { [SESSION_HEADER]: token }) },
    body,
  });
}

const pageRequests = () => fixture.requests.filter((r) => r.path === REALTIME_LINES_PATH);

describe('the forwarding of the live transcript page', () => {
  it('forwards the lines request with the jar cookie and the JSON headers only', async () => {
    const token = await openSession();
    // The page hands on what it was given, the whole session cookie and a token included; neither goes out.
    const answer = await forward(token, linesRequest(undefined, { cookie: 'id=from-the-page', CSRFToken: 'abc', 'X-Other': '1' }));
    // Two statuses are involved: this one is the host's own answer, while the status inside the
    // body is the one the fixture gave.
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ ok: true, status: 200 });
    // The answer is JSON nested in text twice: the forwarded body is parsed first, then the
    // jsonString inside it.
    const envelope = JSON.parse(body.body as string) as { jsonString: string };
    const lines = JSON.parse(envelope.jsonString) as { lines: unknown[] };
    expect(lines.lines.length).toBeGreaterThan(0);

    const [sent] = pageRequests();
    expect(sent.headers.cookie).toBe(`id=${session.id}`);
    expect(sent.headers.csrftoken).toBeUndefined();
    expect(sent.headers['x-other']).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['content-language']).toBe('en-US');
  });

  it('forwards exactly the endpoints the page asks for itself', () => {
    // Compared as ordered lists, so an endpoint added on either side alone, or a different order,
    // fails here.
    expect([...LIVE_TRANSCRIPT_PATHS]).toEqual([...PAGE_ENDPOINTS]);
  });

  // The 403 rows fail on the origin or on the exact match with the allowed URLs. The climbing path
  // is resolved by URL parsing before the comparison, so it is judged as the sign-in address it
  // really leads to. The URLs are functions because the fixture has not started when the table is
  // built.
  it.each([
    ['another server', () => fixture.baseUrls[1] + REALTIME_LINES_PATH, 403],
    ['another scheme', () => fixture.baseUrl.replace('https:', 'http:') + REALTIME_LINES_PATH, 403],
    ['an app endpoint of the same server', () => fixture.baseUrl + '/transcriptinfo.action', 403],
    ['the sign-in of the same server', () => fixture.baseUrl + '/signin.action', 403],
    ['a path that climbs out of the endpoint', () => fixture.baseUrl + REALTIME_LINES_PATH + '/../signin.action', 403],
    ['the endpoint with a query', () => fixture.baseUrl + REALTIME_LINES_PATH + '?userId=1', 403],
    ['an address that does not parse', () => 'not a url', 400],
  ])('refuses %s', async (_name, url, status) => {
    const token = await openSession();
    const answer = await forward(token, linesRequest(url()));
    expect(answer.status).toBe(status);
    expect(answer.json().ok).toBe(false);
    expect(fixture.requests).toHaveLength(0);
  });

  // Tokens are produced inside the test, since the secret and the openings exist only after
  // beforeEach. The invented one has 43 characters, the length of 32 random bytes in base64url, so
  // it gets past the length check and is refused by the comparison of the bytes.
  it.each([
    ['no token', async () => undefined],
    ['a token of its own making', async () => 'x'.repeat(43)],
    ['the launch secret', async () => secret],
    [
      'the token of a closed opening',
      async () => {
        const token = await openSession();
        await send(host.port, { path: '/api/call', headers: { 'x-quendo-secret': secret }, body: { plugin: 'webView', method: 'closeSession', options: { sessionToken: token } } });
        return token;
      },
    ],
  ])('refuses a request with %s', async (_name, token) => {
    // Keeps one valid opening in place, so that the wrong token is compared with a real one and
    // not refused merely because nothing is open.
    await openSession();
    const answer = await forward(await token(), linesRequest());
    expect(answer.status).toBe(401);
    expect(fixture.requests).toHaveLength(0);
  });

  it.each([
    ['from no page at all', () => null],
    ['from the app itself', () => `http://127.0.0.1:${host.port}`],
    ['from a web site', () => 'https://example.com'],
  ])('answers only the sandboxed page, not a request %s', async (_name, origin) => {
    // The token is valid, which leaves the origin as the only reason for the 403.
    const token = await openSession();
    const answer = await forward(token, linesRequest(), origin());
    expect(answer.status).toBe(403);
    expect(fixture.requests).toHaveLength(0);
  });

  it('lets the sandboxed page through the preflight, naming only its own origin', async () => {
    // No token is sent: a preflight only names the headers that the real request will carry, so it
    // has to be answered without one.
    const answer = await send(host.port, {
      method: 'OPTIONS',
      path: FORWARD_ROUTE,
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': `content-type, ${SESSION_HEADER}` },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('null');
    expect(answer.headers['access-control-allow-headers']).toContain(SESSION_HEADER);
  });

  it.each([
    ['plain http', 'http://127.0.0.1:9'],
    ['no address', ''],
  ])('opens no session for %s', async (_name, serverUrl) => {
    const answer = await send(host.port, {
      path: '/api/call',
      headers: { 'x-quendo-secret': secret },
      body: { plugin: 'webView', method: 'openSession', options: { serverUrl, cookies: [] } },
    });
    expect(answer.json()).toMatchObject({ ok: false, code: 'REFUSED' });
  });

  it('keeps what the server sets in the jar of that opening and out of the app session', async () => {
    // The app's own session, as the request service holds it.
    await installPlatform(host.platform);
    const state = AppState.instance;
    state.serverURL = fixture.baseUrl;
    state.sessionCookieInfo = fixture.state[0].sessions.cookie(session);
    state.sessionOrigin = originOf(fixture.baseUrl);
    state.seaSurfId = session.csrfToken;
    // Kept for comparison at the end, after the forwards have changed one jar.
    const appCookie = state.sessionCookieInfo;

    const token = await openSession();
    const other = await openSession();
    fixture.faults.set(REALTIME_LINES_PATH, { kind: 'setCookies', cookies: ['id=jar-only; Path=/; Max-Age=60', 'randomId=remember-jar; Path=/'], folded: true });
    expect((await forward(token, linesRequest())).status).toBe(200);
    // Without the fault, the following answers set no such cookies, so what the next request
    // carries can only come from the jar.
    fixture.faults.clear();

    // The next request of that opening carries what the server set; the other opening's jar is untouched.
    await forward(token, linesRequest());
    await forward(other, linesRequest());
    const sent = pageRequests().map((r) => r.headers.cookie);
    // The first request left before the answer that set the cookies. In the second, the new id has
    // replaced the old one at path "/" and kept its age, so it stands before the younger randomId.
    // The third comes from the other opening and still has the original id.
    expect(sent).toEqual([`id=${session.id}`, 'id=jar-only; randomId=remember-jar', `id=${session.id}`]);

    // The app's session cookie, its token and the stored remember-me id are as they were.
    expect(state.sessionCookieInfo).toBe(appCookie);
    expect(state.seaSurfId).toBe(session.csrfToken);
    expect((await host.platform.credentials.get({ key: 'randomId' })).value).toBeNull();
    expect((await host.platform.credentials.get({ key: 'serverMap' })).value).toBeNull();
    // The echo shows the cookie header that the app's own request really carried, which checks
    // more than the state held in memory.
    const echo = await new HttpService().execute('/echo.action', {});
    expect((echo.response as { headers: { cookie: string } }).headers.cookie).toBe(appCookie);
  });
});

describe('the cookie jar of an opening', () => {
  const at = 1_000_000;
  // The session cookie goes in first at path "/", so it is the oldest. Received cookies without a
  // Path get "/app", the folder of the request path used here.
  const jarWith = (...setCookies: string[]) => {
    const jar = new CookieJar('127.0.0.1', () => at);
    jar.set({ name: 'id', value: 'session', path: '/' });
    for (const cookie of setCookies) jar.receive(cookie, '/app/fetchRealtimeTranscript.action');
    return jar;
  };

  // Longer paths come first: "a=1" falls to "/app" and precedes the older id at "/", whereas "b=2"
  // at "/" ties on length and follows it by age. "/ap" is a prefix of "/app/x", but the next
  // character is "p" and not "/", so it does not match. A removal is a cookie whose expiry is not
  // after the clock: the old one is taken out and nothing is put back.
  it.each([
    ['a new cookie joins the session cookie', ['a=1'], '/app/x', 'a=1; id=session'],
    ['a new value replaces the old one', ['id=renewed; Path=/'], '/app/x', 'id=renewed'],
    ['Max-Age 0 removes the cookie', ['id=; Path=/; Max-Age=0'], '/app/x', ''],
    ['a past Expires removes the cookie', ['id=gone; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT'], '/app/x', ''],
    ['Max-Age wins over Expires', ['id=kept; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=60'], '/app/x', 'id=kept'],
    ['a cookie for another domain is dropped', ['b=2; Domain=example.com'], '/app/x', 'id=session'],
    ['a cookie for its own host is kept', ['b=2; Domain=127.0.0.1; Path=/'], '/app/x', 'id=session; b=2'],
    ['the default path is the folder of the request', ['c=3'], '/other', 'id=session'],
    ['a path matches only whole segments', ['d=4; Path=/ap'], '/app/x', 'id=session'],
    ['a malformed pair is ignored', ['no-equals-sign', '=value'], '/app/x', 'id=session'],
  ])('%s', (_name, setCookies, requestPath, header) => {
    expect(jarWith(...setCookies).header(requestPath)).toBe(header);
  });

  it('lets a cookie with a lifetime go when its time is up', () => {
    // The jar reads this variable through the closure, so raising it moves the jar's clock without
    // waiting.
    let now = at;
    const jar = new CookieJar('127.0.0.1', () => now);
    jar.receive('short=1; Path=/; Max-Age=5', '/x');
    expect(jar.header('/x')).toBe('short=1');
    // The cookie expires at 1,000,000 + 5 × 1,000 = 1,005,000, exactly the new time. Only a later
    // expiry is kept, so it is already gone at that instant.
    now += 5_000;
    expect(jar.header('/x')).toBe('');
  });

  it.each([
    ['a blank in the value', { name: 'id', value: 'a b', path: '/' }],
    ['a semicolon in the value', { name: 'id', value: 'a;b=c', path: '/' }],
    ['a line break in the name', { name: 'i\nd', value: 'a', path: '/' }],
  ])('refuses %s', (_name, cookie) => {
    // A refusal is reported by the return value, not thrown; the proxy's open relies on this to
    // reject the whole opening.
    expect(new CookieJar('127.0.0.1').set(cookie)).toBe(false);
  });
});
