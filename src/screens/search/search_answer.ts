import { isJsonMap, type JsonMap } from '../../models/json_fields';
import type { FTSearchRequest } from '../../services/ft_search_service';
import type { ServiceResult } from '../../services/http_service';

// Reading a full-text search answer. The server's answer is read as loosely
// as the screens need: a list that is not a list is empty, an entry that is
// not a map is skipped, a text of another kind is "" and a count that is not
// a number is 0, so that nothing on the screen ever reads "undefined".

export const SEARCH_EMPTY = '@SEARCH EMPTY';
export const NOISE_WORD = '@NOISE WORD';
export const SEARCH_COMPLETED = '@SEARCH COMPLETED';
export const MULTI_NODE = 'MultiNode';
export const SINGLE_NODE = 'SingleNode';

/** The answer of a status-200 result; an answer that is not a map is one without results (no known status). */
export function answerOf(result: ServiceResult): JsonMap {
  return isJsonMap(result.response) ? result.response : {};
}

/** "resultDocCount", or 0 when it is missing or not a number. */
export function resultDocCount(answer: JsonMap): number {
  const count = answer.resultDocCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The count the form stores for the paging: none for an empty search. */
export function documentsCountOf(answer: JsonMap): number {
  return answer.status === SEARCH_EMPTY ? 0 : resultDocCount(answer);
}

/** The header's second line: "Found in 1 file", "Found in 3 files". */
export function foundInText(answer: JsonMap): string {
  const count = resultDocCount(answer);
  return 'Found in ' + String(count) + (count === 1 ? ' file' : ' files');
}

/** A text of the answer; anything else shows as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The maps of a list of the answer, in order; a value that is not a list gives none. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** What the results area shows for an answer. */
export type ResultsArea = 'multi' | 'single' | 'none';

export function resultsArea(answer: JsonMap): ResultsArea {
  if (answer.status !== SEARCH_COMPLETED) return 'none';
  return answer.resultsType === MULTI_NODE ? 'multi' : 'single';
}

/** One document of the results: what its tile shows. */
export interface SearchDocument {
  extension: string;
  name: string;
  description: string;
}

export function searchDocumentOf(record: JsonMap): SearchDocument {
  return { extension: textOf(record.extension), name: textOf(record.name), description: textOf(record.description) };
}

/** One hit inside a document: its page as it came (a number or a text) and its HTML. */
export interface SearchHit {
  pageNo: string;
  html: string;
}

export function hitsOf(value: unknown): SearchHit[] {
  return mapsOf(value).map((hit) => {
    const page = hit.pageNo;
    return { pageNo: typeof page === 'number' && Number.isFinite(page) ? String(page) : textOf(page), html: textOf(hit.text) };
  });
}

/** One result page holds 100 documents: the window's end is 100 times the page shown. */
export const RESULT_PAGE_SIZE = 100;

/** Which page buttons show: previous above the first page, next while more documents lie beyond the window. */
export function pageButtons(windowEnd: number, documentsCount: number): { previous: boolean; next: boolean } {
  return { previous: windowEnd > RESULT_PAGE_SIZE, next: documentsCount > RESULT_PAGE_SIZE && windowEnd < documentsCount };
}

/** Moves the handed request one result page on (+1) or back (-1); the request keeps the new page for the next step. */
export function stepResultPage(request: FTSearchRequest, direction: 1 | -1): void {
  const page = typeof request.resultPageNo === 'number' ? request.resultPageNo : 1;
  request.resultPageNo = page + direction;
}

/** Points the view's own copy of the first request at one document (its id as the answer gave it), from the hits' first page. */
export function askForDocument(documentRequest: FTSearchRequest, id: unknown): void {
  documentRequest.documentIds = id;
  documentRequest.resultPageNo = 1;
}
