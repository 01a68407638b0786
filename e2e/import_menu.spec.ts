/*
 * Drives the import flow through a real browser page and checks it from two sides: what the page
 * shows, and which uploads and notifications the fixture server has recorded. Most tests run the
 * same path: open a case, hand files to a chooser, upload, finish, then compare the listing and
 * the server's records. The first loop registers these tests for windows and again for macos, and
 * the last loop covers two set-ups in which the button must be absent. Server state outlives a
 * single test, so names that reach the server carry a random tag, records are read from the end of
 * their lists, and an added folder is taken out again.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { FixtureServer } from '../fixture/server';
import { uploadsOf, type UploadRecord } from '../fixture/endpoints/file_upload';
import { importState } from '../fixture/endpoints/import';
import { expect, test } from './support/harness';
import { CASES, openCase, shot } from './support/case_shell';
import { message, topScreen } from './support/sign_in';
import { listingScreen, listingSettled, openFolder, rowList } from './support/listing';
import {
  cancelChooser,
  finish,
  importButton,
  importFrom,
  importLists,
  importMenu,
  importScreen,
  leaveImportScreen,
  LocalFiles,
  openChooser,
  pickedNames,
  statusRows,
  teamsDialog,
  uploadAll,
} from './support/import_menu';
import { footerButton, importFiles, openImportStandIn, setImportIdle } from './support/import_screen';

// The IMPORT button of the listing tab as a person uses it on Windows and
// macOS: its menu, each source with the browser's file chooser given real
// files, the choices cancelled, a transcript into the case's transcript
// folder, the teams dialog that opens over the import screen, and what every
// closing of the menu resets.

const TEAMS = '/loadWorkspaceUserGroups.action';
/**
 * Delayed in one test, so that an upload run is still going when its screen is closed.
 */
const VALIDATE = '/validateFileUpload.action';
/** The transcript folder of "In re Wexford Mills". */
const TRANSCRIPTS_FOLDER = '/7401';
/**
 * Compared with the input's accept attribute as one whole string, so order and letter case count:
 * both .ta and .TA have to be there.
 */
const TRANSCRIPT_ACCEPT = '.txt,.ltf,.ltx,.ta,.TA,.v1,.ptf';
/**
 * Also compared character by character, including the second .mp4 and .svi, so tidying the list
 * here alone breaks the chooser test. It holds .exe, which is why an .exe file gets past the
 * chooser and is refused only during the upload.
 */
const FILES_ACCEPT =
  '.csv,.txt,.docx,.xlsx,.pptx,.ppt,.doc,.pdf,.rtf,.xls,.bmp,.jpg,.jpeg,.png,.tif,.mp3,.mp4,.drawio,.note,.ltf,.ltx,.ta,.v1,.ptf,.wav,.webm,.rar,.svi,.jpif,.mp4,.svi,.exe,.bat';

/** The teams answer of a case, with the user's own team marked as the server marks it. */
const teamsAnswer = (teams: { id: string; name: string; own?: boolean }[]) =>
  JSON.stringify({
    userGroups: teams.map((t) => ({ groupId: t.id, groupName: t.name, processedGroupName: t.name, groupCode: t.name.slice(0, 3).toUpperCase(), ...(t.own ? { currentUserGroupId: t.id } : {}) })),
  });

/** Waits for the top bar `text` and for it to go, so that the next one is a new one. */
async function sawMessage(page: Page, variant: 'windows' | 'macos', text: string): Promise<void> {
  await expect(message(page, variant, text)).toBeVisible();
  // Two sources in a row can show the same text. Without this wait the bar left by the first
  // choice would satisfy the check for the second.
  await expect(message(page, variant, text)).toHaveCount(0, { timeout: 8_000 });
}

/** A tag that keeps the names of one test apart from those of the others on the same fixture server. */
const tag = () => randomBytes(3).toString('hex');

/** Today as the document cards show it (dd/MM/yyyy). */
const today = () => {
  const d = new Date();
  // getMonth counts from 0, hence the + 1, and both numbers are padded to two digits: 5 March 2021
  // gives 05/03/2021. The date is the local one of the test process.
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

/**
 * Fields are kept as [name, value] pairs; the first pair of that name wins, and a missing field
 * reads as an empty string.
 */
const fieldOf = (upload: UploadRecord, name: string): string => upload.fields.find(([key]) => key === name)?.[1] ?? '';

/** The last upload's form fields by name. */
function lastUpload(fixture: FixtureServer): Record<string, string> {
  const upload = uploadsOf(fixture.state[0]).at(-1);
  // With no upload recorded the result is an empty object, so a toMatchObject check fails with a
  // readable difference instead of a TypeError.
  return upload === undefined ? {} : Object.fromEntries(upload.fields);
}

/** The listing's rows as "title|facts…", in order. */
async function listedRows(page: Page): Promise<string[]> {
  // evaluateAll below takes whatever rows exist at that moment and does not wait, so the listing
  // has to settle first.
  await listingSettled(page);
  // Only the first "|" of a row is added here; the later ones come from the facts text itself. A
  // missing title or facts part becomes an empty string, and callers get the title with
  // split('|')[0].
  return rowList(page)
    .locator('[role="listitem"]')
    .evaluateAll((els) => els.map((el) => `${el.querySelector('[data-part="card-title"]')?.textContent ?? ''}|${el.querySelector('[data-part="card-facts"]')?.textContent ?? ''}`));
}

/**
 * Reads the attribute once, without retrying for a value. Where the path changes some time after
 * an action, the tests wrap this in expect.poll; a plain read is for a path that should already be
 * in place.
 */
const parentPath = (page: Page) => listingScreen(page).getAttribute('data-parent-path');
/**
 * Without exact, Playwright matches names as case-insensitive substrings, so one name could find
 * the box of another team.
 */
const teamBox = (page: Page, name: string) => teamsDialog(page).getByRole('checkbox', { name, exact: true });

// Room for the slow steps: the first test alone may wait up to 8 seconds for each of three
// messages to go.
test.describe.configure({ timeout: 90_000 });

// "as const" keeps the literal types 'windows' and 'macos', which the helpers' variant parameter
// asks for.
for (const platformVariant of ['windows', 'macos'] as const) {
  test.describe(`the import menu on ${platformVariant}`, () => {
    // Applies to the enclosing describe only, which is why each platform gets a describe of its
    // own.
    test.use({ platformVariant });

    let local: LocalFiles;
    test.beforeEach(() => {
      // Each test starts with a LocalFiles of its own, so equal names such as a.pdf in several
      // tests do not meet on disk.
      local = new LocalFiles();
    });
    // Runs after a failed test too, so the files do not pile up.
    test.afterEach(() => local.remove());

    test('the menu against the right edge, 150 from the top, its three sources; each cancelled choice says so and opens nothing', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const page = quendo.page;
      await importButton(page).click();
      const items = importMenu(page).getByRole('menuitem');
      await expect(items).toHaveText(['Transcripts', 'Local Files', 'Local Folder']);
      const paper = page.locator('.MuiMenu-paper');
      // Measured once the menu has grown in.
      await expect(paper).toHaveCSS('transform', 'none');
      // all() does not wait for elements; the text check above has already made sure that the
      // three items are there.
      for (const item of await items.all()) {
        expect((await item.boundingBox())?.height).toBe(48);
        await expect(item.locator('svg')).toHaveCount(1);
      }
      const box = (await paper.boundingBox())!;
      // Measured from the viewport, so the check holds at any window width: at 1280, a paper with
      // x 1064 and width 200 leaves a gap of 16, within the 17 allowed.
      const width = page.viewportSize()!.width;
      // Against the right edge, as far as the window's margin lets it.
      expect(width - (box.x + box.width)).toBeLessThanOrEqual(17);
      expect(box.y).toBe(150);
      await shot(page, `import_menu_${platformVariant}`);
      await page.keyboard.press('Escape');
      await expect(importMenu(page)).toHaveCount(0);

      const cancels: { source: 'Transcripts' | 'Local Files' | 'Local Folder'; text: string }[] = [
        { source: 'Local Files', text: 'Select a file' },
        { source: 'Transcripts', text: 'Select a file' },
        { source: 'Local Folder', text: 'Select a folder' },
      ];
      for (const { source, text } of cancels) {
        // An empty list of paths stands for a chooser closed without a choice.
        await importFrom(page, source, []);
        await sawMessage(page, platformVariant, text);
        // A cancelled choice opens neither the import screen nor the teams dialog, though Calder has three teams.
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
        // An absence check passes at once if nothing is there yet. It comes after the message has
        // appeared and gone, so a dialog that opened late would still be seen.
        await expect(teamsDialog(page)).toHaveCount(0);
      }
      // The Transcripts choice in the loop moves the path to the transcript folder for a while, so
      // this also shows that its cancel put the root back.
      await expect.poll(() => parentPath(page)).toBe('/');
    });

    test('the choosers: what each offers, files of other types dropped, a folder without files refused', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      const page = quendo.page;
      const offered: { source: 'Transcripts' | 'Local Files'; accept: string; multiple: boolean }[] = [
        { source: 'Transcripts', accept: TRANSCRIPT_ACCEPT, multiple: false },
        { source: 'Local Files', accept: FILES_ACCEPT, multiple: true },
      ];
      // The flag multiple also limits what the test hands over, since a single-file input takes no
      // more than one: Transcripts gets notes.pdf.zip, Local Files gets photo.heic as well. The
      // first name has .pdf in the middle, so only a filter that looks at the ending drops it.
      for (const { source, accept, multiple } of offered) {
        const opened = await openChooser(page, source);
        expect(opened.isMultiple()).toBe(multiple);
        expect(await opened.element().getAttribute('accept')).toBe(accept);
        // The user turned the chooser's filter off: a file of another type is dropped, and with it the whole choice here.
        await opened.setFiles([local.file('notes.pdf.zip'), local.file('photo.heic')].slice(0, multiple ? 2 : 1));
        await sawMessage(page, platformVariant, 'Select a file');
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      }
      // The browser lists no empty directories: a folder holding only those has nothing to import.
      local.dir('empty/inner/deeper');
      await importFrom(page, 'Local Folder', [local.path('empty')]);
      await expect(message(page, platformVariant, 'Select a folder')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
    });

    test('a transcript at the root goes into the transcript folder; the root is the path again after a cancel and once the screen has closed', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      const page = quendo.page;
      // The path changes before the chooser opens, and goes back when it is cancelled.
      const chooser = await openChooser(page, 'Transcripts');
      // Read while the chooser is still open; after the cancel below the folder would no longer be
      // the path.
      await expect.poll(() => parentPath(page)).toBe(TRANSCRIPTS_FOLDER);
      await cancelChooser(chooser);
      await expect(message(page, platformVariant, 'Select a file')).toBeVisible();
      await expect.poll(() => parentPath(page)).toBe('/');

      // Picked: the import screen opens with the file and uploads it into the transcript folder.
      const name = `Hearing day 4 ${tag()}.TA`;
      // Read while the path is the root again, so that the comparison after FINISH sets root rows
      // against root rows.
      const rowsBefore = await listedRows(page);
      await importFrom(page, 'Transcripts', [local.file(name)]);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');
      await expect(pickedNames(page)).toHaveText([name]);
      expect(await parentPath(page)).toBe(TRANSCRIPTS_FOLDER);
      // The case lets no teams be chosen: no dialog.
      await expect(teamsDialog(page)).toHaveCount(0);
      await uploadAll(page);
      // The parent id is the last step of the parent path: 7401 for /7401.
      expect(lastUpload(fixture)).toMatchObject({ fileName: name, parentId: '7401', parentPath: TRANSCRIPTS_FOLDER });
      await finish(page);
      await expect.poll(() => parentPath(page)).toBe('/');
      // A transcript import adds no rows.
      expect(await listedRows(page)).toEqual(rowsBefore);

      // The logo closes the screen while the run goes on: the path stays the transcript folder until the run has told the server.
      fixture.faults.set(VALIDATE, { kind: 'delay', ms: 2_500 });
      const later = `Hearing day 5 ${tag()}.txt`;
      await importFrom(page, 'Transcripts', [local.file(later)]);
      await footerButton(page, 'UPLOAD').click();
      // The run must be seen going before the screen is left, or the test would not cover leaving
      // in the middle of it.
      await expect(importScreen(page)).toHaveAttribute('data-running', 'true');
      await leaveImportScreen(page);
      fixture.faults.clear();
      // The path returns only after the delayed validation, the upload and the notice, so this
      // poll gets more time than the others. Once it passes, both server records below exist and
      // can be read without waiting.
      await expect.poll(() => parentPath(page), { timeout: 15_000 }).toBe('/');
      expect(lastUpload(fixture)).toMatchObject({ fileName: later, parentId: '7401', parentPath: TRANSCRIPTS_FOLDER });
      expect(importState(fixture.state[0]).notifications.at(-1)).toMatchObject({ parentId: '7401', parentPath: TRANSCRIPTS_FOLDER });
    });

    test('inside a folder a transcript goes into that folder, and the path stays', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const page = quendo.page;
      await openFolder(page, 'Evidence');
      await importFrom(page, 'Transcripts', [local.file('day 2.ptf')]);
      await expect(pickedNames(page)).toHaveText(['day 2.ptf']);
      expect(await parentPath(page)).toBe('/7003');
      // This case has several teams, so the dialog lies over the import screen and has to go
      // before the screen can be left.
      await teamsDialog(page).getByRole('button', { name: 'Close' }).click();
      await leaveImportScreen(page);
      expect(await parentPath(page)).toBe('/7003');
    });

    test('local files into the root: the offered ones listed, uploaded, and on FINISH added to the listing dated today; the menu then resets the run\'s lists', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      const page = quendo.page;
      const t = tag();
      const names = [`a ${t}.pdf`, `b ${t}.TXT`];
      // The .xyz file is not on the offered list and is dropped, while .TXT passes although the
      // list has only .txt: endings are compared without regard to case.
      await importFrom(page, 'Local Files', [local.file(names[0], 'x'.repeat(3000)), local.file(`c ${t}.xyz`), local.file(names[1])]);
      await expect(pickedNames(page)).toHaveText(names);
      await uploadAll(page);
      // The last two records belong to this run; earlier tests may have left others before them.
      // Parent id 0 is the root.
      expect(uploadsOf(fixture.state[0]).slice(-2).map((u) => [fieldOf(u, 'fileName'), fieldOf(u, 'parentId'), u.status])).toEqual([
        [names[0], '0', 200],
        [names[1], '0', 200],
      ]);
      await finish(page);
      // The sizes follow from the contents: 3000 bytes / 1024 = 2.93, shown as 2.9 KB. The second
      // file has the default text "contents of <name>" and a line break, 25 bytes with a six-digit
      // tag, shown as 0.0 KB.
      await expect.poll(async () => (await listedRows(page)).slice(-2)).toEqual([
        `${names[0]}|${today()}|2.9 KB|1 Page`,
        `${names[1]}|${today()}|0.0 KB|1 Page`,
      ]);
      // What the run left: its status rows and its progress, until the menu closes again.
      const left = await importLists(page);
      expect(left.statusRows).toBe('2');
      expect(left.progress).not.toBe('');
      // Opening the menu and dismissing it without a choice is enough to trigger the reset.
      await importButton(page).click();
      await page.keyboard.press('Escape');
      await expect(importMenu(page)).toHaveCount(0);
      // The own team alone stays ticked.
      await expect.poll(() => importLists(page)).toEqual({ statusRows: '0', checked: expect.stringMatching(/^\d+$/), assigned: '', teamsHeader: 'false', progress: '' });
    });

    test('local files into an empty folder: "No Items" gives way to the uploaded rows on FINISH', async ({ quendo, fixture }) => {
      const t = tag();
      const documents = fixture.state[0].data.documents;
      // An id above every existing one cannot clash: a highest id of 7401 gives 8401. Starting at
      // 0 also covers an empty list.
      const folderId = documents.reduce((max, d) => Math.max(max, d.documentId), 0) + 1000;
      // Goes into the server's own array before the case is opened, so the folder is there when
      // the listing is loaded. The stored date is month first, unlike the one on the cards.
      documents.push({ projectId: 5002, documentId: folderId, parentId: 0, documentName: `Empty ${t}`, isFolder: 1, importedDate: '03/25/2021' });
      // The clean-up in finally runs even when a check fails. It edits the same array in place and
      // counts down, because each splice shifts the later entries and counting up would skip one.
      try {
        await openCase(quendo, fixture, platformVariant, CASES.twoPages);
        const page = quendo.page;
        await openFolder(page, `Empty ${t}`);
        await expect(listingScreen(page).locator('[data-part="no-items"]')).toBeVisible();
        const name = `into empty ${t}.pdf`;
        await importFrom(page, 'Local Files', [local.file(name, 'x'.repeat(100))]);
        await uploadAll(page);
        expect(fieldOf(uploadsOf(fixture.state[0]).at(-1)!, 'parentId')).toBe(String(folderId));
        await finish(page);
        await expect(listingScreen(page).locator('[data-part="no-items"]')).toHaveCount(0);
        await expect.poll(async () => (await listedRows(page)).map((r) => r.split('|')[0])).toEqual([name]);
      } finally {
        // The folder and what landed in it go, so that the case's other tests on this server see its usual rows.
        for (let i = documents.length - 1; i >= 0; i--) if (documents[i].documentId === folderId || documents[i].parentId === folderId) documents.splice(i, 1);
      }
    });

    test('a nested folder holding two "readme.txt" into a subfolder: each file its own row, uploaded under its own folder, each added to the listing; the chosen teams go with the notice', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const page = quendo.page;
      await openFolder(page, 'Evidence');
      const pick = `pick ${tag()}`;
      // The two readme.txt files differ in length, 4 and 6 bytes, which is how the uploads further
      // down can be told apart.
      local.file(`${pick}/readme.txt`, 'top\n');
      local.file(`${pick}/sub/readme.txt`, 'below\n');
      local.file(`${pick}/sub/deep/c.pdf`);
      // Neither an empty directory nor links show: the browser lists files only, and no link of any kind.
      local.dir(`${pick}/empty`);
      // If links were followed, loop would lead back to the picked folder without end and
      // again.txt would add a seventh row to the six expected.
      local.link(`${pick}/sub/loop`, '..');
      local.link(`${pick}/broken`, '../nowhere');
      local.link(`${pick}/sub/again.txt`, '../readme.txt');
      await importFrom(page, 'Local Folder', [local.path(pick)]);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');
      await expect(importScreen(page)).toHaveAttribute('data-mode', 'folder');
      await expect(teamsDialog(page)).toBeVisible();
      await teamBox(page, 'Experts').check();
      await teamsDialog(page).getByRole('button', { name: 'ADD' }).click();
      await expect(teamsDialog(page)).toHaveCount(0);
      // The folders come first, outer before inner, then the files in the same order. A folder's
      // location ends with a slash, a file's does not.
      expect(await statusRows(page)).toEqual([
        [pick, '', 'Yet to start'],
        ['sub', `${pick}/`, 'Yet to start'],
        ['deep', `${pick}/sub/`, 'Yet to start'],
        ['readme.txt', pick, 'Yet to start'],
        ['readme.txt', `${pick}/sub`, 'Yet to start'],
        ['c.pdf', `${pick}/sub/deep`, 'Yet to start'],
      ]);
      await uploadAll(page);
      const uploads = uploadsOf(fixture.state[0]).slice(-3);
      expect(uploads.map((u) => [fieldOf(u, 'fileName'), u.status, u.file?.length])).toEqual([
        ['readme.txt', 200, 4],
        ['readme.txt', 200, 6],
        ['c.pdf', 200, `contents of ${pick}/sub/deep/c.pdf\n`.length],
      ]);
      // Each file under its own new folder, the top one inside Evidence.
      const parents = uploads.map((u) => fieldOf(u, 'parentPath'));
      expect(parents[0]).toMatch(/^\/7003\/\d+$/);
      // The slash added to the prefix matters: without it /7003/812 would count as lying under
      // /7003/81.
      expect(parents[1].startsWith(`${parents[0]}/`)).toBe(true);
      expect(parents[2].startsWith(`${parents[1]}/`)).toBe(true);
      const notice = importState(fixture.state[0]).notifications.at(-1)!;
      // Only the ticked team, Experts with id 62, is named; the user's own team 61 is not part of
      // the notice.
      expect(notice).toMatchObject({ parentId: '7003', parentPath: '/7003', userGroupIds: '62' });
      await finish(page);
      // All three files are appended to the listing of Evidence, though two were uploaded into
      // deeper folders. Just the title and the date of each row are compared.
      await expect.poll(async () => (await listedRows(page)).slice(-3).map((r) => r.split('|').slice(0, 2).join('|'))).toEqual([
        `readme.txt|${today()}`,
        `readme.txt|${today()}`,
        `c.pdf|${today()}`,
      ]);
    });

    test('a refused type: "Invalid file type", and no row added', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.twoPages);
      const page = quendo.page;
      const rowsBefore = await listedRows(page);
      const name = `setup ${tag()}.exe`;
      await importFrom(page, 'Local Files', [local.file(name)]);
      await expect(pickedNames(page)).toHaveText([name]);
      // The run has to come to its end with a refused file as well, otherwise FINISH could not
      // follow.
      await uploadAll(page);
      await expect(importScreen(page).locator('[data-part="picked-file"] [data-part="row-state"]')).toHaveText('Invalid file type');
      await finish(page);
      expect(await listedRows(page)).toEqual(rowsBefore);
    });

    test('the teams dialog: the own team ticked for good, "Teams" ticks and unticks all, a tap outside keeps it open; the menu\'s closing resets the choice', async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const page = quendo.page;
      await importFrom(page, 'Local Files', [local.file('a.pdf')]);
      const dialog = teamsDialog(page);
      await expect(dialog).toBeVisible();
      // Names and codes may break anywhere (zero-width spaces between their characters).
      const rowTexts = async () => (await dialog.getByRole('listitem').allTextContents()).map((t) => t.replaceAll('\u200b', ''));
      // Each text is the name directly followed by the code, as in Experts and EXP.
      await expect.poll(rowTexts).toEqual(['Claimant teamCLT', 'ExpertsEXP', 'ClerksCLK']);
      await expect(teamBox(page, 'Claimant team')).toBeChecked();
      await expect(teamBox(page, 'Claimant team')).toBeDisabled();
      await expect(teamBox(page, 'Teams')).not.toBeChecked();
      await expect(teamBox(page, 'Experts')).not.toBeChecked();
      await teamBox(page, 'Experts').check();
      await expect(teamBox(page, 'Experts')).toBeChecked();
      await teamBox(page, 'Teams').check();
      for (const name of ['Teams', 'Claimant team', 'Experts', 'Clerks']) await expect(teamBox(page, name)).toBeChecked();
      // Unticking "Teams" clears the other teams but not the user's own, whose box is disabled.
      await teamBox(page, 'Teams').uncheck();
      for (const name of ['Teams', 'Experts', 'Clerks']) await expect(teamBox(page, name)).not.toBeChecked();
      await expect(teamBox(page, 'Claimant team')).toBeChecked();
      // These three steps produce the lists checked after the screen is left: Clerks (63) is
      // ticked, "Teams" adds the rest, and Experts (62) is taken out, which leaves 61 and 63 with
      // the header still on. The ids are compared as strings, so their order counts.
      await teamBox(page, 'Clerks').check();
      await teamBox(page, 'Teams').check();
      await teamBox(page, 'Experts').uncheck();
      // Unticking one team leaves "Teams" ticked.
      await expect(teamBox(page, 'Teams')).toBeChecked();
      await shot(page, `import_teams_dialog_${platformVariant}`);
      // While the app is idle a tap outside does not close the dialog.
      await page.mouse.click(10, page.viewportSize()!.height - 10);
      await expect(dialog).toBeVisible();
      // Closed with Close and not ADD, and the ticks are kept all the same.
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      await leaveImportScreen(page);
      // The choice stays in the session when the dialog and the screen close.
      expect(await importLists(page)).toMatchObject({ checked: '61,63', assigned: '63,61', teamsHeader: 'true' });

      // A dismissed menu resets the choice: the next import starts with the own team alone.
      await importButton(page).click();
      await expect(importMenu(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(importMenu(page)).toHaveCount(0);
      await expect.poll(() => importLists(page)).toEqual({ statusRows: '0', checked: '61', assigned: '', teamsHeader: 'false', progress: '' });
      // A second import in the same session shows that the reset reaches the dialog's boxes and
      // not just the stored lists.
      await importFrom(page, 'Local Files', [local.file('b.pdf')]);
      await expect(teamBox(page, 'Claimant team')).toBeChecked();
      for (const name of ['Teams', 'Experts', 'Clerks']) await expect(teamBox(page, name)).not.toBeChecked();
    });

    test('the teams dialog from SELECT TEAMS: a tap outside closes it only while a load runs; the ticks stay for the next opening', async ({ quendo, fixture }) => {
      await openImportStandIn(quendo, fixture);
      const page = quendo.page;
      await importFiles(page, [local.file('a.pdf')]);
      const selectTeams = importScreen(page).getByRole('button', { name: 'SELECT TEAMS', exact: true });
      // A point 10 pixels from the left and bottom edges, outside the dialog.
      const outside = async () => page.mouse.click(10, page.viewportSize()!.height - 10);
      await selectTeams.click();
      await teamBox(page, 'Clerks').check();
      await outside();
      await expect(teamsDialog(page)).toBeVisible();
      // Not idle stands for a running load; the same tap that did nothing before now closes the
      // dialog.
      await setImportIdle(page, false);
      await outside();
      await expect(teamsDialog(page)).toHaveCount(0);
      await setImportIdle(page, true);
      await selectTeams.click();
      // Clerks was ticked but never confirmed with ADD, and the tick is still there after the tap
      // closed the dialog.
      await expect(teamBox(page, 'Clerks')).toBeChecked();
      await expect(teamBox(page, 'Experts')).not.toBeChecked();
    });

    test('a case of one team: no teams dialog at once', async ({ quendo, fixture }) => {
      // Set before the case is opened, so that the page gets this answer whenever it asks for the
      // teams. The case is the one that otherwise opens the dialog with three teams, so the single
      // team makes the difference.
      fixture.faults.set(TEAMS, { kind: 'plainJsonString', text: teamsAnswer([{ id: '61', name: 'Claimant team', own: true }]) });
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const page = quendo.page;
      await importFrom(page, 'Local Files', [local.file('a.pdf')]);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'ImportScreen');
      await expect(teamsDialog(page)).toHaveCount(0);
    });

    test('a team "1" does not tick "Teams"', async ({ quendo, fixture }) => {
      fixture.faults.set(TEAMS, { kind: 'plainJsonString', text: teamsAnswer([{ id: '1', name: 'First' }, { id: '61', name: 'Claimant team', own: true }]) });
      await openCase(quendo, fixture, platformVariant, CASES.fivePages);
      const page = quendo.page;
      await importFrom(page, 'Local Files', [local.file('a.pdf')]);
      await teamBox(page, 'First').check();
      await expect(teamBox(page, 'First')).toBeChecked();
      // With the own team always ticked, ticking First leaves no team unticked, and "Teams" still
      // stays off.
      await expect(teamBox(page, 'Teams')).not.toBeChecked();
      await teamBox(page, 'Teams').check();
      await teamBox(page, 'First').uncheck();
      await expect(teamBox(page, 'Teams')).toBeChecked();
    });
  });
}

/**
 * Each entry changes one thing against the tests above: linux with a case that has the button on
 * windows and macos, then windows with another case.
 */
const withoutImport = [
  { platformVariant: 'linux', name: CASES.fivePages, why: 'on linux, though the case allows the import' },
  { platformVariant: 'windows', name: CASES.onePage, why: 'for a case without the import' },
] as const;

for (const { platformVariant, name, why } of withoutImport) {
  test.describe(`the listing tab on ${platformVariant}`, () => {
    test.use({ platformVariant });
    test(`no IMPORT button ${why}`, async ({ quendo, fixture }) => {
      await openCase(quendo, fixture, platformVariant, name);
      // The absence check below would pass at once on a page still loading, so the listing has to
      // finish first.
      await expect(listingScreen(quendo.page)).toHaveAttribute('data-loading', 'false');
      await expect(importButton(quendo.page)).toHaveCount(0);
    });
  });
}
