import { AppState } from '../../models/app_state';
import { BreadCrumb, type ListingData } from '../../models/listing_models';
import type { PlatformVariant } from '../../platform/definitions';
import { isDesktop, platform, platformVariant } from '../../platform/registry';
import { downloadedCopyPath, getApplicationPath, offlinePath, type TreeOwner } from '../../utils/local_storage';
import { PERMISSION_GRANTED } from '../../utils/storage_permission';

// What a listed row does: a tap opens it (a folder as the view's next level,
// a PDF or a transcript in its viewer, a live transcript in the live view),
// and its menu or a long press copies it for offline reading after a
// confirmation. The six list views behave alike but for the members of
// `ROW_MEMBERS`; everything that shows or pushes something goes through the
// view's `RowEnvironment`, so this module is the whole behaviour and the
// views only wire it up.

export const UNABLE_TO_LOAD = 'Unable to load data please try again.';
export const UNABLE_TO_DOWNLOAD = 'Unable to download file.';
export const YOU_ARE_OFFLINE = 'You are offline';
export const UNABLE_ON_WINDOWS = 'Unable to download in windows';
export const TOO_LARGE = 'File size larger than or equal to 50MB cannot be opened';
export const ALLOW_PERMISSIONS = 'Allow permissions to view or download';

export type RowView = 'Files and folders' | 'Document categories' | 'Document with facts' | 'Document with tags' | 'Document statuses' | 'Document groups';

/** How one list view's rows behave. */
export interface RowMember {
  /** Each tap first asks which transcripts are live; a live one opens the live transcript screen. */
  liveTranscripts: boolean;
  /** A tap acts only while `AppState.isIdle` is set. */
  busyGate: boolean;
  /** A document tap and a download first ask for the storage permission; a download needs it granted. */
  asksPermission: boolean;
  pdfViewName: string;
  transcriptViewName: string;
  /** The view name handed to the folder download, and under which a folder's saved answer lies. */
  downloadViewName: string;
  /** Opening a folder row also sets `AppState.folderId` and `AppState.parentPath`. */
  opensFolderPath: boolean;
  /** Folder rows carry the row menu (documents always do). */
  menuOnFolders: boolean;
  /** The menu's large-row test counts "noOfDocument" on every platform (else on Android and iOS only). */
  menuCountsEverywhere: boolean;
  /** A folder row's dialog asks for the folder (else it asks for "the document"). */
  folderDialogText: boolean;
  /** The download enters the row's id in `AppState.downloadQueue`. */
  queuesId: boolean;
}

const FILES: RowMember = {
  liveTranscripts: true,
  busyGate: true,
  asksPermission: true,
  pdfViewName: 'Files and folders',
  transcriptViewName: 'Files and folders',
  downloadViewName: 'Files and folders',
  opensFolderPath: true,
  menuOnFolders: true,
  menuCountsEverywhere: false,
  folderDialogText: true,
  queuesId: true,
};

function classification(name: string, changes: Partial<RowMember> = {}): RowMember {
  return {
    liveTranscripts: false,
    busyGate: false,
    asksPermission: false,
    pdfViewName: name,
    transcriptViewName: name,
    downloadViewName: name,
    opensFolderPath: false,
    menuOnFolders: false,
    menuCountsEverywhere: true,
    folderDialogText: false,
    queuesId: true,
    ...changes,
  };
}

/** The member table: one row per list view. */
export const ROW_MEMBERS: Readonly<Record<RowView, RowMember>> = {
  'Files and folders': FILES,
  'Document categories': classification('Document categories'),
  'Document with facts': classification('Document with facts'),
  'Document with tags': classification('Document with tags', { transcriptViewName: 'Documents', queuesId: false }),
  'Document statuses': classification('Document statuses'),
  'Document groups': classification('Document groups', { menuOnFolders: true }),
};

const PHONES: ReadonlySet<PlatformVariant> = new Set(['android', 'ios']);

export type DownloadSource = 'menu' | 'longPress';

/** Whether the large-row test counts "noOfDocument" for a download asked for from `source`. */
export function countsDocuments(member: RowMember, source: DownloadSource, variant: PlatformVariant = platformVariant()): boolean {
  if (source === 'menu' && member.menuCountsEverywhere) return true;
  return PHONES.has(variant);
}

/**
 * The large-row test before the download dialog: the message that refuses
 * the download, or null when the dialog may open. A row without a document
 * count is large, and so is one over 50 where the count is counted.
 */
export function largeRowRefusal(row: ListingData, counted: boolean): string | null {
  const large = row.noOfDocument === undefined || (counted && row.noOfDocument > 50);
  if (!large) return null;
  if ((row.isFolder ?? 0) !== 0) return TOO_LARGE;
  if (row.fileExtension !== 'pdf' && row.isTranscript !== true) return UNABLE_TO_DOWNLOAD;
  return null;
}

/** The text of the download confirmation dialog. */
export function downloadDialogText(member: RowMember, row: ListingData): string {
  if (row.documentName === 'Transcripts') return 'Would you like to download the entire Transcript.';
  if (member.folderDialogText && row.isFolder === 1) return 'Would you like to download Folder.';
  return 'Would you like to download the document.';
}

/** Whether the row menu button is shown on this row. */
export function carriesMenu(member: RowMember, row: ListingData): boolean {
  return row.isFolder !== 1 || member.menuOnFolders;
}

const PLAIN_EXTENSION = /^[A-Za-z0-9]+$/;

/**
 * Where the row's local copy would be, to open it offline: a folder's saved
 * answer in the view's list, a transcript's or a document's copy in the
 * downloads tree. Null when the row can have none (an extension that is not
 * letters and digits names no copy).
 */
export function localCopyPath(member: RowMember, row: ListingData, applicationPath: string, owner: TreeOwner): string | null {
  const id = row.documentId;
  if (id === undefined) return null;
  if (row.isFolder === 1) return offlinePath(applicationPath, String(id), member.downloadViewName, owner);
  if (row.isTranscript === true) return downloadedCopyPath(applicationPath, 'transcripts', id, 'txt', owner);
  const extension = row.fileExtension ?? '';
  return PLAIN_EXTENSION.test(extension) ? downloadedCopyPath(applicationPath, 'documents', id, extension, owner) : null;
}

/** The folder path after opening folder `id` (whose row's path is `rowParentPath`) from the path `current`. */
export function nextParentPath(rowParentPath: string | undefined, current: string, id: number): string {
  if (rowParentPath === '/') return `/${id}`;
  if (current.startsWith('//')) return `${current}/${id}`;
  return `/${current}/${id}`;
}

/** What the views hand to the handlers: the screens, messages and loads of their place. */
export interface RowEnvironment {
  isConnected(): Promise<boolean>;
  fileExists(path: string | null): Promise<boolean>;
  /** Asks which transcripts are live now; keeps and gives the list, or undefined after a failure (the last list stays). */
  fetchRealtimeStatus(): Promise<unknown[] | undefined>;
  /** The last good live-transcript list. */
  realtimeStatusData(): unknown[] | undefined;
  /** A message where the platform shows them (top bar on desktops, toast elsewhere). */
  showMessage(text: string): void;
  /** A top bar, whatever the platform. */
  showTopBar(text: string): void;
  showOfflineScreen(): void;
  openPdf(args: { documentId: string; documentName: string; viewName: string; parentPath: string; documentSize: string }): void;
  openTranscript(args: { documentId: number; documentName: string; viewName: string; parentPath: string; documentSize: string }): void;
  openLiveTranscript(entry: Record<string, unknown>): void;
  /** Opens a folder row as the view's next level (the state changes are `openFolderState`'s; the view then loads it). */
  openFolder(row: ListingData): void;
  /** Settles the storage permission; started without being waited for. */
  requestStoragePermission(): Promise<void>;
  /** Shows the download confirmation dialog; its "Download" runs `confirm`. */
  showDownloadDialog(row: ListingData, text: string, confirm: () => void): void;
  startFolderDownload(folderId: number, folderName: string, viewName: string, queueRow: boolean): void;
  startDocumentDownload(row: ListingData, queueRow: boolean): void;
}

/** The state changes of opening a folder row, in their order, before the view loads it. */
export function openFolderState(member: RowMember, row: ListingData): void {
  const state = AppState.instance;
  state.breadCrumbDataList.push(new BreadCrumb(row.documentName, row.documentId));
  if (!member.opensFolderPath) return;
  const id = row.documentId ?? 0;
  state.folderId = id;
  state.parentPath = nextParentPath(row.parentPath, state.parentPath, id);
}

export class RowActions {
  readonly member: RowMember;

  constructor(
    readonly view: RowView,
    private readonly env: RowEnvironment,
  ) {
    this.member = ROW_MEMBERS[view];
  }

  private owner(): TreeOwner {
    const state = AppState.instance;
    return { serverURL: state.serverURL, organizationId: state.organizationId, userId: state.userId, projectId: state.projectId };
  }

  /** A tap on a row. */
  async tap(row: ListingData): Promise<void> {
    const connected = await this.env.isConnected();
    if (this.member.liveTranscripts) await this.env.fetchRealtimeStatus();
    const gateOpen = () => !this.member.busyGate || AppState.instance.isIdle;
    if (connected) {
      if (gateOpen()) this.open(row);
      return;
    }
    const path = localCopyPath(this.member, row, await getApplicationPath(), this.owner());
    const exists = await this.env.fileExists(path);
    if (!gateOpen()) return;
    if (!exists) {
      this.env.showMessage(YOU_ARE_OFFLINE);
      this.env.showOfflineScreen();
      return;
    }
    this.open(row);
  }

  /** Opens a row by its kind. */
  open(row: ListingData): void {
    const env = this.env;
    const member = this.member;
    if (row.isFolder === 1) {
      env.openFolder(row);
      return;
    }
    if (member.asksPermission) void env.requestStoragePermission().catch(() => {});
    const state = AppState.instance;
    const fields = { documentName: row.documentName ?? '', parentPath: row.parentPath ?? '', documentSize: row.fileSize ?? '' };
    if (row.fileExtension === 'pdf') {
      // Only the files view asks; every view opens a PDF only once access is granted.
      if (state.storagePermissionStatus !== PERMISSION_GRANTED) return;
      if (isDesktop()) env.showTopBar(UNABLE_ON_WINDOWS);
      else env.openPdf({ ...fields, documentId: String(row.documentId), viewName: member.pdfViewName });
      return;
    }
    if (row.isTranscript === true && row.realtimeStatus === 2 && member.liveTranscripts) {
      const entry = (env.realtimeStatusData() ?? []).findLast((e) => isEntryOf(e, row.documentId));
      if (entry === undefined) {
        env.showMessage(UNABLE_TO_LOAD);
        state.isIdle = true;
        return;
      }
      state.isIdle = false;
      env.openLiveTranscript(entry as Record<string, unknown>);
      return;
    }
    if (row.isTranscript !== true) {
      env.showMessage(UNABLE_TO_DOWNLOAD);
      return;
    }
    env.openTranscript({ ...fields, documentId: row.documentId ?? 0, viewName: member.transcriptViewName });
  }

  /** "Download" chosen from the row's menu. */
  menuDownload(row: ListingData): void {
    this.askToDownload(row, countsDocuments(this.member, 'menu'));
  }

  /** "Download" chosen from a long press's menu; `connectedAtPress` is the connection found before the menu showed. */
  longPressDownload(row: ListingData, connectedAtPress: boolean): void {
    if (!connectedAtPress) {
      this.env.showMessage(YOU_ARE_OFFLINE);
      return;
    }
    this.askToDownload(row, countsDocuments(this.member, 'longPress'));
  }

  private askToDownload(row: ListingData, counted: boolean): void {
    const refusal = largeRowRefusal(row, counted);
    if (refusal !== null) {
      this.env.showMessage(refusal);
      return;
    }
    this.env.showDownloadDialog(row, downloadDialogText(this.member, row), () => this.download(row));
  }

  /** The dialog's "Download". */
  download(row: ListingData): void {
    const member = this.member;
    if (member.asksPermission) {
      void this.env.requestStoragePermission().catch(() => {});
      if (AppState.instance.storagePermissionStatus !== PERMISSION_GRANTED) return;
    }
    if (row.isFolder === 1) this.env.startFolderDownload(row.documentId ?? 0, row.documentName ?? '', member.downloadViewName, member.queuesId);
    else this.env.startDocumentDownload(row, member.queuesId);
  }
}

function isEntryOf(entry: unknown, documentId: number | undefined): boolean {
  return typeof entry === 'object' && entry !== null && (entry as { documentId?: unknown }).documentId === documentId;
}

/**
 * Settles the storage permission for the files view: granted at once on
 * desktops; elsewhere the platform's answer, and when it refuses, the
 * permission dialog and one more question once that has closed. A refusal
 * never writes "denied" nor takes back a grant.
 */
export async function getStoragePermission(showPermissionDialog: () => Promise<void>): Promise<void> {
  const state = AppState.instance;
  if (isDesktop()) {
    state.storagePermissionStatus = PERMISSION_GRANTED;
    return;
  }
  const ask = async (): Promise<boolean> => {
    try {
      const { status } = await platform().permissions.requestStorage();
      platform().console.log({ level: 'info', message: `storage permission: ${status}` });
      return status === 'granted';
    } catch {
      return false;
    }
  };
  if (await ask()) {
    state.storagePermissionStatus = PERMISSION_GRANTED;
    return;
  }
  await showPermissionDialog();
  if (await ask()) state.storagePermissionStatus = PERMISSION_GRANTED;
}
