/*
 * Runs the display rules of a marking through tables of inputs and expected results. Where the
 * cards differ, a row names its card, and that card's settings are handed to the rule, so one
 * table shows the same input treated differently. The time tests set `process.env.TZ` before they
 * format, since the result depends on the device's zone. Unusable input is mostly expected to give
 * an empty text, an empty list or null, not an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  authorText,
  contextIdsOfText,
  creationTime,
  isPictureText,
  MARKING_CARD,
  MESSAGE_CARD,
  markingFooter,
  markingTypeRule,
  REPORT_CARD,
  shownName,
  wallClockTime,
  markingDocumentTarget,
  reportDocumentTarget,
  type MarkingDisplay,
} from './marking_rules';

// The rules of a marking row as the two cards apply them: one table of
// cases per rule, each case naming the card whose differences it uses.

const CARDS: Record<string, MarkingDisplay> = { marking: MARKING_CARD, report: REPORT_CARD, message: MESSAGE_CARD };
/**
 * Has neither year nor zone, so a shift over midnight shows only in the month and day.
 */
const PATTERN = 'MMMM dd hh:mm aa';
const savedZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = savedZone;
});

describe('creation time', () => {
  it.each([
    ['UTC', '2023-03-05T14:30:00', 'March 05 02:30 PM'],
    // No designator: the clock time is UTC, shown in the device's zone.
    ['Etc/GMT-2', '2023-12-31T23:30:00', 'January 01 01:30 AM'],
    ['UTC', '2024-02-29T10:00:00', 'February 29 10:00 AM'],
    // The offset in force on the day: summer in Berlin is UTC+2, winter UTC+1.
    ['Europe/Berlin', '2023-07-01T10:00:00', 'July 01 12:00 PM'],
    ['Europe/Berlin', '2023-01-01T10:00:00', 'January 01 11:00 AM'],
    // A designator is applied first.
    ['UTC', '2023-03-05T14:30:00+02:00', 'March 05 12:30 PM'],
    ['America/New_York', '2023-03-05T00:05:00Z', 'March 04 07:05 PM'],
    ['UTC', '2023-03-05T00:05:00.250', 'March 05 12:05 AM'],
    ['UTC', 'not a date', ''],
    ['UTC', '2023-02-30T10:00:00', ''],
    ['UTC', undefined, ''],
  ])('in %s, "%s" is shown as "%s"', (zone, text, shown) => {
    // Set before the call, as the zone is the input under test. The sign in "Etc/GMT-2" is
    // reversed by convention: it means UTC+2, so 23:30 on 31 December becomes 01:30 on 1 January.
    process.env.TZ = zone;
    // 30 February has to come out empty; a lenient date parser would roll it over into March. With
    // "+02:00" the offset is taken off first, so 14:30 is shown as 12:30 in UTC.
    expect(creationTime(text, PATTERN)).toBe(shown);
  });

  it.each([
    ['UTC', '2024-03-05 14:05:00', 'Mar 05'],
    ['America/New_York', '2024-03-05 02:05:00', 'Mar 04'],
    ['Europe/Berlin', '2023-12-31 23:30:00', 'Jan 01'],
    ['UTC', 'soon', ''],
  ])('a shared marking\'s date in %s: "%s" is "%s"', (zone, text, shown) => {
    process.env.TZ = zone;
    // Although only month and day are shown, the zone still matters: 02:05 UTC on 5 March is 21:05
    // on 4 March in New York, hence "Mar 04".
    expect(creationTime(text, MESSAGE_CARD.timePattern)).toBe(shown);
  });

  it.each([
    ['2023-05-02T14:05:00', 'May-02 02:05'],
    ['2023-05-02T14:05:00+09:00', 'May-02 02:05'],
    ['yesterday', ''],
  ])('a discussion date "%s" keeps its own clock: "%s"', (text, shown) => {
    // A zone far from UTC makes an unwanted conversion visible: 14:05 read as UTC would be shown
    // as 11:05 in Tokyo, not 02:05.
    process.env.TZ = 'Asia/Tokyo';
    expect(wallClockTime(text, 'MMMM-dd hh:mm')).toBe(shown);
  });
});

describe('author', () => {
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['marking', 'Approved', 'Ravi Menon', 'Approved  by ', 'Ravi Menon'],
    ['marking', undefined, 'Ravi Menon', 'Created by ', 'Ravi Menon'],
    ['marking', ' ', 'Ravi Menon', 'Created by ', 'Ravi Menon'],
    ['marking', '', 'Ravi Menon', 'Created by ', 'Ravi Menon'],
    ['marking', 'Approved', ' ', 'Approved  by ', 'Removed'],
    ['marking', '', undefined, 'Created by ', 'Removed'],
    ['marking', 'Approved', '', 'Approved  by ', ''],
    ['report', 'Approved', 'Mara', '', 'Mara'],
    ['report', undefined, 'Guest', '', ''],
    ['report', undefined, 'Removed', '', ''],
    ['report', undefined, '', '', ''],
    ['report', undefined, ' ', '', ' '],
    // A shared marking never shows its status.
    ['message', 'Approved', 'Olu Adeyemi', 'Created by ', 'Olu Adeyemi'],
    ['message', undefined, ' ', 'Created by ', 'Removed'],
    ['message', undefined, undefined, 'Created by ', 'Removed'],
    ['message', undefined, '', 'Created by ', ''],
  ])('the %s card with status %j and author %j leads with %j and names %j', (card, status, author, lead, name) => {
    // A blank or missing status falls back to "Created by ", while a real one is followed by two
    // spaces and "by". On the marking and message cards a missing author or a single blank becomes
    // "Removed", but an empty text stays empty. The report card has no lead, and without a status
    // it drops the names "Guest" and "Removed".
    expect(authorText(CARDS[card], status, author)).toEqual({ lead, author: name });
  });
});

describe('pictures', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['marking', 'iVBORw0KGgo', 'png', true],
    ['marking', 'QUJD=', 'pdf', true],
    ['marking', 'some words', 'pdf', false],
    ['marking', 'some words', 'tip', true],
    ['marking', 'some words', 'tif', false],
    ['marking', 'some words', 'PNG', false],
    ['marking', '', 'png', false],
    ['marking', undefined, 'png', false],
    // The report card's pictures are fields of their own: its marked text never is one.
    ['report', 'QUJD=', 'png', false],
    // A shared marking's picture is told by its text alone.
    ['message', 'QUJD=', 'pdf', true],
    ['message', '/9j/4AAQ', 'pdf', true],
    ['message', 'iVBORw0KGgo', 'png', false],
    ['message', 'words /here', 'png', false],
    ['message', '', 'png', false],
  ])('the %s card takes %j on a "%s" document as a picture: %s', (card, text, extension, picture) => {
    // On the marking card text and extension both have a say: "some words" is a picture on "tip"
    // but not on "pdf", whereas "QUJD=" is one even on "pdf". Extensions are compared with their
    // case, so "PNG" does not count. On the message card a slash matters at the start of the text,
    // not inside it.
    expect(isPictureText(CARDS[card], text, extension)).toBe(picture);
  });
});

describe('tags', () => {
  // The ids leave gaps, so that an id such as 9 belongs to no context, and one colour is unusable
  // on purpose.
  const contexts = [
    { contextId: 1, contextName: 'One', contextColor: '#111111' },
    { contextId: 3, contextName: 'Three', contextColor: 'not a colour' },
    { contextId: 5, contextName: 'Five', contextColor: '#555555' },
  ];
  // Reduces both kinds of footer to something a table row can hold: the word "Default" or the list
  // of tag names.
  const names = (footer: ReturnType<typeof markingFooter>) => (footer.kind === 'default' ? 'Default' : footer.tags.map((t) => t.contextName));

  it.each<[string, string, unknown[], unknown[] | undefined, string | string[]]>([
    ['marking', 'QM', [3, 5], contexts, 'Default'],
    ['marking', 'IA', [], contexts, 'Default'],
    ['marking', 'TA', [5, 3], contexts, ['Three', 'Five']],
    ['marking', 'HL', [3, 3, 9], contexts, ['Three', 'Three']],
    ['marking', 'XX', [1], contexts, ['One']],
    ['marking', 'TA', [1], undefined, []],
    ['marking', 'TA', [], contexts, []],
    ['report', 'QM', contextIdsOfText('3,x,3'), contexts, ['Three', 'Three']],
    ['report', 'IA', contextIdsOfText('5, 1'), contexts, ['One', 'Five']],
    ['report', 'TA', contextIdsOfText(''), contexts, []],
  ])('the %s card gives a %s marking with ids %j the tags %j', (card, type, ids, list, expected) => {
    // Tags follow the order of the case's contexts, not of the ids: [5, 3] gives Three, then Five.
    // A repeated id repeats its tag and an unknown one is dropped, so [3, 3, 9] gives Three twice.
    // QM and IA lead to the default footer on the marking card, but to ordinary tags on the report
    // card.
    expect(names(markingFooter(CARDS[card], type, list, ids))).toEqual(expected);
  });

  it('keeps a colour text as the case has it, for the card to check', () => {
    const footer = markingFooter(MARKING_CARD, 'TA', contexts, [3]);
    // The colour comes through unchecked, so whoever draws the tag has to cope with a text that is
    // no colour.
    expect(footer).toEqual({ kind: 'contexts', tags: [{ contextName: 'Three', contextColor: 'not a colour' }] });
  });
});

describe('type codes and names', () => {
  it.each([
    ['QM', 'letter', true, false, 'URL'],
    ['QN', 'file', false, false, 'URL'],
    ['TA', 'letter', true, false, 'URL'],
    ['IA', 'letter', false, true, 'URL'],
    ['HL', 'globe', true, false, 'URL'],
    ['IHL', 'globe', false, false, 'URL'],
    ['DL', 'link', true, false, 'Reference document'],
    ['IDL', 'link', false, true, 'Reference document'],
    ['TL', 'link', false, false, 'URL'],
    ['ST', 'strikethrough', true, false, 'URL'],
    ['XX', 'letter', false, false, 'URL'],
    ['toString', 'letter', false, false, 'URL'],
  ])('%s: %s icon, marked text %s, picture %s, link label %s', (code, icon, markedText, markedImage, linkLabel) => {
    // The "toString" row guards the lookup: a plain object would find the inherited function under
    // that name, but the code must get the same fallback as the unknown "XX".
    expect(markingTypeRule(code)).toMatchObject({ icon, markedText, markedImage, linkLabel });
  });

  it.each([
    ['Contract.final.pdf', 'Contract'],
    ['Exhibit', 'Exhibit'],
    ['.hidden', ''],
    [undefined, ''],
  ])('the name of %j is shown as %j', (name, shown) => {
    // The name is cut at its first dot, not its last, so "Contract.final.pdf" loses ".final" too
    // and ".hidden" has nothing left.
    expect(shownName(name)).toBe(shown);
  });
});

describe('opening the document', () => {
  it.each([
    [{ documentName: 'Contract.final.pdf', fileExtension: 'pdf', documentId: 7101, isTranscript: true }, { viewer: 'pdf', documentName: 'Contract', documentId: '7101' }],
    [{ documentName: 'Exhibit.PDF', fileExtension: 'PDF', documentId: 7, isTranscript: true }, { viewer: 'transcript', documentName: 'Exhibit', documentId: 7 }],
    [{ documentName: 'Exhibit.PDF', fileExtension: 'PDF', documentId: 7, isTranscript: false }, null],
    [{ documentName: 'Photo.png', fileExtension: 'png', documentId: 7 }, null],
  ])('a recent marking %j opens %j', (marking, target) => {
    // A "pdf" extension wins even when `isTranscript` is true. "PDF" in capitals does not match,
    // so that document opens only as a transcript. The id becomes a text for the PDF viewer and
    // stays a number for the transcript viewer.
    expect(markingDocumentTarget(marking)).toEqual(target);
  });

  it.each([
    [{ documentName: 'Exhibit.final.pdf', documentId: '7101', transcript: false }, { viewer: 'pdf', documentName: 'Exhibit', documentId: '7101' }],
    [{ documentName: 'Notes.xpdf', documentId: '12', transcript: false }, { viewer: 'pdf', documentName: 'Notes', documentId: '12' }],
    [{ documentName: 'Exhibit.PDF', documentId: '7302', transcript: true }, { viewer: 'transcript', documentName: 'Exhibit', documentId: 7302 }],
    [{ documentName: 'Exhibit.PDF', documentId: '7302', transcript: false }, null],
    [{ documentName: 'Day 1.txt', documentId: '73x', transcript: true }, null],
    [{ documentName: 'df', documentId: '1', transcript: 'true' }, null],
  ])('a report row %j opens %j', (row, target) => {
    // A report row has no extension field, so the end of the name decides, and "Notes.xpdf" passes
    // as a PDF. Its id arrives as text and must become a number for a transcript: "7302" gives
    // 7302, while "73x" opens nothing. The text 'true' does not count as the transcript flag.
    expect(reportDocumentTarget(row)).toEqual(target);
  });
});
