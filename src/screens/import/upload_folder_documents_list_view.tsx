import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import type { FolderDocument, UploadFolderModel } from '../../models/import_models';
import type { UploadItem } from '../../services/import_tree';
import { primaryColor } from '../../components/utils/component_colors';
import { IconSizes, Paddings } from '../../components/utils/dimens';
import { documentTitleStyle } from '../../components/utils/component_decoration';
import { FaGlyph } from '../../components/utils/icons';
import { levelAbove, openFolderLevel, topLevel, type FolderLevel } from './folder_levels';
import { folderFileIndicator, folderRowIndicator } from './upload_indicators';
import { IndicatorView, RowCard, SidewaysText, VirtualRows, rowIcon } from './upload_rows';
import { Dimens } from '../../components/utils/dimens';

// The upload view of a folder import: the picked folder's tree, one level at
// a time, starting at the receiving folder where the picked folder is the
// only row. A folder row opens its folder; the back arrow goes one level up.
// The rows of the level shown are the screen's own list, which the run marks
// as it goes.

export interface UploadFolderDocumentsListViewProps {
  uploadItems: readonly UploadItem[];
  folderMap: ReadonlyMap<string, UploadFolderModel>;
  /** The rows of the level shown, kept by the screen (and marked by the run). */
  mainFolderRows: FolderDocument[];
  /** The folder the import created last ("" before any). */
  currentFolderId: string;
  /** Files whose bytes went out in full. */
  sentCount: number;
  /** Whether the run is over. */
  runEnded: boolean;
  /** The receiving folder's path. */
  targetPath: string;
  bottomSpace: number;
}

export function UploadFolderDocumentsListView(props: UploadFolderDocumentsListViewProps) {
  const { uploadItems, folderMap, mainFolderRows, currentFolderId, sentCount, runEnded, targetPath, bottomSpace } = props;

  // The view starts at the receiving folder each time it is made; the rows
  // it is given may still hold a level opened before a switch to the status
  // view, so they are set back to the picked folder's row, matching the path.
  const show = (level: FolderLevel): Pick<FolderLevel, 'currentPath' | 'isBackVisible'> => {
    mainFolderRows.splice(0, mainFolderRows.length, ...level.rows);
    return { currentPath: level.currentPath, isBackVisible: level.isBackVisible };
  };
  const [view, setView] = useState(() => show(topLevel(folderMap, uploadItems, targetPath)));

  const getFoldersData = (row: FolderDocument) => setView(show(openFolderLevel(folderMap, uploadItems, row, view.currentPath)));
  const getBack = () => setView(show(levelAbove(folderMap, uploadItems, view.currentPath, targetPath)));

  const state = AppState.instance;
  const progress = { progress: state.progress, uploadDocumentId: state.uploadDocumentId };
  const folderProgress = { sentCount, total: uploadItems.length, runEnded };

  const getProgressBarIndicator = (row: FolderDocument) =>
    row.isFolder === 1 ? folderRowIndicator(row, progress, folderProgress) : folderFileIndicator(row, progress, currentFolderId);

  const card = (row: FolderDocument) => {
    const name = row.documentName ?? '';
    const folder = row.isFolder === 1;
    return (
      <RowCard onTap={folder ? () => getFoldersData(row) : undefined} label={folder ? `Open the folder ${name}` : undefined}>
        <div data-part="folder-row" data-document-id={row.documentId} data-is-folder={row.isFolder} style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, width: '100%', minWidth: 0 }}>
          {rowIcon(row.isFolder, row.extension)}
          <div style={{ flex: 1, minWidth: 0 }}>
            <SidewaysText part="row-name" text={name} maxWidth={Dimens.width70} style={documentTitleStyle()} />
          </div>
          <div data-part="row-state" style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <IndicatorView indicator={getProgressBarIndicator(row)} ringSize={10} name={name} />
          </div>
        </div>
      </RowCard>
    );
  };

  return (
    <div
      data-part="UploadFolderDocumentsListView"
      data-current-path={view.currentPath}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: `0 ${Paddings.stagePadding}px`, boxSizing: 'border-box' }}
    >
      {view.isBackVisible ? (
        <div style={{ flexShrink: 0 }}>
          <IconButton aria-label="Back to the folder above" onClick={getBack} sx={{ color: primaryColor }}>
            <FaGlyph icon={faArrowLeft} size={IconSizes.cardBottomIconSize} />
          </IconButton>
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualRows
          rows={mainFolderRows}
          label="Folder upload"
          part="folder-rows"
          keyOf={(row, i) => `${row.documentId ?? ''}-${i}`}
          renderRow={(row) => card(row)}
          bottomSpace={bottomSpace}
        />
      </div>
    </div>
  );
}
