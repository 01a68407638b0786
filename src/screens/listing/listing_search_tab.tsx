import { AppState } from '../../models/app_state';
import { Navigator } from '../../components/utils/navigator';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import { loadNameSearch, SEARCH_RESULTS, submitSearch, type SearchOperation } from './listing_search';
import { YOU_ARE_OFFLINE, type _ListingScreenState } from './listing_screen_state';
import { classificationSearches } from './classification_loads';

// The listing tab's search bar on the tab's state: its submission, its clear
// icon, and the searches of the files-and-folders and recently-used views.
// The classification views add their searches to `viewSearches`.

export type TabSearch = (tab: _ListingScreenState, text: string) => void;

/** The case-wide name search: its matches in place of the folder listing, "Search results" in the trail. */
export async function searchFilesAndFolders(tab: _ListingScreenState, text: string): Promise<void> {
  if (text === '') return;
  tab.setState(() => (tab.searchResultsLabel = SEARCH_RESULTS));
  tab.listingDataList.length = 0;
  const ticket = tab.beginLoad();
  const found = await loadNameSearch(text);
  if (!tab.isNewest(ticket)) return;
  if (found === undefined) {
    tab._statusCodeError();
    return;
  }
  tab.documentArray = found.documentArray;
  tab.listingDataList.push(...found.rows);
  // The name search leaves the busy gate as it was.
  tab.setState(() => (tab.isLoading = false));
}

function recentlySearch(load: (tab: _ListingScreenState, text: string) => Promise<void>): TabSearch {
  return (tab, text) =>
    tab.setState(() => {
      tab.isLoading = true;
      tab.searchString = text;
      void load(tab, text);
    });
}

/** The searches by name: the dispatch table's operations on the tab. */
export const viewSearches: Partial<Record<SearchOperation, TabSearch>> = {
  filesAndFoldersSearchData: (tab, text) => {
    if (text === '') {
      if (tab.searchResultsLabel === SEARCH_RESULTS) {
        tab.setState(() => {
          tab.isLoading = true;
          void tab.dataGet();
        });
      }
      return;
    }
    tab.setState(() => {
      AppState.instance.breadCrumbDataList.length = 0;
      tab.isLoading = true;
      tab.searchString = text;
      void searchFilesAndFolders(tab, text);
    });
  },
  recentlyImportedSearchData: recentlySearch((tab, text) => tab.dataRecentlyImported(text)),
  recentlyViewedSearchData: recentlySearch((tab, text) => tab.dataRecentlyViewed(text)),
  recentlyPresentedSearchData: recentlySearch((tab, text) => tab.dataRecentlyPresented(text)),
  ...classificationSearches,
};

/** The search bar's submission, with the submitted text. */
export function searchBarSubmit(tab: _ListingScreenState, text: string): Promise<void> {
  const searches: Partial<Record<SearchOperation, (text: string) => void>> = {};
  for (const [name, search] of Object.entries(viewSearches) as [SearchOperation, TabSearch][]) searches[name] = (t) => search(tab, t);
  return submitSearch(
    {
      viewName: tab.viewName,
      levelName: tab.levelName,
      searches,
      clearSearchField: () => tab.setState(() => tab.searchController.clear()),
      refuseOffline: () => {
        showScreenMessage(YOU_ARE_OFFLINE);
        void Navigator.push(<OfflineScreen />);
      },
    },
    text,
  );
}

/** The search bar's clear icon: the top level of the chosen view, without a filter. */
export function searchBarClear(tab: _ListingScreenState): Promise<void> {
  const state = AppState.instance;
  state.breadCrumbDataList.length = 0;
  tab.searchController.clear();
  tab.searchString = '';
  tab.documentsList.length = 0;
  tab.sectionsList.length = 0;
  state.folderId = 0;
  tab.levelName = tab.viewName;
  return searchBarSubmit(tab, '');
}
