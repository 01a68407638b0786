import type { ReactNode } from 'react';
import { AppState } from '../../models/app_state';
import { BreadCrumb, type ListingData } from '../../models/listing_models';
import { FILES_AND_FOLDERS } from '../../services/document_service';
import { isConnected } from '../../utils/connectivity';
import { getApplicationPath, localFileExists, offlinePath } from '../../utils/local_storage';
import { Navigator } from '../../components/utils/navigator';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import type { _FilesAndFoldersState } from './files_and_folders';
import { openedFolderPath, WINDOW } from './listing_rows';
import { YOU_ARE_OFFLINE } from './listing_screen_state';

// What the rows of the files-and-folders view do when touched: a tap opens a
// folder as the view's next level (offline only when its saved answer is
// there). Documents, the row menu and the long press come with the viewers.

export interface FilesRowHandlers {
  /** A tap on a row. */
  folderData(row: ListingData): Promise<void>;
  /** The menu button a row's card shows; none yet. */
  menuButton(index: number): ReactNode | undefined;
  /** The pointer handlers of a row's long press; none yet. */
  longPressProps(index: number): Record<string, unknown>;
}

/** The path of a row's offline stand-in: a folder's saved answer. */
async function savedFolderAnswer(view: _FilesAndFoldersState, row: ListingData): Promise<string | null> {
  return offlinePath(await getApplicationPath(), String(row.documentId), FILES_AND_FOLDERS);
}

/** Opens a folder row as the view's next level, in one state update. */
export function openFolder(view: _FilesAndFoldersState, row: ListingData): void {
  const state = AppState.instance;
  view.setState(() => {
    view.listing.string = true;
    view.isLoading = true;
    state.breadCrumbDataList.push(new BreadCrumb(row.documentName, row.documentId));
    state.folderId = row.documentId ?? 0;
    state.parentPath = openedFolderPath(state.parentPath, row.parentPath, row.documentId);
    void view.getFoldersData(row.documentId, WINDOW, '');
  });
}

/** Opens a row by its kind. */
function clickAction(view: _FilesAndFoldersState, row: ListingData): void {
  if (row.isFolder === 1) {
    if (view.mounted) openFolder(view, row);
  }
}

export function filesRowHandlers(view: _FilesAndFoldersState): FilesRowHandlers {
  return {
    async folderData(row) {
      const connected = await isConnected();
      if (connected) {
        if (AppState.instance.isIdle) clickAction(view, row);
        return;
      }
      if (row.isFolder !== 1) return;
      const exists = await localFileExists(await savedFolderAnswer(view, row));
      if (!AppState.instance.isIdle) return;
      if (!exists) {
        showScreenMessage(YOU_ARE_OFFLINE);
        void Navigator.push(<OfflineScreen />);
        return;
      }
      clickAction(view, row);
    },
    menuButton: () => undefined,
    longPressProps: () => ({}),
  };
}
