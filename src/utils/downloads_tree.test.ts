/*
 * Exercises DownloadsTreeOwner against a real temporary folder: which path a copy gets, which
 * folders are made for it, how a text copy is written and what is recorded afterwards. Each test
 * starts from a reset AppState, a new folder and a platform whose waits end at once. The session
 * ids must be assigned before an owner is constructed, since the constructor copies them. The
 * recording tests then read the maps in AppState directly.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolders, testNodePlatform, type TempFolders } from '../../fixture/temp_platform';
import type { NodePlatform } from '../../host/node_platform';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { installPlatform } from '../platform/registry';
import { COPY_WRITE_DELAY_MS, DownloadsTreeOwner, type CopyFile } from './downloads_tree';

let folders: TempFolders;
let p: NodePlatform;
/** The waits asked of the clock, in order; each one ends at once. */
let waits: number[];

beforeEach(async () => {
  resetAppStateForTests();
  folders = tempFolders('downloads');
  p = testNodePlatform(folders, 'android');
  waits = [];
  // Records the requested wait, queues the callback as a microtask and returns 0 as the timer id
  // through the comma operator. The code still passes through its wait, but no test spends the
  // 2000 ms.
  const clock = { ...p.clock, setTimeout: (done: () => void, ms: number) => (waits.push(ms), queueMicrotask(done), 0) };
  await installPlatform({ ...p, clock });
  // These ids reappear in the expected paths as user 17, organisation 3 and case 5, and in the
  // records as the text "5".
  Object.assign(AppState.instance, { serverURL: 'https://host.example', organizationId: 3, userId: 17, projectId: 5, projectName: 'Case five' });
});

// The platform is closed before its folders are removed, so nothing of it is still at work in
// them.
afterEach(async () => {
  await p.close();
  folders.remove();
});

const onDisk = (relative: string) => join(folders.appPath, relative);

describe('where the copies lie', () => {
  // The document id appears twice in a path, as the folder and as the file name. It may be a
  // number or decimal text, as 42 and "43" show.
  it.each<[string, CopyFile, string]>([
    ['a PDF document', { kind: 'documents', documentId: 42, extension: 'pdf' }, 'Quendo/17/documents/3/5/documents/42/42.pdf'],
    ['a transcript of the same id, apart from it', { kind: 'transcripts', documentId: 42, extension: 'txt' }, 'Quendo/17/documents/3/5/transcripts/42/42.txt'],
    ['a document of the folder download, by its extension', { kind: 'documents', documentId: '43', extension: 'docx' }, 'Quendo/17/documents/3/5/documents/43/43.docx'],
  ])('%s', async (_, file, relative) => {
    const owner = new DownloadsTreeOwner();
    const path = await owner.fileStructure(file);
    expect(path).toBe(onDisk(relative));
    expect(owner.copyPath).toBe(path);
    // Every level down to the document's own folder is made; the file is not.
    expect(existsSync(dirname(onDisk(relative)))).toBe(true);
    expect(existsSync(onDisk(relative))).toBe(false);
  });

  // The session changes after the constructor ran, yet the path keeps user 17 and case 5. Reading
  // AppState at the time of the call would file a late copy under the case opened since.
  it('keeps the ids of the session it was made in', async () => {
    const owner = new DownloadsTreeOwner();
    AppState.instance.projectId = 6;
    AppState.instance.userId = 18;
    expect(await owner.fileStructure({ kind: 'documents', documentId: 1, extension: 'pdf' })).toBe(onDisk('Quendo/17/documents/3/5/documents/1/1.pdf'));
  });

  // Both values would lead out of the document's own folder if they were joined into a path. The
  // owner checks the levels and the path before it makes the first folder, so not even "Quendo"
  // appears.
  it.each<[string, CopyFile]>([
    ['an id that is not a number', { kind: 'documents', documentId: '../1', extension: 'pdf' }],
    ['an extension that names another place', { kind: 'documents', documentId: 1, extension: 'pdf/../../x' }],
  ])('refuses %s and makes nothing', async (_, file) => {
    const owner = new DownloadsTreeOwner();
    expect(await owner.fileStructure(file)).toBeNull();
    expect(existsSync(onDisk('Quendo'))).toBe(false);
  });
});

describe('writing a text copy', () => {
  it('waits first, then resolves once the copy is on disk whole', async () => {
    const owner = new DownloadsTreeOwner();
    const file: CopyFile = { kind: 'transcripts', documentId: 9, extension: 'txt' };
    const path = await owner.fileStructure(file);
    // The folders are ready at this point but the file is not, so a prepared path alone does not
    // count as a saved copy.
    expect(await owner.copyExists(file)).toBe(false);
    await owner.writeCopyText(path, '<p>Läuft</p>');
    // Exactly one wait was asked for, which also shows that the write did not skip the delay.
    expect(waits).toEqual([COPY_WRITE_DELAY_MS]);
    // The umlaut shows that the text reaches the disk as UTF-8.
    expect(readFileSync(onDisk('Quendo/17/documents/3/5/transcripts/9/9.txt'), 'utf8')).toBe('<p>Läuft</p>');
    expect(await owner.copyExists(file)).toBe(true);
  });

  it('rejects when the copy cannot be written, so that nothing is recorded for it', async () => {
    const owner = new DownloadsTreeOwner();
    // null is what fileStructure gives for a refused copy, so passing its result straight on ends
    // in a rejection here.
    await expect(owner.writeCopyText(null, 'text')).rejects.toThrow();
    // Its folders were never made: the write fails.
    await expect(owner.writeCopyText(onDisk('Quendo/17/documents/3/5/transcripts/8/8.txt'), 'text')).rejects.toThrow();
  });
});

describe('recording a saved copy', () => {
  // The path splits into "", "12" and "34"; the empty first part is skipped, which leaves two
  // folders to count.
  const copy = { documentId: 44, parentPath: '/12/34', sizeText: '3 KB' };
  const docx: CopyFile = { kind: 'documents', documentId: 44, extension: 'docx' };

  it('records nothing for the folder download while the copy is not on disk', async () => {
    const owner = new DownloadsTreeOwner();
    expect(await owner.folderDownloadCount({ ...copy, requireCopy: docx })).toBe(false);
    expect(AppState.instance.downloadCompleted.size).toBe(0);
    expect(AppState.instance.folderDownloadCountList.size).toBe(0);
  });

  it('records a copy that is on disk: its folders counted, its size added, the document completed', async () => {
    const owner = new DownloadsTreeOwner();
    const relative = 'Quendo/17/documents/3/5/documents/44/44.docx';
    // The file is placed by hand, not through the owner, so the check rests only on the path
    // worked out from the ids.
    mkdirSync(dirname(onDisk(relative)), { recursive: true });
    writeFileSync(onDisk(relative), 'bytes');
    expect(await owner.folderDownloadCount({ ...copy, requireCopy: docx })).toBe(true);
    // The maps can be read at once although the owner does not await the storing: recordSavedCopy
    // fills them before it starts to store.
    const state = AppState.instance;
    expect([...state.folderDownloadCountList.keys()]).toEqual(['12', '34']);
    // The key of the map is the text "44", while the value inside the entry is the number 44.
    expect(state.downloadCompleted.get('44')).toEqual({ 44: 44, projectId: '5' });
    // The first copy of a case keeps its size text as given. Only a second one would go through
    // addSizes and read like "6.0 KB".
    expect(state.projectsLocalDataSizeMap.get('5')).toEqual({ projectId: '5', projectName: 'Case five', projectLocalDataSize: '3 KB' });
  });

  it('records a viewer copy without looking for it', async () => {
    expect(await new DownloadsTreeOwner().folderDownloadCount(copy)).toBe(true);
    expect(AppState.instance.downloadCompleted.has('44')).toBe(true);
  });
});
