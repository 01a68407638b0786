import { AppState } from '../../models/app_state';
import { isJsonMap } from '../../models/json_fields';
import {
  BreadCrumb,
  documentBundlesFromJson,
  documentCategoriesFromJson,
  documentGroupsFromJson,
  documentSectionsFromJson,
  documentStatusesFromJson,
  type DocumentCategories,
  type DocumentGroups,
  type DocumentStatuses,
  type ListingData,
} from '../../models/listing_models';
import { BundleService, DocumentCategoryService, DocumentGroupService, DocumentStatusService, type CategoryType } from '../../services/classification_service';
import { DocumentService } from '../../services/document_service';
import type { ServiceResult } from '../../services/http_service';
import { ProjectService } from '../../services/project_service';
import { rowsOfAnswer } from './listing_rows';
import type { _ListingScreenState } from './listing_screen_state';

// The listing tab's side of the classification views: the member table of the
// five list views, the first-level loads of the views and of the bundles, the
// searches that refill the same lists, and the crumb taps that reload what
// these views show. Everything works on the tab's own lists in place,
// through `ClassificationTab`, so the views and the tab always show the
// same objects.

export type ClassificationViewName = 'Document categories' | 'Document with facts' | 'Document with tags' | 'Document statuses' | 'Document groups';
export const BUNDLES_VIEW = 'Document bundles';
export const DOCUMENTS_LEVEL = 'Documents';
export const BUNDLE_LEVEL = 'Bundle';
export const SECTION_LEVEL = 'Section';
/** The most entries a first-level load takes. */
export const ENTRY_ROWS_SHOWN = 200;

export type ClassificationEntry = DocumentCategories | DocumentStatuses | DocumentGroups;

export type EntryListKey = 'categoriesList' | 'factsList' | 'tagsList' | 'statusesList' | 'groupsList';
export type RawListKey = 'categoryDetails' | 'documentStatusDetails' | 'groupsDetails';

/** The listing tab, whose lists and level fields these loads fill in place. */
export type ClassificationTab = _ListingScreenState;

/** One of the five list views: what sets it apart from the other four. */
export interface ClassificationMember {
  viewName: ClassificationViewName;
  /** The tab's list of this view's entry rows. */
  entryList: EntryListKey;
  /** The case data's (and the tab's) raw array of the view's entries. */
  rawList: RawListKey;
  /** Only entries of this type are the view's (the three category views share one array). */
  categoryType?: CategoryType;
  entryFromJson: (entry: unknown) => ClassificationEntry;
  card: 'categories' | 'statuses' | 'groups';
  /** An entry whose colour is the empty text takes its row but draws nothing and takes no tap. */
  hidesColourless: boolean;
  /** The failure of the entries reload: a toast on every platform, or the platform's message (top bar on desktops). */
  reloadFailure: 'toast' | 'screenMessage';
  /** The documents of an entry, by the document service. */
  loadDocuments: (service: DocumentService, id: number, searchString: string, viewName: string, end: number) => Promise<ServiceResult>;
  /** The search of the entries. */
  searchEntries: (text: string) => Promise<ServiceResult>;
  /** The array of a search answer. */
  searchKey: 'categories' | 'statuses' | 'groups';
  /** Folder rows carry the row menu and their id (and the rows show the ink ripple). */
  groupRows: boolean;
  /** The documents search sets the level to "Documents" (the group view's is already there). */
  documentSearchSetsLevel: boolean;
}

function categoryMember(viewName: ClassificationViewName, entryList: EntryListKey, categoryType: CategoryType, changes: Partial<ClassificationMember>): ClassificationMember {
  return {
    viewName,
    entryList,
    rawList: 'categoryDetails',
    categoryType,
    entryFromJson: documentCategoriesFromJson,
    card: 'categories',
    hidesColourless: false,
    reloadFailure: 'toast',
    loadDocuments: (s, id, text, view, end) => s.loadCategoriesDocuments(id, text, view, end),
    searchEntries: (text) => new DocumentCategoryService()._loadCategories(categoryType, text),
    searchKey: 'categories',
    groupRows: false,
    documentSearchSetsLevel: true,
    ...changes,
  };
}

/** The member table of the five list views. */
export const CLASSIFICATION_MEMBERS: Readonly<Record<ClassificationViewName, ClassificationMember>> = {
  'Document categories': categoryMember('Document categories', 'categoriesList', 'STD_CATEGORY', {}),
  'Document with facts': categoryMember('Document with facts', 'factsList', 'FACT_CATEGORY', { hidesColourless: true, reloadFailure: 'screenMessage' }),
  'Document with tags': categoryMember('Document with tags', 'tagsList', 'TAG_CATEGORY', { reloadFailure: 'screenMessage' }),
  'Document statuses': {
    viewName: 'Document statuses',
    entryList: 'statusesList',
    rawList: 'documentStatusDetails',
    entryFromJson: documentStatusesFromJson,
    card: 'statuses',
    hidesColourless: false,
    reloadFailure: 'toast',
    loadDocuments: (s, id, text, view, end) => s.loadStatusesDocuments(id, text, view, end),
    searchEntries: (text) => new DocumentStatusService().loadDocumentStatuses(text),
    searchKey: 'statuses',
    groupRows: false,
    documentSearchSetsLevel: true,
  },
  'Document groups': {
    viewName: 'Document groups',
    entryList: 'groupsList',
    rawList: 'groupsDetails',
    entryFromJson: (entry) => documentGroupsFromJson(entry),
    card: 'groups',
    hidesColourless: false,
    reloadFailure: 'toast',
    loadDocuments: (s, id, text, view, end) => s.loadGroupDocuments(id, text, view, end),
    searchEntries: (text) => new DocumentGroupService().loadDocumentGroups(text),
    searchKey: 'groups',
    groupRows: true,
    documentSearchSetsLevel: false,
  },
};

export function classificationMember(viewName: string): ClassificationMember | undefined {
  return (CLASSIFICATION_MEMBERS as Record<string, ClassificationMember | undefined>)[viewName];
}

export function entryId(entry: ClassificationEntry): number {
  return ('groupId' in entry ? entry.groupId : (entry as DocumentCategories).categoryId) ?? 0;
}

export function entryName(entry: ClassificationEntry): string {
  return ('groupName' in entry ? entry.groupName : (entry as DocumentCategories).categoryName) ?? '';
}

/** Whether a raw entry belongs to the view. */
export function isEntryOf(member: ClassificationMember, raw: unknown): boolean {
  return member.categoryType === undefined || (isJsonMap(raw) && raw.categoryType === member.categoryType);
}

/** The view's rows of a raw array, at most `cap`. Throws on an entry of the wrong kinds. */
export function entryRows(member: ClassificationMember, raw: readonly unknown[], cap = Infinity): ClassificationEntry[] {
  const rows: ClassificationEntry[] = [];
  for (const entry of raw) {
    if (rows.length >= cap) break;
    if (isEntryOf(member, entry)) rows.push(member.entryFromJson(entry));
  }
  return rows;
}

/** The rows of a documents answer; undefined for an answer that is not one. */
export function documentRows(result: ServiceResult): { rows: ListingData[]; documentArray: unknown[] } | undefined {
  const response = result.response;
  if (result.statusCode !== 200 || !isJsonMap(response) || !Array.isArray(response.documentArray)) return undefined;
  return { rows: rowsOfAnswer(response.documentArray), documentArray: response.documentArray };
}

/** The array under `key` of a status-200 answer. */
function answerArray(result: ServiceResult, key: string): unknown[] | undefined {
  const response = result.response;
  if (result.statusCode !== 200 || !isJsonMap(response)) return undefined;
  const value = response[key];
  return Array.isArray(value) ? value : undefined;
}

function replaceAll<T>(list: T[], rows: readonly T[]): void {
  list.length = 0;
  list.push(...rows);
}

// ------------------------------------------------------------------ endings

/** The end of an entries load of the tab: when the tab is shown, `isLoading` cleared and the app idle again. */
export function loadIndication(tab: ClassificationTab): void {
  if (!tab.mounted) return;
  tab.setState(() => {
    tab.isLoading = false;
    AppState.instance.isIdle = true;
  });
}

export const _loadIndicationCategories = loadIndication;
export const _loadIndicationStatus = loadIndication;
export const _loadIndicationGroups = loadIndication;

// ------------------------------------------------------------------ first levels

/** Keeps one member of a case-data answer where the tab reads it. */
export function _fillLoadProjectData(tab: Pick<ClassificationTab, RawListKey>, key: string, value: unknown): void {
  if (key !== 'groupsDetails' && key !== 'categoryDetails' && key !== 'documentStatusDetails') return;
  tab[key] = Array.isArray(value) ? value : [];
}

/** The first level of a list view, from the case data (saved for offline use by the same call). */
export async function loadFirstLevel(tab: ClassificationTab, member: ClassificationMember): Promise<void> {
  tab.levelName = member.viewName;
  const rows = tab[member.entryList] as ClassificationEntry[];
  rows.length = 0;
  const ticket = tab.beginLoad();
  const result = await new ProjectService().loadProjectData(tab.viewName, ENTRY_ROWS_SHOWN);
  if (!tab.isNewest(ticket)) return;
  let added: ClassificationEntry[] | undefined;
  if (result.statusCode === 200 && isJsonMap(result.response)) {
    for (const [key, value] of Object.entries(result.response)) _fillLoadProjectData(tab, key, value);
    try {
      added = entryRows(member, tab[member.rawList], ENTRY_ROWS_SHOWN);
    } catch {
      added = undefined;
    }
  }
  if (added === undefined) {
    tab._statusCodeError();
    return;
  }
  replaceAll(rows, added);
  loadIndication(tab);
}

export const docCategoriesDataGet = (tab: ClassificationTab) => loadFirstLevel(tab, CLASSIFICATION_MEMBERS['Document categories']);
export const docTagsDataGet = (tab: ClassificationTab) => loadFirstLevel(tab, CLASSIFICATION_MEMBERS['Document with tags']);
export const docFactsDataGet = (tab: ClassificationTab) => loadFirstLevel(tab, CLASSIFICATION_MEMBERS['Document with facts']);
export const docStatusesDataGet = (tab: ClassificationTab) => loadFirstLevel(tab, CLASSIFICATION_MEMBERS['Document statuses']);
export const docGroupDataGet = (tab: ClassificationTab) => loadFirstLevel(tab, CLASSIFICATION_MEMBERS['Document groups']);

/** The bundles, filtered by `text`. */
export async function docBundlesDataGet(tab: ClassificationTab, text: string): Promise<void> {
  tab.levelName = BUNDLE_LEVEL;
  tab.bundleId = 0;
  tab.bundlesList.length = 0;
  const ticket = tab.beginLoad();
  const result = await new BundleService().loadBundlesData(text);
  if (!tab.isNewest(ticket)) return;
  const bundles = answerArray(result, 'bundles');
  if (bundles === undefined) {
    tab._statusCodeError();
    return;
  }
  tab.bundlesArray = bundles;
  replaceAll(tab.bundlesList, bundles.map(documentBundlesFromJson));
  tab._bundleLoadIndication();
}

/** The sections of a bundle, filtered by `text`. */
export async function getSectionsData(tab: ClassificationTab, bundleId: number, text: string): Promise<void> {
  tab.levelName = SECTION_LEVEL;
  tab.sectionsList.length = 0;
  const ticket = tab.beginLoad();
  const result = await new BundleService().loadSectionSearchData(bundleId, text);
  if (!tab.isNewest(ticket)) return;
  const sections = answerArray(result, 'sections');
  if (sections === undefined) {
    tab._statusCodeError();
    return;
  }
  tab.bundlesArray = sections;
  if (tab.mounted) tab.setState(() => replaceAll(tab.sectionsList, sections.map((s) => documentSectionsFromJson(s))));
  tab._bundleLoadIndication();
}

/** What the view switch starts for a classification or bundles view; none for the other views. */
export function classificationLoader(viewName: string): ((tab: ClassificationTab) => Promise<void>) | undefined {
  if (viewName === BUNDLES_VIEW) {
    return (tab) => {
      tab.levelName = BUNDLE_LEVEL;
      return docBundlesDataGet(tab, tab.searchString);
    };
  }
  const member = classificationMember(viewName);
  return member === undefined ? undefined : (tab) => loadFirstLevel(tab, member);
}

// ------------------------------------------------------------------ searches

function startSearch(tab: ClassificationTab, text: string, load: () => Promise<void>): void {
  tab.setState(() => {
    tab.isLoading = true;
    tab.searchString = text;
    AppState.instance.isIdle = false;
    void load();
  });
}

/** The entries of the view filtered by `text`, from the classification services (uncapped). */
export async function searchEntries(tab: ClassificationTab, member: ClassificationMember, text: string): Promise<void> {
  const rows = tab[member.entryList] as ClassificationEntry[];
  rows.length = 0;
  const ticket = tab.beginLoad();
  const result = await member.searchEntries(text);
  if (!tab.isNewest(ticket)) return;
  const raw = answerArray(result, member.searchKey);
  let added: ClassificationEntry[] | undefined;
  try {
    added = raw === undefined ? undefined : entryRows(member, raw);
  } catch {
    added = undefined;
  }
  if (raw === undefined || added === undefined) {
    tab._statusCodeError();
    return;
  }
  tab[member.rawList] = raw;
  replaceAll(rows, added);
  loadIndication(tab);
}

/** Documents of one entry, or of a folder opened inside it: loaded into `documentsList`, ended as a documents search. */
async function loadEntryDocuments(tab: ClassificationTab, member: ClassificationMember, id: number, text: string): Promise<void> {
  tab.documentsList.length = 0;
  const ticket = tab.beginLoad();
  const result = await member.loadDocuments(new DocumentService(), id, text, tab.viewName, 200);
  if (!tab.isNewest(ticket)) return;
  const documents = documentRows(result);
  if (documents === undefined) {
    tab._statusCodeError();
    return;
  }
  tab.documentArray = documents.documentArray;
  replaceAll(tab.documentsList, documents.rows);
  if (member.groupRows) loadIndication(tab);
  else tab._loadingIndication();
}

/** The documents of the open entry filtered by `text`. */
export function searchEntryDocuments(tab: ClassificationTab, member: ClassificationMember, id: number, text: string): Promise<void> {
  if (member.documentSearchSetsLevel) tab.levelName = DOCUMENTS_LEVEL;
  return loadEntryDocuments(tab, member, id, text);
}

/** A submission of the search bar in a list view, by the view's level. */
export function classificationSearchData(tab: ClassificationTab, member: ClassificationMember, text: string): void {
  if (tab.levelName === member.viewName) startSearch(tab, text, () => searchEntries(tab, member, text));
  else if (tab.levelName === DOCUMENTS_LEVEL) startSearch(tab, text, () => searchEntryDocuments(tab, member, Number(tab.classificationId), text));
}

/** The documents of a section filtered by `text`. */
export async function getDocSearchData(tab: ClassificationTab, sectionId: number, text: string): Promise<void> {
  tab.levelName = DOCUMENTS_LEVEL;
  await loadSectionDocuments(tab, sectionId, text);
}

async function loadSectionDocuments(tab: ClassificationTab, id: number, text: string): Promise<void> {
  tab.documentsList.length = 0;
  const ticket = tab.beginLoad();
  const result = await new DocumentService().loadSectionDocuments(id, text);
  if (!tab.isNewest(ticket)) return;
  const documents = documentRows(result);
  if (documents === undefined) {
    tab._statusCodeError();
    return;
  }
  tab.documentArray = documents.documentArray;
  replaceAll(tab.documentsList, documents.rows);
  tab._bundleLoadIndication();
}

/** A submission of the search bar in the bundles view, by its level; at any other level nothing starts. */
export function bundlesSearchData(tab: ClassificationTab, text: string): void {
  if (tab.levelName === BUNDLE_LEVEL) startSearch(tab, text, () => docBundlesDataGet(tab, text));
  else if (tab.levelName === SECTION_LEVEL) startSearch(tab, text, () => getSectionsData(tab, tab.bundleId, text));
  else if (tab.levelName === DOCUMENTS_LEVEL) startSearch(tab, text, () => getDocSearchData(tab, tab.sectionId, text));
}

/** The searches of the six views, under the names the listing search dispatches to. */
export const classificationSearches: Readonly<Record<string, (tab: ClassificationTab, text: string) => void>> = {
  categoriesSearchData: (tab, text) => classificationSearchData(tab, CLASSIFICATION_MEMBERS['Document categories'], text),
  tagsSearchData: (tab, text) => classificationSearchData(tab, CLASSIFICATION_MEMBERS['Document with tags'], text),
  factsSearchData: (tab, text) => classificationSearchData(tab, CLASSIFICATION_MEMBERS['Document with facts'], text),
  statusSearchData: (tab, text) => classificationSearchData(tab, CLASSIFICATION_MEMBERS['Document statuses'], text),
  groupsSearchData: (tab, text) => classificationSearchData(tab, CLASSIFICATION_MEMBERS['Document groups'], text),
  bundlesSearchData: bundlesSearchData,
};

// ------------------------------------------------------------------ crumbs

/**
 * A tap on a crumb of a classification or bundles view (the view label aside,
 * which reloads the first level). In a list view the crumb's documents
 * (the entry's, or a folder's inside it) load into `documentsList`;
 * `AppState.folderId` becomes the crumb's id. In the bundles view a bundle's
 * crumb loads its sections, a section's or folder's crumb its documents.
 * False for a view these loads do not serve.
 */
export function classificationCrumbLoad(tab: ClassificationTab, crumb: BreadCrumb): boolean {
  const id = typeof crumb.id === 'number' ? crumb.id : Number(crumb.id);
  const state = AppState.instance;
  const start = (load: () => Promise<void>) =>
    tab.setState(() => {
      tab.isLoading = true;
      state.isIdle = false;
      void load();
    });
  if (tab.viewName === BUNDLES_VIEW) {
    tab.documentsList.length = 0;
    if (crumb.isSection === true) {
      tab.bundlesList.length = 0;
      tab.bundleId = id;
      start(() => getSectionsData(tab, id, ''));
    } else {
      tab.sectionsList.length = 0;
      tab.bundlesList.length = 0;
      start(() => loadSectionDocuments(tab, id, ''));
    }
    return true;
  }
  const member = classificationMember(tab.viewName);
  if (member === undefined) return false;
  state.folderId = id;
  (tab[member.entryList] as ClassificationEntry[]).length = 0;
  start(() => loadEntryDocuments(tab, member, id, ''));
  return true;
}
