import { PagePlaceholder } from '../home/page_placeholder';

/** The search tab of an open case: the full-text search form. */
export function SearchScreen() {
  return <PagePlaceholder screen="SearchScreen" picture="assets/images/search.svg" label="Search" />;
}
