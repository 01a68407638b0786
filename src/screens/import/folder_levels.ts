import { FolderDocument, type UploadFolderModel } from '../../models/import_models';
import { extensionOf, type UploadItem } from '../../services/import_tree';

// The levels of the folder browser of a folder import: the rows of one
// folder of the picked tree at a time, its subfolders first, then its files.
// A folder is opened by its id (its children name it as their parent) and
// left by its path (the level above is the path without its last segment).

export interface FolderLevel {
  /** The path of the level shown: "/" and folder ids joined with "/". */
  currentPath: string;
  rows: FolderDocument[];
  isBackVisible: boolean;
}

/** A row of a folder or a file; a file row copies its item's state as it is now (the run marks the rows of the level shown afterwards). */
function rowOf(model: UploadFolderModel | UploadItem, isFolder: number): FolderDocument {
  const row = new FolderDocument();
  row.documentName = model.documentName;
  row.documentId = model.documentId;
  row.parentId = model.parentId;
  row.parentPath = model.parentPath;
  row.isFolder = isFolder;
  row.isDone = model.isDone;
  if (isFolder === 0) {
    row.extension = extensionOf(model.documentName ?? '');
    row.status = model.status;
    row.uploadedText = model.uploadedText;
  }
  return row;
}

function rowsWhere(
  folderMap: ReadonlyMap<string, UploadFolderModel>,
  uploadItems: readonly UploadItem[],
  belongs: (model: { parentId?: number; parentPath?: string }) => boolean,
): FolderDocument[] {
  const rows: FolderDocument[] = [];
  for (const folder of folderMap.values()) if (belongs(folder)) rows.push(rowOf(folder, 1));
  for (const item of uploadItems) if (belongs(item)) rows.push(rowOf(item, 0));
  return rows;
}

/** The level inside the folder of `row`, opened from the level at `currentPath`. */
export function openFolderLevel(
  folderMap: ReadonlyMap<string, UploadFolderModel>,
  uploadItems: readonly UploadItem[],
  row: FolderDocument,
  currentPath: string,
): FolderLevel {
  const id = row.documentId ?? '';
  const parentId = Number(id);
  return {
    currentPath: currentPath === '/' ? `/${id}` : `${currentPath}/${id}`,
    rows: rowsWhere(folderMap, uploadItems, (model) => model.parentId === parentId),
    isBackVisible: true,
  };
}

/**
 * The level above `currentPath`: the path loses its last segment only.
 * Back at the receiving folder (`targetPath`) the back arrow hides.
 */
export function levelAbove(
  folderMap: ReadonlyMap<string, UploadFolderModel>,
  uploadItems: readonly UploadItem[],
  currentPath: string,
  targetPath: string,
): FolderLevel {
  const cut = currentPath.substring(0, Math.max(0, currentPath.lastIndexOf('/')));
  const atTarget = cut === '' || cut === targetPath;
  const path = atTarget ? targetPath : cut;
  return {
    currentPath: path,
    rows: rowsWhere(folderMap, uploadItems, (model) => model.parentPath === path),
    isBackVisible: !atTarget,
  };
}

/** The receiving folder's own level: the picked folder's row alone. */
export function topLevel(folderMap: ReadonlyMap<string, UploadFolderModel>, uploadItems: readonly UploadItem[], targetPath: string): FolderLevel {
  return {
    currentPath: targetPath,
    rows: rowsWhere(folderMap, uploadItems, (model) => model.parentPath === targetPath),
    isBackVisible: false,
  };
}
