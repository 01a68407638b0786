/*
 * Checks the search form's rules without drawing it: inserting operators into the query, deciding
 * whether a search may start, and building the request that is sent. A helper supplies a form that
 * passes the checks, and each case overrides only the fields it is about. The request cases follow
 * the path from form through settled values to the final object, comparing both the order of the
 * keys and the values.
 */
import { describe, expect, it } from 'vitest';
import { NO_SELECTION } from '../../widget/text_editing_controller';
import {
  buildSearchRequest,
  ENTER_TEXT,
  FUZZINESS_RANGE,
  INITIAL_SEARCH_IN,
  insertText,
  isNearnessQuery,
  NEARNESS_RANGE,
  OPERATOR_LABELS,
  operatorText,
  SELECT_WHERE,
  searchDecision,
  searchInValues,
  settledValues,
  type SearchForm,
  type SearchInSwitches,
} from './search_form';

/**
 * Serves as the refused form without a place to search, and also as an all-off input for the
 * request, which buildSearchRequest converts without judging it.
 */
const NONE_ON: SearchInSwitches = { Documents: false, Transcripts: false, Annotations: false, Links: false, Discussions: false, Notes: false };
const ALL_ON: SearchInSwitches = { Documents: true, Transcripts: true, Annotations: true, Links: true, Discussions: true, Notes: true };

describe('the operator keys', () => {
  it('insert their labels in capitals between full stops, with no blanks', () => {
    expect(OPERATOR_LABELS.map(operatorText)).toEqual(['.AND.', '.OR.', '.AND NOT.', '.BEFORE.', '.NEAR.']);
  });

  // '.AND.' has five characters, so a caret at 5 ends at 10. A selection is replaced: 6 to 9
  // covers "and", and the caret ends at 6 + 5 = 11 whichever end the selection started from. With
  // no selection, or one past the end, the text goes at the end.
  it.each([
    ['at the caret', 'cargo vessel', { start: 5, end: 5 }, 'cargo.AND. vessel', 10],
    ['over a selection', 'cargo and vessel', { start: 6, end: 9 }, 'cargo .AND. vessel', 11],
    ['over a selection made backwards', 'cargo and vessel', { start: 9, end: 6 }, 'cargo .AND. vessel', 11],
    ['at the start', 'vessel', { start: 0, end: 0 }, '.AND.vessel', 5],
    ['at the end of a field that has had no caret', 'cargo', NO_SELECTION, 'cargo.AND.', 10],
    ['into an empty field', '', NO_SELECTION, '.AND.', 5],
    ['at a caret past the text (a text shortened meanwhile)', 'cargo', { start: 9, end: 9 }, 'cargo.AND.', 10],
  ])('go %s, the caret after them', (_where, value, selection, text, caret) => {
    expect(insertText(value, selection, '.AND.')).toEqual({ text, selection: { start: caret, end: caret } });
  });

  // Needs NEAR with a full stop on both sides, in capitals or not. The bare word does not count,
  // nor does 'cargo.NEARvessel', which lacks the closing stop.
  it.each([
    ['cargo.NEAR.vessel', true],
    ['cargo .near. vessel', true],
    ['cargo.Near.vessel', true],
    ['cargo near vessel', false],
    ['cargo.NEARvessel', false],
    ['', false],
  ])('"%s" is a nearness query: %s', (query, near) => {
    expect(isNearnessQuery(query)).toBe(near);
  });
});

/**
 * The defaults form a valid search: a query, the initial places and both switches off. The
 * overrides are spread last so that they win.
 */
const form = (over: Partial<SearchForm>): SearchForm => ({
  committedQuery: 'cargo',
  searchIn: INITIAL_SEARCH_IN,
  fuzzinessOn: false,
  nearnessOn: false,
  fuzzinessText: '10',
  nearnessText: '2',
  ...over,
});

// The cases fix the order of the tests: query first, then places, then the numbers. Fuzziness
// takes plain digits from 1 to 100, so '050' passes but ' 50', '1e1' and '10.0' do not. Nearness
// takes 1 to 5 and is tested only for a nearness query with fuzziness off.
describe('the Search button', () => {
  // [case, form, message or null when the search starts, the nearness switch afterwards]
  const cases: [string, Partial<SearchForm>, string | null, boolean][] = [
    ['a plain query', {}, null, false],
    ['a query never submitted', { committedQuery: '' }, ENTER_TEXT, false],
    ['blanks only', { committedQuery: '   \t ' }, ENTER_TEXT, false],
    ['no query and no place (the query is tested first)', { committedQuery: '', searchIn: NONE_ON }, ENTER_TEXT, false],
    ['no place to search', { searchIn: NONE_ON }, SELECT_WHERE, false],
    ['fuzziness "0"', { fuzzinessOn: true, fuzzinessText: '0' }, FUZZINESS_RANGE, false],
    ['fuzziness "101"', { fuzzinessOn: true, fuzzinessText: '101' }, FUZZINESS_RANGE, false],
    ['fuzziness ""', { fuzzinessOn: true, fuzzinessText: '' }, FUZZINESS_RANGE, false],
    ['fuzziness "1"', { fuzzinessOn: true, fuzzinessText: '1' }, null, false],
    ['fuzziness "100"', { fuzzinessOn: true, fuzzinessText: '100' }, null, false],
    ['fuzziness " 50"', { fuzzinessOn: true, fuzzinessText: ' 50' }, FUZZINESS_RANGE, false],
    ['fuzziness "1e1"', { fuzzinessOn: true, fuzzinessText: '1e1' }, FUZZINESS_RANGE, false],
    ['fuzziness "10.0"', { fuzzinessOn: true, fuzzinessText: '10.0' }, FUZZINESS_RANGE, false],
    ['fuzziness "-5"', { fuzzinessOn: true, fuzzinessText: '-5' }, FUZZINESS_RANGE, false],
    ['fuzziness "050"', { fuzzinessOn: true, fuzzinessText: '050' }, null, false],
    ['fuzziness on, the nearness text not looked at', { committedQuery: 'a.NEAR.b', fuzzinessOn: true, nearnessOn: true, nearnessText: '9' }, null, true],
    ['nearness "6"', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: '6' }, NEARNESS_RANGE, true],
    ['nearness ""', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: '' }, NEARNESS_RANGE, true],
    ['nearness "0"', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: '0' }, NEARNESS_RANGE, true],
    ['nearness "5"', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: '5' }, null, true],
    ['nearness "1"', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: '1' }, null, true],
    ['nearness "two"', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: 'two' }, NEARNESS_RANGE, true],
    ['nearness switched off with "2"', { committedQuery: 'a.NEAR.b', nearnessOn: false, nearnessText: '2' }, null, false],
    ['nearness switched off with "9" (not tested)', { committedQuery: 'a.NEAR.b', nearnessOn: false, nearnessText: '9' }, null, false],
    ['nearness switched off with an empty text (turned on, tested)', { committedQuery: 'a.NEAR.b', nearnessOn: false, nearnessText: '' }, NEARNESS_RANGE, true],
    ['a nearness text with a plain query (not looked at)', { nearnessOn: false, nearnessText: '' }, null, false],
  ];

  it.each(cases)('%s', (_case, over, message, nearnessOn) => {
    const decision = searchDecision(form(over));
    expect(decision.message).toBe(message);
    // The decision can change the switch: a nearness query with the switch off and an empty text
    // comes back with it on, together with the range message. With '2' or '9' in the text it stays
    // off and the search starts.
    expect(decision.nearnessOn).toBe(nearnessOn);
  });

  // Blanks and line breaks are removed at the ends only; the blank between the words stays.
  it('keeps the query trimmed', () => {
    expect(searchDecision(form({ committedQuery: '  cargo vessel \n' })).query).toBe('cargo vessel');
  });
});

describe('the request', () => {
  // Object.keys returns such names in the order they were added, so comparing with this list pins
  // the order of the request's keys as well as their presence. Adding or moving a key in the
  // request means changing this list and the values below together.
  const KEYS = [
    'projectId',
    'userId',
    'searchString',
    'documentIds',
    'fuzziness',
    'nearness',
    'searchInNotes',
    'searchInAnnotations',
    'searchInQuickmarks',
    'searchInLinks',
    'linesAboveBelow',
    'searchInDocuments',
    'searchInDiscussion',
    'searchInTranscripts',
    'startLimit',
    'noOfDocuments',
    'selectedFrom',
    'resultsPerPage',
    'fromExpand',
    'resultPageNo',
  ];

  // [case, the form's switches and texts, fuzziness, nearness, the six places]
  const cases: [string, Partial<SearchForm>, string | null, string | null, SearchInSwitches][] = [
    ['the form as it starts', {}, null, null, INITIAL_SEARCH_IN],
    ['fuzziness on', { fuzzinessOn: true, fuzzinessText: '10' }, '10', null, INITIAL_SEARCH_IN],
    ['both switches on: fuzziness alone', { fuzzinessOn: true, nearnessOn: true, fuzzinessText: '100', nearnessText: '5' }, '100', null, INITIAL_SEARCH_IN],
    ['nearness on', { committedQuery: 'a.NEAR.b', nearnessOn: true, nearnessText: '5' }, null, '5', ALL_ON],
    ['nearness switched off', { committedQuery: 'a.NEAR.b', nearnessText: '2' }, null, null, NONE_ON],
    ['texts as typed', { fuzzinessOn: true, fuzzinessText: '050' }, '050', null, { ...NONE_ON, Links: true }],
  ];

  // The last column is used for the form, for the request and for the expected values, so it
  // overrides any places in the case's own fields.
  it.each(cases)('%s: every key in its order and of its kind', (_case, over, fuzziness, nearness, searchIn) => {
    const f = form({ ...over, searchIn });
    // settledValues supplies fuzziness and nearness, with null for one that does not apply. With
    // both switches on, '100' is sent for fuzziness and nearness is null. The texts go out as
    // typed, so '050' is not shortened to '50'.
    const request = buildSearchRequest({ projectId: 5001, userId: 1001, query: f.committedQuery, ...settledValues(f), searchIn: searchInValues(searchIn) });
    expect(Object.keys(request)).toEqual(KEYS);
    // Five of the six places are sent as 1 or 0. Links is the exception and stays a boolean, which
    // is why it is compared without this helper.
    const bit = (on: boolean) => (on ? 1 : 0);
    // The values stand in the order of KEYS, so each position here belongs to the key at the same
    // position there. toEqual also tells 1 from true, which catches a place sent as the wrong
    // kind.
    expect(Object.values(request)).toEqual([
      5001,
      1001,
      f.committedQuery,
      'All',
      fuzziness,
      nearness,
      bit(searchIn.Notes),
      bit(searchIn.Annotations),
      false,
      searchIn.Links,
      0,
      bit(searchIn.Documents),
      bit(searchIn.Discussions),
      bit(searchIn.Transcripts),
      0,
      150,
      '',
      20,
      false,
      1,
    ]);
  });
});
