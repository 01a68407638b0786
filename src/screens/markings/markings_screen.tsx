import { PagePlaceholder } from '../home/page_placeholder';

/** The markings tab of an open case: its recent markings. */
export function MarkingsScreen() {
  return <PagePlaceholder screen="MarkingsScreen" picture="assets/images/markings.svg" label="Markings" />;
}
