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
// (Contract only: the bodies are filled in by the import branch.)

export type UploadItem = UploadDocumentModel | UploadFolderDocumentModel;

/** Where an import lands: the folder's id ("0" at the root) and its path. */
export interface ImportTarget {
  targetId: string;
  targetPath: string;
}

/**
 * The import's running counter of client ids, as decimal text of any
 * length (the digits pass 2^53). It starts at `start`, or above the highest
 * id this session has used when `start` is not above it.
 */
export class UploadCounter {
  constructor(start: string) {
    void start;
    throw new Error('not built yet');
  }

  /** The counter's value now. */
  current(): string {
    throw new Error('not built yet');
  }

  /** Adds one and gives the new value. */
  next(): string {
    throw new Error('not built yet');
  }
}

/** "0" for "/", else the path's last segment ("//5/12" gives "12"). */
export function getParentId(parentPath: string): string {
  void parentPath;
  throw new Error('not built yet');
}

/**
 * A picked folder's files as the import walks them: the directories that
 * lie above a file, as keys ("pick/sub"), and the files, each breadth-first
 * (the picked folder's own entries, then those of its first subdirectory…).
 */
export function walkPickedFolder(files: readonly PickedLocalFile[]): { folders: string[]; folderFiles: PickedLocalFile[] } {
  void files;
  throw new Error('not built yet');
}

/** One item per picked file, in order; each `Files` takes its item's id. */
export function getUploadDocumentObject(files: readonly Files[], counter: UploadCounter, target: ImportTarget): UploadDocumentModel[] {
  void files;
  void counter;
  void target;
  throw new Error('not built yet');
}

/** The folders (by key, in order of creation) and the file items of a folder import. */
export function getFolderDocumentObject(
  folders: readonly string[],
  folderFiles: readonly PickedLocalFile[],
  counter: UploadCounter,
  target: ImportTarget,
): { folderMap: Map<string, UploadFolderModel>; uploadItems: UploadFolderDocumentModel[]; lastFolder: UploadFolderModel[] } {
  void folders;
  void folderFiles;
  void counter;
  void target;
  throw new Error('not built yet');
}

/** The picked folder's own row, when its model lands in the target folder. */
export function getMainFoldersData(folderMap: ReadonlyMap<string, UploadFolderModel>, folderName: string, parentPath: string): FolderDocument[] {
  void folderMap;
  void folderName;
  void parentPath;
  throw new Error('not built yet');
}

/** The status rows of an import: every folder first, then every file, "Yet to start". */
export function getCompleteFolder(folderMap: ReadonlyMap<string, UploadFolderModel> | undefined, uploadItems: readonly UploadItem[]): FolderDocument[] {
  void folderMap;
  void uploadItems;
  throw new Error('not built yet');
}
