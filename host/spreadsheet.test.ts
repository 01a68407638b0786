/*
 * Checks the host's workbook writer from the outside: each test hands it widths and rows, then
 * looks at the file or the error code that comes back. Every test gets its own temporary folders
 * and its own platform, so a folder listing shows just what that test wrote. Good files are parsed
 * again with exceljs, while bad requests are judged by their code and by an exports folder that
 * stays empty.
 */
import ExcelJS from 'exceljs';
import { mkdirSync, readFileSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolders, testNodePlatform, type TempFolders } from '../fixture/temp_platform';
import type { SpreadsheetCell } from '../src/platform/definitions';
import type { NodePlatform } from './node_platform';
import { codeOf } from './test_host';

// Workbooks written by the host, read back with exceljs.

let folders: TempFolders;
let platform: NodePlatform;

beforeEach(() => {
  folders = tempFolders('workbook');
  // The writer does not create folders: a path into a missing one answers NOT_FOUND, so the target
  // folder has to exist before a test writes.
  mkdirSync(path.join(folders.appPath, 'exports'), { recursive: true });
  platform = testNodePlatform(folders, 'windows');
});
afterEach(async () => {
  await platform.close();
  folders.remove();
});

async function readBack(relative: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(readFileSync(path.join(folders.appPath, relative)) as unknown as ArrayBuffer);
  return workbook.worksheets[0];
}

const header: SpreadsheetCell[] = [
  { text: 'Document name', bold: true },
  { text: 'Path', bold: true },
  { text: 'Status', bold: true },
];

describe('a workbook', () => {
  it('holds the widths and the cells as given, every cell a text, in an owner-only file', async () => {
    // The two empty lists still take up rows 2 and 3, so the data starts at row 4. Its texts are
    // ones a spreadsheet would change if they were typed as values: 007 would become 7 and 1E3
    // would become 1000.
    const rows: SpreadsheetCell[][] = [header, [], [], [{ text: '=1+1' }, { text: '007' }, { text: '1E3' }], [{ text: 'Brief ✓.pdf' }, { text: '' }, { text: 'Success' }]];
    await platform.spreadsheet.writeWorkbook({ path: 'exports/upload_status.xlsx', columnWidths: [21, 21, 21], rows });
    const sheet = await readBack('exports/upload_status.xlsx');
    expect([1, 2, 3].map((c) => sheet.getColumn(c).width)).toStrictEqual([21, 21, 21]);
    expect(['A1', 'B1', 'C1'].map((a) => [sheet.getCell(a).value, sheet.getCell(a).font?.bold])).toStrictEqual([
      ['Document name', true],
      ['Path', true],
      ['Status', true],
    ]);
    expect(sheet.getRow(2).cellCount + sheet.getRow(3).cellCount).toBe(0);
    for (const address of ['A4', 'B4', 'C4', 'A5', 'C5']) {
      expect(sheet.getCell(address).type).toBe(ExcelJS.ValueType.String);
      expect(sheet.getCell(address).font?.bold).toBeFalsy();
    }
    expect(['A4', 'B4', 'C4', 'A5', 'C5'].map((a) => sheet.getCell(a).value)).toStrictEqual(['=1+1', '007', '1E3', 'Brief ✓.pdf', 'Success']);
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner alone. Windows has no such bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(path.join(folders.appPath, 'exports/upload_status.xlsx')).mode & 0o777).toBe(0o600);
  });

  it('replaces an earlier file whole and leaves no temporary file', async () => {
    await platform.spreadsheet.writeWorkbook({ path: 'exports/s.xlsx', columnWidths: [10], rows: [[{ text: 'first' }], [{ text: 'second' }]] });
    // The second workbook is shorter on purpose: if rows of the first survived, A2 would still
    // read 'second' instead of null.
    await platform.spreadsheet.writeWorkbook({ path: 'exports/s.xlsx', columnWidths: [10], rows: [[{ text: 'again' }]] });
    const sheet = await readBack('exports/s.xlsx');
    expect([sheet.getCell('A1').value, sheet.getCell('A2').value]).toStrictEqual(['again', null]);
    expect(readdirSync(path.join(folders.appPath, 'exports'))).toStrictEqual(['s.xlsx']);
  });

  it.each<[string, () => Parameters<NodePlatform['spreadsheet']['writeWorkbook']>[0], string]>([
    ['a path outside the application path', () => ({ path: '../out.xlsx', columnWidths: [], rows: [] }), 'REFUSED'],
    ['a missing folder', () => ({ path: 'nowhere/out.xlsx', columnWidths: [], rows: [] }), 'NOT_FOUND'],
    ['a cell that is not a text', () => ({ path: 'exports/x.xlsx', columnWidths: [], rows: [[{ text: 1 as unknown as string }]] }), 'BAD_REQUEST'],
    ['a width that is not a number', () => ({ path: 'exports/x.xlsx', columnWidths: ['wide' as unknown as number], rows: [] }), 'BAD_REQUEST'],
    ['rows that are not lists', () => ({ path: 'exports/x.xlsx', columnWidths: [], rows: 'A1' as unknown as SpreadsheetCell[][] }), 'BAD_REQUEST'],
  ])('refuses %s and writes nothing', async (_name, make, code) => {
    expect(await codeOf(platform.spreadsheet.writeWorkbook(make()))).toBe(code);
    expect(readdirSync(path.join(folders.appPath, 'exports'))).toStrictEqual([]);
  });

  it('does not write through a link', async () => {
    mkdirSync(path.join(folders.dir, 'elsewhere'));
    symlinkSync(path.join(folders.dir, 'elsewhere'), path.join(folders.appPath, 'exports', 'link'));
    // The link itself lies inside the application path, so the path text looks acceptable; the
    // refusal has to come from noticing where the link leads.
    expect(await codeOf(platform.spreadsheet.writeWorkbook({ path: 'exports/link/out.xlsx', columnWidths: [], rows: [] }))).toBe('REFUSED');
    expect(readdirSync(path.join(folders.dir, 'elsewhere'))).toStrictEqual([]);
  });
});
