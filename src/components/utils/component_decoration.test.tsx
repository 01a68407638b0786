/*
 * Covers the shared icon, button and logo builders by rendering them to static markup and reading
 * attributes or style text from the HTML, so no DOM is needed; the menu tables, the identifier
 * text and the card colours are compared as plain values. Sizes are taken from the same tokens the
 * builders use, while colours are written out literally, so a changed colour constant fails here.
 * Tests that depend on the platform or the clock install a small fake first, and the fake clock
 * reads a variable shared by the whole module.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import type { LocalTime, Platform, PlatformVariant } from '../../platform/definitions';
import { installPlatform } from '../../platform/registry';
import { AppState } from '../../models/app_state';
import { SizeConfig } from './size_config';
import { Dimens, IconSizes } from './dimens';
import {
  getAddServerButton,
  getExtensionIcon,
  getLogo,
  getMarkingIcon,
  getRandomNumber,
  reportCardDecoration,
} from './component_decoration';
import { FilesDropdownData, HamBurgerListData, ImportData, ImportFilterData, ReportsDropdownData, UserIconData } from './menu_tables';

/**
 * Read by the fake clock on each `now()` call, so a test may set it after installing the platform.
 * The button tests leave it alone because that builder asks only for the platform variant.
 */
let clockTime: LocalTime;

async function usePlatform(variant: PlatformVariant): Promise<void> {
  const fake = {
    device: { getInfo: async () => ({ platform: variant, applicationPathKind: 'documents', applicationPath: '/app', documentsPath: '/app' }) },
    clock: { now: () => clockTime },
  };
  // The cast through `unknown` lets an object with only `device` and `clock` pass as a full
  // platform. Code under test that reaches for another member finds undefined here, so extend the
  // fake when a builder starts to use one.
  await installPlatform(fake as unknown as Platform);
}

/**
 * The date is fixed because it reaches only the logged line, not the returned text. Microseconds
 * are 999 so that a result that wrongly included them would differ from the expected text.
 */
function at(hour: number, minute: number, second: number, millisecond: number): LocalTime {
  return { year: 2024, month: 3, day: 9, hour, minute, second, millisecond, microsecond: 999, epochMs: 0 };
}

/** The glyph name and colour of a rendered icon. */
function glyphOf(icon: ReactElement): { glyph: string; fill: string; height: string } {
  const html = renderToStaticMarkup(icon);
  // Takes the first match in the markup, and gives an empty string for a missing attribute, so a
  // failure shows up as a readable difference in the compared object.
  const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(html)?.[1] ?? '';
  return { glyph: attr('data-glyph'), fill: attr('fill'), height: attr('height') };
}

// Measured before any token is read (the tables below read some).
SizeConfig.init({ maxWidth: 400, maxHeight: 800 });

describe('getExtensionIcon', () => {
  // The last rows pin the exact lookup: upper case, a leading dot, empty and absent all fall back
  // to the lined sheet. 'toString' guards the table's null prototype; with an ordinary object the
  // lookup would find an inherited function and the fallback would not apply.
  it.each([
    ['pdf', 'fas-file-pdf'],
    ['csv', 'fas-file-excel'],
    ['xlsx', 'fas-file-excel'],
    ['xls', 'fas-file-excel'],
    ['pptx', 'fas-file-powerpoint'],
    ['ppt', 'fas-file-powerpoint'],
    ['docx', 'fas-file-word'],
    ['dot', 'fas-file-word'],
    ['dotx', 'fas-file-word'],
    ['docm', 'fas-file-word'],
    ['ods', 'fas-file-word'],
    ['odp', 'fas-file-word'],
    ['quendo', 'fas-file-word'],
    ['txt', 'fas-file'],
    ['mp4', 'fas-file-video'],
    ['mp3', 'fas-file-audio'],
    ['wav', 'fas-file-audio'],
    ['ogg', 'fas-file-audio'],
    ['jpeg', 'fas-file-image'],
    ['jpg', 'fas-file-image'],
    ['png', 'fas-file-image'],
    ['tiff', 'fas-file-image'],
    ['tif', 'fas-file-image'],
    ['bmp', 'fas-file-image'],
    ['note', 'fas-note-sticky'],
    ['ta', 'transcript'],
    ['dwg', 'file-cad'],
    ['zip', 'file-archive'],
    ['html', 'file-web'],
    ['rtf', 'file-rich-text'],
    ['doc', 'fas-file-lines'],
    ['PDF', 'fas-file-lines'],
    ['.pdf', 'fas-file-lines'],
    ['', 'fas-file-lines'],
    [undefined, 'fas-file-lines'],
    ['toString', 'fas-file-lines'],
  ])('%j gives %s in the primary colour at the card icon size', (extension, glyph) => {
    expect(glyphOf(getExtensionIcon(extension))).toEqual({ glyph, fill: '#151515', height: `${IconSizes.cardBottomIconSize}px` });
  });
});

describe('getMarkingIcon', () => {
  // `currentColor` is expected where the builder passes no colour to the glyph. Lower-case 'hl'
  // misses the table, as codes are compared exactly, and gets the letter in the primary colour.
  it.each([
    ['DL', 'fas-link', 'currentColor'],
    ['TL', 'fas-link', 'currentColor'],
    ['IDL', 'fas-link', 'currentColor'],
    ['QN', 'fas-file', 'currentColor'],
    ['ST', 'fas-strikethrough', 'currentColor'],
    ['HL', 'fas-globe', 'currentColor'],
    ['IHL', 'fas-globe', 'currentColor'],
    ['QM', 'fas-font', '#151515'],
    ['hl', 'fas-font', '#151515'],
    [undefined, 'fas-font', '#151515'],
  ])('%j gives %s in %s', (type, glyph, fill) => {
    expect(glyphOf(getMarkingIcon(type))).toEqual({ glyph, fill, height: `${IconSizes.fontIconSize}px` });
  });
});

describe('menu tables', () => {
  // Pairs each name with its glyph, so one comparison checks names, icons, order and length
  // together.
  const glyphs = (entries: readonly { name: string; icon: ReactElement }[]) => entries.map((e) => [e.name, glyphOf(e.icon).glyph]);

  it('lists the nine views of the listing tab in order', () => {
    expect(glyphs(FilesDropdownData.filesDropdownData)).toEqual([
      ['Files and folders', 'fas-folder'],
      ['Document groups', 'far-copy'],
      ['Document statuses', 'fas-shield-halved'],
      ['Document categories', 'fas-chart-pie'],
      ['Document with tags', 'fas-tags'],
      ['Document with facts', 'far-clock'],
      ['Recently viewed', 'far-eye'],
      ['Recently presented', 'far-window-restore'],
      ['Recently imported', 'fas-upload'],
    ]);
  });

  it('lists the report kinds, import sources, filters and profile entries', () => {
    expect(glyphs(ReportsDropdownData.reportsDropdownData)).toEqual([
      ['All Markings', 'fas-pen-to-square'],
      ['Quickmarks', 'fas-pencil'],
      ['Annotations', 'fas-font'],
      ['Hyperlinks', 'fas-link'],
      ['Tags', 'fas-tags'],
      ['Notes', 'fas-note-sticky'],
    ]);
    expect(glyphs(ImportData.importData)).toEqual([
      ['Transcripts', 'transcript'],
      ['Local Files', 'far-file'],
      ['Local Folder', 'fas-folder'],
    ]);
    expect(ImportFilterData.importFilterData.map((f) => f.name)).toEqual(['All', 'Success', 'Fail', 'Yet to start']);
    expect(glyphs(UserIconData.userIconData)).toEqual([
      ['My Account', 'far-user'],
      ['Server', 'fas-cloud'],
      ['Sign out', 'fas-power-off'],
    ]);
    const [signOut] = HamBurgerListData.hamBurgerData;
    // The length is part of the comparison, so an added second entry fails even if the first is
    // unchanged.
    expect([HamBurgerListData.hamBurgerData.length, signOut?.name, glyphOf(signOut.icon)]).toEqual([
      1,
      'Sign out',
      { glyph: 'fas-power-off', fill: '#151515', height: `${IconSizes.cardBottomIconSize}px` },
    ]);
  });

  // `toBe` compares identity: a list rebuilt on each read would have equal content but still fail.
  it('makes each list once and keeps it', () => {
    expect(FilesDropdownData.filesDropdownData).toBe(FilesDropdownData.filesDropdownData);
    expect(Object.isFrozen(ImportData.importData)).toBe(true);
  });
});

describe('getRandomNumber', () => {
  // The parts are joined without padding: user 42 at 9:05:07.045 gives 42, 9, 5, 7, 45, hence
  // '4295745'. The last two rows pin that different times can coincide: 1, 1, 23, 0, 5 and 1, 12,
  // 3, 0, 5 both read '112305'.
  it.each([
    [42, at(9, 5, 7, 45), '4295745'],
    [42, at(0, 0, 0, 0), '420000'],
    [7, at(23, 59, 59, 999), '7235959999'],
    [1, at(1, 23, 0, 5), '112305'],
    [1, at(12, 3, 0, 5), '112305'],
  ])('user %i at %o gives %s', async (userId, time, expected) => {
    await usePlatform('windows');
    AppState.instance.userId = userId;
    clockTime = time;
    // Keeps the test output quiet and counts the calls: one for the formatted time, one for the
    // result.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getRandomNumber()).toBe(expected);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('getAddServerButton', () => {
  // `as const` keeps the names as literals, which `usePlatform` requires; plain strings would not
  // type-check.
  it.each([
    ['windows', Dimens.width10],
    ['macos', Dimens.width10],
    ['linux', Dimens.width10],
    ['android', Dimens.width25],
    ['ios', Dimens.width25],
  ] as const)('on %s sits in a box %d wide', async (variant, width) => {
    await usePlatform(variant);
    const html = renderToStaticMarkup(getAddServerButton(() => {}));
    expect(html).toContain(`width:${width}px`);
    // The angle brackets tie the match to the element's text, so the capitals must be in the
    // markup itself and not come from styling.
    expect(html).toContain('>ADD<');
  });
});

describe('decorations and pictures', () => {
  // Absent and false must both give white, since the builder tests for exactly `true`.
  it('fills the report card grey only while expanded', () => {
    expect(reportCardDecoration()).toEqual({ backgroundColor: '#fff' });
    expect(reportCardDecoration(false)).toEqual({ backgroundColor: '#fff' });
    expect(reportCardDecoration(true)).toEqual({ backgroundColor: '#ebebeb' });
  });

  it('shows the logo at its height, centred', () => {
    const html = renderToStaticMarkup(getLogo());
    expect(html).toContain(`height:${Dimens.height4}px`);
    // Accepts the picture either inlined as a data URI or as a file path, as the bundler may
    // deliver it in both forms. The pattern also needs `alt` directly after `src`, so reordering
    // the attributes in the builder breaks it.
    expect(html).toMatch(/<img src="(data:image\/svg\+xml,[^"]+|[^"]*logo[^"]*\.svg)" alt="Quendo"/);
    expect(html).toContain('justify-content:center');
  });
});
