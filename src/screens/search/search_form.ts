import type { FTSearchRequest } from '../../services/ft_search_service';
import type { TextSelection } from '../../widget/text_editing_controller';

// What the search form decides, apart from drawing it: the operator keys and
// where their text goes, when a query counts as a nearness query, whether the
// Search button may start a search, and the request it then sends.

/** The places to search, in the order the form shows them. */
export const SEARCH_IN_LABELS = ['Documents', 'Transcripts', 'Annotations', 'Links', 'Discussions', 'Notes'] as const;
export type SearchInLabel = (typeof SEARCH_IN_LABELS)[number];
export type SearchInSwitches = Readonly<Record<SearchInLabel, boolean>>;

export const INITIAL_SEARCH_IN: SearchInSwitches = {
  Documents: true,
  Transcripts: true,
  Annotations: false,
  Links: false,
  Discussions: false,
  Notes: false,
};

/** The labels of the operator keys, in their order. */
export const OPERATOR_LABELS = ['And', 'Or', 'And Not', 'Before', 'Near'] as const;

/** What a key puts into the query: its label in capitals between two full stops, with no blanks around. */
export function operatorText(label: string): string {
  return '.' + label.toUpperCase() + '.';
}

/** A query is a nearness query when it holds the nearness operator, in any letter case. */
export function isNearnessQuery(query: string): boolean {
  return query.toLowerCase().includes('.near.');
}

/**
 * `text` put over the selection of `value` (at a bare caret: inserted there),
 * the caret then right after it. A field that has had no caret yet takes the
 * text at its end.
 */
export function insertText(value: string, selection: TextSelection, text: string): { text: string; selection: TextSelection } {
  const hasCaret = selection.start >= 0 && selection.end >= 0;
  const start = hasCaret ? Math.min(selection.start, selection.end, value.length) : value.length;
  const end = hasCaret ? Math.min(Math.max(selection.start, selection.end), value.length) : value.length;
  const caret = start + text.length;
  return { text: value.slice(0, start) + text + value.slice(end), selection: { start: caret, end: caret } };
}

/** Decimal digits alone, read as a whole number from `low` to `high`; any other text fails. */
export function isWholeNumberIn(text: string | null | undefined, low: number, high: number): boolean {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return false;
  const value = Number(text);
  return value >= low && value <= high;
}

export const ENTER_TEXT = 'Enter text to search';
export const SELECT_WHERE = 'Select where to search';
export const FUZZINESS_RANGE = 'Fuzziness value range  1 to 100';
export const NEARNESS_RANGE = 'Nearness value range  1 to 5';

/** What the Search button looks at once the device is online. */
export interface SearchForm {
  committedQuery: string;
  searchIn: SearchInSwitches;
  fuzzinessOn: boolean;
  nearnessOn: boolean;
  fuzzinessText: string;
  nearnessText: string;
}

/**
 * The Search button's verdict: the trimmed query, which the form keeps, and
 * the nearness switch afterwards (a nearness query that must be tested turns
 * it on, whether the test passes or not); then a message that ends the press,
 * or the go-ahead.
 */
export interface SearchDecision {
  query: string;
  nearnessOn: boolean;
  message: string | null;
}

export function searchDecision(form: SearchForm): SearchDecision {
  const query = form.committedQuery.trim();
  const verdict = (message: string | null, nearnessOn = form.nearnessOn): SearchDecision => ({ query, nearnessOn, message });
  if (query === '') return verdict(ENTER_TEXT);
  if (!SEARCH_IN_LABELS.some((label) => form.searchIn[label])) return verdict(SELECT_WHERE);
  // With fuzziness on the nearness field is not looked at.
  if (form.fuzzinessOn) return verdict(isWholeNumberIn(form.fuzzinessText, 1, 100) ? null : FUZZINESS_RANGE);
  if (!isNearnessQuery(query)) return verdict(null);
  // The user has turned nearness off for this query: it goes without a nearness.
  if (!form.nearnessOn && form.nearnessText !== '') return verdict(null);
  return verdict(isWholeNumberIn(form.nearnessText, 1, 5) ? null : NEARNESS_RANGE, true);
}

/** The fuzziness and nearness a search sends: the fuzziness text when it is on, else the nearness text when that is on; the other null. */
export function settledValues(form: Pick<SearchForm, 'fuzzinessOn' | 'nearnessOn' | 'fuzzinessText' | 'nearnessText'>): { fuzziness: string | null; nearness: string | null } {
  if (form.fuzzinessOn) return { fuzziness: form.fuzzinessText, nearness: null };
  return { fuzziness: null, nearness: form.nearnessOn ? form.nearnessText : null };
}

const flag = (on: boolean): number => (on ? 1 : 0);

/** What the request sends of the places to search: 1 or 0 for five of them, a flag for the links. */
export interface SearchInValues {
  searchInDocuments: number;
  searchInTranscripts: number;
  searchInAnnotations: number;
  searchInLinks: boolean;
  searchInDiscussion: number;
  searchInNotes: number;
}

export function searchInValues(searchIn: SearchInSwitches): SearchInValues {
  return {
    searchInDocuments: flag(searchIn.Documents),
    searchInTranscripts: flag(searchIn.Transcripts),
    searchInAnnotations: flag(searchIn.Annotations),
    searchInLinks: searchIn.Links,
    searchInDiscussion: flag(searchIn.Discussions),
    searchInNotes: flag(searchIn.Notes),
  };
}

/** The request of a search, every key in the order it is sent. */
export function buildSearchRequest(values: {
  projectId: number | undefined;
  userId: number | undefined;
  query: string;
  fuzziness: string | null;
  nearness: string | null;
  searchIn: SearchInValues;
}): FTSearchRequest {
  const { searchIn } = values;
  return {
    projectId: values.projectId,
    userId: values.userId,
    searchString: values.query,
    documentIds: 'All',
    fuzziness: values.fuzziness,
    nearness: values.nearness,
    searchInNotes: searchIn.searchInNotes,
    searchInAnnotations: searchIn.searchInAnnotations,
    searchInQuickmarks: false,
    searchInLinks: searchIn.searchInLinks,
    linesAboveBelow: 0,
    searchInDocuments: searchIn.searchInDocuments,
    searchInDiscussion: searchIn.searchInDiscussion,
    searchInTranscripts: searchIn.searchInTranscripts,
    startLimit: 0,
    noOfDocuments: 150,
    selectedFrom: '',
    resultsPerPage: 20,
    fromExpand: false,
    resultPageNo: 1,
  };
}
