/*
 * Builds small picked trees with the import services and walks them through topLevel,
 * openFolderLevel and levelAbove, checking the rows, the path and the back arrow's flag. Each
 * level supplies the row and the path for the next call, so a mistake at one level carries into
 * those after it. Further tests cover the upload state copied into file rows and files that share
 * a name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppStateForTests } from '../../models/app_state';
import type { FolderDocument } from '../../models/import_models';
import type { PickedLocalFile } from '../../platform/definitions';
import { getFolderDocumentObject, getParentId, UploadCounter, walkPickedFolder } from '../../services/import_tree';
import { levelAbove, openFolderLevel, topLevel } from './folder_levels';

// Browsing a picked tree level by level: in by the folder's id, back by the
// path, ending at the receiving folder with the picked folder's row alone.

const picked = (relativePath: string): PickedLocalFile => ({
  name: relativePath.substring(relativePath.lastIndexOf('/') + 1),
  size: 1,
  relativePath,
  data: new Blob(['x']),
});

/** The tree of pick/{a.txt, sub/{b.txt, deep/c.txt}, other/o.txt} imported into `targetPath`, ids from 100. */
function tree(targetPath: string) {
  resetAppStateForTests();
  const walk = walkPickedFolder(['pick/a.txt', 'pick/sub/b.txt', 'pick/sub/deep/c.txt', 'pick/other/o.txt'].map(picked));
  return getFolderDocumentObject(walk.folders, walk.folderFiles, new UploadCounter('100'), { targetId: getParentId(targetPath), targetPath });
}

/**
 * Puts kind and name into one text, so a single list comparison checks both together with the
 * order of the rows.
 */
const names = (rows: readonly FolderDocument[]) => rows.map((r) => `${r.isFolder === 1 ? 'folder' : 'file'} ${r.documentName ?? ''}`);

beforeEach(() => resetAppStateForTests());

describe('the folder levels', () => {
  // The same digits as the picked folder's id stand earlier in the nested target's path.
  for (const targetPath of ['/', '/5', '//100/12']) {
    it(`go in and back out to the receiving folder ${targetPath}`, () => {
      const { folderMap, uploadItems } = tree(targetPath);
      const top = topLevel(folderMap, uploadItems, targetPath);
      expect(names(top.rows)).toStrictEqual(['folder pick']);
      expect(top).toMatchObject({ currentPath: targetPath, isBackVisible: false });

      const pick = openFolderLevel(folderMap, uploadItems, top.rows[0], top.currentPath);
      // The picked folder takes the counter's first id, 100. Under "/" the path becomes "/100"
      // without a doubled slash; under "//100/12" it becomes "//100/12/100".
      expect(pick.currentPath).toBe(targetPath === '/' ? '/100' : `${targetPath}/100`);
      // Although a.txt was picked first, it comes last, because the rows are gathered from the
      // folder map before the upload items.
      expect(names(pick.rows)).toStrictEqual(['folder sub', 'folder other', 'file a.txt']);
      expect(pick.isBackVisible).toBe(true);

      const sub = openFolderLevel(folderMap, uploadItems, pick.rows[0], pick.currentPath);
      expect(names(sub.rows)).toStrictEqual(['folder deep', 'file b.txt']);
      const deep = openFolderLevel(folderMap, uploadItems, sub.rows[0], sub.currentPath);
      expect(names(deep.rows)).toStrictEqual(['file c.txt']);
      expect(deep.rows[0].extension).toBe('txt');

      // Back by paths gives the rows that going in by ids gave.
      const upToSub = levelAbove(folderMap, uploadItems, deep.currentPath, targetPath);
      // Going in matches rows by parentId and going back matches them by parentPath; strict
      // equality demands that both find the same rows, in the same order and with the same fields.
      expect(upToSub).toStrictEqual(sub);
      const upToPick = levelAbove(folderMap, uploadItems, upToSub.currentPath, targetPath);
      expect(upToPick).toStrictEqual(pick);
      // From "/100" the cut leaves the empty text, which counts as the receiving folder. From
      // "//100/12/100" only the last segment may go, leaving "//100/12"; removing the first "/100"
      // instead would leave "//12/100".
      expect(levelAbove(folderMap, uploadItems, upToPick.currentPath, targetPath)).toStrictEqual(top);
    });
  }

  it('give a file row the state its item has when the level opens', () => {
    const { folderMap, uploadItems } = tree('/');
    const a = uploadItems.find((item) => item.documentName === 'a.txt')!;
    // The item changes before the level is opened, because a row copies these values at that
    // moment and does not follow the item afterwards.
    a.isDone = true;
    a.status = 492;
    a.uploadedText = 'Document already exists';
    const top = topLevel(folderMap, uploadItems, '/');
    const row = openFolderLevel(folderMap, uploadItems, top.rows[0], '/').rows.find((r) => r.documentName === 'a.txt')!;
    expect(row).toMatchObject({ isDone: true, status: 492, uploadedText: 'Document already exists', documentId: a.documentId, isFolder: 0 });
  });

  it('keep two files of one name apart by their ids', () => {
    resetAppStateForTests();
    const walk = walkPickedFolder(['pick/readme.txt', 'pick/sub/readme.txt'].map(picked));
    const { folderMap, uploadItems } = getFolderDocumentObject(walk.folders, walk.folderFiles, new UploadCounter('7'), { targetId: '0', targetPath: '/' });
    const pick = openFolderLevel(folderMap, uploadItems, topLevel(folderMap, uploadItems, '/').rows[0], '/');
    const sub = openFolderLevel(folderMap, uploadItems, pick.rows[0], pick.currentPath);
    // The folder sub fills row 0 of the first level, so its readme.txt is row 1; sub has no
    // subfolders, so there the file is row 0.
    expect([pick.rows[1].documentId, sub.rows[0].documentId]).toStrictEqual([uploadItems[0].documentId, uploadItems[1].documentId]);
    expect(pick.rows[1].documentId).not.toBe(sub.rows[0].documentId);
  });
});
