/*
 * Runs the four indicator functions over tables of cases, each a title, the inputs and the
 * expected indicator. The row constants below are shared between the tables, so the same state can
 * be seen giving a ring in one list and a mark or nothing in another. The functions are pure, so
 * the cases need no setup and no order. Whole objects are compared, so a stray or missing field
 * fails a case as surely as a wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { folderFileIndicator, folderRowIndicator, pickedFileIndicator, statusRowIndicator, type RowIndicator, type UploadRowState } from './upload_indicators';

// What each list's rows show at their right end as a run goes: matched to
// the file in its turn by id, never by name.

const waiting: UploadRowState = { documentId: '11', isDone: false, uploadedText: 'Yet to start' };
/**
 * Status 200 is what makes a mark ok, and the text "Success" is dropped from it, so this row is
 * expected as mark(true, '').
 */
const ok: UploadRowState = { documentId: '11', isDone: true, status: 200, uploadedText: 'Success' };
const skipped: UploadRowState = { documentId: '11', isDone: true, status: 492, uploadedText: 'Document already exists' };
/**
 * Reached by the run but still without a status: it counts as having an outcome because isDone is
 * true, yet its mark would be a cross, since undefined is not 200. A ring has to cover it during
 * its turn.
 */
const validated: UploadRowState = { documentId: '11', isDone: true, uploadedText: 'Yet to start' };

const mark = (isOk: boolean, text: string): RowIndicator => ({ kind: 'mark', ok: isOk, text });
const ring = (value: number): RowIndicator => ({ kind: 'ring', value });
const none: RowIndicator = { kind: 'none' };

// The ring is tested before the outcome here, so a finished row keeps ring(1) while its id is the
// current one. With progress undefined the ring is skipped even when the ids match, and the mark
// shows.
describe('a picked file of a files import', () => {
  it.each<[string, UploadRowState, number | undefined, string, RowIndicator]>([
    ['before any run', waiting, undefined, '', none],
    ['in its turn', validated, 0.1, '11', ring(0.1)],
    ['in its turn, sent', ok, 1, '11', ring(1)],
    // Another file of the same name is in its turn: this row keeps its own mark.
    ['another file in its turn', skipped, 0.4, '12', mark(false, 'Document already exists')],
    ['done, no turn any more', ok, 1, '', mark(true, '')],
    ['done, before any progress', skipped, undefined, '11', mark(false, 'Document already exists')],
    ['not reached', waiting, 0.5, '12', none],
    // A validation the server refused fails the row without reaching it: the failure still shows.
    ['failed before it was reached', { documentId: '11', isDone: false, status: 400, uploadedText: 'Document import failed' }, 0.5, '12', mark(false, 'Document import failed')],
  ])('%s', (_what, row, progress, uploadDocumentId, expected) => {
    expect(pickedFileIndicator(row, { progress, uploadDocumentId })).toStrictEqual(expected);
  });
});

// Here isDone decides first, so a status of 400 on an undone row still gives plain text rather
// than a cross. Progress of exactly 1 ends the ring, unlike in the picked files. In the last case
// both ids are empty; equality alone would give ring(0.5), but an empty id is refused and the row
// falls through to its mark.
describe('a status row', () => {
  it.each<[string, UploadRowState, number | undefined, string, RowIndicator]>([
    ['not reached', waiting, 0.3, '12', { kind: 'text', text: 'Yet to start' }],
    ['a failure before the run reached it', { documentId: '11', isDone: false, status: 400, uploadedText: 'Document import failed' }, 0.3, '12', { kind: 'text', text: 'Document import failed' }],
    ['sending', validated, 0.35, '11', ring(0.35)],
    ['sent in full', ok, 1, '11', mark(true, '')],
    ['done while no progress is known', skipped, undefined, '11', mark(false, 'Document already exists')],
    ['done, another file sending', ok, 0.2, '12', mark(true, '')],
    ['an empty id never matches the empty current id', { ...validated, documentId: '' }, 0.5, '', mark(false, 'Yet to start')],
  ])('%s', (_what, row, progress, uploadDocumentId, expected) => {
    expect(statusRowIndicator(row, { progress, uploadDocumentId })).toStrictEqual(expected);
  });
});

describe('a folder row of the folder browser', () => {
  // The last segment of "//3/5" is "5", which equals the parent id as text, so the row passes the
  // path check. A parent id of 4 with the same path fails it, while 0 skips the check.
  const row = { parentId: 5, parentPath: '//3/5' };
  it.each<[string, { parentId?: number; parentPath?: string }, number | undefined, number, number, boolean, RowIndicator]>([
    ['before any run', row, undefined, 0, 3, false, none],
    ['nothing sent yet', row, 0.1, 0, 3, false, { kind: 'spinner' }],
    ['some sent', row, 0.5, 1, 3, false, { kind: 'count', sent: 1, total: 3, end: 'spinner' }],
    ['all sent', row, 1, 3, 3, false, { kind: 'count', sent: 3, total: 3, end: 'check' }],
    ['all sent, run over', row, 1, 3, 3, true, { kind: 'count', sent: 3, total: 3, end: 'check' }],
    // A run that ended short shows a cross, never a spinner for ever.
    ['run over, some short', row, 1, 2, 3, true, { kind: 'count', sent: 2, total: 3, end: 'cross' }],
    ['run over, none sent', row, 0.1, 0, 3, true, { kind: 'count', sent: 0, total: 3, end: 'cross' }],
    ['the picked folder at the root', { parentId: 0, parentPath: '/' }, 0.5, 1, 2, false, { kind: 'count', sent: 1, total: 2, end: 'spinner' }],
    ['a parent id its path does not end with', { parentId: 4, parentPath: '//3/5' }, 0.5, 1, 2, false, none],
  ])('%s', (_what, folder, progress, sentCount, total, runEnded, expected) => {
    // The current id can stay empty because a folder row reads nothing from the progress but
    // whether it is defined; the count comes from sentCount and total.
    expect(folderRowIndicator(folder, { progress, uploadDocumentId: '' }, { sentCount, total, runEnded })).toStrictEqual(expected);
  });
});

// Undefined progress is checked before anything else, so even a done row with a matching id shows
// nothing. The folder id "9" matches no row here, which leaves the ring to the document id alone.
describe('a file row of the folder browser', () => {
  it.each<[string, UploadRowState, number | undefined, string, string, RowIndicator]>([
    ['before any run, even when done', skipped, undefined, '11', '', none],
    ['in its turn', validated, 0.6, '11', '9', ring(0.6)],
    ['done, another in its turn', skipped, 0.6, '12', '9', mark(false, 'Document already exists')],
    ['not reached', waiting, 0.6, '12', '9', none],
    ['failed before it was reached', { documentId: '11', isDone: false, status: 400, uploadedText: 'Document import failed' }, 0.6, '12', '9', mark(false, 'Document import failed')],
  ])('%s', (_what, row, progress, uploadDocumentId, currentFolderId, expected) => {
    expect(folderFileIndicator(row, { progress, uploadDocumentId }, currentFolderId)).toStrictEqual(expected);
  });
});
