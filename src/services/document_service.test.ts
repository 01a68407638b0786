/*
 * Runs DocumentService against the fixture and checks what each call leaves in three places: the
 * requests the fixture recorded, the session state and the saved answers on disk. LISTS is the
 * shared table: the same rows drive the request tests, and its last column splits them into lists
 * that are kept and lists that are not. The service does not await its saves, so a test that
 * expects a file waits for it with readJsonWhenWritten, while one that expects none calls settle
 * before looking. Offline tests need their file in place before the network is switched off.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { permissionsOf } from '../../fixture/case_records';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import type { ServiceResult } from './http_service';
import { DocumentService, documentListRequest, type DocumentListRequest } from './document_service';

// The document service against the HTTPS fixture: the document list request
// key by key, the saved answers of each list and where they lie, the offline
// answers read back, the permissions kept for the case, and the count each
// answer leaves in the session state.

const t = signedInTests(1001, 5001);
/**
 * A function, so the instance is looked up at each use and not captured once when the module
 * loads.
 */
const state = () => AppState.instance;

/**
 * Compared as JSON text, so the order of the keys counts as much as their values. A key added to
 * documentListRequest has to be added here at the same place. The two ids are those passed to
 * signedInTests.
 */
const DEFAULTS = {
  userId: 1001,
  projectId: 5001,
  documentGroupId: 0,
  statusId: 0,
  favorite: 0,
  docExtension: '',
  startLimit: 0,
  noOfDocuments: 200,
  searchString: '',
  parentId: 0,
  sortType: '-1',
  documentsOnly: false,
  includeTranscripts: true,
  sectionId: 0,
  currentDocumentVersion: true,
  categoryId: 0,
  documentStatusId: 0,
  loadUserPermission: false,
  fetchUniqueDocuments: false,
  publishSetId: 0,
  fromPresentedDocument: false,
  metadataViewId: 0,
  sortByFieldName: '',
  recentlyImported: 0,
  recentlyPublished: 0,
  recentlyViewed: 0,
};

/**
 * The view names both a folder and the file in it, as in Listing, 5001, Recently viewed, Recently
 * viewed.json.
 */
const listFile = (view: string) => t.harness.savedAnswerFile('Listing', '5001', view, `${view}.json`);
/**
 * Each item has a folder of its own below the view, so folder 7002 ends in 7002/7002.json and
 * items of one view do not overwrite each other.
 */
const itemFile = (view: string, id: number) => t.harness.savedAnswerFile('Listing', '5001', view, String(id), `${id}.json`);
const ids = (result: ServiceResult) => (result.response as { documentArray: { documentId: number }[] }).documentArray.map((d) => d.documentId);
/**
 * Gives a save that should not have happened time to reach the disk, so it only suits checks that
 * a file is absent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The service is a parameter, so one table row can run on two separate instances, first online and
 * then offline.
 */
type Load = (s: DocumentService) => Promise<ServiceResult>;

/** Each list operation: what it changes in the request, what it answers, and where its saved answer lies (none: not kept). */
const LISTS: [name: string, load: Load, changed: Partial<DocumentListRequest>, answer: number[] | null, file: (() => string) | null][] = [
  ['the root list', (s) => s.loadDocuments(false, 400), { noOfDocuments: 400 }, [7001, 7002, 7003, 7005, 7007, 7101, 7102, 7103], () => listFile('Files and folders')],
  ['a folder', (s) => s.loadFolderDocuments(7002, 200), { parentId: 7002 }, [7111, 7112, 7113], () => itemFile('Files and folders', 7002)],
  ['a category', (s) => s.loadCategoriesDocuments(302, '', 'Document categories', 200), { categoryId: 302 }, [7111, 7112], () => itemFile('Document categories', 302)],
  ['a tag', (s) => s.loadCategoriesDocuments(311, '', 'Document with tags', 400), { categoryId: 311, noOfDocuments: 400 }, [7111, 7121, 7123, 7141], () => itemFile('Document with tags', 311)],
  ['a group', (s) => s.loadGroupDocuments(402, '', 'Document groups', 200), { documentGroupId: 402 }, [7112, 7113, 7141], () => itemFile('Document groups', 402)],
  ['a status', (s) => s.loadStatusesDocuments(503, '', 'Document statuses', 200), { documentStatusId: 503 }, [7143, 7144, 7303], () => itemFile('Document statuses', 503)],
  ['the recently presented', (s) => s.loadRecentlyPublishedDocuments('', 'Recently presented', 200), { recentlyPublished: 1 }, [7111, 7121], () => listFile('Recently presented')],
  ['the recently imported', (s) => s.loadRecentlyImportedDocuments('', 'Recently imported', 200), { recentlyImported: 1 }, [7121, 7123, 7302], () => listFile('Recently imported')],
  ['the recently viewed', (s) => s.loadRecentlyViewedDocuments('', 'Recently viewed', 200), { recentlyViewed: 1 }, [7101, 7102, 7302], () => listFile('Recently viewed')],
  ['a bundle section', (s) => s.loadSectionDocuments(801, ''), { sectionId: 801 }, [7111, 7112], null],
  ['the name search', (s) => s.loadSearchString('hearing'), { searchString: 'hearing' }, [7301, 7302, 7303], null],
];

describe('the document list request', () => {
  it('has its 26 keys in order, with the user and case of the session state and the defaults', () => {
    // Text is compared because toEqual ignores the order of keys, and the order is part of what is
    // tested.
    expect(JSON.stringify(documentListRequest())).toBe(JSON.stringify(DEFAULTS));
  });

  it.each(LISTS)('for %s changes only its own keys, in their places, and gets the list', async (_name, load, changed, answer) => {
    const result = await load(new DocumentService());
    const sent = t.fixture.requests.at(-1)!;
    expect(sent.path).toBe('/loadlimiteddocuments.action');
    // Spreading over DEFAULTS replaces values without moving keys: for the folder row, parentId
    // stays tenth and goes from 0 to 7002. A row therefore lists only what differs from the
    // defaults, and a limit of 200 or an empty search text is left out.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify({ ...DEFAULTS, ...changed }));
    expect(result.statusCode).toBe(200);
    expect(ids(result)).toEqual(answer);
  });

  it('asks for the permissions with the flag it is given', async () => {
    await new DocumentService().loadDocuments(true, 200);
    expect(t.fixture.requests.at(-1)!.body).toMatchObject({ loadUserPermission: true, noOfDocuments: 200 });
  });

  it('gives a window of the list and its whole count', async () => {
    const result = await new DocumentService().loadFolderDocuments(7007, 400);
    expect(ids(result)).toHaveLength(400);
    // The count is the size of the whole folder, not of the window: 400 rows come back out of 450,
    // and the session state takes the 450.
    expect((result.response as { documentsCount: number }).documentsCount).toBe(450);
    expect(state().documentsCount).toBe(450);
  });
});

describe('saved answers', () => {
  it.each(LISTS.filter(([, , , , file]) => file !== null))('keeps %s where its view and item say, and reads it back offline', async (_name, load, _changed, _answer, file) => {
    const online = await load(new DocumentService());
    // Waiting here is required, because load returns before its save is finished and an offline
    // read could otherwise find no file. The file holds the whole result, status code included,
    // which is why it equals what the caller got.
    expect(await t.harness.readJsonWhenWritten(file!())).toEqual(online);

    t.harness.platform.setNetwork('none');
    // Emptied so that the later comparison with an empty list proves the offline load sent
    // nothing.
    t.fixture.requests.length = 0;
    // A marker no list total can equal. An offline load returns before the step that records the
    // count, so it must survive.
    state().documentsCount = -1;
    // A new instance, so the answer can only come from the file and not from anything the first
    // service holds.
    const service = new DocumentService();
    expect(await load(service)).toEqual(online);
    expect(service.offlineFailure).toBeUndefined();
    expect(t.fixture.requests).toEqual([]);
    expect(state().documentsCount).toBe(-1);
  });

  it.each(LISTS.filter(([, , , , file]) => file === null))('does not keep %s, and asks for it whatever the connection', async (_name, load) => {
    // Changes only what the platform reports; the fixture still answers. These loads pass offline
    // as false, so load does not ask about the connection at all.
    t.harness.platform.setNetwork('none');
    expect((await load(new DocumentService())).statusCode).toBe(200);
    await settle();
    expect(existsSync(t.harness.savedAnswerFile('Listing'))).toBe(false);
  });

  it.each([
    ['a category', (s: DocumentService) => s.loadCategoriesDocuments(301, 'letter', 'Document categories', 200), () => itemFile('Document categories', 301)],
    ['a recent list', (s: DocumentService) => s.loadRecentlyViewedDocuments('summary', 'Recently viewed', 200), () => listFile('Recently viewed')],
  ])('does not keep %s loaded with a search text as the offline copy of the list', async (_name, load, file) => {
    const result = await load(new DocumentService());
    expect(result.statusCode).toBe(200);
    // A search text stops the save but not the count: the session state takes the total of the
    // filtered list.
    expect(state().documentsCount).toBe((result.response as { documentsCount: number }).documentsCount);
    await settle();
    expect(existsSync(file())).toBe(false);
  });

  it('keeps the answers under the case the service was made for', async () => {
    const service = new DocumentService();
    // Changed after construction on purpose. The service copied case 5001 for its file paths when
    // it was made, while the request body reads the session state at call time and so carries
    // 5002.
    state().projectId = 5002;
    // A usable empty list, so the load gets as far as saving whatever the fixture holds for case
    // 5002.
    t.fixture.faults.set('/loadlimiteddocuments.action', { kind: 'plainJsonString', text: '{"documentArray": [], "documentsCount": 0}' });
    await service.loadFolderDocuments(7003, 200);
    expect(await t.harness.readJsonWhenWritten(itemFile('Files and folders', 7003))).toMatchObject({ statusCode: 200 });
  });

  it.each([
    ['missing', null, 'missing'],
    ['not JSON', '{"statusCode":', 'malformed'],
    ['not a list answer', '{"statusCode": 200, "response": {"documentArray": "none"}}', 'malformed'],
  ] as const)('offline, a saved answer that is %s gives 499 and says why', async (_name, content, failure) => {
    if (content !== null) {
      mkdirSync(dirname(listFile('Files and folders')), { recursive: true });
      writeFileSync(listFile('Files and folders'), content);
    }
    t.harness.platform.setNetwork('none');
    const service = new DocumentService();
    // The result is the same in all three cases; only offlineFailure tells them apart.
    expect(await service.loadDocuments(false, 200)).toEqual({ statusCode: 499 });
    expect(service.offlineFailure).toBe(failure);
  });

  it('neither keeps nor reads an item whose id is not a plain integer', async () => {
    t.fixture.faults.set('/loadlimiteddocuments.action', { kind: 'plainJsonString', text: '{"documentArray": [], "documentsCount": 0}' });
    // The id would become a level of the file path. Three steps up from Listing/5001/Files and
    // folders is the root of the saved answers, so this one would land in Dashboard. The list
    // itself is still returned; only the save is dropped.
    expect((await new DocumentService().loadFolderDocuments('../../../Dashboard', 200)).statusCode).toBe(200);
    await settle();
    expect(existsSync(t.harness.savedAnswerFile('Listing'))).toBe(false);
    expect(existsSync(t.harness.savedAnswerFile('Dashboard'))).toBe(false);

    t.harness.platform.setNetwork('none');
    const service = new DocumentService();
    // Taken as a path this would collapse to folder 7003. The id yields no path, which is reported
    // like an absent file.
    expect(await service.loadFolderDocuments('7002/../7003', 200)).toEqual({ statusCode: 499 });
    expect(service.offlineFailure).toBe('missing');
  });
});

describe('the list count', () => {
  it.each([
    ['a folder load with the skip-count flag', (s: DocumentService) => s.loadFolderDocuments(7002, 200, true)],
    ['a bundle section', (s: DocumentService) => s.loadSectionDocuments(801, '')],
  ])('is left alone by %s', async (_name, load) => {
    state().documentsCount = 77;
    // The status is checked first, so an unchanged count cannot be explained by a failed load.
    expect((await load(new DocumentService())).statusCode).toBe(200);
    expect(state().documentsCount).toBe(77);
  });

  // A refused request keeps the server's own status, here 500. The other three arrive with status
  // 200 and become 499 because the list check rejects them: rows must be an array, every row must
  // parse, and a count that is present must be an integer.
  it.each([
    ['a refused request', { kind: 'status', status: 500 }, { statusCode: 500 }],
    ['rows that are not a list', { kind: 'plainJsonString', text: '{"documentArray": {}, "documentsCount": 3}' }, { statusCode: 499 }],
    ['a row with a text id', { kind: 'plainJsonString', text: '{"documentArray": [{"documentId": "7"}], "documentsCount": 1}' }, { statusCode: 499 }],
    ['a count that is not a whole number', { kind: 'plainJsonString', text: '{"documentArray": [], "documentsCount": "3"}' }, { statusCode: 499 }],
  ] as const)('and the saved answer are left alone by %s', async (_name, fault, expected) => {
    state().documentsCount = 77;
    t.fixture.faults.set('/loadlimiteddocuments.action', fault);
    expect(await new DocumentService().loadDocuments(false, 200)).toEqual(expected);
    expect(state().documentsCount).toBe(77);
    await settle();
    expect(existsSync(listFile('Files and folders'))).toBe(false);
  });

  it('a request that cannot reach the server gives 499', async () => {
    // Nothing is expected to listen on this port, so the request fails without an answer. The name
    // search ignores the connection state, so it does try to send.
    state().serverURL = 'https://127.0.0.1:1';
    expect(await new DocumentService().loadSearchString('x')).toEqual({ statusCode: 499 });
  });
});

describe('the permissions', () => {
  // The order matters to the tests that index or destructure this: the user's file first, the
  // case's file second.
  const permissionFiles = () => [t.harness.savedAnswerFile('Permissions', 'Permissions.json'), t.harness.savedAnswerFile('Permissions', '5001', 'Permissions.json')];
  const expected = () => permissionsOf(t.fixture.state[0].data, t.fixture.state[0].data.cases.find((c) => c.projectId === 5001)!, 1001);

  it('become the session permissions and are saved, encoded twice, for the user and for the case', async () => {
    // Two switches are involved: the argument asks the server for the permissions, and this
    // session flag decides whether the answer is kept.
    state().loadUserPermission = true;
    const result = await new DocumentService().loadDocuments(true, 200);
    const text = (result.response as { userPermissions: { permissions: string } }).userPermissions.permissions;
    expect(state().permissions).toEqual(JSON.parse(text));
    expect(state().permissions).toEqual(expected());
    for (const file of permissionFiles()) {
      // The permissions arrive as JSON text inside the answer and are encoded again on saving. One
      // parse gives back that text, and a second gives the object.
      const once = await t.harness.readJsonWhenWritten(file);
      expect(once).toBe(text);
      expect(JSON.parse(once as string)).toEqual(expected());
    }
    // Looks at the raw file: an object such as {"a":1} is stored as "{\"a\":1}", so it starts with
    // a quote, a brace and an escaped quote.
    expect(readFileSync(permissionFiles()[1], 'utf8').startsWith('"{\\"')).toBe(true);
  });

  it('are not kept while the session does not ask for them', async () => {
    state().loadUserPermission = false;
    await new DocumentService().loadDocuments(true, 200);
    await settle();
    expect(state().permissions).toBeUndefined();
    expect(permissionFiles().some(existsSync)).toBe(false);
  });

  it('are left alone by an offline load', async () => {
    state().loadUserPermission = true;
    await new DocumentService().loadDocuments(true, 200);
    await t.harness.readJsonWhenWritten(listFile('Files and folders'));
    // Replaces the permissions just loaded, so a second pass through the keeping step would show.
    // That step runs only for a result that came from the server.
    state().permissions = { marker: true };
    t.harness.platform.setNetwork('none');
    expect((await new DocumentService().loadDocuments(true, 200)).statusCode).toBe(200);
    expect(state().permissions).toEqual({ marker: true });
  });

  it('that are not the JSON text of an object change nothing', async () => {
    state().loadUserPermission = true;
    // The list part is usable, so the load succeeds with 200. Only the inner text fails to parse,
    // and permissions returns before it touches the state or a file.
    t.fixture.faults.set('/loadlimiteddocuments.action', { kind: 'plainJsonString', text: '{"documentArray": [], "documentsCount": 0, "userPermissions": {"permissions": "{oops"}}' });
    expect((await new DocumentService().loadDocuments(true, 200)).statusCode).toBe(200);
    await settle();
    expect(state().permissions).toBeUndefined();
    expect(permissionFiles().some(existsSync)).toBe(false);
  });

  describe('read back for offline use', () => {
    const write = (file: string, content: string) => {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    };
    const doubly = (value: unknown) => JSON.stringify(JSON.stringify(value));

    // The user's file is consulted only when the case file is missing. A case file that exists but
    // cannot be read ends the search, so permissions of another case are not used in its place.
    it.each([
      ['the case file first', { case: doubly({ own: 1 }), user: doubly({ last: 1 }) }, { own: 1 }],
      ["the user's last permissions when the case has none", { user: doubly({ last: 1 }) }, { last: 1 }],
      ['none when the case file is malformed (no fallback)', { case: '"{broken', user: doubly({ last: 1 }) }, undefined],
      ['none when the case file is encoded only once', { case: JSON.stringify({ own: 1 }) }, undefined],
      ['none when there is no file', {}, undefined],
    ])('give %s', async (_name, files: { case?: string; user?: string }, expectedMap) => {
      const [userFile, caseFile] = permissionFiles();
      if (files.case !== undefined) write(caseFile, files.case);
      if (files.user !== undefined) write(userFile, files.user);
      expect(await new DocumentService().readSavedPermissions()).toEqual(expectedMap);
    });
  });
});

describe('loadFolders', () => {
  it('posts the case, user and "ursId" in order and gives the transcript folder, whatever the connection', async () => {
    // loadFolders posts directly without going through load, so being offline neither stops it nor
    // sends it to a saved answer.
    t.harness.platform.setNetwork('none');
    const result = await new DocumentService().loadFolders();
    expect(JSON.stringify(t.fixture.requests.at(-1)!.body)).toBe('{"projectId":5001,"userId":1001,"ursId":"urs-1001"}');
    expect(result).toEqual({ statusCode: 200, response: { transcriptFolderId: 7001 } });
  });

  it('gives 499 when the server cannot be reached', async () => {
    state().serverURL = 'https://127.0.0.1:1';
    expect(await new DocumentService().loadFolders()).toEqual({ statusCode: 499 });
  });
});

describe('the fixture', () => {
  it('refuses a document list request that lacks a key or has one of the wrong kind', async () => {
    const service = new DocumentService();
    // Rest destructuring copies every key but sortType, leaving a request with 25 keys.
    // loadLimitedDocuments posts what it is given without filling in defaults, so the gap reaches
    // the fixture.
    const { sortType: _dropped, ...withoutSortType } = documentListRequest();
    expect((await service.loadLimitedDocuments(withoutSortType)).statusCode).toBe(400);
    expect((await service.loadLimitedDocuments({ ...documentListRequest(), projectId: '5001' })).statusCode).toBe(400);
    expect(readdirSync(t.harness.appPath)).toEqual(['Quendo']);
  });
});
