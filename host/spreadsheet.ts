import ExcelJS from 'exceljs';
import { PlatformError, type SpreadsheetCell } from '../src/platform/definitions';

// Workbooks of one sheet, built in memory from the page's widths and text
// cells and handed back as the bytes of an .xlsx file. Every cell is a
// text: a value that looks like a number or a formula ("=1+1") is written
// as the text it is, never evaluated by the program that opens the file.

export interface WorkbookContent {
  sheetName?: string;
  columnWidths: number[];
  rows: SpreadsheetCell[][];
}

/** The largest number of cells a workbook may have: a bound on what one call makes the host build. */
export const MAX_WORKBOOK_CELLS = 2_000_000;

function checked(content: WorkbookContent): Required<WorkbookContent> {
  const { sheetName = 'Sheet1', columnWidths, rows } = content ?? ({} as WorkbookContent);
  if (typeof sheetName !== 'string' || sheetName === '' || sheetName.length > 31 || /[\\/?*[\]:]/.test(sheetName)) {
    throw new PlatformError('BAD_REQUEST', 'The sheet name cannot be used.');
  }
  if (!Array.isArray(columnWidths) || columnWidths.some((w) => typeof w !== 'number' || !Number.isFinite(w) || w < 0 || w > 255)) {
    throw new PlatformError('BAD_REQUEST', 'A column width is a number from 0 to 255.');
  }
  if (!Array.isArray(rows) || rows.some((row) => !Array.isArray(row))) throw new PlatformError('BAD_REQUEST', 'The rows must be lists of cells.');
  let cells = 0;
  for (const row of rows) {
    cells += row.length;
    for (const cell of row) {
      if (typeof cell !== 'object' || cell === null || typeof cell.text !== 'string' || (cell.bold !== undefined && typeof cell.bold !== 'boolean')) {
        throw new PlatformError('BAD_REQUEST', 'A cell is a text, bold or not.');
      }
    }
  }
  if (cells > MAX_WORKBOOK_CELLS) throw new PlatformError('BAD_REQUEST', 'The workbook has too many cells.');
  return { sheetName, columnWidths, rows };
}

export async function workbookBytes(content: WorkbookContent): Promise<Uint8Array> {
  const { sheetName, columnWidths, rows } = checked(content);
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  columnWidths.forEach((width, i) => (sheet.getColumn(i + 1).width = width));
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      const target = sheet.getCell(r + 1, c + 1);
      // A string is always a shared text to exceljs; only a formula object would be a formula.
      target.value = cell.text;
      if (cell.bold) target.font = { bold: true };
    });
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer);
}
