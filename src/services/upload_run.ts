import type { PickedLocalFile } from '../platform/definitions';
import type { FolderDocument, Files, UploadFolderModel } from '../models/import_models';
import type { ServiceResult } from './http_service';
import type { UploadItem } from './import_tree';

// One import's run on the import screen: UPLOAD validates each file with the
// server, posts it as a multipart form with send progress, sets the status
// of its rows and, after the last file, tells the server the import ended.
// The screen shows the run's fields and rebuilds when the run says so.
// (Contract only: the bodies are filled in by the import branch.)

export type DuplicateDocsValue = 'Reference' | 'Version' | 'Replace' | 'Skip';

/** The mode text of a folder import. */
export const UPLOAD_FOLDER = 'Upload Folder';

/** What the import menu hands the import screen: picked files, or a picked folder's walk. */
export interface ImportScreenInput {
  files?: Files[];
  /** Directory keys of the picked folder, breadth-first ("pick/sub"). */
  folders?: string[];
  folderFiles?: PickedLocalFile[];
  uploadMode?: string;
  folderName?: string;
}

/** What the run needs of the screen that shows it. */
export interface UploadRunHooks {
  /** A row, a count or the progress changed. */
  rebuild(): void;
  /** Whether the screen is still shown (the final message needs it). */
  isShown(): boolean;
  /** The top bar. */
  showMessage(text: string): void;
}

export class UploadRun {
  readonly folderMode: boolean;
  duplicateDocsValue: DuplicateDocsValue = 'Skip';
  /** Folder models by local key, in order of creation. */
  readonly folderMap = new Map<string, UploadFolderModel>();
  readonly uploadItems: UploadItem[] = [];
  /** The rows of the folder view's level shown; at first the picked folder's row. */
  readonly mainFolderRows: FolderDocument[] = [];
  /** The bodies of the uploads answered with 200, in upload order. */
  readonly uploadAnswers: string[] = [];
  lastFolder: UploadFolderModel[] = [];
  readonly uploadUrl: string;
  readonly targetId: string;
  readonly targetPath: string;
  validateResult: ServiceResult | undefined;
  processedCount = 0;
  readonly totalCount: number;
  currentFolderId = '';
  /** The rows of the picked items list: the picked files, or `mainFolderRows`. */
  readonly shownItems: (Files | FolderDocument)[];
  sentCount = 0;
  /** True from UPLOAD until the run's end; UPLOAD does nothing meanwhile. */
  running = false;

  /**
   * Builds the items, folders and rows of the import and appends the status
   * rows to `AppState.completeFoldersList`. `counterStart` is the first
   * client id (the page's `getRandomNumber`).
   */
  constructor(input: ImportScreenInput, counterStart: string, hooks: UploadRunHooks) {
    void input;
    void counterStart;
    void hooks;
    throw new Error('not built yet');
  }

  /** Whether every item's turn has ended: FINISH and EXPORT show. */
  get isComplete(): boolean {
    return this.processedCount === this.uploadItems.length;
  }

  /** UPLOAD: the folders (folder import), then every file in turn, then the notice. */
  upload(): Promise<void> {
    throw new Error('not built yet');
  }
}
