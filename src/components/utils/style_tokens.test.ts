/*
 * Checks that size tokens scale with the measured layout, are computed at first read and then keep
 * their value, and that colours and corner radii do not depend on it. The blocks share the static
 * SizeConfig and the tokens already read, so their order matters: the second measurement must come
 * after the tests that expect 400 by 800.
 */
import { describe, expect, it } from 'vitest';
import { SizeConfig } from './size_config';
import { Dimens, FontSizes, IconSizes, Margin, Paddings } from './dimens';
import { componentColors, danger, green, parseHexColor, realtimeColor, red } from './component_colors';
import { customBorderRadius10, customBorderRadius50 } from './component_border_radius';

// Tokens are fixed per page: this file measures 400 × 800 before anything
// reads a token, and changes the measurement once, in the last block.

describe('size tokens on a layout 400 wide and 800 high', () => {
  // Runs while the tests are being collected, before any of them starts. It makes the width
  // multiplier 4 and the height multiplier 8.
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });

  // Each row holds a function, so the token is read when its test runs and not while the table is
  // built. Font sizes follow the height: fs1_4 is 1.4 × 8 = 11.2.
  it.each([
    ['FontSizes.fs2', () => FontSizes.fs2, 16],
    ['FontSizes.fs1_4', () => FontSizes.fs1_4, 11.2],
    ['FontSizes.fs15', () => FontSizes.fs15, 120],
    ['Dimens.height10', () => Dimens.height10, 80],
    ['Dimens.height90', () => Dimens.height90, 720],
    ['Dimens.bottomSheetBorder', () => Dimens.bottomSheetBorder, 6.4],
    ['Dimens.appBarheight', () => Dimens.appBarheight, 57.6],
    ['Dimens.width10', () => Dimens.width10, 40],
    ['Dimens.width17', () => Dimens.width17, 68],
    ['Dimens.width100', () => Dimens.width100, 400],
    ['Margin.m01', () => Margin.m01, 0.8],
    ['Margin.m50', () => Margin.m50, 400],
    ['Margin.folderMargin', () => Margin.folderMargin, 39.84],
    ['Margin.searchdescription', () => Margin.searchdescription, 36.72],
    ['Paddings.p05', () => Paddings.p05, 4],
    ['Paddings.documentDivider', () => Paddings.documentDivider, 36],
    ['IconSizes.fontIconSize', () => IconSizes.fontIconSize, 12.8],
    ['IconSizes.cardBottomIconSize', () => IconSizes.cardBottomIconSize, 20],
  ])('%s', (_name, read, expected) => {
    // Products such as 1.4 × 8 may carry a floating-point error, so equality is asked to ten
    // decimals only.
    expect(read()).toBeCloseTo(expected, 10);
  });

  it('gives the multipliers themselves for factor 1', () => {
    expect(Dimens.height1).toBe(SizeConfig.heightMultiplier);
    expect(Dimens.width1).toBe(SizeConfig.widthMultiplier);
  });

  it('gives equal values to tokens of equal factors across groups', () => {
    expect(FontSizes.childFont).toBe(FontSizes.fs1_4);
    // A set keeps equal numbers once, so a size of 1 proves that all its members agree.
    expect(new Set([FontSizes.fs2, FontSizes.headingFont, FontSizes.titleFont, IconSizes.iconSize2]).size).toBe(1);
    expect(new Set([Dimens.height2, Margin.m2, Paddings.p2]).size).toBe(1);
  });

  it('cannot be written', () => {
    // The cast only gets past the type checker; the refusal tested is the one at run time, where a
    // module's strict mode turns the failed write into a TypeError.
    expect(() => {
      (Dimens as Record<string, number>).height10 = 1;
    }).toThrow(TypeError);
    expect(Dimens.height10).toBe(80);
  });
});

describe('after the layout is measured again', () => {
  it('keeps the values read before and computes unread tokens anew', () => {
    // This read has to precede the new measurement, since it is what fixes the value at 20 × 8.
    expect(Dimens.height20).toBe(160); // first read at 800 high
    SizeConfig.init({ maxWidth: 1000, maxHeight: 2000 });
    expect(Dimens.height20).toBe(160);
    expect(FontSizes.fs2).toBe(16);
    // The height multiplier is now 20, so 21 × 20 = 420; height20 would be 400 had it been
    // computed again.
    expect(Dimens.height21).toBeCloseTo(420, 10); // first read now
    expect(Dimens.width20).toBe(200);
  });
});

describe('colours', () => {
  it('parses each colour to its opaque value, once', () => {
    expect(componentColors.primaryColor).toEqual({ red: 0x15, green: 0x15, blue: 0x15, alpha: 1, css: '#151515' });
    expect(componentColors.white).toMatchObject({ red: 255, green: 255, blue: 255, alpha: 1, css: '#ffffff' });
    expect(componentColors.scrollBarColor.css).toBe('#d3d3d3');
    // Compares identity, so parsing again at each read would fail here even with equal contents.
    expect(componentColors.quendoColor).toBe(componentColors.quendoColor);
  });

  it('keeps the shared colours equal', () => {
    expect(red).toBe(danger);
    expect(green).toBe(realtimeColor);
    expect(componentColors.red).toEqual(componentColors.danger);
  });

  // Covers wrong digit counts, a missing hash, letters outside hexadecimal and functional
  // notation; each gives null and does not throw.
  it.each(['', '#12', '#12345', 'red', '#ggg', 'rgb(1,2,3)'])('refuses %j', (text) => {
    expect(parseHexColor(text)).toBeNull();
  });

  it('reads the alpha digit pair', () => {
    // Hexadecimal 80 is 128, and 128 / 255 is about 0.50196: alpha keeps the full quotient while
    // the CSS text rounds it to three decimals.
    expect(parseHexColor('#00000080')).toMatchObject({ alpha: 128 / 255, css: 'rgba(0, 0, 0, 0.502)' });
  });
});

describe('corner radii', () => {
  it('do not follow the screen and are new objects at each call', () => {
    expect(customBorderRadius50()).toEqual({ borderRadius: '50px' });
    // A fresh object per call means that a caller changing its own style cannot alter another's.
    expect(customBorderRadius10()).not.toBe(customBorderRadius10());
  });
});
