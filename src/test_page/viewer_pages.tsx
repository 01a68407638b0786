import { AppState } from '../models/app_state';
import { Navigator } from '../components/utils/navigator';
import { PdfViewer } from '../components/utils/pdf_viewer';
import { TranscriptViewer } from '../components/utils/transcript_viewer';
import { PERMISSION_GRANTED } from '../utils/storage_permission';
import { toJsonText } from '../utils/json_text';
import { installHooks, param, signIn, StandIn } from './case_shell_pages';

// The two document viewers on the test page, opened as a listing view, the
// markings tab or the reports tab opens them, after a real sign-in:
//
//   test.html#pdf_viewer&server=…&email=…&password=…&project=5001&id=8101&name=…&view=Files and folders&path=/8001&size=12 KB[&permission=]
//   test.html#transcript_viewer&…(the same fields)

declare global {
  interface Window {
    /**
     * Optional because it is absent until one of the openers has run its preparation.
     */
    quendoViewerTest?: { records(): Record<string, string>; setPermission(status: string): void };
  }
}

/**
 * Both functions look up AppState.instance when called, not when installed, so a test sees the
 * records as they stand at that moment, even after the instance was replaced.
 */
function installViewerHooks(): void {
  installHooks();
  window.quendoViewerTest = {
    records: () => {
      const s = AppState.instance;
      return {
        folderDownloadCount: toJsonText(s.folderDownloadCountList),
        downloadCompleted: toJsonText(s.downloadCompleted),
        projectLocalDataSizeMap: toJsonText(s.projectsLocalDataSizeMap),
      };
    },
    setPermission: (status) => {
      AppState.instance.storagePermissionStatus = status;
    },
  };
}

/**
 * A missing id becomes '0', kept as text because the two viewers take it in different types.
 */
function viewerFields() {
  return {
    id: param('id') ?? '0',
    name: param('name') ?? '',
    view: param('view') ?? 'Files and folders',
    path: param('path') ?? '',
    size: param('size') ?? '',
  };
}

async function prepare(): Promise<string | null> {
  installViewerHooks();
  const state = AppState.instance;
  // A user already signed in is kept, and the project name is then left as it was.
  if (state.userId === undefined) {
    const failure = await signIn();
    if (failure !== null) return failure;
    state.projectName = 'Calder v. Rowan Shipping';
  }
  // Set on every opening, also without a new sign-in, so a status left by an earlier setPermission
  // call does not carry over.
  state.storagePermissionStatus = param('permission') ?? PERMISSION_GRANTED;
  return null;
}

async function openPdf(): Promise<string | null> {
  const failure = await prepare();
  if (failure !== null) return failure;
  const f = viewerFields();
  void Navigator.push(<PdfViewer documentId={f.id} documentName={f.name} viewName={f.view} parentPath={f.path} documentSize={f.size} />);
  return null;
}

async function openTranscript(): Promise<string | null> {
  const failure = await prepare();
  if (failure !== null) return failure;
  const f = viewerFields();
  // This viewer takes a numeric id: '8101' becomes 8101, while a text that is no number would
  // become NaN.
  void Navigator.push(<TranscriptViewer documentId={Number(f.id)} documentName={f.name} viewName={f.view} parentPath={f.path} documentSize={f.size} />);
  return null;
}

export function PdfViewerPage() {
  return <StandIn title="Document list stand-in" open={openPdf} />;
}

export function TranscriptViewerPage() {
  return <StandIn title="Document list stand-in" open={openTranscript} />;
}
