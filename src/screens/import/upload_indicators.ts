import { YET_TO_START } from '../../services/import_tree';

// What the right end of an import row shows, for the three lists of the
// import screen: the picked files, the status rows and the folder browser.
// Rows are matched to the file in its turn by client id, never by name, so
// two files of the same name each keep their own ring and mark.

/** The status fields the run sets on a row. */
export interface UploadRowState {
  documentId?: string;
  isDone?: boolean;
  status?: number;
  uploadedText?: string;
}

/** The session's view of the file in its turn. */
export interface UploadProgress {
  /** The fraction sent of the current file (0..1); absent before any run. */
  progress: number | undefined;
  /** The client id of the file in its turn ("" between runs). */
  uploadDocumentId: string;
}

export type RowIndicator =
  | { kind: 'none' }
  /** The row's status text as it stands, before the run reached the row. */
  | { kind: 'text'; text: string }
  /** A ring filled to the fraction sent. */
  | { kind: 'ring'; value: number }
  | { kind: 'spinner' }
  /** The outcome: a green tick with no text for a success, else the red cross after the row's text. */
  | { kind: 'mark'; ok: boolean; text: string }
  /** A folder's files sent in full out of all files, then a tick, a spinner or (after the run, short) a red cross. */
  | { kind: 'count'; sent: number; total: number; end: 'check' | 'spinner' | 'cross' };

const NONE: RowIndicator = { kind: 'none' };

/** The outcome mark of a row the run has reached. */
export function statusMark(row: UploadRowState): RowIndicator {
  const text = row.uploadedText ?? '';
  return { kind: 'mark', ok: row.status === 200, text: text === 'Success' ? '' : text };
}

/**
 * Whether a row has an outcome to show: the run reached it, or it failed
 * before (a validation the server did not answer leaves the row undone
 * with its failure, which the row must not hide).
 */
function hasOutcome(row: UploadRowState): boolean {
  return row.isDone === true || row.status !== undefined;
}

/** Whether `row` is the file in its turn. */
function isCurrent(row: UploadRowState, p: UploadProgress): boolean {
  return row.documentId !== undefined && row.documentId !== '' && row.documentId === p.uploadDocumentId;
}

/** A picked file of a files import. */
export function pickedFileIndicator(row: UploadRowState, p: UploadProgress): RowIndicator {
  if (p.progress !== undefined && isCurrent(row, p)) return { kind: 'ring', value: p.progress };
  return hasOutcome(row) ? statusMark(row) : NONE;
}

/** A status row: its text until the run reaches it, then its mark, with a ring while its bytes are still going out. */
export function statusRowIndicator(row: UploadRowState, p: UploadProgress): RowIndicator {
  if (row.isDone !== true) return { kind: 'text', text: row.uploadedText ?? YET_TO_START };
  if (p.progress !== undefined && p.progress !== 1 && isCurrent(row, p)) return { kind: 'ring', value: p.progress };
  return statusMark(row);
}

/** How far the whole import has come, for the folder rows. */
export interface FolderProgress {
  /** Files whose bytes went out in full. */
  sentCount: number;
  /** Files of the import. */
  total: number;
  /** Whether the run is over (every turn ended and nothing runs). */
  runEnded: boolean;
}

/** The last segment of a path (the whole text without a "/"). */
function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/** A folder row of the folder browser; nothing at all before the first run. */
export function folderRowIndicator(row: { parentId?: number; parentPath?: string }, p: UploadProgress, f: FolderProgress): RowIndicator {
  if (p.progress === undefined) return NONE;
  const parentId = row.parentId ?? 0;
  if (parentId !== 0 && String(parentId) !== lastSegment(row.parentPath ?? '')) return NONE;
  if (f.sentCount === 0 && f.total > 0 && !f.runEnded) return { kind: 'spinner' };
  // A run that ended short never fills the count: its rows say so rather than spin for ever.
  const end = f.sentCount >= f.total ? 'check' : f.runEnded ? 'cross' : 'spinner';
  return { kind: 'count', sent: f.sentCount, total: f.total, end };
}

/** A file row of the folder browser; nothing at all before the first run. */
export function folderFileIndicator(row: UploadRowState, p: UploadProgress, currentFolderId: string): RowIndicator {
  if (p.progress === undefined) return NONE;
  if (isCurrent(row, p) || (currentFolderId !== '' && row.documentId === currentFolderId)) return { kind: 'ring', value: p.progress };
  return hasOutcome(row) ? statusMark(row) : NONE;
}
