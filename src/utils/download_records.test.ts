/*
 * Checks the three records kept about saved copies: the count per folder, the completed documents
 * and the size per case. Copies are recorded against the project set in the app state, and the
 * results are mostly compared as the exact JSON text in the fake preference store, so key order
 * matters as much as the values. Other tests cover the size sums alone, a reload from the stored
 * text and the removal of one case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { installPlatform } from '../platform/registry';
import { HttpService } from '../services/http_service';
import { addSizes, recordSavedCopy, removeCaseRecords } from './download_records';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { mapText } from './map_text';

let fake: FakePlatform;
let state: AppState;

// The app state is reset before its instance is fetched, so that state refers to the new one. Id 7
// set here is what appears as "projectId":"7" in the expected texts.
beforeEach(async () => {
  resetAppStateForTests();
  fake = createFakePlatform();
  await installPlatform(fake);
  state = AppState.instance;
  state.projectId = 7;
  state.projectName = 'Case seven';
});

/**
 * Gives undefined for a record that was not stored, so a missing write fails the comparison
 * instead of passing as an empty one.
 */
const stored = (key: string): string | undefined => fake.stored.preferences.get(key);

describe('adding size texts', () => {
  // Units step by 1024 and the sum is in KB: 12 MB is 12288 KB, and 3 more make 12291.0. A number
  // without a unit counts as KB, and case does not matter. Whole sums still show ".0", and the
  // last row fixes that sums are not rounded.
  it.each([
    ['12 KB', '3 KB', '15.0 KB'],
    ['15.0 KB', '0.5 KB', '15.5 KB'],
    ['12 MB', '3 KB', '12291.0 KB'],
    ['1 GB', '512 B', '1048576.5 KB'],
    ['1 TB', '0 KB', '1073741824.0 KB'],
    ['2048 B', '1 kb', '3.0 KB'],
    ['12', '3 KB', '15.0 KB'],
    ['0.1 KB', '0.2 KB', '0.30000000000000004 KB'],
  ])('%s and %s give %s', (a, b, sum) => {
    expect(addSizes(a, b)).toBe(sum);
  });

  // Each bad text is tried on both sides. "1,5 MB" counts as 0 as a whole; it is not read as 1 or
  // 1.5.
  it.each([
    ['twelve KB', '1.0 KB'],
    ['12 parsecs', '1.0 KB'],
    ['', '1.0 KB'],
    ['1,5 MB', '1.0 KB'],
  ])('counts the unreadable size text %j as 0 KB', (bad, sum) => {
    expect(addSizes('1 KB', bad)).toBe(sum);
    expect(addSizes(bad, '1 KB')).toBe(sum);
  });
});

describe('recording a saved copy', () => {
  type Copy = { documentId: string; parentPath: string; sizeText: string };
  const copy = (documentId: string, parentPath: string, sizeText = '1 KB'): Copy => ({ documentId, parentPath, sizeText });

  // In the expected texts a folder's entry holds its id as text ("12":"12") while a document's
  // entry holds it as a number ("101":101). Path "/12/34" counts for both 12 and 34, so the
  // following copy in "/12" brings 12 to 2 and leaves 34 at 1.
  it.each<{ what: string; before?: () => void; copies: Copy[]; counts: string; completed: string; size: string }>([
    {
      what: 'a document of the root adds no folder count, but is completed and adds its size',
      copies: [copy('101', '/', '12 KB')],
      counts: '{}',
      completed: '{"101":{"101":101,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"12 KB"}}',
    },
    {
      what: 'each folder above the document counts one more; a folder without an entry starts at 1',
      copies: [copy('101', '/12/34'), copy('102', '/12')],
      counts: '{"12":{"12":"12","count":2,"projectId":"7"},"34":{"34":"34","count":1,"projectId":"7"}}',
      completed: '{"101":{"101":101,"projectId":"7"},"102":{"102":102,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"2.0 KB"}}',
    },
    {
      what: "the case's first size text is kept as it came; later ones are summed in kilobytes",
      copies: [copy('1', '/', '12 KB'), copy('2', '/', '3 KB'), copy('3', '/', '0.5 KB')],
      counts: '{}',
      completed: '{"1":{"1":1,"projectId":"7"},"2":{"2":2,"projectId":"7"},"3":{"3":3,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"15.5 KB"}}',
    },
    {
      what: 'a count that another download added meanwhile goes on from there',
      before: () => state.folderDownloadCountList.set('4', { 4: '4', count: 3, projectId: '7' }),
      copies: [copy('9', '/4')],
      counts: '{"4":{"4":"4","count":4,"projectId":"7"}}',
      completed: '{"9":{"9":9,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"1 KB"}}',
    },
    {
      what: 'a copy saved again is counted again and its size added again',
      copies: [copy('5', '/4', '2 KB'), copy('5', '/4', '2 KB')],
      counts: '{"4":{"4":"4","count":2,"projectId":"7"}}',
      completed: '{"5":{"5":5,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"4.0 KB"}}',
    },
    {
      what: 'an unreadable size counts as 0 KB and the recording goes on to its end',
      copies: [copy('1', '/4', '2 KB'), copy('2', '/4', 'big')],
      counts: '{"4":{"4":"4","count":2,"projectId":"7"}}',
      completed: '{"1":{"1":1,"projectId":"7"},"2":{"2":2,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"2.0 KB"}}',
    },
    {
      what: "an unreadable first size text is still the case's size text",
      copies: [copy('1', '/', 'about a page')],
      counts: '{}',
      completed: '{"1":{"1":1,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"about a page"}}',
    },
    {
      what: 'entries written over an old entry end with "projectId", whatever order the old one had',
      // A plain object lists integer-like keys first, so the old folder entry really runs 4,
      // projectId, count. Assigning to its existing keys would keep projectId ahead of count; the
      // expected text needs it moved to the end.
      before: () => {
        state.folderDownloadCountList.set('4', { projectId: '7', count: 1, 4: '4' });
        state.downloadCompleted.set('9', { projectId: '7', 9: 9 });
      },
      copies: [copy('9', '/4')],
      counts: '{"4":{"4":"4","count":2,"projectId":"7"}}',
      completed: '{"9":{"9":9,"projectId":"7"}}',
      size: '{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"1 KB"}}',
    },
  ])('$what', async ({ before, copies, counts, completed, size }) => {
    // The setup is a function because the table is built before beforeEach has assigned the state;
    // it runs here, on the state of this test.
    before?.();
    // One after the other, since each copy builds on the records left by the last: the sizes 12, 3
    // and 0.5 KB go from "12 KB" as it came to 15.0 KB and then 15.5 KB.
    for (const c of copies) await recordSavedCopy(c);
    expect(stored('folderDownloadCount')).toBe(counts);
    expect(stored('downloadCompleted')).toBe(completed);
    expect(stored('projectLocalDataSizeMap')).toBe(size);
  });

  it('keeps the order of ids through the preference and the reload after a request', async () => {
    // The ids are deliberately out of numeric order. A plain object would list them as 4, 30,
    // 1000, so the check fails if the order is lost on the way into the stored text or back.
    for (const [id, folder] of [['30', '/300'], ['4', '/40'], ['1000', '/5']]) {
      await recordSavedCopy({ documentId: id, parentPath: folder, sizeText: '1 KB' });
    }
    // Dropping the state in memory leaves the stored text as the source for the reload; the fake
    // platform stays installed and keeps it.
    resetAppStateForTests();
    await new HttpService().folderDownloadCount();
    const reloaded = AppState.instance;
    expect([...reloaded.downloadCompleted.keys()]).toEqual(['30', '4', '1000']);
    expect([...reloaded.folderDownloadCountList.keys()]).toEqual(['300', '40', '5']);
    // The clear-data screen reads "projectId" as the last key of each entry's text.
    for (const [key, entry] of [...reloaded.folderDownloadCountList, ...reloaded.downloadCompleted]) {
      // The pattern is tied to the end of the text and wants a comma before "projectId", so the
      // key must be last and must not be the only one.
      expect(`${key} + ${mapText(entry)}`).toMatch(/, projectId: 7\}$/);
    }
  });
});

describe('removing a case', () => {
  it('removes only that case from all three records and stores them', async () => {
    await recordSavedCopy({ documentId: '1', parentPath: '/4', sizeText: '1 KB' });
    // Only the id changes, so the record of case 8 also carries the name "Case seven", as the
    // expected size text below shows.
    state.projectId = 8;
    await recordSavedCopy({ documentId: '2', parentPath: '/5', sizeText: '2 KB' });
    state.projectId = 7;
    // Case 7 now has entries before and after that of case 8, so the removal has to go through the
    // whole record and not stop at the first match.
    await recordSavedCopy({ documentId: '3', parentPath: '/6', sizeText: '3 KB' });

    // The id is passed as text, the form in which the entries keep their projectId, although the
    // app state holds it as a number.
    await removeCaseRecords('7');
    expect(stored('folderDownloadCount')).toBe('{"5":{"5":"5","count":1,"projectId":"8"}}');
    expect(stored('downloadCompleted')).toBe('{"2":{"2":2,"projectId":"8"}}');
    expect(stored('projectLocalDataSizeMap')).toBe('{"8":{"projectId":"8","projectName":"Case seven","projectLocalDataSize":"2 KB"}}');
  });
});
