import { AppState } from '../models/app_state';
import { isJsonObject } from '../utils/json_text';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail } from './saved_answers';

// The requests about transcripts that are being recorded live: which ones the
// open case has, and, for the live transcript view, a transcript's
// information and its markings. None of them tests the connection or keeps a
// saved answer. The ids go out as the server expects them: the user and the
// case as numbers, "ursId" and the transcript as text.

export const REALTIME_STATUS_PATH = '/fetchRealtimeStatus.action';
export const TRANSCRIPT_INFO_PATH = '/transcriptinfo.action';
export const TRANSCRIPT_MARKINGS_PATH = '/transcript_loadmarkings.action';

/** A transcript id as the requests carry it: the decimal text of a number, a text as it is. */
export type TranscriptId = number | string;

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** "userId", "projectId" and "ursId" of the session, in this order. */
function caseRequest(): Record<string, unknown> {
  const state = AppState.instance;
  return { userId: state.userId, projectId: state.projectId, ursId: asText(state.ursId) };
}

function transcriptRequest(transcriptId: TranscriptId): Record<string, unknown> {
  return { ...caseRequest(), transcriptId: String(transcriptId) };
}

/** The "response" of a result when it is a map; none otherwise (a failure, or an answer that is not a map). */
export function responseMap(result: ServiceResult): Record<string, unknown> | undefined {
  return result.statusCode === 200 && isJsonObject(result.response) ? result.response : undefined;
}

/** The live transcripts of a status-200 answer ("documentArray"); none for a failure or an answer without that list. */
export function realtimeDocuments(result: ServiceResult): Record<string, unknown>[] | undefined {
  const list = responseMap(result)?.documentArray;
  return Array.isArray(list) ? list.filter(isJsonObject) : undefined;
}

export class RealTimeService extends HttpService {
  /**
   * The transcripts of the open case that are being recorded live: on status
   * 200, "response" → "documentArray" holds one map per transcript with at
   * least "documentId" and "documentName".
   */
  fetchRealtimeStatus(): Promise<ServiceResult> {
    return executeOrFail(this, REALTIME_STATUS_PATH, caseRequest());
  }
}

export class RealTimeInfoService extends HttpService {
  /** The information of one live transcript; the view keeps the whole "response" map. */
  fetchRealtimeInfoStatus(transcriptId: TranscriptId): Promise<ServiceResult> {
    return executeOrFail(this, TRANSCRIPT_INFO_PATH, transcriptRequest(transcriptId));
  }
}

export class RealTimeMarkingsService extends HttpService {
  /** The markings of one live transcript, asked for anew at each call; the view keeps the whole "response" map. */
  fetchRealtimeMarkingsStatus(transcriptId: TranscriptId): Promise<ServiceResult> {
    return executeOrFail(this, TRANSCRIPT_MARKINGS_PATH, transcriptRequest(transcriptId));
  }
}

/**
 * The live transcript view's information load: asks for the transcript's
 * information and then sets `AppState.isIdle`, whatever the answer and even
 * when the view has been closed meanwhile, so that the busy gate never stays
 * shut. Gives the "response" map, or none after a failure.
 */
export async function loadRealtimeInfo(transcriptId: TranscriptId): Promise<Record<string, unknown> | undefined> {
  const result = await new RealTimeInfoService().fetchRealtimeInfoStatus(transcriptId);
  AppState.instance.isIdle = true;
  return responseMap(result);
}
