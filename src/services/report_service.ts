import { AppState } from '../models/app_state';
import { reportListFromJson, type ReportIncludes, type ReportList } from '../models/marking_models';
import { isJsonObject, toJsonText } from '../utils/json_text';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail, failedResult, warn } from './saved_answers';

// Marking reports: the server makes them from a report object of 33 keys and
// answers one page of rows from "startLimit" on, with the report's total. No
// copy is kept and no connection test is made here: the form and the result
// list test the connection themselves.

export const GENERATE_NEW_REPORT_PATH = '/generateNewReport.action';

/** The report object, its keys in the order the server reads them. */
export interface ReportObject {
  reportType: string;
  reportTitle: string;
  contextIds: string;
  documentIds: string;
  userScope: string;
  dateRange: string;
  projectId: string;
  userId: string;
  reportId: string;
  searchString: string;
  linesAboveBelow: number;
  fuzziness: string;
  nearnessInWords: string;
  userName: string;
  ursId: string;
  searchInAnnotations: number;
  searchInQuickmarks: boolean;
  searchInDesignations: boolean;
  searchInLinks: boolean;
  searchInNotes: number;
  searchInDocuments: number;
  searchInTranscripts: number;
  searchInDiscussion: number;
  tagsCheckBox: boolean;
  discussionCheckBox: boolean;
  designationCounter: boolean;
  designationShareWith: boolean;
  notesCheckBox: boolean;
  pageNoCheckBox: boolean;
  createdByCheckBox: boolean;
  startLimit: number;
  from: string;
  timeZoneDateFormat: string;
}

/** A value of the session written as text; "null" when it holds none. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The include switches of a report object as sent: a switch is on only when it is the boolean true. */
export function includesOf(request: Readonly<Record<string, unknown>>): ReportIncludes {
  return {
    createdByCheckBox: request.createdByCheckBox === true,
    pageNoCheckBox: request.pageNoCheckBox === true,
    notesCheckBox: request.notesCheckBox === true,
    discussionCheckBox: request.discussionCheckBox === true,
    tagsCheckBox: request.tagsCheckBox === true,
  };
}

const ALL_INCLUDED: ReportIncludes = { createdByCheckBox: true, pageNoCheckBox: true, notesCheckBox: true, discussionCheckBox: true, tagsCheckBox: true };

/**
 * Whether a result with status 200 carries a report: a "response" object with
 * a whole-number "count" and a "markingReport" list of readable rows.
 */
export function isUsableReportAnswer(result: ServiceResult): boolean {
  const response = result.response;
  if (!isJsonObject(response)) return false;
  const { count, markingReport } = response;
  if (!Array.isArray(markingReport) || typeof count !== 'number' || !Number.isSafeInteger(count)) return false;
  try {
    markingReport.forEach((entry) => reportListFromJson(entry, ALL_INCLUDED));
    return true;
  } catch {
    return false;
  }
}

/** The rows of a usable answer (see `isUsableReportAnswer`), blanked by `includes`, each collapsed. */
export function reportRowsOf(result: ServiceResult, includes: ReportIncludes): ReportList[] {
  const rows = (result.response as { markingReport: unknown[] }).markingReport;
  return rows.map((entry) => reportListFromJson(entry, includes));
}

export class ReportService extends HttpService {
  /**
   * Posts `report` to the server and gives its answer. A usable status-200
   * answer records its "count" as the paging bound; one that is not usable is
   * a failed request, {"statusCode": 499}, and changes nothing.
   */
  async fetchReportResults(report: Readonly<ReportObject>): Promise<ServiceResult> {
    const state = AppState.instance;
    let result: ServiceResult;
    try {
      const request = { projectId: state.projectId, userId: state.userId, reportJsonObject: toJsonText(report) };
      result = await executeOrFail(this, GENERATE_NEW_REPORT_PATH, request);
    } catch {
      return failedResult();
    }
    if (result.statusCode !== 200) return result;
    if (!isUsableReportAnswer(result)) {
      warn('the report answer is not usable');
      return failedResult();
    }
    state.documentsCount = (result.response as { count: number }).count;
    return result;
  }
}

/** What the report form sets of a report object. */
export interface ReportChoices {
  reportType: string;
  /** Already trimmed. */
  reportTitle: string;
  documentIds: string;
  userScope: string;
  dateRange: string;
  /** `AppState.ursId` as it was when the form was made. */
  ursId: unknown;
  includes: ReportIncludes;
}

/** The report object of the first page, from the form's choices and the session's ids of this moment. */
export function reportObject(choices: ReportChoices): ReportObject {
  const state = AppState.instance;
  const { includes } = choices;
  return {
    reportType: choices.reportType,
    reportTitle: choices.reportTitle,
    contextIds: 'all',
    documentIds: choices.documentIds,
    userScope: choices.userScope,
    dateRange: choices.dateRange,
    projectId: textOf(state.projectId),
    userId: textOf(state.userId),
    reportId: '275607135415889',
    searchString: '',
    linesAboveBelow: 0,
    fuzziness: '',
    nearnessInWords: '',
    userName: textOf(state.firstName),
    ursId: textOf(choices.ursId),
    searchInAnnotations: 0,
    searchInQuickmarks: false,
    searchInDesignations: false,
    searchInLinks: false,
    searchInNotes: 0,
    searchInDocuments: 0,
    searchInTranscripts: 0,
    searchInDiscussion: 0,
    tagsCheckBox: includes.tagsCheckBox,
    discussionCheckBox: includes.discussionCheckBox,
    designationCounter: false,
    designationShareWith: false,
    notesCheckBox: includes.notesCheckBox,
    pageNoCheckBox: includes.pageNoCheckBox,
    createdByCheckBox: includes.createdByCheckBox,
    startLimit: 0,
    from: 'generate Report',
    timeZoneDateFormat: 'dd/mm/yyyy',
  };
}
