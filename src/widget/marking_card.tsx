/*
 * Draws one marking record as a card, stacked from small render helpers that close over values
 * derived in the component body. The rule looked up from the marking type decides whether marked
 * text or a picture may appear and how the link row reads. Helpers for optional rows give false
 * when their field is missing, which React draws as nothing. Tags and picture stay in state from
 * the first render, while the other values follow the current props.
 */
import { useState, type ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import { AppState } from '../models/app_state';
import type { MarkingsData } from '../models/marking_models';
import { lightGrey, secondaryColor } from '../components/utils/component_colors';
import { documentTitleStyle, getExtensionIcon, getMarkingIcon, orgNameStyle, stringOverflow, timeStyle, createdUserStyle, markingHeadingStyle } from '../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../components/utils/dimens';
import { authorText, creationTime, isPictureText, MARKING_CARD, markingDocumentTarget, markingFooter, markingTypeRule, shownName } from '../utils/marking_rules';
import { clamp, DefaultTag, openMarkedDocument, TagChip } from './marking_parts';
import { pictureSource } from './server_media';

// One recent marking of the open case: the marked document, who marked it
// and when, and as far as the marking has them its description, page,
// marked text or picture, notes, link and tags. Server texts are drawn as
// text, never as markup.

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * Callers test their value before using this, because the padding is drawn even around empty
 * children.
 */
function Row({ part, children }: { part: string; children: ReactNode }) {
  return (
    <div data-part={part} style={{ padding: `${px(Paddings.p03)} ${px(Paddings.p2)}`, fontSize: FontSizes.descriptionFont, color: secondaryColor }}>
      {children}
    </div>
  );
}

/**
 * Give each card a key tied to its marking: an instance reused for another marking would show the
 * new texts beside the earlier tags and picture.
 */
export function MarkingCard({ markingsData }: { markingsData: MarkingsData }) {
  const m = markingsData;
  const type = markingTypeRule(m.markingType);
  // Worked out once, when the card is made: the tags and the picture.
  const [footer] = useState(() => markingFooter(MARKING_CARD, m.markingType, AppState.instance.contextsList, m.contextIds));
  // Null covers both a type without pictures and a text that isPictureText turns down; in the
  // second case _getMarkedImage shows the text instead.
  const [picture] = useState(() => (type.markedImage && isPictureText(MARKING_CARD, m.markingText, m.fileExtension) ? pictureSource(m.markingText) : null));
  const author = authorText(MARKING_CARD, m.markingStatus, m.updatedByUserName);
  const time = creationTime(m.createdOn, MARKING_CARD.timePattern);
  const name = shownName(m.documentName);

  // The name is drawn as a button even when the target is null; openMarkedDocument then resolves
  // false and opens nothing. The zero minWidth lets a long name scroll sideways within the flex
  // row instead of widening it.
  const _getDocumentName = () => (
    <div data-part="title" style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, padding: `${px(Paddings.p1)} ${px(Paddings.p2)} ${px(Paddings.p03)}` }}>
      {getExtensionIcon(m.fileExtension)}
      <div className="quendo-sideways" style={{ overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none', minWidth: 0 }}>
        <span role="button" tabIndex={0} onClick={() => void openMarkedDocument(markingDocumentTarget(m), 'Markings')} style={{ ...documentTitleStyle(), cursor: 'pointer' }}>
          {name}
        </span>
      </div>
    </div>
  );

  // Icon and time do not shrink, so a long author text gives way first. The exact word 'Removed'
  // skips stringOverflow and stays unbroken; an empty author leaves just the lead.
  const _getAnnotationBy = () => (
    <Row part="author">
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1 }}>
        <span style={{ flexShrink: 0, display: 'inline-flex' }}>{getMarkingIcon(m.markingType)}</span>
        <span style={{ ...clamp(2), ...createdUserStyle(), minWidth: 0, flex: 1, whiteSpace: 'pre-wrap' }}>
          {stringOverflow(author.lead)}
          {author.author === 'Removed' ? <span style={{ whiteSpace: 'nowrap' }}>Removed</span> : present(author.author) ? stringOverflow(author.author) : null}
        </span>
        {time !== '' && <span style={{ ...clamp(2), ...timeStyle(), flexShrink: 0, maxWidth: Dimens.width33 }}>{time}</span>}
      </div>
    </Row>
  );

  const _getDocumentDescription = () =>
    present(m.description) && (
      <Row part="description">
        <div style={clamp(1)}>
          <span style={markingHeadingStyle()}>Description:</span> {stringOverflow(m.description)}
        </div>
      </Row>
    );

  // The comparison yields false for 0, whereas testing the bare number would make React print the
  // 0. Page 1 gives "Page : 1".
  const _getPageNo = () => m.pageNo !== undefined && m.pageNo >= 1 && <Row part="page">{`Page : ${m.pageNo}`}</Row>;

  const _getMarkedText = () =>
    type.markedText &&
    present(m.markingText) && (
      <Row part="marked-text">
        <div style={{ ...clamp(3), ...orgNameStyle() }}>{stringOverflow(m.markingText)}</div>
      </Row>
    );

  const _getMarkedImage = () =>
    type.markedImage &&
    present(m.markingText) && (
      <Row part="marked-image">
        {picture !== null ? (
          <img src={picture} alt="Marked picture" style={{ width: '100%', height: Dimens.height14, objectFit: 'cover', display: 'block' }} />
        ) : (
          <div style={{ ...clamp(3), ...orgNameStyle() }}>{stringOverflow(m.markingText)}</div>
        )}
      </Row>
    );

  // The separator is a string expression because JSX drops the spaces next to a line break.
  const _getNotes = () =>
    present(m.notes) && (
      <Row part="notes">
        <div style={clamp(1)}>
          <span style={markingHeadingStyle()}>Notes</span>
          {' : '}
          {stringOverflow(m.notes)}
        </div>
      </Row>
    );

  // The url decides whether the row exists, even for types that show the referred document's name:
  // a name without a url draws no row.
  const _getLink = () =>
    present(m.url) && (
      <Row part="link">
        <div style={clamp(1)}>
          <span style={markingHeadingStyle()}>{type.linkLabel}</span>
          {' : '}
          {stringOverflow(type.refersToDocument ? (m.referedToDocumentName ?? '') : m.url)}
        </div>
      </Row>
    );

  // Index keys suffice because the tag list is fixed for the card's life. An empty list leaves the
  // footer bar blank.
  const _getTags = () =>
    footer.kind === 'default' ? <DefaultTag /> : footer.tags.map((tag, i) => <TagChip key={i} tag={tag} style={{ maxWidth: Dimens.width40, flexShrink: 0 }} />);

  const _getCardFooter = () => (
    <div
      data-part="footer"
      style={{
        marginTop: Margin.m05,
        background: lightGrey,
        borderBottomLeftRadius: 10,
        borderBottomRightRadius: 10,
        minHeight: Dimens.height4,
        display: 'flex',
        alignItems: 'center',
        gap: Paddings.p2,
        padding: `0 ${px(Paddings.p2)}`,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'none',
        fontSize: FontSizes.childFont,
      }}
    >
      {_getTags()}
    </div>
  );

  // Call order is the order on screen; hidden overflow clips the rows to the rounded corners.
  return (
    <Paper data-part="marking-card" data-type={m.markingType} elevation={5} sx={{ borderRadius: '10px', margin: `${px(Margin.m1)} ${px(Margin.m2)}`, overflow: 'hidden' }}>
      {_getDocumentName()}
      {_getAnnotationBy()}
      {_getDocumentDescription()}
      {_getPageNo()}
      {_getMarkedText()}
      {_getMarkedImage()}
      {_getNotes()}
      {_getLink()}
      {_getCardFooter()}
    </Paper>
  );
}
