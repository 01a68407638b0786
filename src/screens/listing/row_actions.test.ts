/*
 * Checks what rows of the list views do when tapped, downloaded from the menu or long-pressed, by
 * running `RowActions` against a fake environment that records calls as strings. `setUp` rebuilds
 * the app state, the fake platform and the module variables before each test; a test then changes
 * what it needs, calls a handler and compares the recorded strings in order. Further groups test
 * the pure rules behind the handlers directly: counting, refusals, paths and dialog text. The
 * storage permission group installs its own platform through `settle`, because there the real
 * `getStoragePermission` runs instead of the recording stub.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { ListingData } from '../../models/listing_models';
import type { PlatformVariant } from '../../platform/definitions';
import { installPlatform } from '../../platform/registry';
import { createFakePlatform } from '../../utils/fake_platform';
import { PERMISSION_GRANTED } from '../../utils/storage_permission';
import {
  countsDocuments,
  downloadDialogText,
  getStoragePermission,
  largeRowRefusal,
  localCopyPath,
  nextParentPath,
  openFolderState,
  ROW_MEMBERS,
  RowActions,
  TOO_LARGE,
  UNABLE_ON_WINDOWS,
  UNABLE_TO_DOWNLOAD,
  UNABLE_TO_LOAD,
  YOU_ARE_OFFLINE,
  type RowEnvironment,
  type RowView,
} from './row_actions';

/**
 * Builds a row for document 7 under "/3", with `fields` overriding the defaults. No document count
 * is filled in, so a case that leaves `noOfDocument` out exercises the branch that treats a row
 * without a count as large.
 */
function row(fields: Partial<ListingData>): ListingData {
  return Object.assign(new ListingData(), { documentId: 7, documentName: 'Doc', parentPath: '/3', fileSize: '4 KB', isFolder: 0, ...fields });
}

const PDF = row({ fileExtension: 'pdf', noOfDocument: 1 });
const DOCX = row({ fileExtension: 'docx', noOfDocument: 1 });
const TRANSCRIPT = row({ fileExtension: 'txt', isTranscript: true, noOfDocument: 1 });
/**
 * Status 2 is the value `open` compares with to take the live branch. The row has no "pdf"
 * extension, which matters because `open` tests for a PDF first.
 */
const LIVE = row({ isTranscript: true, realtimeStatus: 2, noOfDocument: 1 });
const FOLDER = row({ isFolder: 1, documentName: 'Folder', noOfDocument: 3 });

/**
 * These four are reassigned by `setUp` and by single tests. The environment's closures read them
 * at call time, so changing one after a `RowActions` has been made still takes effect.
 */
let events: string[];
let connected: boolean;
let existing: Set<string>;
let live: unknown[] | undefined;

function environment(): RowEnvironment {
  // Makes a recorder that logs the bare name when called without an argument, and the name plus
  // the argument as JSON otherwise.
  const say = (what: string) => (args?: unknown) => void events.push(args === undefined ? what : `${what} ${JSON.stringify(args)}`);
  return {
    isConnected: async () => connected,
    // A null path counts as missing, which is what `localCopyPath` gives for a row that can have
    // no local copy.
    fileExists: async (path) => path !== null && existing.has(path),
    // Leaves a trace even when the list goes unused, so the cases can show that the files view
    // asks before it looks at the connection or the busy gate.
    fetchRealtimeStatus: async () => {
      events.push('live status');
      return live;
    },
    realtimeStatusData: () => live,
    showMessage: (text) => void events.push(`message ${text}`),
    showTopBar: (text) => void events.push(`top bar ${text}`),
    showOfflineScreen: say('offline screen'),
    openPdf: (a) => void events.push(`pdf ${a.documentId} ${a.viewName}`),
    openTranscript: (a) => void events.push(`transcript ${a.documentId} ${a.viewName}`),
    openLiveTranscript: (e) => void events.push(`live ${JSON.stringify(e)}`),
    openFolder: (r) => void events.push(`folder ${r.documentId}`),
    // Only records the request and leaves `storagePermissionStatus` alone. Whether a PDF opens or
    // a download starts therefore depends on the status the test has set beforehand.
    requestStoragePermission: async () => void events.push('permission'),
    // Confirms at once and synchronously, so the download's events directly follow the dialog's
    // and the download tests need no await.
    showDownloadDialog: (_r, text, confirm) => {
      events.push(`dialog ${text}`);
      confirm();
    },
    startFolderDownload: (id, _name, view, queue) => void events.push(`download folder ${id} ${view} queue=${queue}`),
    startDocumentDownload: (r, queue) => void events.push(`download document ${r.documentId} queue=${queue}`),
  };
}

/**
 * Resets the state before filling it, so nothing carries over from an earlier test. The
 * application path, server and ids set here reappear in the paths expected by the offline cases,
 * so the two must change together.
 */
async function setUp(variant: PlatformVariant = 'android'): Promise<void> {
  resetAppStateForTests();
  await installPlatform(createFakePlatform({ variant, applicationPath: '/app' }));
  const state = AppState.instance;
  state.serverURL = 'https://cases.example';
  state.userId = 1001;
  state.organizationId = 301;
  state.projectId = 5001;
  state.isIdle = true;
  state.storagePermissionStatus = PERMISSION_GRANTED;
  events = [];
  connected = true;
  existing = new Set();
  live = [{ documentId: 7, documentName: 'Live one' }];
}

// Wrapped in an arrow function because vitest passes a test context to the hook, which `setUp`
// would otherwise take for the variant.
beforeEach(() => setUp());

describe('a tap on a row', () => {
  // `events` is the exact sequence expected. In the files view "live status" comes first even when
  // the app is busy, since `tap` asks before testing the gate; "permission" follows for documents
  // but not for folders, which `open` handles earlier. Classification views record neither.
  const cases: { name: string; view?: RowView; row: ListingData; variant?: PlatformVariant; idle?: boolean; permission?: string; events: string[] }[] = [
    { name: 'a PDF in the files view', row: PDF, events: ['live status', 'permission', 'pdf 7 Files and folders'] },
    { name: 'a PDF in the facts view', view: 'Document with facts', row: PDF, events: ['pdf 7 Document with facts'] },
    { name: 'a PDF on Windows', row: PDF, variant: 'windows', events: ['live status', 'permission', `top bar ${UNABLE_ON_WINDOWS}`] },
    { name: 'a PDF before access is granted', row: PDF, permission: '', events: ['live status', 'permission'] },
    { name: 'a PDF in a classification view before access is granted', view: 'Document groups', row: PDF, permission: '', events: [] },
    { name: 'a transcript in the files view', row: TRANSCRIPT, events: ['live status', 'permission', 'transcript 7 Files and folders'] },
    { name: 'a transcript in the tags view', view: 'Document with tags', row: TRANSCRIPT, events: ['transcript 7 Documents'] },
    { name: 'a live transcript in the files view', row: LIVE, events: ['live status', 'permission', 'live {"documentId":7,"documentName":"Live one"}'] },
    { name: 'a live transcript in a classification view', view: 'Document statuses', row: LIVE, events: ['transcript 7 Document statuses'] },
    { name: 'a document of another type', row: DOCX, events: ['live status', 'permission', `message ${UNABLE_TO_DOWNLOAD}`] },
    { name: 'a folder', row: FOLDER, events: ['live status', 'folder 7'] },
    { name: 'any row while the app is busy, in the files view', row: PDF, idle: false, events: ['live status'] },
    { name: 'any row while the app is busy, in a classification view', view: 'Document categories', row: TRANSCRIPT, idle: false, events: ['transcript 7 Document categories'] },
  ];

  it.each(cases)('$name', async ({ view = 'Files and folders', row: r, variant, idle = true, permission = PERMISSION_GRANTED, events: expected }) => {
    // Must come before the two assignments below, because `setUp` sets `isIdle` and the permission
    // status back to their defaults.
    if (variant !== undefined) await setUp(variant);
    AppState.instance.isIdle = idle;
    AppState.instance.storagePermissionStatus = permission;
    await new RowActions(view, environment()).tap(r);
    expect(events).toEqual(expected);
  });

  it('a live transcript that the live list does not hold is refused and frees the app', async () => {
    // The only entry has id 8 while the tapped row has id 7, so the search finds nothing and
    // `open` shows a message instead of the live screen.
    live = [{ documentId: 8, documentName: 'Another' }];
    await new RowActions('Files and folders', environment()).tap(LIVE);
    expect(events).toEqual(['live status', 'permission', `message ${UNABLE_TO_LOAD}`]);
    expect(AppState.instance.isIdle).toBe(true);
  });
});

describe('a tap without a connection', () => {
  // The two trees nest their ids differently: downloaded copies go by user 1001, then organization
  // 301, whereas saved listing answers go by server host, organization, then user.
  const DOCS = '/app/Quendo/1001/documents/301/5001';
  const SAVED = '/app/Quendo/cases.example/301/1001/Listing/5001';
  const cases: { name: string; view?: RowView; row: ListingData; copy: string | null; opens: string }[] = [
    { name: 'a PDF', row: PDF, copy: `${DOCS}/documents/7/7.pdf`, opens: 'pdf 7 Files and folders' },
    { name: 'a transcript', row: TRANSCRIPT, copy: `${DOCS}/transcripts/7/7.txt`, opens: 'transcript 7 Files and folders' },
    { name: 'a folder of the files view', row: FOLDER, copy: `${SAVED}/Files and folders/7/7.json`, opens: 'folder 7' },
    { name: "a folder of the groups view, by the groups view's own saved answer", view: 'Document groups', row: FOLDER, copy: `${SAVED}/Document groups/7/7.json`, opens: 'folder 7' },
    { name: 'a document whose extension is not letters and digits', row: row({ fileExtension: '../x' }), copy: null, opens: '' },
  ];

  // Taps the same row twice: first with no file present, which must be refused, then with the
  // expected path in `existing`, which must open it.
  it.each(cases)('$name opens only with its local copy', async ({ view = 'Files and folders', row: r, copy, opens }) => {
    connected = false;
    const actions = new RowActions(view, environment());
    // The owner is written out here, while `tap` builds its own from `AppState`. The second tap
    // succeeds only if both lead to the same path.
    expect(localCopyPath(actions.member, r, '/app', { serverURL: 'https://cases.example', organizationId: 301, userId: 1001, projectId: 5001 })).toBe(copy);

    await actions.tap(r);
    // The files view asks for the live list even offline and the groups view does not; filtering
    // that out lets one expectation serve both.
    expect(events.filter((e) => e !== 'live status' && e !== 'permission')).toEqual([`message ${YOU_ARE_OFFLINE}`, 'offline screen']);

    if (copy === null) return;
    existing.add(copy);
    events = [];
    await actions.tap(r);
    // Only the last event is compared, since the files view records its live status and permission
    // requests before it.
    expect(events.at(-1)).toBe(opens);
  });
});

describe('downloads from the menu and the long press', () => {
  // One over the limit of 50, so the outcome depends only on whether the count is looked at.
  const BIG_FOLDER = row({ isFolder: 1, noOfDocument: 51 });
  // With 51 documents, the files menu refuses on Android but not on Linux, because that view
  // counts on phones only. The groups menu counts everywhere and so refuses on Windows, while a
  // long press there does not count and goes on to the dialog. A missing count is large on every
  // platform, yet a PDF without one still gets its dialog.
  const cases: { name: string; view?: RowView; row: ListingData; variant?: PlatformVariant; source: 'menu' | 'longPress'; events: string[] }[] = [
    { name: 'a folder row of the files view', row: FOLDER, source: 'menu', events: ['dialog Would you like to download Folder.', 'permission', 'download folder 7 Files and folders queue=true'] },
    { name: 'a folder row of the groups view', view: 'Document groups', row: FOLDER, source: 'menu', events: ['dialog Would you like to download the document.', 'download folder 7 Document groups queue=true'] },
    { name: 'a folder named Transcripts', row: row({ isFolder: 1, documentName: 'Transcripts', noOfDocument: 2 }), source: 'menu', events: ['dialog Would you like to download the entire Transcript.', 'permission', 'download folder 7 Files and folders queue=true'] },
    { name: 'a document of the tags view, not queued', view: 'Document with tags', row: PDF, source: 'menu', events: ['dialog Would you like to download the document.', 'download document 7 queue=false'] },
    { name: 'a folder without a count', row: row({ isFolder: 1 }), source: 'menu', variant: 'windows', events: [`message ${TOO_LARGE}`] },
    { name: 'a document of another type without a count', row: row({ fileExtension: 'docx' }), source: 'menu', events: [`message ${UNABLE_TO_DOWNLOAD}`] },
    { name: 'a PDF without a count', row: row({ fileExtension: 'pdf' }), source: 'menu', events: ['dialog Would you like to download the document.', 'permission', 'download document 7 queue=true'] },
    { name: 'a folder of 51 from the files menu on Android', row: BIG_FOLDER, source: 'menu', events: [`message ${TOO_LARGE}`] },
    { name: 'a folder of 51 from the files menu on Linux', row: BIG_FOLDER, variant: 'linux', source: 'menu', events: ['dialog Would you like to download Folder.', 'permission', 'download folder 7 Files and folders queue=true'] },
    { name: 'a folder of 51 from a long press on Windows', view: 'Document groups', row: BIG_FOLDER, variant: 'windows', source: 'longPress', events: ['dialog Would you like to download the document.', 'download folder 7 Document groups queue=true'] },
    { name: 'a folder of 51 from the groups menu on Windows', view: 'Document groups', row: BIG_FOLDER, variant: 'windows', source: 'menu', events: [`message ${TOO_LARGE}`] },
  ];

  it.each(cases)('$name', async ({ view = 'Files and folders', row: r, variant, source, events: expected }) => {
    if (variant !== undefined) await setUp(variant);
    const actions = new RowActions(view, environment());
    if (source === 'menu') actions.menuDownload(r);
    else actions.longPressDownload(r, true);
    expect(events).toEqual(expected);
  });

  // The refusal comes from the `false` argument alone; `connected` is still true here, as the
  // handler does not ask again.
  it('a long press found offline refuses the download', () => {
    new RowActions('Files and folders', environment()).longPressDownload(PDF, false);
    expect(events).toEqual([`message ${YOU_ARE_OFFLINE}`]);
  });

  // The dialog is confirmed and the permission requested, but the status stays empty, so
  // `download` returns before starting anything.
  it('the files view starts nothing before access is granted', () => {
    AppState.instance.storagePermissionStatus = '';
    new RowActions('Files and folders', environment()).menuDownload(PDF);
    expect(events).toEqual(['dialog Would you like to download the document.', 'permission']);
  });
});

describe('the row rules', () => {
  it.each([
    ['files', 'Files and folders', 'menu', 'linux', false],
    ['files', 'Files and folders', 'menu', 'ios', true],
    ['files', 'Files and folders', 'longPress', 'macos', false],
    ['categories', 'Document categories', 'menu', 'windows', true],
    ['categories', 'Document categories', 'longPress', 'windows', false],
    ['categories', 'Document categories', 'longPress', 'android', true],
  ] as const)('%s: the %s test counts documents from the %s on %s: %s', (_n, view, source, variant, counts) => {
    expect(countsDocuments(ROW_MEMBERS[view], source, variant)).toBe(counts);
  });

  // Exactly 50 passes and 51 is large only when counted. The third row shows that any non-zero
  // `isFolder` is refused as a folder, not just 1; the fourth that a large transcript is let
  // through.
  it.each([
    [row({ noOfDocument: 50, isFolder: 1 }), true, null],
    [row({ noOfDocument: 51, isFolder: 1 }), false, null],
    [row({ noOfDocument: 51, isFolder: 2 }), true, TOO_LARGE],
    [row({ noOfDocument: 51, isTranscript: true }), true, null],
  ])('large-row test %#', (r, counted, refusal) => {
    expect(largeRowRefusal(r, counted)).toBe(refusal);
  });

  // A row whose parent is "/" starts the path afresh as "/12". The next level puts a slash before
  // the current path, giving "//12/34", and a path that already begins with two slashes is only
  // appended to.
  it('the folder path grows from the root as the listing writes it', () => {
    let path = '/';
    path = nextParentPath('/', path, 12);
    expect(path).toBe('/12');
    path = nextParentPath('/12', path, 34);
    expect(path).toBe('//12/34');
    path = nextParentPath('//12/34', path, 56);
    expect(path).toBe('//12/34/56');
  });

  it('opening a folder of a classification view leaves the folder id and path alone', () => {
    const state = AppState.instance;
    // Adds a breadcrumb and returns before touching the folder id or path. The second call adds to
    // the same list, hence the count of 2 further down.
    openFolderState(ROW_MEMBERS['Document groups'], FOLDER);
    expect([state.folderId, state.parentPath, state.breadCrumbDataList.length]).toEqual([0, '/', 1]);
    openFolderState(ROW_MEMBERS['Files and folders'], row({ isFolder: 1, documentId: 12, parentPath: '/' }));
    expect([state.folderId, state.parentPath, state.breadCrumbDataList.length]).toEqual([12, '/12', 2]);
  });

  it('the dialog text of a document row', () => {
    expect(downloadDialogText(ROW_MEMBERS['Files and folders'], PDF)).toBe('Would you like to download the document.');
  });
});

describe('the storage permission', () => {
  // Runs the real permission routine on a fresh platform. Each question takes the next of
  // `answers`, or "denied" once they run out, and `asked` keeps the order of questions and dialog.
  async function settle(variant: PlatformVariant, answers: ('granted' | 'denied')[], before = '') {
    resetAppStateForTests();
    const fake = createFakePlatform({ variant });
    const asked: string[] = [];
    fake.permissions.requestStorage = async () => {
      asked.push('ask');
      return { status: answers.shift() ?? 'denied' };
    };
    await installPlatform(fake);
    AppState.instance.storagePermissionStatus = before;
    await getStoragePermission(async () => void asked.push('dialog'));
    return { asked, status: AppState.instance.storagePermissionStatus };
  }

  // Windows is granted without a question. Elsewhere a first refusal leads to the dialog and
  // exactly one more question. Two refusals leave the earlier status as it was: empty stays empty,
  // and a grant is kept.
  it.each([
    ['windows', [], '', { asked: [], status: PERMISSION_GRANTED }],
    ['android', ['granted'], '', { asked: ['ask'], status: PERMISSION_GRANTED }],
    ['android', ['denied', 'granted'], '', { asked: ['ask', 'dialog', 'ask'], status: PERMISSION_GRANTED }],
    ['linux', ['denied', 'denied'], '', { asked: ['ask', 'dialog', 'ask'], status: '' }],
    ['ios', ['denied', 'denied'], PERMISSION_GRANTED, { asked: ['ask', 'dialog', 'ask'], status: PERMISSION_GRANTED }],
  ] as const)('on %s answering %j (before: %j)', async (variant, answers, before, outcome) => {
    // The answers are copied because `settle` consumes its array with `shift`.
    expect(await settle(variant, [...answers], before)).toEqual(outcome);
  });
});
