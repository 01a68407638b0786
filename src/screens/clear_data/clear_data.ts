import { realNumberText, removeCaseRecords, sizeInKilobytes } from '../../utils/download_records';
import { currentTreeOwner, downloadsCaseFolder, getApplicationPath, localFileExists, removeLocalTree } from '../../utils/local_storage';

// What the clear-data screen shows and does, apart from how it looks: the
// cases that have copies for offline reading with the space they take, and
// the deletion of one case's copies from the downloads tree together with its
// entries in the three download records.

/** The size text of a case that has nothing copied. */
export const NO_SIZE = '0.0 KB';

const KB = 1;
const MB = 1024 * KB;
const GB = 1024 * MB;
const TB = 1024 * GB;
const BEYOND = 1024 * TB;

/** The kilobytes a size text names ("512 KB"), or null when it does not begin with a number. */
export function kilobytesOf(sizeText: string): number | null {
  try {
    const kilobytes = sizeInKilobytes(sizeText);
    return Number.isFinite(kilobytes) ? kilobytes : null;
  } catch {
    return null;
  }
}

/**
 * A size text as the screen shows it: below 1024 KB in kilobytes, then in
 * MB, GB and TB with two decimals; from 1024 TB on in kilobytes again. A text
 * that does not begin with a number is shown as it is.
 */
export function size(sizeText: string): string {
  const v = kilobytesOf(sizeText);
  if (v === null) return sizeText;
  if (v < MB) return `${realNumberText(v)} KB`;
  if (v < GB) return `${(v / MB).toFixed(2)} MB`;
  if (v < TB) return `${(v / GB).toFixed(2)} GB`;
  if (v < BEYOND) return `${(v / TB).toFixed(2)} TB`;
  return `${realNumberText(v)} KB`;
}

/** One row of the list: a case with copies. */
export interface ClearDataRow {
  projectId: string;
  projectName: string;
  projectLocalDataSize: string;
}

/** A case's id as text, or null for an entry without one (the placeholder of an organisation without cases). */
function caseKey(entry: unknown): string | null {
  const id = typeof entry === 'object' && entry !== null ? (entry as { projectId?: unknown }).projectId : undefined;
  return typeof id === 'number' || typeof id === 'string' || typeof id === 'bigint' ? String(id) : null;
}

/** The user's cases, each once, in the order of the list. */
function casesOf(projectsList: readonly unknown[]): { key: string; name: string }[] {
  const seen = new Set<string>();
  const cases: { key: string; name: string }[] = [];
  for (const entry of projectsList) {
    const key = caseKey(entry);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    const name = (entry as { projectName?: unknown }).projectName;
    cases.push({ key, name: typeof name === 'string' ? name : '' });
  }
  return cases;
}

function sizeTextOf(sizeMap: ReadonlyMap<string, unknown>, key: string): string {
  const entry = sizeMap.get(key);
  const text = typeof entry === 'object' && entry !== null ? (entry as { projectLocalDataSize?: unknown }).projectLocalDataSize : undefined;
  return typeof text === 'string' ? text : NO_SIZE;
}

/**
 * The rows of the list: the user's cases whose size is not "0.0 KB" (a case
 * without a size entry counts as "0.0 KB"), largest first. Cases of the size
 * map that are not among the user's cases give no row.
 */
export function caseRows(projectsList: readonly unknown[], sizeMap: ReadonlyMap<string, unknown>): ClearDataRow[] {
  const rows = casesOf(projectsList)
    .map(({ key, name }) => ({ projectId: key, projectName: name, projectLocalDataSize: sizeTextOf(sizeMap, key) }))
    .filter((row) => row.projectLocalDataSize !== NO_SIZE);
  const order = (row: ClearDataRow) => kilobytesOf(row.projectLocalDataSize) ?? 0;
  return rows.sort((a, b) => order(b) - order(a));
}

/** The space all the user's cases take, in kilobytes ("1536.0 KB"). */
export function getProjectSize(projectsList: readonly unknown[], sizeMap: ReadonlyMap<string, unknown>): string {
  let total = 0;
  for (const { key } of casesOf(projectsList)) total += kilobytesOf(sizeTextOf(sizeMap, key)) ?? 0;
  return `${realNumberText(total)} KB`;
}

/** The ids of the user's cases, in order: what "All data" clears. */
export function caseIds(projectsList: readonly unknown[]): string[] {
  return casesOf(projectsList).map(({ key }) => key);
}

/**
 * Deletes the case's folder of the downloads tree (Quendo/user/documents/
 * organisation/case under the application path) with everything in it. True
 * when the folder was there and is gone; false when it was not there, or an
 * id is not a plain integer (nothing is deleted then). A deletion that fails
 * throws.
 */
export async function clearProject(projectId: string): Promise<boolean> {
  const folder = downloadsCaseFolder(await getApplicationPath(), { ...currentTreeOwner(), projectId });
  if (folder === null || !(await localFileExists(folder))) return false;
  await removeLocalTree(folder);
  return !(await localFileExists(folder));
}

/**
 * Deletes the case's copies and, once they are gone, its entries in the
 * three download records (stored without waiting). A case whose folder was
 * missing or could not be deleted keeps its entries. Never throws.
 */
export async function clearProjectData(projectId: string): Promise<boolean> {
  let cleared: boolean;
  try {
    cleared = await clearProject(projectId);
  } catch {
    cleared = false;
  }
  if (!cleared) return false;
  void removeCaseRecords(projectId);
  return true;
}

/** Clears the given cases one after the other; gives the ids of those that were cleared. */
export async function clearCases(projectIds: readonly string[]): Promise<string[]> {
  const cleared: string[] = [];
  for (const id of projectIds) if (await clearProjectData(id)) cleared.push(id);
  return cleared;
}
