/*
 * Builds report objects with reportObject, sends them through ReportService and turns the results
 * into rows with reportRowsOf. The request tests decode the posted text again to see keys, order
 * and kinds; the answer tests follow the count into AppState.documentsCount, the paging bound
 * shared with other views. Session values such as the first name are read while the report object
 * is built, so they must be set before that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault, FixtureServer } from '../../fixture/server';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import { decodeOrderedObject } from '../utils/json_text';
import { GENERATE_NEW_REPORT_PATH, includesOf, reportObject, reportRowsOf, ReportService, type ReportChoices } from './report_service';

// The report service against the HTTPS fixture: the report object as the
// server reads it, key by key with kinds, the rows with the include
// switches on and off, and the answers that are failures.

const CASE = 5001;
const USER = 1001;

const tests = signedInTests(USER, CASE);
let fixture: FixtureServer;
let state: AppState;

const ALL_ON = { createdByCheckBox: true, pageNoCheckBox: true, notesCheckBox: true, discussionCheckBox: true, tagsCheckBox: true };
const ALL_OFF = { createdByCheckBox: false, pageNoCheckBox: false, notesCheckBox: false, discussionCheckBox: false, tagsCheckBox: false };

/**
 * The overrides are spread last and win even when undefined: choices({ ursId: undefined }) really
 * removes "urs-1" instead of keeping the default.
 */
const choices = (over: Partial<ReportChoices> = {}): ReportChoices => ({
  reportType: 'All Markings',
  reportTitle: 'Weekly',
  documentIds: 'all',
  userScope: 'allusers',
  dateRange: 'alldates',
  ursId: 'urs-1',
  includes: ALL_ON,
  ...over,
});

beforeEach(() => {
  ({ fixture } = tests);
  state = AppState.instance;
  // None of the reports below counts 77, so a bound still at 77 after a failure was not written.
  state.documentsCount = 77;
});

const reportRequests = () => fixture.requests.filter((r) => r.path === GENERATE_NEW_REPORT_PATH);

describe('the request', () => {
  it('sends the ids as numbers and the report object as a text of 33 keys in order, each of its kind', async () => {
    // Set before reportObject runs, which copies it into "userName".
    state.firstName = 'Mara';
    const result = await new ReportService().fetchReportResults(reportObject(choices()));
    expect(result.statusCode).toBe(200);
    const [sent] = reportRequests();
    const body = sent.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['projectId', 'userId', 'reportJsonObject']);
    expect([body.projectId, body.userId]).toEqual([CASE, USER]);
    // The report travels as JSON text inside the JSON body, so it needs a second decoding, here
    // with one that keeps key order.
    const object = decodeOrderedObject(body.reportJsonObject as string)!;
    // Kinds matter as much as values: toEqual tells 0 from false and 5001 from "5001". The case
    // and user ids are text in here, though the body around it carries them as numbers.
    expect([...object.entries()]).toEqual([
      ['reportType', 'All Markings'],
      ['reportTitle', 'Weekly'],
      ['contextIds', 'all'],
      ['documentIds', 'all'],
      ['userScope', 'allusers'],
      ['dateRange', 'alldates'],
      ['projectId', String(CASE)],
      ['userId', String(USER)],
      ['reportId', '275607135415889'],
      ['searchString', ''],
      ['linesAboveBelow', 0],
      ['fuzziness', ''],
      ['nearnessInWords', ''],
      ['userName', 'Mara'],
      ['ursId', 'urs-1'],
      ['searchInAnnotations', 0],
      ['searchInQuickmarks', false],
      ['searchInDesignations', false],
      ['searchInLinks', false],
      ['searchInNotes', 0],
      ['searchInDocuments', 0],
      ['searchInTranscripts', 0],
      ['searchInDiscussion', 0],
      ['tagsCheckBox', true],
      ['discussionCheckBox', true],
      ['designationCounter', false],
      ['designationShareWith', false],
      ['notesCheckBox', true],
      ['pageNoCheckBox', true],
      ['createdByCheckBox', true],
      ['startLimit', 0],
      ['from', 'generate Report'],
      ['timeZoneDateFormat', 'dd/mm/yyyy'],
    ]);
  });

  it('writes session values that hold nothing as "null"', () => {
    state.firstName = undefined;
    const object = reportObject(choices({ ursId: undefined }));
    // The expected value is the four-letter text, not a JSON null, so the keys are present even
    // when the session has nothing for them.
    expect([object.userName, object.ursId]).toEqual(['null', 'null']);
  });
});

describe('the answer', () => {
  // The count is the whole report and the rows are one page of at most 50: 120 markings from 0
  // give 50 rows, from 100 the remaining 20, and 51 from 50 a single one.
  it.each([
    ['All Markings', 'all', 'allusers', 'alldates', 0, 120, 50],
    ['All Markings', 'all', 'allusers', 'alldates', 100, 120, 20],
    ['Quickmarks', 'all', 'allusers', 'alldates', 50, 51, 1],
    ['All Markings', 'all', 'allusers', '2020-01-01', 0, 0, 0],
  ])('"%s" (%s, %s, %s) from %i counts %i and gives %i rows, recording the count', async (reportType, documentIds, userScope, dateRange, startLimit, count, rows) => {
    // reportObject starts at 0, so the later pages are asked for by replacing "startLimit" after
    // the spread.
    const object = { ...reportObject(choices({ reportType, documentIds, userScope, dateRange })), startLimit };
    const result = await new ReportService().fetchReportResults(object);
    expect(result.statusCode).toBe(200);
    const response = result.response as { count: number; markingReport: unknown[] };
    expect([response.count, response.markingReport.length]).toEqual([count, rows]);
    // The total is recorded, not the number of rows on the page, and a report without markings
    // sets the bound to 0.
    expect(state.documentsCount).toBe(count);
  });

  it('fills rows from the answer, blanking the details whose switch was off', async () => {
    const result = await new ReportService().fetchReportResults(reportObject(choices({ includes: ALL_OFF })));
    // The request had every switch off, yet reading the same answer with ALL_ON shows the details.
    // The blanking is therefore done by reportRowsOf and not by the server.
    const on = reportRowsOf(result, ALL_ON);
    // Reads the switches back out of a report object, so this also checks that the two functions
    // agree on the key names.
    const off = reportRowsOf(result, includesOf(reportObject(choices({ includes: ALL_OFF })) as unknown as Record<string, unknown>));
    expect(on[0]).toMatchObject({ firstName: 'Mara', pageNo: 1, notes: 'Note 1', contextIds: '11,12', documentId: '7101', isExpanded: false });
    expect(on[0].comments).toHaveLength(1);
    // Each blank keeps its field's kind: "" for text, 0 for the page number and [] for the
    // comments.
    for (const row of off) expect([row.firstName, row.pageNo, row.notes, row.comments, row.contextIds]).toEqual(['', 0, '', [], '']);
    // A QM row with no text gets an empty marked text; ids become their decimal text.
    expect(off[0]).toMatchObject({ markingType: 'QM', markingText: '', documentId: '7101' });
  });

  it('counts a switch as on only when it is the boolean true', () => {
    // The text "true" and the number 1 are truthy but count as off, and so do the two switches
    // that are absent here.
    expect(includesOf({ tagsCheckBox: 'true', notesCheckBox: 1, pageNoCheckBox: true })).toEqual({ ...ALL_OFF, pageNoCheckBox: true });
  });

  // The last four rows arrive as well-formed answers with the wrong shape inside, and the service
  // turns each into 499. Even the text "51" as a count is refused, although its empty list is
  // fine.
  it.each<[string, Fault | null, number]>([
    ['a refused request', { kind: 'status', status: 500 }, 500],
    ['no server', null, 499],
    ['"response" that is not an object', { kind: 'plainJsonString', text: '[1]' }, 499],
    ['"markingReport" that is not a list', { kind: 'plainJsonString', text: '{"count": 1, "markingReport": "x"}' }, 499],
    ['a row of the wrong kind', { kind: 'plainJsonString', text: '{"count": 1, "markingReport": [{"comments": "x"}]}' }, 499],
    ['a count that is not a number', { kind: 'plainJsonString', text: '{"count": "51", "markingReport": []}' }, 499],
  ])('after %s gives the status and keeps the paging bound', async (_name, fault, status) => {
    if (fault === null) state.serverURL = 'https://127.0.0.1:1';
    else fixture.faults.set(GENERATE_NEW_REPORT_PATH, fault);
    // The failure must come back as a resolved result; a rejected promise fails the test.
    await expect(new ReportService().fetchReportResults(reportObject(choices()))).resolves.toEqual({ statusCode: status });
    // For the row of the wrong kind the answer holds a usable count of 1, so 77 here means that
    // the rows are checked before the count is recorded.
    expect(state.documentsCount).toBe(77);
  });
});
