import { PagePlaceholder } from '../home/page_placeholder';

/** The messenger tab of an open case. */
export function MessengerScreen() {
  return <PagePlaceholder screen="MessengerScreen" picture="assets/images/messenger.svg" label="Messenger" />;
}
