import { AppState } from '../models/app_state';
import { isJsonMap } from '../models/json_fields';
import { shownStartDate } from './project_card';

// The texts and marks of the document and folder cards, from a row's fields
// and the download records. A field the list left out leaves its part of the
// fact line out, with its separator: a card never reads "undefined" or "NaN".

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

const isCount = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** "1 Page", "14 Pages", "0 Pages"; nothing for an absent count. */
export function pagesText(numberOfPages: number | undefined): string | undefined {
  return isCount(numberOfPages) ? plural(numberOfPages, 'Page', 'Pages') : undefined;
}

/** "1 Document", "12 Documents"; nothing for an absent count. */
export function documentsText(noOfDocument: number | undefined): string | undefined {
  return isCount(noOfDocument) ? plural(noOfDocument, 'Document', 'Documents') : undefined;
}

/** The imported date MM/dd/yyyy as dd/MM/yyyy; any other text as it came; nothing when absent or empty. */
export function documentDateText(importedDate: string | undefined): string | undefined {
  return importedDate === undefined || importedDate === '' ? undefined : shownStartDate(importedDate);
}

/** The parts of a document card's fact line: the date, the size exactly as received and the pages. */
export function documentFacts(row: { importedDate?: string; fileSize?: string; numberOfPages?: number }): string[] {
  const size = row.fileSize === undefined || row.fileSize === '' ? undefined : row.fileSize;
  return [documentDateText(row.importedDate), size, pagesText(row.numberOfPages)].filter((t): t is string => t !== undefined);
}

/** How many copies below a folder are kept for offline reading (0 without an entry). */
export function downloadedCount(documentId: number | undefined): number {
  const entry = documentId === undefined ? undefined : AppState.instance.folderDownloadCountList.get(String(documentId));
  const count = isJsonMap(entry) ? Number(entry.count) : 0;
  return Number.isFinite(count) ? count : 0;
}

/**
 * The parts of a folder card's fact line; null when the folder holds no
 * documents (the card then shows no fact line at all). `withDownloaded`: the
 * platforms that show the count of offline copies (Windows, macOS, Linux).
 */
export function folderFacts(row: { noOfDocument?: number; numberOfPages?: number; documentId?: number }, withDownloaded: boolean): string[] | null {
  if (row.noOfDocument === 0) return null;
  const parts = [documentsText(row.noOfDocument)];
  // Blanks at both sides of the word, as the line has always shown it.
  if (withDownloaded) parts.push(`${downloadedCount(row.documentId)} Downloaded `);
  parts.push(pagesText(row.numberOfPages));
  return parts.filter((t): t is string => t !== undefined);
}

/** What a document card shows of its download: the downloaded mark wins over the progress ring. */
export function documentDownloadMark(documentId: number | undefined): 'downloaded' | 'downloading' | null {
  if (documentId === undefined) return null;
  const state = AppState.instance;
  if (state.downloadCompleted.has(String(documentId))) return 'downloaded';
  if (state.downloadQueue.has(documentId)) return 'downloading';
  return null;
}

/** Whether a folder is being copied (a folder card has no downloaded mark). */
export function folderIsDownloading(documentId: number | undefined): boolean {
  return documentId !== undefined && AppState.instance.downloadQueue.has(documentId);
}
