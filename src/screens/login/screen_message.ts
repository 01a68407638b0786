import { isDesktop } from '../../platform/registry';
import { SnackBarMessage, Toaster } from '../../widget/messages';

/** A message of a screen: the top bar on Windows and macOS, a toast everywhere else. */
export function showScreenMessage(text: string): void {
  if (isDesktop()) void new SnackBarMessage().showTopSnackBar(text);
  else Toaster.message(text);
}
