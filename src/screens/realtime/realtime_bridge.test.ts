/*
 * Checks what the transcript view gives its page and what it accepts from it: the trimmed session
 * cookie, the id of an opening, the answers of the two calls, and the filter on incoming messages.
 * Expected values are written out as literals, so a changed key, type or padding fails here. The
 * answer tests write to the shared AppState instance and then read it back through the functions
 * under test, so they depend on the reset that runs before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { handlerFooAnswer, loadMarkingsAnswer, pageHeaders, readPageMessage, realtimeViewUid, sessionIdOf, REALTIME_CHANNEL } from './realtime_bridge';

// The instance is shared by the tests, so without this a projectId or userId set in one test would
// still be there in the next.
beforeEach(() => resetAppStateForTests());

describe('the session cookie handed to the page', () => {
  // The value is cut by position: 'id=; Path=/' is kept up to its first ";" as 'id=', and dropping
  // three characters leaves ''.
  it.each([
    ['a cookie with attributes', 'id=3f9a; Path=/; HttpOnly; Secure; Max-Age=1800', '3f9a'],
    ['a bare cookie', 'id=3f9a', '3f9a'],
    ['an empty value', 'id=; Path=/', ''],
  ])('gives the jar the value alone for %s, and the page only that cookie, without its attributes', (_name, held, value) => {
    expect(sessionIdOf(held)).toBe(value);
    // An empty value still gives the header "id=", because only an undefined id leaves the cookie
    // out.
    expect(pageHeaders(held)).toEqual({ 'Content-Type': 'application/json', 'Content-Language': 'en-US', cookie: `id=${value}` });
  });

  it('gives no cookie at all when none is held', () => {
    expect(sessionIdOf(undefined)).toBeUndefined();
    expect(pageHeaders(undefined)).toEqual({ 'Content-Type': 'application/json', 'Content-Language': 'en-US' });
  });
});

describe('the id of an opening', () => {
  // Every time part is padded to a fixed width: user 1001 at 14:03:09.007 gives 1001, 14, 03, 09
  // and 007 joined. Without the padding, different times could run together into the same text.
  it.each([
    [{ hour: 14, minute: 3, second: 9, millisecond: 7 }, '1001140309007'],
    [{ hour: 0, minute: 0, second: 0, millisecond: 0 }, '1001000000000'],
    [{ hour: 23, minute: 59, second: 59, millisecond: 999 }, '1001235959999'],
    [{ hour: 9, minute: 10, second: 5, millisecond: 45 }, '1001091005045'],
  ])('at %o is %s', (time, uid) => {
    expect(realtimeViewUid(1001, time)).toBe(uid);
  });
});

describe('the answers of the page calls', () => {
  const opening = {
    headers: { 'Content-Type': 'application/json', 'Content-Language': 'en-US', cookie: 'id=a' },
    viewUid: '1001140309007',
    transcriptId: '7301',
    realtimeInfo: { totalLines: 6 },
    screenHeight: 736.5,
  };

  it('gives the context with the ids as text, read at the moment of the call', () => {
    const state = AppState.instance;
    Object.assign(state, { serverURL: 'https://s.example.com', userId: 1001, projectId: 5001, isRefreshHighlightsEnabled: true, refreshBridgeProtocolColor: '#FFC107' });
    state.realtimeTranscriptFont = { fontSize: 14 };
    state.autoMarksList = [{ autoMarkText: 'vessel' }];
    const answer = handlerFooAnswer(opening);
    expect(answer).toEqual({
      serverUrl: 'https://s.example.com',
      projectId: '5001',
      userId: '1001',
      isRefreshHighlightsEnabled: true,
      refreshBridgeProtocolColor: '#FFC107',
      headers: opening.headers,
      rtUID: '1001140309007',
      transcriptId: '7301',
      realtimeInfoList: { totalLines: 6 },
      screenHeight: 736.5,
      fontPreferences: { fontSize: 14 },
      autoMarksInfo: [{ autoMarkText: 'vessel' }],
    });
    // The same opening is used again after the state has changed, so an answer remembered from the
    // first call would fail.
    state.projectId = 5002;
    expect(handlerFooAnswer(opening).projectId).toBe('5002');
  });

  it('gives the markings with the user id as a number', () => {
    const state = AppState.instance;
    Object.assign(state, { userId: 1001, contextsList: [{ contextId: 11 }], classificationsList: [], projectUsers: [{ userId: 1002 }], permissions: { viewer: {} } });
    expect(loadMarkingsAnswer({ markings: [] })).toEqual({
      markingsData: { markings: [] },
      contextInfo: [{ contextId: 11 }],
      classificationInfo: [],
      userId: 1001,
      projectUsers: [{ userId: 1002 }],
      permissions: { viewer: {} },
    });
    // Null markings are passed on as null, and the rest of the answer is still built.
    expect(loadMarkingsAnswer(null).markingsData).toBeNull();
  });
});

describe('the messages of the page', () => {
  // toMatchObject compares only the keys listed, so the shorter expectations leave id or message
  // unchecked. The first row also shows that missing args become an empty array.
  it.each([
    ['a call of the context', { channel: REALTIME_CHANNEL, type: 'call', id: 1, handler: 'handlerFoo' }, { type: 'call', id: 1, handler: 'handlerFoo', args: [] }],
    ['a call with arguments', { channel: REALTIME_CHANNEL, type: 'call', id: 2, handler: 'handlerFooWithArgs', args: ['loadMarkings'] }, { args: ['loadMarkings'] }],
    ['a console line', { channel: REALTIME_CHANNEL, type: 'console', level: 'warn', message: 'x' }, { type: 'console', level: 'warn' }],
  ])('reads %s', (_name, data, expected) => {
    expect(readPageMessage(data)).toMatchObject(expected);
  });

  // 'toString' is a name that plain objects inherit, so this row holds the reader to comparing
  // with the two known handler names instead of looking the name up. Null needs its own row
  // because typeof null is 'object'.
  it.each([
    ['another channel', { channel: 'other', type: 'call', id: 1, handler: 'handlerFoo' }],
    ['another handler', { channel: REALTIME_CHANNEL, type: 'call', id: 1, handler: 'toString' }],
    ['a call without an id', { channel: REALTIME_CHANNEL, type: 'call', handler: 'handlerFoo' }],
    ['a text', 'handlerFoo'],
    ['nothing', null],
  ])('passes over %s', (_name, data) => {
    expect(readPageMessage(data)).toBeNull();
  });
});
