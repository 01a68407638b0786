/*
 * Exercises the import helpers as plain functions, with no screen mounted. Picked files become
 * records, and upload answers go from JSON text through the listing's own row reader, so those
 * cases also cover what that reader accepts. The path and date cases depend on their arguments
 * alone. The teams dialog cases differ: the condition reads the shared AppState instance, so they
 * write to it first, and it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import type { PickedLocalFile } from '../../platform/definitions';
import { filesOfPicked, importedDateText, importedRows, opensTeamsDialogAtOnce, transcriptImportPath } from './import_picks';

/**
 * The blob is filled with one-byte characters, so its real length agrees with the declared size.
 */
const picked = (name: string, size: number, relativePath = name): PickedLocalFile => ({ name, size, relativePath, data: new Blob(['x'.repeat(size)]) });

afterEach(() => resetAppStateForTests());

describe('the records of picked files', () => {
  it('take the name, the extension after the last dot (or the whole name), the size and the file; no path', () => {
    const files = [picked('day 1.final.ptf', 12), picked('README', 3)];
    const records = filesOfPicked(files);
    expect(records.map((r) => [r.documentName, r.extension, r.size, r.path, r.isDone, r.uploadedText, r.status])).toEqual([
      ['day 1.final.ptf', 'ptf', 12, '', false, '', undefined],
      ['README', 'README', 3, '', false, '', undefined],
    ]);
    // Identity, not equality: the record holds the very object that was picked, so its blob stays
    // reachable through the record.
    expect(records[0].file).toBe(files[0]);
  });
});

describe('the folder a transcript import goes into', () => {
  // Only the exact path "/" consults the id. The id is turned into text and must be digits without
  // a leading zero, so 7001 and "7001" give the same path, while 0 and "7/1" fail; the latter
  // would otherwise add a second level.
  it.each<[string, unknown, string]>([
    ['/', 7001, '/7001'],
    ['/', '7001', '/7001'],
    // Inside a folder the folder stays.
    ['/5', 7001, '/5'],
    ['//5/12', 7001, '//5/12'],
    // No transcript folder known: the root stays the root rather than a folder that does not exist.
    ['/', undefined, '/'],
    ['/', null, '/'],
    ['/', 0, '/'],
    ['/', '7/1', '/'],
  ])('from %s with the transcript folder %j: %s', (path, folderId, expected) => {
    expect(transcriptImportPath(path, folderId)).toBe(expected);
  });
});

describe('the teams dialog at once', () => {
  const teams = (n: number) => Array.from({ length: n }, (_, i) => ({ groupId: String(61 + i) }));

  // The first row sits on both lower bounds, two teams and one file. Each of the last four breaks
  // a single condition; undefined fails because the flag is compared strictly with true.
  it.each<[string, boolean | undefined, number, number, boolean]>([
    ['teams may be chosen, two teams, a file', true, 2, 1, true],
    ['three teams, several files', true, 3, 5, true],
    ['one team only', true, 1, 1, false],
    ['no file picked', true, 3, 0, false],
    ['teams may not be chosen', false, 3, 1, false],
    ['the case said nothing of teams', undefined, 3, 1, false],
  ])('%s: %s', (_, assign, teamCount, files, opens) => {
    const state = AppState.instance;
    state.assignFileToTeam = assign;
    state.teamsList = teams(teamCount);
    expect(opensTeamsDialogAtOnce(files)).toBe(opens);
  });
});

describe('the listing rows of the upload answers', () => {
  // The overrides are spread last, so a case can replace any default. The default importedDate
  // differs from the date the cases pass in, so a row that kept the answer's own date would fail.
  const answer = (documentId: number, documentName: string, more: Record<string, unknown> = {}) =>
    JSON.stringify({ documentId, documentName, fileExtension: 'pdf', fileSize: '1.0 KB', numberOfPages: 1, isFolder: 0, noOfDocument: 0, realtimeStatus: 0, isTranscript: false, isBundle: false, parentpath: '/7003', importedDate: '01/01/2000', ...more });

  it('one row per answer, in order, every field read, dated as given, the path from the lower-case "parentpath"', () => {
    const rows = importedRows([answer(9001, 'a.pdf'), answer(9002, 'b.txt', { fileExtension: 'txt', isTranscript: true })], '12/26/2026');
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { documentId: 9001, documentName: 'a.pdf', fileExtension: 'pdf', fileSize: '1.0 KB', numberOfPages: 1, isFolder: 0, noOfDocument: 0, realtimeStatus: 0, isTranscript: false, isBundle: false, parentPath: '/7003', importedDate: '12/26/2026' },
      { documentId: 9002, documentName: 'b.txt', fileExtension: 'txt', fileSize: '1.0 KB', numberOfPages: 1, isFolder: 0, noOfDocument: 0, realtimeStatus: 0, isTranscript: true, isBundle: false, parentPath: '/7003', importedDate: '12/26/2026' },
    ]);
  });

  it('an answer without a key gives a row without that field; "parentPath" in another case is not the path', () => {
    // Absent keys do not make the reader throw, unlike values of the wrong kind, so the row is
    // kept.
    const [row] = importedRows([JSON.stringify({ documentId: 5, documentName: 'x.pdf', parentPath: '/9' })], '12/26/2026');
    expect(row.documentName).toBe('x.pdf');
    expect(row.parentPath).toBeUndefined();
    expect(row.fileSize).toBeUndefined();
  });

  it('an answer that is not a JSON object, or has a value of the wrong kind, gives no row; the others stay', () => {
    // Answers drop out at different stages: "not json" fails in JSON.parse, the next three parse
    // but are no JSON object, and "bad" is dropped only in rowsOfAnswer, when the reader throws on
    // its page count.
    const rows = importedRows(['not json', '[1,2]', '"text"', 'null', answer(1, 'bad', { numberOfPages: 'many' }), answer(2, 'good.pdf')], '12/26/2026');
    expect(rows.map((r) => r.documentName)).toEqual(['good.pdf']);
  });

  it('no answers, no rows', () => {
    expect(importedRows([], '12/26/2026')).toEqual([]);
  });
});

describe('the imported date', () => {
  it.each([
    [{ year: 2026, month: 12, day: 26 }, '12/26/2026'],
    [{ year: 2027, month: 1, day: 5 }, '01/05/2027'],
  ])('%j is %s', (date, text) => {
    // The text comes from the calendar fields and not from epochMs, which stays 0 here.
    expect(importedDateText({ hour: 23, minute: 59, second: 0, millisecond: 0, microsecond: 0, epochMs: 0, ...date })).toBe(text);
  });
});
