// The application's colours. Each constant is its CSS colour text, ready for
// styles; `componentColors` gives the same colours parsed (red, green, blue,
// alpha), each parsed on its first read and kept.

import { computedOnFirstRead } from './first_read';

export const primaryColor = '#151515';
export const secondaryColor = '#666666';
export const white = '#fff';
export const gray = '#6c757d';
export const lightGrey = '#ebebeb';
export const scrollBarColor = '#D3D3D3';
export const red = '#dc3545';
export const danger = '#dc3545';
export const green = '#28a745';
export const realtimeColor = '#28a745';
export const warning = '#ffc107';
export const pureYellow = '#ffff00';
/** The brand green. */
export const quendoColor = '#118A44';

/** An opaque or translucent colour; channels 0-255, alpha 0-1. */
export interface Color {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
  /** Normalised CSS text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  readonly css: string;
}

/**
 * Parses a hexadecimal CSS colour: "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"
 * (case-insensitive). Returns null for any other text.
 */
export function parseHexColor(text: string): Color | null {
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (m === null) return null;
  let hex = m[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const channel = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const r = channel(0);
  const g = channel(1);
  const b = channel(2);
  const alpha = hex.length === 8 ? channel(3) / 255 : 1;
  const css =
    alpha === 1
      ? `#${hex.slice(0, 6).toLowerCase()}`
      : `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
  return Object.freeze({ red: r, green: g, blue: b, alpha, css });
}

const cssTexts = {
  primaryColor,
  secondaryColor,
  white,
  gray,
  lightGrey,
  scrollBarColor,
  red,
  danger,
  green,
  realtimeColor,
  warning,
  pureYellow,
  quendoColor,
} as const;

export type ComponentColorName = keyof typeof cssTexts;

/** The colours above, parsed. */
export const componentColors = computedOnFirstRead(Object.keys(cssTexts) as ComponentColorName[], (name) => {
  const parsed = parseHexColor(cssTexts[name]);
  if (parsed === null) throw new Error(`Colour ${name} is not a hexadecimal CSS colour`);
  return parsed;
});

/** The CSS texts of the colours above, by name. */
export const componentColorTexts: Readonly<Record<ComponentColorName, string>> = Object.freeze({ ...cssTexts });
