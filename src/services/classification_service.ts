import { AppState } from '../models/app_state';
import { checkValue, isJsonMap, readValue, type FieldKind } from '../models/json_fields';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail, failedResult, warn } from './saved_answers';

// The classification entries of the open case, fetched by themselves apart
// from the case data: standard categories, facts and tags (one endpoint told
// apart by a category type), document statuses, document groups, and bundles
// with their sections. They serve the listing tab's searches and the bundles
// view. None of them tests the connection or keeps a saved answer: without a
// connection the post fails and the result is {"statusCode": 499}.
//
// An answer of status 200 that is not the list the views read (the list
// missing, an entry value of the wrong kind, a count that is not a whole
// number) is a failed load: {"statusCode": 499}, the count unchanged.

export const LOAD_ALL_CATEGORIES_PATH = '/loadAllCategories.action';
export const LOAD_ALL_DOCUMENT_STATUSES_PATH = '/loadAllDocumentStatuses.action';
export const LOAD_DOCUMENT_GROUPS_PATH = '/loadDocumentGroups.action';
export const LOAD_BUNDLES_PATH = '/loadBundles.action';
export const LOAD_SECTIONS_PATH = '/loadSections.action';

export type CategoryType = 'STD_CATEGORY' | 'FACT_CATEGORY' | 'TAG_CATEGORY';

const STATUS_OK = 200;

/** What a status-200 answer of one endpoint must hold: its list, the kinds of an entry's keys, and its count key. */
interface AnswerShape {
  listKey: string;
  entry: readonly (readonly [string, FieldKind])[];
  countKey?: string;
}

const CATEGORY_ENTRY: AnswerShape['entry'] = [
  ['categoryType', 'text'],
  ['categoryName', 'text'],
  ['documentCount', 'integer'],
  ['categoryId', 'integer'],
  ['categoryColor', 'text'],
];

const SHAPES = {
  categories: { listKey: 'categories', entry: CATEGORY_ENTRY, countKey: 'stdTotalCount' },
  statuses: { listKey: 'statuses', entry: CATEGORY_ENTRY.slice(1), countKey: 'totalCount' },
  groups: {
    listKey: 'groups',
    entry: [
      ['groupName', 'text'],
      ['documentCount', 'integer'],
      ['groupId', 'integer'],
      ['isExhibitsGroup', 'flag'],
    ],
    countKey: 'totalCount',
  },
  bundles: {
    listKey: 'bundles',
    entry: [
      ['bundleName', 'text'],
      ['sectionsCount', 'integer'],
      ['bundleId', 'integer'],
    ],
  },
  sections: {
    listKey: 'sections',
    entry: [
      ['sectionName', 'text'],
      ['sectionId', 'integer'],
      ['sequenceNo', 'text'],
      ['documentsCount', 'integer'],
    ],
  },
} as const satisfies Record<string, AnswerShape>;

/** Whether a status-200 "response" holds the list (and the count) the views read. */
function holdsShape(response: unknown, shape: AnswerShape): boolean {
  if (!isJsonMap(response) || !Array.isArray(response[shape.listKey])) return false;
  try {
    if (shape.countKey !== undefined && checkValue(shape.countKey, response[shape.countKey], 'integer') === undefined) return false;
    for (const entry of response[shape.listKey] as unknown[]) {
      if (!isJsonMap(entry)) return false;
      for (const [key, kind] of shape.entry) readValue(entry, key, kind);
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Posts `request` and checks the answer. The classification lists with a
 * count key turn every status but 200 into 499 and record the
 * count; the others give the server's status as it came.
 */
async function postList(service: HttpService, path: string, request: Record<string, unknown>, shape: AnswerShape): Promise<ServiceResult> {
  const result = await executeOrFail(service, path, request);
  if (result.statusCode !== STATUS_OK) return shape.countKey !== undefined ? failedResult() : result;
  if (!holdsShape(result.response, shape)) {
    warn(`the answer of ${path} cannot be used`);
    return failedResult();
  }
  if (shape.countKey !== undefined) AppState.instance.documentsCount = (result.response as Record<string, number>)[shape.countKey];
  return result;
}

/** The two keys every request begins with, as the session state holds them. */
function caller(): { userId: number | undefined; projectId: number | undefined } {
  const state = AppState.instance;
  return { userId: state.userId, projectId: state.projectId };
}

export class DocumentCategoryService extends HttpService {
  /** The standard categories whose names hold `searchString`; sets `AppState.documentsCount` to "stdTotalCount". */
  loadStandardCategories(searchString: string): Promise<ServiceResult> {
    return this._loadCategories('STD_CATEGORY', searchString);
  }

  loadFactCategories(searchString: string): Promise<ServiceResult> {
    return this._loadCategories('FACT_CATEGORY', searchString);
  }

  loadTagCategories(searchString: string): Promise<ServiceResult> {
    return this._loadCategories('TAG_CATEGORY', searchString);
  }

  async _loadCategories(categoryType: CategoryType, searchString: string): Promise<ServiceResult> {
    try {
      const request = { ...caller(), userGroupId: 0, searchString, selectedIds: '', categoryType, startLimit: 0, noOfCategories: 200 };
      return await postList(this, LOAD_ALL_CATEGORIES_PATH, request, SHAPES.categories);
    } catch {
      return failedResult();
    }
  }
}

export class DocumentStatusService extends HttpService {
  /** The document statuses whose names hold `searchString`; sets `AppState.documentsCount` to "totalCount". */
  async loadDocumentStatuses(searchString: string): Promise<ServiceResult> {
    try {
      const request = { ...caller(), userGroupId: 0, searchString, selectedIds: '', startLimit: 0, noOfCategories: 200 };
      return await postList(this, LOAD_ALL_DOCUMENT_STATUSES_PATH, request, SHAPES.statuses);
    } catch {
      return failedResult();
    }
  }
}

export class DocumentGroupService extends HttpService {
  /** The document groups whose names hold `searchString`; sets `AppState.documentsCount` to "totalCount". */
  async loadDocumentGroups(searchString: string): Promise<ServiceResult> {
    try {
      const request = { ...caller(), searchString, documentId: 0, startLimit: 0, noOfGroups: 200 };
      return await postList(this, LOAD_DOCUMENT_GROUPS_PATH, request, SHAPES.groups);
    } catch {
      return failedResult();
    }
  }
}

export class BundleService extends HttpService {
  /** The case's bundles whose names hold `searchString`. */
  loadBundlesData(searchString = ''): Promise<ServiceResult> {
    return this.loadBundles(this._getBundlesRequestData(searchString));
  }

  async loadBundles(request: Record<string, unknown>): Promise<ServiceResult> {
    try {
      return await postList(this, LOAD_BUNDLES_PATH, request, SHAPES.bundles);
    } catch {
      return failedResult();
    }
  }

  /** The first 200 sections of a bundle, unfiltered. */
  loadSectionData(bundleId: number): Promise<ServiceResult> {
    return this.loadSections(this._getSectionsRequestData(bundleId));
  }

  /** The sections of a bundle whose names hold `searchString`. */
  loadSectionSearchData(bundleId: number, searchString: string): Promise<ServiceResult> {
    return this.loadSections(this._getSectionsRequestData(bundleId, searchString));
  }

  async loadSections(request: Record<string, unknown>): Promise<ServiceResult> {
    try {
      return await postList(this, LOAD_SECTIONS_PATH, request, SHAPES.sections);
    } catch {
      return failedResult();
    }
  }

  _getBundlesRequestData(searchString = ''): Record<string, unknown> {
    return { ...caller(), searchString, startLimit: 0, noOfBundles: 200 };
  }

  _getSectionsRequestData(bundleId = 0, searchString = ''): Record<string, unknown> {
    return { ...caller(), bundleId, searchString, startLimit: 0, noOfBundles: 200 };
  }
}
