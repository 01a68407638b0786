/*
 * Draws one conversation entry as a balloon aligned to the right for the user's own messages and
 * to the left for others. balloonOf decides what to show from the whole list and an index; its
 * null becomes an empty placeholder, and its value is laid out as name, body, time and check
 * marks. A body of kind 'marking' goes on to a card that reads an untyped record field by field
 * and treats a value of the wrong type as absent. The current user's id and the decoded picture
 * are held in state and worked out on the first render only.
 */
import { useState, type ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import { faCheck, faCheckDouble } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { lightGrey, primaryColor, white } from '../../components/utils/component_colors';
import { breadcrumbStyle, createdUserStyle, documentTitleStyle, getExtensionIcon, getMarkingIcon, orgNameStyle, stringOverflow, timeStyle } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { FaGlyph } from '../../components/utils/icons';
import { authorText, creationTime, isPictureText, MESSAGE_CARD } from '../../utils/marking_rules';
import { clamp } from '../../widget/marking_parts';
import { pictureSource } from '../../widget/server_media';
import { balloonOf, type Balloon } from './message_rules';

// One message of a conversation as a speech balloon, and the small card of a
// marking shared into it. Server texts are drawn as text, never as markup;
// pictures only when they are image data.

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export interface MessageProps {
  /** The whole conversation in display order, oldest first. */
  messages: readonly unknown[];
  /**
   * A position in `messages`, not an id. The entry just before it decides the nip and the name, so
   * hidden entries must stay in the list; taking them out would join runs that balloonOf keeps
   * apart.
   */
  messageIndex: number;
  /**
   * Keyed by the user id as decimal text. While it is undefined no balloon is drawn.
   */
  usersMap: Record<string, unknown> | undefined;
  /**
   * Permits names without forcing them: a name appears only on another user's message that starts
   * a run.
   */
  showNames: boolean;
}

export function Message({ messages, messageIndex, usersMap, showNames }: MessageProps) {
  // balloonOf compares this id with a numeric sender by ===, so it has to be a number for any
  // message to count as the user's own.
  const [currentUserId] = useState(() => AppState.instance.userId);
  const balloon = balloonOf(messages, messageIndex, usersMap, showNames, currentUserId);
  // An undrawn message still yields one empty element, so every index gives exactly one.
  if (balloon === null) return <div data-part="hidden-message" />;
  return <Bubble balloon={balloon} />;
}

function Bubble({ balloon }: { balloon: Balloon }) {
  const { own, nip } = balloon;
  const fill = own ? white : lightGrey;
  // Serves as offset and as border width, so the nip sticks out by exactly its own width. Its
  // height is 1.5 times that: a width of 8 would give a nip 12 high.
  const nipWidth = Dimens.width2;

  const _getName = () =>
    balloon.name !== null && (
      <div data-part="name" style={{ ...breadcrumbStyle(), ...clamp(1), maxWidth: Dimens.width33 }}>
        {stringOverflow(balloon.name)}
      </div>
    );

  // 'pre-wrap' keeps typed line breaks and 'anywhere' breaks a long word that would overflow the
  // balloon. For a marking, null words draw no line, while "a$$$$" has the words "" and still
  // draws an empty padded one.
  const _getMessageText = () =>
    balloon.body.kind === 'text' ? (
      <div data-part="text" style={{ fontSize: FontSizes.descriptionFont, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {balloon.body.text}
      </div>
    ) : (
      <>
        <MessageMarkingCard marking={balloon.body.marking} />
        {balloon.body.words !== null && (
          <div data-part="text" style={{ fontSize: FontSizes.descriptionFont, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', paddingTop: Paddings.p05 }}>
            {balloon.body.words}
          </div>
        )}
      </>
    );

  const _getTime = () => (
    <span data-part="time" style={timeStyle()}>
      {balloon.time}
    </span>
  );

  // No icon appears when the mark is null, which is so for messages of others and for an own
  // status other than '0', '1' or '2'.
  const _getMessageStatus = () =>
    balloon.mark !== null && (
      <span data-part="mark" data-mark={balloon.mark} role="img" aria-label={balloon.mark === 'single' ? 'Sent' : 'Delivered'} style={{ display: 'inline-flex' }}>
        <FaGlyph icon={balloon.mark === 'single' ? faCheck : faCheckDouble} size={IconSizes.tagIconSize} color={primaryColor} />
      </span>
    );

  // The nip is a box of no size: its coloured top border and transparent side border meet on a
  // diagonal, which leaves a triangle. The body's corner beside it gets radius 0 so that the two
  // join without a gap, and the computed style keys mirror both for own messages.
  return (
    <div data-part="message" data-own={own} data-nip={nip} style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', padding: `${px(Margin.m05)} ${px(Paddings.p1)}` }}>
      <div style={{ position: 'relative', width: Dimens.width75, boxSizing: 'border-box' }}>
        {nip && (
          <span
            data-part="nip"
            aria-hidden
            style={{
              position: 'absolute',
              top: 0,
              [own ? 'right' : 'left']: -nipWidth,
              width: 0,
              height: 0,
              borderTop: `${px(nipWidth * 1.5)} solid ${fill}`,
              [own ? 'borderRight' : 'borderLeft']: `${px(nipWidth)} solid transparent`,
            }}
          />
        )}
        <div
          style={{
            background: fill,
            borderRadius: 8,
            [own ? 'borderTopRightRadius' : 'borderTopLeftRadius']: nip ? 0 : 8,
            padding: `${px(Paddings.p05)} ${px(Paddings.p1)}`,
            boxShadow: '0 1px 1px rgba(0,0,0,0.12)',
          }}
        >
          {_getName()}
          {_getMessageText()}
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: Paddings.p05, paddingTop: Paddings.p03 }}>
            {_getTime()}
            {_getMessageStatus()}
          </div>
        </div>
      </div>
    </div>
  );
}

function CardRow({ part, children }: { part: string; children: ReactNode }) {
  return (
    <div data-part={part} style={{ display: 'flex', alignItems: 'center', gap: Paddings.p05, padding: `${px(Paddings.p03)} ${px(Paddings.p1)}` }}>
      {children}
    </div>
  );
}

/** A marking shared into a conversation; nothing of it reacts to a tap. */
export function MessageMarkingCard({ marking }: { marking: Record<string, unknown> }) {
  const markingText = textOf(marking.markingText);
  // Decoded once per mounted card; a new markingText on the same card does not change it. A null
  // here makes _getMarkedImage show the text instead.
  const [picture] = useState(() => (isPictureText(MESSAGE_CARD, markingText, undefined) ? pictureSource(markingText) : null));
  const author = authorText(MESSAGE_CARD, undefined, textOf(marking.createdByUserName));
  const date = creationTime(textOf(marking.createdOn), MESSAGE_CARD.timePattern);
  const description = textOf(marking.description);
  // A page number sent as text, such as "7", counts as absent, and _getPageNo also leaves out zero
  // and negative numbers.
  const pageNo = typeof marking.pageNo === 'number' ? marking.pageNo : undefined;
  // The empty default keeps the document row in place with its icon alone, whereas a missing
  // description drops its row.
  const documentName = textOf(marking.documentName) ?? '';

  // authorText answers with the word 'Removed' in some cases; that word gets the wider column and
  // skips stringOverflow. 'pre' keeps spaces at the ends of the lead, and a creation time that
  // cannot be read is '' and leaves the date out.
  const _getAnnotationBy = () => (
    <CardRow part="author">
      <span style={{ flexShrink: 0, display: 'inline-flex' }}>{getMarkingIcon(MESSAGE_CARD.iconType)}</span>
      <span style={{ ...createdUserStyle(), ...clamp(1), maxWidth: Dimens.width25, flexShrink: 0, whiteSpace: 'pre' }}>{stringOverflow(author.lead)}</span>
      <span style={{ ...createdUserStyle(), ...clamp(1), maxWidth: author.author === 'Removed' ? Dimens.width35 : Dimens.width20 }}>
        {author.author === 'Removed' ? 'Removed' : stringOverflow(author.author)}
      </span>
      {date !== '' && <span style={{ ...orgNameStyle(), marginLeft: 'auto', flexShrink: 0 }}>{date}</span>}
    </CardRow>
  );

  const _getDocumentName = () => (
    <CardRow part="document">
      <span style={{ flexShrink: 0, display: 'inline-flex' }}>{getExtensionIcon(textOf(marking.fileExtension))}</span>
      <span style={{ ...documentTitleStyle(), ...clamp(2), maxWidth: Dimens.width50 }}>{stringOverflow(documentName)}</span>
    </CardRow>
  );

  const _getDocumentDescription = () =>
    description !== undefined &&
    description !== '' && (
      <CardRow part="description">
        <span style={{ color: primaryColor, fontSize: FontSizes.descriptionFont, flexShrink: 0 }}>Description:</span>
        <span style={{ ...orgNameStyle(), ...clamp(1), maxWidth: Dimens.width35 }}>{stringOverflow(description)}</span>
      </CardRow>
    );

  const _getPageNo = () =>
    pageNo !== undefined &&
    pageNo > 0 && (
      <CardRow part="page">
        <span style={orgNameStyle()}>{`Page : ${pageNo}`}</span>
      </CardRow>
    );

  // A marking text that gave no picture is shown as text, cut to three lines. 'cover' crops a
  // picture to the square instead of stretching it.
  const _getMarkedImage = () => (
    <CardRow part="marked">
      {picture !== null ? (
        <img src={picture} alt="Marked picture" style={{ width: Dimens.width25, height: Dimens.width25, objectFit: 'cover', display: 'block' }} />
      ) : (
        <span style={{ ...orgNameStyle(), ...clamp(3), maxWidth: Dimens.width60 }}>{stringOverflow(markingText ?? '')}</span>
      )}
    </CardRow>
  );

  return (
    <Paper data-part="message-marking-card" elevation={1} sx={{ background: white, margin: `${px(Margin.m05)} 0`, overflow: 'hidden' }}>
      {_getAnnotationBy()}
      {_getDocumentName()}
      {_getDocumentDescription()}
      {_getPageNo()}
      {_getMarkedImage()}
    </Paper>
  );
}
