import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/harness';
import { caseCard, casesScreen, openCaseList, savedAnswersDir, searchCases } from './support/cases';
import { isDesktopVariant, loadingCard, message, recordMessages, requestsFrom, topScreen } from './support/sign_in';

// Opening a case from the case list, in both variants: online with the
// permissions the server gives, offline from the saved answers, and when the
// load fails or its loading card is closed.

const MARA = { email: 'mara.quist@example.com', userId: 1001, organizationId: 101 };

const OPENING_REQUESTS = ['/loadlimiteddocuments.action', '/loadWorkspaceUserGroups.action', '/loadfolder.action'];

const shell = (page: Page) => page.locator('[data-screen="HomeScreen"]');

/** Finds the case by its name and taps its card. */
async function openCase(page: Page, desktop: boolean, name: string): Promise<void> {
  await searchCases(page, desktop, name);
  await caseCard(page, name).click();
}

/** The paths of the case opening's requests, each the first of its path (the listing tab then loads the root again). */
function openingRequests(recorded: { path: string; body?: unknown }[]): { path: string; body?: unknown }[] {
  return OPENING_REQUESTS.map((path) => recorded.find((r) => r.path === path)).filter((r) => r !== undefined);
}

/** Leaves the case shell for the case list, once the listing tab's load has ended (the back button waits for it). */
async function backToCases(page: Page): Promise<void> {
  await expect(shell(page).locator('[data-screen="ListingScreen"]')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  await shell(page).getByRole('button', { name: 'Back to the cases' }).first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
  // The shell is gone once it has slid out, so that the next opening's shell is the only one.
  await expect(shell(page)).toHaveCount(0);
}

for (const platformVariant of ['windows', 'android'] as const) {
  const desktop = isDesktopVariant(platformVariant);

  test.describe(`opening a case on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('online: the shell with the pages the permissions allow; documents, teams and transcript folder asked in turn', async ({ quendo, fixture }) => {
      test.setTimeout(60_000);
      await openCaseList(quendo, fixture, platformVariant, MARA.email);
      const page = quendo.page;
      const cases = [
        { name: 'Calder v. Rowan Shipping', id: 5001, pages: 5 },
        { name: 'In re Wexford Mills', id: 5002, pages: 2 },
        // Messenger allowed, and the case has two users; nothing else in its permissions.
        { name: 'Fenwick Trust Dispute', id: 5008, pages: 2 },
        { name: 'Quayside Development Inquiry', id: 5006, pages: 1 },
      ];
      const saved = savedAnswersDir(quendo, fixture, platformVariant, MARA.organizationId, MARA.userId);
      for (const c of cases) {
        const requests = requestsFrom(fixture);
        await openCase(page, desktop, c.name);
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
        await expect(shell(page)).toHaveAttribute('data-no-of-tabs', String(c.pages));
        await expect.poll(() => openingRequests(requests()).map((r) => r.path)).toEqual(OPENING_REQUESTS);
        const [documents, groups] = openingRequests(requests());
        expect(documents.body).toMatchObject({ projectId: c.id, userId: MARA.userId, noOfDocuments: 200, loadUserPermission: true });
        expect(Object.keys(groups.body as object)).toEqual(['userId', 'projectId', 'ursId', 'includeCurrentUserGroupId', 'searchString']);
        // The permissions are kept for offline use per case, as JSON text encoded once more.
        const perCase = join(saved, 'Permissions', String(c.id), 'Permissions.json');
        await expect.poll(() => existsSync(perCase)).toBe(true);
        expect(typeof JSON.parse(JSON.parse(readFileSync(perCase, 'utf8')) as string)).toBe('object');
        await backToCases(page);
        // The search is emptied once a case has been opened.
        await expect(casesScreen(page).getByRole('textbox', { name: 'Search your case here' })).toHaveValue('');
      }
    });

    test('offline: from the saved answers, with the case’s own permissions first', async ({ quendo, fixture }) => {
      test.setTimeout(60_000);
      await openCaseList(quendo, fixture, platformVariant, MARA.email);
      const page = quendo.page;
      const saved = savedAnswersDir(quendo, fixture, platformVariant, MARA.organizationId, MARA.userId);
      // Opened online: Calder with every page, then Quayside with the listing alone, whose permissions the user's file keeps last.
      for (const name of ['Calder v. Rowan Shipping', 'Quayside Development Inquiry']) {
        await openCase(page, desktop, name);
        await expect(shell(page)).toBeVisible();
        await backToCases(page);
      }
      await quendo.setNetwork('none');
      const perCase = join(saved, 'Permissions', '5001', 'Permissions.json');
      const kept = readFileSync(perCase, 'utf8');
      const steps = [
        { what: 'its own saved permissions', prepare: () => writeFileSync(perCase, kept), pages: 5 },
        { what: 'a malformed file of its own: no permission', prepare: () => writeFileSync(perCase, '"{not json'), pages: 1 },
        { what: 'no file of its own: the user’s last permissions', prepare: () => rmSync(join(saved, 'Permissions', '5001'), { recursive: true }), pages: 1 },
      ];
      for (const step of steps) {
        step.prepare();
        const requests = requestsFrom(fixture);
        await openCase(page, desktop, 'Calder v. Rowan Shipping');
        await expect(shell(page), step.what).toHaveAttribute('data-no-of-tabs', String(step.pages));
        // Offline the documents come from the saved answer: no list request reaches the server.
        expect(requests('/loadlimiteddocuments.action')).toEqual([]);
        await backToCases(page);
      }
      // A case without a saved answer.
      await openCase(page, desktop, 'Okonkwo v. Metro Transit');
      await expect(message(page, platformVariant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
    });

    test('a failed load: the message; the case list stays on Windows and macOS, closes elsewhere; teams and folder still asked', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA.email);
      const page = quendo.page;
      fixture.faults.set('/loadlimiteddocuments.action', { kind: 'status', status: 500 });
      const requests = requestsFrom(fixture);
      await openCase(page, desktop, 'Calder v. Rowan Shipping');
      await expect(message(page, platformVariant, 'Unable to load data please try again.')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
      await expect(shell(page)).toHaveCount(0);
      await expect.poll(() => requests().filter((r) => OPENING_REQUESTS.includes(r.path)).map((r) => r.path)).toEqual(OPENING_REQUESTS);
      if (desktop) {
        await expect(loadingCard(page)).toHaveCount(0);
        // The idle gate is open again: another case opens.
        fixture.faults.clear();
        await openCase(page, desktop, 'Quayside Development Inquiry');
        await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      }
    });

    test('the loading card closed while the case loads: nothing opens or shows when the load ends', async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, platformVariant, MARA.email);
      const page = quendo.page;
      fixture.faults.set('/loadlimiteddocuments.action', { kind: 'delay', ms: 2500 });
      // The sign-in's own notices go first.
      await expect(page.locator('[data-message]')).toHaveCount(0, { timeout: 15_000 });
      const messages = await recordMessages(page);
      await openCase(page, desktop, 'Calder v. Rowan Shipping');
      await loadingCard(page).getByRole('button', { name: 'Close' }).click();
      await expect(loadingCard(page)).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-screen', desktop ? 'CasesScreen' : 'DashBoardScreen');
      await page.waitForTimeout(3500);
      await expect(shell(page)).toHaveCount(0);
      expect(await messages()).toEqual([]);
      if (desktop) await expect(caseCard(page, 'Calder v. Rowan Shipping')).toBeVisible();
    });
  });
}
