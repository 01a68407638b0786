import { useCallback, useRef, type ChangeEvent, type CompositionEvent, type CSSProperties, type ReactElement } from 'react';
import { Box, Button, IconButton, InputAdornment, type OutlinedInputProps } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import CancelIcon from '@mui/icons-material/Cancel';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import {
  faFile,
  faFileAudio,
  faFileExcel,
  faFileImage,
  faFileLines,
  faFilePdf,
  faFilePowerpoint,
  faFileVideo,
  faFileWord,
  faFont,
  faGlobe,
  faLink,
  faMagnifyingGlass,
  faNoteSticky,
  faStrikethrough,
} from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { AppState } from '../../models/app_state';
import { platform, platformVariant } from '../../platform/registry';
import { Dimens, FontSizes, IconSizes, Margin, Paddings, px } from './dimens';
import { gray, lightGrey, primaryColor, secondaryColor, white } from './component_colors';
import { customBorderRadius10, customBorderRadius20, customBorderRadius50, type CornerRadius } from './component_border_radius';
import { AppGlyph, FaGlyph, type AppGlyphName } from './icons';
import { filterEdit, textFieldFormatter, type TextInputFormatter } from './text_routines';
import { imageAssets } from './images';

export { applyFormatters, filterEdit, filterText, stringOverflow, textFieldFormatter, type TextInputFormatter } from './text_routines';

// The shared looks of the screens: text styles, box decorations, dividers,
// input decorations, icons by document and marking type, and a few small
// builders. Each function makes a new object on every call.

// ---------------------------------------------------------------- text styles

/** A text style: colour, size and, where given, weight; everything else is inherited. */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight?: number;
  textDecoration?: 'none';
}

function textStyle(color: string, fontSize: number, fontWeight?: number): TextStyle {
  return fontWeight === undefined ? { color, fontSize } : { color, fontSize, fontWeight };
}

export const loginTextStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.fs2);
export const forgotPasswordStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.fs1_4);
export const documentTitleStyle = (): TextStyle => textStyle(primaryColor, FontSizes.titleFont, 500);
export const orgNameStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.descriptionFont);
export const breadcrumbStyle = (): TextStyle => textStyle(primaryColor, FontSizes.subtitleFont, 500);
export const bottomSheetListStyle = (): TextStyle => textStyle(primaryColor, FontSizes.titleFont, 400);
export const bottomSheetHeadingStyle = (): TextStyle => textStyle(primaryColor, FontSizes.headingFont, 500);
export const noItemsStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.fs2);
export const allStagesStyle = (): TextStyle => textStyle(primaryColor, FontSizes.childFont, 700);
export const stageStyle = (): TextStyle => textStyle(white, FontSizes.childFont, 700);
export const validateOTPText = (): TextStyle => ({ color: '#000000', fontSize: FontSizes.fs2, textDecoration: 'none' });
export const validateOTP = (): TextStyle => ({ color: '#000000', fontSize: FontSizes.fs2, fontWeight: 600, textDecoration: 'none' });
export const timeStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.childFont);
export const createdUserStyle = (): TextStyle => textStyle(primaryColor, FontSizes.subtitleFont, 400);
export const markingHeadingStyle = (): TextStyle => textStyle(primaryColor, FontSizes.subtitleFont);
export const dividerStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.subtitleFont);
export const reportNameStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.descriptionFont, 500);
export const searchTitleStyle = (): TextStyle => textStyle(primaryColor, FontSizes.titleFont, 500);
export const listTileStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.descriptionFont, 400);
export const documentDescriptionStyle = (): TextStyle => textStyle(secondaryColor, FontSizes.descriptionFont);
export const hamBurgerProfileStyle = (): TextStyle => textStyle(primaryColor, FontSizes.headingFont, 500);
export const hamBurgerNameStyle = (): TextStyle => textStyle(white, FontSizes.fs4, 400);

// ---------------------------------------------------------------- shapes, decorations and dividers

/** The shape of the loading card and the server URL dialog: corners of radius 10. */
export function rectangleBorder1(): CornerRadius {
  return customBorderRadius10();
}

/** A stage chip: filled with the given CSS colour, fully rounded. */
export function stageDecoration(colorText: string): CSSProperties {
  return { backgroundColor: colorText, ...customBorderRadius50() };
}

/** The all-stages chip: unfilled, a 1-pixel border in the primary colour, fully rounded. */
export function stageDecorationBorder(): CSSProperties {
  return { borderWidth: 1, borderStyle: 'solid', borderColor: primaryColor, ...customBorderRadius50() };
}

/** A case's status chip: unfilled, a 1-pixel border in the given CSS colour, corners of radius 20. */
export function statusDecoration(colorText: string): CSSProperties {
  return { borderWidth: 1, borderStyle: 'solid', borderColor: colorText, ...customBorderRadius20() };
}

/** A generated-report item: light grey while expanded (`true`), white otherwise. */
export function reportCardDecoration(expanded?: boolean): CSSProperties {
  return { backgroundColor: expanded === true ? lightGrey : white };
}

/** The information box of a report result: light grey with a thin shadow below. */
export function reportViewShadow(): CSSProperties {
  return { backgroundColor: lightGrey, boxShadow: `0px 1px 0.5px ${lightGrey}` };
}

function divider(height: number, indent: number, endIndent: number): ReactElement {
  // A border narrower than one pixel is drawn as one device pixel: a hairline.
  return (
    <div role="separator" style={{ height, display: 'flex', alignItems: 'center', paddingLeft: indent, paddingRight: endIndent, boxSizing: 'border-box' }}>
      <div style={{ flex: 1, borderTop: `0.1px solid ${gray}` }} />
    </div>
  );
}

/** The line between the rows of the document, folder and classification lists. */
export function listViewBorder(): ReactElement {
  return divider(10, Paddings.documentDivider, Paddings.p4);
}

/** The line between report rows: the same line in the toolkit's default divider height. */
export function reportViewBorder(): ReactElement {
  return divider(16, Paddings.documentDivider, Paddings.p4);
}

/**
 * The grab bar at the top of a bottom sheet; a tap closes the sheet: the
 * route the sheet is shown in (`useRoute()`, or the route handed to the
 * sheet's content).
 */
export function bottomSheetTopBorder(context: { pop(): void }): ReactElement {
  const close = () => context.pop();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        component="button"
        type="button"
        aria-label="Close"
        onClick={close}
        sx={{
          border: 0,
          background: 'none',
          cursor: 'pointer',
          padding: `${px(Margin.m1)} ${px(Paddings.p2)} ${px(Margin.selectPadding)}`,
          '&:focus-visible': { outline: `2px solid ${primaryColor}`, outlineOffset: 2 },
        }}
      >
        <Box sx={{ width: px(Dimens.width17), height: px(Dimens.bottomSheetBorder), backgroundColor: primaryColor, borderRadius: '10px' }} />
      </Box>
    </Box>
  );
}

/** The separator between the items of a card's footer line. */
export function getCustomDivider(): ReactElement {
  return <span style={{ color: secondaryColor, paddingLeft: Paddings.p03, paddingRight: Paddings.p03 }}>|</span>;
}

// ---------------------------------------------------------------- input decorations

/** Props of an MUI `OutlinedInput` that give it one of the shared looks. */
export type InputDecoration = Pick<OutlinedInputProps, 'placeholder' | 'startAdornment' | 'endAdornment' | 'sx'>;

function outlinedLook(fillColor: string, hintSize: number, padLeft: number, padRight: number, withDisabled: boolean): OutlinedInputProps['sx'] {
  const outline = { borderColor: lightGrey, borderWidth: 1, borderRadius: px(Dimens.height10) };
  return {
    backgroundColor: fillColor,
    borderRadius: px(Dimens.height10),
    // An input with an icon before it is at least as tall as a tap target.
    minHeight: 48,
    paddingLeft: 0,
    paddingRight: 0,
    '& .MuiOutlinedInput-notchedOutline': outline,
    '&:hover .MuiOutlinedInput-notchedOutline': outline,
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': outline,
    ...(withDisabled ? { '&.Mui-disabled .MuiOutlinedInput-notchedOutline': outline } : {}),
    '& .MuiOutlinedInput-input': { padding: `0 ${px(padRight)} 0 ${px(padLeft)}`, height: 'auto' },
    '& .MuiOutlinedInput-input::placeholder': { color: secondaryColor, opacity: 1, fontSize: px(hintSize) },
  };
}

function clearButton(action: () => void, label: string, transparentHover: boolean): ReactElement {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={label}
        onClick={action}
        disableRipple
        sx={{ color: secondaryColor, ...(transparentHover ? { '&:hover': { backgroundColor: 'transparent' } } : {}) }}
      >
        <CancelIcon sx={{ fontSize: px(IconSizes.iconSize2) }} />
      </IconButton>
    </InputAdornment>
  );
}

/**
 * The desktop search bar of the case list. Its trailing button runs `action`:
 * a magnifier while the text is empty, a clear cross once something is typed.
 */
export function dashBoardSearchBarDecoration(action: () => void, fillColor: string, searchText: string): InputDecoration {
  return {
    placeholder: 'Search your case here',
    startAdornment: <span aria-hidden style={{ width: Paddings.p05, flexShrink: 0 }} />,
    endAdornment:
      searchText === '' ? (
        <InputAdornment position="end">
          <IconButton aria-label="Search" onClick={action} disableRipple sx={{ color: secondaryColor, '&:hover': { backgroundColor: 'transparent' } }}>
            <SearchIcon sx={{ fontSize: px(IconSizes.cardBottomIconSize) }} />
          </IconButton>
        </InputAdornment>
      ) : (
        clearButton(action, 'Clear search', true)
      ),
    // The text keeps the input's own inset besides the leading space, so that
    // it stays clear of the fully rounded left end.
    sx: outlinedLook(fillColor, FontSizes.descriptionFont, 14, Paddings.p3, false),
  };
}

/** The look of `SearchBar`: a magnifier before the text, a clear cross after it while there is text. */
export function searchBarDecoration(hintText: string, clearAction: () => void, fillColor: string, searchText: string): InputDecoration {
  return {
    placeholder: hintText,
    startAdornment: (
      <InputAdornment position="start" sx={{ marginLeft: px(Paddings.searchBarPadding), marginRight: '12px' }}>
        <FaGlyph icon={faMagnifyingGlass} size={IconSizes.iconSize2} color={secondaryColor} />
      </InputAdornment>
    ),
    endAdornment: searchText === '' ? undefined : clearButton(clearAction, 'Clear search', false),
    sx: outlinedLook(fillColor, FontSizes.descriptionFont, 0, Paddings.p3, false),
  };
}

/** The look of the report title field: a bar-chart glyph before it, a clear cross while there is text. */
export function reportTextField(clearAction: () => void, titleText: string): InputDecoration {
  return {
    placeholder: 'Report title',
    startAdornment: (
      <InputAdornment position="start" sx={{ marginLeft: px(Paddings.searchBarPadding), marginRight: '4px' }}>
        <InsertChartOutlinedIcon sx={{ fontSize: px(IconSizes.cardBottomIconSize), color: primaryColor }} />
      </InputAdornment>
    ),
    endAdornment: titleText === '' ? undefined : clearButton(clearAction, 'Clear title', false),
    sx: outlinedLook(white, FontSizes.fs2, Paddings.p1, Paddings.p3, true),
  };
}

// ---------------------------------------------------------------- input filtering

type TextElement = HTMLInputElement | HTMLTextAreaElement;

function setCaret(element: TextElement, caret: number): void {
  try {
    element.setSelectionRange(caret, caret);
  } catch {
    // Inputs of some types (email, number) have no caret to place.
  }
}

/**
 * Applies `formatters` (the shared text filter by default) to what is typed,
 * pasted, dropped or composed in an input, and hands the filtered text to
 * `onText`. While an input method is composing, the text passes unchanged so
 * the composition is not broken; it is filtered when the composition ends.
 * Removed characters do not move the caret: it stays after the last kept
 * character that preceded it.
 *
 * Spread the result onto an `<input>`, an MUI `InputBase`/`OutlinedInput`, or
 * a `TextField` (composition events bubble to its root).
 */
export function useTextFieldFormatter(onText: (text: string) => void, formatters: readonly TextInputFormatter[] = defaultFormatters) {
  const composing = useRef(false);
  const onTextRef = useRef(onText);
  onTextRef.current = onText;

  const commit = useCallback(
    (element: TextElement) => {
      const raw = element.value;
      const edit = filterEdit(formatters, raw, element.selectionEnd ?? raw.length);
      if (edit.text !== raw) {
        // Written to the element at once: when the filtered text equals the
        // previous value no render follows, and the refused characters must
        // not stay on screen.
        element.value = edit.text;
        setCaret(element, edit.caret);
      }
      onTextRef.current(edit.text);
    },
    [formatters],
  );

  const onChange = useCallback(
    (event: ChangeEvent<TextElement>) => {
      const native = event.nativeEvent as InputEvent;
      if (composing.current || native.isComposing === true) {
        onTextRef.current(event.target.value);
        return;
      }
      commit(event.target);
    },
    [commit],
  );

  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);

  const onCompositionEnd = useCallback(
    (event: CompositionEvent<HTMLElement>) => {
      composing.current = false;
      const target = event.target as Partial<TextElement>;
      if (typeof target.value === 'string' && typeof target.setSelectionRange === 'function') commit(target as TextElement);
    },
    [commit],
  );

  return { onChange, onCompositionStart, onCompositionEnd };
}

const defaultFormatters = textFieldFormatter();

// ---------------------------------------------------------------- icons

type Glyph = { fa: IconDefinition } | { app: AppGlyphName };

const extensionGlyphs: Readonly<Record<string, Glyph>> = (() => {
  const table: [readonly string[], Glyph][] = [
    [['pdf'], { fa: faFilePdf }],
    [['csv', 'xlsx', 'xls'], { fa: faFileExcel }],
    [['pptx', 'ppt'], { fa: faFilePowerpoint }],
    [['docx', 'dot', 'dotx', 'docm', 'ods', 'odp', 'quendo'], { fa: faFileWord }],
    [['txt'], { fa: faFile }],
    [['mp4'], { fa: faFileVideo }],
    [['mp3', 'wav', 'ogg'], { fa: faFileAudio }],
    [['jpeg', 'jpg', 'png', 'tiff', 'tif', 'bmp'], { fa: faFileImage }],
    [['note'], { fa: faNoteSticky }],
    [['ta'], { app: 'transcript' }],
    [['dwg'], { app: 'file-cad' }],
    [['zip'], { app: 'file-archive' }],
    [['html'], { app: 'file-web' }],
    [['rtf'], { app: 'file-rich-text' }],
  ];
  const map: Record<string, Glyph> = Object.create(null) as Record<string, Glyph>;
  for (const [extensions, glyph] of table) for (const e of extensions) map[e] = glyph;
  return Object.freeze(map);
})();

function glyphElement(glyph: Glyph, size: number, color: string | undefined): ReactElement {
  return 'fa' in glyph ? <FaGlyph icon={glyph.fa} size={size} color={color} /> : <AppGlyph name={glyph.app} size={size} color={color} />;
}

/**
 * The icon of a document by its file extension (without the dot, compared
 * exactly): in the primary colour at the card icon size. Unknown, upper-case,
 * empty and absent extensions get a sheet with text lines.
 */
export function getExtensionIcon(extension?: string | null): ReactElement {
  const glyph = (typeof extension === 'string' ? extensionGlyphs[extension] : undefined) ?? { fa: faFileLines };
  return glyphElement(glyph, IconSizes.cardBottomIconSize, primaryColor);
}

const markingGlyphs: Readonly<Record<string, IconDefinition>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, IconDefinition>, {
    DL: faLink,
    TL: faLink,
    IDL: faLink,
    QN: faFile,
    ST: faStrikethrough,
    HL: faGlobe,
    IHL: faGlobe,
  }),
);

/**
 * The icon of a marking by its type code, at the font icon size. Links,
 * notes, strike-throughs and highlights take the surrounding colour; every
 * other type (quickmarks among them) is a letter in the primary colour.
 */
export function getMarkingIcon(markingType?: string | null): ReactElement {
  const icon = typeof markingType === 'string' ? markingGlyphs[markingType] : undefined;
  return icon === undefined ? (
    <FaGlyph icon={faFont} size={IconSizes.fontIconSize} color={primaryColor} />
  ) : (
    <FaGlyph icon={icon} size={IconSizes.fontIconSize} />
  );
}

// ---------------------------------------------------------------- other builders

/**
 * The identifier text of an item the import builds: the user id, then the
 * local hour, minute, second and millisecond, each in decimal without
 * leading zeros, run together. Not unique: calls in the same millisecond, and
 * some different times, give the same text.
 */
export function getRandomNumber(): string {
  const userId = AppState.instance.userId;
  const now = platform().clock.now();
  console.log(
    `${now.year}-${String(now.month).padStart(2, '0')}-${String(now.day).padStart(2, '0')} ` +
      `${String(now.hour).padStart(2, '0')}:${String(now.minute).padStart(2, '0')}:${String(now.second).padStart(2, '0')}.${String(now.millisecond).padStart(3, '0')}`,
  );
  const result = `${userId ?? ''}${now.hour}${now.minute}${now.second}${now.millisecond}`;
  console.log(result);
  return result;
}

/** The product logo, `Dimens.height4` high, centred. */
export function getLogo(): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <img src={imageAssets['assets/images/logo.svg']} alt="Quendo" style={{ height: Dimens.height4, width: 'auto', display: 'block' }} />
    </div>
  );
}

/**
 * The ADD button of the server dialogs: narrow on Windows, macOS and Linux,
 * wider on phones and tablets, with some space on its right.
 */
export function getAddServerButton(action: () => void): ReactElement {
  const variant = platformVariant();
  const wide = variant === 'windows' || variant === 'macos' || variant === 'linux' ? Dimens.width10 : Dimens.width25;
  return (
    <div style={{ paddingRight: Paddings.p2, flexShrink: 0 }}>
      <div style={{ width: wide }}>
        <Button
          variant="contained"
          onClick={action}
          fullWidth
          sx={{
            backgroundColor: primaryColor,
            ...customBorderRadius50(),
            boxShadow: 5,
            minWidth: 0,
            fontSize: px(FontSizes.subtitleFont),
            '&:hover': { backgroundColor: primaryColor, boxShadow: 8 },
          }}
        >
          {'add'.toUpperCase()}
        </Button>
      </div>
    </div>
  );
}
