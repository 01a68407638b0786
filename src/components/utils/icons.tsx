import { useId, type CSSProperties, type ReactElement } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';

// Icon glyphs drawn as inline SVG. A glyph of size S is S high and at least S
// wide, centred, so that icons of different shapes line up in a column; it
// takes the surrounding text colour unless a colour is given, and the
// surrounding font size when no size is given.

export interface GlyphProps {
  /** Height in logical pixels; the surrounding font size when absent. */
  size?: number;
  /** A CSS colour; the surrounding colour when absent. */
  color?: string;
  style?: CSSProperties;
  className?: string;
  /** A name read aloud; without it the glyph is decorative and hidden from assistive technology. */
  title?: string;
}

interface GlyphShape {
  width: number;
  height: number;
  /** Painted in the glyph's colour. */
  body: string;
  /** Cut out of the body: stroked paths (with their stroke width) or filled paths. */
  cuts?: readonly { d: string; stroke?: number }[];
}

function GlyphSvg({ shape, name, size, color, style, className, title }: GlyphProps & { shape: GlyphShape; name: string }) {
  const maskId = useId();
  const box = size === undefined ? '1em' : `${size}px`;
  const width = size === undefined ? `${Math.max(shape.width, shape.height) / shape.height}em` : `${(size * Math.max(shape.width, shape.height)) / shape.height}px`;
  const cuts = shape.cuts ?? [];
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${shape.width} ${shape.height}`}
      preserveAspectRatio="xMidYMid meet"
      width={width}
      height={box}
      fill={color ?? 'currentColor'}
      data-glyph={name}
      role={title === undefined ? undefined : 'img'}
      aria-hidden={title === undefined ? true : undefined}
      aria-label={title}
      focusable="false"
      className={className}
      style={{ display: 'inline-block', flexShrink: 0, verticalAlign: '-0.125em', overflow: 'visible', ...style }}
    >
      {cuts.length > 0 && (
        <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width={shape.width} height={shape.height}>
          <rect width={shape.width} height={shape.height} fill="#fff" />
          {cuts.map((cut, i) =>
            cut.stroke === undefined ? (
              <path key={i} d={cut.d} fill="#000" />
            ) : (
              <path key={i} d={cut.d} fill="none" stroke="#000" strokeWidth={cut.stroke} strokeLinecap="round" strokeLinejoin="round" />
            ),
          )}
        </mask>
      )}
      <path d={shape.body} mask={cuts.length > 0 ? `url(#${maskId})` : undefined} />
    </svg>
  );
}

/** A glyph of the solid or regular icon set (`faFolder`, `faFileLines`, ...). */
export function FaGlyph({ icon, ...props }: GlyphProps & { icon: IconDefinition }): ReactElement {
  const [width, height, , , path] = icon.icon;
  const body = Array.isArray(path) ? path.join(' ') : path;
  return <GlyphSvg {...props} name={`${icon.prefix}-${icon.iconName}`} shape={{ width, height, body }} />;
}

// The application's own glyphs. "transcript" (code point U+E900 of the
// app's icon font) marks transcripts, "qd-folder" (U+E901) transcript
// folders; the file-type glyphs mark the document types that have a mark of
// their own.

const sheet = {
  width: 384,
  height: 512,
  // A page with a folded top right corner.
  body: 'M48 0H224V128A32 32 0 0 0 256 160H384V464A48 48 0 0 1 336 512H48A48 48 0 0 1 0 464V48A48 48 0 0 1 48 0Z M256 0L384 128H272A16 16 0 0 1 256 112Z',
};

// Three lines of speech, each led by a short marker: the transcript motif.
function speechLines(top: number, gap: number, ends: readonly number[]): { d: string; stroke: number }[] {
  return ends.map((end, i) => {
    const y = top + i * gap;
    return { d: `M112 ${y}H136 M192 ${y}H${end}`, stroke: 40 };
  });
}

const appGlyphShapes = {
  transcript: {
    width: 512,
    height: 512,
    // A speech balloon.
    body: 'M96 40H416A64 64 0 0 1 480 104V328A64 64 0 0 1 416 392H232L108 476A12 12 0 0 1 90 462L120 392H96A64 64 0 0 1 32 328V104A64 64 0 0 1 96 40Z',
    cuts: speechLines(136, 80, [400, 344, 376]),
  },
  'qd-folder': {
    width: 512,
    height: 512,
    body: 'M0 112A64 64 0 0 1 64 48H184A40 40 0 0 1 212 60L256 104H448A64 64 0 0 1 512 168V400A64 64 0 0 1 448 464H64A64 64 0 0 1 0 400Z',
    cuts: speechLines(208, 80, [400, 344, 376]),
  },
  'file-cad': {
    ...sheet,
    // A set square.
    cuts: [
      { d: 'M80 448V232L296 448Z', stroke: 28 },
      { d: 'M130 348V398H180Z' },
    ],
  },
  'file-archive': {
    ...sheet,
    // Zip teeth down from the top edge and the slider.
    cuts: [
      ...[0, 1, 2, 3, 4, 5].map((i) => ({ d: `M${i % 2 === 0 ? 152 : 192} ${24 + i * 40}h40v24h-40Z` })),
      { d: 'M172 280H212A24 24 0 0 1 236 304V396A24 24 0 0 1 212 420H172A24 24 0 0 1 148 396V304A24 24 0 0 1 172 280Z', stroke: 24 },
      { d: 'M178 336h28v44h-28Z' },
    ],
  },
  'file-web': {
    ...sheet,
    // "</>"
    cuts: [
      { d: 'M136 280L80 340L136 400', stroke: 32 },
      { d: 'M248 280L304 340L248 400', stroke: 32 },
      { d: 'M212 264L172 416', stroke: 32 },
    ],
  },
  'file-rich-text': {
    ...sheet,
    // A pilcrow.
    cuts: [
      { d: 'M248 216H176A60 60 0 0 0 176 336H248Z' },
      { d: 'M216 216h32v224h-32Z' },
      { d: 'M272 216h32v224h-32Z' },
      { d: 'M216 216h88v32h-88Z' },
    ],
  },
} satisfies Record<string, GlyphShape>;

export type AppGlyphName = keyof typeof appGlyphShapes;

/** One of the application's own glyphs. */
export function AppGlyph({ name, ...props }: GlyphProps & { name: AppGlyphName }): ReactElement {
  return <GlyphSvg {...props} name={name} shape={appGlyphShapes[name]} />;
}
