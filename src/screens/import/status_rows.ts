import type { FolderDocument } from '../../models/import_models';
import type { SpreadsheetCell } from '../../platform/definitions';
import { platform } from '../../platform/registry';
import { YET_TO_START } from '../../services/import_tree';

// The status rows of an import as the status view lists them by its filter,
// and as EXPORT writes them, every row whatever the filter, to the workbook
// "upload_status.xlsx" directly in the application path.

/** Which rows each filter of the status view lets through. */
const FILTERS: Readonly<Record<string, (row: FolderDocument) => boolean>> = {
  All: () => true,
  Success: (row) => row.status === 200,
  Fail: (row) => row.status !== 200 && row.uploadedText !== YET_TO_START,
  'Yet to start': (row) => row.uploadedText === YET_TO_START,
};

/** The rows that pass `filter`, in order; a filter of another name lets none through. */
export function getFilterImportData(rows: readonly FolderDocument[], filter: string): FolderDocument[] {
  const passes = Object.prototype.hasOwnProperty.call(FILTERS, filter) ? FILTERS[filter] : undefined;
  return passes === undefined ? [] : rows.filter(passes);
}

/** The workbook's file, relative to the application path. */
export const STATUS_WORKBOOK = 'upload_status.xlsx';

const COLUMN_WIDTH = 21.0;

/** The sheet: a bold header in row 1, rows 2 and 3 empty, then one row per status row, all as text. */
export function statusWorkbookRows(rows: readonly FolderDocument[]): SpreadsheetCell[][] {
  const header = ['Document name', 'Path', 'Status'].map((text) => ({ text, bold: true }));
  const cell = (value: unknown): SpreadsheetCell => ({ text: typeof value === 'string' ? value : '' });
  return [header, [], [], ...rows.map((row) => [cell(row.documentName), cell(row.path), cell(row.uploadedText)])];
}

/**
 * Writes every status row to the workbook, replacing an earlier one. A
 * failure is dropped and a success says nothing: the screen stays as it is.
 */
export async function getExportExcel(rows: readonly FolderDocument[]): Promise<void> {
  try {
    await platform().spreadsheet.writeWorkbook({
      path: STATUS_WORKBOOK,
      columnWidths: [COLUMN_WIDTH, COLUMN_WIDTH, COLUMN_WIDTH],
      rows: statusWorkbookRows(rows),
    });
  } catch {
    // Nothing to tell the user: the export is silent either way.
  }
}
