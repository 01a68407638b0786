import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import DownloadIcon from '@mui/icons-material/Download';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppState } from '../../models/app_state';
import type { ListingData } from '../../models/listing_models';
import { platform } from '../../platform/registry';
import { FolderDownload } from '../../services/folder_download';
import { RealTimeService, realtimeDocuments } from '../../services/real_time_service';
import { isConnected } from '../../utils/connectivity';
import { localFileExists } from '../../utils/local_storage';
import { Navigator, type RouteHandle } from '../../components/utils/navigator';
import { PdfViewer } from '../../components/utils/pdf_viewer';
import { TranscriptViewer } from '../../components/utils/transcript_viewer';
import { primaryColor, secondaryColor } from '../../components/utils/component_colors';
import { documentTitleStyle } from '../../components/utils/component_decoration';
import { showDialog, showMenu } from '../../widget/overlays';
import { SmallButton } from '../../widget/small_button';
import { SnackBarMessage } from '../../widget/messages';
import { OfflineScreen } from '../offline_screen';
import { CasesScreen } from '../dashboard/cases_screen';
import { RealTimeScreen } from '../realtime/real_time_screen';
import { showScreenMessage } from '../login/screen_message';
import { ALLOW_PERMISSIONS, getStoragePermission, RowActions, type RowEnvironment, type RowView } from './row_actions';

// The screens, dialogs and menus behind the row handlers of a list view. A
// view makes one `RowActions` with `makeRowEnvironment` and routes its rows'
// taps, menus and long presses to it.

const DIALOG_PAPER = { borderRadius: '32px', minWidth: 280, maxWidth: 420 };

/** The frame of the row dialogs: what the dialog says, "Cancel", and the one button that acts; resolves once it has closed. */
function cancelOrActDialog(body: ReactNode, act: { label: string; run: (route: RouteHandle<void>) => void }, label: string): Promise<void> {
  return showDialog<void>(
    (route) => (
      <>
        <DialogContent sx={{ pb: 1 }}>{body}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => route.pop()} sx={{ color: primaryColor, textTransform: 'none' }}>
            Cancel
          </Button>
          <SmallButton label={act.label} action={() => act.run(route)} />
        </DialogActions>
      </>
    ),
    { label, paperSx: DIALOG_PAPER },
  ).then(() => undefined);
}

function downloadDialog(row: ListingData, text: string, confirm: () => void): void {
  void cancelOrActDialog(
    <>
      <h2 style={{ ...documentTitleStyle(), margin: '0 0 12px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.documentName ?? ''}</h2>
      <p style={{ margin: 0, color: secondaryColor }}>{text}</p>
    </>,
    {
      label: 'Download',
      run: (route) => {
        confirm();
        route.pop();
      },
    },
    'Download',
  );
}

/** The dialog after a refused storage permission; resolves once it has closed, whichever way. */
export function permissionDialog(): Promise<void> {
  return cancelOrActDialog(
    <p style={{ margin: 0, color: primaryColor }}>{ALLOW_PERMISSIONS}</p>,
    {
      label: 'Settings',
      run: (route) => {
        void platform()
          .permissions.openAppSettings()
          .catch(() => {})
          .then(() => {
            route.pop();
            void Navigator.push(<CasesScreen />);
          });
      },
    },
    'Storage permission',
  );
}

export interface ListViewHooks {
  /** Opens a folder row as the view's next level. */
  openFolder(row: ListingData): void;
  /** Redraws the view when a screen it opened has closed. */
  redraw(): void;
}

/** The environment of one list view's rows. */
export function makeRowEnvironment(view: RowView, hooks: ListViewHooks): RowEnvironment & { live: unknown[] | undefined } {
  const afterClose = (closed: Promise<unknown>) => void closed.then(() => hooks.redraw());
  const env: RowEnvironment & { live: unknown[] | undefined } = {
    live: undefined,
    isConnected,
    fileExists: localFileExists,
    fetchRealtimeStatus: async () => {
      const result = await new RealTimeService().fetchRealtimeStatus();
      const list = result.statusCode === 200 ? realtimeDocuments(result) : undefined;
      if (list === undefined) {
        platform().console.log({ level: 'warn', message: `the live transcripts could not be asked for (status ${String(result.statusCode)})` });
        return undefined;
      }
      env.live = list;
      return list;
    },
    realtimeStatusData: () => env.live,
    showMessage: showScreenMessage,
    showTopBar: (text) => void new SnackBarMessage().showTopSnackBar(text),
    showOfflineScreen: () => void Navigator.push(<OfflineScreen />),
    openPdf: (a) => afterClose(Navigator.push(<PdfViewer {...a} />)),
    openTranscript: (a) => afterClose(Navigator.push(<TranscriptViewer {...a} />)),
    openLiveTranscript: (entry) =>
      afterClose(
        Navigator.push(<RealTimeScreen document={entry} />).then(() =>
          // The live view may have turned the screen; closing it sets portrait again.
          platform().display.setPreferredOrientations({ orientations: ['portraitDown', 'portraitUp'] }).catch(() => {}),
        ),
      ),
    openFolder: (row) => hooks.openFolder(row),
    requestStoragePermission: () => getStoragePermission(permissionDialog),
    showDownloadDialog: downloadDialog,
    startFolderDownload: (id, name, viewName, queueRow) => void new FolderDownload(showScreenMessage).folderDownloadMethod(id, name, viewName, { queueRow }),
    startDocumentDownload: (row, queueRow) =>
      void new FolderDownload(showScreenMessage).documentDownloadMethod(
        row.documentId ?? 0,
        'pdf',
        row.isTranscript === true,
        row.documentName ?? '',
        row.parentPath ?? '',
        row.fileSize ?? '',
        { queueRow },
      ),
  };
  return env;
}

/** A view's row handlers, made once for the view's life. */
export function useRowActions(view: RowView, hooks: ListViewHooks): RowActions {
  const [actions] = useState(() => new RowActions(view, makeRowEnvironment(view, hooks)));
  return actions;
}

/** The row menu button: its one entry, "Download". */
export function RowMenuButton({ row, actions }: { row: ListingData; actions: RowActions }) {
  const open = async (anchor: Element) => {
    const chosen = await showMenu<string>({ anchor, label: 'Row menu', items: [{ value: 'Download', label: 'Download', icon: <DownloadIcon fontSize="small" /> }], itemSx: { minHeight: 48 } });
    if (chosen === 'Download') actions.menuDownload(row);
  };
  return (
    <IconButton
      aria-label={`Menu of ${row.documentName ?? 'the row'}`}
      // The row under the button must not take the tap or the press as its own.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        void open(e.currentTarget);
      }}
      sx={{ color: primaryColor }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}

/** A long press on a row: the connection is asked first, then the menu at the touch point. */
export async function longPressMenu(row: ListingData, actions: RowActions, tapPosition: { left: number; top: number }): Promise<void> {
  const connected = await isConnected();
  const chosen = await showMenu<string>({ anchor: tapPosition, label: 'Row menu', items: [{ value: 'Download', label: 'Download', icon: <DownloadIcon fontSize="small" /> }], itemSx: { minHeight: 48 } });
  if (chosen === 'Download') actions.longPressDownload(row, connected);
}

/** The busy gate of the whole app, read where a view needs it at a glance. */
export const appIsIdle = (): boolean => AppState.instance.isIdle;
