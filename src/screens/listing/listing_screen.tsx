import { PagePlaceholder } from '../home/page_placeholder';

/** The listing tab of an open case ("Home"): its files and folders and classification views. */
export function ListingScreen() {
  return <PagePlaceholder screen="ListingScreen" picture="assets/images/dashboard.svg" label="Home" />;
}
