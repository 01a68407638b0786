/*
 * Starts the test page: it installs the web platform, takes a piece name from the address's hash
 * and renders that piece inside the app's frame. The name is read once at the start, which is why
 * a changed hash reloads the page. A name that is not in the table leads to a screen listing the
 * names that are.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/registry';
import { createWebPlatform } from '../platform/web';
import { SizeConfig } from '../components/utils/size_config';
import { AppFrame } from '../widget/app_frame';
import { useWindowSize } from '../widget/window_size';
import { MessagesPage } from './messages_page';
import { LoadingPage, ProgressHudPage } from './loading_pages';
import { ButtonsPage, PasswordFieldPage, SearchBarPage } from './input_pages';
import { ScreenStackPage } from './screen_stack_page';
import { TestScreen } from './test_screen';
import { CaseShellPage, ListingTabPage, RealTimePage } from './case_shell_pages';
import { AccountPage } from './account_page';
import { PdfViewerPage, TranscriptViewerPage } from './viewer_pages';
import { TransferPage } from './transfer_page';
import { ImportScreenPage } from './import_pages';

// The test page: the shared screen parts one at a time, on the same platform
// as the app, chosen by the address's hash (test.html#<launch>&messages).
// The host serves it only while its test control is on.

const pieces: Record<string, () => ReactNode> = {
  // Each entry is a function, so an element is made only for the piece that was chosen.
  messages: () => <MessagesPage />,
  loading: () => <LoadingPage />,
  progress_hud: () => <ProgressHudPage />,
  password_field: () => <PasswordFieldPage />,
  search_bar: () => <SearchBarPage screenName="Dashboard" hintText="Search your case here" />,
  search_bar_options: () => <SearchBarPage screenName="Search options" hintText="Word or phrase you like to search" />,
  buttons: () => <ButtonsPage />,
  screen_stack: () => <ScreenStackPage />,
  home_screen: () => <CaseShellPage />,
  real_time: () => <RealTimePage />,
  listing_tab: () => <ListingTabPage />,
  account: () => <AccountPage />,
  pdf_viewer: () => <PdfViewerPage />,
  transcript_viewer: () => <TranscriptViewerPage />,
  transfers: () => <TransferPage />,
  import_screen: () => <ImportScreenPage />,
};

/**
 * Takes the first part that is neither empty nor a `launch=` part: `#launch=abc&messages` gives
 * `messages`, and `#real_time&project=5001` gives `real_time`. The piece must therefore stand
 * before its own parameters. With no such part the result is an empty string, which matches no
 * entry.
 */
function pieceName(): string {
  const parts = location.hash.replace(/^#/, '').split('&');
  return parts.find((p) => p !== '' && !p.startsWith('launch=')) ?? '';
}

function TestRoot({ piece }: { piece: string }) {
  const { width, height } = useWindowSize();
  // Runs during render, ahead of the piece below it, so the sizes are set before the piece draws
  // and are set again whenever the window size changes.
  SizeConfig.init({ maxWidth: width, maxHeight: height });
  const make = pieces[piece];
  const home =
    make !== undefined ? (
      make()
    ) : (
      <TestScreen title="Test page">
        <p>Pieces: {Object.keys(pieces).join(', ')}</p>
      </TestScreen>
    );
  return (
    <div id="quendo-app" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <AppFrame home={home} />
    </div>
  );
}

async function start(): Promise<void> {
  // Must finish before the first render, because pages call `platform()` in their effects and
  // handlers.
  await installPlatform(await createWebPlatform());
  document.documentElement.lang = 'en-US';
  // A new piece is a new page: the screen stack starts afresh.
  window.addEventListener('hashchange', () => location.reload());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TestRoot piece={pieceName()} />
    </StrictMode>,
  );
}

void start();
