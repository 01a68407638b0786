import { AppState } from '../models/app_state';
import { isJsonMap } from '../models/json_fields';
import { listingDataFromJson } from '../models/listing_models';
import { isConnected } from '../utils/connectivity';
import { getApplicationPath, idSegment, SavedAnswers, savedAnswerPath, type ListingView, type TreeOwner } from '../utils/local_storage';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail, failedResult, idText, readDoublyEncodedMap, readSavedResult, saveAnswer, warn, type SavedAnswerFailure } from './saved_answers';

// The lists of an open case's documents and folders: every list is one post
// of a document list request with a few keys changed. The lists that are
// kept for offline use are saved after each usable answer and, offline, read
// back from the saved answer as if the server had sent it. The root list can
// carry the user's permissions in the case, which are kept in the session
// state and saved twice: for the case and as the user's last permissions.
//
// A list answer that is not the list the views read (no "documentArray" of
// rows, a count that is not a whole number, a row value of the wrong kind) is
// a failed load: {"statusCode": 499}, nothing saved, the count unchanged.

export const LOAD_LIMITED_DOCUMENTS_PATH = '/loadlimiteddocuments.action';
export const LOAD_FOLDER_PATH = '/loadfolder.action';

export const FILES_AND_FOLDERS: ListingView = 'Files and folders';

/** The request of every document list, its keys in the order they are sent. */
export type DocumentListRequest = {
  userId: number | undefined;
  projectId: number | undefined;
  documentGroupId: number;
  statusId: number;
  favorite: number;
  docExtension: string;
  startLimit: number;
  noOfDocuments: number;
  searchString: string;
  parentId: unknown;
  sortType: string;
  documentsOnly: boolean;
  includeTranscripts: boolean;
  sectionId: unknown;
  currentDocumentVersion: boolean;
  categoryId: unknown;
  documentStatusId: unknown;
  loadUserPermission: boolean;
  fetchUniqueDocuments: boolean;
  publishSetId: number;
  fromPresentedDocument: boolean;
  metadataViewId: number;
  sortByFieldName: string;
  recentlyImported: number;
  recentlyPublished: number;
  recentlyViewed: number;
};

/** A fresh document list request with its defaults: the user and the open case from the session state. */
export function documentListRequest(): DocumentListRequest {
  const state = AppState.instance;
  return {
    userId: state.userId,
    projectId: state.projectId,
    documentGroupId: 0,
    statusId: 0,
    favorite: 0,
    docExtension: '',
    startLimit: 0,
    noOfDocuments: 200,
    searchString: '',
    parentId: 0,
    sortType: '-1',
    documentsOnly: false,
    includeTranscripts: true,
    sectionId: 0,
    currentDocumentVersion: true,
    categoryId: 0,
    documentStatusId: 0,
    loadUserPermission: false,
    fetchUniqueDocuments: false,
    publishSetId: 0,
    fromPresentedDocument: false,
    metadataViewId: 0,
    sortByFieldName: '',
    recentlyImported: 0,
    recentlyPublished: 0,
    recentlyViewed: 0,
  };
}

/** Whether a status-200 list answer holds the rows and the count the views read. */
function isListResponse(response: unknown): boolean {
  if (!isJsonMap(response) || !Array.isArray(response.documentArray)) return false;
  const count = response.documentsCount;
  if (count !== undefined && count !== null && !Number.isInteger(count)) return false;
  try {
    for (const row of response.documentArray) listingDataFromJson(row);
    return true;
  } catch {
    return false;
  }
}

/** How one list load goes: the keys it changes and what it keeps. */
interface ListLoad {
  keys: Partial<DocumentListRequest>;
  /** The saved answer's levels below the user's root (null: the id cannot name a folder); absent for lists not kept. */
  saved?: readonly string[] | null;
  /** Offline, answer from the saved answer (else the request is made whatever the connection). */
  offline: boolean;
  /** Record the list's total in `AppState.documentsCount`. */
  recordsCount: boolean;
  what: string;
}

export class DocumentService extends HttpService {
  /** Copies of the session state when the service was made: the saved answers are those of this case. */
  readonly organizationId: string;
  readonly projectId: string;
  readonly userId: string;
  /** The server URL without its "https://". */
  readonly serverHost: string;
  /** The application path, taken by the loads that read or write saved answers. */
  applicationPath = '';
  /** Why the last offline load gave no saved answer; undefined after a load that had one. */
  offlineFailure: SavedAnswerFailure | undefined;

  private readonly owner: TreeOwner;
  /** Whether the last load's result came from the server (not from a saved answer). */
  private fromServer = false;

  constructor() {
    super();
    const state = AppState.instance;
    this.organizationId = idText(state.organizationId);
    this.projectId = idText(state.projectId);
    this.userId = idText(state.userId);
    this.serverHost = state.serverURL.substring(8);
    this.owner = { serverURL: state.serverURL, organizationId: this.organizationId, userId: this.userId, projectId: this.projectId };
  }

  /** The document list request with its defaults (`documentListRequest`). */
  _getRequestData(): DocumentListRequest {
    return documentListRequest();
  }

  private async load(load: ListLoad): Promise<ServiceResult> {
    if (load.saved !== undefined) this.applicationPath = await getApplicationPath();
    this.offlineFailure = undefined;
    this.fromServer = false;
    if (load.offline && !(await isConnected())) {
      const read = await readSavedResult(savedAnswerPath(this.applicationPath, load.saved ?? null, this.owner), (saved) =>
        saved.statusCode !== 200 || isListResponse(saved.response),
      );
      this.offlineFailure = read.failure;
      return read.result;
    }
    const result = await this.loadLimitedDocuments({ ...this._getRequestData(), ...load.keys });
    this.fromServer = true;
    if (result.statusCode !== 200) return result;
    if (!isListResponse(result.response)) {
      warn(`the answer of ${load.what} cannot be used`);
      return failedResult();
    }
    // A list filtered by a search text is not the list: it is never kept as its offline copy.
    const filtered = (load.keys.searchString ?? '') !== '';
    if (load.saved !== undefined && !filtered) void saveAnswer(this.applicationPath, load.saved, result, this.owner, load.what);
    const count = (result.response as Record<string, unknown>).documentsCount;
    if (load.recordsCount && typeof count === 'number') AppState.instance.documentsCount = count;
    return result;
  }

  private listView(view: string): readonly string[] | null {
    return SavedAnswers.listingView(this.projectId, view);
  }

  private listItem(view: string, itemId: unknown): readonly string[] | null {
    return SavedAnswers.listingItem(this.projectId, view, itemId);
  }

  /**
   * The case's root list, the first `noOfDocuments` items, with the user's
   * permissions when `loadUserPermission` is set. Kept as the saved answer
   * of "Files and folders". While `AppState.loadUserPermission` is set, the
   * permissions of a status-200 answer become `AppState.permissions` and are
   * saved for the case and as the user's last permissions.
   */
  async loadDocuments(loadUserPermission: boolean, noOfDocuments: number): Promise<ServiceResult> {
    const result = await this.load({
      keys: { loadUserPermission, noOfDocuments },
      saved: this.listView(FILES_AND_FOLDERS),
      offline: true,
      recordsCount: true,
      what: 'the root list',
    });
    if (this.fromServer && result.statusCode === 200 && AppState.instance.loadUserPermission) this.permissions(result.response);
    return result;
  }

  /** The items of one folder; kept under "Files and folders"; `skipCount` leaves `AppState.documentsCount` alone. */
  loadFolderDocuments(folderId: unknown, noOfDocuments: number, skipCount = false): Promise<ServiceResult> {
    return this.load({
      keys: { parentId: folderId, noOfDocuments },
      saved: this.listItem(FILES_AND_FOLDERS, folderId),
      offline: true,
      recordsCount: !skipCount,
      what: `folder ${idText(folderId)}`,
    });
  }

  /** The documents of a category, tag or fact (`viewName` names the view they are kept under). */
  loadCategoriesDocuments(categoryId: unknown, searchString: string, viewName: string, noOfDocuments: number): Promise<ServiceResult> {
    return this.entryDocuments({ categoryId, searchString, noOfDocuments }, viewName, categoryId);
  }

  loadGroupDocuments(documentGroupId: number, searchString: string, viewName: string, noOfDocuments: number): Promise<ServiceResult> {
    return this.entryDocuments({ documentGroupId, searchString, noOfDocuments }, viewName, documentGroupId);
  }

  loadStatusesDocuments(documentStatusId: unknown, searchString: string, viewName: string, noOfDocuments: number): Promise<ServiceResult> {
    return this.entryDocuments({ documentStatusId, searchString, noOfDocuments }, viewName, documentStatusId);
  }

  private entryDocuments(keys: Partial<DocumentListRequest>, viewName: string, entryId: unknown): Promise<ServiceResult> {
    return this.load({ keys, saved: this.listItem(viewName, entryId), offline: true, recordsCount: true, what: `"${viewName}" ${idText(entryId)}` });
  }

  loadRecentlyPublishedDocuments(searchString: string, viewName: string, noOfDocuments: number): Promise<ServiceResult> {
    return this.recentDocuments({ recentlyPublished: 1, searchString, noOfDocuments }, viewName);
  }

  loadRecentlyImportedDocuments(searchString: string, viewName: string, noOfDocuments: number): Promise<ServiceResult> {
    return this.recentDocuments({ recentlyImported: 1, searchString, noOfDocuments }, viewName);
  }

  loadRecentlyViewedDocuments(searchString: string, viewName: string, noOfDocuments: number): Promise<ServiceResult> {
    return this.recentDocuments({ recentlyViewed: 1, searchString, noOfDocuments }, viewName);
  }

  private recentDocuments(keys: Partial<DocumentListRequest>, viewName: string): Promise<ServiceResult> {
    return this.load({ keys, saved: this.listView(viewName), offline: true, recordsCount: true, what: `"${viewName}"` });
  }

  /** The documents of a bundle section: asked whatever the connection, not kept, the count untouched. */
  loadSectionDocuments(sectionId: unknown, searchString: string): Promise<ServiceResult> {
    return this.load({ keys: { sectionId, searchString }, offline: false, recordsCount: false, what: `section ${idText(sectionId)}` });
  }

  /** The name search of "Files and folders" (the whole case): asked whatever the connection, not kept. */
  loadSearchString(searchString: string): Promise<ServiceResult> {
    return this.load({ keys: { searchString }, offline: false, recordsCount: true, what: 'the name search' });
  }

  /** The id of the case's transcript folder ("response" → "transcriptFolderId"), asked whatever the connection. */
  loadFolders(): Promise<ServiceResult> {
    const state = AppState.instance;
    return executeOrFail(this, LOAD_FOLDER_PATH, { projectId: state.projectId, userId: state.userId, ursId: state.ursId });
  }

  /** Posts a document list request as it is. */
  loadLimitedDocuments(request: DocumentListRequest | Readonly<Record<string, unknown>>): Promise<ServiceResult> {
    return executeOrFail(this, LOAD_LIMITED_DOCUMENTS_PATH, request);
  }

  /**
   * Keeps the permissions of a root list answer: the text at
   * "userPermissions" → "permissions" becomes `AppState.permissions` (decoded)
   * and is saved, encoded as JSON once more, as Permissions/<case>/Permissions.json
   * and as the user's Permissions/Permissions.json. A text that is not the
   * JSON of an object changes nothing.
   */
  permissions(response: unknown): void {
    const holder = isJsonMap(response) ? response.userPermissions : undefined;
    const text = isJsonMap(holder) ? holder.permissions : undefined;
    let decoded: unknown;
    try {
      decoded = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      decoded = undefined;
    }
    if (!isJsonMap(decoded)) {
      warn('the permissions of the case cannot be read');
      return;
    }
    AppState.instance.permissions = decoded;
    void saveAnswer(this.applicationPath, casePermissionsLevels(this.projectId), text, this.owner, 'the permissions of the case');
    void saveAnswer(this.applicationPath, SavedAnswers.permissions(), text, this.owner, 'the permissions');
  }

  /**
   * The permissions saved for offline use, for this service's case: its own
   * file when there is one, else the user's last permissions. A file that
   * cannot be read as the JSON text of a permissions object gives none.
   */
  async readSavedPermissions(): Promise<Record<string, unknown> | undefined> {
    this.applicationPath = await getApplicationPath();
    const own = await readDoublyEncodedMap(savedAnswerPath(this.applicationPath, casePermissionsLevels(this.projectId), this.owner));
    if (own.failure !== 'missing') return own.map;
    return (await readDoublyEncodedMap(savedAnswerPath(this.applicationPath, SavedAnswers.permissions(), this.owner))).map;
  }
}

/** Permissions/<case id>/Permissions.json; null for a case id that is not a plain integer. */
export function casePermissionsLevels(caseId: unknown): readonly string[] | null {
  const id = idSegment(caseId);
  return id === null ? null : ['Permissions', id, 'Permissions.json'];
}
