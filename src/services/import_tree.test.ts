/*
 * Feeds small made-up picks through the import's builders and checks the ids, parents and paths
 * that come out, with no server involved. For a folder, the walk's directories and files go with a
 * counter and a target into `getFolderDocumentObject`, and its map and items then give the picked
 * folder's row and the status rows. A files import skips the walk and hands the row builder no
 * map. Counters share the session's highest id through `AppState`, so the expected ids hold only
 * from a fresh state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { Files, type UploadFolderModel } from '../models/import_models';
import type { PickedLocalFile } from '../platform/definitions';
import {
  getCompleteFolder,
  getFolderDocumentObject,
  getMainFoldersData,
  getParentId,
  getUploadDocumentObject,
  UploadCounter,
  walkPickedFolder,
  type ImportTarget,
} from './import_tree';

// How picked files and a picked folder's tree become the import's items,
// folders and rows: their client ids, parents and paths.

const N = 1001_9_5_3_40n;

/**
 * The name is cut from the path ("pick/sub/b.txt" gives "b.txt", a path without "/" stays whole),
 * and the blob holds as many bytes as `size` says.
 */
const picked = (relativePath: string, size = 3): PickedLocalFile => ({
  name: relativePath.substring(relativePath.lastIndexOf('/') + 1),
  size,
  relativePath,
  data: new Blob(['x'.repeat(size)]),
});

/**
 * Derives the id from the path, so the two halves of a target cannot disagree: "//5/12" gives the
 * id "12".
 */
const target = (targetPath: string): ImportTarget => ({ targetId: getParentId(targetPath), targetPath });

/**
 * The expected id at a distance from the counter's start: `N` is 100195340, so `id(2)` is
 * "100195342".
 */
const id = (offset: number) => String(N + BigInt(offset));

// Without the reset, a counter would start above the ids of the test before, and the offsets from
// `N` would no longer match.
beforeEach(() => {
  resetAppStateForTests();
});

describe('walkPickedFolder', () => {
  it('gives the directories above files and the files breadth-first, each directory in the order the browser named its entries', () => {
    // The deepest file comes first, so `sub` and `deep` are made on the way to it. The root's
    // entries become sub, a.txt, other, b2.txt, and the queue then visits sub, other and sub/deep;
    // that puts d.txt last.
    const files = ['pick/sub/deep/d.txt', 'pick/a.txt', 'pick/other/o.txt', 'pick/sub/b.txt', 'pick/b2.txt'].map((p) => picked(p));
    const walk = walkPickedFolder(files);
    expect(walk.folderName).toBe('pick');
    expect(walk.folders).toStrictEqual(['pick/sub', 'pick/other', 'pick/sub/deep']);
    expect(walk.folderFiles.map((f) => f.relativePath)).toStrictEqual(['pick/a.txt', 'pick/b2.txt', 'pick/sub/b.txt', 'pick/other/o.txt', 'pick/sub/deep/d.txt']);
    // The very records the browser gave, not copies.
    expect(walk.folderFiles[0]).toBe(files[1]);
  });

  it('gives nothing for a folder without files', () => {
    expect(walkPickedFolder([])).toStrictEqual({ folders: [], folderFiles: [], folderName: '' });
  });
});

describe('getParentId', () => {
  // "/" needs its own case because the text after its last slash is empty, while the root's id is
  // "0". Doubled leading slashes do no harm, as just the last segment counts.
  it.each([
    ['/', '0'],
    ['/5', '5'],
    ['//5/12', '12'],
  ])('of %s is %s', (path, expected) => {
    expect(getParentId(path)).toBe(expected);
  });
});

describe('a folder import', () => {
  // pick holds a.txt and sub, which holds b.txt.
  const tree = () => walkPickedFolder([picked('pick/sub/b.txt', 7), picked('pick/a.txt', 5)]);

  it.each([
    ['the root', '/', 0, '/'],
    ['a folder', '/5', 5, '/5'],
    ['a nested folder', '//5/12', 12, '//5/12'],
  ])('into %s numbers the folders and files from the counter and gives each its parent id and path', (_name, path, parentId, parentPath) => {
    const walk = tree();
    // Folders and files draw on one counter in the order they are met: pick takes its start, a.txt
    // the next value, then sub, then b.txt. So the folders get offsets 0 and 2 and the files 1 and
    // 3.
    const built = getFolderDocumentObject(walk.folders, walk.folderFiles, new UploadCounter(String(N)), target(path));
    // The root adds nothing in front, which avoids a doubled slash. Into "/5", `under(0, 2)` is
    // "/5/100195340/100195342".
    const under = (...ids: number[]) => (parentPath === '/' ? '' : parentPath) + ids.map((o) => `/${id(o)}`).join('');
    expect([...built.folderMap].map(([key, f]) => [key, f.documentName, f.documentId, f.parentId, f.parentPath])).toStrictEqual([
      ['pick', 'pick', id(0), parentId, parentPath],
      ['pick/sub', 'sub', id(2), Number(id(0)), under(0)],
    ]);
    expect(built.uploadItems.map((i) => [i.documentName, i.documentId, i.parentId, i.parentPath, i.documentSize, i.extension, i.path])).toStrictEqual([
      ['a.txt', id(1), Number(id(0)), under(0), 5, 'txt', 'pick'],
      ['b.txt', id(3), Number(id(2)), under(0, 2), 7, 'txt', 'pick/sub'],
    ]);
    expect(built.uploadItems[0].file).toBe(walk.folderFiles[0]);
    // Holds just the folder made last, not the whole chain above it.
    expect(built.lastFolder).toStrictEqual([built.folderMap.get('pick/sub')]);
    // The row appears because the picked folder's `parentPath` equals the path passed in; with
    // another path the list would be empty.
    expect(getMainFoldersData(built.folderMap, 'pick', path).map((r) => [r.documentName, r.documentId, r.parentId, r.parentPath, r.isFolder, r.isDone])).toStrictEqual([
      ['pick', id(0), parentId, parentPath, 1, false],
    ]);
  });

  it('makes every directory a folder when the tree holds no file, and has nothing to upload', () => {
    // "pick" is not in the list, yet it is made as the parent of "pick/sub" and takes the
    // counter's start. With no files in between, the listed keys take the next three values.
    const built = getFolderDocumentObject(['pick/sub', 'pick/sub/deep', 'pick/other'], [], new UploadCounter(String(N)), target('/'));
    expect([...built.folderMap].map(([key, f]) => [key, f.documentId, f.parentPath])).toStrictEqual([
      ['pick', id(0), '/'],
      ['pick/sub', id(1), `/${id(0)}`],
      ['pick/sub/deep', id(2), `/${id(0)}/${id(1)}`],
      ['pick/other', id(3), `/${id(0)}`],
    ]);
    expect(built.uploadItems).toStrictEqual([]);
  });

  it('does not create a directory that holds no file while others do', () => {
    // Once there is a file, folders are made from the files' own paths and the list of directories
    // is not consulted, so nothing asks for "pick/empty".
    const built = getFolderDocumentObject(['pick/empty', 'pick/sub'], [picked('pick/sub/b.txt')], new UploadCounter(String(N)), target('/'));
    expect([...built.folderMap.keys()]).toStrictEqual(['pick', 'pick/sub']);
  });

  it('gives an empty picked folder no row and no status row', () => {
    const built = getFolderDocumentObject([], [], new UploadCounter(String(N)), target('/'));
    expect(getMainFoldersData(built.folderMap, 'pick', '/')).toStrictEqual([]);
    expect(getCompleteFolder(built.folderMap, built.uploadItems)).toStrictEqual([]);
  });

  it('lists every folder before every file, "Yet to start", a folder with its key up to the last "/" and a file with its folder\'s key', () => {
    const walk = walkPickedFolder([picked('pick/sub/deep/c.pdf'), picked('pick/sub/b.txt'), picked('pick/README')]);
    const built = getFolderDocumentObject(walk.folders, walk.folderFiles, new UploadCounter(String(N)), target('/'));
    const rows = getCompleteFolder(built.folderMap, built.uploadItems);
    // A name without a dot is its own extension, hence "README" twice. Folder rows leave the
    // extension unset, and their path ends in "/" where a file's does not.
    expect(rows.map((r) => [r.documentName, r.isFolder, r.path, r.extension, r.uploadedText, r.isDone])).toStrictEqual([
      ['pick', 1, '', undefined, 'Yet to start', false],
      ['sub', 1, 'pick/', undefined, 'Yet to start', false],
      ['deep', 1, 'pick/sub/', undefined, 'Yet to start', false],
      ['README', 0, 'pick', 'README', 'Yet to start', false],
      ['b.txt', 0, 'pick/sub', 'txt', 'Yet to start', false],
      ['c.pdf', 0, 'pick/sub/deep', 'pdf', 'Yet to start', false],
    ]);
    // Each row carries its model's id and place.
    expect(rows.map((r) => [r.documentId, r.parentId, r.parentPath])).toStrictEqual([
      ...[...built.folderMap.values()].map((f: UploadFolderModel) => [f.documentId, f.parentId, f.parentPath]),
      ...built.uploadItems.map((i) => [i.documentId, i.parentId, i.parentPath]),
    ]);
  });
});

describe('a files import', () => {
  const files = (...names: string[]) =>
    names.map((name) => {
      const f = new Files();
      f.documentName = name;
      f.file = picked(name, name.length);
      f.size = name.length;
      // A full path here lets the test below show that items get an empty `path` and do not copy
      // this one.
      f.path = `C:/Users/someone/${name}`;
      return f;
    });

  it('numbers each file after the counter\'s start, into the receiving folder, and gives each picked file its item\'s id', () => {
    const picks = files('readme.txt', 'readme.txt', 'Makefile');
    // This import calls `next()` before it uses any id, so the first file gets `N` + 1; a folder
    // import gives `N` itself to the picked folder.
    const items = getUploadDocumentObject(picks, new UploadCounter(String(N)), target('//5/12'));
    expect(items.map((i) => [i.documentId, i.documentName, i.parentId, i.parentPath, i.documentSize, i.extension, i.path, i.createNewFile, i.isDone])).toStrictEqual([
      [id(1), 'readme.txt', 12, '//5/12', 10, 'txt', '', false, false],
      [id(2), 'readme.txt', 12, '//5/12', 10, 'txt', '', false, false],
      [id(3), 'Makefile', 12, '//5/12', 8, 'Makefile', '', false, false],
    ]);
    expect(picks.map((f) => f.documentId)).toStrictEqual([id(1), id(2), id(3)]);
    // Two picks share a name, so this shows that item and file are matched by position.
    expect(items[1].file).toBe(picks[1].file);
    // The status rows of a files import show no local path.
    expect(getCompleteFolder(undefined, items).map((r) => [r.documentId, r.isFolder, r.path])).toStrictEqual([
      [id(1), 0, ''],
      [id(2), 0, ''],
      [id(3), 0, ''],
    ]);
  });
});

describe('UploadCounter', () => {
  it('counts past 2^53 without losing a digit', () => {
    const counter = new UploadCounter('9007199254740992');
    // The start is 2^53, where adding one to a plain number would give the same number back.
    // `current()` reads without advancing, so the first `next()` is one above it.
    expect([counter.current(), counter.next(), counter.next()]).toStrictEqual(['9007199254740992', '9007199254740993', '9007199254740994']);
    expect(new UploadCounter('123456789012345678901234567890').next()).toBe('123456789012345678901234567891');
  });

  // An equal highest id counts as taken: 500 against 499 stays 500, but 500 against 500 moves to
  // 501.
  it.each<[string, string, bigint | undefined, string]>([
    ['starts at its start in a fresh session', '500', undefined, '500'],
    ['starts at its start when that is above the highest id used', '500', 499n, '500'],
    ['starts above the highest id used when its start is not above it', '500', 500n, '501'],
    ['starts above the highest id used when its start is far below it', '7', 90071992547409930n, '90071992547409931'],
    ['counts from zero when its start is not digits', 'undefined1234', undefined, '0'],
  ])('%s', (_name, start, highest, first) => {
    // Must precede the constructor, which reads the highest id once to choose its first value.
    AppState.instance.highestUploadId = highest;
    expect(new UploadCounter(start).current()).toBe(first);
  });

  it('keeps the session\'s highest id as ids are used, so the next import starts above them', () => {
    const first = new UploadCounter('100');
    first.current();
    first.next();
    expect(AppState.instance.highestUploadId).toBe(101n);
    // The highest id is 101, so the start of 50 is raised to 102. `next()` then passes over 102
    // and gives the two files 103 and 104.
    const items = getUploadDocumentObject([new Files(), new Files()], new UploadCounter('50'), target('/'));
    expect(items.map((i) => i.documentId)).toStrictEqual(['103', '104']);
    expect(AppState.instance.highestUploadId).toBe(104n);
  });
});
