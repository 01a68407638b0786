import { fillFromJson, isJsonMap, ModelTypeError, readValue, valueAsText, type FieldPlan } from './json_fields';

// Markings of a case and rows of marking reports.

export class MarkingsData {
  markingText?: string;
  notes?: string;
  description?: string;
  markingType?: string;
  createdOn?: string;
  markingStatus?: string;
  isTranscript?: boolean;
  pageNo?: number;
  fileExtension?: string;
  contextIds?: unknown[];
  documentName?: string;
  updatedByUserName?: string;
  documentId?: number;
  url?: string;
  referedToDocumentName?: string;
}

const markingPlan: FieldPlan<MarkingsData> = {
  markingText: 'text',
  notes: 'text',
  description: 'text',
  markingType: 'text',
  createdOn: 'text',
  markingStatus: 'text',
  isTranscript: 'flag',
  pageNo: 'integer',
  fileExtension: 'text',
  contextIds: 'list',
  documentName: 'text',
  updatedByUserName: 'text',
  documentId: 'integer',
  url: 'text',
  referedToDocumentName: 'text',
};

/** A marking row from one element of "markings"; the other keys of a marking are not taken. */
export function markingsDataFromJson(entry: unknown): MarkingsData {
  return fillFromJson(new MarkingsData(), entry, markingPlan);
}

/** One row of a generated marking report. */
export class ReportList {
  notes?: string;
  markingType?: string;
  markingText?: string;
  createdOn?: string;
  transcript?: unknown;
  pageNo?: number;
  /** Comma-separated context ids. */
  contextIds?: string;
  documentDescription?: string;
  comments?: unknown[];
  markingQAPairText?: string;
  documentName?: string;
  firstName?: string;
  /** The answer's value written as text. */
  documentId?: string;
  markingImage?: string;
  url?: string;
  linkedMarkingImage?: string;
  linkedMarkingText?: string;
  /** Whether the row's card is open; false when the row is made. */
  isExpanded = false;
}

/** The report's include switches that blank details of each row when off. */
export interface ReportIncludes {
  createdByCheckBox: boolean;
  pageNoCheckBox: boolean;
  notesCheckBox: boolean;
  discussionCheckBox: boolean;
  tagsCheckBox: boolean;
}

const reportPlan: FieldPlan<ReportList> = {
  markingType: 'text',
  createdOn: 'text',
  documentDescription: 'text',
  documentName: 'text',
  markingImage: 'text',
  linkedMarkingImage: 'text',
  transcript: 'any',
  linkedMarkingText: 'text',
  url: 'text',
  markingQAPairText: 'text',
};

/**
 * A report row from one element of "markingReport". A detail whose include
 * switch is off is blanked (empty text, page 0, no comments). Throws
 * `ModelTypeError` on a value of the wrong kind.
 */
export function reportListFromJson(entry: unknown, includes: ReportIncludes): ReportList {
  if (!isJsonMap(entry)) throw new ModelTypeError('(report row)', 'map', entry);
  const row = fillFromJson(new ReportList(), entry, reportPlan);
  row.markingText = readValue(entry, 'markingText', 'text') ?? '';
  const firstName = readValue(entry, 'firstName', 'text');
  const pageNo = readValue(entry, 'pageNo', 'integer');
  const notes = readValue(entry, 'notes', 'text');
  const comments = readValue(entry, 'comments', 'list');
  const contextIds = readValue(entry, 'contextIds', 'text');
  row.firstName = includes.createdByCheckBox ? firstName : '';
  row.pageNo = includes.pageNoCheckBox ? pageNo : 0;
  row.notes = includes.notesCheckBox ? notes : '';
  row.comments = includes.discussionCheckBox ? comments : [];
  row.contextIds = includes.tagsCheckBox ? contextIds : '';
  const documentId = readValue(entry, 'documentId', 'any');
  row.documentId = documentId === undefined ? undefined : valueAsText(documentId);
  return row;
}

/** A marking context (tag) of the case. */
export class ContextInfo {
  contextName?: string;
  /** A CSS colour text. */
  contextColor?: string;
}
