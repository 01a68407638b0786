import { AppState } from '../models/app_state';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail } from './saved_answers';

// The full-text search: the first search of the form, another result page,
// and the hits inside one document all go to the same endpoint with the same
// map. Nothing is saved and the connection is not tested here: the callers
// test it, and a request that cannot be made comes back as 499.

export const FT_SEARCH_PATH = '/ftsearch.action';

/** A full-text search request: its keys in the order they are sent. */
export type FTSearchRequest = Record<string, unknown>;

export class FTSearchService extends HttpService {
  /**
   * Posts `request` as it is, after setting "projectId" and "userId" in it
   * to the open case and the signed-in user (keys already there keep their
   * place in the map).
   */
  fetchFTSearchResults(request: FTSearchRequest): Promise<ServiceResult> {
    const state = AppState.instance;
    request.projectId = state.projectId;
    request.userId = state.userId;
    return executeOrFail(this, FT_SEARCH_PATH, request);
  }
}
