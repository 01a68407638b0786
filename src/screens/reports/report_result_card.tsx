/*
 * Draws one report row from its fields and the shared context list, and holds no state of its own.
 * A click on the header only reports the wanted state to the parent, and the card changes when the
 * parent has updated the row and rendered again. The type code selects which of the body's
 * sections can appear, and each section also drops out when its own data is missing. The document
 * name in the header is a separate target that opens the document instead of the card.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { AppState } from '../../models/app_state';
import type { ReportList } from '../../models/marking_models';
import { lightGrey, primaryColor, secondaryColor } from '../../components/utils/component_colors';
import {
  documentTitleStyle,
  getExtensionIcon,
  getMarkingIcon,
  markingHeadingStyle,
  orgNameStyle,
  reportCardDecoration,
  reportViewBorder,
  stringOverflow,
  timeStyle,
} from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { authorText, contextIdsOfText, creationTime, matchTags, REPORT_CARD, reportDocumentTarget, wallClockTime } from '../../utils/marking_rules';
import { clamp, TagChip } from '../../widget/marking_parts';
import { pictureSource } from '../../widget/server_media';

// One row of a generated report as an expandable card: the marked document
// and who marked it when, and, opened, the marking's details by its type
// code with its notes, link, context and discussion. Server texts are drawn
// as text, never as markup.

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The QA-pair text with its tags and entities taken out; drawn as text, so nothing in it can act as markup. */
export const strippedQAPair = (text: string | undefined): string => (text ?? '').replace(/<[^>]*>|&[^;]+;/g, '');

function Heading({ children }: { children: ReactNode }) {
  return <span style={markingHeadingStyle()}>{children}</span>;
}

function BodyRow({ part, children }: { part: string; children: ReactNode }) {
  return (
    <div data-part={part} style={{ padding: `${px(Paddings.p03)} 0`, fontSize: FontSizes.descriptionFont, color: secondaryColor }}>
      {children}
    </div>
  );
}

/**
 * The box has a fixed size; "cover" crops a picture of other proportions instead of stretching it.
 */
function Picture({ source, width, height, label }: { source: string; width: number; height: number; label: string }) {
  return <img src={source} alt={label} style={{ width, height, objectFit: 'cover', display: 'block' }} />;
}

export interface ReportResultCardProps {
  row: ReportList;
  /** Opens or closes the card: the list records the row's state and collapses the others. */
  onExpansionChanged: (expanded: boolean) => void;
  /** Called after a transcript opened from the card has closed. */
  onTranscriptClosed: () => void;
  /**
   * The result decides the follow-up: only true, together with a transcript target, leads to
   * onTranscriptClosed.
   */
  openDocument: (row: ReportList) => Promise<boolean>;
}

/**
 * Uses no hooks. The open state is read from the row at each render, so changing row.isExpanded
 * without rendering the parent leaves the card as it was.
 */
export function ReportResultCard({ row, onExpansionChanged, onTranscriptClosed, openDocument }: ReportResultCardProps) {
  const expanded = row.isExpanded;
  const name = row.documentName ?? '';
  // The title ends at the first dot, while the extension starts after the last one: "a.b.pdf"
  // shows "a" with the extension "pdf". A name without a dot serves whole as both.
  const dot = name.indexOf('.');
  const shown = dot < 0 ? name : name.slice(0, dot);
  const extension = name.lastIndexOf('.') < 0 ? name : name.slice(name.lastIndexOf('.') + 1);
  // The row holds its context ids as text; they are parsed and matched against the shared
  // contextsList to get the tags, so the tags depend on that list as it is at render time.
  const tags = matchTags(AppState.instance.contextsList, contextIdsOfText(row.contextIds));
  const author = authorText(REPORT_CARD, undefined, row.firstName).author;
  const time = creationTime(row.createdOn, REPORT_CARD.timePattern);
  // This code steers the card: QM swaps the icon for the word Quickmark and has its own text
  // section, QN has the quick note, TA, DL and ST show the marked text, and IA and IDL the marked
  // picture.
  const code = row.markingType;

  const _getDocumentName = () => (
    <span
      role="button"
      tabIndex={0}
      data-part="document-name"
      onClick={(e) => {
        // The name lies inside the clickable header, so without this the same click would also
        // open or close the card.
        e.stopPropagation();
        // Taken here only to learn which viewer the row leads to; openDocument receives the row
        // itself. The target may be absent, hence the optional access below.
        const target = reportDocumentTarget(row);
        void openDocument(row).then((opened) => {
          if (opened && target?.viewer === 'transcript') onTranscriptClosed();
        });
      }}
      style={{ ...documentTitleStyle(), ...clamp(1), maxWidth: Dimens.width75, cursor: 'pointer' }}
    >
      {stringOverflow(shown)}
    </span>
  );

  const _getAnnotationBy = () => (
    <div data-part="author" style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, fontSize: FontSizes.descriptionFont }}>
      {code === 'QM' ? <span style={{ color: primaryColor }}>Quickmark</span> : <span style={{ display: 'inline-flex' }}>{getMarkingIcon(code)}</span>}
      {author !== '' && <span style={{ ...clamp(1), maxWidth: Dimens.width30, color: primaryColor }}>{stringOverflow(author)}</span>}
      {time !== '' && <span style={timeStyle()}>{time}</span>}
    </div>
  );

  // A missing page number, zero or a negative one gives false, which React draws as nothing. The
  // other sections written with && rely on the same rule.
  const _getPageNo = () => row.pageNo !== undefined && row.pageNo >= 1 && <BodyRow part="page"><span style={orgNameStyle()}>{`Page : ${row.pageNo}`}</span></BodyRow>;

  const _getDocumentDescription = () =>
    present(row.documentDescription) && (
      <BodyRow part="description">
        <Heading>Description</Heading>:{' '}
        <span style={{ ...clamp(2), maxWidth: Dimens.width60, display: '-webkit-inline-box', verticalAlign: 'top' }}>{row.documentDescription}</span>
      </BodyRow>
    );

  // Shown for every QN row, even with no notes, in which case the heading stands with empty text.
  const _getQuickNote = () =>
    code === 'QN' && (
      <BodyRow part="quick-note">
        <Heading>Quick notes</Heading>:{' '}
        <span style={{ ...clamp(1), maxWidth: Dimens.width60, display: 'inline-block', verticalAlign: 'bottom' }}>{row.notes ?? ''}</span>
      </BodyRow>
    );

  const _getTags = () =>
    tags.length > 0 && (
      <BodyRow part="tags">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${px(Paddings.p05)} ${px(Paddings.p2)}` }}>
          {tags.map((tag, i) => (
            <TagChip key={i} tag={tag} style={{ background: lightGrey, borderRadius: 12, padding: `${px(Paddings.p03)} ${px(Paddings.p1)}`, maxWidth: Dimens.width83 }} />
          ))}
        </div>
      </BodyRow>
    );

  // Only these three codes show markingText here. A QM row shows its own through _getQuickMarking,
  // so the text isn't drawn twice.
  const _getMarkedText = () =>
    (code === 'TA' || code === 'DL' || code === 'ST') &&
    present(row.markingText) && (
      <BodyRow part="marked-text">
        <div style={{ ...clamp(3), maxWidth: Dimens.width83 }}>{stringOverflow(row.markingText)}</div>
      </BodyRow>
    );

  // A picture row shows only what decodes to a picture; anything else shows nothing.
  const markedPicture = (code === 'IA' || code === 'IDL') && present(row.markingImage) ? pictureSource(row.markingImage) : null;
  // Unlike the marked picture, this one doesn't depend on the type code. Both are worked out
  // before the sections so that each section can test the decoded result for null and not just the
  // presence of the text.
  const linkedPicture = present(row.linkedMarkingImage) ? pictureSource(row.linkedMarkingImage) : null;

  const _getMarkedImage = () =>
    markedPicture !== null && (
      <BodyRow part="marked-image">
        <Picture source={markedPicture} width={Dimens.width83} height={Dimens.height14} label="Marked picture" />
      </BodyRow>
    );

  // The marking text wins, and the QA pair is used only when that text is missing or empty.
  // Entities are removed, not decoded: "<b>Q</b>&nbsp;Yes" becomes "QYes". The "pre" setting keeps
  // the line breaks the text brings with it.
  const _getQuickMarking = () => {
    if (code !== 'QM') return null;
    const text = present(row.markingText) ? row.markingText : strippedQAPair(row.markingQAPairText);
    return (
      <BodyRow part="quick-marking">
        <div style={{ ...clamp(5), whiteSpace: 'pre', display: '-webkit-box' }}>{stringOverflow(text)}</div>
      </BodyRow>
    );
  };

  const _getNotes = () =>
    present(row.notes) && (
      <BodyRow part="notes">
        <Heading>Notes</Heading>
        {' : '}
        <span style={{ ...clamp(1), maxWidth: Dimens.width60, display: 'inline-block', verticalAlign: 'bottom' }}>{row.notes}</span>
      </BodyRow>
    );

  // For a DL row the same url field is headed Documents instead of URL.
  const _getLink = () =>
    present(row.url) && (
      <BodyRow part="link">
        <Heading>{code === 'DL' ? 'Documents' : 'URL'}</Heading>
        {' : '}
        <span style={{ ...clamp(1), maxWidth: Dimens.width60, display: 'inline-block', verticalAlign: 'bottom' }}>{row.url}</span>
      </BodyRow>
    );

  // Linked text takes precedence, and the picture is drawn only without it. In the picture branch
  // linkedPicture can't be null, because the outer condition has ruled that out; the empty
  // fallback only satisfies the type checker.
  const _getLinkedMarkingImage = () =>
    (present(row.linkedMarkingText) || linkedPicture !== null) && (
      <BodyRow part="context">
        <Heading>Context</Heading>
        {' : '}
        {present(row.linkedMarkingText) ? (
          <span style={{ ...clamp(2), maxWidth: Dimens.width65, display: '-webkit-inline-box', verticalAlign: 'top' }}>{row.linkedMarkingText}</span>
        ) : (
          <Picture source={linkedPicture ?? ''} width={Dimens.width55} height={Dimens.height7} label="Context picture" />
        )}
      </BodyRow>
    );

  const _getComment = () => {
    const comments = row.comments ?? [];
    if (comments.length === 0) return null;
    return (
      <BodyRow part="discussion">
        <Heading>Discussion</Heading>:
        {comments.map((entry, i) => {
          // An entry's shape is not taken for granted: null or a plain value is replaced by an
          // empty object, so it gives a line with empty name and note instead of an exception.
          const c = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
          // A field that is not a string, such as a number, counts as empty text.
          const text = (v: unknown) => (typeof v === 'string' ? v : '');
          return (
            <div key={i} data-part="comment" style={{ display: 'flex', justifyContent: 'space-between', gap: Paddings.p05 }}>
              <span style={{ ...clamp(1), width: Dimens.width26 }}>{text(c.userName)}</span>
              <span style={{ ...clamp(2), width: Dimens.width43 }}>{stringOverflow(text(c.notes))}</span>
              <span style={{ ...clamp(1), width: Dimens.width15 }}>{wallClockTime(text(c.notesDate), 'MMMM-dd hh:mm')}</span>
            </div>
          );
        })}
      </BodyRow>
    );
  };

  const _getCardBottom = () => {
    // A QN row's notes don't count here, since the quick note section already shows them, so a
    // quick note with nothing else gets no grey box.
    const shownBox = present(row.url) || (present(row.notes) && code !== 'QN') || present(row.linkedMarkingImage) || (row.comments ?? []).length > 0;
    if (!shownBox) return null;
    return (
      <div data-part="bottom-box" style={{ background: lightGrey, borderRadius: 6, padding: `${px(Paddings.p05)} ${px(Paddings.p1)}`, marginTop: Margin.m05 }}>
        {_getNotes()}
        {_getLink()}
        {_getLinkedMarkingImage()}
        {_getComment()}
      </div>
    );
  };

  // The header is rendered as a div because it contains the document name, itself a button by
  // role, and a real button element must not hold interactive content. The section functions run
  // on every render, also for a closed card; unmountOnExit only keeps their result out of the DOM
  // once the 200 ms closing is over. The separating border is drawn only while the card is closed.
  return (
    <div data-part="report-card" data-expanded={expanded} style={reportCardDecoration(expanded)}>
      <ButtonBase
        component="div"
        aria-expanded={expanded}
        onClick={() => onExpansionChanged(!expanded)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', textAlign: 'left', padding: `${px(Paddings.p1)} ${px(Margin.m2)}` }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: Paddings.p03, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1 }}>
            {getExtensionIcon(extension)}
            {_getDocumentName()}
          </div>
          {_getAnnotationBy()}
        </div>
        <span aria-hidden style={{ display: 'inline-flex', color: primaryColor }}>{expanded ? <ExpandMoreIcon /> : <ChevronRightIcon />}</span>
      </ButtonBase>
      <Collapse in={expanded} timeout={200} unmountOnExit>
        <div data-part="card-body" style={{ padding: `0 ${px(Margin.m2)} ${px(Paddings.p1)}` }}>
          {_getPageNo()}
          {_getDocumentDescription()}
          {_getQuickNote()}
          {_getTags()}
          {_getMarkedText()}
          {_getMarkedImage()}
          {_getQuickMarking()}
          {_getCardBottom()}
        </div>
      </Collapse>
      {!expanded && reportViewBorder()}
    </div>
  );
}
