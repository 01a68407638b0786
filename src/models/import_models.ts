import { assignChecked } from './typed_assignment';

// Picked local files and folders on their way into a case, and their upload
// status rows. None of these is read from JSON.

/**
 * The status fields that the upload sets on its items while it handles them
 * through lists of mixed record types; each assignment checks its kind.
 */
export abstract class UploadStatusRecord {
  declare status?: number;
  declare uploadedText?: string;
  declare isDone?: boolean;

  setStatus(value: unknown): void {
    assignChecked(this, 'status', value, 'integer');
  }

  setUploadedText(value: unknown): void {
    assignChecked(this, 'uploadedText', value, 'text');
  }

  setIsDone(value: unknown): void {
    assignChecked(this, 'isDone', value, 'flag');
  }
}

/** One picked local file. */
export class Files extends UploadStatusRecord {
  /** The client id of this file's upload item, set when the import screen is made. */
  documentId?: string;
  documentName?: string;
  path?: string;
  /** The picked file. */
  file?: unknown;
  extension?: string;
  size?: number;
  override isDone?: boolean = undefined;
  override uploadedText?: string = undefined;
  override status?: number = undefined;
}

/** One status row of `AppState.completeFoldersList`. */
export class FolderDocument extends UploadStatusRecord {
  documentId?: string;
  documentName?: string;
  parentId?: number;
  parentPath?: string;
  /** 1 for a folder, 0 for a file. */
  isFolder?: number;
  extension?: string;
  override isDone?: boolean = undefined;
  override uploadedText?: string = undefined;
  override status?: number = undefined;
  path?: string;
}

export class UploadDocumentModel extends UploadStatusRecord {
  createNewFile?: boolean;
  documentId?: string;
  documentName?: string;
  parentId?: number;
  parentPath?: string;
  /** The picked file. */
  file?: unknown;
  documentSize?: number;
  extension?: string;
  override status?: number = undefined;
  override isDone?: boolean = undefined;
  override uploadedText?: string = undefined;
  path?: string;
}

export class UploadFolderModel extends UploadStatusRecord {
  documentId?: string;
  documentName?: string;
  parentId?: number;
  parentPath?: string;
  override isDone?: boolean = undefined;
  override uploadedText?: string = undefined;
  override status?: number = undefined;
}

export class UploadFolderDocumentModel extends UploadStatusRecord {
  createNewFile?: boolean;
  documentId?: string;
  documentName?: string;
  parentId?: number;
  parentPath?: string;
  /** A file of the local file system. */
  file?: unknown;
  documentSize?: number;
  extension?: string;
  override isDone?: boolean = undefined;
  override uploadedText?: string = undefined;
  override status?: number = undefined;
  path?: string;
}

/** A team of a case; only used as the element type of lists. */
export class UserGroup {}
