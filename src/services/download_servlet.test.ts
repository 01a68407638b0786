/*
 * Runs callServlet, servletUrl and TranscriptService against a fixture server and checks both what
 * reached the server and what the caller got back. One server is shared by all the tests, while a
 * service harness is started and closed around each of them. Tests make the server misbehave
 * through `fixture.faults`, keyed by path, and read what arrived from `fixture.requests`. The user
 * and the case have to be in AppState before a call, because the request is built from them at
 * that moment.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { READING_CASE_ID, READING_IDS, READING_USER_ID } from '../../fixture/reading_room';
import { startFixture, type FixtureServer } from '../../fixture/server';
import { startServiceHarness, type ServiceHarness } from '../../fixture/service_harness';
import { AppState } from '../models/app_state';
import { callServlet, servletUrl } from './download_servlet';
import { TranscriptService } from './transcript_service';

// The document download and the transcript request of the viewers and the
// offline copies, through the host's own platform against the fixture.

let fixture: FixtureServer;
let harness: ServiceHarness;

/**
 * Keeps the order of arrival. The tests below take the first entry or count them, so they rely on
 * the list holding no servlet request from an earlier test.
 */
const servletRequests = () => fixture.requests.filter((r) => r.path === '/FileDownloadServlet');

beforeAll(async () => {
  fixture = await startFixture();
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(async () => {
  harness = await startServiceHarness(fixture);
  harness.signIn(READING_USER_ID);
  AppState.instance.projectId = READING_CASE_ID;
});

afterEach(async () => {
  await harness.close();
});

describe('the servlet request', () => {
  it('names the user, the case, the document and "pdf", in that order, and sends no body', async () => {
    expect(servletUrl('7902')).toBe(`${fixture.baseUrl}/FileDownloadServlet?userId=${READING_USER_ID}&projectId=${READING_CASE_ID}&documentId=7902&fileExtension=pdf`);
    const outcome = await callServlet({ documentId: String(READING_IDS.statement), tokenHeader: 'CSRFToken' });
    // Yields false instead of a status when the outcome is no answer, so the comparison with 200
    // fails then as well.
    expect(outcome.kind === 'answer' && outcome.answer.status).toBe(200);
    const [request] = servletRequests();
    expect(request.body).toBeUndefined();
    expect(request.query).toBe(`?userId=${READING_USER_ID}&projectId=${READING_CASE_ID}&documentId=${READING_IDS.statement}&fileExtension=pdf`);
  });

  it.each([
    ['the viewers', 'CSRFToken', 'csrftoken', 'sea-surf-id'],
    ['the offline copies', 'Sea-Surf-Id', 'sea-surf-id', 'csrftoken'],
  ] as const)('from %s carries the token as %s only', async (_who, tokenHeader, sent, absent) => {
    await callServlet({ documentId: String(READING_IDS.statement), tokenHeader });
    const headers = servletRequests()[0].headers as Record<string, string>;
    expect(headers[sent]).toBe(AppState.instance.seaSurfId);
    expect(headers[absent]).toBeUndefined();
    expect(headers['content-type']).toBe('application/json');
    expect(headers['content-language']).toBe('en-US');
    expect(headers.cookie).toBe(AppState.instance.sessionCookieInfo);
  });

  // callServlet hands on a status below 500, so 404 and 302 are answers. 500 meets its `>= 500`
  // check, and a cut-off body makes the download throw, which its catch turns into 'failed'.
  it.each([
    ['a refusal is an answer', { kind: 'status', status: 404 }, { kind: 'answer', status: 404 }],
    ['a redirect is an answer, not followed', { kind: 'redirect', location: 'https://127.0.0.1:1/x' }, { kind: 'answer', status: 302 }],
    ['a status of 500 is no answer', { kind: 'status', status: 500 }, { kind: 'failed' }],
    ['a body cut off is no answer', { kind: 'cutOff', afterBytes: 100 }, { kind: 'failed' }],
  ] as const)('%s, and a file-mode copy is left only whole', async (_name, fault, expected: { kind: string; status?: number }) => {
    fixture.faults.set('/FileDownloadServlet', fault);
    const folder = join(harness.appPath, 'copies');
    // Made beforehand, so that a missing target folder is not what keeps a copy from being
    // written.
    await harness.platform.filesystem.mkdir({ path: 'copies' });
    const outcome = await callServlet({ documentId: String(READING_IDS.statement), tokenHeader: 'CSRFToken', saveTo: 'copies/7902.pdf' });
    expect(outcome.kind).toBe(expected.kind);
    if (expected.kind === 'answer' && outcome.kind === 'answer') expect(outcome.answer.status).toBe(expected.status);
    // Looks at the whole folder, so a partial file under another name would show as well. The
    // existence check is there because readdirSync throws on a missing folder.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('a cancelled download ends as cancelled', async () => {
    fixture.faults.set('/FileDownloadServlet', { kind: 'throttle', bytesPerSecond: 2000 });
    // Not awaited, so that the cancel can overtake it. The test names the request id itself,
    // because it could not know one made by newDownloadId.
    const pending = callServlet({ documentId: String(READING_IDS.statement), tokenHeader: 'CSRFToken', requestId: 'viewer-1' });
    // Waits until the server has seen the request, so the cancel meets a transfer under way; the
    // throttle keeps that transfer from finishing first.
    await expect.poll(() => servletRequests().length).toBe(1);
    await harness.platform.http.cancel({ requestId: 'viewer-1' });
    expect((await pending).kind).toBe('cancelled');
  });
});

describe('the transcript request', () => {
  it('sends the user, the case and the transcript as numbers, and gives the HTML', async () => {
    const result = await new TranscriptService().loadTranscriptHtml(READING_IDS.styledTranscript);
    expect(result.statusCode).toBe(200);
    expect(result.response).toContain('class="trans_table transcriptContent"');
    const request = fixture.requests.filter((r) => r.path === '/transcriptinfohtml.action').at(-1)!;
    // An array of pairs pins the order of the fields, which comparing two objects would not.
    expect(Object.entries(request.body as Record<string, unknown>)).toEqual([
      ['userId', READING_USER_ID],
      ['projectId', READING_CASE_ID],
      ['transcriptId', READING_IDS.styledTranscript],
    ]);
  });

  it.each([
    ['a refusal', { kind: 'status', status: 403 } as const],
    ['an answer without the HTML', { kind: 'plainJsonString', text: '{"a": 1}' } as const],
  ])('%s gives 499 or its status, never a "response"', async (_name, fault) => {
    fixture.faults.set('/transcriptinfohtml.action', fault);
    const result = await new TranscriptService().loadTranscriptHtml(READING_IDS.styledTranscript);
    // FolderDownload keeps a transcript only on status 200 with a string response, so both halves
    // of this result matter to it.
    expect(result.statusCode).not.toBe(200);
    expect(result.response).toBeUndefined();
  });
});
