import type { ReactNode } from 'react';
import type { BreadCrumb } from '../../models/listing_models';
import { BundlesListView } from './bundles_list_view';
import { CategoriesListView, FactsListView, GroupListView, StatusesListView, TagsListView } from './classification_list_view';
import {
  BUNDLES_VIEW,
  classificationCrumbLoad,
  docBundlesDataGet,
  docCategoriesDataGet,
  docFactsDataGet,
  docGroupDataGet,
  docStatusesDataGet,
  docTagsDataGet,
  getSectionsData,
} from './classification_loads';
import type { _ListingScreenState } from './listing_screen_state';
import { NoItems } from './no_items';

// The views of the listing tab that list classification entries or bundles
// instead of files and folders: their first-level load, their body and what
// a crumb of theirs reloads. The tab picks them by view name for its view
// switch, the trail and its body; every other view name is a
// files-and-folders view.

export interface ClassificationView {
  /** The view's first-level load, started by a view switch and by the trail's view label. */
  load(tab: _ListingScreenState, searchString: string): Promise<void>;
  /** The body under the tab's header once its load has ended. */
  body(tab: _ListingScreenState): ReactNode;
  /** Only the bundles view: the sections of a bundle, reloaded by its crumb. */
  openSection?(tab: _ListingScreenState, bundleId: unknown, searchString: string): Promise<void>;
  /** A crumb's tap (not the view label): reloads what the crumb stands for into the view's lists. */
  openCrumb(tab: _ListingScreenState, crumb: BreadCrumb): void;
}

/** The body while the view's raw list of entries has any, else the tab's "No Items". */
function bodyWhen(raw: (tab: _ListingScreenState) => readonly unknown[] | undefined, view: (tab: _ListingScreenState) => ReactNode) {
  return (tab: _ListingScreenState): ReactNode => ((raw(tab)?.length ?? 0) > 0 ? view(tab) : <NoItems />);
}

const openCrumb = (tab: _ListingScreenState, crumb: BreadCrumb) => void classificationCrumbLoad(tab, crumb);

export const classificationViews: ReadonlyMap<string, ClassificationView> = new Map<string, ClassificationView>([
  [
    'Document groups',
    { load: docGroupDataGet, body: bodyWhen((t) => t.groupsDetails, (t) => <GroupListView entryList={t.groupsList} documentsList={t.documentsList} />), openCrumb },
  ],
  [
    'Document statuses',
    { load: docStatusesDataGet, body: bodyWhen((t) => t.documentStatusDetails, (t) => <StatusesListView entryList={t.statusesList} documentsList={t.documentsList} />), openCrumb },
  ],
  [
    'Document categories',
    { load: docCategoriesDataGet, body: bodyWhen((t) => t.categoryDetails, (t) => <CategoriesListView entryList={t.categoriesList} documentsList={t.documentsList} />), openCrumb },
  ],
  ['Document with tags', { load: docTagsDataGet, body: bodyWhen((t) => t.categoryDetails, (t) => <TagsListView entryList={t.tagsList} documentsList={t.documentsList} />), openCrumb }],
  ['Document with facts', { load: docFactsDataGet, body: bodyWhen((t) => t.categoryDetails, (t) => <FactsListView entryList={t.factsList} documentsList={t.documentsList} />), openCrumb }],
  [
    BUNDLES_VIEW,
    {
      load: (tab, text) => docBundlesDataGet(tab, text),
      body: bodyWhen((t) => t.bundlesArray, (t) => <BundlesListView bundlesList={t.bundlesList} sectionsList={t.sectionsList} documentsList={t.documentsList} />),
      openSection: (tab, bundleId, text) => getSectionsData(tab, Number(bundleId), text),
      openCrumb,
    },
  ],
]);
