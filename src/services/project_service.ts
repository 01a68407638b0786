import { AppState } from '../models/app_state';
import { isConnected } from '../utils/connectivity';
import { isJsonObject } from '../utils/json_text';
import { SavedAnswers, getApplicationPath, savedAnswerPath } from '../utils/local_storage';
import { type ServiceResult } from './http_service';
import { CaseAnswerService } from './case_answer_service';
import { executeOrFail, readSavedResult, saveAnswer, warn } from './saved_answers';

// The case data of the open case: its marking contexts, classification
// categories, groups and statuses, users, highlight settings and auto-marks.
// The case-wide parts go into the session state; the answer of each
// classification view is saved for offline reading, and offline the saved
// answer is given back as if it came from the server.

export const LOAD_PROJECT_DATA_PATH = '/loadProjectData.action';

/** The view whose case-data load only fills the session state: its rows come from the document service. */
const FILES_AND_FOLDERS = 'Files and folders';

/** The category views count the entries of "categoryDetails" of their own type. */
const CATEGORY_TYPE_OF_VIEW: Readonly<Record<string, string>> = {
  'Document categories': 'STD_CATEGORY',
  'Document with tags': 'TAG_CATEGORY',
  'Document with facts': 'FACT_CATEGORY',
};

/** The group and status views count the whole list of their key. */
const LIST_KEY_OF_VIEW: Readonly<Record<string, string>> = {
  'Document groups': 'groupsDetails',
  'Document statuses': 'documentStatusDetails',
};

function listOrNone(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The list under `key` of a value that should be an object holding it; none when either is missing. */
function innerList(value: unknown, key: string): unknown[] | undefined {
  return isJsonObject(value) ? listOrNone(value[key]) : undefined;
}

export class ProjectService extends CaseAnswerService {
  /** The "categoryDetails" list of the last answer: standard categories, tags and facts together. */
  categoryDetails: unknown[] = [];

  /**
   * The case data for the listing view `viewName`, asking for `count` groups
   * and categories. Connected, it posts the request and, on status 200, fills
   * the session state, saves the answer of a classification view (without
   * waiting) and sets the view's paging bound. Offline, it gives the view's
   * saved answer and changes nothing; a missing or unreadable saved answer
   * gives {"statusCode": 499}.
   */
  async loadProjectData(viewName: string, count: number): Promise<ServiceResult> {
    this.applicationPath = await getApplicationPath();
    if (!(await isConnected())) return this.readSavedAnswer(viewName);

    const state = AppState.instance;
    const request = {
      projectId: state.projectId,
      userId: state.userId,
      parentId: state.documentId,
      groupInfoType: 1,
      startLimit: 0,
      noOfGroups: count,
      noOfCategories: count,
    };
    const result = await executeOrFail(this, LOAD_PROJECT_DATA_PATH, request);
    if (result.statusCode !== 200) return result;

    if (isJsonObject(result.response)) {
      for (const [key, value] of Object.entries(result.response)) this._fillLoadProjectData(key, value);
    }
    if (viewName !== FILES_AND_FOLDERS) void this.writeToFile(this.applicationPath, result, viewName);
    this.setPagingBound(viewName, result.response);
    return result;
  }

  /**
   * Saves `result` as the answer of `viewName`:
   * Quendo/host/organisation/user/Listing/case/view/view.json under
   * `applicationPath`, each folder made when missing, an earlier file
   * replaced. A failed write is reported on the console, never thrown.
   */
  async writeToFile(applicationPath: string, result: ServiceResult, viewName: string): Promise<void> {
    await saveAnswer(applicationPath, SavedAnswers.listingView(this.projectId, viewName), result, this.owner, `the case data of "${viewName}"`);
  }

  /** Keeps one entry of the answer's "response" where it belongs; other keys are passed over. */
  _fillLoadProjectData(key: string, value: unknown): void {
    const state = AppState.instance;
    switch (key) {
      case 'contexts':
        state.contextsList = innerList(value, 'contextsDetails');
        break;
      case 'categoryDetails':
        this.categoryDetails = listOrNone(value) ?? [];
        break;
      case 'projectUsers':
        state.projectUsers = listOrNone(value);
        break;
      case 'classifications':
        state.classificationsList = innerList(value, 'classficationDetails');
        break;
      case 'isRefreshHighlightsEnabled':
        state.isRefreshHighlightsEnabled = typeof value === 'boolean' ? value : undefined;
        break;
      case 'refreshBridgeProtocolColor':
        state.refreshBridgeProtocolColor = typeof value === 'string' ? value : undefined;
        break;
      case 'automarks':
        state.autoMarksList = innerList(value, 'autoMarksDetails');
        break;
      default:
        break;
    }
  }

  /**
   * The paging bound of the classification views. A category view counts its
   * own type and keeps the earlier bound when the answer has none of it; a
   * group or status answer without its list has no entries to page through.
   */
  private setPagingBound(viewName: string, response: unknown): void {
    const state = AppState.instance;
    const categoryType = CATEGORY_TYPE_OF_VIEW[viewName];
    if (categoryType !== undefined) {
      const matching = this.categoryDetails.filter((c) => isJsonObject(c) && c.categoryType === categoryType).length;
      if (matching > 0) state.documentsCount = matching;
      return;
    }
    const listKey = LIST_KEY_OF_VIEW[viewName];
    if (listKey !== undefined) state.documentsCount = innerList(response, listKey)?.length ?? 0;
  }

  private async readSavedAnswer(viewName: string): Promise<ServiceResult> {
    const path = savedAnswerPath(this.applicationPath, SavedAnswers.listingView(this.projectId, viewName), this.owner);
    const { result, failure } = await readSavedResult(path);
    if (failure !== undefined) warn(`the saved case data of "${viewName}" is ${failure}`);
    return result;
  }
}
