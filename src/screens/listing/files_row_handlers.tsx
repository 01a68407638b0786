import type { PointerEvent, ReactNode } from 'react';
import { AppState } from '../../models/app_state';
import { BreadCrumb, type ListingData } from '../../models/listing_models';
import type { _FilesAndFoldersState } from './files_and_folders';
import { openedFolderPath, WINDOW } from './listing_rows';
import { RowActions } from './row_actions';
import { longPressMenu, makeRowEnvironment, RowMenuButton } from './row_environment';

// What the rows of the files-and-folders view (and of the three recently-used
// lists it shows) do when touched: the row handlers of the files view, with
// the view's own folder opening.

export interface FilesRowHandlers {
  /** A tap on a row. */
  folderData(row: ListingData): Promise<void>;
  /** The menu button a row's card shows. */
  menuButton(index: number): ReactNode | undefined;
  /** The pointer handlers of a row's long press. */
  longPressProps(index: number): Record<string, unknown>;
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

const LONG_PRESS_MS = 500;
const DRIFT_PX = 10;

const handlersOfView = new WeakMap<_FilesAndFoldersState, FilesRowHandlers>();

function makeHandlers(view: _FilesAndFoldersState): FilesRowHandlers {
  const env = makeRowEnvironment('Files and folders', {
    openFolder: (row) => {
      if (view.mounted) openFolder(view, row);
    },
    redraw: () => view.setState(),
  });
  const actions = new RowActions('Files and folders', {
    ...env,
    fetchRealtimeStatus: async () => {
      const list = await env.fetchRealtimeStatus();
      if (list !== undefined) view.realtimeStatusData = list;
      return list;
    },
    realtimeStatusData: () => view.realtimeStatusData,
  });
  let timer: number | null = null;
  let start: { x: number; y: number } | null = null;
  // A press that became a long press is not also a tap.
  let pressed = false;
  const cancel = () => {
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
    start = null;
  };
  const rowAt = (index: number): ListingData | undefined => view.listingDataList[index];
  return {
    folderData: (row) => actions.tap(row),
    menuButton: (index) => {
      const row = rowAt(index);
      return row === undefined ? undefined : <RowMenuButton row={row} actions={actions} />;
    },
    longPressProps: (index) => ({
      onPointerDown: (event: PointerEvent) => {
        // These handlers take the row's place: the touch-down is recorded here too.
        view.tapPosition = { x: event.clientX, y: event.clientY };
        if (event.button !== 0) return;
        cancel();
        start = { x: event.clientX, y: event.clientY };
        const at = { left: event.clientX, top: event.clientY };
        pressed = false;
        timer = window.setTimeout(() => {
          timer = null;
          start = null;
          pressed = true;
          const row = rowAt(index);
          if (row !== undefined) void longPressMenu(row, actions, at);
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRIFT_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onClickCapture: (event: { stopPropagation(): void }) => {
        if (!pressed) return;
        pressed = false;
        event.stopPropagation();
      },
    }),
  };
}

export function filesRowHandlers(view: _FilesAndFoldersState): FilesRowHandlers {
  let handlers = handlersOfView.get(view);
  if (handlers === undefined) {
    handlers = makeHandlers(view);
    handlersOfView.set(view, handlers);
  }
  return handlers;
}
