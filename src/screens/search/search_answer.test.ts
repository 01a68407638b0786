/*
 * Pins how a search answer becomes what the screens show: the page buttons, the counts, the
 * results area and the cleaned lists. Most cases feed in malformed values, because the readers
 * must return a plain default and not throw. The functions are called directly on literal objects,
 * so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { answerOf, documentsCountOf, foundInText, hitsOf, mapsOf, pageButtons, resultsArea, searchDocumentOf } from './search_answer';

describe('the page buttons', () => {
  // With 250 documents, a window ending at 200 shows both buttons, since 200 is above 100 and
  // below 250. At 300 nothing lies beyond, so only previous remains. Exactly 100 documents fit one
  // page and need neither.
  it.each([
    // [documents found, window end, previous, next]
    [100, 100, false, false],
    [101, 100, false, true],
    [250, 100, false, true],
    [250, 200, true, true],
    [250, 300, true, false],
    [0, 100, false, false],
  ])('with %i documents and the window ending at %i: previous %s, next %s', (count, windowEnd, previous, next) => {
    expect(pageButtons(windowEnd, count)).toEqual({ previous, next });
  });
});

describe('an answer the screens can read whatever it holds', () => {
  // The two counts may differ: an empty search that reports 7 gives 0 for the paging, which looks
  // at the status, but 7 in the header, which does not.
  it.each<[string, unknown, number, string]>([
    ['one document', { status: '@SEARCH COMPLETED', resultDocCount: 1 }, 1, 'Found in 1 file'],
    ['three documents', { status: '@SEARCH COMPLETED', resultDocCount: 3 }, 3, 'Found in 3 files'],
    ['no count', { status: '@SEARCH COMPLETED' }, 0, 'Found in 0 files'],
    ['a count as text', { status: '@SEARCH COMPLETED', resultDocCount: '3' }, 0, 'Found in 0 files'],
    ['an empty search with a count', { status: '@SEARCH EMPTY', resultDocCount: 7 }, 0, 'Found in 7 files'],
    ['an answer that is a list', ['x'], 0, 'Found in 0 files'],
    ['an answer that is text', 'busy', 0, 'Found in 0 files'],
  ])('%s', (_case, response, documentsCount, header) => {
    const answer = answerOf({ statusCode: 200, response });
    expect(documentsCountOf(answer)).toBe(documentsCount);
    expect(foundInText(answer)).toBe(header);
  });

  it('picks the results area by status and kind', () => {
    const area = (status: unknown, resultsType?: unknown) => resultsArea({ status, resultsType });
    // Only 'MultiNode' selects the multi area; an unknown kind falls back to single.
    expect([area('@SEARCH COMPLETED', 'MultiNode'), area('@SEARCH COMPLETED', 'SingleNode'), area('@SEARCH COMPLETED', 'Other')]).toEqual(['multi', 'single', 'single']);
    expect([area('@SEARCH EMPTY'), area('@NOISE WORD'), area('@SEARCH QUEUED'), area(undefined)]).toEqual(['none', 'none', 'none', 'none']);
  });

  it('takes a list that is not a list as empty, skips entries that are not maps, and shows other kinds of text as ""', () => {
    expect(mapsOf({ 0: { id: 1 } })).toEqual([]);
    // The empty array is dropped too: a list does not count as a map.
    expect(mapsOf([null, 'x', 3, [], { id: 1 }])).toEqual([{ id: 1 }]);
    expect(searchDocumentOf({ extension: 1, name: null, description: { a: 1 } })).toEqual({ extension: '', name: '', description: '' });
    // A map with unusable fields still yields a hit with blank texts, while the stray string
    // yields none, so four entries give three hits.
    expect(hitsOf([{ pageNo: 4, text: '<b>x</b>' }, { pageNo: '5', text: 3 }, { pageNo: null }, 'stray'])).toEqual([
      { pageNo: '4', html: '<b>x</b>' },
      { pageNo: '5', html: '' },
      { pageNo: '', html: '' },
    ]);
    expect(hitsOf('none')).toEqual([]);
  });
});
