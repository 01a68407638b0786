import { AppState } from '../models/app_state';
import { ACCOUNT_SETTINGS_PATH } from './auth_service';
import { HttpService, type ServiceResult } from './http_service';
import { failedResult } from './saved_answers';

// The service of the transcript viewer. It also carries the update of the
// signed-in user's account (names, e-mail address, profile picture), which
// goes to the same endpoint as the password change, told apart by
// "changeType".

/** The "changeType" of an account update. */
export const UPDATE_MY_ACCOUNT = 'UpdateMyAccount';

export const TRANSCRIPT_HTML_PATH = '/transcriptinfohtml.action';

export class TranscriptService extends HttpService {
  /**
   * The HTML of one transcript: the user, the case (numbers) and the
   * transcript id (a number). The answer's "transcriptInfoHtml" becomes the
   * result's "response". A status-200 answer whose "response" is not a text
   * is no transcript: it gives {"statusCode": 499}, as does a failed request.
   */
  async loadTranscriptHtml(transcriptId: number): Promise<ServiceResult> {
    let result: ServiceResult;
    try {
      const state = AppState.instance;
      result = await this.execute(
        TRANSCRIPT_HTML_PATH,
        new Map<string, unknown>([
          ['userId', state.userId],
          ['projectId', state.projectId],
          ['transcriptId', transcriptId],
        ]),
      );
      if (result.statusCode === 200 && typeof result.response !== 'string') result = failedResult();
    } catch {
      result = failedResult();
    }
    this.result = result;
    return result;
  }

  /** The result of the last request this service made ({"statusCode": 499} when it failed). */
  result: ServiceResult | undefined;

  /**
   * Sends the account's first name, last name and e-mail address as they are
   * given, with the picture to keep (Base64 text, or null for none). The
   * answer's "response" carries "image", "firstname" and "lastName".
   */
  async myAccount(firstName: string, lastName: string, email: string, logoData: string | null): Promise<ServiceResult> {
    let result: ServiceResult;
    try {
      const state = AppState.instance;
      result = await this.execute(
        ACCOUNT_SETTINGS_PATH,
        new Map<string, unknown>([
          ['firstName', firstName],
          ['lastName', lastName],
          ['email', email],
          ['userId', state.userId === undefined ? null : String(state.userId)],
          ['projectId', '1'],
          ['changeType', UPDATE_MY_ACCOUNT],
          ['ursId', state.ursId ?? null],
          ['logoData', logoData],
        ]),
      );
    } catch {
      result = failedResult();
    }
    this.result = result;
    return result;
  }
}
