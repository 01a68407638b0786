import type { CSSProperties, ReactElement } from 'react';
import { faTag } from '@fortawesome/free-solid-svg-icons';
import { primaryColor, pureYellow } from '../components/utils/component_colors';
import { IconSizes, Paddings } from '../components/utils/dimens';
import { FaGlyph } from '../components/utils/icons';
import { Navigator } from '../components/utils/navigator';
import { PdfViewer } from '../components/utils/pdf_viewer';
import { TranscriptViewer } from '../components/utils/transcript_viewer';
import type { DocumentTarget, MarkingTag } from '../utils/marking_rules';
import { colourOr } from './server_media';

// Small parts that every card showing a marking draws the same way.

/** A text cut to `lines` lines with an ellipsis. */
export function clamp(lines: number): CSSProperties {
  return lines === 1
    ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }
    : { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' };
}

/** One tag of a marking: the tag icon in the context's colour (the primary colour when that is not a colour) and the name. */
export function TagChip({ tag, style }: { tag: MarkingTag; style?: CSSProperties }): ReactElement {
  return (
    <span data-part="tag" style={{ display: 'inline-flex', alignItems: 'center', gap: Paddings.p05, minWidth: 0, ...style }}>
      <FaGlyph icon={faTag} size={IconSizes.tagIconSize} color={colourOr(tag.contextColor, primaryColor)} />
      <span style={{ ...clamp(1), minWidth: 0 }}>{tag.contextName}</span>
    </span>
  );
}

/** The one tag of the kinds of marking that have no contexts of their own. */
export function DefaultTag(): ReactElement {
  return (
    <span data-part="tag" style={{ display: 'inline-flex', alignItems: 'center', gap: Paddings.p05 }}>
      <FaGlyph icon={faTag} size={IconSizes.tagIconSize} color={pureYellow} />
      <span>Default</span>
    </span>
  );
}

/**
 * Opens the document a card's name points at, in memory only, under the
 * view name; resolves once the viewer has closed, true when one was opened.
 */
export async function openMarkedDocument(target: DocumentTarget, viewName: 'Markings' | 'Reports'): Promise<boolean> {
  if (target === null) return false;
  if (target.viewer === 'pdf') await Navigator.push(<PdfViewer documentName={target.documentName} documentId={target.documentId} viewName={viewName} />);
  else await Navigator.push(<TranscriptViewer documentName={target.documentName} documentId={target.documentId} viewName={viewName} />);
  return true;
}
