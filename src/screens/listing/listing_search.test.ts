import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { installPlatform } from '../../platform/registry';
import { createFakePlatform, type FakePlatform } from '../../utils/fake_platform';
import { dispatchedSearch, submitSearch, type SearchOperation, type SearchTab } from './listing_search';

let fake: FakePlatform;
let events: string[];

/**
 * Without a level the view's own name is used, which is the entry level of the classification
 * views. Only four searches are supplied, so a dispatched operation outside them, such as
 * groupsSearchData, logs nothing.
 */
function tab(viewName: string, levelName = viewName): SearchTab {
  const searches: Partial<Record<SearchOperation, (text: string) => void>> = {};
  for (const name of ['filesAndFoldersSearchData', 'recentlyViewedSearchData', 'categoriesSearchData', 'bundlesSearchData'] as const) {
    // Quoting the text keeps an empty or space-padded submission visible in the log: ' x ' is
    // logged as " x ", untrimmed.
    searches[name] = (text) => void events.push(`${name} ${JSON.stringify(text)}`);
  }
  return {
    viewName,
    levelName,
    searches,
    clearSearchField: () => void events.push('field emptied'),
    refuseOffline: () => void events.push('offline'),
  };
}

beforeEach(async () => {
  resetAppStateForTests();
  fake = createFakePlatform();
  await installPlatform(fake);
  events = [];
});

describe('the dispatch table', () => {
  // The first four views match at whatever level, even ''. The others need a listed level, so
  // 'Document bundles' at its own name finds no route, while 'Bundle' does.
  it.each([
    ['Files and folders', 'Files and folders', 'filesAndFoldersSearchData'],
    ['Files and folders', 'Documents', 'filesAndFoldersSearchData'],
    ['Recently imported', 'anything', 'recentlyImportedSearchData'],
    ['Recently viewed', '', 'recentlyViewedSearchData'],
    ['Recently presented', 'Recently presented', 'recentlyPresentedSearchData'],
    ['Document categories', 'Document categories', 'categoriesSearchData'],
    ['Document categories', 'Documents', 'categoriesSearchData'],
    ['Document categories', 'Bundle', undefined],
    ['Document with tags', 'Documents', 'tagsSearchData'],
    ['Document with facts', 'Document with facts', 'factsSearchData'],
    ['Document statuses', 'Documents', 'statusSearchData'],
    ['Document groups', 'Document groups', 'groupsSearchData'],
    ['Document bundles', 'Bundle', 'bundlesSearchData'],
    ['Document bundles', 'Section', 'bundlesSearchData'],
    ['Document bundles', 'Document bundles', undefined],
    ['Markings', 'Markings', undefined],
  ])('%s at level %j → %s', (view, level, operation) => {
    expect(dispatchedSearch(view, level)).toBe(operation);
  });
});

describe('a submission', () => {
  // Two online rows log nothing for different reasons: 'Document groups' has a route but the tab
  // lacks its search, while 'Document bundles' at its default level has no route.
  it.each([
    { name: 'online, files view', view: 'Files and folders', text: 'abc', online: true, events: ['filesAndFoldersSearchData "abc"'], kept: 'abc' },
    { name: 'online, empty text', view: 'Files and folders', text: '', online: true, events: ['filesAndFoldersSearchData ""'], kept: '' },
    { name: 'online, a classification entry', view: 'Document categories', level: 'Documents', text: ' x ', online: true, events: ['categoriesSearchData " x "'], kept: ' x ' },
    { name: 'online, a view whose search is not there yet', view: 'Document groups', text: 'g', online: true, events: [], kept: 'g' },
    { name: 'online, a level nobody searches', view: 'Document bundles', text: 'b', online: true, events: [], kept: 'b' },
    { name: 'offline with a text', view: 'Recently viewed', text: 'abc', online: false, events: ['offline', 'field emptied'], kept: 'before' },
    { name: 'offline with the empty text', view: 'Files and folders', text: '', online: false, events: [], kept: 'before' },
  ])('$name', async ({ view, level, text, online, events: expected, kept }) => {
    fake.connectionType = online ? 'wifi' : 'none';
    const state = AppState.instance;
    // Both values differ from what a submission writes, so a reset count and a restored text can
    // be told from untouched ones.
    state.documentsCount = 120;
    state.listingSearchString = 'before';
    await submitSearch(tab(view, level), text);
    expect(events).toEqual(expected);
    // Zero holds for the offline rows too, because the count is cleared before the connection is
    // checked; only the text is put back.
    expect(state.documentsCount).toBe(0);
    expect(state.listingSearchString).toBe(kept);
  });
});
