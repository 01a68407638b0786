import { fillFromJson, type FieldPlan } from './json_fields';
import { assignChecked } from './typed_assignment';

// Rows of the document lists and entries of the classification views.

/** One row of every document list. */
export class ListingData {
  /** Not filled by any builder. */
  description?: string;
  importedDate?: string;
  /** Not filled by any builder. */
  type?: string;
  isTranscript?: boolean;
  numberOfPages?: number;
  fileExtension?: string;
  documentName?: string;
  /** Filled only by the import results. */
  parentId?: number;
  /** 1 for a folder. */
  isFolder?: number;
  fileSize?: string;
  /** Read from the answer key "parentpath" (all lower case). */
  parentPath?: string;
  documentId?: number;
  /** 2 for a transcript being recorded live. */
  realtimeStatus?: number;
  noOfDocument?: number;
  isBundle?: boolean;
}

const listingDataPlan: FieldPlan<ListingData> = {
  importedDate: 'text',
  isTranscript: 'flag',
  numberOfPages: 'integer',
  fileExtension: 'text',
  documentName: 'text',
  parentId: 'integer',
  isFolder: 'integer',
  fileSize: 'text',
  parentPath: ['parentpath', 'text'],
  documentId: 'integer',
  realtimeStatus: 'integer',
  noOfDocument: 'integer',
  isBundle: 'flag',
};

/** The twelve fields that the document lists fill from an element of "documentArray". */
export const listingDataFields: readonly (keyof ListingData)[] = [
  'documentName',
  'fileExtension',
  'fileSize',
  'importedDate',
  'numberOfPages',
  'isFolder',
  'isBundle',
  'parentPath',
  'isTranscript',
  'noOfDocument',
  'documentId',
  'realtimeStatus',
];

/**
 * A row from one element of "documentArray". `fields` names the fields to
 * fill (default: the twelve of the document lists; the import results add
 * `parentId`). Throws `ModelTypeError` on a value of the wrong kind.
 */
export function listingDataFromJson(entry: unknown, fields: readonly (keyof ListingData)[] = listingDataFields): ListingData {
  return fillFromJson(new ListingData(), entry, listingDataPlan, fields);
}

/** A category, tag or fact. */
export class DocumentCategories {
  /** A CSS colour text, or empty. */
  categoryColor?: string;
  documentCount?: number;
  categoryName?: string;
  categoryId?: number;
  /** Not filled from JSON. */
  status?: number;

  setStatus(value: unknown): void {
    assignChecked(this, 'status', value, 'integer');
  }
}

const categoryPlan: FieldPlan<DocumentCategories> = {
  categoryColor: 'text',
  documentCount: 'integer',
  categoryName: 'text',
  categoryId: 'integer',
};

export function documentCategoriesFromJson(entry: unknown): DocumentCategories {
  return fillFromJson(new DocumentCategories(), entry, categoryPlan);
}

/** A document status: the same fields as a category. */
export class DocumentStatuses extends DocumentCategories {}

export function documentStatusesFromJson(entry: unknown): DocumentStatuses {
  return fillFromJson(new DocumentStatuses(), entry, categoryPlan);
}

export class DocumentGroups {
  documentCount?: number;
  groupName?: string;
  groupId?: number;
  /** Not filled from JSON. */
  status?: number;
  documentName?: string;
  isFolder?: number;
  documentId?: number;

  setStatus(value: unknown): void {
    assignChecked(this, 'status', value, 'integer');
  }
}

const groupPlan: FieldPlan<DocumentGroups> = {
  documentCount: 'integer',
  groupName: 'text',
  groupId: 'integer',
  documentName: 'text',
  isFolder: 'integer',
  documentId: 'integer',
};

/** A group from one element of "groups"; the lists fill `documentCount`, `groupName` and `groupId`. */
export function documentGroupsFromJson(
  entry: unknown,
  fields: readonly (keyof DocumentGroups)[] = ['documentCount', 'groupName', 'groupId'],
): DocumentGroups {
  return fillFromJson(new DocumentGroups(), entry, groupPlan, fields);
}

export class DocumentBundles {
  bundleId?: number;
  sectionsCount?: number;
  bundleName?: string;
  /** Not filled from JSON. */
  status?: number;

  setStatus(value: unknown): void {
    assignChecked(this, 'status', value, 'integer');
  }
}

export function documentBundlesFromJson(entry: unknown): DocumentBundles {
  return fillFromJson(new DocumentBundles(), entry, { bundleId: 'integer', sectionsCount: 'integer', bundleName: 'text' });
}

export class DocumentSections {
  sectionName?: string;
  documentsCount?: number;
  sequenceNo?: string;
  sectionId?: number;
  documentId?: number;
}

const sectionPlan: FieldPlan<DocumentSections> = {
  sectionName: 'text',
  documentsCount: 'integer',
  sequenceNo: 'text',
  sectionId: 'integer',
  documentId: 'integer',
};

/** A section from one element of "sections"; the lists fill all but `documentId`. */
export function documentSectionsFromJson(
  entry: unknown,
  fields: readonly (keyof DocumentSections)[] = ['sectionName', 'documentsCount', 'sequenceNo', 'sectionId'],
): DocumentSections {
  return fillFromJson(new DocumentSections(), entry, sectionPlan, fields);
}

/** One level of the listing tab's trail. */
export class BreadCrumb {
  /** The shown name of the crumb. */
  name?: string;
  /** The id of the folder or entry, of whatever type it came as. */
  id?: unknown;
  /** True only for the crumb of an opened bundle. */
  isSection?: boolean;

  constructor(name?: string, id?: unknown, isSection?: boolean) {
    this.name = name;
    this.id = id;
    this.isSection = isSection;
  }
}
