/*
 * Drives DashboardService through whole loads and checks what each leaves behind. A test signs a
 * user in, may plant a fault for one path or change the reported network, calls one service
 * method, then reads the fixture's recorded requests, the AppState singleton and the saved file. A
 * service copies the server URL and organisation id in its constructor but reads the user id at
 * call time, so the order of state changes and construction matters. Saves are not awaited by the
 * service, so tests wait for the file before reading it or going offline.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { casesOf } from '../../fixture/case_records';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import { DashboardService } from './dashboard_service';

// The dashboard service against the HTTPS fixture, through the host's own
// platform: the requests as they go out, the session state each answer
// leaves, the saved answers on disk and the offline answers read from them.

const t = signedInTests(1001, 5001);
/**
 * Looks the instance up at each call, so no test holds on to an object taken when the module was
 * loaded.
 */
const state = () => AppState.instance;

/**
 * Paths in the order the requests were recorded, so comparing the whole list also shows that
 * nothing else was asked.
 */
const paths = () => t.fixture.requests.map((r) => r.path);
/**
 * Takes the newest request of a path, as a test may post to it more than once. Without such a
 * request it gives undefined, which then fails the text comparison.
 */
const lastBody = (path: string) => t.fixture.requests.filter((r) => r.path === path).at(-1)?.body;
const DASHBOARD = ['Dashboard', 'Dashboard.json'];

/** The session fields the user-details answer fills. */
function filled() {
  // The snapshot holds references, not copies. That is enough here because the service replaces
  // these fields with new values instead of changing them in place. The token is left out because
  // each load of the user's details renews it, even one that fails.
  const s = state();
  return {
    userId: s.userId,
    projectId: s.projectId,
    projectsList: s.projectsList,
    caseStatusCountMap: s.caseStatusCountMap,
    projectStatusMap: s.projectStatusMap,
    realtimeTranscriptFont: s.realtimeTranscriptFont,
    realtimeStatusList: s.realtimeStatusList,
    enterpriseDBList: s.enterpriseDBList,
    firstName: s.firstName,
    lastName: s.lastName,
  };
}

describe('fetchSeaSurfId', () => {
  it('empties the token first, so its request carries none, and keeps the token of the answer', async () => {
    const { csrfToken } = t.harness.signIn(1001);
    // A token that is neither empty nor the fixture's, so a request sent before the token was
    // emptied would show it in its header.
    state().seaSurfId = 'stale-token';
    await new DashboardService().fetchSeaSurfId();
    const request = t.fixture.requests[0];
    expect(request.path).toBe('/fetchSeaSurfId.action');
    expect(request.headers.csrftoken).toBeUndefined();
    expect(request.body).toEqual({});
    expect(state().seaSurfId).toBe(csrfToken);
  });

  // The last row is a map, so it gets past the map test and is stopped only by the typeof check:
  // 17 is a number, and the token stays as emptied.
  it.each([
    ['a refused request', { kind: 'status', status: 500 }],
    ['an answer that is not a map', { kind: 'plainJsonString', text: 'token' }],
    ['a map without a text token', { kind: 'plainJsonString', text: '{"seaSurfId": 17}' }],
  ] as const)('leaves the token empty after %s', async (_name, fault) => {
    t.harness.signIn(1001);
    t.fixture.faults.set('/fetchSeaSurfId.action', fault);
    // A failed renewal must resolve, not reject, because loadLoggedIndUserDetails awaits it
    // without a catch and goes on to the details either way.
    await expect(new DashboardService().fetchSeaSurfId()).resolves.toBeUndefined();
    expect(state().seaSurfId).toBe('');
  });
});

describe('loadLoggedIndUserDetails, connected', () => {
  it('renews the token, asks with "firstTimeLogin" as the text "1" and the new token, and fills the session state', async () => {
    const { csrfToken } = t.harness.signIn(1001);
    const result = await new DashboardService().loadLoggedIndUserDetails();

    // The token request has to come first: the details request carries the token that the first
    // answer brought.
    expect(paths()).toEqual(['/fetchSeaSurfId.action', '/loggedinuserdetails.action']);
    const details = t.fixture.requests[1];
    expect(JSON.stringify(details.body)).toBe('{"firstTimeLogin":"1"}');
    expect(details.headers.csrftoken).toBe(csrfToken);
    expect(result.statusCode).toBe(200);

    // The expected cases come from the fixture's own data for user 1001 in organisation 101, and
    // the comparison below also fixes their order, which decides the current case.
    const mine = casesOf(t.fixture.state[0].data, 1001, 101);
    const s = state();
    expect(s.userId).toBe(1001);
    expect(s.projectsList.map((c) => (c as { projectId: number }).projectId)).toEqual(mine.map((c) => c.projectId));
    // The first listed case becomes the current one on every load that lists cases, replacing an
    // earlier choice.
    expect(s.projectId).toBe(mine[0].projectId);
    expect(s.caseStatusCountMap).toMatchObject({ Active: mine.filter((c) => c.statusName === 'Active').length });
    // This map arrives as JSON text inside the JSON answer ("customStatusMap") and is decoded a
    // second time, so its status ids are text keys: '1', not 1.
    expect(s.projectStatusMap?.['1']).toEqual({ statusId: 1, statusName: 'Active', color: '#28a745' });
    expect(s.enterpriseDBList).toEqual([
      { organizationId: 101, organizationName: 'Harbour Street Chambers' },
      { organizationId: 102, organizationName: 'Northgate Legal' },
    ]);
    expect(s.realtimeStatusList).toContainEqual({ WorkspaceId: 5001, RealtimeStatus: 2 });
    expect(s.realtimeTranscriptFont).toMatchObject({ fontFamily: 'Roboto Mono' });
    expect([s.firstName, s.lastName]).toEqual(['Mara', 'Quist']);
  });

  it('saves the whole result as Dashboard/Dashboard.json of the server, organisation and user', async () => {
    t.harness.signIn(1001);
    const result = await new DashboardService().loadLoggedIndUserDetails();
    const file = t.harness.savedAnswerFile(...DASHBOARD);
    expect(file).toContain(`/Quendo/${t.fixture.baseUrl.substring(8)}/101/1001/Dashboard/Dashboard.json`);
    // The load returns before its save has finished, hence the wait. The file holds the status
    // along with the response, because the offline load returns the saved result whole.
    expect(await t.harness.readJsonWhenWritten(file)).toEqual(result);
  });

  it('leaves the case id as it was when the answer lists no cases', async () => {
    t.harness.signIn(1001);
    // With an empty list there is no first entry to take an id from, so 42 must survive although
    // projectsList itself is replaced by the empty list.
    state().projectId = 42;
    t.fixture.faults.set('/loggedinuserdetails.action', { kind: 'plainJsonString', text: '{"userId": 1001, "dashboardInfo": {"projectsInfo": []}}' });
    expect((await new DashboardService().loadLoggedIndUserDetails()).statusCode).toBe(200);
    expect(state().projectsList).toEqual([]);
    expect(state().projectId).toBe(42);
  });

  it('gives the placeholder entry of an organisation without cases', async () => {
    t.harness.signIn(1006);
    expect((await new DashboardService().loadLoggedIndUserDetails()).statusCode).toBe(200);
    // The placeholder is a map without a projectId, so it passes the case entry check and counts
    // as the first entry. Unlike an empty list, it makes the load assign the current case id from
    // that absent key.
    expect(state().projectsList).toEqual([{ status: 'No Workspace' }]);
    expect(state().organizationId).toBe(103);
  });

  // In the rows with a "firstName", that good entry stands before the broken one. A load that
  // assigned while still checking would leave "After" in the state; the service gathers the
  // assignments first and runs them only when every entry has passed.
  it.each([
    ['a response that is not a map', 'not a map'],
    ['a text user id', '{"firstName": "After", "userId": "1001"}'],
    ['a dashboard part that is not a map', '{"firstName": "After", "dashboardInfo": []}'],
    ['a case entry with a text count', '{"firstName": "After", "dashboardInfo": {"projectsInfo": [{"projectId": 9, "documentsCount": "3"}]}}'],
    ['a case entry that is not a map', '{"firstName": "After", "dashboardInfo": {"projectsInfo": ["Calder"]}}'],
    ['status definitions that are not JSON', '{"firstName": "After", "customStatusMap": "{broken"}'],
    ['organisations that are not a list', '{"firstName": "After", "enterpriseDBInfo": {}}'],
  ])('treats %s as a failed load: 499, nothing filled (not even the entries before it), nothing saved', async (_name, text) => {
    t.harness.signIn(1001);
    state().firstName = 'Before';
    t.fixture.faults.set('/loggedinuserdetails.action', { kind: 'plainJsonString', text });
    const before = filled();
    expect(await new DashboardService().loadLoggedIndUserDetails()).toEqual({ statusCode: 499 });
    expect(filled()).toEqual(before);
    // A wrong save would run in the background, so checking at once could pass merely because the
    // file was not written yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(t.harness.savedAnswerFile(...DASHBOARD))).toBe(false);
  });

  // Only an unusable status-200 answer is turned into 499; a status the server gave, such as 503,
  // reaches the caller unchanged.
  it('returns a refused request as it came and fills nothing', async () => {
    t.harness.signIn(1001);
    t.fixture.faults.set('/loggedinuserdetails.action', { kind: 'status', status: 503 });
    expect(await new DashboardService().loadLoggedIndUserDetails()).toEqual({ statusCode: 503 });
    expect(state().projectsList).toEqual([]);
  });
});

describe('loadLoggedIndUserDetails, offline', () => {
  it('gives the saved answer and leaves the session state as the online answer did, asking only for the token', async () => {
    t.harness.signIn(1001);
    const online = await new DashboardService().loadLoggedIndUserDetails();
    // Going offline before the file is complete would make the later read depend on timing.
    await t.harness.readJsonWhenWritten(t.harness.savedAnswerFile(...DASHBOARD));
    const afterOnline = filled();

    // A later start: the same user, nothing filled yet, no connection.
    t.harness.signIn(1001);
    // Clears each field of the snapshot so that equality afterwards can only come from the offline
    // load. projectsList gets an empty list, as the service reads its first element without a
    // check for undefined.
    for (const key of Object.keys(afterOnline)) (state() as unknown as Record<string, unknown>)[key] = key === 'projectsList' ? [] : undefined;
    // The loop has cleared the user id too, but it is part of the saved answer's path and is read
    // from the state during the load, so it must be back before the call.
    state().userId = 1001;
    t.harness.platform.setNetwork('none');
    // Empties the recorded list in place, leaving only what the offline load sends.
    t.fixture.requests.length = 0;
    const service = new DashboardService();
    const offline = await service.loadLoggedIndUserDetails();

    expect(offline).toEqual(online);
    expect(service.offlineFailure).toBeUndefined();
    expect(filled()).toEqual(afterOnline);
    // The token is renewed before the connection is tested, so this request goes out even when the
    // platform reports no network.
    expect(paths()).toEqual(['/fetchSeaSurfId.action']);
  });

  it('reads the saved answer of the organisation the service was made for', async () => {
    t.harness.signIn(1001, { organizationId: 102 });
    // The server must be switched as well, since the details request names no organisation and is
    // answered for the current one.
    await new DashboardService().switchToEnterprise(102);
    await new DashboardService().loadLoggedIndUserDetails();
    await t.harness.readJsonWhenWritten(t.harness.savedAnswerFile(...DASHBOARD));
    t.harness.platform.setNetwork('none');
    const service = new DashboardService();
    // The service was made while 102 was current, so it still reads the file under 102. Taking the
    // organisation from the state at load time would look under 101, where nothing was saved.
    state().organizationId = 101;
    expect((await service.loadLoggedIndUserDetails()).statusCode).toBe(200);
    const ids = state().projectsList.map((c) => (c as { projectId: number }).projectId);
    expect(ids).toEqual(casesOf(t.fixture.state[0].data, 1001, 102).map((c) => c.projectId));
  });

  // A null content means that no file is written. The last row is a well-formed saved result with
  // status 200, so it is refused only when its case entries are checked; the load then sets the
  // failure to 'malformed' itself.
  it.each([
    ['missing', null, 'missing'],
    ['not JSON', '{"statusCode": 200, "resp', 'malformed'],
    ['not a saved result', '[1, 2]', 'malformed'],
    ['holding a wrong-typed case entry', '{"statusCode": 200, "response": {"dashboardInfo": {"projectsInfo": [{"usersCount": "two"}]}}}', 'malformed'],
  ] as const)('fails with 499, never throwing, when the saved answer is %s', async (_name, content, failure) => {
    t.harness.signIn(1001);
    if (content !== null) {
      const file = t.harness.savedAnswerFile(...DASHBOARD);
      // No load has run in this test, so the folders do not exist yet and writing the file would
      // fail without this.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
    t.harness.platform.setNetwork('none');
    const service = new DashboardService();
    expect(await service.loadLoggedIndUserDetails()).toEqual({ statusCode: 499 });
    expect(service.offlineFailure).toBe(failure);
    expect(state().projectsList).toEqual([]);
  });

  it('counts a wired connection as connected', async () => {
    t.harness.signIn(1001);
    t.harness.platform.setNetwork('ethernet');
    expect((await new DashboardService().loadLoggedIndUserDetails()).statusCode).toBe(200);
    expect(paths()).toContain('/loggedinuserdetails.action');
  });
});

describe('switchToEnterprise', () => {
  it('posts the user and the chosen organisation and gives the status, after which the details are those of that organisation', async () => {
    t.harness.signIn(1001);
    expect(await new DashboardService().switchToEnterprise(102)).toBe(200);
    // Comparing the serialised text fixes the key order and the number types; toEqual would accept
    // the keys in any order.
    expect(JSON.stringify(lastBody('/switchToDB.action'))).toBe('{"userId":1001,"organizationId":102}');
    // switchToEnterprise leaves the session state alone, so its caller must set the new
    // organisation id. Otherwise the next load would save the details of 102 under the old
    // organisation's folder.
    state().organizationId = 102;
    await new DashboardService().loadLoggedIndUserDetails();
    const ids = state().projectsList.map((c) => (c as { projectId: number }).projectId);
    expect(ids).toEqual(casesOf(t.fixture.state[0].data, 1001, 102).map((c) => c.projectId));
  });

  it.each([
    ['an organisation that refuses the switch', 1006, 104, 403],
    ['an organisation of another user', 1001, 104, 403],
  ])('gives the status of %s', async (_name, userId, organizationId, status) => {
    t.harness.signIn(userId);
    expect(await new DashboardService().switchToEnterprise(organizationId)).toBe(status);
  });

  it('gives 499 when the server cannot be reached', async () => {
    t.harness.signIn(1001);
    // Nothing is expected to listen on this port, so the post fails without an answer and the
    // method still gives a number instead of throwing.
    state().serverURL = 'https://127.0.0.1:1';
    expect(await new DashboardService().switchToEnterprise(102)).toBe(499);
  });
});

describe('fetchOrganisationLogoData', () => {
  it('posts the organisation, "ursId" and user in this order and gives the logo as a data text', async () => {
    t.harness.signIn(1001);
    const result = await new DashboardService().fetchOrganisationLogoData();
    expect(JSON.stringify(lastBody('/fetchorganizationlogoimagedata.action'))).toBe('{"organizationId":101,"ursId":"urs-1001","userId":1001}');
    expect(result.statusCode).toBe(200);
    // Base64 contains no comma, so the split gives exactly the kind and the data.
    const [kind, data] = (result.response as string).split(',');
    expect(kind).toBe('data:image/png;base64');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(data, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('keeps absent values in the request as null', async () => {
    t.harness.signIn(1002);
    // JSON.stringify drops keys whose value is undefined. The service passes ursId on as it is, so
    // this checks that the request is still sent with the key, holding null.
    state().ursId = undefined;
    expect((await new DashboardService().fetchOrganisationLogoData()).statusCode).toBe(200);
    expect(JSON.stringify(lastBody('/fetchorganizationlogoimagedata.action'))).toBe('{"organizationId":101,"ursId":null,"userId":1002}');
  });
});

describe('loadWorkspaceUsersList', () => {
  const USERS = (caseId: string) => ['Dashboard', caseId, 'Assigned Users', 'Assigned Users.json'];

  // Both forms must reach the server unchanged in type, yet name the same folder: '5001' and 5001
  // each save under "5001".
  it.each([
    ['the case id as text (first load)', '5001'],
    ['the case id as a number (background refresh)', 5001],
  ])('sends the map as given, with %s, and saves the answer under the case', async (_name, projectId) => {
    t.harness.signIn(1001);
    const request = { projectId, userId: '1001' };
    const result = await new DashboardService().loadWorkspaceUsersList(request);
    expect(JSON.stringify(lastBody('/workspaceUsersList.action'))).toBe(JSON.stringify(request));
    expect(result.statusCode).toBe(200);
    const response = result.response as { projectUsers: { userId: number; image?: string; isProfileLogoExists: boolean }[]; loggedInUsers: { userId: number }[] };
    expect(response.projectUsers.map((u) => u.userId)).toEqual([1001, 1002, 1007, 1008]);
    const user = (id: number) => response.projectUsers.find((u) => u.userId === id)!;
    // A picture, one whose picture is not to be shown, and one without a picture.
    expect([user(1002).isProfileLogoExists, user(1002).image]).toEqual([true, expect.stringMatching(/^iVBOR/) as string]);
    // The picture data stays in the answer even when the flag is false, so a view has to test
    // isProfileLogoExists and not just the presence of an image.
    expect([user(1007).isProfileLogoExists, user(1007).image?.slice(0, 5)]).toEqual([false, 'iVBOR']);
    expect(user(1001)).not.toHaveProperty('image');
    // User 1008 is listed twice and the service keeps the repeat, so the length of this list is
    // not the number of different users online.
    expect(response.loggedInUsers.map((u) => u.userId)).toEqual([1001, 1008, 1008, 1007]);
    expect(await t.harness.readJsonWhenWritten(t.harness.savedAnswerFile(...USERS('5001')))).toEqual(result);
  });

  it('offline, gives the saved answer of the case and asks nothing', async () => {
    t.harness.signIn(1001);
    const online = await new DashboardService().loadWorkspaceUsersList({ projectId: '5007', userId: '1001' });
    await t.harness.readJsonWhenWritten(t.harness.savedAnswerFile(...USERS('5007')));
    t.harness.platform.setNetwork('none');
    t.fixture.requests.length = 0;
    // The answer was saved for the text '5007' and is asked for with the number 5007, so an answer
    // from either kind of load serves the other.
    expect(await new DashboardService().loadWorkspaceUsersList({ projectId: 5007, userId: '1001' })).toEqual(online);
    // Unlike the user's details, this load renews no token, so offline it sends nothing at all.
    expect(t.fixture.requests).toEqual([]);
  });

  // An id such as '../5001' is reported just like an absent file, so callers have one failure to
  // handle and cannot tell the two apart.
  it.each([
    ['no saved answer', '5002'],
    ['a case id that is not a plain integer', '../5001'],
  ])('offline with %s fails with 499 and says the answer is missing', async (_name, projectId) => {
    t.harness.signIn(1001);
    t.harness.platform.setNetwork('none');
    const service = new DashboardService();
    expect(await service.loadWorkspaceUsersList({ projectId, userId: '1001' })).toEqual({ statusCode: 499 });
    expect(service.offlineFailure).toBe('missing');
  });

  // Both lists must be present, and each user's known fields must have the right kind: the number
  // 7 as a firstName spoils the whole answer. Empty lists are accepted.
  it.each([
    ['users that are not a list', '{"projectUsers": "all", "loggedInUsers": []}'],
    ['a user with a numeric name', '{"projectUsers": [{"userId": 1, "firstName": 7}], "loggedInUsers": []}'],
    ['no online list', '{"projectUsers": []}'],
  ])('treats an answer with %s as failed and does not save it', async (_name, text) => {
    t.harness.signIn(1001);
    t.fixture.faults.set('/workspaceUsersList.action', { kind: 'plainJsonString', text });
    expect(await new DashboardService().loadWorkspaceUsersList({ projectId: '5001', userId: '1001' })).toEqual({ statusCode: 499 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(t.harness.savedAnswerFile(...USERS('5001')))).toBe(false);
  });

  it('saves nothing for a case id that would name another folder', async () => {
    t.harness.signIn(1001);
    t.fixture.faults.set('/workspaceUsersList.action', { kind: 'plainJsonString', text: '{"projectUsers": [], "loggedInUsers": []}' });
    // The answer itself is usable, so the load succeeds with 200; only the save is refused, and
    // its failure does not reach the caller.
    expect((await new DashboardService().loadWorkspaceUsersList({ projectId: '../../x', userId: '1001' })).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Looks for the Dashboard folder and not just the file, so a save that had created folders
    // before giving up would be noticed too.
    expect(existsSync(t.harness.savedAnswerFile('Dashboard'))).toBe(false);
    expect(t.harness.consoleLines.some((line) => line.includes('could not be saved'))).toBe(true);
  });
});
