import { AppState } from '../models/app_state';
import type { PickedLocalFile } from '../platform/definitions';
import {
  FolderDocument,
  type Files,
  UploadDocumentModel,
  UploadFolderDocumentModel,
  UploadFolderModel,
} from '../models/import_models';

// What an import screen is made from: the picked files or the picked
// folder's tree become upload items, the folders to create, the picked
// folder's row and the status rows, each numbered by the import's counter.
//
// Folder keys are the picked folder's name and the path below it joined
// with "/" ("pick", "pick/sub", "pick/sub/deep"), on every system: the
// browser gives relative paths only, so a key never holds the folders above
// the picked one.

export type UploadItem = UploadDocumentModel | UploadFolderDocumentModel;

/** Where an import lands: the folder's id ("0" at the root) and its path. */
export interface ImportTarget {
  targetId: string;
  targetPath: string;
}

/** The text a status row shows before the run reaches it. */
export const YET_TO_START = 'Yet to start';

const DIGITS = /^[0-9]+$/;

/**
 * The import's running counter of client ids, as decimal text of any
 * length (the digits pass 2^53). It starts at `start`, or above the highest
 * id this session has used when `start` is not above it, so that two
 * imports of one session never share ids (their folders would mix).
 */
export class UploadCounter {
  private value: bigint;

  constructor(start: string) {
    // A start that is not digits (no user id yet) counts from zero; the
    // session's floor still keeps the ids apart.
    const first = DIGITS.test(start) ? BigInt(start) : 0n;
    const highest = AppState.instance.highestUploadId;
    this.value = highest !== undefined && highest >= first ? highest + 1n : first;
  }

  /** The counter's value now; it counts as used. */
  current(): string {
    this.use();
    return this.value.toString();
  }

  /** Adds one and gives the new value. */
  next(): string {
    this.value += 1n;
    this.use();
    return this.value.toString();
  }

  private use(): void {
    const state = AppState.instance;
    if (state.highestUploadId === undefined || state.highestUploadId < this.value) state.highestUploadId = this.value;
  }
}

/** The text after the last "/" (the whole text without one). */
function lastSegment(text: string): string {
  return text.substring(text.lastIndexOf('/') + 1);
}

/** "0" for "/", else the path's last segment ("//5/12" gives "12"). */
export function getParentId(parentPath: string): string {
  return parentPath === '/' ? '0' : lastSegment(parentPath);
}

/** The text after the last "." of a name; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.substring(name.lastIndexOf('.') + 1);
}

/** A folder's path followed by one id: "/" + id at the root, else path + "/" + id. */
function childPath(parentPath: string | undefined, id: string | undefined): string {
  const path = parentPath ?? '/';
  return `${path === '/' ? '' : path}/${id ?? ''}`;
}

/** The segments of a picked file's relative path, the picked folder's name first. */
function segmentsOf(file: PickedLocalFile): string[] {
  return file.relativePath.split('/').filter((s) => s !== '');
}

/** The key of the folder that holds a file: its relative path up to the last "/". */
function folderKeyOf(file: PickedLocalFile): string {
  return segmentsOf(file).slice(0, -1).join('/');
}

interface WalkedFolder {
  key: string;
  /** Subfolders and files in the order the browser first named them. */
  entries: (WalkedFolder | PickedLocalFile)[];
  subfolders: Map<string, WalkedFolder>;
}

/**
 * A picked folder's files as the import walks them: the directories that
 * lie above a file, as keys ("pick/sub"), and the files, each breadth-first
 * (the picked folder's own entries, then those of its first subdirectory…).
 * Within a directory the browser's order is kept. The picked folder itself
 * is not among `folders`; its name, the first segment of the paths, is
 * `folderName` (empty when there is no file).
 */
export function walkPickedFolder(files: readonly PickedLocalFile[]): { folders: string[]; folderFiles: PickedLocalFile[]; folderName: string } {
  const folderName = files.length === 0 ? '' : (segmentsOf(files[0])[0] ?? '');
  const root: WalkedFolder = { key: folderName, entries: [], subfolders: new Map() };
  for (const file of files) {
    // The folder's own name leads every path; the rest lies below it.
    const below = segmentsOf(file).slice(1, -1);
    let folder = root;
    for (const name of below) {
      let sub = folder.subfolders.get(name);
      if (sub === undefined) {
        sub = { key: `${folder.key}/${name}`, entries: [], subfolders: new Map() };
        folder.subfolders.set(name, sub);
        folder.entries.push(sub);
      }
      folder = sub;
    }
    folder.entries.push(file);
  }
  const folders: string[] = [];
  const folderFiles: PickedLocalFile[] = [];
  const queue: WalkedFolder[] = [root];
  for (let i = 0; i < queue.length; i++) {
    for (const entry of queue[i].entries) {
      if ('subfolders' in entry) {
        folders.push(entry.key);
        queue.push(entry);
      } else {
        folderFiles.push(entry);
      }
    }
  }
  return { folders, folderFiles, folderName };
}

/** One item per picked file, in order; each `Files` takes its item's id. */
export function getUploadDocumentObject(files: readonly Files[], counter: UploadCounter, target: ImportTarget): UploadDocumentModel[] {
  return files.map((picked) => {
    const item = new UploadDocumentModel();
    const name = picked.documentName ?? '';
    item.createNewFile = false;
    item.documentId = counter.next();
    item.documentName = name;
    item.parentId = Number(target.targetId);
    item.parentPath = target.targetPath;
    item.file = picked.file;
    item.documentSize = picked.size;
    item.extension = extensionOf(name);
    item.isDone = false;
    // The browser never tells a picked file's full path.
    item.path = '';
    picked.documentId = item.documentId;
    return item;
  });
}

/** The folders (by key, in order of creation) and the file items of a folder import. */
export function getFolderDocumentObject(
  folders: readonly string[],
  folderFiles: readonly PickedLocalFile[],
  counter: UploadCounter,
  target: ImportTarget,
): { folderMap: Map<string, UploadFolderModel>; uploadItems: UploadFolderDocumentModel[]; lastFolder: UploadFolderModel[] } {
  const folderMap = new Map<string, UploadFolderModel>();
  let lastFolder: UploadFolderModel[] = [];

  // Parents are made before their children, so the folders can be created
  // on the server in the map's order.
  const folderOf = (key: string): UploadFolderModel => {
    const known = folderMap.get(key);
    if (known !== undefined) return known;
    const folder = new UploadFolderModel();
    folder.documentName = lastSegment(key);
    const at = key.lastIndexOf('/');
    if (at >= 0) {
      const parent = folderOf(key.substring(0, at));
      folder.parentId = Number(parent.documentId);
      folder.parentPath = childPath(parent.parentPath, parent.documentId);
      folder.documentId = counter.next();
    } else {
      // The picked folder lands in the receiving folder and takes the counter's first value.
      folder.parentId = Number(target.targetId);
      folder.parentPath = target.targetPath;
      folder.documentId = counter.current();
    }
    folder.isDone = false;
    folderMap.set(key, folder);
    lastFolder = [folder];
    return folder;
  };

  const uploadItems: UploadFolderDocumentModel[] = [];
  if (folderFiles.length === 0) {
    for (const key of folders) folderOf(key);
  }
  for (const file of folderFiles) {
    const key = folderKeyOf(file);
    const folder = folderOf(key);
    const item = new UploadFolderDocumentModel();
    item.createNewFile = false;
    item.documentId = counter.next();
    item.documentName = file.name;
    item.parentId = Number(folder.documentId);
    item.parentPath = childPath(folder.parentPath, folder.documentId);
    item.file = file;
    item.documentSize = file.size;
    item.extension = extensionOf(file.name);
    item.isDone = false;
    item.path = key;
    uploadItems.push(item);
  }
  return { folderMap, uploadItems, lastFolder };
}

/** A row of a folder model or an upload item: its name, id, place and whether the run has reached it. */
function rowOf(model: UploadFolderModel | UploadItem, isFolder: number): FolderDocument {
  const row = new FolderDocument();
  row.documentName = model.documentName;
  row.documentId = model.documentId;
  row.parentId = model.parentId;
  row.parentPath = model.parentPath;
  row.isFolder = isFolder;
  row.isDone = model.isDone;
  return row;
}

/** The picked folder's own row, when its model lands in the target folder. */
export function getMainFoldersData(folderMap: ReadonlyMap<string, UploadFolderModel>, folderName: string, parentPath: string): FolderDocument[] {
  const folder = folderMap.get(folderName);
  if (folder === undefined || folder.parentPath !== parentPath) return [];
  const row = rowOf(folder, 1);
  row.isDone = false;
  return [row];
}

/** The text up to and including the last "/" ("" without one). */
function upToLastSlash(text: string): string {
  return text.substring(0, text.lastIndexOf('/') + 1);
}

/**
 * The status rows of an import: every folder first, then every file, "Yet
 * to start". A folder's row shows its key up to its last "/"; a file's row
 * shows its folder's key (a files import has none).
 */
export function getCompleteFolder(folderMap: ReadonlyMap<string, UploadFolderModel> | undefined, uploadItems: readonly UploadItem[]): FolderDocument[] {
  const rows: FolderDocument[] = [];
  for (const [key, folder] of folderMap ?? []) {
    const row = rowOf(folder, 1);
    row.uploadedText = folder.uploadedText ?? YET_TO_START;
    row.path = upToLastSlash(key);
    rows.push(row);
  }
  for (const item of uploadItems) {
    const row = rowOf(item, 0);
    row.status = item.status;
    row.extension = extensionOf(item.documentName ?? '');
    row.uploadedText = item.uploadedText ?? YET_TO_START;
    row.path = folderMap === undefined ? upToLastSlash(item.path ?? '') : (item.path ?? '');
    rows.push(row);
  }
  return rows;
}
