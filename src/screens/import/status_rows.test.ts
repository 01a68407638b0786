/*
 * Checks the filter rules on a fixed set of rows, then the exported workbook by writing a real
 * file and opening it with ExcelJS. The filter tests need no setup, while each workbook test gets
 * fresh session state, a temporary folder and an installed platform, all released afterwards.
 * Going through the file tests the row builder and the platform's writer together.
 */
import ExcelJS from 'exceljs';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolders, testNodePlatform, type TempFolders } from '../../../fixture/temp_platform';
import type { NodePlatform } from '../../../host/node_platform';
import { resetAppStateForTests } from '../../models/app_state';
import { FolderDocument } from '../../models/import_models';
import { installPlatform } from '../../platform/registry';
import { getExportExcel, getFilterImportData, STATUS_WORKBOOK } from './status_rows';

// The status rows as the status view filters them and as the export writes
// them, read back with a workbook reader.

function row(documentName: string, status: number | undefined, uploadedText: string, path = '', isFolder = 0): FolderDocument {
  // The name also serves as the id, and isDone follows from the text: anything but "Yet to start"
  // counts as done.
  const r = new FolderDocument();
  Object.assign(r, { documentName, documentId: documentName, status, uploadedText, path, isFolder, isDone: uploadedText !== 'Yet to start' });
  return r;
}

/**
 * The set separates status from text: 492 and 400 both fail because they are not 200, and "e.txt"
 * fails on its text alone, having no status.
 */
const rows = [
  row('pick', 200, 'Success', '', 1),
  row('sub', undefined, 'Yet to start', 'pick/', 1),
  row('a.txt', 200, 'Success', 'pick'),
  row('b.txt', 492, 'Document already exists', 'pick/sub'),
  row('c.txt', 400, 'Document import failed', 'pick/sub'),
  row('d.txt', undefined, 'Yet to start', 'pick/sub'),
  // Failed before any status was set: a failure, not a file yet to start.
  row('e.txt', undefined, 'Document import failed', 'pick'),
];

describe('the status filter', () => {
  // Results must keep the order of the rows. "toString" exists on every plain object by
  // inheritance, so it proves that the lookup accepts the table's own names and nothing inherited.
  it.each([
    ['All', ['pick', 'sub', 'a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt']],
    ['Success', ['pick', 'a.txt']],
    ['Fail', ['b.txt', 'c.txt', 'e.txt']],
    ['Yet to start', ['sub', 'd.txt']],
    ['Unknown', []],
    ['toString', []],
  ])('%s lets through %j', (filter, expected) => {
    expect(getFilterImportData(rows, filter).map((r) => r.documentName)).toStrictEqual(expected);
  });

  it('lets nothing through when there are no rows', () => {
    for (const filter of ['All', 'Success', 'Fail', 'Yet to start']) expect(getFilterImportData([], filter)).toStrictEqual([]);
  });
});

describe('the status workbook', () => {
  let folders: TempFolders;
  let platform: NodePlatform;

  // The application folder has to exist before an export writes into it, and the platform must be
  // installed before getExportExcel asks for it.
  beforeEach(async () => {
    resetAppStateForTests();
    folders = tempFolders('status-workbook');
    mkdirSync(folders.appPath, { recursive: true });
    platform = testNodePlatform(folders, 'windows');
    await installPlatform(platform);
  });
  afterEach(async () => {
    await platform.close();
    folders.remove();
  });

  // Reads from disk at each call, so it has to follow the awaited export.
  async function readBack(): Promise<ExcelJS.Worksheet> {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync(join(folders.appPath, STATUS_WORKBOOK)) as unknown as ArrayBuffer);
    return workbook.worksheets[0];
  }

  const values = (sheet: ExcelJS.Worksheet) => {
    const out: unknown[][] = [];
    // ExcelJS numbers rows from 1, hence n - 1; includeEmpty keeps the blank rows, so positions in
    // the array match the sheet.
    sheet.eachRow({ includeEmpty: true }, (r, n) => (out[n - 1] = [1, 2, 3].map((c) => r.getCell(c).value)));
    return out;
  };

  it('holds a bold header, two empty rows, then every row whatever the filter, as text', async () => {
    // The added row tests text that a spreadsheet might convert: a formula-like name and a path
    // with leading zeros.
    const odd = [...rows, row('=1+1', 200, 'Success', '007')];
    await getExportExcel(odd);
    const sheet = await readBack();
    expect(['A1', 'B1', 'C1'].map((a) => [sheet.getCell(a).value, sheet.getCell(a).font?.bold])).toStrictEqual([
      ['Document name', true],
      ['Path', true],
      ['Status', true],
    ]);
    expect([1, 2, 3].map((c) => sheet.getColumn(c).width)).toStrictEqual([21, 21, 21]);
    expect(sheet.getRow(2).cellCount + sheet.getRow(3).cellCount).toBe(0);
    // Skips the header and the two blank rows, so index 3 is sheet row 4.
    expect(values(sheet).slice(3)).toStrictEqual(odd.map((r) => [r.documentName, r.path, r.uploadedText]));
    // Eight rows starting at row 4 end at row 11, which is where the added one lands. Its name
    // must be a string cell, not a formula.
    expect(sheet.getCell('A11').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('B11').value).toBe('007');
  });

  it('is replaced by the next export, and holds only the header without rows', async () => {
    // The first export fills seven rows below the header area, up to row 10; anything left of them
    // would raise the row count checked below.
    await getExportExcel(rows);
    await getExportExcel([]);
    const sheet = await readBack();
    expect(sheet.rowCount).toBe(1);
    expect(sheet.getCell('A1').value).toBe('Document name');
  });

  it('fails silently where it cannot be written', async () => {
    // A folder stands where the file would go.
    mkdirSync(join(folders.appPath, STATUS_WORKBOOK));
    // The folder of the same name makes the write fail, and the promise must still resolve, since
    // the screen does not handle a rejection.
    await expect(getExportExcel(rows)).resolves.toBeUndefined();
  });
});
