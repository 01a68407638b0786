import { AppState } from '../../models/app_state';
import type { LocalTime } from '../../platform/definitions';

// What the live transcript view hands its page: the session cookie's value
// for the page's cookie jar, the request headers, the id of this opening,
// and the answers of the page's two calls. The page and the view talk by
// messages on one channel; each call carries an id that its answer repeats.

/** The channel of the page's messages. */
export const REALTIME_CHANNEL = 'quendo-realtime';

export type PageCall =
  | { channel: typeof REALTIME_CHANNEL; type: 'call'; id: number; handler: 'handlerFoo' | 'handlerFooWithArgs'; args: unknown[] }
  | { channel: typeof REALTIME_CHANNEL; type: 'console'; level: 'info' | 'warn' | 'error'; message: string };

/** A message of the page, when it is one of ours; anything else gives null. */
export function readPageMessage(data: unknown): PageCall | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== REALTIME_CHANNEL) return null;
  if (m.type === 'call' && typeof m.id === 'number' && Number.isSafeInteger(m.id) && (m.handler === 'handlerFoo' || m.handler === 'handlerFooWithArgs')) {
    return { channel: REALTIME_CHANNEL, type: 'call', id: m.id, handler: m.handler, args: Array.isArray(m.args) ? m.args : [] };
  }
  if (m.type === 'console' && (m.level === 'info' || m.level === 'warn' || m.level === 'error') && typeof m.message === 'string') {
    return { channel: REALTIME_CHANNEL, type: 'console', level: m.level, message: m.message.slice(0, 500) };
  }
  return null;
}

/** The value of the session cookie "id" (the held text up to its first ";", without "id="); none without a cookie. */
export function sessionIdOf(sessionCookieInfo: string | undefined): string | undefined {
  if (sessionCookieInfo === undefined || sessionCookieInfo === null) return undefined;
  const semicolon = sessionCookieInfo.indexOf(';');
  return (semicolon < 0 ? sessionCookieInfo : sessionCookieInfo.slice(0, semicolon)).substring(3);
}

/**
 * The headers the page is given for its requests: the JSON ones, and the
 * session cookie as the forwarding's jar holds it ("id=" and its value),
 * without the attributes and anything else the held cookie carries.
 */
export function pageHeaders(sessionCookieInfo: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Language': 'en-US' };
  const sessionId = sessionIdOf(sessionCookieInfo);
  if (sessionId !== undefined) headers.cookie = `id=${sessionId}`;
  return headers;
}

/** The id of one opening: the user id followed by the local time's hour, minute, second (two digits each) and millisecond (three). */
export function realtimeViewUid(userId: unknown, time: Pick<LocalTime, 'hour' | 'minute' | 'second' | 'millisecond'>): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${typeof userId === 'number' || typeof userId === 'string' ? String(userId) : ''}${two(time.hour)}${two(time.minute)}${two(time.second)}${String(time.millisecond).padStart(3, '0')}`;
}

/** An id as decimal text; an absent id gives none. */
function decimal(id: unknown): string | null {
  return typeof id === 'number' || typeof id === 'bigint' || typeof id === 'string' ? String(id) : null;
}

/** What the view keeps of one opening for the page. */
export interface Opening {
  headers: Record<string, string>;
  viewUid: string;
  transcriptId: string;
  /** The transcript-info answer; none before it or after a failure. */
  realtimeInfo: Record<string, unknown> | null;
  /** The page height of the build that made the web view. */
  screenHeight: number;
}

/** The page's context ("handlerFoo"), read from the session state at the moment of the call. */
export function handlerFooAnswer(opening: Opening): Record<string, unknown> {
  const state = AppState.instance;
  return {
    serverUrl: state.serverURL,
    projectId: decimal(state.projectId),
    userId: decimal(state.userId),
    isRefreshHighlightsEnabled: state.isRefreshHighlightsEnabled ?? null,
    refreshBridgeProtocolColor: state.refreshBridgeProtocolColor ?? null,
    headers: { ...opening.headers },
    rtUID: opening.viewUid,
    transcriptId: opening.transcriptId,
    realtimeInfoList: opening.realtimeInfo,
    screenHeight: opening.screenHeight,
    fontPreferences: state.realtimeTranscriptFont ?? null,
    autoMarksInfo: state.autoMarksList ?? null,
  };
}

/** The answer of "loadMarkings", with the markings just fetched (none after a failure). */
export function loadMarkingsAnswer(markings: Record<string, unknown> | null): Record<string, unknown> {
  const state = AppState.instance;
  return {
    markingsData: markings,
    contextInfo: state.contextsList ?? null,
    classificationInfo: state.classificationsList ?? null,
    // A number here, unlike the page's context.
    userId: state.userId ?? null,
    projectUsers: state.projectUsers ?? null,
    permissions: state.permissions ?? null,
  };
}
