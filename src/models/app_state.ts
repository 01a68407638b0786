// The one state object of the running application. Every part of the app
// reads and assigns its fields directly; it has no change notification, so a
// screen that shows a field reads it again when it rebuilds.
//
// Maps keyed by ids or server URLs are `Map`s: their order is part of what
// they mean (the default server is the first one; the stored download records
// are written in insertion order), and a plain object would put keys that look
// like integers first. Maps of named fields are plain records.

let current: AppState | undefined;

/** The origin (scheme, host and port) of a URL; undefined when it does not parse. */
export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export class AppState {
  /** The single instance, made on first use. */
  static get _instance(): AppState {
    return (current ??= new AppState());
  }

  static get instance(): AppState {
    return AppState._instance;
  }

  private constructor() {}

  /** Base URL of the current server; every request path is appended to it. */
  serverURL = '';
  /** The session cookie: the "id=" piece of the last answer that set one, with its attributes. */
  sessionCookieInfo: string | undefined;
  /**
   * The origin of the server that set `sessionCookieInfo`. The cookie goes
   * only to that server, never to another one the app is pointed at later.
   */
  sessionOrigin: string | undefined;
  projectName: string | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  organizationName: string | undefined;
  /** Profile picture as Base64 text. */
  image: string | undefined;
  userEmailId: string | undefined;
  ursId: string | undefined;
  /** "/" followed by the ids of the folders from the root, joined by "/". */
  parentPath = '/';

  private _seaSurfId = '';
  /**
   * The origin of the server the request-forgery token came from: the current
   * server when the token is stored. The token goes only to that server.
   */
  seaSurfOrigin: string | undefined;

  /** The request-forgery token; sent as a header only while not empty, and only to `seaSurfOrigin`. */
  get seaSurfId(): string {
    return this._seaSurfId;
  }

  set seaSurfId(token: string) {
    this._seaSurfId = token;
    this.seaSurfOrigin = token === '' ? undefined : originOf(this.serverURL);
  }

  /** The item whose documents the listing pages through; 0 at the root. */
  folderId = 0;
  documentsCount = 0;
  listingSearchString = '';
  profileImageBytes: Uint8Array | undefined;
  refreshBridgeProtocolColor: string | undefined;
  organisationLogo: string | undefined;
  isProfileLogoExists: boolean | undefined;
  userId: number | undefined;
  projectId: number | undefined;
  /** Sent as "parentId" of the case-data request; nothing sets it. */
  documentId: unknown;
  organizationId: number | undefined;
  groupId: number | undefined;
  transcriptFolderId: unknown;
  progress: number | undefined;
  loadUserPermission = false;
  /** The busy gate: cleared while a blocking load runs. */
  isIdle = false;
  createSession = true;
  assignFileToTeam: boolean | undefined;
  fileImport: boolean | undefined;
  isDownloadInProgress = false;
  isRefreshHighlightsEnabled: boolean | undefined;
  /** Documents and folders being copied for offline reading (id to id). */
  downloadQueue = new Map<number, unknown>();
  /** Copy of the preference "downloadCompleted": document id to its entry. */
  downloadCompleted = new Map<string, unknown>();
  /** Copy of the preference "projectLocalDataSizeMap": case id to its entry. */
  projectsLocalDataSizeMap = new Map<string, unknown>();
  /** Form data of the account dialog; "logoData" holds a newly chosen picture. */
  profileLogoData: Record<string, unknown> = { logoData: '' };
  enterpriseDBList: unknown[] | undefined;
  projectsList: unknown[] = [];
  teamsList: unknown[] = [];
  completeFoldersList: unknown[] = [];
  realtimeStatusList: unknown[] | undefined;
  projectUsers: unknown[] | undefined;
  uploadDocumentFileName = '';
  /** The client id of the file whose turn it is; rows are matched by it, since two files may share a name. */
  uploadDocumentId = '';
  /** The highest client id an import of this session has used: the next import's counter starts above it. */
  highestUploadId: bigint | undefined;
  caseStatusCountMap: Record<string, unknown> | undefined;
  projectStatusMap: Record<string, unknown> | undefined;
  realtimeTranscriptFont: Record<string, unknown> | undefined;
  reportData: Record<string, unknown> = {};
  searchData: Record<string, unknown> = {};
  /** Copy of the preference "folderDownloadCount": folder id to its entry. */
  folderDownloadCountList = new Map<string, unknown>();
  /** The known servers: server URL to its entry, in the stored order. */
  serverMap = new Map<string, unknown>();
  breadCrumbDataList: unknown[] = [];
  startIndex = 0;
  contextsList: unknown[] | undefined;
  classificationsList: unknown[] | undefined;
  autoMarksList: unknown[] | undefined;
  assignedUserGroupIds: string[] = [];
  checkedUserGroupIds: string[] = [];
  /** Whether the teams dialog's "Teams" box is ticked; a flag of its own, so that no team id can stand for it. */
  teamsHeaderTicked = false;
  noOfTabs: number | undefined;
  storagePermissionStatus = '';
  permissions: Record<string, unknown> | undefined;
}

/** Tests only: the next access makes a fresh state. The app never replaces it. */
export function resetAppStateForTests(): void {
  current = undefined;
}
