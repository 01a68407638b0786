/*
 * Drives the clear-data screen from end to end, against download records and case folders that
 * really exist on disk. Nearly every test begins with seedAndSignIn, which stops the app, writes
 * its preferences and the copies, restarts it and signs in; the screen is then opened from a side
 * menu. What it does is checked on two sides: the rows and dialogs in the page, and the folders
 * and stored record maps left behind. The ids in those maps come from the position of a case in
 * ALL, so the expected keys depend on that order.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { QuendoApp } from './support/harness';
import { fixtureUser } from './support/cases';
import { expect, shot, test } from './support/servers';
import { accounts, firstScreenName, requestsFrom, signIn, storedPreferences, topScreen } from './support/sign_in';

// The clear-data screen over a real downloads tree: the records of four
// cases of the user's organisation (sizes in KB, MB, GB and TB), one with
// nothing copied, and one of another organisation; clearing one case and all
// of them; the screen's two callers.

const MARA = fixtureUser(accounts.plain.email);
/**
 * The organisation id is one level of the folder path, so the same user's copies for two
 * organisations lie in sibling trees. Clearing in 101 must leave 102 alone.
 */
const ORGANISATION = 101;
const OTHER_ORGANISATION = 102;

/**
 * `size` is the stored text, in KB throughout; `shown` is what the row must say after dividing by
 * 1024 per unit. 1536 / 1024 gives 1.50 MB, 1048576 / 1024 / 1024 gives 1.00 GB, and 512.0 is
 * under one step and stays in KB.
 */
const CASES = {
  kb: { id: 5001, name: 'Calder v. Rowan Shipping', size: '512.0 KB', shown: '512.0 KB' },
  mb: { id: 5002, name: 'In re Wexford Mills', size: '1536.0 KB', shown: '1.50 MB' },
  gb: { id: 5004, name: 'Harrow Estates Ltd v. Pell', size: '1048576.0 KB', shown: '1.00 GB' },
  tb: { id: 5005, name: 'Brantwood Insurance Claim', size: '1073741824.0 KB', shown: '1.00 TB' },
};
/**
 * Has records with a size of 0.0 KB but no folder on disk, so it must not appear as a row.
 */
const NOTHING_COPIED = { id: 5006, name: 'Quayside Development Inquiry' };
/**
 * Has both a record (99 KB) and a copy, but the copy is under the other organisation: it must be
 * neither listed nor cleared.
 */
const ELSEWHERE = { id: 5003, name: 'Northgate Arbitration 17' };

/**
 * The folder that clearing a case has to remove. It must match the app's own layout, or the checks
 * that a folder is gone would pass on a path that never existed.
 */
const caseFolder = (quendo: QuendoApp, caseId: number, organisation = ORGANISATION) =>
  join(quendo.appPath, 'Quendo', String(MARA.userId), 'documents', String(organisation), String(caseId));

/**
 * Makes one small copy inside a case folder. The callers' document ids are unrelated to the 7000
 * series in the records: the tests look at whether the case folder exists, not at which documents
 * it holds.
 */
function copyInto(folder: string, documentId: number): void {
  mkdirSync(join(folder, 'documents', String(documentId)), { recursive: true });
  writeFileSync(join(folder, 'documents', String(documentId), `${documentId}.pdf`), '%PDF-1.4 a copy');
}

/** The three download records as the app stores them, for the cases given. */
function records(cases: { id: number; name: string; size: string }[]) {
  const counts: Record<string, unknown> = {};
  const completed: Record<string, unknown> = {};
  const sizes: Record<string, unknown> = {};
  // The position gives the keys: the case at index 1 gets folder 901 and document 7001. Each entry
  // also carries its case id as a string, which is what ties the three maps together.
  cases.forEach(({ id, name, size }, i) => {
    const folder = String(900 + i);
    counts[folder] = { [folder]: folder, count: 1, projectId: String(id) };
    const documentId = 7000 + i;
    completed[String(documentId)] = { [String(documentId)]: documentId, projectId: String(id) };
    sizes[String(id)] = { projectId: String(id), projectName: name, projectLocalDataSize: size };
  });
  return { folderDownloadCount: JSON.stringify(counts), downloadCompleted: JSON.stringify(completed), projectLocalDataSizeMap: JSON.stringify(sizes) };
}

/**
 * The order matters: it fixes the keys 900 to 905 and 7000 to 7005 that the tests expect. Add new
 * cases at the end, or those lists shift.
 */
const ALL = [...Object.values(CASES), { ...NOTHING_COPIED, size: '0.0 KB' }, { ...ELSEWHERE, size: '99 KB' }];

/** Stores the records and makes the copies while the host is stopped, then starts the app again and signs in. */
async function seedAndSignIn(quendo: QuendoApp, fixture: Parameters<typeof signIn>[1], withRecords = true): Promise<void> {
  await quendo.stop();
  if (withRecords) {
    // Replaces the whole preferences file, so the three records are all it holds when the app
    // starts. With `withRecords` false the file is left as it is and no copies are made.
    writeFileSync(join(quendo.configDir, 'preferences.json'), JSON.stringify(records(ALL)));
    for (const c of Object.values(CASES)) copyInto(caseFolder(quendo, c.id), c.id);
    copyInto(caseFolder(quendo, ELSEWHERE.id, OTHER_ORGANISATION), 1);
  }
  await quendo.restart();
  const page = quendo.page;
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen', { timeout: 15_000 });
  await signIn(page, fixture, { email: MARA.email, password: MARA.password });
  await expect(topScreen(page)).toHaveAttribute('data-screen', firstScreenName('android'), { timeout: 15_000 });
}

/**
 * Needs the dashboard on top. It returns once the screen shows, which can be before the reload has
 * ended, so callers wait for the rows or the loading view themselves.
 */
async function openFromDashboard(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Open the side menu' }).click();
  await page.getByRole('button', { name: 'Clear data' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'ClearDataScreen');
}

const clearData = (page: Page) => page.locator('[data-screen="ClearDataScreen"]');
const rows = (page: Page) => clearData(page).locator('li[data-case-id]');
/**
 * Found by its CLEAR button, so one locator serves both the question about a single case and the
 * one about all data.
 */
const confirmation = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'CLEAR' }) });

/** The rows as [name, size shown], in order. */
function listed(page: Page): Promise<string[][]> {
  // Reads the rows at once, without waiting, so the row count has to be awaited first. A missing
  // part reads as an empty string and shows up as a difference in the comparison.
  return rows(page).evaluateAll((items) =>
    items.map((li) => [li.querySelector('.quendo-sideways')?.textContent ?? '', li.querySelector('[data-part="size"]')?.textContent ?? '']),
  );
}

/** The keys of a stored record (in the order JSON objects keep: ids ascending). */
const storedMap = (quendo: QuendoApp, key: string) => Object.keys(JSON.parse(storedPreferences(quendo)[key] ?? '{}') as object);
/**
 * Sorted as text to match the ascending keys of storedMap; the two orders agree because the case
 * ids all have four digits.
 */
const ids = (cases: { id: number }[]) => cases.map((c) => String(c.id)).sort();

test.describe('the clear-data screen on Android', () => {
  test.use({ platformVariant: 'android' });
  // The two screen waits in seedAndSignIn alone may take up to 30 seconds, before a test does
  // anything of its own.
  test.describe.configure({ timeout: 60_000 });

  test('opened from the dashboard it reloads the cases, then lists those with copies, largest first, in KB, MB, GB and TB', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const page = quendo.page;
    // Taken after the sign-in, so the single request expected below is the reload made by opening
    // the screen.
    const requests = requestsFrom(fixture);
    await openFromDashboard(page);
    await expect(rows(page)).toHaveCount(4);
    expect(requests('/loggedinuserdetails.action')).toHaveLength(1);
    // The records were seeded from smallest to largest, so this reversed order shows that the list
    // is sorted by size and not merely read out.
    expect(await listed(page)).toEqual([
      [CASES.tb.name, '1.00 TB'],
      [CASES.gb.name, '1.00 GB'],
      [CASES.mb.name, '1.50 MB'],
      [CASES.kb.name, '512.0 KB'],
    ]);
    await shot(page, 'clear_data_android');
  });

  test('clearing one case deletes its folder and its records; the other cases and organisations keep theirs', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const page = quendo.page;
    await openFromDashboard(page);
    await rows(page).filter({ hasText: CASES.mb.name }).click();
    await expect(confirmation(page)).toContainText(CASES.mb.name);
    await expect(confirmation(page)).toContainText('1.50 MB');
    await shot(page, 'clear_data_confirm_android');
    await confirmation(page).getByRole('button', { name: 'CLEAR' }).click();
    await expect(rows(page)).toHaveCount(3);
    expect(existsSync(caseFolder(quendo, CASES.mb.id))).toBe(false);
    for (const c of [CASES.kb, CASES.gb, CASES.tb]) expect(existsSync(caseFolder(quendo, c.id))).toBe(true);
    expect(existsSync(caseFolder(quendo, ELSEWHERE.id, OTHER_ORGANISATION))).toBe(true);
    // Polled, because the stored preferences may be written a little after the row has gone. The
    // other two maps are read once this one has changed.
    await expect.poll(() => storedMap(quendo, 'projectLocalDataSizeMap')).toEqual(ids(ALL.filter((c) => c.id !== CASES.mb.id)));
    // The entries of the cleared case (the second of the seeded ones) are gone, the others stay.
    expect(storedMap(quendo, 'folderDownloadCount')).toEqual(['900', '902', '903', '904', '905']);
    // Index 1 in ALL is the cleared case, so 7001 is the key that is gone.
    expect(storedMap(quendo, 'downloadCompleted')).toEqual(['7000', '7002', '7003', '7004', '7005']);
  });

  test("\"All data\" clears the user's cases of this organisation only; the total is asked about first", async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const page = quendo.page;
    await openFromDashboard(page);
    // Seeing four rows first gives the later count of zero its meaning: the rows were cleared, not
    // still to be loaded.
    await expect(rows(page)).toHaveCount(4);
    await clearData(page).getByRole('button', { name: 'Clear all data' }).click();
    await expect(confirmation(page)).toContainText('Clear all data');
    // 512 + 1536 + 1048576 + 1073741824 KB.
    await expect(confirmation(page)).toContainText('1.00 TB');
    await confirmation(page).getByRole('button', { name: 'CLEAR' }).click();
    for (const c of Object.values(CASES)) await expect.poll(() => existsSync(caseFolder(quendo, c.id))).toBe(false);
    await expect(clearData(page).locator('[data-part="Loading"]')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    expect(existsSync(caseFolder(quendo, ELSEWHERE.id, OTHER_ORGANISATION))).toBe(true);
    // The case with nothing copied keeps its size entry too, as it was not among the rows to
    // clear.
    await expect.poll(() => storedMap(quendo, 'projectLocalDataSizeMap')).toEqual(ids([NOTHING_COPIED, ELSEWHERE]));
    // The other organisation's case still has a size entry: an empty list, not "No Cases".
    await expect(clearData(page).getByText('No Cases')).toHaveCount(0);
  });

  test('without copies it says "No Cases", and the all-data dialog a total of 0.0 KB', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture, false);
    const page = quendo.page;
    await openFromDashboard(page);
    await expect(clearData(page).getByText('No Cases')).toBeVisible();
    await shot(page, 'clear_data_empty_android');
    await clearData(page).getByRole('button', { name: 'Clear all data' }).click();
    await expect(confirmation(page)).toContainText('0.0 KB');
    await confirmation(page).getByRole('button', { name: 'Close' }).click();
    await expect(confirmation(page)).toHaveCount(0);
  });

  test('opened from the dashboard, its back arrow waits for the reload to end', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const page = quendo.page;
    // Set after the sign-in, so the delay falls on the screen's own reload.
    fixture.faults.set('/loggedinuserdetails.action', { kind: 'delay', ms: 2500 });
    await openFromDashboard(page);
    await expect(clearData(page).locator('[data-part="Loading"]')).toBeVisible();
    await shot(page, 'clear_data_loading_android');
    await clearData(page).getByRole('button', { name: 'Back' }).click();
    // A click that did act needs a moment to change the screen; without this pause the next check
    // could pass too early. 300 ms is well within the 2500 ms delay, so the reload is still
    // running.
    await page.waitForTimeout(300);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'ClearDataScreen');
    await expect(rows(page)).toHaveCount(4, { timeout: 10_000 });
    await clearData(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
  });

  test('a failed reload ends the loading view all the same and gives the back arrow back', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const page = quendo.page;
    fixture.faults.set('/loggedinuserdetails.action', { kind: 'status', status: 500 });
    await openFromDashboard(page);
    await expect(clearData(page).locator('[data-part="Loading"]')).toHaveCount(0);
    await clearData(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
  });

  test('a case folder that leads out of the downloads tree is not deleted, and its records stay', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const outside = mkdtempSync(join(tmpdir(), 'quendo-outside-'));
    try {
      writeFileSync(join(outside, 'keep.txt'), 'not the app’s');
      const folder = caseFolder(quendo, CASES.gb.id);
      // The seeded folder has to go first, since symlinkSync throws when the path already exists.
      rmSync(folder, { recursive: true });
      symlinkSync(outside, folder);
      const page = quendo.page;
      await openFromDashboard(page);
      await rows(page).filter({ hasText: CASES.gb.name }).click();
      await confirmation(page).getByRole('button', { name: 'CLEAR' }).click();
      await expect(clearData(page).locator('[data-part="Loading"]')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(4);
      expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('not the app’s');
      // The refused case keeps its size entry, so the records still agree with the row that stays
      // listed.
      expect(storedMap(quendo, 'projectLocalDataSizeMap')).toContain(String(CASES.gb.id));
      await clearData(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('opened from the case shell it makes no request', async ({ quendo, fixture }) => {
    await seedAndSignIn(quendo, fixture);
    const page = quendo.page;
    await page.getByRole('button', { name: 'CASES', exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    await page.getByRole('button', { name: `Open case ${CASES.kb.name}`, exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen', { timeout: 15_000 });
    // Lets the case finish loading, so that its own requests are not counted against the
    // clear-data screen.
    await expect(page.locator('[data-part="Loading"]')).toHaveCount(0, { timeout: 15_000 });
    await topScreen(page).getByRole('button', { name: 'Open the side menu' }).click();
    const requests = requestsFrom(fixture);
    await page.getByRole('button', { name: 'Clear data' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'ClearDataScreen');
    await expect(clearData(page)).toHaveAttribute('data-source-screen', 'Home');
    await expect(rows(page)).toHaveCount(4);
    // That nothing is sent cannot be awaited, so the test allows a fixed time for a request to
    // turn up. The rows are already there by then, without a reload.
    await page.waitForTimeout(1200);
    // The logo image request is left out of the check; a request to any other path fails the test
    // and is named in the difference.
    expect(requests().map((r) => r.path).filter((p) => p !== '/fetchorganizationlogoimagedata.action')).toEqual([]);
  });
});
