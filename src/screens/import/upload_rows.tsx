import { useRef, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { faCircleXmark, faFolder, faSquareCheck } from '@fortawesome/free-solid-svg-icons';
import { lightGrey, primaryColor, quendoColor, red, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { documentTitleStyle, getExtensionIcon } from '../../components/utils/component_decoration';
import { FaGlyph } from '../../components/utils/icons';
import type { RowIndicator } from './upload_indicators';

// The parts the three lists of the import screen share: the card of a row,
// what its right end shows, and the list itself, which builds only the
// cards in view so that a thousand rows switch and filter at once.

const BLUE_GREY = '#607d8b';

/** A ring of `size` logical pixels with a stroke of 2. */
function ring(size: number): { size: number; thickness: number } {
  return { size, thickness: (2 * 44) / size };
}

/** The icon of a row: a folder, or the document's extension. */
export function rowIcon(isFolder: number | undefined, extension: string | undefined): ReactNode {
  return isFolder === 1 ? <FaGlyph icon={faFolder} size={IconSizes.cardBottomIconSize} color={primaryColor} /> : getExtensionIcon(extension);
}

/**
 * What the right end of a row shows. Rings are `ringSize` across (15 in the
 * picked-files and status lists, 10 in the folder browser); `name` names
 * the row for the ring's and the mark's accessible names.
 */
export function IndicatorView({ indicator, ringSize, name }: { indicator: RowIndicator; ringSize: number; name: string }): ReactNode {
  switch (indicator.kind) {
    case 'none':
      return null;
    case 'text':
      return (
        <span data-indicator="text" style={{ ...documentTitleStyle(), whiteSpace: 'nowrap' }}>
          {indicator.text}
        </span>
      );
    case 'ring':
      // A faint track under the arc, so that a small fraction still reads as a ring.
      return (
        <span style={{ position: 'relative', display: 'inline-flex', width: ringSize, height: ringSize, flexShrink: 0 }}>
          <CircularProgress aria-hidden variant="determinate" value={100} {...ring(ringSize)} sx={{ color: lightGrey, display: 'block', position: 'absolute', inset: 0 }} />
          <CircularProgress
            data-indicator="ring"
            data-value={indicator.value}
            aria-label={`${name}: sending`}
            variant="determinate"
            value={Math.max(0, Math.min(1, indicator.value)) * 100}
            {...ring(ringSize)}
            sx={{ color: BLUE_GREY, display: 'block', position: 'absolute', inset: 0 }}
          />
        </span>
      );
    case 'spinner':
      return <CircularProgress data-indicator="spinner" aria-label={`${name}: uploading`} {...ring(10)} sx={{ color: BLUE_GREY, display: 'block', flexShrink: 0 }} />;
    case 'mark':
      return <Mark ok={indicator.ok} text={indicator.text} name={name} />;
    case 'count': {
      const end =
        indicator.end === 'check' ? (
          <FaGlyph icon={faSquareCheck} size={IconSizes.iconSize2} color={quendoColor} />
        ) : indicator.end === 'cross' ? (
          <FaGlyph icon={faCircleXmark} size={IconSizes.iconSize2} color={red} />
        ) : (
          <CircularProgress aria-label={`${name}: uploading`} {...ring(10)} sx={{ color: BLUE_GREY, display: 'block', flexShrink: 0 }} />
        );
      return (
        <span
          data-indicator="count"
          data-end={indicator.end}
          role="img"
          aria-label={`${name}: ${indicator.sent} of ${indicator.total} files sent${indicator.end === 'check' ? '' : indicator.end === 'cross' ? ', not all' : ''}`}
          style={{ display: 'inline-flex', alignItems: 'center' }}
        >
          <span style={{ ...documentTitleStyle(), paddingRight: Paddings.p3 }}>{`${indicator.sent}/${indicator.total}`}</span>
          {end}
        </span>
      );
    }
  }
}

/** The outcome of a row: its text (none for a success) and a tick or a cross, green for 200 and red otherwise. */
function Mark({ ok, text, name }: { ok: boolean; text: string; name: string }) {
  const colour = ok ? quendoColor : red;
  return (
    <span data-indicator="mark" data-ok={ok} role="img" aria-label={`${name}: ${ok ? 'uploaded' : text || 'failed'}`} style={{ display: 'inline-flex', alignItems: 'center', gap: Paddings.p05, color: colour }}>
      {text === '' ? null : <span style={{ fontSize: FontSizes.descriptionFont, fontWeight: 500, whiteSpace: 'nowrap' }}>{text}</span>}
      <FaGlyph icon={ok ? faSquareCheck : faCircleXmark} size={IconSizes.iconSize2} color={colour} />
    </span>
  );
}

/** Text on one line that scrolls sideways when it is longer than `maxWidth`. */
export function SidewaysText({ text, maxWidth, style, part }: { text: string; maxWidth: number; style: CSSProperties; part?: string }) {
  return (
    <div className="quendo-sideways" title={text} style={{ maxWidth, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
      <span data-part={part} style={style}>
        {text}
      </span>
    </div>
  );
}

/** The height of every row of the import's lists, its gap included. */
export function uploadRowHeight(): number {
  return Math.round(2 * Paddings.p2 + Math.max(IconSizes.cardBottomIconSize, FontSizes.titleFont * 1.4) + Paddings.p1);
}

/** The card of one row: white, rounded, with a soft shadow, as high as every other. */
export function RowCard({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  const height = uploadRowHeight() - Paddings.p1;
  const style: CSSProperties = {
    height,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: Paddings.p1,
    padding: `0 ${px(Paddings.p2)}`,
    background: white,
    borderRadius: 8,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.16)',
    width: '100%',
  };
  if (onTap === undefined) return <div style={style}>{children}</div>;
  return (
    <div role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap())} style={{ ...style, cursor: 'pointer' }}>
      {children}
    </div>
  );
}

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  label: string;
  part: string;
  keyOf: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** Room below the last row, for the footer that lies over the list. */
  bottomSpace: number;
}

/** A list of equal rows that builds only those in view (and a few more). */
export function VirtualRows<T>({ rows, label, part, keyOf, renderRow, bottomSpace }: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = uploadRowHeight();
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    initialRect: { width: 0, height: Dimens.height70 },
  });
  return (
    <div ref={scrollRef} data-part={part} data-row-count={rows.length} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', boxSizing: 'border-box', padding: `${px(Paddings.p2)} ${px(Paddings.p2)} 0` }}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() + bottomSpace }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={keyOf(row, item.index)}
              role="listitem"
              data-row={item.index}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight, transform: `translateY(${item.start}px)`, padding: '1px 2px 0', boxSizing: 'border-box' }}
            >
              {renderRow(row, item.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
