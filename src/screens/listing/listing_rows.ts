import { listingDataFromJson, type ListingData } from '../../models/listing_models';

// What the listing's loads do with an answer's rows and with the folder path,
// apart from any screen: the rows of "documentArray", the window of 200 rows
// that paging keeps, and the path of the open folder.

/** How many rows a list shows, and how many more each paging step asks for. */
export const WINDOW = 200;

/** The name of the folder that the case root lists first. */
export const TRANSCRIPTS = 'Transcripts';

export interface RowOptions {
  /** Rows named exactly "Transcripts" go to the front, the last received on top (only the root load). */
  transcriptsFirst?: boolean;
  /** The recently lists never mark a row as a bundle. */
  noBundles?: boolean;
}

/**
 * The rows of one answer's "documentArray", in order. An element that is not
 * a row of the list (a value of the wrong kind) is left out rather than
 * breaking the whole list.
 */
export function rowsOfAnswer(documentArray: readonly unknown[], options: RowOptions = {}): ListingData[] {
  const rows: ListingData[] = [];
  for (const element of documentArray) {
    let row: ListingData;
    try {
      row = listingDataFromJson(element);
    } catch {
      continue;
    }
    if (options.noBundles === true) row.isBundle = false;
    if (options.transcriptsFirst === true && row.documentName === TRANSCRIPTS) rows.unshift(row);
    else rows.push(row);
  }
  return rows;
}

/** The direction of a paging step: the next window, the previous one, or a fresh first window. */
export type PageDirection = 'right' | 'left' | '';

/**
 * Trims `rows` in place to the window that ends at `end` after an answer of
 * the whole list from its start: going right it drops the rows of the old
 * window and before it (`oldEnd` rows), going left it keeps the last 200. When
 * fewer rows arrived than that, it removes at most what arrived.
 */
export function windowStep(rows: ListingData[], end: number, oldEnd: number, direction: PageDirection): void {
  if (end <= WINDOW) return;
  if (direction === 'right') rows.splice(0, Math.min(oldEnd, rows.length));
  else if (direction === 'left') rows.splice(0, Math.max(0, rows.length - WINDOW));
}

/** Whether the paging buttons show: the next one while more lies beyond the window, the previous one after the first window. */
export function pagingButtons(documentsCount: number, endLimit: number, listingSearchString: string): { left: boolean; right: boolean } {
  const unfiltered = listingSearchString === '';
  return {
    right: unfiltered && documentsCount > WINDOW && endLimit < documentsCount,
    left: unfiltered && endLimit > WINDOW,
  };
}

/**
 * The path of a folder opened from a row: a folder of the root starts the
 * path again ("/12"); a folder below it extends the open path ("//12/34",
 * "//12/34/56").
 */
export function openedFolderPath(currentPath: string, rowParentPath: string | undefined, folderId: unknown): string {
  const id = String(folderId);
  if (rowParentPath === '/') return '/' + id;
  if (currentPath.startsWith('//')) return currentPath + '/' + id;
  return '/' + currentPath + '/' + id;
}

/** The path one level up, cut at its last "/"; a path without any "/" is left as "/". */
export function pathOneLevelUp(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '/' : path.substring(0, cut);
}
