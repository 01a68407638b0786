import { useRef, type ReactElement, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { ListingData } from '../../models/listing_models';
import { DocumentCard, FolderCard } from '../../widget/listing_cards';
import { useLongPress } from '../../widget/long_press';
import { carriesMenu, type RowActions } from './row_actions';
import { longPressMenu, RowMenuButton } from './row_environment';
import type { ClassificationMember } from './classification_loads';

// One row of a classification view's documents: a document or folder card
// under the row handlers of the listing (a tap opens, a long press or the
// menu downloads), by the view's member of the row table.

/** A row's card: a document's or a folder's, with only the fields the view gives. */
function RowCard({ row, fields, menuButton }: { row: ListingData; fields: 'classification' | 'groups' | 'bundles'; menuButton?: ReactNode }): ReactElement {
  if (row.isFolder === 1) {
    const withMenu = fields === 'groups';
    return <FolderCard documentName={row.documentName} noOfDocument={row.noOfDocument} numberOfPages={row.numberOfPages} documentId={withMenu ? row.documentId : undefined} menuButton={withMenu ? menuButton : undefined} />;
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
      menuButton={menuButton}
    />
  );
}

export function ClassificationDocumentRow({ member, row, actions }: { member: ClassificationMember; row: ListingData; actions: RowActions }): ReactElement {
  const tapAt = useRef({ left: 0, top: 0 });
  const longPress = useLongPress(() => void longPressMenu(row, actions, tapAt.current));
  const isFolder = row.isFolder === 1;
  // A document that is a bundle, or a row of another kind, shows nothing.
  if (!isFolder && (row.isFolder !== 0 || row.isBundle === true)) return <div role="listitem" data-part="document-row" data-empty="true" />;
  const menu = carriesMenu(actions.member, row) ? <RowMenuButton row={row} actions={actions} /> : undefined;
  return (
    <ButtonBase
      {...longPress}
      component="div"
      role="listitem"
      data-part="document-row"
      data-folder={isFolder ? 'true' : 'false'}
      disableRipple={!member.groupRows}
      onPointerDownCapture={(e) => (tapAt.current = { left: e.clientX, top: e.clientY })}
      onClick={() => void actions.tap(row)}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      <RowCard row={row} fields={member.groupRows ? 'groups' : 'classification'} menuButton={menu} />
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
