/*
 * Drives the app through its viewers, row menu and dialogs once per platform variant and saves a
 * picture at each stop. The outer loop registers the same two tests for android and windows, and
 * the variant starts each picture's name, as in "android-pdf-viewer", so the runs do not overwrite
 * each other. Each picture follows a wait for the element it is meant to show.
 */
import { READING_IDS } from '../fixture/reading_room';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { openCase, shot } from './support/case_shell';
import { listingSettled, rowList } from './support/listing';
import { openViewer, pdfViewer, READER } from './support/viewers';

// Screenshots of the viewers, the row menu and the dialogs in both variants,
// written to $QUENDO_SHOTS when it is set (otherwise the steps still run).

for (const platformVariant of ['android', 'windows'] as PlatformVariant[]) {
  test.describe(`viewer screenshots on ${platformVariant}`, () => {
    // The denied storage permission is what the last android step relies on to bring up the
    // permission dialog.
    test.use({ platformVariant, storagePermission: 'deny' });

    test('the PDF viewer and the transcript viewer', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.clear();
      await openViewer(quendo, fixture, 'pdf_viewer', { id: READING_IDS.statement, name: 'Witness statement.pdf', view: 'Markings' });
      // A canvas can be visible while still blank, so the wait is for page 1 to be marked as
      // drawn.
      await expect(pdfViewer(page).locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 15_000 });
      await shot(page, `${platformVariant}-pdf-viewer`);
      await openViewer(quendo, fixture, 'transcript_viewer', { id: READING_IDS.styledTranscript, name: 'Hearing day 4.txt', view: 'Reports' });
      // The transcript's lines live inside an iframe, which a plain page locator does not search.
      await expect(page.frameLocator('[data-screen="TranscriptViewer"] iframe').locator('#line_1')).toBeVisible({ timeout: 15_000 });
      await shot(page, `${platformVariant}-transcript-viewer`);
    });

    test('the row menu, the download dialog and the permission dialog', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.clear();
      await openCase(quendo, fixture, platformVariant, 'Reading Room Exhibits', READER.email);
      await listingSettled(page);
      // hasText matches substrings, so several rows may fit; first() keeps the click from failing
      // on more than one match.
      const levelOne = rowList(page).locator('[role="listitem"]', { hasText: 'Level one' }).first();
      await levelOne.getByRole('button', { name: 'Menu of Level one' }).click();
      await expect(page.getByRole('menuitem', { name: 'Download' })).toBeVisible();
      await shot(page, `${platformVariant}-row-menu`);
      await page.getByRole('menuitem', { name: 'Download' }).click();
      await expect(page.getByRole('dialog', { name: 'Download' })).toBeVisible();
      await shot(page, `${platformVariant}-download-dialog`);
      await page.getByRole('dialog', { name: 'Download' }).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog', { name: 'Download' })).toHaveCount(0);
      // Windows stops here with four pictures over both tests; android goes on into the folder for
      // a fifth.
      if (platformVariant === 'android') {
        await rowList(page).locator('[role="listitem"]', { hasText: 'Transcripts' }).first().click();
        await listingSettled(page);
        await rowList(page).locator('[role="listitem"]', { hasText: 'Hearing day 4.txt' }).first().click();
        await expect(page.getByRole('dialog', { name: 'Storage permission' })).toBeVisible();
        await shot(page, `${platformVariant}-permission-dialog`);
      }
    });
  });
}
