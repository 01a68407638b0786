import { AppState } from '../models/app_state';
import { checkValue, isJsonMap, ModelTypeError, type JsonMap } from '../models/json_fields';
import { ProjectInfo } from '../models/project_models';
import { isConnected } from '../utils/connectivity';
import { currentTreeOwner, getApplicationPath, SavedAnswers, savedAnswerPath, type TreeOwner } from '../utils/local_storage';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail, failedResult, idText, readSavedResult, saveAnswer, warn, type SavedAnswerFailure } from './saved_answers';

// What the home screens need about the signed-in user: the request-forgery
// token, the user's details with their cases and organisations, the switch to
// another organisation, the organisation's logo and the users of a case. The
// user's details and the users of each case are saved for offline use and,
// offline, read back from the saved answers of the organisation this service
// was made for.
//
// An answer whose parts are not of the kinds the screens read (a case entry
// with a text count, a users list that is not a list) is a failed load: it
// gives {"statusCode": 499}, changes no session state and is not saved, so a
// broken answer never becomes the offline copy.

export const FETCH_SEA_SURF_ID_PATH = '/fetchSeaSurfId.action';
export const LOGGED_IN_USER_DETAILS_PATH = '/loggedinuserdetails.action';
export const SWITCH_TO_DB_PATH = '/switchToDB.action';
export const ORGANISATION_LOGO_PATH = '/fetchorganizationlogoimagedata.action';
export const WORKSPACE_USERS_LIST_PATH = '/workspaceUsersList.action';

/** The request of the users of a case: the case id (as text, or as a number in the background refresh) and the user id as text. */
export interface WorkspaceUsersRequest {
  projectId: string | number;
  userId: string;
}

/** The kinds of the keys of a user map that the users views read. */
const USER_MAP_KINDS = [
  ['userId', 'integer'],
  ['firstName', 'text'],
  ['lastName', 'text'],
  ['image', 'text'],
  ['isProfileLogoExists', 'flag'],
  ['userColor', 'text'],
] as const;

function requireKind<K extends 'map' | 'list' | 'text' | 'integer'>(key: string, value: unknown, kind: K): void {
  if (checkValue(key, value, kind) === undefined) throw new ModelTypeError(key, kind, value);
}

/** Whether the response of a users answer holds the two lists of user maps. */
function isUsersResponse(response: unknown): boolean {
  if (!isJsonMap(response)) return false;
  try {
    for (const key of ['projectUsers', 'loggedInUsers']) {
      const users = response[key];
      if (!Array.isArray(users)) return false;
      for (const user of users) {
        if (!isJsonMap(user)) return false;
        for (const [field, kind] of USER_MAP_KINDS) checkValue(field, user[field], kind);
      }
    }
    return true;
  } catch {
    return false;
  }
}

export class DashboardService extends HttpService {
  /** The server URL without its "https://", when the service was made. */
  readonly serverHost: string;
  /** `AppState.organizationId` as text, when the service was made: offline answers are read for it. */
  readonly organizationId: string;
  /** The application path, taken by the loads. */
  applicationPath = '';
  /** The result of the last request of this service. */
  result: ServiceResult | undefined;
  /** Why the last offline load gave no saved answer; undefined after a load that had one. */
  offlineFailure: SavedAnswerFailure | undefined;

  private readonly serverURL: string;

  constructor() {
    super();
    const state = AppState.instance;
    this.serverURL = state.serverURL;
    this.serverHost = state.serverURL.substring(8);
    this.organizationId = idText(state.organizationId);
  }

  /** Offline answers come from the saved answers of this service's server and organisation, for the current user. */
  private readOwner(): TreeOwner {
    return { serverURL: this.serverURL, organizationId: this.organizationId, userId: AppState.instance.userId, projectId: undefined };
  }

  private async request(path: string, request: Record<string, unknown>): Promise<ServiceResult> {
    return (this.result = await executeOrFail(this, path, request));
  }

  /**
   * Renews the request-forgery token: the token is emptied first, so that the
   * request goes without one, and the answer's "seaSurfId" becomes the new
   * token. After a failed request, or an answer without a text token, the
   * token stays empty.
   */
  async fetchSeaSurfId(): Promise<void> {
    AppState.instance.seaSurfId = '';
    const result = await this.request(FETCH_SEA_SURF_ID_PATH, {});
    const token = result.statusCode === 200 && isJsonMap(result.response) ? result.response.seaSurfId : undefined;
    if (typeof token === 'string') AppState.instance.seaSurfId = token;
    else if (result.statusCode === 200) warn('the request-forgery token answer holds no token');
  }

  /**
   * The user's details: renews the token, then, connected, asks the server
   * and saves the answer; offline, reads the saved answer of this service's
   * organisation. A usable status-200 answer fills the session state.
   */
  async loadLoggedIndUserDetails(): Promise<ServiceResult> {
    this.applicationPath = await getApplicationPath();
    await this.fetchSeaSurfId();
    const online = await isConnected();
    let result: ServiceResult;
    this.offlineFailure = undefined;
    if (online) {
      result = await this.request(LOGGED_IN_USER_DETAILS_PATH, { firstTimeLogin: '1' });
    } else {
      const read = await readSavedResult(savedAnswerPath(this.applicationPath, SavedAnswers.dashboard(), this.readOwner()));
      result = read.result;
      this.offlineFailure = read.failure;
    }
    if (result.statusCode !== 200) return result;

    let fill: (() => void)[];
    try {
      fill = this._userDetailsAssignments(result.response);
    } catch (e) {
      warn(`the user's details cannot be used: ${e instanceof Error ? e.message : 'not a map'}`);
      if (!online) this.offlineFailure = 'malformed';
      return failedResult();
    }
    if (online) void this.writeToFile(this.applicationPath, result);
    for (const assign of fill) assign();
    const state = AppState.instance;
    const first = state.projectsList[0];
    if (isJsonMap(first)) state.projectId = checkValue('projectId', first.projectId, 'integer');
    return result;
  }

  /**
   * The changes that the user-details answer makes to the session state, in
   * the answer's order, after every entry has been checked. Throws
   * `ModelTypeError` for an entry of another kind, before anything changes.
   */
  _userDetailsAssignments(response: unknown): (() => void)[] {
    if (!isJsonMap(response)) throw new ModelTypeError('response', 'map', response);
    return Object.entries(response).flatMap(([key, value]) => this._fillLoggedIndUserDetails(key, value));
  }

  /** The change one entry of the user-details answer makes (none for the entries that are only checked). */
  _fillLoggedIndUserDetails(key: string, value: unknown): (() => void)[] {
    const state = AppState.instance;
    switch (key) {
      case 'userId': {
        const userId = checkValue(key, value, 'integer');
        return [() => (state.userId = userId)];
      }
      case 'dashboardInfo': {
        requireKind(key, value, 'map');
        const info = value as JsonMap;
        const projects = checkValue('projectsInfo', info.projectsInfo, 'list');
        // Every case entry is read the way the case list reads it, so a broken one fails here and not in a screen.
        for (const entry of projects ?? []) ProjectInfo.fromJson(entry);
        const counts = checkValue('caseStatusCountMap', info.caseStatusCountMap, 'map');
        checkValue('rolePermissionsMap', info.rolePermissionsMap, 'map');
        checkValue('assignedCasesCount', info.assignedCasesCount, 'integer');
        return [
          () => {
            if (projects !== undefined) state.projectsList = projects;
            state.caseStatusCountMap = counts;
          },
        ];
      }
      case 'quickAnnoColors':
      case 'userPreferences':
      case 'personalDBInfo':
        checkValue(key, value, 'map');
        return [];
      case 'fontObject': {
        requireKind(key, value, 'map');
        const font = checkValue('realtimeTranscript', (value as JsonMap).realtimeTranscript, 'map');
        return [() => (state.realtimeTranscriptFont = font)];
      }
      case 'realTimeStatus': {
        const list = checkValue(key, value, 'list');
        return [() => (state.realtimeStatusList = list)];
      }
      case 'userRolesInfo':
        checkValue(key, value, 'list');
        return [];
      case 'enterpriseDBInfo': {
        const list = checkValue(key, value, 'list');
        return [() => (state.enterpriseDBList = list)];
      }
      case 'customStatusMap': {
        requireKind(key, value, 'text');
        let decoded: unknown;
        try {
          decoded = JSON.parse(value as string);
        } catch {
          throw new ModelTypeError(key, 'map', value);
        }
        requireKind(key, decoded, 'map');
        const statusMap = checkValue('projectStatusMap', (decoded as JsonMap).projectStatusMap, 'map');
        return [() => (state.projectStatusMap = statusMap)];
      }
      case 'firstName': {
        const name = checkValue(key, value, 'text');
        return [() => (state.firstName = name)];
      }
      case 'lastName': {
        const name = checkValue(key, value, 'text');
        return [() => (state.lastName = name)];
      }
      default:
        return [];
    }
  }

  /** Asks the server to make `organizationId` the current organisation; gives the answer's status (499 when no answer came). */
  async switchToEnterprise(organizationId: number): Promise<number> {
    const result = await this.request(SWITCH_TO_DB_PATH, { userId: AppState.instance.userId, organizationId });
    return result.statusCode ?? 499;
  }

  /** The current organisation's logo; "response" is a data text: its kind, a ",", then Base64. */
  async fetchOrganisationLogoData(): Promise<ServiceResult> {
    const state = AppState.instance;
    return this.request(ORGANISATION_LOGO_PATH, { organizationId: state.organizationId, ursId: state.ursId, userId: state.userId });
  }

  /**
   * The users of a case. Connected, asks the server and saves a usable
   * answer as the case's saved users answer; offline, reads that saved
   * answer (of this service's organisation).
   */
  async loadWorkspaceUsersList(request: WorkspaceUsersRequest): Promise<ServiceResult> {
    this.applicationPath = await getApplicationPath();
    this.offlineFailure = undefined;
    if (!(await isConnected())) {
      const path = savedAnswerPath(this.applicationPath, SavedAnswers.assignedUsers(request.projectId), this.readOwner());
      const read = await readSavedResult(path, (saved) => saved.statusCode !== 200 || isUsersResponse(saved.response));
      this.offlineFailure = read.failure;
      return read.result;
    }
    const result = await this.request(WORKSPACE_USERS_LIST_PATH, { ...request });
    if (result.statusCode !== 200) return result;
    if (!isUsersResponse(result.response)) {
      warn('the users answer of a case cannot be used');
      return (this.result = failedResult());
    }
    void this.projectUsersWriteToFile(this.applicationPath, result, request);
    return result;
  }

  /** Saves the user-details answer as Dashboard/Dashboard.json of the current server, organisation and user. */
  writeToFile(applicationPath: string, result: ServiceResult): Promise<void> {
    return saveAnswer(applicationPath, SavedAnswers.dashboard(), result, currentTreeOwner(), "the user's details");
  }

  /** Saves the users answer of the request's case as Dashboard/<case id>/Assigned Users/Assigned Users.json. */
  projectUsersWriteToFile(applicationPath: string, result: ServiceResult, request: WorkspaceUsersRequest): Promise<void> {
    return saveAnswer(applicationPath, SavedAnswers.assignedUsers(request.projectId), result, currentTreeOwner(), 'the users of a case');
  }
}
