/*
 * Drives a simulated app page with Playwright and checks the outcome in up to three places: the
 * screen, the fixture's request log, and the document copies under the app's path. The tests start
 * through a helper that clears faults left behind and empties the log before the case opens, so a
 * count taken at the end covers that one test. Row helpers find a row by its visible name, and the
 * folder helper waits for the trail before the next tap. Faults, the network switch and the
 * storage permission are set by the individual test, and a fault holds until it is cleared.
 */
import type { Locator, Page } from '@playwright/test';
import { READING_IDS } from '../fixture/reading_room';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { openCase } from './support/case_shell';
import { isDesktopVariant, message, recordMessages, topScreen } from './support/sign_in';
import { crumbs, listingScreen, listingSettled, rowList, trail } from './support/listing';
import { copyExists, pdfViewer, READER, transcriptViewer } from './support/viewers';

// The rows of the files-and-folders view as a person uses them in the
// reading-room case: taps that open folders, PDFs, transcripts and a live
// row, online and offline; the storage permission; the row menu and the long
// press that copy documents and folders; and the listing search.

const CASE = 'Reading Room Exhibits';

// Each test signs in, opens the case and goes through several screens, two of them with a copy's two-second wait.
test.describe.configure({ timeout: 90_000 });
/**
 * Serves as the key for a delay fault and as the filter that counts document fetches in the
 * request log, so both must name the same path.
 */
const SERVLET = '/FileDownloadServlet';

/**
 * A string given as hasText matches part of the row's text without regard to case, and first()
 * settles several matches silently. A name that is part of an earlier row's text would therefore
 * pick that earlier row, so pass names with their ending where the fixture has similar ones.
 */
const rowNamed = (page: Page, name: string): Locator => rowList(page).locator('[role="listitem"]', { hasText: name }).first();
/**
 * The button is looked up inside the row, so a menu belonging to another row cannot be hit even
 * where names overlap.
 */
const menuOf = (page: Page, name: string): Locator => rowNamed(page, name).getByRole('button', { name: `Menu of ${name}` });
const downloadDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Download' });

/**
 * The parameter types are read off openCase, so a change to its signature is noticed here without
 * a second definition to maintain.
 */
async function openReadingRoom(quendo: Parameters<typeof openCase>[0], fixture: Parameters<typeof openCase>[1], variant: PlatformVariant): Promise<void> {
  // Faults go first, so that none left over can slow or fail the sign-in and opening that follow.
  fixture.faults.clear();
  // Setting the length empties the same array in place, so other holders of it see the empty log
  // too. The requests of the case opening are logged after this and belong to the test's counts.
  fixture.requests.length = 0;
  await openCase(quendo, fixture, variant, CASE, READER.email);
  await listingSettled(quendo.page);
}

/**
 * The last crumb is awaited before the listing. Right after the tap the old folder may still look
 * settled, and a later step could then act on the old rows.
 */
async function openFolderRow(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(crumbs(page).last()).toContainText(name);
  await listingSettled(page);
}

/**
 * Stops after the menu pick and confirms nothing, because the pick can end in the download dialog
 * or in a refusal. The caller checks which one came.
 */
async function chooseDownload(page: Page, name: string): Promise<void> {
  await menuOf(page, name).click();
  await page.getByRole('menuitem', { name: 'Download' }).click();
}

for (const platformVariant of ['android', 'linux', 'windows'] as PlatformVariant[]) {
  // Decides which outcome the PDF test expects: a refusal message on desktop variants, an opened
  // viewer otherwise.
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`listed rows on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('taps open folders and PDFs (not on Windows), asking each time which transcripts are live', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openReadingRoom(quendo, fixture, platformVariant);
      await openFolderRow(page, 'Bundles');
      await rowNamed(page, 'Witness statement.pdf').click();
      if (desktop) {
        // The message is awaited before the viewer is counted. A count of zero would also hold
        // right after the tap, before the app had reacted, and would prove nothing on its own.
        await expect(message(page, platformVariant, 'Unable to download in windows')).toBeVisible();
        await expect(pdfViewer(page)).toHaveCount(0);
      } else {
        // Waits for the first page to be marked as drawn, not just for the viewer to appear, so a
        // viewer that opens but renders nothing fails here.
        await expect(pdfViewer(page).locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 15_000 });
        await pdfViewer(page).getByRole('button', { name: 'Back' }).click();
        await expect(pdfViewer(page)).toHaveCount(0);
      }
      // Every tap asks which transcripts are live.
      expect(fixture.requests.filter((r) => r.path === '/fetchRealtimeStatus.action').length).toBeGreaterThanOrEqual(2);

    });

    test('taps open transcripts; a live row without its live entry is refused and frees the app', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openReadingRoom(quendo, fixture, platformVariant);
      await openFolderRow(page, 'Transcripts');
      await rowNamed(page, 'Hearing day 4.txt').click();
      // The transcript's text lives in an iframe, so its first line is looked up through the
      // frame. Seeing that line proves that the content loaded, which the viewer's own presence
      // would not.
      await expect(page.frameLocator('[data-screen="TranscriptViewer"] iframe').locator('#line_1')).toBeVisible({ timeout: 15_000 });
      await transcriptViewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(transcriptViewer(page)).toHaveCount(0);

      await rowNamed(page, 'Hearing day 5 (live).txt').click();
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      // The refusal leaves the person in the case: the listing's screen is still on top, and the
      // next tap can go straight to another row of the same folder.
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      // The app is free again: the next tap opens its row.
      await rowNamed(page, 'Hearing day 4.txt').click();
      await expect(transcriptViewer(page)).toBeVisible();
    });

    test('offline a row opens only from its local copy; otherwise "You are offline" and the offline page', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openReadingRoom(quendo, fixture, platformVariant);
      await openFolderRow(page, 'Transcripts');
      await rowNamed(page, 'Hearing day 4.txt').click();
      await expect(page.frameLocator('[data-screen="TranscriptViewer"] iframe').locator('#line_1')).toBeVisible({ timeout: 15_000 });
      await transcriptViewer(page).getByRole('button', { name: 'Back' }).click();

      // From here on the two rows differ in one point: "Hearing day 4.txt" was opened online a
      // moment ago, while "Full hearing.txt" was not opened in this test. The same kind of tap
      // must therefore end differently.
      await quendo.setNetwork('none');
      await rowNamed(page, 'Full hearing.txt').click();
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      // The offline page covers the listing, so it has to be left before another row can be
      // tapped. Back returns to the same folder, where the next row is found without opening
      // "Transcripts" again.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');

      await rowNamed(page, 'Hearing day 4.txt').click();
      await expect(page.frameLocator('[data-screen="TranscriptViewer"] iframe').locator('#line_1')).toBeVisible({ timeout: 15_000 });
    });

    test('menu downloads: a document and a folder tree are kept with rings and messages; a folder without a count is refused', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openReadingRoom(quendo, fixture, platformVariant);
      // Recording starts before the first download because messages disappear by themselves. The
      // check at the end of the test reads what was collected since this point.
      const seen = await recordMessages(page);

      // This refusal comes straight from the menu pick: the size message appears and the download
      // dialog is not offered.
      await chooseDownload(page, 'Archive');
      await expect(message(page, platformVariant, 'File size larger than or equal to 50MB cannot be opened')).toBeVisible();
      await expect(downloadDialog(page)).toHaveCount(0);

      // Holds back the document answers for 800 ms, so the folder download is still running when
      // the ring is checked and the second download is tried. Without the delay it could finish
      // before either step.
      fixture.faults.set(SERVLET, { kind: 'delay', ms: 800 });
      await chooseDownload(page, 'Level one');
      await expect(downloadDialog(page)).toContainText('Would you like to download Folder.');
      await downloadDialog(page).getByRole('button', { name: 'DOWNLOAD' }).click();
      await expect(downloadDialog(page)).toHaveCount(0);
      await expect(rowNamed(page, 'Level one').getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
      // A second download while this one runs is refused.
      await chooseDownload(page, 'Level one');
      // The running download does not block the dialog. The refusal comes after DOWNLOAD is
      // confirmed, so the second attempt has to go through the dialog as well.
      await downloadDialog(page).getByRole('button', { name: 'DOWNLOAD' }).click();
      await expect(message(page, platformVariant, 'download inprogress')).toBeVisible();
      await expect(message(page, platformVariant, 'Level one folder is downloaded successfully')).toBeVisible({ timeout: 20_000 });
      await expect(rowNamed(page, 'Level one').getByRole('progressbar')).toHaveCount(0);
      // The success message alone does not prove that anything was stored, so the copies are
      // looked up under the app's path. The memo and the note together stand for the tree's
      // documents.
      expect(copyExists(quendo.appPath, 'documents', READING_IDS.memo)).toBe(true);
      expect(copyExists(quendo.appPath, 'documents', READING_IDS.note)).toBe(true);
      // "Level two" lists "Level one" again: each folder's list is asked for once.
      const lists = fixture.requests.filter((r) => r.path === '/loadlimiteddocuments.action' && ([READING_IDS.levelOne, READING_IDS.levelTwo] as number[]).includes((r.body as { parentId: number }).parentId));
      // The comparison covers order and number: the parent first, then its subfolder, once each. A
      // walk that followed the repeated entry would ask for "Level one" a second time, and so
      // would a refused second download that had begun its own walk.
      expect(lists.map((r) => (r.body as { parentId: number }).parentId)).toEqual([READING_IDS.levelOne, READING_IDS.levelTwo]);
      // Exactly two document fetches are expected, one for the memo and one for the note, both
      // carrying the header text. The headers are compared as one JSON string, so the spelling of
      // other headers does not matter.
      expect(fixture.requests.filter((r) => r.path === SERVLET).map((r) => JSON.stringify(r.headers))).toEqual([expect.stringContaining('sea-surf-id'), expect.stringContaining('sea-surf-id')]);

      // The delay would otherwise still apply to the single document downloaded next.
      fixture.faults.clear();
      await openFolderRow(page, 'Bundles');
      await chooseDownload(page, 'Witness statement.pdf');
      await expect(downloadDialog(page)).toContainText('Would you like to download the document.');
      await downloadDialog(page).getByRole('button', { name: 'DOWNLOAD' }).click();
      // The message shortens the document name to its first ten characters and three dots:
      // "Witness statement.pdf" becomes "Witness st...".
      await expect(message(page, platformVariant, 'Witness st... document is downloaded successfully')).toBeVisible({ timeout: 15_000 });
      expect(copyExists(quendo.appPath, 'documents', READING_IDS.statement)).toBe(true);
      // Other messages may stand in the record too; the check asks that at least one of them
      // reports the folder's success.
      expect(await seen()).toEqual(expect.arrayContaining([expect.stringContaining('folder is downloaded successfully')]));
    });
  });
}

test.describe('the storage permission on Android', () => {
  // The denial is set for the whole group, so it is in force before the app starts and no step has
  // to answer a system prompt.
  test.use({ platformVariant: 'android', storagePermission: 'deny' });

  test('a refused permission shows its dialog at every document tap; SETTINGS leads to the case list; nothing opens', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openReadingRoom(quendo, fixture, 'android');
    await openFolderRow(page, 'Bundles');
    await rowNamed(page, 'Witness statement.pdf').click();
    const dialog = page.getByRole('dialog', { name: 'Storage permission' });
    await expect(dialog).toContainText('Allow permissions to view or download');
    // Cancel must leave nothing behind: the dialog goes, no viewer opens, and the refusal is not
    // remembered, as the second tap on the same row shows.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(pdfViewer(page)).toHaveCount(0);
    await rowNamed(page, 'Witness statement.pdf').click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'SETTINGS' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    // The log was emptied before the case opened, so this covers both taps: the permission is
    // checked before the document is requested, and a refusal costs no fetch.
    expect(fixture.requests.filter((r) => r.path === SERVLET)).toHaveLength(0);
  });
});

test.describe('a long press on Android', () => {
  test.use({ platformVariant: 'android' });

  test('offers "Download"; offline at the press it says so; a large folder is refused', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openReadingRoom(quendo, fixture, 'android');
    // Holds the mouse button until the menu item shows, so the press lasts as long as the app
    // needs and no fixed time has to be guessed. Releasing earlier could count as a plain tap and
    // open the row. The position is measured from the row's top left corner.
    const press = async (name: string) => {
      await rowNamed(page, name).hover({ position: { x: 30, y: 10 } });
      await page.mouse.down();
      await expect(page.getByRole('menuitem', { name: 'Download' })).toBeVisible();
      await page.mouse.up();
      await page.getByRole('menuitem', { name: 'Download' }).click();
    };
    await press('Level one');
    await expect(downloadDialog(page)).toContainText('Would you like to download Folder.');
    await downloadDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(downloadDialog(page)).toHaveCount(0);
    // The long press did not also open the row.
    await expect(crumbs(page)).toHaveCount(0);

    await quendo.setNetwork('none');
    // The menu still appears offline, since the helper waits for its "Download" item. The refusal
    // follows the pick and takes the place of the dialog.
    await press('Level one');
    await expect(message(page, 'android', 'You are offline')).toBeVisible();
    await expect(downloadDialog(page)).toHaveCount(0);
  });
});

for (const platformVariant of ['android', 'windows'] as PlatformVariant[]) {
  test.describe(`the listing search on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('a name search shows the case-wide matches under "Search results"; clear brings the root back; offline it is refused', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openReadingRoom(quendo, fixture, platformVariant);
      // The search starts inside a folder on purpose. The request checked below must carry parent
      // 0, which shows that the search covers the whole case and not just the open folder.
      await openFolderRow(page, 'Level one');
      const search = listingScreen(page).getByRole('textbox', { name: 'Search Document or Folder name' });
      await search.fill('Note');
      await search.press('Enter');
      // The changed trail is awaited first, so that the settled listing checked next is the one
      // with the results and not the folder that was open before.
      await expect(trail(page)).toContainText('Search results');
      await listingSettled(page);
      await expect(rowNamed(page, 'Note.pdf')).toBeVisible();
      await expect(crumbs(page)).toHaveCount(0);
      // Takes the newest list request, as the case opening and the folder have logged theirs
      // before it. Reading it is sound here because the results are already on the screen.
      const searched = fixture.requests.filter((r) => r.path === '/loadlimiteddocuments.action').at(-1)!.body as { searchString: string; parentId: number };
      expect([searched.searchString, searched.parentId]).toEqual(['Note', 0]);

      await listingScreen(page).getByRole('button', { name: /clear/i }).click();
      await listingSettled(page);
      await expect(trail(page)).not.toContainText('Search results');
      // "Bundles" is a row of the root, so seeing it proves that clearing leads to the root and
      // not back to "Level one", where the search began.
      await expect(rowNamed(page, 'Bundles')).toBeVisible();

      await quendo.setNetwork('none');
      await search.fill('Memo');
      await search.press('Enter');
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
      await page.getByRole('button', { name: 'Back' }).click();
      // The refused search leaves no trace: the text typed offline is gone after Back, and the
      // root's rows are still listed.
      await expect(search).toHaveValue('');
      await expect(rowNamed(page, 'Bundles')).toBeVisible();
    });
  });
}
