import { computedOnFirstRead } from './first_read';
import { SizeConfig } from './size_config';

// Sizes of the layout, as multiples of the root layout's measurements. Each
// token takes its value when it is first read and keeps it for the life of the
// page: a screen that was laid out before a resize keeps its proportions, and
// parts built afterwards use the new measurement.
//
// Values are logical pixels. In MUI `sx` a bare number for spacing or radius
// is a theme multiple, so pass these through `px()` there (or use `style`).

type Multiplier = 'height' | 'width' | 'text';

function multiplier(kind: Multiplier): number {
  const value =
    kind === 'height' ? SizeConfig.heightMultiplier : kind === 'width' ? SizeConfig.widthMultiplier : SizeConfig.textMultiplier;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error('A size token was read before the layout was measured (SizeConfig.init).');
  }
  return value;
}

function sizeTokens<K extends string>(factors: Record<K, readonly [number, Multiplier]>): Readonly<Record<K, number>> {
  return computedOnFirstRead(Object.keys(factors) as K[], (name) => {
    const [factor, kind] = factors[name];
    return factor * multiplier(kind);
  });
}

function each<N extends number, P extends string>(prefix: P, numbers: readonly N[], kind: Multiplier) {
  const out = {} as Record<`${P}${N}`, readonly [number, Multiplier]>;
  for (const n of numbers) out[`${prefix}${n}`] = [n, kind] as const;
  return out;
}

const heights = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 16, 17, 18, 20, 21, 22, 24, 26, 30, 35, 40, 45, 50, 55, 60, 63, 64, 65, 67, 68,
  70, 78, 80, 85, 90,
] as const;

const widths = [
  1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 20, 22, 25, 26, 29, 30, 32, 33, 35, 37, 40, 42, 43, 45, 47, 50, 55,
  58, 60, 61, 65, 70, 72, 75, 77, 80, 83, 90, 95, 100,
] as const;

/** Heights (hundredths of the layout height) and widths (hundredths of its width). */
export const Dimens = sizeTokens({
  ...each('height', heights, 'height'),
  bottomSheetBorder: [0.8, 'height'],
  loginInput: [2.1, 'height'],
  avatarheight: [2.3, 'height'],
  appBarheight: [7.2, 'height'],
  messengerappbar: [8.5, 'height'],
  ...each('width', widths, 'width'),
});

/** Outer spacing, in hundredths of the layout height. */
export const Margin = sizeTokens({
  m01: [0.1, 'height'],
  m02: [0.2, 'height'],
  m03: [0.3, 'height'],
  m04: [0.4, 'height'],
  m05: [0.5, 'height'],
  m1: [1, 'height'],
  m2: [2, 'height'],
  m3: [3, 'height'],
  m4: [4, 'height'],
  m5: [5, 'height'],
  m6: [6, 'height'],
  m8: [8, 'height'],
  m10: [10, 'height'],
  m20: [20, 'height'],
  m50: [50, 'height'],
  selectPadding: [2.5, 'height'],
  statusMargin: [4.5, 'height'],
  searchdescription: [4.59, 'height'],
  folderMargin: [4.98, 'height'],
  documentMargin: [6.25, 'height'],
});

/** Inner spacing, in hundredths of the layout height. */
export const Paddings = sizeTokens({
  p01: [0.1, 'height'],
  p02: [0.2, 'height'],
  p03: [0.3, 'height'],
  p04: [0.4, 'height'],
  p05: [0.5, 'height'],
  p06: [0.6, 'height'],
  p07: [0.7, 'height'],
  p08: [0.8, 'height'],
  p09: [0.9, 'height'],
  p1: [1, 'height'],
  p2: [2, 'height'],
  p3: [3, 'height'],
  p4: [4, 'height'],
  p5: [5, 'height'],
  searchBarPadding: [1.5, 'height'],
  titlePadding: [1.7, 'height'],
  stagePadding: [2.5, 'height'],
  documentDivider: [4.5, 'height'],
});

/** Font sizes, in hundredths of the layout height. */
export const FontSizes = sizeTokens({
  childFont: [1.4, 'text'],
  fs1_4: [1.4, 'text'],
  descriptionFont: [1.7, 'text'],
  subtitleFont: [1.9, 'text'],
  fs2: [2.0, 'text'],
  headingFont: [2.0, 'text'],
  titleFont: [2.0, 'text'],
  middleFont: [2.3, 'text'],
  fs4: [4.0, 'text'],
  fs15: [15.0, 'text'],
});

/** Icon sizes, in hundredths of the layout height. */
export const IconSizes = sizeTokens({
  tagIconSize: [1.5, 'text'],
  fontIconSize: [1.6, 'text'],
  iconSize2: [2.0, 'text'],
  cardBottomIconSize: [2.5, 'text'],
  iconSize3: [3.0, 'text'],
  iconSize5: [5.0, 'text'],
});

/** A size in logical pixels as a CSS length, for places where a bare number means something else. */
export function px(value: number): string {
  return `${value}px`;
}
