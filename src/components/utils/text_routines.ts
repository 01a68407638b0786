// Text transformations shared by the screens: the line-breaking form of long
// names and the character filter of the text inputs. Pure functions.

const zeroWidthSpace = '\u200B';

let segmenter: Intl.Segmenter | undefined;

/**
 * The text with a zero-width space before each user-perceived character and
 * after the last one, so that a one-line name cut with an ellipsis can break
 * inside a word. A letter with its combining marks, an emoji sequence or a
 * flag stays one character; the empty text gives one zero-width space.
 */
export function stringOverflow(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = zeroWidthSpace;
  for (const { segment } of segmenter.segment(text)) out += segment + zeroWidthSpace;
  return out;
}

/**
 * What the text inputs refuse, matched on UTF-16 code units: U+00A9, U+00AE,
 * every code unit from U+2000 to U+3300 (typographic punctuation, currency
 * and letter-like signs, arrows, symbols, dingbats, East Asian punctuation
 * and kana), and every surrogate pair led by D83C, D83D or D83E (U+1F000 to
 * U+1FBFF, the emoji among them).
 */
const refused = /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;

/** The text without the characters that the text inputs refuse. */
export function filterText(text: string): string {
  return text.replace(refused, '');
}

/** A filter that an input applies to its whole text after every edit. */
export type TextInputFormatter = (text: string) => string;

/** The input filters of the search, password, one-time-password, server and report-title fields. */
export function textFieldFormatter(): TextInputFormatter[] {
  return [filterText];
}

/** The text after every filter of the list, in order. */
export function applyFormatters(formatters: readonly TextInputFormatter[], text: string): string {
  return formatters.reduce((t, format) => format(t), text);
}

/**
 * An edit after filtering: the filtered text and where the caret goes, which
 * is after the last kept character that stood before the caret.
 */
export function filterEdit(formatters: readonly TextInputFormatter[], text: string, caret: number): { text: string; caret: number } {
  const filtered = applyFormatters(formatters, text);
  if (filtered === text) return { text, caret };
  return { text: filtered, caret: Math.min(applyFormatters(formatters, text.slice(0, caret)).length, filtered.length) };
}
