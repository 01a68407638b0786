/*
 * Judges a load of MarkingsService by what it returns, by the JSON file it leaves on disk and by
 * AppState.documentsCount. The service starts its write without waiting for it, so the file is
 * read through readJsonWhenWritten. Tests steer a load through shared state: the ids and server
 * address in AppState, a fault set on the request path, or the network of the harness's platform.
 * A service copies the ids when made but posts those in AppState, so the order of changing the
 * case and making the service matters.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault, FixtureServer } from '../../fixture/server';
import type { ServiceHarness } from '../../fixture/service_harness';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import { LOAD_RECENT_MARKINGS_PATH, MarkingsService } from './markings_service';

// The recent markings service against the HTTPS fixture: the request key by
// key, the saved answer's place and content, offline reads, and the answers
// that must leave the saved answer and the paging bound alone.

const CASE = 5001;
const USER = 1001;
const ORGANISATION = 101;

const tests = signedInTests(USER, CASE);
let fixture: FixtureServer;
let harness: ServiceHarness;
let state: AppState;

// Puts the paging bound at 77, a count that no answer used here carries, so a test that still
// finds 77 knows that no load has set it.
beforeEach(() => {
  ({ fixture, harness } = tests);
  state = AppState.instance;
  state.documentsCount = 77;
});

const savedFile = (projectId = CASE): string => harness.savedAnswerFile('Recent markings', String(projectId), 'Recent markings.json');
const markingsRequests = () => fixture.requests.filter((r) => r.path === LOAD_RECENT_MARKINGS_PATH);
const markingsOf = (result: { response?: unknown }) => (result.response as { markings: { markingId: number }[] }).markings;

describe('a connected load', () => {
  it('posts every key in order with the ids of the moment of the post', async () => {
    const service = new MarkingsService();
    // The case changes after the service was made: the post names the new one.
    state.projectId = 5004;
    const result = await service.loadRecentMarkings(40);
    expect(result.statusCode).toBe(200);
    const [sent] = markingsRequests();
    // Compared as pairs because toEqual ignores the order of an object's keys; a list of entries
    // makes the order count.
    expect(Object.entries(sent.body as Record<string, unknown>)).toEqual([
      ['userId', USER],
      ['projectId', 5004],
      ['startLimit', 0],
      ['endLimit', 40],
      ['isTranscriptEnable', true],
      ['annotationsFilter', true],
      ['linksFilter', true],
      ['quickmarksFilter', true],
      ['strikethroughFilter', true],
      ['quicknotesFilter', true],
      ['selectedUsersForFilter', ''],
      ['selectedUsersOnly', false],
      ['selectedTagsList', ''],
      ['selectedTagsOnly', false],
      ['documentId', 0],
    ]);
    expect(sent.headers.csrftoken).toBe(state.seaSurfId);
    // ...while the saved answer goes where the service's own copies say.
    expect(await harness.readJsonWhenWritten(savedFile(CASE))).toEqual(result);
    // Checked only after the 5001 file has been read: by then the write has ended, so a missing
    // 5004 file can't just be late.
    expect(existsSync(savedFile(5004))).toBe(false);
  });

  it('keeps the copies taken when made', () => {
    const service = new MarkingsService();
    expect([service.serverHost, service.organizationId, service.projectId, service.userId]).toEqual([fixture.baseUrl.substring(8), String(ORGANISATION), String(CASE), String(USER)]);
  });

  // The case holds 35 markings: a window to 20 cuts the rows to 20 and one to 40 runs out at 35,
  // while the count stays the total.
  it.each([
    [20, 20, 35],
    [40, 35, 35],
  ])('the window 0 to %i gives %i of %i markings, saves the whole result and sets the paging bound', async (endLimit, rows, count) => {
    const result = await new MarkingsService().loadRecentMarkings(endLimit);
    expect(markingsOf(result)).toHaveLength(rows);
    expect((result.response as { markingsCount: number }).markingsCount).toBe(count);
    expect(state.documentsCount).toBe(count);
    expect(await harness.readJsonWhenWritten(savedFile())).toEqual(result);
  });

  it('a case without markings sets the bound to 0 and replaces the saved answer with the empty one', async () => {
    await new MarkingsService().loadRecentMarkings(20);
    await harness.readJsonWhenWritten(savedFile());
    // Changed before the second service is made, so the posted id and the service's own copy are
    // both 5043.
    state.projectId = 5043;
    const empty = await new MarkingsService().loadRecentMarkings(20);
    expect(empty.response).toEqual({ markingsCount: 0, markings: [] });
    expect(state.documentsCount).toBe(0);
    expect(await harness.readJsonWhenWritten(savedFile(5043))).toEqual(empty);
  });

  // A null fault stands for no server at all. The 500 passes through as received; the malformed
  // bodies come with status 200 and become 499 because isUsableMarkingsAnswer rejects them, 1.5
  // for instance by Number.isSafeInteger.
  it.each<[string, Fault | null, number]>([
    ['a refused request', { kind: 'status', status: 500 }, 500],
    ['no server', null, 499],
    ['"response" that is not an object', { kind: 'plainJsonString', text: 'busy' }, 499],
    ['"markings" that is not a list', { kind: 'plainJsonString', text: '{"markingsCount": 1, "markings": {}}' }, 499],
    ['a marking of the wrong kind', { kind: 'plainJsonString', text: '{"markingsCount": 1, "markings": [{"pageNo": "7"}]}' }, 499],
    ['a count that is not whole', { kind: 'plainJsonString', text: '{"markingsCount": 1.5, "markings": []}' }, 499],
    ['no count', { kind: 'plainJsonString', text: '{"markings": []}' }, 499],
  ])('after %s keeps the saved answer and the bound and gives the status', async (_name, fault, status) => {
    const first = await new MarkingsService().loadRecentMarkings(20);
    const saved = await harness.readJsonWhenWritten(savedFile());
    expect(saved).toEqual(first);
    // The good load above has set the bound to 35, so 77 goes back in before the failing one.
    state.documentsCount = 77;
    if (fault === null) state.serverURL = 'https://127.0.0.1:1';
    else fixture.faults.set(LOAD_RECENT_MARKINGS_PATH, fault);
    const service = new MarkingsService();
    const result = await service.loadRecentMarkings(40);
    expect(result).toEqual({ statusCode: status });
    expect(state.documentsCount).toBe(77);
    // Nothing was written over the earlier answer (a write would have landed by the next load's end).
    state.serverURL = fixture.baseUrl;
    expect(await harness.readJsonWhenWritten(savedFile())).toEqual(saved);
  });
});

describe('offline', () => {
  it('gives the saved map whatever window is asked, posts nothing and leaves the bound', async () => {
    const online = await new MarkingsService().loadRecentMarkings(40);
    // The load doesn't wait for its write; going offline before the file exists would give 499
    // instead of the saved map.
    await harness.readJsonWhenWritten(savedFile());
    harness.platform.setNetwork('none');
    state.documentsCount = 5;
    fixture.requests.length = 0;
    const offline = await new MarkingsService().loadRecentMarkings(20);
    expect(offline).toEqual(online);
    expect(markingsOf(offline)).toHaveLength(35);
    expect(fixture.requests).toEqual([]);
    expect(state.documentsCount).toBe(5);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"statusCode": 200, "resp'],
    ['without markings', '{"statusCode": 200, "response": {"markingsCount": 3}}'],
    ['a list', '[]'],
  ])('gives {"statusCode": 499} when the saved answer is %s', async (_name, content) => {
    // For null no file is made. Otherwise the folders are made here, since no load has saved
    // anything in this test.
    if (content !== null) {
      mkdirSync(dirname(savedFile()), { recursive: true });
      writeFileSync(savedFile(), content);
    }
    harness.platform.setNetwork('none');
    await expect(new MarkingsService().loadRecentMarkings(20)).resolves.toEqual({ statusCode: 499 });
    expect(state.documentsCount).toBe(77);
  });
});
