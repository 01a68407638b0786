import type { _ListingScreenState } from './listing_screen_state';

// The listing tab's search bar: what a submitted text and the clear icon do.
// The name search and the filtered reloads are not built yet; until then
// both leave the tab as it is.

/** The search bar's submission, with the submitted text. */
export function searchBarSubmit(tab: _ListingScreenState, text: string): void {
  void tab;
  void text;
}

/** The search bar's clear icon. */
export function searchBarClear(tab: _ListingScreenState): void {
  void tab;
}
