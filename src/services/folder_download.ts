import { AppState } from '../models/app_state';
import { isJsonMap } from '../models/json_fields';
import { platform } from '../platform/registry';
import { DownloadsTreeOwner, type CopyFile } from '../utils/downloads_tree';
import { getApplicationPath, toFilesystemPath, writeLocalText, type CopyKind } from '../utils/local_storage';
import { PERMISSION_GRANTED } from '../utils/storage_permission';
import { callServlet } from './download_servlet';
import { DocumentService } from './document_service';
import { TranscriptService } from './transcript_service';
import { idText } from './saved_answers';

// Copies documents into the downloads tree for offline reading: one document
// or transcript, or a folder with everything below it. One download runs at a
// time in the whole application; the ids being copied are in
// `AppState.downloadQueue`, which the cards show as progress rings, and the
// whole queue is emptied when a download ends.
//
// A walk is depth first and one request at a time; each folder gives its
// first 200 entries. Every document that is not a transcript is asked for as
// a PDF and kept as <id>.pdf; a transcript is kept as <id>.txt. A copy is
// written whole before it is recorded, and a download says it succeeded only
// when every entry was saved or was already there.

export const DOWNLOAD_IN_PROGRESS = 'download inprogress';
export const UNABLE_TO_DOWNLOAD = 'Unable to download file.';

/** How many entries of each folder a walk takes. */
export const ENTRIES_PER_FOLDER = 200;

/** A name as the download messages show it: 12 characters or more are cut to 10 and "...". */
export function shownName(name: string): string {
  return name.length >= 12 ? name.substring(0, 10) + '...' : name;
}

/** Waits `ms` milliseconds on the platform's clock. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    platform().clock.setTimeout(resolve, ms);
  });
}

/** The walk stops at once: the servlet gave no answer, or a transcript's copy could not be written. */
class WalkEnded extends Error {}

/** Shows a download message where the platform shows them (a top bar on desktops, a toast elsewhere). */
export type ShowMessage = (text: string) => void;

export interface FolderDownloadOptions {
  /** Enters the folder's own id in the queue once the download has been accepted (every view but the tags view). */
  queueRow?: boolean;
}

export class FolderDownload {
  /** How long a fetched copy waits before it is kept and recorded. */
  static writeDelayMs = 2000;

  copyPath = '';
  copyExists = false;
  appDirectory = '';
  readonly projectId: string;
  readonly organizationId: string;
  readonly userId: string;
  /** 200 once a document's copy was found or saved; never set back. */
  status = 0;

  private readonly tree = new DownloadsTreeOwner();
  /** False once an entry of the download was neither saved nor already there. */
  private allSaved = true;
  /** Folders already walked in this download: a folder met again is not walked again. */
  private readonly walked = new Set<string>();

  constructor(private readonly showMessage: ShowMessage) {
    const state = AppState.instance;
    this.projectId = idText(state.projectId);
    this.organizationId = idText(state.organizationId);
    this.userId = idText(state.userId);
  }

  /** Copies one document (as <id>.pdf) or transcript (as <id>.txt) and says how it went. */
  async documentDownloadMethod(
    documentId: number,
    fileExtension: string,
    isTranscript: boolean,
    documentName: string,
    parentPath: string,
    fileSize: string,
    options: FolderDownloadOptions = {},
  ): Promise<void> {
    const shown = shownName(documentName);
    if (!this.begin(documentId, options)) return;
    try {
      await this.documentDownload(documentId, fileExtension, isTranscript, parentPath, fileSize);
    } catch {
      this.allSaved = false;
    }
    this.end();
    this.showMessage(this.status === 200 && this.allSaved ? `${shown} document is downloaded successfully` : UNABLE_TO_DOWNLOAD);
  }

  /** Copies a folder with all its subfolders and says how it went. `viewName` names the view that offered it. */
  async folderDownloadMethod(folderId: number, folderName: string, viewName: string, options: FolderDownloadOptions = {}): Promise<void> {
    const shown = shownName(folderName);
    if (!this.begin(folderId, options)) return;
    try {
      await this.folder(folderId, viewName);
    } catch {
      this.allSaved = false;
    }
    this.end();
    this.showMessage(this.allSaved ? `${shown} folder is downloaded successfully` : UNABLE_TO_DOWNLOAD);
  }

  /** Claims the one download slot; refuses (entering nothing in the queue) while another download runs. */
  private begin(rowId: number, options: FolderDownloadOptions): boolean {
    const state = AppState.instance;
    if (state.isDownloadInProgress) {
      this.showMessage(DOWNLOAD_IN_PROGRESS);
      return false;
    }
    state.isDownloadInProgress = true;
    if (options.queueRow === true) state.downloadQueue.set(rowId, rowId);
    return true;
  }

  private end(): void {
    const state = AppState.instance;
    state.isDownloadInProgress = false;
    state.downloadQueue.clear();
  }

  async documentDownload(documentId: number, _fileExtension: string, isTranscript: boolean, parentPath: string, fileSize: string): Promise<void> {
    AppState.instance.downloadQueue.set(documentId, documentId);
    if (isTranscript) await this.transcriptData(documentId, parentPath, fileSize);
    else await this.fileDownload(String(documentId), parentPath, fileSize);
  }

  /** Walks one folder: its first 200 entries in the server's order, subfolders depth first. */
  async folder(folderId: number, viewName: string): Promise<void> {
    const key = String(folderId);
    if (this.walked.has(key)) return;
    this.walked.add(key);
    const result = await new DocumentService().loadFolderDocuments(folderId, ENTRIES_PER_FOLDER, true);
    const response = result.response;
    if (result.statusCode !== 200 || !isJsonMap(response) || !Array.isArray(response.documentArray)) {
      this.allSaved = false;
      return;
    }
    const entries = response.documentArray.slice(0, ENTRIES_PER_FOLDER);
    const queue = AppState.instance.downloadQueue;
    for (const entry of entries) {
      const id = isJsonMap(entry) ? entry.documentId : undefined;
      if (!isJsonMap(entry) || typeof id !== 'number' || !Number.isSafeInteger(id)) {
        this.allSaved = false;
        continue;
      }
      // A folder met again (a listing that points above itself) is not walked
      // again, nor taken out of the queue where its first walk holds it.
      if (entry.isFolder === 1 && this.walked.has(String(id))) continue;
      queue.set(id, id);
      const parentPath = typeof entry.parentpath === 'string' ? entry.parentpath : '';
      const fileSize = typeof entry.fileSize === 'string' ? entry.fileSize : '';
      if (entry.isFolder === 1) await this.folder(id, viewName);
      else if (entry.isTranscript === true) await this.transcriptData(id, parentPath, fileSize);
      else await this.fileDownload(String(id), parentPath, fileSize);
      queue.delete(id);
    }
  }

  /** Whether copies may be kept now; an entry that may not be kept counts as not saved. */
  private async mayKeepCopies(): Promise<boolean> {
    this.appDirectory = await getApplicationPath();
    if (AppState.instance.storagePermissionStatus === PERMISSION_GRANTED) return true;
    this.allSaved = false;
    return false;
  }

  /** Whether the copy is there already (then nothing is fetched or counted again). */
  private async alreadyKept(kind: CopyKind, documentId: string, extension: string): Promise<boolean> {
    this.copyExists = await this.tree.copyExists({ kind, documentId, extension });
    if (this.copyExists) this.status = 200;
    return this.copyExists;
  }

  /** Fetches one document and keeps it as <id>.pdf. */
  async fileDownload(documentId: string, parentPath: string, fileSize: string): Promise<void> {
    if (!(await this.mayKeepCopies())) return;
    if (await this.alreadyKept('documents', documentId, 'pdf')) return;
    const file: CopyFile = { kind: 'documents', documentId, extension: 'pdf' };
    const path = await this.tree.fileStructure(file);
    const relative = path === null ? null : toFilesystemPath((this.copyPath = path));
    if (relative === null) {
      this.allSaved = false;
      return;
    }
    const outcome = await callServlet({ documentId, tokenHeader: 'Sea-Surf-Id', saveTo: relative });
    if (outcome.kind !== 'answer') {
      // A server that does not answer will not answer the next entry either.
      if (outcome.kind === 'cancelled' || isTransportFailure(outcome.reason)) throw new WalkEnded(outcome.kind);
      this.allSaved = false;
      return;
    }
    if (outcome.answer.status !== 200) {
      this.allSaved = false;
      return;
    }
    this.status = 200;
    await wait(FolderDownload.writeDelayMs);
    await this.record(file, parentPath, documentId, fileSize);
  }

  /** Fetches one transcript's HTML and keeps it as <id>.txt. */
  async transcriptData(documentId: number, parentPath: string, fileSize: string): Promise<void> {
    const id = String(documentId);
    if (!(await this.mayKeepCopies())) return;
    if (await this.alreadyKept('transcripts', id, 'txt')) return;
    const result = await new TranscriptService().loadTranscriptHtml(documentId);
    if (result.statusCode !== 200 || typeof result.response !== 'string') {
      this.allSaved = false;
      return;
    }
    const file: CopyFile = { kind: 'transcripts', documentId: id, extension: 'txt' };
    const path = await this.tree.fileStructure(file);
    if (path === null) {
      this.allSaved = false;
      return;
    }
    this.copyPath = path;
    await wait(FolderDownload.writeDelayMs);
    try {
      await writeLocalText(this.copyPath, result.response);
    } catch {
      throw new WalkEnded('the transcript could not be kept');
    }
    this.status = 200;
    await this.record(file, parentPath, id, fileSize);
  }

  /** Records a copy that is whole on disk; a record that fails (an unreadable size text) leaves the copy kept. */
  private async record(file: CopyFile, parentPath: string, documentId: string, fileSize: string): Promise<void> {
    try {
      if (!(await this.tree.folderDownloadCount({ documentId, parentPath, sizeText: fileSize, requireCopy: file }))) this.allSaved = false;
    } catch {
      // The copy is there; only its record is missing.
    }
  }
}

function isTransportFailure(reason: string): boolean {
  return reason === 'NETWORK' || reason === 'TIMEOUT' || reason.startsWith('status ');
}
