// The rules of a marking row, shared by every card that shows a marking (the
// recent markings, the report rows, the markings quoted in messages): the
// type codes and what each shows, the test for a picture, the creation time,
// the author text and the matching of the case's contexts. Where the cards
// differ, the difference is a row of `MarkingDisplay`, not a copy of a rule.

// ---------------------------------------------------------------- type codes

export type MarkingIconKind = 'letter' | 'file' | 'globe' | 'link' | 'strikethrough';

export interface MarkingTypeRule {
  icon: MarkingIconKind;
  /** The marked text is shown. */
  markedText: boolean;
  /** The marked content may be a picture. */
  markedImage: boolean;
  /** The label of the link row. */
  linkLabel: string;
  /** The link row's value is the referred document's name, not the address. */
  refersToDocument: boolean;
}

const rule = (icon: MarkingIconKind, markedText: boolean, markedImage: boolean, refersToDocument = false): MarkingTypeRule => ({
  icon,
  markedText,
  markedImage,
  linkLabel: refersToDocument ? 'Reference document' : 'URL',
  refersToDocument,
});

/** QM quickmark, QN quick note, TA text annotation, IA image annotation, HL and IHL links to the web, DL and IDL links to documents, TL transcript link, ST strikethrough. */
export const MARKING_TYPES: Readonly<Record<string, MarkingTypeRule>> = {
  QM: rule('letter', true, false),
  QN: rule('file', false, false),
  TA: rule('letter', true, false),
  IA: rule('letter', false, true),
  HL: rule('globe', true, false),
  IHL: rule('globe', false, false),
  DL: rule('link', true, false, true),
  IDL: rule('link', false, true, true),
  TL: rule('link', false, false),
  ST: rule('strikethrough', true, false),
};

/** A code this client does not know: the letter icon, no marked text or picture. */
export const UNKNOWN_MARKING_TYPE: MarkingTypeRule = rule('letter', false, false);

export function markingTypeRule(code: string | undefined): MarkingTypeRule {
  return (code !== undefined && Object.hasOwn(MARKING_TYPES, code) ? MARKING_TYPES[code] : undefined) ?? UNKNOWN_MARKING_TYPE;
}

// ---------------------------------------------------------------- what differs between the cards

export interface MarkingDisplay {
  /** The pattern of the creation time ("MMMM dd hh:mm aa", "MMM dd"). */
  timePattern: string;
  /** The author row leads with the status and "  by " when there is a status; else with "Created by ". Null: it leads with nothing. */
  lead: 'status' | 'createdBy' | null;
  /** Authors shown as "Removed" (an absent name is written undefined). */
  removedAuthors: readonly (string | undefined)[];
  /** Authors not shown at all. */
  hiddenAuthors: readonly (string | undefined)[];
  /** Types whose footer is the one "Default" tag instead of the context tags. */
  defaultTagTypes: readonly string[];
  /** Document extensions (exact, lower case) whose marked text is a picture. */
  pictureExtensions: readonly string[];
  /** A marked text ending in "=" is a picture whatever the document. */
  pictureByPadding: boolean;
  /** A marked text beginning with "/" is a picture whatever the document. */
  pictureBySlash?: boolean;
  /** Every marking shows the icon of this type code, whatever its own type. */
  iconType?: string;
}

/** The recent markings' card. */
export const MARKING_CARD: MarkingDisplay = {
  timePattern: 'MMMM dd hh:mm aa',
  lead: 'status',
  removedAuthors: [undefined, ' '],
  hiddenAuthors: [''],
  defaultTagTypes: ['QM', 'IA'],
  // "tip" as the server's rule has it (not "tif").
  pictureExtensions: ['jpeg', 'png', 'jpg', 'tiff', 'bmp', 'tip'],
  pictureByPadding: true,
};

/** The report result card: no status, no "Default" tag; its pictures come in fields of their own. */
export const REPORT_CARD: MarkingDisplay = {
  timePattern: 'MMMM dd hh:mm aa',
  lead: null,
  removedAuthors: [],
  hiddenAuthors: [undefined, '', 'Guest', 'Removed'],
  defaultTagTypes: [],
  pictureExtensions: [],
  pictureByPadding: false,
};

/** The card of a marking shared into a conversation: always "Created by ", the date alone, the one icon, no tags. */
export const MESSAGE_CARD: MarkingDisplay = {
  timePattern: 'MMM dd',
  lead: 'createdBy',
  removedAuthors: [undefined, ' '],
  hiddenAuthors: [],
  defaultTagTypes: [],
  pictureExtensions: [],
  pictureByPadding: true,
  pictureBySlash: true,
  iconType: 'QM',
};

// ---------------------------------------------------------------- pictures

/** Whether the marked text stands for a picture (it still has to decode to one before it is drawn). */
export function isPictureText(display: MarkingDisplay, markingText: string | undefined, fileExtension: string | undefined): boolean {
  if (markingText === undefined || markingText === '') return false;
  if (display.pictureByPadding && markingText.endsWith('=')) return true;
  if (display.pictureBySlash === true && markingText.startsWith('/')) return true;
  return fileExtension !== undefined && display.pictureExtensions.includes(fileExtension);
}

// ---------------------------------------------------------------- times

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** The zone offset in minutes the text carries, or null. */
  offsetMinutes: number | null;
}

function readIso(text: string | undefined): WallTime | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? '0'));
  const millisecond = Number(((m[7] ?? '') + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  // A day the month does not have (February 30) is not a date.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') {
      offsetMinutes = 0;
    } else {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/**
 * The instant of an ISO 8601 date and time: a zone designator is applied
 * when there is one, and a time without one is read as UTC. Null when the
 * text is not such a date.
 */
export function markingInstant(text: string | undefined): Date | null {
  const t = readIso(text);
  if (t === null) return null;
  const utc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond) - (t.offsetMinutes ?? 0) * 60_000;
  return new Date(utc);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const two = (n: number): string => String(n).padStart(2, '0');

/** Fields of a time to write with a pattern. */
export interface TimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** Writes `t` with the pattern letters yyyy, MMMM, MMM, MM, dd, hh (12-hour clock), HH, mm and aa (AM or PM), in English. */
export function formatTime(t: TimeFields, pattern: string): string {
  return pattern.replace(/yyyy|MMMM|MMM|MM|dd|hh|HH|mm|aa/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(t.year).padStart(4, '0');
      case 'MMMM':
        return MONTHS[t.month - 1];
      case 'MMM':
        return MONTHS[t.month - 1].slice(0, 3);
      case 'MM':
        return two(t.month);
      case 'dd':
        return two(t.day);
      case 'hh':
        return two(t.hour % 12 === 0 ? 12 : t.hour % 12);
      case 'HH':
        return two(t.hour);
      case 'mm':
        return two(t.minute);
      default:
        return t.hour < 12 ? 'AM' : 'PM';
    }
  });
}

/** The creation time in the device's local time, written with `pattern`; empty when the text cannot be read. */
export function creationTime(createdOn: string | undefined, pattern: string): string {
  const instant = markingInstant(createdOn);
  if (instant === null) return '';
  return formatTime({ year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate(), hour: instant.getHours(), minute: instant.getMinutes() }, pattern);
}

/** A date and time written with `pattern` as the text has it, without any zone change; empty when it cannot be read. */
export function wallClockTime(text: string | undefined, pattern: string): string {
  const t = readIso(text);
  return t === null ? '' : formatTime(t, pattern);
}

// ---------------------------------------------------------------- author

export interface AuthorText {
  /** What comes before the name: the status and "  by ", "Created by ", or nothing. */
  lead: string;
  /** The name shown, "Removed", or empty for none. */
  author: string;
}

export function authorText(display: MarkingDisplay, status: string | undefined, author: string | undefined): AuthorText {
  let lead = '';
  if (display.lead === 'createdBy') lead = 'Created by ';
  else if (display.lead === 'status') lead = status !== undefined && status !== ' ' && status !== '' ? `${status}  by ` : 'Created by ';
  let name: string;
  if (display.removedAuthors.includes(author)) name = 'Removed';
  else if (display.hiddenAuthors.includes(author)) name = '';
  else name = author ?? '';
  return { lead, author: name };
}

// ---------------------------------------------------------------- tags

export interface MarkingTag {
  contextName: string;
  /** The context's colour text as the case has it; the card checks that it is a colour. */
  contextColor: string;
}

export type MarkingFooter = { kind: 'default' } | { kind: 'contexts'; tags: MarkingTag[] };

/** The ids of a comma-separated text; a piece that is not a whole number is skipped. */
export function contextIdsOfText(text: string | undefined): number[] {
  if (text === undefined || text === '') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^-?\d+$/.test(piece))
    .map(Number);
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The tags of a marking: for each context of the case, in the case's order,
 * one tag per id of `ids` equal to its "contextId" (an id given twice gives two
 * tags, an id the case does not know gives none).
 */
export function matchTags(contextsList: readonly unknown[] | undefined, ids: readonly unknown[] | undefined): MarkingTag[] {
  const tags: MarkingTag[] = [];
  for (const context of contextsList ?? []) {
    if (typeof context !== 'object' || context === null) continue;
    const { contextId, contextName, contextColor } = context as Record<string, unknown>;
    for (const id of ids ?? []) {
      if (id === contextId) tags.push({ contextName: asText(contextName), contextColor: asText(contextColor) });
    }
  }
  return tags;
}

/** The footer of a marking: the "Default" tag for the types that have it, else the matched contexts. */
export function markingFooter(display: MarkingDisplay, markingType: string | undefined, contextsList: readonly unknown[] | undefined, ids: readonly unknown[] | undefined): MarkingFooter {
  if (markingType !== undefined && display.defaultTagTypes.includes(markingType)) return { kind: 'default' };
  return { kind: 'contexts', tags: matchTags(contextsList, ids) };
}

// ---------------------------------------------------------------- names

/** The name up to its first "." (the whole name when it has none). */
export function shownName(documentName: string | undefined): string {
  const name = documentName ?? '';
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

// ---------------------------------------------------------------- opening the document

/** The viewer a tap on a card's document name opens, with what it is given; none: the tap does nothing. */
export type DocumentTarget = { viewer: 'pdf'; documentName: string; documentId: string } | { viewer: 'transcript'; documentName: string; documentId: number } | null;

/** A recent marking opens as a PDF when its extension is exactly "pdf", else as a transcript when it is one. */
export function markingDocumentTarget(marking: { documentName?: string; fileExtension?: string; isTranscript?: boolean; documentId?: number }): DocumentTarget {
  const documentName = shownName(marking.documentName);
  if (marking.documentId === undefined) return null;
  if (marking.fileExtension === 'pdf') return { viewer: 'pdf', documentName, documentId: String(marking.documentId) };
  if (marking.isTranscript === true) return { viewer: 'transcript', documentName, documentId: marking.documentId };
  return null;
}

/** A report row opens as a PDF when its name ends in "pdf" exactly, else as a transcript when it is one with an id of digits. */
export function reportDocumentTarget(row: { documentName?: string; transcript?: unknown; documentId?: string }): DocumentTarget {
  const name = row.documentName ?? '';
  const documentName = shownName(name);
  if (name.length >= 3 && name.slice(-3) === 'pdf') return row.documentId === undefined ? null : { viewer: 'pdf', documentName, documentId: row.documentId };
  if (row.transcript === true && row.documentId !== undefined && /^\d+$/.test(row.documentId)) return { viewer: 'transcript', documentName, documentId: Number(row.documentId) };
  return null;
}
