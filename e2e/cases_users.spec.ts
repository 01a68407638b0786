import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { caseCard, openCaseList, searchCases } from './support/cases';
import { message, requestsFrom, topScreen } from './support/sign_in';

// Who works on a case: a popup menu at the users button on Windows, macOS
// and Linux, a bottom sheet elsewhere; avatars, online dots, the saved
// answer shown whenever it exists, and the refresh right after.

const MARA = 'mara.quist@example.com';
const CASE = 'Calder v. Rowan Shipping';

/**
 * The users of the case, as shown: name, avatar kind and number of dots.
 * Mara is the signed-in user (one dot); Sofia has two live sessions, listed
 * twice alike (two dots in the popup, one in the sheet, which lists each
 * entry once); Olu hides his picture.
 */
function expectedUsers(popup: boolean) {
  return [
    { name: 'Mara Quist', avatar: 'initials', initials: 'MQ', dots: 1 },
    { name: 'Tomas Berg', avatar: 'picture', initials: '', dots: 0 },
    { name: 'Olu Adeyemi', avatar: 'initials', initials: 'OA', dots: 1 },
    { name: 'Sofia Lind', avatar: 'picture', initials: '', dots: popup ? 2 : 1 },
  ];
}

async function shownUsers(list: Locator) {
  const rows = list.locator(':scope [role="menuitem"], :scope [role="listitem"]');
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const avatar = row.querySelector<HTMLElement>('[data-avatar]');
      const dots = row.querySelector<HTMLElement>('[data-online-dots]');
      return {
        name: (row.querySelector('[data-part="user-name"]')?.textContent ?? '').replaceAll('\u200B', ''),
        avatar: avatar?.dataset.avatar ?? '',
        initials: avatar?.dataset.avatar === 'initials' ? (avatar.textContent ?? '') : '',
        dots: Number(dots?.dataset.onlineDots ?? 0),
      };
    }),
  );
}

function usersView(page: Page, popup: boolean): Locator {
  return popup ? page.getByRole('menu', { name: 'Users of the case' }) : page.getByRole('dialog', { name: 'Users of the case' });
}

async function closeUsersView(page: Page, popup: boolean): Promise<void> {
  // A tap beside the popup closes it (Escape is the back action only on Windows and macOS).
  if (popup) await page.mouse.click(4, 4);
  else await usersView(page, popup).getByRole('button', { name: 'Close' }).click();
  await expect(usersView(page, popup)).toHaveCount(0);
}

const cases: { variant: PlatformVariant; popup: boolean }[] = [
  { variant: 'windows', popup: true },
  { variant: 'linux', popup: true },
  { variant: 'android', popup: false },
];

for (const { variant, popup } of cases) {
  const desktop = variant === 'windows';

  test.describe(`users of a case on ${variant}`, () => {
    test.use({ platformVariant: variant });

    test(`${popup ? 'a popup menu' : 'a bottom sheet'} with avatars and online dots; the saved answer first, then the refresh`, async ({ quendo, fixture }) => {
      await openCaseList(quendo, fixture, variant, MARA);
      const page = quendo.page;
      await searchCases(page, desktop, CASE);
      const usersButton = caseCard(page, CASE).getByRole('button', { name: `Users of ${CASE}` });

      // Not saved yet: asked for (the case id as text), then refreshed right after it is shown.
      let requests = requestsFrom(fixture);
      await usersButton.click();
      expect(await shownUsers(usersView(page, popup))).toEqual(expectedUsers(popup));
      await expect.poll(() => requests('/workspaceUsersList.action').length).toBe(2);
      const [first, refresh] = requests('/workspaceUsersList.action').map((r) => r.body);
      expect(first).toEqual({ projectId: '5001', userId: '1001' });
      // The popup's background refresh sends the case id as a number, the sheet's as text.
      expect(refresh).toEqual({ projectId: popup ? 5001 : '5001', userId: '1001' });
      // Choosing a user in the popup only closes it.
      if (popup) await usersView(page, popup).getByRole('menuitem').first().click();
      else await closeUsersView(page, popup);
      await expect(usersView(page, popup)).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');

      // Saved now: shown from the saved answer, connected or not; only the refresh asks.
      requests = requestsFrom(fixture);
      await usersButton.click();
      expect(await shownUsers(usersView(page, popup))).toEqual(expectedUsers(popup));
      await expect.poll(() => requests('/workspaceUsersList.action').length).toBe(1);
      await closeUsersView(page, popup);

      await quendo.setNetwork('none');
      requests = requestsFrom(fixture);
      await usersButton.click();
      expect(await shownUsers(usersView(page, popup))).toEqual(expectedUsers(popup));
      await page.waitForTimeout(500);
      expect(requests('/workspaceUsersList.action')).toEqual([]);
      await closeUsersView(page, popup);

      // Offline, a case whose users were never saved.
      await searchCases(page, desktop, 'In re Wexford Mills');
      await caseCard(page, 'In re Wexford Mills').getByRole('button', { name: 'Users of In re Wexford Mills' }).click();
      await expect(message(page, variant, 'You are offline')).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
    });
  });
}
