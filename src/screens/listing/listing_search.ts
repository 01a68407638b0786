import { AppState } from '../../models/app_state';
import { isJsonMap } from '../../models/json_fields';
import { listingDataFromJson, type ListingData } from '../../models/listing_models';
import { DocumentService } from '../../services/document_service';
import type { ServiceResult } from '../../services/http_service';
import { isConnected } from '../../utils/connectivity';

// The listing tab's search bar: a submission records its text, is refused
// offline, and hands the text to the search of the chosen view and level.
// Which search that is, is the dispatch table below; the classification and
// bundle searches add their rows to it. The tab's state stays the tab's:
// the searches reach it through `SearchTab`.

export const SEARCH_RESULTS = 'Search results';
export const SEARCH_HINT = 'Search Document or Folder name';

/** The searches a submission can start, by name. */
export type SearchOperation =
  | 'filesAndFoldersSearchData'
  | 'recentlyImportedSearchData'
  | 'recentlyViewedSearchData'
  | 'recentlyPresentedSearchData'
  | 'categoriesSearchData'
  | 'tagsSearchData'
  | 'factsSearchData'
  | 'statusSearchData'
  | 'groupsSearchData'
  | 'bundlesSearchData';

/** Any level of the view. */
export const ANY_LEVEL = '*';

export interface SearchRoute {
  viewName: string;
  /** The tab's `levelName`, or `ANY_LEVEL`. */
  levelName: string;
  operation: SearchOperation;
}

function entryRoutes(viewName: string, operation: SearchOperation): SearchRoute[] {
  return [
    { viewName, levelName: viewName, operation },
    { viewName, levelName: 'Documents', operation },
  ];
}

/** View name × level → search. A view or a level the table does not name starts nothing. */
export const SEARCH_DISPATCH: readonly SearchRoute[] = [
  { viewName: 'Files and folders', levelName: ANY_LEVEL, operation: 'filesAndFoldersSearchData' },
  { viewName: 'Recently imported', levelName: ANY_LEVEL, operation: 'recentlyImportedSearchData' },
  { viewName: 'Recently viewed', levelName: ANY_LEVEL, operation: 'recentlyViewedSearchData' },
  { viewName: 'Recently presented', levelName: ANY_LEVEL, operation: 'recentlyPresentedSearchData' },
  ...entryRoutes('Document categories', 'categoriesSearchData'),
  ...entryRoutes('Document with tags', 'tagsSearchData'),
  ...entryRoutes('Document with facts', 'factsSearchData'),
  ...entryRoutes('Document statuses', 'statusSearchData'),
  ...entryRoutes('Document groups', 'groupsSearchData'),
  { viewName: 'Document bundles', levelName: 'Bundle', operation: 'bundlesSearchData' },
  { viewName: 'Document bundles', levelName: 'Section', operation: 'bundlesSearchData' },
  { viewName: 'Document bundles', levelName: 'Documents', operation: 'bundlesSearchData' },
];

export function dispatchedSearch(viewName: string, levelName: string): SearchOperation | undefined {
  return SEARCH_DISPATCH.find((r) => r.viewName === viewName && (r.levelName === ANY_LEVEL || r.levelName === levelName))?.operation;
}

/** What a submission needs of the listing tab. */
export interface SearchTab {
  viewName: string;
  levelName: string;
  /** The searches the tab can run; one it lacks starts nothing. */
  searches: Partial<Record<SearchOperation, (text: string) => void>>;
  /** Empties the bar's field. */
  clearSearchField(): void;
  /** "You are offline" where the platform shows messages, then the offline screen on top. */
  refuseOffline(): void;
}

/**
 * A submission of the search bar (the text as the bar's filter left it, not
 * trimmed). Offline it is refused and `AppState.listingSearchString` goes
 * back to what it was, so the lists on screen keep paging as before.
 */
export async function submitSearch(tab: SearchTab, text: string): Promise<void> {
  const state = AppState.instance;
  const before = state.listingSearchString;
  state.documentsCount = 0;
  state.listingSearchString = text;
  if (!(await isConnected())) {
    state.listingSearchString = before;
    if (text === '') return;
    tab.refuseOffline();
    tab.clearSearchField();
    return;
  }
  const operation = dispatchedSearch(tab.viewName, tab.levelName);
  if (operation !== undefined) tab.searches[operation]?.(text);
}

/** The tab's search text was emptied (a level opened, a view switched, the root reloaded): the lists page again. */
export function searchTextEmptied(): void {
  AppState.instance.listingSearchString = '';
}

/** The rows of a name search answer; undefined for an answer without its list. */
export function searchRows(result: ServiceResult): ListingData[] | undefined {
  const response = result.response;
  if (result.statusCode !== 200 || !isJsonMap(response) || !Array.isArray(response.documentArray)) return undefined;
  return response.documentArray.map((entry) => listingDataFromJson(entry));
}

/** The case-wide name search of "Files and folders": the answer's rows, or undefined after a failure. */
export async function loadNameSearch(text: string): Promise<{ rows: ListingData[]; documentArray: unknown[] } | undefined> {
  const result = await new DocumentService().loadSearchString(text);
  const rows = searchRows(result);
  if (rows === undefined) return undefined;
  return { rows, documentArray: (result.response as { documentArray: unknown[] }).documentArray };
}
