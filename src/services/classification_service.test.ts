/*
 * Runs one table of calls through success, a refusing server, an unreachable server and a platform
 * that reports no network. The expected names sit in a second table under the same row name, so
 * the two must be changed together. Tests set the shared session state, make the call, then read
 * back the result, the fixture's request log and the state's document count. Whether a row expects
 * a count also decides which refusal status it must give, so that column steers the failure tests
 * too.
 */
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../fixture/server';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import type { ServiceResult } from './http_service';
import { BundleService, DocumentCategoryService, DocumentGroupService, DocumentStatusService } from './classification_service';

// The classification services against the HTTPS fixture: each request key by
// key and in order, the count each answer leaves in the session state, the
// statuses a failure gives, and that no saved answer is read or written.

const t = signedInTests(1001, 5001);
/**
 * Looks the instance up at each use instead of keeping one taken when the module loads.
 */
const state = () => AppState.instance;
/**
 * These ids must agree with the ones given to signedInTests and with the ids written out in the
 * request column below.
 */
const ME = { userId: 1001, projectId: 5001 };

/**
 * A function rather than a started request: the table is built while tests are being collected,
 * but the service is made and the request sent only when a test runs.
 */
type Call = () => Promise<ServiceResult>;

/**
 * The request is a list of pairs because its order is checked as well. A null count means the call
 * must leave the session's document count alone, which differs from 0, a count that must be
 * stored.
 */
const CALLS: [name: string, call: Call, path: string, request: [string, unknown][], names: (r: unknown) => unknown[], count: number | null][] = [
  [
    'tags with "wit"',
    () => new DocumentCategoryService().loadTagCategories('wit'),
    '/loadAllCategories.action',
    [['userId', 1001], ['projectId', 5001], ['userGroupId', 0], ['searchString', 'wit'], ['selectedIds', ''], ['categoryType', 'TAG_CATEGORY'], ['startLimit', 0], ['noOfCategories', 200]],
    (r) => (r as { categories: { categoryName: string }[] }).categories.map((c) => c.categoryName),
    0,
  ],
  [
    'standard categories',
    () => new DocumentCategoryService().loadStandardCategories(''),
    '/loadAllCategories.action',
    [['userId', 1001], ['projectId', 5001], ['userGroupId', 0], ['searchString', ''], ['selectedIds', ''], ['categoryType', 'STD_CATEGORY'], ['startLimit', 0], ['noOfCategories', 200]],
    (r) => (r as { categories: { categoryName: string }[] }).categories.map((c) => c.categoryName),
    3,
  ],
  [
    'facts with "collision"',
    () => new DocumentCategoryService().loadFactCategories('collision'),
    '/loadAllCategories.action',
    [['userId', 1001], ['projectId', 5001], ['userGroupId', 0], ['searchString', 'collision'], ['selectedIds', ''], ['categoryType', 'FACT_CATEGORY'], ['startLimit', 0], ['noOfCategories', 200]],
    (r) => (r as { categories: { categoryName: string }[] }).categories.map((c) => c.categoryName),
    1,
  ],
  [
    'statuses with "review"',
    () => new DocumentStatusService().loadDocumentStatuses('review'),
    '/loadAllDocumentStatuses.action',
    [['userId', 1001], ['projectId', 5001], ['userGroupId', 0], ['searchString', 'review'], ['selectedIds', ''], ['startLimit', 0], ['noOfCategories', 200]],
    (r) => (r as { statuses: { categoryName: string }[] }).statuses.map((c) => c.categoryName),
    2,
  ],
  [
    'groups',
    () => new DocumentGroupService().loadDocumentGroups(''),
    '/loadDocumentGroups.action',
    [['userId', 1001], ['projectId', 5001], ['searchString', ''], ['documentId', 0], ['startLimit', 0], ['noOfGroups', 200]],
    (r) => (r as { groups: { groupName: string }[] }).groups.map((c) => c.groupName),
    2,
  ],
  [
    'bundles',
    () => new BundleService().loadBundlesData(''),
    '/loadBundles.action',
    [['userId', 1001], ['projectId', 5001], ['searchString', ''], ['startLimit', 0], ['noOfBundles', 200]],
    (r) => (r as { bundles: { bundleName: string }[] }).bundles.map((c) => c.bundleName),
    null,
  ],
  [
    'bundles with "agreed"',
    () => new BundleService().loadBundlesData('agreed'),
    '/loadBundles.action',
    [['userId', 1001], ['projectId', 5001], ['searchString', 'agreed'], ['startLimit', 0], ['noOfBundles', 200]],
    (r) => (r as { bundles: { bundleName: string }[] }).bundles.map((c) => c.bundleName),
    null,
  ],
  [
    'the sections of bundle 81',
    () => new BundleService().loadSectionData(81),
    '/loadSections.action',
    [['userId', 1001], ['projectId', 5001], ['bundleId', 81], ['searchString', ''], ['startLimit', 0], ['noOfBundles', 200]],
    (r) => (r as { sections: { sectionName: string }[] }).sections.map((c) => c.sectionName),
    null,
  ],
  [
    'the sections of bundle 81 with "EXPERT"',
    () => new BundleService().loadSectionSearchData(81, 'EXPERT'),
    '/loadSections.action',
    [['userId', 1001], ['projectId', 5001], ['bundleId', 81], ['searchString', 'EXPERT'], ['startLimit', 0], ['noOfBundles', 200]],
    (r) => (r as { sections: { sectionName: string }[] }).sections.map((c) => c.sectionName),
    null,
  ],
];

/**
 * Looked up by row name, so a row renamed in only one table would compare its names with undefined
 * and fail. The order of the names counts too.
 */
const ANSWERS: Record<string, unknown[]> = {
  'tags with "wit"': [],
  'standard categories': ['Correspondence', 'Pleadings', 'Expert reports'],
  'facts with "collision"': ['Collision on 4 March'],
  'statuses with "review"': ['Reviewed', 'Needs review'],
  groups: ["Claimant's exhibits", 'Defence bundle'],
  bundles: ['Trial bundle', 'Agreed bundle of authorities, second day', 'Agreed bundle of authorities, second days', 'Empty bundle'],
  'bundles with "agreed"': ['Agreed bundle of authorities, second day', 'Agreed bundle of authorities, second days'],
  'the sections of bundle 81': ['Pleadings', 'Witness statements', 'Expert evidence', 'Photographs and notes'],
  'the sections of bundle 81 with "EXPERT"': ['Expert evidence'],
};

describe('each request', () => {
  it.each(CALLS)('for %s posts its keys in order and records its count', async (name, call, path, request, names, count) => {
    // 77 matches no count in the table, so an untouched count can be told from a stored one, even
    // a stored 0.
    state().documentsCount = 77;
    const result = await call();
    expect(result.statusCode).toBe(200);
    const sent = t.fixture.requests.at(-1)!;
    expect(sent.path).toBe(path);
    // Comparing entries as an array makes key order matter; toEqual on two plain objects would
    // accept the keys in any order.
    expect(Object.entries(sent.body as object)).toEqual(request);
    expect(names(result.response)).toEqual(ANSWERS[name]);
    // With ?? an expected 0 stays 0, as for the tags row, and only null falls back to 77. Using ||
    // would wrongly expect 77 there.
    expect(state().documentsCount).toBe(count ?? 77);
  });

  // The service is made while project 5001 is open and the project changes before the load, so an
  // id copied in the constructor would show up as 5001 in the request.
  it('builds each request from the session state at the call, not when the service was made', async () => {
    const service = new DocumentStatusService();
    state().projectId = 5002;
    await service.loadDocumentStatuses('');
    expect(t.fixture.requests.at(-1)!.body).toMatchObject({ ...ME, projectId: 5002 });
    expect(state().documentsCount).toBe(1);
  });
});

describe('failures', () => {
  const STATUS_500: Fault = { kind: 'status', status: 500 };
  // Rows with a count replace the server's 500 by 499, and the old count must survive the failed
  // load.
  it.each(CALLS.filter(([, , , , , count]) => count !== null))('%s: a refusal gives 499 and leaves the count', async (_name, call, path) => {
    state().documentsCount = 77;
    t.fixture.faults.set(path, STATUS_500);
    expect(await call()).toEqual({ statusCode: 499 });
    expect(state().documentsCount).toBe(77);
  });

  // Rows without a count hand the server's own status on, so 500 stays 500 here.
  it.each(CALLS.filter(([, , , , , count]) => count === null))('%s: a refusal gives the server\'s status', async (_name, call, path) => {
    t.fixture.faults.set(path, STATUS_500);
    expect(await call()).toEqual({ statusCode: 500 });
  });

  it('a bundle the case does not have: the server\'s refusal as it came', async () => {
    expect(await new BundleService().loadSectionData(99)).toEqual({ statusCode: 404 });
  });

  // Bundle and section calls also give 499 here, although they pass a refusal's status through.
  // The entry with a text id comes with a valid total of 1, yet 77 must remain: a good count is
  // not stored when the list beside it is bad.
  it.each([
    ['no list', '/loadAllCategories.action', '{"stdTotalCount": 3}', () => new DocumentCategoryService().loadStandardCategories('')],
    ['a count that is text', '/loadAllDocumentStatuses.action', '{"statuses": [], "totalCount": "2"}', () => new DocumentStatusService().loadDocumentStatuses('')],
    ['no count', '/loadDocumentGroups.action', '{"groups": []}', () => new DocumentGroupService().loadDocumentGroups('')],
    ['an id that is text', '/loadDocumentGroups.action', '{"groups": [{"groupName": "A", "groupId": "4", "documentCount": 1}], "totalCount": 1}', () => new DocumentGroupService().loadDocumentGroups('')],
    ['an entry that is not a map', '/loadAllCategories.action', '{"categories": [3], "stdTotalCount": 1}', () => new DocumentCategoryService().loadTagCategories('')],
    ['a bundle count that is text', '/loadBundles.action', '{"bundles": [{"bundleName": "B", "sectionsCount": "2", "bundleId": 1}]}', () => new BundleService().loadBundlesData('')],
    ['a plain word', '/loadSections.action', 'busy', () => new BundleService().loadSectionData(81)],
  ])('an answer of status 200 with %s is a failure, the count unchanged', async (_name, path, text, call) => {
    state().documentsCount = 77;
    t.fixture.faults.set(path, { kind: 'plainJsonString', text });
    expect(await call()).toEqual({ statusCode: 499 });
    expect(state().documentsCount).toBe(77);
  });

  // With no answer there is no server status to pass on, so rows with and without a count both end
  // in 499. The URL is set before the call makes its service.
  it.each(CALLS)('%s without a server gives 499', async (_name, call) => {
    state().serverURL = 'https://127.0.0.1:1';
    expect(await call()).toEqual({ statusCode: 499 });
  });
});

describe('no saved answers', () => {
  it('every operation asks the server whatever the connection and leaves the saved-answers tree alone', async () => {
    for (const network of ['wifi', 'none'] as const) {
      t.harness.platform.setNetwork(network);
      // The second argument of expect names the row and network in a failure message, since one
      // test covers the whole loop.
      for (const [name, call] of CALLS) expect((await call()).statusCode, `${name} (${network})`).toBe(200);
    }
    // Nine rows under two network settings make 18 requests; an answer taken from disk would leave
    // the log short.
    expect(t.fixture.requests).toHaveLength(CALLS.length * 2);
    // Leaves time for a write that a call started without awaiting it; checking at once could miss
    // such a file.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the request log lies under the application's folder.
    expect(existsSync(t.harness.savedAnswerFile())).toBe(false);
    // The exact listing also catches files written under a name the check above does not look for.
    expect(readdirSync(`${t.harness.appPath}/Quendo`)).toEqual(['logs']);
  });
});
