/*
 * Exercises the steps between a server answer and the listing: decoding rows, cutting the paging
 * window, choosing the paging buttons and following the folder path. No session state is involved.
 * An answer to a page request holds the list from its start up to the new end, and windowStep cuts
 * that array in place, so the paging cases inspect the array they passed in.
 */
import { describe, expect, it } from 'vitest';
import type { ListingData } from '../../models/listing_models';
import { openedFolderPath, pagingButtons, pathOneLevelUp, rowsOfAnswer, windowStep, type PageDirection } from './listing_rows';

const element = (documentId: number, documentName = `Doc ${documentId}`, more: Record<string, unknown> = {}) => ({
  documentId,
  documentName,
  isFolder: 0,
  isBundle: false,
  ...more,
});

describe('rows of an answer', () => {
  // With transcriptsFirst, 2 goes in front of 1, 3 is appended, 4 goes in front of 2, and 5 is
  // appended because the match is case-sensitive: 4, 2, 1, 3, 5.
  const answer = [element(1, 'Pleadings'), element(2, 'Transcripts'), element(3, 'Notes'), element(4, 'Transcripts'), element(5, 'transcripts')];

  it.each<[string, Parameters<typeof rowsOfAnswer>[1], number[]]>([
    ['the root load puts every row named exactly "Transcripts" first, the last received on top', { transcriptsFirst: true }, [4, 2, 1, 3, 5]],
    ['other loads keep the server order', {}, [1, 2, 3, 4, 5]],
  ])('%s', (_, options, ids) => {
    expect(rowsOfAnswer(answer, options).map((r) => r.documentId)).toEqual(ids);
  });

  it('the recently lists never mark a row as a bundle; other loads read the flag', () => {
    const bundle = [element(9, 'Bundle', { isBundle: true })];
    expect(rowsOfAnswer(bundle, { noBundles: true })[0].isBundle).toBe(false);
    // The same element still reads true after the first call, so noBundles changes the decoded row
    // and not its source.
    expect(rowsOfAnswer(bundle)[0].isBundle).toBe(true);
  });

  it('reads "parentpath" into parentPath and leaves out an element whose values are of the wrong kind', () => {
    const rows = rowsOfAnswer([element(1, 'A', { parentpath: '/7' }), element(2, 'B', { numberOfPages: 'many' }), 'not a row']);
    expect(rows.map((r) => [r.documentId, r.parentPath])).toEqual([[1, '/7']]);
  });
});

/** The whole list from its start up to `end`, as the server answers a page request. */
function answerUpTo(total: number, end: number): ListingData[] {
  // Each id equals its position, so the ids left after a cut tell which positions were kept.
  return Array.from({ length: Math.min(total, end) }, (_, i) => ({ documentId: i }));
}

describe('the window step', () => {
  // A list of 650: each step asks again from the start up to the new end.
  const worked: [PageDirection, number, number, [number, number]][] = [
    ['right', 200, 400, [200, 399]],
    ['right', 400, 600, [400, 599]],
    ['right', 600, 800, [600, 649]],
    ['left', 800, 600, [400, 599]],
    ['left', 600, 400, [200, 399]],
    ['left', 400, 200, [0, 199]],
  ];

  // Right from 400 to 600: 600 rows arrive, the first 400 go, and 400 to 599 remain. Right to 800
  // brings only 650, so 50 remain after dropping 600. Left ignores the old end and keeps the last
  // 200 of what arrived.
  it.each(worked)('650 rows, %s from the window ending at %i to %i keeps positions %j', (direction, oldEnd, end, [first, last]) => {
    const rows = answerUpTo(650, end);
    windowStep(rows, end, oldEnd, direction);
    expect([rows[0].documentId, rows[rows.length - 1].documentId]).toEqual([first, last]);
  });

  // An end of 200 returns before the direction is looked at. In the shrunken list, right drops
  // min(400, 150) rows and leaves none, while left drops max(0, 150 - 200), which is 0.
  it.each<[string, number, number, number, PageDirection, number[]]>([
    ['201 rows, right to 400: only row 200 stays', 201, 400, 200, 'right', [200]],
    ['a fresh first window removes nothing', 650, 200, 600, '', [0, 199]],
    ['a direction on the first window removes nothing', 650, 200, 400, 'left', [0, 199]],
    ['the list shrank: right removes at most what arrived', 150, 600, 400, 'right', []],
    ['the list shrank: left keeps what arrived when it is under 200', 150, 400, 600, 'left', [0, 149]],
  ])('%s', (_, total, end, oldEnd, direction, expected) => {
    const rows = answerUpTo(total, end);
    windowStep(rows, end, oldEnd, direction);
    const ids = rows.map((r) => r.documentId);
    // Two expected numbers stand for the first and last id of a window; otherwise the whole id
    // list is compared.
    expect(expected.length === 2 && ids.length > 1 ? [ids[0], ids[ids.length - 1]] : ids).toEqual(expected);
  });
});

describe('the paging buttons', () => {
  // Both limits are strict: 200 documents at end 200 show nothing, and 201 show the next button.
  // At end 400 those 201 are used up, so only the previous button is left. Any search text hides
  // both.
  it.each<[number, number, string, { left: boolean; right: boolean }]>([
    [200, 200, '', { right: false, left: false }],
    [201, 200, '', { right: true, left: false }],
    [201, 400, '', { right: false, left: true }],
    [650, 400, '', { right: true, left: true }],
    [650, 400, 'exhibit', { right: false, left: false }],
    [0, 200, '', { right: false, left: false }],
  ])('%i documents, window end %i, search %j', (count, end, search, shown) => {
    expect(pagingButtons(count, end, search)).toEqual(shown);
  });
});

describe('the path of the open folder', () => {
  it('grows one folder at a time from the root: /12, //12/34, //12/34/56', () => {
    // "/12" does not yet start with "//", so the second step puts a slash in front as well as
    // appending the id; later steps only append. The row's parent path is merely compared with
    // "/".
    let path = '/';
    path = openedFolderPath(path, '/', 12);
    expect(path).toBe('/12');
    path = openedFolderPath(path, '/12', 34);
    expect(path).toBe('//12/34');
    path = openedFolderPath(path, '/12/34', 56);
    expect(path).toBe('//12/34/56');
  });

  it('starts again from a folder of the root whatever was open', () => {
    expect(openedFolderPath('//12/34', '/', 7)).toBe('/7');
  });

  // The cut removes just the last segment, so the doubled slash survives in "//12". In "/12" the
  // last slash is at index 0, which leaves an empty string and not "/".
  it.each([
    ['//12/34/56', '//12/34'],
    ['//12/34', '//12'],
    ['/12', ''],
    ['no slash', '/'],
    ['', '/'],
  ])('one level up from %j is %j', (path, up) => {
    expect(pathOneLevelUp(path)).toBe(up);
  });
});
