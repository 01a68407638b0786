import { useMemo, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { ListingData } from '../../models/listing_models';
import { isConnected } from '../../utils/connectivity';
import { localFileExists } from '../../utils/local_storage';
import { Navigator } from '../../components/utils/navigator';
import { documentDescriptionStyle, documentTitleStyle, getExtensionIcon, listViewBorder } from '../../components/utils/component_decoration';
import { Paddings, px } from '../../components/utils/dimens';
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

function DocumentLines({ row }: { row: ListingData }): ReactElement {
  const folder = row.isFolder === 1;
  const facts = folder ? [`${row.noOfDocument ?? 0} Documents`] : [row.importedDate ?? '', row.fileSize ?? '', `${row.numberOfPages ?? 0} Pages`];
  return (
    <div style={{ width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, padding: `${px(Paddings.p1)} ${px(Paddings.p2)} 0` }}>
        {getExtensionIcon(folder ? 'folder' : row.fileExtension)}
        <span data-part="name" style={{ ...documentTitleStyle(), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {row.documentName}
        </span>
      </div>
      <div style={{ ...documentDescriptionStyle(), paddingLeft: Paddings.documentDivider }}>{facts.filter((f) => f !== '').join(' | ')}</div>
      {listViewBorder()}
    </div>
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
      <DocumentLines row={row} />
    </ButtonBase>
  );
}

/** A row of a section's documents: no menu, no long press; a tap is the bundles view's. */
export function BundleDocumentRow({ row, onTap }: { row: ListingData; onTap: (row: ListingData) => void }): ReactElement {
  if (row.isFolder !== 0 && row.isFolder !== 1) return <div role="listitem" data-part="document-row" data-empty="true" />;
  return (
    <ButtonBase role="listitem" data-part="document-row" data-folder={row.isFolder === 1 ? 'true' : 'false'} disableRipple onClick={() => onTap(row)} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
      <DocumentLines row={row} />
    </ButtonBase>
  );
}
