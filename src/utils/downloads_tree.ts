import { AppState } from '../models/app_state';
import { platform } from '../platform/registry';
import { recordSavedCopy } from './download_records';
import { downloadedCopyFolderLevels, downloadedCopyPath, getApplicationPath, localFileExists, makeFolders, writeLocalText, type CopyKind, type TreeOwner } from './local_storage';

// The downloads tree: where the copies kept for offline reading are written
// and looked up, and how each saved copy is recorded. The viewers and the
// folder download each make one `DownloadsTreeOwner` and keep it: the user,
// organisation and case of its paths are those of the session when it was
// made, whatever case is open when a late write lands.
//
//   <application path>/Quendo/<user>/documents/<organisation>/<case>/documents/<id>/<id>.pdf
//                                                                    /transcripts/<id>/<id>.txt

/** Every write of a copy waits this long first. */
export const COPY_WRITE_DELAY_MS = 2000;

/** The file of one copy: a PDF document, another document of the folder download, or a transcript. */
export interface CopyFile {
  kind: CopyKind;
  documentId: unknown;
  /** "pdf" for a PDF, "txt" for a transcript, a document's own extension for the folder download. */
  extension: string;
}

/** What a recording needs to know of the saved copy. */
export interface RecordedCopy {
  documentId: unknown;
  /** The document's folder path: "/" and the ids of the folders above it. */
  parentPath: string;
  /** The document's size text as its listing row gives it. */
  sizeText: string;
  /** Only the folder download: record only when this copy is on disk. */
  requireCopy?: CopyFile;
}

/** The kind of a copy: transcripts lie under "transcripts", every other document under "documents". */
export function copyKind(isTranscript: boolean | undefined): CopyKind {
  return isTranscript === true ? 'transcripts' : 'documents';
}

/** The wait before every write of a copy (the byte writers of the viewers and downloads use it too). */
export function waitBeforeCopyWrite(): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, COPY_WRITE_DELAY_MS));
}

export class DownloadsTreeOwner {
  /** The ids of the session when the owner was made, as decimal text. */
  readonly userId: string;
  readonly organizationId: string;
  readonly projectId: string;
  /** The path the last `fileStructure` made ready; null before, or when a level was refused. */
  copyPath: string | null = null;

  private readonly owner: TreeOwner;

  constructor() {
    const state = AppState.instance;
    this.userId = String(state.userId);
    this.organizationId = String(state.organizationId);
    this.projectId = String(state.projectId);
    this.owner = { serverURL: state.serverURL, organizationId: state.organizationId, userId: state.userId, projectId: state.projectId };
  }

  /** The path of a copy under `applicationPath`, or null when an id or the extension cannot name a file. */
  pathOf(applicationPath: string, file: CopyFile): string | null {
    return downloadedCopyPath(applicationPath, file.kind, file.documentId, file.extension, this.owner);
  }

  /** Whether the copy is on disk. */
  async copyExists(file: CopyFile): Promise<boolean> {
    return localFileExists(this.pathOf(await getApplicationPath(), file));
  }

  /**
   * Makes the folders of a copy, level by level from "Quendo" down to the
   * document's own folder, and gives the copy's path (also kept in
   * `copyPath`); null when a level is refused, in which case nothing is made.
   */
  async fileStructure(file: CopyFile): Promise<string | null> {
    const applicationPath = await getApplicationPath();
    const levels = downloadedCopyFolderLevels(file.kind, file.documentId, this.owner);
    const path = this.pathOf(applicationPath, file);
    if (levels === null || path === null) {
      this.copyPath = null;
      return null;
    }
    await makeFolders(applicationPath, levels);
    this.copyPath = path;
    return path;
  }

  /**
   * Writes a text copy (a transcript's HTML) after the usual wait, and
   * resolves once it is on disk whole; rejects when it could not be written,
   * so that nothing is recorded for it.
   */
  async writeCopyText(path: string | null, text: string): Promise<void> {
    await waitBeforeCopyWrite();
    await writeLocalText(path, text);
  }

  /**
   * Records a saved copy in the three download records and stores them.
   * With `requireCopy` nothing is recorded unless that file exists. Resolves
   * true when it recorded.
   */
  async folderDownloadCount(copy: RecordedCopy): Promise<boolean> {
    if (copy.requireCopy !== undefined && !(await this.copyExists(copy.requireCopy))) return false;
    void recordSavedCopy({ documentId: String(copy.documentId), parentPath: copy.parentPath, sizeText: copy.sizeText });
    return true;
  }
}
