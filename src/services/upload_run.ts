import { bytesToHex } from '@noble/ciphers/utils.js';
import { AppState, originOf } from '../models/app_state';
import { FolderDocument, UploadStatusRecord, type Files, type UploadFolderModel } from '../models/import_models';
import { isPlatformError, type HttpAnswer, type PickedLocalFile } from '../platform/definitions';
import { platform } from '../platform/registry';
import { isJsonObject } from '../utils/json_text';
import { buildRequestHeaders, type ServiceResult } from './http_service';
import {
  getCompleteFolder,
  getFolderDocumentObject,
  getMainFoldersData,
  getParentId,
  getUploadDocumentObject,
  UploadCounter,
  type ImportTarget,
  type UploadItem,
} from './import_tree';
import { ImportService } from './import_service';

// One import's run on the import screen: UPLOAD validates each file with the
// server, posts it as a multipart form with send progress, sets the status
// of its rows and, after the last file, tells the server the import ended.
// The screen shows the run's fields and rebuilds when the run says so.
//
// Rows are found by their client id, never by name: two picked files may
// share a name and each keeps its own status.

export type DuplicateDocsValue = 'Reference' | 'Version' | 'Replace' | 'Skip';

/** The mode text of a folder import. */
export const UPLOAD_FOLDER = 'Upload Folder';

export const FILE_UPLOAD_PATH = '/FileUploadServlet';

/** What the import menu hands the import screen: picked files, or a picked folder's walk. */
export interface ImportScreenInput {
  files?: Files[];
  /** Directory keys of the picked folder, breadth-first ("pick/sub"). */
  folders?: string[];
  folderFiles?: PickedLocalFile[];
  uploadMode?: string;
  folderName?: string;
  /** Hands the opener the screen's run, so that it can wait for the run's end after the screen has closed. */
  onRun?: (run: UploadRun) => void;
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

/** The status codes a row can take, with the text it then shows. */
const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [200, 'Success'],
  [400, 'Document import failed'],
  [430, 'Invalid file type'],
  [448, 'Document not assigned'],
  [491, 'Document import failed'],
  [492, 'Document already exists'],
]);

/** The text of a status code; empty for a code without one. */
export function statusText(code: number): string {
  return STATUS_TEXTS.get(code) ?? '';
}

const SUCCESS = 200;
const FAILED = 400;
const TYPE_REFUSED = 430;
const ALREADY_EXISTS = 492;
/** Validation "status": the file may be uploaded. */
const MAY_UPLOAD = 1;
/** What a replacing upload's answer may say in its "status", each with a row status of its own. */
const REPLACE_STATUSES: ReadonlySet<unknown> = new Set([448, 491]);
/** The body of a server error that means the name is taken, as a 492 would. */
const DOCUMENT_NAME_EXISTS = 'Document Name exists';

/**
 * Redirects that keep the method and the body: the file is sent again.
 * After a 301, 302 or 303 a client asks again with a GET, which carries no
 * file, so no answer could tell that the file landed: the file fails.
 */
const RESEND_STATUSES: ReadonlySet<number> = new Set([307, 308]);
const MAX_REDIRECTS = 5;

const FIELD_VALUE_TYPES: ReadonlySet<string> = new Set(['string', 'number', 'bigint', 'boolean']);

/** A text value of the form; absent values leave their field out. */
function fieldText(value: unknown): string | undefined {
  return FIELD_VALUE_TYPES.has(typeof value) ? String(value) : undefined;
}

/**
 * The id of a model's parent, exactly: the last segment of its parent path
 * is that id as the counter wrote it (0 at the root), where the model's
 * `parentId` number loses digits past 2^53.
 */
export function exactParentId(model: { parentId?: number; parentPath?: string }): bigint | number | undefined {
  const text = getParentId(model.parentPath ?? '');
  return /^[0-9]+$/.test(text) ? BigInt(text) : model.parentId;
}

/** The upload form's twenty text fields, in the order the server reads them. */
export function uploadFormFields(item: UploadItem, validation: Readonly<Record<string, unknown>>, duplicateDocsValue: string): [string, string][] {
  const state = AppState.instance;
  const values: [string, unknown][] = [
    ['userId', state.userId],
    ['projectId', state.projectId],
    ['fileId', item.documentId],
    ['fileName', item.documentName],
    ['ursId', state.ursId],
    ['isLastDocument', false],
    ['documentGroupId', 0],
    ['documentStatusId', 0],
    ['parentPath', item.parentPath],
    ['parentId', exactParentId(item)],
    ['duplicateDocsValue', duplicateDocsValue],
    ['removeExistingMarkings', false],
    ['retryFailedVal', 0],
    ['sectionId', 0],
    ['bundleId', 0],
    ['uploadType', 'document'],
    ['fileUploadGUID', validation.fileUploadGUID],
    ['currentVersionDocumentId', -1],
    ['fileSize', item.documentSize],
    ['isDocAlreadyExists', true],
  ];
  return values.flatMap(([name, value]): [string, string][] => {
    const text = fieldText(value);
    return text === undefined ? [] : [[name, text]];
  });
}

/** The picked file's bytes: a picked file's Blob, or a Blob itself. */
function blobOf(file: unknown): Blob | undefined {
  const isBlob = (value: unknown): value is Blob =>
    typeof value === 'object' && value !== null && typeof (value as Blob).stream === 'function' && typeof (value as Blob).size === 'number';
  if (isBlob(file)) return file;
  const data = (file as { data?: unknown } | null | undefined)?.data;
  return isBlob(data) ? data : undefined;
}

/** Where a resending redirect leads, when that is inside `origin`; undefined for anything else. */
function redirectTarget(answer: HttpAnswer, from: string, origin: string): string | undefined {
  const locations = answer.headers.location ?? [];
  if (locations.length !== 1 || locations[0].trim() === '') return undefined;
  try {
    const next = new URL(locations[0], from);
    return next.origin === origin ? next.href : undefined;
  } catch {
    return undefined;
  }
}

/** What an upload's answer makes of its rows, and the body to hand back to the listing. */
export function uploadOutcome(answer: HttpAnswer | undefined, duplicateDocsValue: string): { code: number; collected?: string } {
  if (answer === undefined) return { code: FAILED };
  if (answer.status === ALREADY_EXISTS) return { code: ALREADY_EXISTS };
  if (answer.status >= 500 && answer.body === DOCUMENT_NAME_EXISTS) return { code: ALREADY_EXISTS };
  if (answer.status !== SUCCESS) return { code: FAILED };
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return { code: FAILED };
  }
  // Only the listing fields of a document can become a listing row.
  if (!isJsonObject(body)) return { code: FAILED };
  const code = duplicateDocsValue === 'Replace' && REPLACE_STATUSES.has(body.status) ? (body.status as number) : SUCCESS;
  return { code, collected: answer.body };
}

let uploadCounter = 0;

/** A request id for an upload and its cancel. */
async function newUploadId(): Promise<string> {
  try {
    const { bytes } = await platform().random.bytes({ length: 16 });
    return `upload-${bytesToHex(bytes)}`;
  } catch {
    return `upload-${platform().clock.now().epochMs}-${++uploadCounter}`;
  }
}

function log(level: 'info' | 'warn', message: string): void {
  platform().console.log({ level, message });
}

type StatusRow = UploadStatusRecord & { documentId?: string };

/** The rows among `lists` that carry `documentId`. */
function* rowsWithId(documentId: string | undefined, ...lists: Iterable<unknown>[]): Generator<StatusRow> {
  for (const list of lists) {
    for (const row of list) {
      if (row instanceof UploadStatusRecord && (row as StatusRow).documentId === documentId) yield row;
    }
  }
}

export class UploadRun {
  /** How long an upload may go without a byte sent or received before it fails. */
  static timeoutMs = 120_000;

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
  private ending: Promise<void> = Promise.resolve();

  private readonly hooks: UploadRunHooks;
  /** Whether every folder of a folder import was created. */
  private everyFolderCreated = true;

  /**
   * Builds the items, folders and rows of the import and appends the status
   * rows to `AppState.completeFoldersList`. `counterStart` is the first
   * client id (the page's `getRandomNumber`).
   */
  constructor(input: ImportScreenInput, counterStart: string, hooks: UploadRunHooks) {
    input.onRun?.(this);
    const state = AppState.instance;
    this.hooks = hooks;
    this.folderMode = input.uploadMode === UPLOAD_FOLDER;
    this.uploadUrl = state.serverURL + FILE_UPLOAD_PATH;
    this.targetPath = state.parentPath;
    this.targetId = getParentId(this.targetPath);
    const target: ImportTarget = { targetId: this.targetId, targetPath: this.targetPath };
    const counter = new UploadCounter(counterStart);
    if (this.folderMode) {
      const built = getFolderDocumentObject(input.folders ?? [], input.folderFiles ?? [], counter, target);
      for (const [key, folder] of built.folderMap) this.folderMap.set(key, folder);
      this.uploadItems.push(...built.uploadItems);
      this.lastFolder = built.lastFolder;
      this.mainFolderRows.push(...getMainFoldersData(this.folderMap, input.folderName ?? '', this.targetPath));
      this.totalCount = input.folderFiles?.length ?? 0;
      this.shownItems = this.mainFolderRows;
    } else {
      const files = input.files ?? [];
      this.uploadItems.push(...getUploadDocumentObject(files, counter, target));
      this.totalCount = files.length;
      this.shownItems = files;
    }
    state.completeFoldersList.push(...getCompleteFolder(this.folderMode ? this.folderMap : undefined, this.uploadItems));
  }

  /**
   * Whether every item's turn has ended and the server has been told:
   * FINISH and EXPORT show. A folder import without files is complete from
   * the start.
   */
  get isComplete(): boolean {
    return !this.running && this.processedCount === this.uploadItems.length;
  }

  /** UPLOAD: the folders (folder import), then every file in turn, then the notice. Does nothing during a run or after it. */
  async upload(): Promise<void> {
    if (this.running || this.isComplete) return;
    this.running = true;
    let ended = () => undefined as void;
    this.ending = new Promise<void>((resolve) => (ended = resolve));
    this.hooks.rebuild();
    const state = AppState.instance;
    try {
      if (this.folderMode) {
        for (const folder of this.folderMap.values()) await this.addNewFolder(folder);
      }
      for (const item of this.uploadItems) await this.validateFile(item);
    } finally {
      state.uploadDocumentFileName = '';
      state.uploadDocumentId = '';
      this.running = false;
      ended();
      this.hooks.rebuild();
    }
  }

  /** Settles once no run is under way: at once when none has started or the last has ended. */
  whenEnded(): Promise<void> {
    return this.ending;
  }

  /** Makes one folder of a folder import on the server and marks its rows. */
  private async addNewFolder(folder: UploadFolderModel): Promise<void> {
    const state = AppState.instance;
    state.progress = 1.0;
    this.currentFolderId = folder.documentId ?? '';
    this.hooks.rebuild();
    const parentId = exactParentId(folder) ?? 0;
    const result = await new ImportService().addNewFolder(folder.documentName ?? '', parentId, this.currentFolderId, folder.parentPath ?? '/');
    // A folder the server did not make fails its rows; its files are still
    // sent into it, and the server answers for them.
    const code = result.statusCode === SUCCESS ? SUCCESS : FAILED;
    if (code !== SUCCESS) this.everyFolderCreated = false;
    const text = statusText(code);
    for (const row of rowsWithId(this.currentFolderId, this.shownItems)) {
      row.setStatus(code);
      row.setUploadedText(text);
      row.setIsDone(!(row instanceof FolderDocument && row.isFolder === 1));
    }
    for (const row of rowsWithId(this.currentFolderId, [folder], state.completeFoldersList)) {
      row.setStatus(code);
      row.setUploadedText(text);
      row.setIsDone(true);
    }
    this.hooks.rebuild();
  }

  /** One file's whole turn: validation, upload, status and count. Gives the validation's "response". */
  private async validateFile(item: UploadItem): Promise<unknown> {
    const state = AppState.instance;
    const validation = await new ImportService().validateFileUpload(item.documentName ?? '', item.extension ?? '');
    this.validateResult = validation;
    state.uploadDocumentFileName = item.documentName ?? '';
    state.uploadDocumentId = item.documentId ?? '';
    const response = isJsonObject(validation.response) ? validation.response : {};
    if (validation.statusCode !== SUCCESS) {
      this.getStatusAndText(item, FAILED);
    } else {
      state.progress = 0.1;
      for (const row of rowsWithId(item.documentId, this.shownItems, this.uploadItems, state.completeFoldersList)) row.setIsDone(true);
      this.hooks.rebuild();
      if (response.status === MAY_UPLOAD) {
        const outcome = uploadOutcome(await this.uploadServerCall(item, response), this.duplicateDocsValue);
        if (outcome.collected !== undefined) this.uploadAnswers.push(outcome.collected);
        this.getStatusAndText(item, outcome.code);
      } else {
        this.getStatusAndText(item, response.status === TYPE_REFUSED ? TYPE_REFUSED : FAILED);
      }
    }
    this.processedCount += 1;
    this.hooks.rebuild();
    if (this.processedCount === this.totalCount) await this.processContinuesDocsImport();
    return validation.response;
  }

  /**
   * Sends one file as the upload form, following redirects that keep the
   * form only within the server's own https origin (the cookie and token
   * go along). Gives the answer, or none when the file could not be sent.
   */
  private async uploadServerCall(item: UploadItem, validation: Readonly<Record<string, unknown>>): Promise<HttpAnswer | undefined> {
    const state = AppState.instance;
    const data = blobOf(item.file);
    const origin = originOf(this.uploadUrl);
    if (data === undefined || origin === undefined || !origin.startsWith('https://')) {
      log('warn', `upload ${item.documentId ?? ''}: nothing to send or no https server`);
      return undefined;
    }
    const fields = uploadFormFields(item, validation, this.duplicateDocsValue);
    const documentName = item.documentName ?? '';
    const documentId = item.documentId ?? '';
    let sentInFull = false;
    let url = this.uploadUrl;
    for (let redirects = 0; ; redirects++) {
      let answer: HttpAnswer;
      try {
        answer = await platform().http.upload({
          url,
          headers: buildRequestHeaders(url),
          fields,
          file: { fieldName: 'uploadFile', fileName: documentName, contentType: 'application/pdf', data },
          requestId: await newUploadId(),
          timeoutMs: UploadRun.timeoutMs,
          onProgress: ({ received, total }) => {
            if (total === null || total <= 0) return;
            const fraction = received / total;
            state.progress = fraction;
            state.uploadDocumentFileName = documentName;
            state.uploadDocumentId = documentId;
            // A file sent again after a redirect still counts once.
            if (fraction === 1 && !sentInFull) {
              sentInFull = true;
              this.sentCount += 1;
            }
            this.hooks.rebuild();
          },
        });
      } catch (e) {
        log('warn', `upload ${documentId}: ${isPlatformError(e) ? e.code : 'failed'}`);
        return undefined;
      }
      if (!RESEND_STATUSES.has(answer.status)) return answer;
      const next = redirects < MAX_REDIRECTS ? redirectTarget(answer, url, origin) : undefined;
      if (next === undefined) {
        log('warn', `upload ${documentId}: a redirect not followed (${answer.status})`);
        return undefined;
      }
      url = next;
    }
  }

  /** Gives the rows of `item` the status `code` and its text. */
  private getStatusAndText(item: UploadItem, code: number): void {
    const text = statusText(code);
    for (const row of rowsWithId(item.documentId, this.shownItems, this.uploadItems, AppState.instance.completeFoldersList)) {
      row.setStatus(code);
      row.setUploadedText(text);
    }
    this.hooks.rebuild();
  }

  /** Tells the server the import has ended; the top bar says so when every folder and file made it. */
  private async processContinuesDocsImport(): Promise<void> {
    const folderIds = [...new Set(this.uploadItems.map((item) => String(exactParentId(item) ?? 0)))].filter((id) => id !== '0');
    const userGroupIds = AppState.instance.assignedUserGroupIds.join(',');
    // The folder the import went into, even when the user has opened another since.
    await new ImportService().importDocumentNotification(this.targetId, folderIds.join(','), userGroupIds, this.targetPath);
    const allUploaded = this.everyFolderCreated && this.uploadItems.every((item) => item.status === SUCCESS);
    if (allUploaded && this.hooks.isShown()) {
      this.hooks.showMessage(this.folderMode ? 'Folder uploaded successfully' : 'Documents uploaded successfully');
    }
  }
}
