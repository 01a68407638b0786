/*
 * Drives FolderDownload through a fake platform whose HTTP answers follow a per-test Script and
 * whose files live in memory. setUp resets AppState, installs the fake and fills in the ids; it
 * has to finish before a FolderDownload is made, because the constructor copies the ids from
 * AppState. During a download the fake handlers add one item per request to `log` and to
 * `queueAtRequest`. Afterwards the tests compare these with the copies in `fs`, the messages shown
 * and what is left in AppState.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { PlatformError, type DownloadOptions } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { createFakePlatform, memoryFilesystem, type MemoryFilesystem } from '../utils/fake_platform';
import { PERMISSION_GRANTED } from '../utils/storage_permission';
import { DOWNLOAD_IN_PROGRESS, FolderDownload, shownName, UNABLE_TO_DOWNLOAD } from './folder_download';

// The walk of a folder download against a scripted server: which requests it
// makes and in what order, what the queue holds at each one, which copies it
// leaves and what it says at the end.

const APP = '/home/user/Documents';
/**
 * Holds the user (1001), organization (301) and project (5001) ids that setUp puts in AppState;
 * change them together, or copiesOnDisk finds nothing.
 */
const CASE_FOLDER = 'Quendo/1001/documents/301/5001';

type Row = { documentId: number; isFolder?: number; isTranscript?: boolean; parentpath?: string; fileSize?: string };

// Folder 10 holds a PDF, a transcript, a subfolder and a word-processor
// document; the subfolder holds a PDF and lists folder 10 again.
const TREE: Record<number, Row[]> = {
  10: [
    { documentId: 11, parentpath: '/10', fileSize: '12 KB' },
    { documentId: 12, isTranscript: true, parentpath: '/10', fileSize: '3 KB' },
    { documentId: 20, isFolder: 1, parentpath: '/10' },
    { documentId: 13, parentpath: '/10', fileSize: '1 KB' },
  ],
  20: [
    { documentId: 21, parentpath: '/10/20', fileSize: '2 KB' },
    { documentId: 10, isFolder: 1, parentpath: '/10/20' },
  ],
};

interface Script {
  /** Servlet status per document id (200 when not named); 'error' for no answer. */
  servlet?: Record<number, number | 'error' | 'write-fails'>;
  /** List status per folder id (200 when not named). */
  lists?: Record<number, number>;
  /**
   * Granted when left out. A value given here is used as it is, since `??` replaces only null and
   * undefined.
   */
  permission?: string;
  /** Copies already on disk. */
  kept?: string[];
  inProgress?: boolean;
}

let fs: MemoryFilesystem;
let log: string[];
/**
 * The queue's ids at the moment of each request, joined by commas. They are stored as text because
 * the queue itself goes on changing.
 */
let queueAtRequest: string[];

function listAnswer(folderId: number): string {
  // The defaults come before the spread, so a field set in TREE wins. A folder that TREE does not
  // name gives an empty list, not a failure.
  const rows = (TREE[folderId] ?? []).map((r) => ({ documentName: `doc ${r.documentId}`, isFolder: 0, isTranscript: false, ...r }));
  // Encoded twice: the outer object carries the list as JSON text in `jsonString`.
  return JSON.stringify({ jsonString: JSON.stringify({ documentArray: rows, documentsCount: rows.length }) });
}

async function setUp(script: Script): Promise<void> {
  resetAppStateForTests();
  const fake = createFakePlatform({ applicationPath: APP });
  fs = memoryFilesystem();
  log = [];
  queueAtRequest = [];
  // A Map iterates in insertion order, so a folder entered before its entries stands to their
  // left.
  const queue = () => [...AppState.instance.downloadQueue.keys()].join(',');
  fake.filesystem = fs.plugin;
  // FolderDownload waits on the platform's clock before it records a copy; a real timer makes that
  // wait end without the test having to advance anything.
  fake.clock.setTimeout = (callback, ms) => setTimeout(callback, ms) as unknown as number;
  fake.http.postJson = async ({ url, body }) => {
    const request = JSON.parse(body) as Record<string, unknown>;
    if (url.endsWith('/transcriptinfohtml.action')) {
      log.push(`transcript ${String(request.transcriptId)}`);
      queueAtRequest.push(queue());
      return { status: 200, headers: {}, body: JSON.stringify({ jsonString: '{}', transcriptInfoHtml: `<p>${String(request.transcriptId)}</p>` }) };
    }
    // Every other POST is taken to be a folder list, with the folder's id in `parentId`.
    const folderId = Number(request.parentId);
    log.push(`list ${folderId}`);
    queueAtRequest.push(queue());
    const status = script.lists?.[folderId] ?? 200;
    return { status, headers: {}, body: status === 200 ? listAnswer(folderId) : '' };
  };
  fake.http.download = async (options: DownloadOptions) => {
    const id = Number(new URL(options.url).searchParams.get('documentId'));
    log.push(`servlet ${id}`);
    queueAtRequest.push(queue());
    // A mismatch here throws inside callServlet, which turns it into a 'failed' outcome; it then
    // shows up in the test as a missing copy and a different message.
    expect(options.headers['Sea-Surf-Id']).toBe('token-1');
    expect(options.headers.CSRFToken).toBeUndefined();
    const outcome = script.servlet?.[id] ?? 200;
    // The code decides how the walk goes on: NETWORK counts as a transport failure and ends it,
    // while INTERNAL below only marks the entry as not saved.
    if (outcome === 'error') throw new PlatformError('NETWORK', 'cut off');
    if (outcome === 'write-fails') throw new PlatformError('INTERNAL', 'disk full');
    // Only a 200 leaves a file. Any other number is returned as a plain status, and callServlet
    // itself makes a failure of 503.
    if (outcome === 200 && options.saveTo !== undefined) fs.files.set(options.saveTo, new Uint8Array([37, 80, 68, 70]));
    return { status: outcome, headers: {} };
  };
  await installPlatform(fake);
  FolderDownload.writeDelayMs = 0;

  const state = AppState.instance;
  // Has to be https, or callServlet gives up before it reaches the fake download.
  state.serverURL = 'https://cases.example';
  state.seaSurfId = 'token-1';
  state.userId = 1001;
  state.organizationId = 301;
  state.projectId = 5001;
  state.projectName = 'Harbour';
  state.storagePermissionStatus = script.permission ?? PERMISSION_GRANTED;
  state.isDownloadInProgress = script.inProgress ?? false;
  for (const copy of script.kept ?? []) {
    const parts = `${CASE_FOLDER}/${copy}`.split('/');
    // Adds every folder above the copy. For documents/11/11.pdf the path has 8 parts, so 7 folders
    // are added, from the first part down to the one named 11.
    for (let i = 1; i < parts.length; i++) fs.folders.add(parts.slice(0, i).join('/'));
    fs.files.set(parts.join('/'), 'kept');
  }
}

afterEach(() => {
  // The delay is static and would otherwise stay at 0 for whatever runs next in the same module.
  FolderDownload.writeDelayMs = 2000;
});

const copiesOnDisk = () => [...fs.files.keys()].filter((k) => k.startsWith(CASE_FOLDER)).map((k) => k.slice(CASE_FOLDER.length + 1)).sort();

describe('a folder download', () => {
  // Document 13 comes last because folder 20, listed before it, is walked to its end first. Folder
  // 10 inside folder 20 adds no second 'list 10', since it is already in the walked set.
  const ALL_REQUESTS = ['list 10', 'servlet 11', 'transcript 12', 'list 20', 'servlet 21', 'servlet 13'];
  const ALL_COPIES = ['documents/11/11.pdf', 'documents/13/13.pdf', 'documents/21/21.pdf', 'transcripts/12/12.txt'];
  // Folder lists are requested even when all copies are kept or permission is missing, because
  // those checks are made per document. After the 503 for document 21, `slice(0, 5)` keeps that
  // request itself and drops only 'servlet 13'. "Evidence Folder" has 15 characters, so the
  // message shows its first 10 and "...".
  const cases: { name: string; script: Script; requests: string[]; copies: string[]; message: string }[] = [
    { name: 'walks depth first, one request at a time, and meets folder 10 only once', script: {}, requests: ALL_REQUESTS, copies: ALL_COPIES, message: 'Evidence F... folder is downloaded successfully' },
    {
      name: 'goes on past a refused document but does not call itself a success',
      script: { servlet: { 21: 404 } },
      requests: ALL_REQUESTS,
      copies: ALL_COPIES.filter((c) => !c.includes('21')),
      message: UNABLE_TO_DOWNLOAD,
    },
    { name: 'a redirect is an answer that keeps nothing', script: { servlet: { 11: 302 } }, requests: ALL_REQUESTS, copies: ALL_COPIES.filter((c) => !c.includes('/11')), message: UNABLE_TO_DOWNLOAD },
    { name: 'ends at once when the servlet gives no answer', script: { servlet: { 11: 'error' } }, requests: ['list 10', 'servlet 11'], copies: [], message: UNABLE_TO_DOWNLOAD },
    { name: 'ends at once on a status of 500 or more', script: { servlet: { 21: 503 } }, requests: ALL_REQUESTS.slice(0, 5), copies: ['documents/11/11.pdf', 'transcripts/12/12.txt'], message: UNABLE_TO_DOWNLOAD },
    {
      name: 'a copy that cannot be written counts as not saved and the walk goes on',
      script: { servlet: { 13: 'write-fails' } },
      requests: ALL_REQUESTS,
      copies: ALL_COPIES.filter((c) => !c.includes('13')),
      message: UNABLE_TO_DOWNLOAD,
    },
    {
      name: 'skips a subfolder whose list fails',
      script: { lists: { 20: 500 } },
      requests: ['list 10', 'servlet 11', 'transcript 12', 'list 20', 'servlet 13'],
      copies: ['documents/11/11.pdf', 'documents/13/13.pdf', 'transcripts/12/12.txt'],
      message: UNABLE_TO_DOWNLOAD,
    },
    {
      name: 'fetches nothing that is already kept',
      script: { kept: ALL_COPIES },
      requests: ['list 10', 'list 20'],
      copies: ALL_COPIES,
      message: 'Evidence F... folder is downloaded successfully',
    },
    { name: 'fetches nothing without the storage permission', script: { permission: '' }, requests: ['list 10', 'list 20'], copies: [], message: UNABLE_TO_DOWNLOAD },
  ];

  it.each(cases)('$name', async ({ script, requests, copies, message }) => {
    await setUp(script);
    const messages: string[] = [];
    await new FolderDownload((m) => messages.push(m)).folderDownloadMethod(10, 'Evidence Folder', 'Files and folders', { queueRow: true });
    expect(log).toEqual(requests);
    expect(copiesOnDisk()).toEqual(copies);
    expect(messages).toEqual([message]);
    const state = AppState.instance;
    // The slot has to be released on every ending, or each later download would be refused.
    expect(state.isDownloadInProgress).toBe(false);
    // A walk that ends early skips the removal of the entries it was in, so the final clearing of
    // the queue is what empties it.
    expect(state.downloadQueue.size).toBe(0);
  });

  it('shows each entry in the queue while it is fetched, its folders above it', async () => {
    await setUp({});
    await new FolderDownload(() => {}).folderDownloadMethod(10, 'Evidence', 'Files and folders', { queueRow: true });
    // Each entry is entered before its request and removed after it, while 10 and 20 stay for as
    // long as they are being walked. The last item still has 10 because folder 10, met again under
    // 20, is skipped before the queue is touched.
    expect(queueAtRequest).toEqual(['10', '10,11', '10,12', '10,20', '10,20,21', '10,13']);
  });

  it('counts each saved copy once under every folder above it', async () => {
    await setUp({});
    await new FolderDownload(() => {}).folderDownloadMethod(10, 'Evidence', 'Files and folders');
    const state = AppState.instance;
    // Counting follows `parentpath`: document 21 has '/10/20' and counts under both folders, while
    // 11, 12 and 13 count under 10 alone, which gives 4 and 1.
    expect(Object.fromEntries([...state.folderDownloadCountList].map(([k, v]) => [k, (v as { count: number }).count]))).toEqual({ 10: 4, 20: 1 });
    expect([...state.downloadCompleted.keys()].sort()).toEqual(['11', '12', '13', '21']);
    // The sum of the size texts of the four copies: 12 + 3 + 2 + 1 KB.
    expect((state.projectsLocalDataSizeMap.get('5001') as { projectLocalDataSize: string }).projectLocalDataSize).toBe('18.0 KB');
  });

  it('is refused while another download runs, entering nothing in the queue', async () => {
    await setUp({ inProgress: true });
    // Plays the entry of the other download. A refused call returns before the clean-up, so both
    // this entry and the flag have to survive it.
    AppState.instance.downloadQueue.set(99, 99);
    const messages: string[] = [];
    await new FolderDownload((m) => messages.push(m)).folderDownloadMethod(10, 'Evidence', 'Files and folders', { queueRow: true });
    expect(messages).toEqual([DOWNLOAD_IN_PROGRESS]);
    expect(log).toEqual([]);
    expect([...AppState.instance.downloadQueue.keys()]).toEqual([99]);
    expect(AppState.instance.isDownloadInProgress).toBe(true);
  });
});

describe('a single document download', () => {
  beforeEach(async () => {
    await setUp({ servlet: { 13: 404 } });
  });

  // The walk's tree plays no part here: the `isTranscript` argument alone picks the request, and
  // no list is fetched. The 'docx' passed below does not affect the copy, which is a PDF or a
  // transcript text. "Short name" has 10 characters and is shown uncut.
  it.each([
    ['a PDF', 11, false, ['servlet 11'], ['documents/11/11.pdf'], 'Short name document is downloaded successfully'],
    ['a word-processor document, kept as PDF', 21, false, ['servlet 21'], ['documents/21/21.pdf'], 'Short name document is downloaded successfully'],
    ['a transcript', 12, true, ['transcript 12'], ['transcripts/12/12.txt'], 'Short name document is downloaded successfully'],
    ['a refused document', 13, false, ['servlet 13'], [], UNABLE_TO_DOWNLOAD],
  ] as const)('%s', async (_name, id, isTranscript, requests, copies, message) => {
    const messages: string[] = [];
    await new FolderDownload((m) => messages.push(m)).documentDownloadMethod(id, 'docx', isTranscript, 'Short name', '/10', '1 KB');
    expect(log).toEqual(requests);
    expect(copiesOnDisk()).toEqual(copies);
    expect(messages).toEqual([message]);
    // The document's id enters the queue even without `queueRow`, so it has to be gone again
    // afterwards, also after the refusal.
    expect(AppState.instance.downloadQueue.size).toBe(0);
  });

  it('keeps the transcript HTML as the copy', async () => {
    await new FolderDownload(() => {}).documentDownloadMethod(12, '', true, 'T', '/', '1 KB');
    expect(fs.files.get(`${CASE_FOLDER}/transcripts/12/12.txt`)).toBe('<p>12</p>');
  });
});

describe('the shown name', () => {
  // The cut starts at 12 characters: 11 stay whole, while 12 become the first 10 plus "...", which
  // is 13.
  it.each([
    ['Eleven char', 'Eleven char'],
    ['Twelve chars', 'Twelve cha...'],
    ['', ''],
  ])('%j is shown as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
