/*
 * Sends the three live transcript requests and feeds their results through responseMap,
 * realtimeDocuments and loadRealtimeInfo. One table of calls drives both the body checks and the
 * failure checks, so a new request joins both by gaining a row. The requests read user, case and
 * "ursId" from the shared AppState when they are sent, and loadRealtimeInfo writes its isIdle
 * flag, so tests set those values before calling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { advanceLiveTranscript, restartLiveTranscript } from '../../fixture/endpoints/realtime';
import type { Fault, FixtureServer } from '../../fixture/server';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import type { ServiceResult } from './http_service';
import {
  REALTIME_STATUS_PATH,
  RealTimeInfoService,
  RealTimeMarkingsService,
  RealTimeService,
  TRANSCRIPT_INFO_PATH,
  TRANSCRIPT_MARKINGS_PATH,
  loadRealtimeInfo,
  realtimeDocuments,
  responseMap,
} from './real_time_service';

// The live transcript requests against the HTTPS fixture, whose case 5001
// has the transcript 7301 being recorded live.

const CASE = 5001;
const LIVE = 7301;
const USER = 1001;
const URS = 'urs-1001';

const tests = signedInTests(USER, CASE);
let fixture: FixtureServer;
let state: AppState;

beforeEach(() => {
  fixture = tests.fixture;
  state = AppState.instance;
});

/**
 * Expects exactly one request to the path, so a repeated or missing call fails here before the
 * caller reads the body.
 */
const sentTo = (path: string) => {
  const sent = fixture.requests.filter((r) => r.path === path);
  expect(sent).toHaveLength(1);
  return sent[0];
};

type Call = () => Promise<ServiceResult>;

/**
 * The calls are wrapped in functions because the table is built while the file loads, before any
 * test has its session. One row passes the transcript as a number and another as text; both must
 * arrive as the text "7301".
 */
const calls: [string, Call, string, [string, unknown][]][] = [
  ['RealTimeService.fetchRealtimeStatus', () => new RealTimeService().fetchRealtimeStatus(), REALTIME_STATUS_PATH, []],
  ['RealTimeInfoService.fetchRealtimeInfoStatus', () => new RealTimeInfoService().fetchRealtimeInfoStatus(LIVE), TRANSCRIPT_INFO_PATH, [['transcriptId', '7301']]],
  ['RealTimeMarkingsService.fetchRealtimeMarkingsStatus', () => new RealTimeMarkingsService().fetchRealtimeMarkingsStatus('7301'), TRANSCRIPT_MARKINGS_PATH, [['transcriptId', '7301']]],
];

describe('the requests', () => {
  it.each(calls)('%s sends the user and the case as numbers, "ursId" and the transcript as text', async (_name, call, path, more) => {
    const result = await call();
    expect(result.statusCode).toBe(200);
    const sent = sentTo(path);
    // Pairs are compared in order: the three session keys come first and the transcript, if the
    // row has one, last.
    expect(Object.entries(sent.body as Record<string, unknown>)).toEqual([['userId', USER], ['projectId', CASE], ['ursId', URS], ...more]);
    expect(sent.headers.cookie).toBe(state.sessionCookieInfo);
    expect(sent.headers.csrftoken).toBe(state.seaSurfId);
  });

  it.each<[string, Fault | null, number]>([
    ['a refused request', { kind: 'status', status: 503 }, 503],
    ['an answer that is not the envelope', { kind: 'noJsonString' }, 499],
    ['no server', null, 499],
  ])('after %s each gives the status alone', async (_name, fault, status) => {
    // The fault belongs to a single path, so it is set again for each request in turn.
    for (const [, call, path] of calls) {
      if (fault === null) state.serverURL = 'https://127.0.0.1:1';
      else fixture.faults.set(path, fault);
      expect(await call()).toEqual({ statusCode: status });
    }
  });
});

describe('the live transcripts of a case', () => {
  it('lists the transcripts being recorded, each with its id and name', async () => {
    const documents = realtimeDocuments(await new RealTimeService().fetchRealtimeStatus());
    // The surrounding list must hold exactly one document, while objectContaining lets that
    // document carry further keys.
    expect(documents).toEqual([expect.objectContaining({ documentId: LIVE, documentName: 'Hearing day 3 (live).txt', realtimeStatus: 2 })]);
  });

  it('gives an empty list for a case with no live recording, and none after a failure', async () => {
    // Takes effect without further setup, since the request body is built from the session at each
    // call.
    state.projectId = 5002;
    expect(realtimeDocuments(await new RealTimeService().fetchRealtimeStatus())).toEqual([]);
    fixture.faults.set(REALTIME_STATUS_PATH, { kind: 'status', status: 500 });
    // Undefined means "not known" and [] means "none live"; a caller that treats both alike would
    // take a failure for an empty case.
    expect(realtimeDocuments(await new RealTimeService().fetchRealtimeStatus())).toBeUndefined();
  });
});

describe('the information of a live transcript', () => {
  it.each<[string, Fault | null, boolean]>([
    ['an answer', null, true],
    ['a refused request', { kind: 'status', status: 500 }, false],
    ['an answer that is HTML', { kind: 'transcriptInfoHtml', html: '<p>busy</p>' }, false],
  ])('opens the busy gate after %s', async (_name, fault, hasInfo) => {
    if (fault !== null) fixture.faults.set(TRANSCRIPT_INFO_PATH, fault);
    // Shut beforehand, because a gate already open would let the check pass without the load doing
    // anything.
    state.isIdle = false;
    const info = await loadRealtimeInfo(String(LIVE));
    expect(state.isIdle).toBe(true);
    // The answer carries its transcript id as text, although the list of live transcripts gives
    // the same id as a number.
    if (hasInfo) expect(info).toEqual(expect.objectContaining({ transcriptId: '7301', documentName: 'Hearing day 3 (live).txt' }));
    else expect(info).toBeUndefined();
  });

  it('keeps the gate shut while the answer is on its way', async () => {
    // The answer is held back 300 ms and the gate is looked at after 100 ms, leaving about 200 ms
    // of margin on a slow machine.
    fixture.faults.set(TRANSCRIPT_INFO_PATH, { kind: 'delay', ms: 300 });
    state.isIdle = false;
    // Deliberately not awaited yet, so that the gate can be read while the request is still open.
    const loading = loadRealtimeInfo(LIVE);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.isIdle).toBe(false);
    await loading;
    expect(state.isIdle).toBe(true);
  });
});

describe('the markings of a live transcript', () => {
  const markingIds = async (): Promise<unknown[]> => {
    // A failed request makes responseMap give undefined, and the map call below then throws, so a
    // failure cannot pass as an empty list.
    const markings = responseMap(await new RealTimeMarkingsService().fetchRealtimeMarkingsStatus(LIVE))?.markings;
    return (markings as { markingId: number }[]).map((m) => m.markingId);
  };

  it('are asked for anew at each call and grow with the recording', async () => {
    // Puts the recording back to its start, so the first answer does not depend on how far it had
    // run.
    restartLiveTranscript(fixture.state[0], LIVE);
    const first = await markingIds();
    advanceLiveTranscript(fixture.state[0], LIVE, 60_000);
    const later = await markingIds();
    expect(first).toEqual([9101, 9102]);
    // Earlier markings keep their ids and places; the three new ones, 9103 to 9105, follow them.
    expect(later).toEqual([9101, 9102, 9103, 9104, 9105]);
    expect(fixture.requests.filter((r) => r.path === TRANSCRIPT_MARKINGS_PATH)).toHaveLength(2);
  });
});
