/*
 * Pins down two text treatments: stringOverflow, which puts a zero-width space around every
 * visible character, and the text field filter, which drops certain symbols and emoji. The filter
 * is tested on whole texts through applyFormatters and filterText, then through filterEdit, which
 * must also move the caret to match what was removed.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, filterEdit, filterText, stringOverflow, textFieldFormatter } from './text_routines';

const Z = '\u200B';

describe('stringOverflow', () => {
  // The unit is the character as a reader sees it, not the code point: a family joined by U+200D,
  // a flag or CR LF must stay unbroken. Empty text still yields one separator.
  it.each([
    ['the empty text', '', Z],
    ['two letters', 'ab', `${Z}a${Z}b${Z}`],
    ['a letter with a combining accent', 'e\u0301x', `${Z}e\u0301${Z}x${Z}`],
    ['stacked combining marks', 'a\u0308\u0323', `${Z}a\u0308\u0323${Z}`],
    ['a flag', '\u{1F1F3}\u{1F1F4}', `${Z}\u{1F1F3}\u{1F1F4}${Z}`],
    ['an emoji ZWJ family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', `${Z}\u{1F468}\u200D\u{1F469}\u200D\u{1F467}${Z}`],
    ['an emoji with a skin tone', '\u{1F44D}\u{1F3FD}!', `${Z}\u{1F44D}\u{1F3FD}${Z}!${Z}`],
    ['a Hangul syllable in jamo', '\u1112\u1161\u11AB', `${Z}\u1112\u1161\u11AB${Z}`],
    ['CR LF', 'a\r\nb', `${Z}a${Z}\r\n${Z}b${Z}`],
  ])('%s', (_name, text, expected) => {
    expect(stringOverflow(text)).toBe(expected);
  });

  it('gives n + 1 zero-width spaces to n characters', () => {
    // The text has 15 characters including its space, hence 16 separators; removing them must give
    // the input back.
    const out = stringOverflow('Harbour dispute');
    expect([...out].filter((c) => c === Z)).toHaveLength(16);
    expect(out.replaceAll(Z, '')).toBe('Harbour dispute');
  });
});

describe('textFieldFormatter', () => {
  it('is one filter', () => {
    expect(textFieldFormatter()).toHaveLength(1);
  });

  // The rows sit on both sides of each limit: U+00A9 and U+00AE alone, U+2000 to U+3300, and the
  // pairs led by D83C to D83E, that is U+1F000 to U+1FBFF. The joiner U+200D falls inside the
  // middle range, so a joined emoji leaves nothing, while the selector U+FE0F lies outside and
  // stays.
  it.each([
    ['U+00A8 before the copyright sign', '\u00a8', '\u00a8'],
    ['U+00A9 copyright', 'a\u00a9b', 'ab'],
    ['U+00AA between the two signs', '\u00aa', '\u00aa'],
    ['U+00AE registered', '\u00ae', ''],
    ['U+1FFF, just below the range', '\u1fff', '\u1fff'],
    ['U+2000, first of the range', 'x\u2000', 'x'],
    ['U+2019 curly apostrophe', 'don\u2019t', 'dont'],
    ['U+20AC euro sign', '5\u20ac', '5'],
    ['U+2122 trade mark', 'Q\u2122', 'Q'],
    ['U+2026 ellipsis', 'wait\u2026', 'wait'],
    ['U+200B zero-width space', 'a\u200bb', 'ab'],
    ['U+3042 hiragana', '\u3042', ''],
    ['U+3300, last of the range', '\u3300', ''],
    ['U+3301, just above it', '\u3301', '\u3301'],
    ['CJK ideographs', '\u4e2d\u6587', '\u4e2d\u6587'],
    ['accented Latin, sharp s and Greek', '\u00e9\u00e0\u00f1 \u00df \u03b1\u03b2\u03b3', '\u00e9\u00e0\u00f1 \u00df \u03b1\u03b2\u03b3'],
    ['an emoji (D83D pair)', 'hi\u{1F600}', 'hi'],
    ['a flag (two D83C pairs)', '\u{1F1F3}\u{1F1F4}no', 'no'],
    ['U+1F000, first D83C pair', '\u{1F000}', ''],
    ['U+1FBFF, last D83E pair', '\u{1FBFF}', ''],
    ['U+1EFFF (D83B pair) stays', '\u{1EFFF}', '\u{1EFFF}'],
    ['U+1FC00 (D83F pair) stays', '\u{1FC00}', '\u{1FC00}'],
    ['a ZWJ sequence leaves nothing', '\u{1F468}\u200D\u{1F469}', ''],
    ['a heart with variation selector keeps the selector', '\u2764\uFE0F', '\uFE0F'],
    ['letters mixed with the copyright sign and an emoji', 'a\u00a9b\u{1F600}c', 'abc'],
    ['plain ASCII', 'P@ss w0rd!#$%', 'P@ss w0rd!#$%'],
  ])('%s', (_name, text, expected) => {
    expect(applyFormatters(textFieldFormatter(), text)).toBe(expected);
  });

  it('removes every match, not only the first', () => {
    // Matches stand side by side and at both ends, so a filter that stopped after one, or skipped
    // a neighbour, would fail.
    expect(filterText('\u00a9\u00a9x\u2019\u2019y\u{1F600}\u{1F600}')).toBe('xy');
  });
});

describe('filterEdit', () => {
  const f = textFieldFormatter();
  // Carets count UTF-16 units, so an emoji takes two. In the pasted row, caret 7 stands after the
  // second emoji; the four units removed before it leave 3. Removals after the caret do not move
  // it.
  it.each([
    ['typed refused character at the end', 'ab\u00a9', 3, 'ab', 2],
    ['typed refused character in the middle', 'a\u2019bc', 2, 'abc', 1],
    ['pasted emoji and letters before the caret', 'xy\u{1F600}z\u{1F600}w', 7, 'xyzw', 3],
    ['refused characters after the caret', 'ab\u00a9\u00ae', 2, 'ab', 2],
    ['nothing refused keeps the caret', 'abc', 1, 'abc', 1],
  ])('%s', (_name, text, caret, expected, expectedCaret) => {
    expect(filterEdit(f, text, caret)).toEqual({ text: expected, caret: expectedCaret });
  });
});
