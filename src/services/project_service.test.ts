/*
 * Runs ProjectService.loadProjectData down its connected, failed and offline paths, then looks at
 * what the call left behind: the session state, the fixture's request log and the JSON file on
 * disk. The fixture, harness and session state sit in module variables that are taken afresh
 * before each test. A test that needs another case or server changes the session state first and
 * creates the service afterwards, because the service copies values from it when made.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFixtureData } from '../../fixture/data';
import type { Fault, FixtureServer } from '../../fixture/server';
import type { ServiceHarness } from '../../fixture/service_harness';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import type { ServiceResult } from './http_service';
import { LOAD_PROJECT_DATA_PATH, ProjectService } from './project_service';

// The case data service against the HTTPS fixture through the host's own
// platform: the request it posts, what the answer leaves in the session
// state, the saved answers on disk and the offline reads of them.

const CASE = 5001;
const USER = 1001;
const ORGANISATION = 101;
const data = loadFixtureData('test');
/**
 * The "!" only quiets the type checker: with no such case in the data, the tests that read
 * caseData would fail, not this line.
 */
const caseData = data.caseData.find((d) => d.projectId === CASE)!;

const tests = signedInTests(USER, CASE);
let fixture: FixtureServer;
let harness: ServiceHarness;
let state: AppState;

// The preset 77 differs from the bounds the views set below (0 to 3), so a bound still at 77 shows
// that the load did not touch it.
beforeEach(() => {
  // The outer parentheses are required, since a statement starting with "{" would be parsed as a
  // block.
  ({ fixture, harness } = tests);
  state = AppState.instance;
  state.documentsCount = 77;
});

// The spies sit on ProjectService.prototype, which the whole file shares, so one left in place
// would reach into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The saved answer of a view, as a path on this machine. */
const savedFile = (view: string, projectId = CASE): string => harness.savedAnswerFile('Listing', String(projectId), view, `${view}.json`);

/**
 * A function rather than a constant, because both the fixture and its request log change while the
 * tests run.
 */
const caseDataRequests = () => fixture.requests.filter((r) => r.path === LOAD_PROJECT_DATA_PATH);

describe('the request', () => {
  // Two different counts show that both "noOfGroups" and "noOfCategories" follow the argument; a
  // fixed number in the service would fail one of the runs.
  it.each([200, 400])('posts every key in order, "parentId" as null, with the count %i', async (count) => {
    const result = await new ProjectService().loadProjectData('Document categories', count);
    expect(result.statusCode).toBe(200);

    const [sent] = caseDataRequests();
    const body = sent.body as Record<string, unknown>;
    // Comparing entry pairs makes key order part of the check, which toEqual on the plain object
    // would ignore.
    expect(Object.entries(body)).toEqual([
      ['projectId', CASE],
      ['userId', USER],
      ['parentId', null],
      ['groupInfoType', 1],
      ['startLimit', 0],
      ['noOfGroups', count],
      ['noOfCategories', count],
    ]);
    expect(sent.headers.cookie).toBe(state.sessionCookieInfo);
    expect(sent.headers.csrftoken).toBe(state.seaSurfId);
  });

  it('copies the open case when made; the saved-answer path keeps those copies', async () => {
    const service = new ProjectService();
    expect([service.serverHost, service.organizationId, service.projectId, service.userId]).toEqual([
      fixture.baseUrl.substring(8),
      String(ORGANISATION),
      String(CASE),
      String(USER),
    ]);
  });
});

describe('a connected load', () => {
  it('keeps the case-wide parts of the answer in the session state and passes over other keys', async () => {
    state.projectName = 'As opened';
    const service = new ProjectService();
    await service.loadProjectData('Files and folders', 200);

    expect(state.contextsList).toEqual(caseData.contexts);
    // The service reads this list under "classficationDetails", spelled exactly so; changing the
    // spelling on one side alone would leave the session list undefined.
    expect(state.classificationsList).toEqual(caseData.classifications);
    expect(state.autoMarksList).toEqual(caseData.autoMarks);
    expect(state.isRefreshHighlightsEnabled).toBe(caseData.isRefreshHighlightsEnabled);
    expect(state.refreshBridgeProtocolColor).toBe(caseData.refreshBridgeProtocolColor);
    expect((state.projectUsers as { userId: number }[]).map((u) => u.userId)).toEqual(data.cases.find((c) => c.projectId === CASE)!.userIds);
    // This list stays on the service instance instead of the session, and the category views count
    // their entries from it.
    expect(service.categoryDetails).toEqual(caseData.categories);
    // The answer also names the case; the session keeps the name it opened with.
    expect(state.projectName).toBe('As opened');
    expect(state.projectId).toBe(CASE);
  });

  // Each row gives view, case and expected bound. With no match a category view keeps 77, while a
  // group or status view drops to 0. "Recently viewed" is in neither lookup table, so its bound
  // stays too, yet its answer is still saved.
  it.each([
    ['Document categories', CASE, 3],
    ['Document with tags', CASE, 2],
    ['Document with facts', CASE, 1],
    ['Document groups', CASE, 2],
    ['Document statuses', CASE, 3],
    // No tags in this case: the bound stays where it was.
    ['Document with tags', 5002, 77],
    ['Document groups', 5002, 0],
    ['Document statuses', 5003, 0],
    ['Recently viewed', CASE, 77],
  ])('"%s" of case %i sets the paging bound to %i and saves the whole answer', async (view, projectId, bound) => {
    // Must come before the service is created: the saved file's path uses the service's own copy
    // of the case id.
    state.projectId = projectId;
    const result = await new ProjectService().loadProjectData(view, 200);
    expect(result.statusCode).toBe(200);
    expect(state.documentsCount).toBe(bound);
    // The load does not wait for its write, so the file may not exist yet when the result arrives;
    // the harness waits for it.
    expect(await harness.readJsonWhenWritten(savedFile(view, projectId))).toEqual(result);
  });

  it('"Files and folders" fills the session state but saves nothing and keeps the paging bound', async () => {
    const write = vi.spyOn(ProjectService.prototype, 'writeToFile');
    const result = await new ProjectService().loadProjectData('Files and folders', 200);
    expect(result.statusCode).toBe(200);
    expect(state.contextsList).toEqual(caseData.contexts);
    expect(state.documentsCount).toBe(77);
    // Conclusive straight after the load, because the service would call writeToFile before its
    // promise resolves.
    expect(write).not.toHaveBeenCalled();
  });

  // A group view without its list counts 0. A category view finds no match in the new service's
  // empty categoryDetails and keeps 77. A plain word is not an object, so nothing is filled and
  // the status view counts 0.
  it.each<[string, Fault, string, number]>([
    ['a group answer without "groupsDetails"', { kind: 'plainJsonString', text: '{"categoryDetails": []}' }, 'Document groups', 0],
    ['a category answer without "categoryDetails"', { kind: 'plainJsonString', text: '{"groupsDetails": []}' }, 'Document categories', 77],
    ['an answer that is a plain word', { kind: 'plainJsonString', text: 'busy' }, 'Document statuses', 0],
  ])('copes with %s', async (_name, fault, view, bound) => {
    fixture.faults.set(LOAD_PROJECT_DATA_PATH, fault);
    const result = await new ProjectService().loadProjectData(view, 200);
    expect(result.statusCode).toBe(200);
    expect(state.documentsCount).toBe(bound);
    expect(state.contextsList).toBeUndefined();
  });

  it.each<[string, Fault | null, number]>([
    ['a refused request', { kind: 'status', status: 500 }, 500],
    ['an answer without "jsonString"', { kind: 'noJsonString' }, 499],
    ['no server', null, 499],
  ])('after %s stores and saves nothing and gives the status', async (_name, fault, status) => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection fails and
    // the service answers 499.
    if (fault === null) state.serverURL = 'https://127.0.0.1:1';
    else fixture.faults.set(LOAD_PROJECT_DATA_PATH, fault);
    const write = vi.spyOn(ProjectService.prototype, 'writeToFile');
    const result = await new ProjectService().loadProjectData('Document groups', 200);
    expect(result).toEqual({ statusCode: status });
    // "Document groups" is a telling choice here: had the load gone on to set the bound, the
    // absent list would have made it 0.
    expect(state.documentsCount).toBe(77);
    expect(state.contextsList).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it('gives the saved answer of the view and leaves the session state alone', async () => {
    const online = await new ProjectService().loadProjectData('Document groups', 200);
    // Waiting here matters: going offline before the file is complete could leave the second load
    // nothing to read.
    const saved = await harness.readJsonWhenWritten(savedFile('Document groups'));
    expect(saved).toEqual(online);

    harness.platform.setNetwork('none');
    // These values differ from what the online load left, so any write to the session by the
    // offline load would show.
    Object.assign(state, { documentsCount: 5, contextsList: undefined, projectUsers: undefined });
    // Emptying the array in place keeps the same log object, so the check below sees only requests
    // made after this point.
    fixture.requests.length = 0;
    // The count changes from 200 to 400 on purpose: offline it is not used, and the answer saved
    // for 200 comes back.
    const offline = await new ProjectService().loadProjectData('Document groups', 400);

    expect(offline).toEqual(saved);
    expect(fixture.requests).toEqual([]);
    expect(state.documentsCount).toBe(5);
    expect(state.contextsList).toBeUndefined();
    expect(state.projectUsers).toBeUndefined();
  });

  // A null content means that no file is written. The other rows are a text cut off in the middle,
  // valid JSON that is not an object, and an object that lacks "statusCode".
  it.each([
    ['missing', null],
    ['not JSON', '{"statusCode": 200, "respo'],
    ['a list', '[1, 2]'],
    ['an object without a status', '{"response": {}}'],
  ])('gives {"statusCode": 499} when the saved answer is %s', async (_name, content) => {
    if (content !== null) {
      // No load has made the view's folders in this test, so they must exist before the file can
      // be written.
      mkdirSync(dirname(savedFile('Document statuses')), { recursive: true });
      writeFileSync(savedFile('Document statuses'), content);
    }
    harness.platform.setNetwork('none');
    const result: ServiceResult = await new ProjectService().loadProjectData('Document statuses', 200);
    expect(result).toEqual({ statusCode: 499 });
    expect(state.documentsCount).toBe(77);
    expect(fixture.requests).toEqual([]);
  });
});
