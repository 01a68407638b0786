import type { ReactNode } from 'react';
import type { _ListingScreenState } from './listing_screen_state';
import { NoItems } from './no_items';

// The views of the listing tab that list classification entries instead of
// files and folders: their first-level load and their body. The tab picks
// them by view name for its view switch, the trail's view label and its
// body; every other view name is a files-and-folders view.
//
// Until these views have their own loaders and lists, each one ends its
// load at once and shows "No Items".

export interface ClassificationView {
  /** The view's first-level load, started by a view switch and by the trail's view label. */
  load(tab: _ListingScreenState, searchString: string): Promise<void>;
  /** The body under the tab's header once its load has ended. */
  body(tab: _ListingScreenState): ReactNode;
  /** Only the bundles view: the sections of a bundle, reloaded by its crumb. */
  openSection?(tab: _ListingScreenState, bundleId: unknown, searchString: string): Promise<void>;
}

function notYetListed(): ClassificationView {
  return {
    load: async (tab) => {
      tab.beginLoad();
      tab._loadingIndication();
    },
    body: () => <NoItems />,
  };
}

export const classificationViews: ReadonlyMap<string, ClassificationView> = new Map([
  ['Document groups', notYetListed()],
  ['Document statuses', notYetListed()],
  ['Document categories', notYetListed()],
  ['Document with tags', notYetListed()],
  ['Document with facts', notYetListed()],
  ['Document bundles', { ...notYetListed(), openSection: async (tab: _ListingScreenState) => tab._bundleLoadIndication() }],
]);
