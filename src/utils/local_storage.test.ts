/*
 * Exercises path building and file access in local_storage against a real node platform that works
 * in temporary folders. Before each test the session state is reset, fresh folders are made and an
 * Android platform is installed, whose application path becomes the root of the expected paths. A
 * test then fills AppState through `session`, because the path functions, called here without an
 * owner, read server, organisation, user and case from it at the moment of the call. Refusals show
 * up as null paths, and the writing tests also look at the disk to see what was really made.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolders, testNodePlatform, type TempFolders } from '../../fixture/temp_platform';
import type { NodePlatform } from '../../host/node_platform';
import { AppState, resetAppStateForTests } from '../models/app_state';
import type { PlatformVariant } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import {
  SavedAnswers,
  downloadedCopyPath,
  downloadsCaseFolder,
  getApplicationPath,
  getFolderPath,
  localFileExists,
  offlinePath,
  readLocalText,
  savedAnswerPath,
  savedAnswersRoot,
  toFilesystemPath,
  writeSavedAnswer,
} from './local_storage';

let folders: TempFolders;
/**
 * Known only once `start` has run. Table rows are built earlier, while the tests are collected, so
 * rows that need it wrap the use in a function.
 */
let app: string;
let p: NodePlatform;

/**
 * Replaces `p` without closing the platform it held, so a test that wants another variant closes
 * the old one first. The folders stay the same.
 */
async function start(variant: PlatformVariant = 'android'): Promise<void> {
  p = testNodePlatform(folders, variant);
  await installPlatform(p);
  app = await getApplicationPath();
}

/**
 * `ids` is spread last, so a key given as undefined overrides the default: `{ organizationId:
 * undefined }` leaves the organisation missing instead of 3.
 */
function session(serverURL: string, ids: { organizationId?: unknown; userId?: unknown; projectId?: unknown } = {}): void {
  Object.assign(AppState.instance, { serverURL, organizationId: 3, userId: 17, projectId: 5, ...ids });
}

/**
 * A missing application folder counts as empty, so `[]` means that nothing was written, whether or
 * not the folder itself was made.
 */
const appFolderEntries = (): string[] => (existsSync(folders.appPath) ? readdirSync(folders.appPath) : []);

beforeEach(async () => {
  resetAppStateForTests();
  folders = tempFolders('storage');
  await start();
});

afterEach(async () => {
  await p.close();
  folders.remove();
});

describe('the saved-answers tree', () => {
  it.each([
    ['android', 'https://host.example', 'Quendo/host.example/3/17'],
    ['android', 'https://host.example:8443/ctx', 'Quendo/host.example:8443/ctx/3/17'],
    ['windows', 'https://host.example:8443/ctx', 'Quendo/host.example%3A8443/ctx/3/17'],
    ['macos', 'https://127.0.0.1:9000', 'Quendo/127.0.0.1:9000/3/17'],
  ] as const)('on %s has its root for %s at %s', async (variant, url, root) => {
    // `beforeEach` has already started an Android platform, and `afterEach` closes only the one
    // `p` holds at the end.
    await p.close();
    await start(variant);
    session(url);
    expect(savedAnswersRoot(app)).toBe(`${app}/${root}`);
  });

  it.each([
    ['a URL that is not https://', 'http://host.example'],
    ['an empty host', 'https://'],
    ['a host of ".."', 'https://..'],
    ['a ".." level in the path', 'https://host.example/../x'],
    ['a "." level in the path', 'https://host.example/./x'],
    ['an empty level (trailing "/")', 'https://host.example/'],
    ['a backslash', 'https://host.example\\..\\x'],
    ['a NUL', 'https://host\0.example'],
  ])('refuses %s', (_name, url) => {
    session(url);
    expect(savedAnswersRoot(app)).toBeNull();
    // Item 9 and the view name are acceptable by themselves; the refused host levels alone make
    // this null.
    expect(offlinePath(app, '9', 'Files and folders')).toBeNull();
  });

  it.each([
    ['an organisation id that is a path', '3/..', 17],
    ['a user id of ".."', 3, '..'],
    ['a fractional id', 3.5, 17],
    ['a missing id', undefined, 17],
    ['an id with a sign and blanks', ' 3', 17],
  ])('refuses %s', (_name, organizationId, userId) => {
    session('https://host.example', { organizationId, userId });
    // Ids are refused, not repaired: " 3" is not trimmed and 3.5 is not rounded. A missing id
    // fails because undefined is neither number, bigint nor string.
    expect(savedAnswersRoot(app)).toBeNull();
  });

  it('names each saved answer below the root', () => {
    session('https://host.example');
    const root = `${app}/Quendo/host.example/3/17`;
    const table: [string[] | null, string][] = [
      [SavedAnswers.dashboard(), 'Dashboard/Dashboard.json'],
      [SavedAnswers.assignedUsers(5), 'Dashboard/5/Assigned Users/Assigned Users.json'],
      [SavedAnswers.listingView(5, 'Files and folders'), 'Listing/5/Files and folders/Files and folders.json'],
      [SavedAnswers.listingItem(5, 'Document categories', '88'), 'Listing/5/Document categories/88/88.json'],
      [SavedAnswers.permissions(), 'Permissions/Permissions.json'],
      [SavedAnswers.recentMarkings(5), 'Recent markings/5/Recent markings.json'],
      [SavedAnswers.messenger(5), 'Messenger/5/Messenger/Messenger.json'],
      [SavedAnswers.messengerRoom(5, 1234567890123), 'Messenger/5/1234567890123/1234567890123.json'],
    ];
    // The room id 1234567890123 is larger than 32 bits but still a safe integer, so its folder
    // name has every digit.
    for (const [file, below] of table) expect(savedAnswerPath(app, file)).toBe(`${root}/${below}`);
    // The case level 5 comes from the session's `projectId` here, not from an argument.
    expect(offlinePath(app, '88', 'Document categories')).toBe(`${root}/Listing/5/Document categories/88/88.json`);
  });

  it.each([
    ['an item id that is not an integer', () => SavedAnswers.listingItem(5, 'Files and folders', '../9')],
    ['a case id that is not an integer', () => SavedAnswers.recentMarkings('5/../6')],
    ['a room id that is not an integer', () => SavedAnswers.messengerRoom(5, 'x')],
    ['a view name with a "/"', () => SavedAnswers.listingView(5, 'a/b')],
  ])('refuses %s', (_name, file) => {
    session('https://host.example');
    // The builder already gives null for the bad level, and `savedAnswerPath` passes that on.
    // "a/b" has to be refused because it would silently become two levels.
    expect(savedAnswerPath(app, file())).toBeNull();
  });

  it('writes a saved answer with its folders and reads it back', async () => {
    session('https://host.example:8443');
    const file = SavedAnswers.listingItem(5, 'Files and folders', 9);
    // Eight folders are made one after the other, from "Quendo" down to the item's "9", before
    // "9.json" is written into the last.
    expect(await writeSavedAnswer(app, file, '{"statusCode":200}')).toBe(true);
    const path = savedAnswerPath(app, file);
    expect(await localFileExists(path)).toBe(true);
    expect(await readLocalText(path)).toBe('{"statusCode":200}');
    // Reads with node's own functions, so a mistake shared by the module's writing and reading
    // would still show.
    expect(readFileSync(join(folders.appPath, 'Quendo/host.example:8443/3/17/Listing/5/Files and folders/9/9.json'), 'utf8')).toBe('{"statusCode":200}');
  });

  it('treats a refused path like a missing file and writes nothing', async () => {
    session('https://host.example/..');
    const file = SavedAnswers.dashboard();
    // The refusal comes before `makeFolders`, which is why not even "Quendo" exists afterwards.
    expect(await writeSavedAnswer(app, file, '{}')).toBe(false);
    expect(await localFileExists(savedAnswerPath(app, file))).toBe(false);
    // The path is null here; reading it rejects with a code, whereas the existence check above
    // simply answers false.
    await expect(readLocalText(savedAnswerPath(app, file))).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(appFolderEntries()).toEqual([]);
  });
});

describe('the downloads tree', () => {
  it('puts the user before the organisation and keeps PDFs and transcripts apart', () => {
    session('https://host.example');
    expect(downloadsCaseFolder(app)).toBe(`${app}/Quendo/17/documents/3/5`);
    // The file name repeats the last folder level, so the number 9 gives "9/9.pdf"; the text "9"
    // below leads to the same level.
    expect(downloadedCopyPath(app, 'documents', 9, 'pdf')).toBe(`${app}/Quendo/17/documents/3/5/documents/9/9.pdf`);
    expect(downloadedCopyPath(app, 'transcripts', '9', 'txt')).toBe(`${app}/Quendo/17/documents/3/5/transcripts/9/9.txt`);
  });

  it.each([
    ['a document id that is a path', () => downloadedCopyPath(app, 'documents', '../../x', 'pdf')],
    ['an extension that is a path', () => downloadedCopyPath(app, 'documents', 9, 'pdf/../../x')],
    ['a case id that is not an integer', () => (session('https://h', { projectId: '5/..' }), downloadsCaseFolder(app))],
  ])('refuses %s', (_name, path) => {
    // Must run before `path()`: the case-id row sets its own session inside its function, and a
    // later call here would overwrite the bad `projectId`.
    session('https://host.example');
    expect(path()).toBeNull();
  });
});

describe('paths for the filesystem', () => {
  it.each([
    ['a file below the application path', (a: string) => `${a}/Quendo/logs/desktop_log.txt`, 'Quendo/logs/desktop_log.txt'],
    ['the application path itself', (a: string) => a, null],
    ['a place beside it', (a: string) => `${a}-other/x`, null],
    ['a ".." level', (a: string) => `${a}/Quendo/../../x`, null],
    ['an empty level', (a: string) => `${a}/Quendo//x`, null],
  ])('%s', (_name, absolute, relative) => {
    // The prefix compared ends in "/", so neither the application path itself nor its neighbour
    // "-other" counts as lying below it.
    expect(toFilesystemPath(absolute(app))).toBe(relative);
  });

  it('makes a folder once, however often it is asked for', async () => {
    let made = 0;
    // Bound to the original filesystem, so the wrapper below can call it as a bare function and it
    // still finds its own object.
    const mkdir = p.filesystem.mkdir.bind(p.filesystem);
    await installPlatform({ ...p, filesystem: { ...p.filesystem, mkdir: (o) => (made++, mkdir(o)) } });
    const first = await getFolderPath(app, 'Quendo');
    const second = await getFolderPath(app, 'Quendo');
    expect(first).toBe(`${app}/Quendo`);
    expect(second).toBe(first);
    // The second call finds the folder through `exists` and skips `mkdir`, yet returns the same
    // path.
    expect(made).toBe(1);
    expect(appFolderEntries()).toEqual(['Quendo']);
  });
});
