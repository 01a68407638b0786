/*
 * Raises top bars and toasts in different ways, so their stacking, wrapping and survival across a
 * screen change can be watched. The texts carry running numbers, which tell one message from the
 * next. A separate tap counter shows whether the page still takes taps while a message is up.
 */
import { useRef, useState } from 'react';
import { isDesktop } from '../platform/registry';
import { Navigator } from '../components/utils/navigator';
import { SnackBarMessage, Toaster } from '../widget/messages';
import { Control, Controls, Readout, TestScreen } from './test_screen';

function OpenedScreen() {
  return (
    <TestScreen title="Opened screen" background="#f3f6f4">
      <p style={{ margin: 0 }}>This screen was opened in the same step that raised the top bar.</p>
      <Controls>
        <Control onClick={() => Navigator.pop()}>Close</Control>
      </Controls>
    </TestScreen>
  );
}

export function MessagesPage() {
  // Refs, since a new number needs no redraw. Two controls share this counter, so "Top bar 1" can
  // be followed by "Shared bar 2".
  const bars = useRef(0);
  const toasts = useRef(0);
  // Keeps the first object for the page's lifetime, so repeated bars come from one instance, while
  // the other controls make a new one per click.
  const shared = useRef(new SnackBarMessage());
  const [taps, setTaps] = useState(0);

  return (
    <TestScreen title="Messages">
      <Controls>
        <Control onClick={() => void new SnackBarMessage().showTopSnackBar(`Top bar ${++bars.current}`)}>Show top bar</Control>
        <Control
          onClick={() => {
            // The bar is raised first and not awaited, so the push happens while it is still being
            // shown.
            void new SnackBarMessage().showTopSnackBar('Raised while a screen opens');
            void Navigator.push(<OpenedScreen />);
          }}
        >
          Show top bar and open a screen
        </Control>
        <Control onClick={() => void shared.current.showTopSnackBar(`Shared bar ${++bars.current}`)}>Show from one object</Control>
        <Control
          onClick={() =>
            void new SnackBarMessage().showTopSnackBar(
              'A longer notice that needs more than one line on a narrow window, to show how the bar wraps its text.',
            )
          }
        >
          Show long top bar
        </Control>
        <Control onClick={() => Toaster.message(`Toast ${++toasts.current}`)}>Show toast</Control>
        <Control
          onClick={() => {
            const text = 'Unable to load data please try again.';
            // Desktop gets the top bar and other platforms get the toast, with the same text.
            if (isDesktop()) void new SnackBarMessage().showTopSnackBar(text);
            else Toaster.message(text);
          }}
        >
          Show message for this platform
        </Control>
      </Controls>
      <Controls>
        <Control onClick={() => setTaps((t) => t + 1)}>Tap the screen</Control>
      </Controls>
      <Readout id="taps">Taps: {taps}</Readout>
    </TestScreen>
  );
}
