import { AppState } from '../models/app_state';
import { AppPreferences, PreferenceKeys } from './app_preferences';
import { toJsonText } from './json_text';

// The three records of the copies kept for offline reading, held in AppState
// and mirrored in the preference store:
//
//   "folderDownloadCount"      folder id   -> {<folder id>: "<folder id>", "count": n, "projectId": "<case>"}
//   "downloadCompleted"        document id -> {<document id>: <document id>, "projectId": "<case>"}
//   "projectLocalDataSizeMap"  case id     -> {"projectId", "projectName", "projectLocalDataSize": "<n> <unit>"}
//
// "projectId" is the last key of the first two: the clear-data screen finds a
// case's entries by it. The outer maps keep insertion order (they are Maps;
// see json_text.ts for how they are written and read back).

export type FolderDownloadCountEntry = Record<string, string | number>;
export type DownloadCompletedEntry = Record<string, string | number>;

export interface ProjectLocalDataSizeEntry {
  projectId: string;
  projectName: string;
  projectLocalDataSize: string;
}

export function folderDownloadCountEntry(folderId: string, count: number, projectId: string): FolderDownloadCountEntry {
  // Built key by key: the folder id first, "projectId" last.
  const entry: FolderDownloadCountEntry = {};
  entry[folderId] = folderId;
  entry.count = count;
  entry.projectId = projectId;
  return entry;
}

export function downloadCompletedEntry(documentId: number, projectId: string): DownloadCompletedEntry {
  const entry: DownloadCompletedEntry = {};
  entry[String(documentId)] = documentId;
  entry.projectId = projectId;
  return entry;
}

// ---------------------------------------------------------------- sizes

const KB_PER_UNIT: Readonly<Record<string, number>> = { B: 1 / 1024, KB: 1, MB: 1024, GB: 1024 ** 2, TB: 1024 ** 3 };

const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/**
 * The kilobytes a size text names: a decimal number, a blank and a unit (B,
 * KB, MB, GB or TB; a text without a unit counts as kilobytes). Throws for a
 * text that is not of that form.
 */
export function sizeInKilobytes(sizeText: string): number {
  const trimmed = sizeText.trim();
  const blank = trimmed.search(/\s/);
  const numberText = blank < 0 ? trimmed : trimmed.slice(0, blank);
  const unitText = blank < 0 ? 'KB' : (trimmed.slice(blank).trim().split(/\s/)[0] ?? '').toUpperCase();
  const factor = KB_PER_UNIT[unitText];
  if (!DECIMAL.test(numberText) || factor === undefined) throw new RangeError(`not a size: "${sizeText}"`);
  return Number(numberText) * factor;
}

/** A real number as the size texts write it: always with a fraction ("15.0", "15.5"). */
export function realNumberText(value: number): string {
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? text + '.0' : text;
}

/** The kilobytes of a size text; a text that cannot be read counts as 0 KB. */
function readableKilobytes(sizeText: string): number {
  try {
    return sizeInKilobytes(sizeText);
  } catch {
    return 0;
  }
}

/**
 * The sum of two size texts, in kilobytes: "12 MB" and "3 KB" give "12291.0
 * KB". A text that cannot be read counts as 0 KB, so a case's total is never
 * lost to one odd size.
 */
export function addSizes(a: string, b: string): string {
  return realNumberText(readableKilobytes(a) + readableKilobytes(b)) + ' KB';
}

// ---------------------------------------------------------------- recording and removing

export interface SavedCopy {
  /** The document's id as decimal text. */
  documentId: string;
  /** The folder path of the document: "/" and the ids of the folders above it. */
  parentPath: string;
  /** The document's size text, as its listing row gives it ("12 KB"). */
  sizeText: string;
}

/**
 * Records one copy saved for offline reading in the open case: the counts of
 * the folders above it, the case's size and the completed document, then
 * stores the three maps (the returned promise need not be awaited). The count
 * map is read as it is now, so a count that another download added meanwhile
 * goes on from there. A copy saved again is counted again.
 */
export function recordSavedCopy(copy: SavedCopy): Promise<void> {
  const state = AppState.instance;
  const projectId = String(state.projectId);
  const documentId = Number.parseInt(copy.documentId, 10);

  const counts = state.folderDownloadCountList;
  for (const folderId of copy.parentPath.split('/')) {
    if (folderId === '') continue;
    const old = counts.get(folderId) as FolderDownloadCountEntry | undefined;
    const oldCount = old === undefined ? NaN : Number(old.count);
    counts.set(folderId, folderDownloadCountEntry(folderId, Number.isFinite(oldCount) ? oldCount + 1 : 1, projectId));
  }

  const sizeEntry = state.projectsLocalDataSizeMap.get(projectId) as Partial<ProjectLocalDataSizeEntry> | undefined;
  const newSize: ProjectLocalDataSizeEntry =
    sizeEntry !== undefined
      ? ({ ...sizeEntry, projectLocalDataSize: addSizes(String(sizeEntry.projectLocalDataSize ?? ''), copy.sizeText) } as ProjectLocalDataSizeEntry)
      : { projectId, projectName: state.projectName ?? '', projectLocalDataSize: copy.sizeText };
  state.projectsLocalDataSizeMap.set(projectId, newSize);
  state.downloadCompleted.set(copy.documentId, downloadCompletedEntry(documentId, projectId));
  return storeDownloadRecords();
}

/** Removes a case from the three records and stores them again. */
export function removeCaseRecords(caseId: string): Promise<void> {
  const state = AppState.instance;
  for (const map of [state.folderDownloadCountList, state.downloadCompleted]) {
    for (const [key, entry] of [...map.entries()]) {
      if (typeof entry === 'object' && entry !== null && String((entry as { projectId?: unknown }).projectId) === caseId) map.delete(key);
    }
  }
  state.projectsLocalDataSizeMap.delete(caseId);
  return storeDownloadRecords();
}

/** Stores the three maps of the session state, as JSON texts, in one call. */
export function storeDownloadRecords(): Promise<void> {
  const state = AppState.instance;
  return new AppPreferences().setValues(
    new Map([
      [PreferenceKeys.folderDownloadCount, toJsonText(state.folderDownloadCountList)],
      [PreferenceKeys.downloadCompleted, toJsonText(state.downloadCompleted)],
      [PreferenceKeys.projectLocalDataSizeMap, toJsonText(state.projectsLocalDataSizeMap)],
    ]),
  );
}
