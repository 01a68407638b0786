import { AppState } from '../models/app_state';
import { markingsDataFromJson } from '../models/marking_models';
import { isConnected } from '../utils/connectivity';
import { isJsonObject } from '../utils/json_text';
import { SavedAnswers, getApplicationPath, savedAnswerPath } from '../utils/local_storage';
import { type ServiceResult } from './http_service';
import { CaseAnswerService } from './case_answer_service';
import { executeOrFail, failedResult, readSavedResult, saveAnswer, warn } from './saved_answers';

// The most recent markings of the open case. Connected, the answer of each
// load with status 200 is kept as the case's saved answer; offline, that
// saved answer is given back as if the server had sent it, whatever window
// was asked for.

export const LOAD_RECENT_MARKINGS_PATH = '/loadRecentMarkings.action';

/**
 * Whether a result with status 200 carries what the markings tab reads: a
 * "response" object whose "markings" is a list of readable markings and whose
 * "markingsCount" is a whole number.
 */
export function isUsableMarkingsAnswer(result: ServiceResult): boolean {
  const response = result.response;
  if (!isJsonObject(response)) return false;
  const { markings, markingsCount } = response;
  if (!Array.isArray(markings) || typeof markingsCount !== 'number' || !Number.isSafeInteger(markingsCount)) return false;
  try {
    markings.forEach((entry) => markingsDataFromJson(entry));
    return true;
  } catch {
    return false;
  }
}

export class MarkingsService extends CaseAnswerService {

  /** The saved answer's path as the service's copies name it; null when a level is refused. */
  savedAnswerPath(): string | null {
    return savedAnswerPath(this.applicationPath, SavedAnswers.recentMarkings(this.projectId), this.owner);
  }

  /**
   * The markings 0 to `endLimit` of the open case. Connected, it posts the
   * request and, on a usable status-200 answer, saves it (without waiting) and
   * records "markingsCount" as the paging bound; an answer with status 200
   * that is not usable is a failed load, {"statusCode": 499}, and changes
   * nothing. Offline, it gives the saved answer; a missing or unreadable one
   * gives {"statusCode": 499}.
   */
  async loadRecentMarkings(endLimit: number): Promise<ServiceResult> {
    this.applicationPath = await getApplicationPath();
    if (!(await isConnected())) return this.readSavedAnswer();

    const state = AppState.instance;
    const request = {
      userId: state.userId,
      projectId: state.projectId,
      startLimit: 0,
      endLimit,
      isTranscriptEnable: true,
      annotationsFilter: true,
      linksFilter: true,
      quickmarksFilter: true,
      strikethroughFilter: true,
      quicknotesFilter: true,
      selectedUsersForFilter: '',
      selectedUsersOnly: false,
      selectedTagsList: '',
      selectedTagsOnly: false,
      documentId: 0,
    };
    const result = await executeOrFail(this, LOAD_RECENT_MARKINGS_PATH, request);
    if (result.statusCode !== 200) return result;
    if (!isUsableMarkingsAnswer(result)) {
      warn('the recent markings answer is not usable');
      return failedResult();
    }
    void this.writeToFile(this.applicationPath, result);
    state.documentsCount = (result.response as { markingsCount: number }).markingsCount;
    return result;
  }

  /**
   * Saves `result` as Quendo/host/organisation/user/Recent markings/case/Recent
   * markings.json under `applicationPath`, each folder made when missing, an
   * earlier file replaced. A failed write is reported on the console only.
   */
  async writeToFile(applicationPath: string, result: ServiceResult): Promise<void> {
    await saveAnswer(applicationPath, SavedAnswers.recentMarkings(this.projectId), result, this.owner, 'the recent markings');
  }

  private async readSavedAnswer(): Promise<ServiceResult> {
    const { result, failure } = await readSavedResult(this.savedAnswerPath(), (saved) => saved.statusCode === 200 && isUsableMarkingsAnswer(saved));
    if (failure !== undefined) warn(`the saved recent markings are ${failure}`);
    return result;
  }
}
