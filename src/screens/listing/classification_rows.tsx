import { useMemo, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { ListingData } from '../../models/listing_models';
import { isConnected } from '../../utils/connectivity';
import { localFileExists } from '../../utils/local_storage';
import { Navigator } from '../../components/utils/navigator';
import { DocumentCard, FolderCard } from '../../widget/listing_cards';
import { SnackBarMessage } from '../../widget/messages';
import { useLongPress } from '../../widget/long_press';
import { showScreenMessage } from '../login/screen_message';
import { OfflineScreen } from '../offline_screen';
import { RowActions, carriesMenu, type RowEnvironment } from './row_actions';
import type { ClassificationMember } from './classification_loads';

// One row of a classification view's documents: a document or folder card
// under the row handlers of the listing (a tap opens, a long press or the
// menu downloads), by the view's member of the row table.

/** What a row does, for the rows of one view. */
export function classificationRowEnvironment(openFolder: (row: ListingData) => void): RowEnvironment {
  return {
    isConnected,
    fileExists: localFileExists,
    fetchRealtimeStatus: () => Promise.resolve(undefined),
    realtimeStatusData: () => undefined,
    showMessage: showScreenMessage,
    showTopBar: (text) => void new SnackBarMessage().showTopSnackBar(text),
    showOfflineScreen: () => void Navigator.push(<OfflineScreen />),
    openPdf: () => {},
    openTranscript: () => {},
    openLiveTranscript: () => {},
    openFolder,
    requestStoragePermission: () => Promise.resolve(),
    showDownloadDialog: () => {},
    startFolderDownload: () => {},
    startDocumentDownload: () => {},
  };
}

/** A row's card: a document's or a folder's, with only the fields the view gives. */
function RowCard({ row, fields }: { row: ListingData; fields: 'classification' | 'groups' | 'bundles' }): ReactElement {
  if (row.isFolder === 1) {
    const withMenu = fields === 'groups';
    return <FolderCard documentName={row.documentName} noOfDocument={row.noOfDocument} numberOfPages={row.numberOfPages} documentId={withMenu ? row.documentId : undefined} />;
  }
  if (fields === 'bundles') return <DocumentCard documentName={row.documentName} fileExtension={row.fileExtension} importedDate={row.importedDate} fileSize={row.fileSize} />;
  return (
    <DocumentCard
      documentName={row.documentName}
      fileExtension={row.fileExtension}
      importedDate={row.importedDate}
      numberOfPages={row.numberOfPages}
      documentId={row.documentId}
      fileSize={row.fileSize}
    />
  );
}

export function ClassificationDocumentRow({
  member,
  row,
  onOpenFolder,
}: {
  member: ClassificationMember;
  row: ListingData;
  index: number;
  onOpenFolder: (row: ListingData) => void;
}): ReactElement {
  const actions = useMemo(() => new RowActions(member.viewName, classificationRowEnvironment(onOpenFolder)), [member, onOpenFolder]);
  const longPress = useLongPress(() => void isConnected().then((connected) => actions.longPressDownload(row, connected)));
  const isFolder = row.isFolder === 1;
  // A document that is a bundle, or a row of another kind, shows nothing.
  if (!isFolder && (row.isFolder !== 0 || row.isBundle === true)) return <div role="listitem" data-part="document-row" data-empty="true" />;
  return (
    <ButtonBase
      {...longPress}
      role="listitem"
      data-part="document-row"
      data-folder={isFolder ? 'true' : 'false'}
      data-menu={carriesMenu(actions.member, row) ? 'true' : 'false'}
      disableRipple={!member.groupRows}
      onClick={() => void actions.tap(row)}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      <RowCard row={row} fields={member.groupRows ? 'groups' : 'classification'} />
    </ButtonBase>
  );
}

/** A row of a section's documents: no menu, no long press; a tap is the bundles view's. */
export function BundleDocumentRow({ row, onTap }: { row: ListingData; onTap: (row: ListingData) => void }): ReactElement {
  if (row.isFolder !== 0 && row.isFolder !== 1) return <div role="listitem" data-part="document-row" data-empty="true" />;
  return (
    <ButtonBase role="listitem" data-part="document-row" data-folder={row.isFolder === 1 ? 'true' : 'false'} disableRipple onClick={() => onTap(row)} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
      <RowCard row={row} fields="bundles" />
    </ButtonBase>
  );
}
