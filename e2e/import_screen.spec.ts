import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import type { FixtureServer } from '../fixture/server';
import { uploadsOf } from '../fixture/endpoints/file_upload';
import { expect, test } from './support/harness';
import { recordMessages, topScreen } from './support/sign_in';
import {
  chooseFilter,
  filterButton,
  footerButton,
  heldUploads,
  holdUploads,
  importFiles,
  importFolder,
  importResult,
  importScreen,
  localFiles,
  openImportStandIn,
  releaseUploads,
  setAssignFileToTeam,
  setImportIdle,
  shownRow,
  shownRows,
  showView,
  uploadAll,
  viewToggle,
} from './support/import_screen';

// The import screen over a real case: the picked files or folder, UPLOAD
// with its rings and statuses, the status view and its filter, the folder
// browser's levels and counts, the duplicates choice, failed uploads, the
// workbook export, and the ways the screen can and cannot be left.

test.describe.configure({ timeout: 120_000 });

/**
 * Every screenshot name ends in the platform variant, so the two passes of the loop don't
 * overwrite each other's pictures. The pictures are written but not compared with anything here.
 */
const SHOTS = '/tmp/import-shots';
/**
 * Serves both as the path to count in the request log and as the key under which a fault is set,
 * so it has to match the request path exactly.
 */
const VALIDATE = '/validateFileUpload.action';

/** The screen has slid in: points measured on it stay where they are. */
async function settled(page: Page): Promise<void> {
  // The child selector matches only while the import screen sits directly in a route whose phase
  // is "active". The expectation retries until that holds, so no fixed wait is needed.
  await expect(page.locator('[data-route-phase="active"] > [data-screen="ImportScreen"]')).toBeVisible();
}

/**
 * The request log keeps growing across tests and runs, so this total means little by itself: read
 * it before and after a run and subtract.
 */
const validations = (fixture: FixtureServer) => fixture.requests.filter((r) => r.path === VALIDATE).length;

/** Documents put into the root of case 5001 for a test, with the "status" a replacing upload answers. */
function addRootDocuments(fixture: FixtureServer, names: Record<string, number | undefined>): void {
  // Changes the first server's state in place, and nothing here takes the documents out again.
  // Callers therefore pass names made by unique().
  const data = fixture.state[0].data;
  // New ids carry on from the highest one in use: if that is 40, the next documents get 41 and 42.
  // With no documents the search starts from 0 and the first id is 1.
  let id = data.documents.reduce((max, d) => Math.max(max, d.documentId), 0);
  for (const [documentName, replaceStatus] of Object.entries(names)) {
    data.documents.push({ projectId: 5001, documentId: ++id, parentId: 0, documentName, fileExtension: 'txt', fileSize: '1.0 KB', numberOfPages: 1, importedDate: '01/02/2024', replaceStatus });
  }
}

/** A name unique to this test, so that the fixture's case (shared by a worker's tests) holds no such document yet. */
function unique(base: string): string {
  // The stamp goes before the last dot, so "brief.txt" becomes something like "brief lx3k9abc.txt"
  // and keeps the extension that the type check looks at. The base must contain a dot: without one
  // the stamp would land in front of the whole name.
  const dot = base.lastIndexOf('.');
  return `${base.substring(0, dot)} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}${base.substring(dot)}`;
}

for (const platformVariant of ['windows', 'macos'] as const) {
  test.describe(`the import screen on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('files: both views before and during a run, the filter kept across views, UPLOAD once, FINISH with the answers', async ({ quendo, fixture }) => {
      // One file for each way a row can end: a refused type, a name the case already holds, and
      // two new ones. "Case summary.pdf" is deliberately not made unique, since it has to clash
      // with the fixture's document.
      const [refused, skipped, first, second] = ['setup.exe', 'Case summary.pdf', unique('brief.txt'), unique('notes.txt')];
      const files = localFiles({ [refused]: 'MZ', [skipped]: 'already there', [first]: 'first', [second]: 'second' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        // Recording has to start before the run, because the check near the end asserts that a
        // message did not appear during it.
        const messages = await recordMessages(page);
        await importFiles(page, [refused, skipped, first, second].map((f) => files.path(f)));
        await settled(page);

        // Before UPLOAD: the rows alone, every status "Yet to start", no EXPORT.
        await expect.poll(() => shownRows(page, 'picked-file')).toStrictEqual([refused, skipped, first, second]);
        await expect(importScreen(page).getByRole('heading', { name: 'Upload' })).toBeVisible();
        await expect(viewToggle(page)).toHaveText('SHOW STATUS');
        await expect(importScreen(page).locator('[data-part="select-teams"]')).toHaveText('SELECT TEAMS');
        // The filter belongs to the status view, so the upload view must not show its button.
        await expect(filterButton(page)).toHaveCount(0);
        await page.screenshot({ path: `${SHOTS}/files_upload_view_${platformVariant}.png` });
        await showView(page, 'status');
        await expect(viewToggle(page)).toHaveText('UPLOADING');
        await expect(importScreen(page).getByRole('heading', { name: 'Show Status' })).toBeVisible();
        await expect.poll(() => shownRows(page, 'status-row')).toStrictEqual([refused, skipped, first, second].map((n) => `${n}: Yet to start`));
        await expect(footerButton(page, 'EXPORT')).toHaveCount(0);
        await showView(page, 'upload');

        // UPLOAD, held at the first file that goes out: the refused type is done, the next one sends.
        const validatedBefore = validations(fixture);
        // Both baselines are read before the click. Read any later, they could already include
        // requests of this run.
        const uploadsBefore = uploadsOf(fixture.state[0]).length;
        // The hold must be in place before UPLOAD is pressed, or the first file could go through
        // before its ring is looked at.
        await holdUploads(page);
        await footerButton(page, 'UPLOAD').click();
        await expect.poll(() => heldUploads(page)).toBe(1);
        await expect(shownRow(page, 'picked-file', skipped).locator('[data-indicator="ring"]')).toHaveAttribute('data-value', '0.1');
        // Files are handled one after another: the refused one is finished without being held, the
        // second waits at 0.1, and the last two show their bare names because their turn has not
        // come.
        await expect.poll(() => shownRows(page, 'picked-file')).toStrictEqual([`${refused}: fail Invalid file type`, `${skipped}: ring 0.1`, first, second]);
        await page.screenshot({ path: `${SHOTS}/files_upload_view_running_${platformVariant}.png` });
        // A second press during the run asks nothing more of the server.
        await footerButton(page, 'UPLOAD').click();
        await showView(page, 'status');
        await page.screenshot({ path: `${SHOTS}/files_status_view_running_${platformVariant}.png` });
        // A file that is being sent has neither succeeded nor failed, so it is listed under "Yet
        // to start" although its row shows a ring. "All" keeps the picked order, and the other
        // filters keep that order among the rows they let through.
        const during = [
          ['All', [`${refused}: fail Invalid file type`, `${skipped}: ring 0.1`, `${first}: Yet to start`, `${second}: Yet to start`]],
          ['Success', []],
          ['Fail', [`${refused}: fail Invalid file type`]],
          ['Yet to start', [`${skipped}: ring 0.1`, `${first}: Yet to start`, `${second}: Yet to start`]],
        ] as const;
        for (const [filter, rows] of during) {
          await chooseFilter(page, filter);
          // An empty filter is checked by its "No items" text. Comparing with an empty list could
          // also pass while the rows were simply not drawn yet.
          if (rows.length === 0) await expect(importScreen(page).locator('[data-part="no-items"]')).toHaveText('No items');
          else await expect.poll(() => shownRows(page, 'status-row')).toStrictEqual(rows);
        }

        // The filter stays through a visit to the upload view.
        await chooseFilter(page, 'Fail');
        await showView(page, 'upload');
        await showView(page, 'status');
        await expect(filterButton(page)).toHaveText('Fail');
        await expect.poll(() => shownRows(page, 'status-row')).toStrictEqual([`${refused}: fail Invalid file type`]);

        await releaseUploads(page);
        // The attribute marks the end of the whole run, not of one file, so the lists below can be
        // compared as final. It gets a longer timeout because the remaining uploads happen within
        // this wait.
        await expect(importScreen(page)).toHaveAttribute('data-complete', 'true', { timeout: 30_000 });
        const after = [
          ['All', [`${refused}: fail Invalid file type`, `${skipped}: fail Document already exists`, `${first}: ok`, `${second}: ok`]],
          ['Success', [`${first}: ok`, `${second}: ok`]],
          ['Fail', [`${refused}: fail Invalid file type`, `${skipped}: fail Document already exists`]],
          ['Yet to start', []],
        ] as const;
        for (const [filter, rows] of after) {
          await chooseFilter(page, filter);
          if (rows.length === 0) await expect(importScreen(page).locator('[data-part="no-items"]')).toHaveText('No items');
          else await expect.poll(() => shownRows(page, 'status-row')).toStrictEqual(rows);
        }
        await chooseFilter(page, 'All');
        await expect(footerButton(page, 'EXPORT')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/files_status_view_${platformVariant}.png` });
        // Four picked files give four checks but three uploads: the refused type is not sent. The
        // file that already exists is sent, and ends as failed all the same.
        expect(validations(fixture) - validatedBefore).toBe(4);
        expect(uploadsOf(fixture.state[0]).slice(uploadsBefore).map((u) => u.file?.fileName)).toStrictEqual([skipped, first, second]);

        await showView(page, 'upload');
        await expect.poll(() => shownRows(page, 'picked-file')).toStrictEqual([`${refused}: fail Invalid file type`, `${skipped}: fail Document already exists`, `${first}: ok`, `${second}: ok`]);
        await page.screenshot({ path: `${SHOTS}/files_upload_view_done_${platformVariant}.png` });
        // Not every file made it: no success bar.
        expect(await messages()).not.toContain('top-bar: Documents uploaded successfully');

        await footerButton(page, 'FINISH').click();
        await expect(importScreen(page)).toHaveCount(0);
        // The result is JSON within JSON: an array of strings, each holding one upload's answer as
        // its own JSON text, hence the two parses.
        const answers = (JSON.parse((await importResult(page).textContent()) ?? '[]') as string[]).map((a) => JSON.parse(a) as { documentName: string });
        // The existing document went out too, but it hands back no answer, so the list holds just
        // the two files that ended as "ok".
        expect(answers.map((a) => a.documentName)).toStrictEqual([first, second]);
      } finally {
        files.remove();
      }
    });

    test('the duplicates choice: each treatment of names the folder holds, and the answers handed back', async ({ quendo, fixture }) => {
      const plain = unique('plain.txt');
      const unassigned = unique('unassigned.txt');
      const notImported = unique('not imported.txt');
      // The numbers matter only under "Replace": 448 ends as "Document not assigned" and 491 as
      // "Document import failed", while undefined lets the replacement succeed.
      addRootDocuments(fixture, { [plain]: undefined, [unassigned]: 448, [notImported]: 491 });
      const files = localFiles({ [plain]: 'p', [unassigned]: 'u', [notImported]: 'n' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        // "Replace" first: the documents it replaces carry the statuses the server answers with.
        const choices = [
          ['Replace', [`${plain}: ok`, `${unassigned}: fail Document not assigned`, `${notImported}: fail Document import failed`], 3],
          ['Skip', [plain, unassigned, notImported].map((n) => `${n}: fail Document already exists`), 0],
          ['References', [plain, unassigned, notImported].map((n) => `${n}: ok`), 3],
          ['Version', [plain, unassigned, notImported].map((n) => `${n}: ok`), 3],
        ] as const;
        for (const [label, rows, answered] of choices) {
          // The rounds share one upload log, so each looks only at what was added after this
          // point.
          const before = uploadsOf(fixture.state[0]).length;
          await importFiles(page, [plain, unassigned, notImported].map((f) => files.path(f)));
          await settled(page);
          const group = importScreen(page).getByRole('radiogroup', { name: 'Duplicate documents will be treated as the:' });
          // Checked at every opening, so it also shows that the choice made in the previous round
          // is not carried over.
          await expect(group.getByRole('radio', { name: 'Skip' })).toBeChecked();
          await group.getByRole('radio', { name: label, exact: true }).check();
          await uploadAll(page);
          await expect.poll(() => shownRows(page, 'picked-file')).toStrictEqual(rows);
          const sent = uploadsOf(fixture.state[0]).slice(before);
          // All three files are sent whatever the choice, "Skip" included; the choice travels as a
          // form field. The field value equals the label except for "References", which is sent as
          // "Reference".
          expect(sent.map((u) => Object.fromEntries(u.fields).duplicateDocsValue)).toStrictEqual(Array(3).fill(label === 'References' ? 'Reference' : label));
          await footerButton(page, 'FINISH').click();
          await expect(importScreen(page)).toHaveCount(0);
          expect((JSON.parse((await importResult(page).textContent()) ?? '[]') as unknown[]).length).toBe(answered);
        }
      } finally {
        files.remove();
      }
    });

    test('failed uploads: each answer the server may give fails the file, and no success bar shows', async ({ quendo, fixture }) => {
      // The fault, the row in the upload view, the row in the status view (a file whose check failed was never reached: its text alone).
      const cases = [
        ['/FileUploadServlet', { kind: 'status', status: 500 }, 'fail Document import failed', 'fail Document import failed'],
        ['/FileUploadServlet', { kind: 'status', status: 503, text: 'Document Name exists' }, 'fail Document already exists', 'fail Document already exists'],
        ['/FileUploadServlet', { kind: 'notJson' }, 'fail Document import failed', 'fail Document import failed'],
        ['/FileUploadServlet', { kind: 'status', status: 403 }, 'fail Document import failed', 'fail Document import failed'],
        [VALIDATE, { kind: 'status', status: 500 }, 'fail Document import failed', 'Document import failed'],
      ] as const;
      const name = unique('exhibit.txt');
      const files = localFiles({ [name]: 'exhibit' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        const messages = await recordMessages(page);
        for (const [path, fault, row, statusRow] of cases) {
          // Set before the files are picked, so that both the check and the upload of this round
          // meet the fault.
          fixture.faults.set(path, fault);
          await importFiles(page, [files.path(name)]);
          await settled(page);
          await uploadAll(page);
          // The extra argument labels a failing expectation with the path and fault, since all
          // five cases run through this same line.
          await expect.poll(() => shownRows(page, 'picked-file'), `${path} ${JSON.stringify(fault)}`).toStrictEqual([`${name}: ${row}`]);
          await showView(page, 'status');
          await chooseFilter(page, 'Fail');
          await expect.poll(() => shownRows(page, 'status-row')).toStrictEqual([`${name}: ${statusRow}`]);
          // Faults are stored by path. Without clearing, one set for the upload path would still
          // be there in the last case, which is meant to fail at the check alone.
          fixture.faults.clear();
          await footerButton(page, 'EXPORT').waitFor();
          await showView(page, 'upload');
          await footerButton(page, 'FINISH').click();
          // FINISH hands back an empty list here. Closing the screen by its logo gives a different
          // outcome, "closed without a result".
          await expect(importResult(page)).toHaveText('[]');
        }
        expect((await messages()).filter((m) => m.includes('uploaded successfully'))).toStrictEqual([]);
      } finally {
        files.remove();
      }
    });

    test('a folder: its levels in and out, the counts of files sent, and a cross where the run ended short', async ({ quendo, fixture }) => {
      // One subfolder and one file per level above the last, so that each level's order is the view's own (folders first).
      const files = localFiles({ 'pick/a.txt': 'a', 'pick/sub/b.txt': 'bb', 'pick/sub/deep/c.txt': 'ccc', 'pick/sub/deep/tool.exe': 'MZ' });
      try {
        // Into the case's "Evidence" folder.
        await openImportStandIn(quendo, fixture, '/7003');
        const page = quendo.page;
        // A locator is looked up anew at each use, so it can be made before the screen is open and
        // reused at every level.
        const back = importScreen(page).getByRole('button', { name: 'Back to the folder above' });
        await importFolder(page, files.path('pick'));
        await settled(page);
        const browser = importScreen(page).locator('[data-part="UploadFolderDocumentsListView"]');

        // Before UPLOAD no row shows an indicator.
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['pick']);
        await expect(back).toHaveCount(0);
        await page.screenshot({ path: `${SHOTS}/folder_upload_view_${platformVariant}.png` });
        await shownRow(page, 'folder-row', 'pick').click();
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['sub', 'a.txt']);
        await expect(back).toBeVisible();
        // A file row opens nothing.
        await shownRow(page, 'folder-row', 'a.txt').click();
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['sub', 'a.txt']);
        await shownRow(page, 'folder-row', 'sub').click();
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['deep', 'b.txt']);
        // The path gains one numeric id per level, even before anything is uploaded: inside "sub"
        // it could read "/7003/12/34", for the target folder, "pick" and "sub".
        const subPath = await browser.getAttribute('data-current-path');
        expect(subPath).toMatch(/^\/7003\/\d+\/\d+$/);
        await back.click();
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['sub', 'a.txt']);
        // Going back drops the last id, so "/7003/12/34" must become "/7003/12".
        await expect(browser).toHaveAttribute('data-current-path', subPath!.substring(0, subPath!.lastIndexOf('/')));

        // Held at the first file: the folders are made, nothing is sent in full yet.
        await holdUploads(page);
        await footerButton(page, 'UPLOAD').click();
        await expect.poll(() => heldUploads(page)).toBe(1);
        // The two kinds of row differ during a run: a folder shows a spinner without numbers,
        // while the held file shows its own ring.
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['sub: spinner', 'a.txt: ring 0.1']);
        await page.screenshot({ path: `${SHOTS}/folder_upload_view_running_${platformVariant}.png` });
        await releaseUploads(page);
        await expect(importScreen(page)).toHaveAttribute('data-complete', 'true', { timeout: 30_000 });

        // Three of the four files went out; the refused one never will.
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['sub: 3/4 cross', 'a.txt: ok']);
        await back.click();
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['pick: 3/4 cross']);
        await expect(back).toHaveCount(0);
        await page.screenshot({ path: `${SHOTS}/folder_upload_view_done_${platformVariant}.png` });
        await shownRow(page, 'folder-row', 'pick').click();
        await shownRow(page, 'folder-row', 'sub').click();
        await shownRow(page, 'folder-row', 'deep').click();
        // Sorted because the order of two files in one folder comes from the browser and is not
        // fixed.
        await expect.poll(async () => (await shownRows(page, 'folder-row')).sort()).toStrictEqual(['c.txt: ok', 'tool.exe: fail Invalid file type']);

        // The status view lists every folder, then every file; back in the upload view the tree starts at the top again.
        await showView(page, 'status');
        // The deepest folder's two files come in the order the browser named them.
        await expect
          .poll(async () => {
            const rows = await shownRows(page, 'status-row');
            // The first five rows (three folders, then a.txt and b.txt) have a fixed order and are
            // compared as they come. Only the last two are sorted, so a mistake in the order of
            // folders and files still fails the test.
            return [...rows.slice(0, 5), ...rows.slice(5).sort()];
          })
          .toStrictEqual(['pick: ok', 'sub: ok', 'deep: ok', 'a.txt: ok', 'b.txt: ok', 'c.txt: ok', 'tool.exe: fail Invalid file type']);
        await page.screenshot({ path: `${SHOTS}/folder_status_view_${platformVariant}.png` });
        await showView(page, 'upload');
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['pick: 3/4 cross']);
        await expect(back).toHaveCount(0);
        await footerButton(page, 'FINISH').click();
        // Three answers for the three files sent: neither the folders nor the refused file add
        // one.
        expect((JSON.parse((await importResult(page).textContent()) ?? '[]') as unknown[]).length).toBe(3);
      } finally {
        files.remove();
      }
    });

    test('a folder whose files all went out: every folder row counts them all and shows the tick', async ({ quendo, fixture }) => {
      const name = 'tree';
      const files = localFiles({ [`${name}/one.txt`]: '1', [`${name}/inner/two.txt`]: '22' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        const messages = await recordMessages(page);
        await importFolder(page, files.path(name));
        await settled(page);
        await uploadAll(page);
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual([`${name}: 2/2 check`]);
        await shownRow(page, 'folder-row', name).click();
        // "inner" holds a single file but reads 2/2, since its row counts the whole import as
        // well.
        await expect.poll(() => shownRows(page, 'folder-row')).toStrictEqual(['inner: 2/2 check', 'one.txt: ok']);
        // The bar says "Folder" here, where a files import would say "Documents". The recorder
        // itself is passed to the poll, so it is read again until the message turns up.
        await expect.poll(messages).toContain('top-bar: Folder uploaded successfully');
      } finally {
        files.remove();
      }
    });

    test('EXPORT writes every status row to the workbook whatever the filter, and says nothing', async ({ quendo, fixture }) => {
      // The leading equals sign would make a spreadsheet take the name for a formula if it were
      // not stored as text; the cell type is checked further down.
      const ok = unique('=1+1.txt');
      const files = localFiles({ [ok]: 'formula-like name', 'run.bat': 'echo' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        await importFiles(page, [files.path(ok), files.path('run.bat')]);
        await settled(page);
        await uploadAll(page);
        await showView(page, 'status');
        // This filter hides "run.bat", which the workbook must contain nevertheless.
        await chooseFilter(page, 'Success');
        // Recording starts after the upload has finished, so that the empty list expected at the
        // end speaks for the export.
        const messages = await recordMessages(page);
        const workbook = join(quendo.appPath, 'upload_status.xlsx');
        // Without this check, a workbook left from earlier would satisfy the poll below before
        // EXPORT had written anything.
        expect(existsSync(workbook)).toBe(false);
        await footerButton(page, 'EXPORT').click();
        // The size is tested as well, because a file can exist for a moment before any content is
        // in it.
        await expect.poll(() => existsSync(workbook) && statSync(workbook).size > 0, { timeout: 15_000 }).toBe(true);
        const book = new ExcelJS.Workbook();
        // The double cast only satisfies the type checker; the buffer is passed on unchanged.
        await book.xlsx.load(readFileSync(workbook) as unknown as ArrayBuffer);
        const sheet = book.worksheets[0];
        // An empty text may read back as no value.
        const cells = (row: number) => [1, 2, 3].map((c) => sheet.getRow(row).getCell(c).value ?? '');
        expect(cells(1)).toStrictEqual(['Document name', 'Path', 'Status']);
        expect(sheet.getCell('A1').font?.bold).toBe(true);
        expect([1, 2, 3].map((c) => sheet.getColumn(c).width)).toStrictEqual([21, 21, 21]);
        // Rows 2 and 3 stay empty between the headings and the data, so the first document is in
        // row 4.
        expect(sheet.getRow(2).cellCount + sheet.getRow(3).cellCount).toBe(0);
        // A files import has no path; the refused file is written though the filter hides it.
        expect([cells(4), cells(5)]).toStrictEqual([
          [ok, '', 'Success'],
          ['run.bat', '', 'Invalid file type'],
        ]);
        expect(sheet.getCell('A4').type).toBe(ExcelJS.ValueType.String);
        // Nothing under the app's own folder, and no message.
        expect(existsSync(join(quendo.appPath, 'Quendo', 'upload_status.xlsx'))).toBe(false);
        await expect(importScreen(page)).toBeVisible();
        expect(await messages()).toStrictEqual([]);
      } finally {
        files.remove();
      }
    });

    test('leaving: Escape and the browser back do nothing, the logo closes the screen only while idle', async ({ quendo, fixture }) => {
      const files = localFiles({ 'memo.txt': 'memo' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        await setAssignFileToTeam(page, false);
        await importFiles(page, [files.path('memo.txt')]);
        await settled(page);
        // Without the right to assign teams there is no SELECT TEAMS.
        await expect(importScreen(page).locator('[data-part="select-teams"]')).toHaveCount(0);

        await page.keyboard.press('Escape');
        await page.goBack();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');

        const logo = importScreen(page).getByRole('button', { name: 'Close the import' });
        await setImportIdle(page, false);
        await logo.click();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');
        await expect(importResult(page)).toHaveText('open');
        await setImportIdle(page, true);
        await logo.click();
        await expect(importScreen(page)).toHaveCount(0);
        await expect(importResult(page)).toHaveText('closed without a result');
      } finally {
        files.remove();
      }
    });

    test('the app bar: the case name, the account dialog over the screen, and sign-out to the sign-in screen', async ({ quendo, fixture }) => {
      const files = localFiles({ 'memo.txt': 'memo' });
      try {
        await openImportStandIn(quendo, fixture);
        const page = quendo.page;
        await importFiles(page, [files.path('memo.txt')]);
        await settled(page);
        await expect(importScreen(page).locator('[data-part="case-name"]')).toHaveText('Calder v. Rowan Shipping');
        const profile = importScreen(page).getByRole('button', { name: 'Profile menu' });
        await profile.click();
        await page.getByRole('menuitem', { name: 'My Account' }).click();
        const account = page.getByRole('dialog', { name: 'My Account' });
        await expect(account).toBeVisible();
        // Escape closes the dialog but must stop there: the import screen beneath is still on top
        // of the stack afterwards.
        await page.keyboard.press('Escape');
        await expect(account).toHaveCount(0);
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');

        await profile.click();
        await page.getByRole('menuitem', { name: 'Sign out' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen', { timeout: 15_000 });
        // Checking the top screen would not be enough, since the import screen could still lie
        // beneath it. Sign-out has to remove it from the page.
        await expect(importScreen(page)).toHaveCount(0);
      } finally {
        files.remove();
      }
    });
  });
}
