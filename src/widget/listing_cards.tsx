import { Fragment, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { faBuilding, faCircleArrowDown, faFolder } from '@fortawesome/free-solid-svg-icons';
import { isDesktopOrLinux } from '../platform/registry';
import { green, primaryColor, quendoColor, realtimeColor } from '../components/utils/component_colors';
import { Dimens, IconSizes, Paddings } from '../components/utils/dimens';
import { documentDescriptionStyle, documentTitleStyle, getCustomDivider, getExtensionIcon, listViewBorder, orgNameStyle } from '../components/utils/component_decoration';
import { AppGlyph, FaGlyph } from '../components/utils/icons';
import { useRebuildAfter } from '../screens/profile/rebuild_timer';
import { documentDownloadMark, documentFacts, folderFacts, folderIsDownloading } from './listing_card_texts';

// The two row cards of every document list: a document with its date, size
// and pages, a folder with its document count, offline copies and pages.
// They only draw; the list around them takes the taps. Both draw themselves
// again every second, which is how their download marks follow the download
// queue and records of the session.

/** How often a card looks at the download state again. */
const REDRAW_MS = 1000;

/** The view whose document cards carry no menu button. */
const NO_MENU_VIEW = 'Recently presented';

export interface DocumentCardProps {
  documentName?: string;
  isTranscript?: boolean;
  /** MM/dd/yyyy, shown dd/MM/yyyy. */
  importedDate?: string;
  fileExtension?: string;
  fileSize?: string;
  /** The row's menu button, made by the list. */
  menuButton?: ReactNode;
  documentId?: number;
  numberOfPages?: number;
  /** 2: a transcript being recorded live (title and glyph in the live colour). */
  realtimeStatus?: number;
  viewName?: string;
}

export interface FolderCardProps {
  documentName?: string;
  numberOfPages?: number;
  isTranscript?: boolean;
  noOfDocument?: number;
  menuButton?: ReactNode;
  isBundle?: boolean;
  documentId?: number;
}

/** The fact line: its parts with the "|" separator between them. */
function FactLine({ parts, style }: { parts: readonly { text: string; style: ReturnType<typeof documentDescriptionStyle> }[]; style?: CSSProperties }) {
  return (
    <div data-part="card-facts" className="quendo-sideways" style={{ display: 'flex', alignItems: 'center', height: Dimens.height3, whiteSpace: 'nowrap', overflowX: 'auto', scrollbarWidth: 'none', ...style }}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && getCustomDivider()}
          <span style={{ ...part.style, whiteSpace: 'pre' }}>{part.text}</span>
        </Fragment>
      ))}
    </div>
  );
}

function ProgressRing({ color }: { color: string }) {
  return <CircularProgress aria-label="Downloading" size={10} thickness={(2 * 44) / 10} sx={{ color, display: 'block' }} />;
}

/** The border under each row. */
const BORDER_HEIGHT = 10;

/** The height of every card of the lists, its border included: rows lie at known places. */
export function listingRowHeight(): number {
  return Paddings.p1 + 2 * Dimens.height3 + BORDER_HEIGHT;
}

function CardFrame({ part, documentId, left, right }: { part: string; documentId?: number; left: ReactNode; right: ReactNode }) {
  return (
    <div data-part={part} data-document-id={documentId} style={{ width: '100%', height: listingRowHeight(), overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${Paddings.p1}px ${Paddings.p2}px 0`, gap: Paddings.p1, height: 2 * Dimens.height3 }}>
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0, height: '100%' }}>{left}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p05, flexShrink: 0 }}>{right}</div>
      </div>
      {listViewBorder()}
    </div>
  );
}

/** A document row: its icon and name, then the date, size and pages. */
export function DocumentCard(props: DocumentCardProps) {
  useRebuildAfter(REDRAW_MS);
  const { documentName, isTranscript, fileExtension, realtimeStatus, documentId, menuButton, viewName } = props;

  const getDocumentTitle = () => {
    const colour = realtimeStatus === 2 ? realtimeColor : primaryColor;
    const icon =
      isTranscript === true ? <AppGlyph name="transcript" size={IconSizes.cardBottomIconSize} color={colour} /> : getExtensionIcon(fileExtension);
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, minWidth: 0, height: Dimens.height3 }}>
        {icon}
        <div className="quendo-sideways" style={{ maxWidth: Dimens.width58, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
          <span data-part="card-title" style={{ ...documentTitleStyle(), color: colour }}>
            {documentName ?? ''}
          </span>
        </div>
      </div>
    );
  };

  const mark = documentDownloadMark(documentId);
  const facts = documentFacts(props).map((text) => ({ text, style: documentDescriptionStyle() }));
  return (
    <CardFrame
      part="DocumentCard"
      documentId={documentId}
      left={
        <>
          {getDocumentTitle()}
          <FactLine parts={facts} style={{ maxWidth: Dimens.width75 }} />
        </>
      }
      right={
        <>
          {mark === 'downloaded' ? (
            <span role="img" aria-label="Downloaded" data-part="downloaded" style={{ display: 'inline-flex' }}>
              <FaGlyph icon={faCircleArrowDown} size={IconSizes.fontIconSize} color={quendoColor} />
            </span>
          ) : mark === 'downloading' ? (
            <ProgressRing color={quendoColor} />
          ) : null}
          {viewName === NO_MENU_VIEW ? null : (menuButton ?? null)}
        </>
      }
    />
  );
}

/** A folder row: its icon and name, then its documents, offline copies and pages. */
export function FolderCard(props: FolderCardProps) {
  useRebuildAfter(REDRAW_MS);
  const { documentName, isTranscript, isBundle, documentId, menuButton } = props;

  const getFolderTitle = () => {
    const icon =
      isTranscript === true ? (
        <AppGlyph name="qd-folder" size={IconSizes.cardBottomIconSize} color={primaryColor} />
      ) : (
        <FaGlyph icon={isBundle === true ? faBuilding : faFolder} size={IconSizes.cardBottomIconSize} color={primaryColor} />
      );
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, minWidth: 0, height: Dimens.height3 }}>
        {icon}
        <Tooltip title={documentName ?? ''} placement="bottom-start">
          <div className="quendo-sideways" style={{ maxWidth: Dimens.width60, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
            <span data-part="card-title" style={documentTitleStyle()}>
              {documentName ?? ''}
            </span>
          </div>
        </Tooltip>
      </div>
    );
  };

  const getFolderDescription = () => {
    const parts = folderFacts(props, isDesktopOrLinux());
    if (parts === null) return <div style={{ height: Dimens.height1 }} />;
    // The document count reads in the organisation style, the rest as a document's facts.
    return <FactLine parts={parts.map((text, i) => ({ text, style: i === 0 && props.noOfDocument !== undefined ? orgNameStyle() : documentDescriptionStyle() }))} />;
  };

  return (
    <CardFrame
      part="FolderCard"
      documentId={documentId}
      left={
        <>
          {getFolderTitle()}
          {getFolderDescription()}
        </>
      }
      right={
        <>
          {folderIsDownloading(documentId) ? <ProgressRing color={green} /> : null}
          {menuButton ?? null}
        </>
      }
    />
  );
}
