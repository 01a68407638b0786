import { PagePlaceholder } from '../home/page_placeholder';

/** The reports tab of an open case: the marking report form. */
export function ReportScreen() {
  return <PagePlaceholder screen="ReportScreen" picture="assets/images/reports.svg" label="Reports" />;
}
