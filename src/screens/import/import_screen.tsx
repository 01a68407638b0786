import type { ImportScreenInput } from '../../services/upload_run';

// The desktop screen on which picked files or a picked folder are uploaded
// into the open case folder. FINISH pops it with the upload answers.
// (Placeholder until the screen lands.)

export function ImportScreen(props: ImportScreenInput) {
  void props;
  return <div data-screen="ImportScreen" />;
}
