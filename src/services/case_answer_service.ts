import { AppState } from '../models/app_state';
import type { TreeOwner } from '../utils/local_storage';
import { HttpService } from './http_service';
import { idText } from './saved_answers';

/**
 * A service that keeps saved answers of the open case. It copies the server
 * and the ids when it is made, and its saved answers belong to those copies
 * even when the session moves on before a write.
 */
export class CaseAnswerService extends HttpService {
  /** The server URL without its "https://". */
  readonly serverHost: string;
  readonly organizationId: string;
  readonly projectId: string;
  readonly userId: string;
  /** The application path, taken at the start of each load. */
  applicationPath = '';

  /** Whose saved answers these are: the copies taken when the service was made. */
  protected readonly owner: TreeOwner;

  constructor() {
    super();
    const state = AppState.instance;
    this.serverHost = state.serverURL.substring(8);
    this.organizationId = idText(state.organizationId);
    this.projectId = idText(state.projectId);
    this.userId = idText(state.userId);
    this.owner = { serverURL: state.serverURL, organizationId: this.organizationId, userId: this.userId, projectId: this.projectId };
  }
}
