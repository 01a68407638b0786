/*
 * Drives the account dialog and the profile picture screen in a browser and compares what is
 * drawn, what `/accountsettings.action` receives and what the fixture server stores afterwards.
 * The first group signs in through the app and reaches the dialog from the profile menu; the later
 * groups mount it on a test page, whose own state `accountState` reads back. They work on one user
 * record, Mara's, in server state that outlives a test, so `resetMara` has to restore it around
 * each test or the expected names and initials no longer hold.
 */
import type { Page } from '@playwright/test';
import { profilePictureBase64 } from '../fixture/pictures';
import type { FixtureServer } from '../fixture/server';
import type { PlatformVariant } from '../src/platform/definitions';
import type { QuendoApp } from './support/harness';
import { accounts, message, requestsFrom, topScreen } from './support/sign_in';
import { casesScreen, signInAs, stageChip } from './support/cases';
import { expect, pictureSize, shot, squarePng, test } from './support/servers';

// The account dialog: the desktop layout from the case list's profile menu,
// and the phone layout with the profile picture screen, which the app opens
// only on Windows and macOS and so are mounted on the test page elsewhere.

const MARA = accounts.plain;

/**
 * Locators are looked up afresh at each use, so these helpers can be called before the dialog
 * exists and after it has closed; `toHaveCount(0)` on them is the check for a closed dialog.
 */
const accountDialog = (page: Page) => page.locator('[data-part="MyAccountDialog"]');
const field = (page: Page, name: 'First name' | 'Last name' | 'Email') => accountDialog(page).getByRole('textbox', { name });
const pickerScreen = (page: Page) => page.locator('[data-screen="MediaFilePickerScreen"]');
/**
 * The dialog and the picture screen opened from it both draw a part of this name, so two elements
 * may match, and an expectation on two matches fails. The last one in document order is taken,
 * which the tests rely on being the one in front.
 */
const picture = (page: Page) => page.locator('[data-part="profile-picture"]').last();

/**
 * `logoData` is a picture that was chosen but not yet saved, as base64, and '' when there is none;
 * `image` is the stored picture, which takes the new value once an update succeeds. The shape is
 * only asserted by a cast, so nothing checks it at run time.
 */
interface AccountState {
  firstName: string | null;
  lastName: string | null;
  image: string | null;
  logoData: string;
  isIdle: boolean;
}

/**
 * Returns a snapshot, read once and without retrying. Wait first for something visible that
 * follows the change, such as the picture screen closing, or the state may be read too early.
 */
const accountState = (page: Page) => page.evaluate(() => window.quendoAccountTest!.state() as unknown as AccountState);

/** The test page's account stand-in, signed in as Mara. */
async function openAccountPage(quendo: QuendoApp, fixture: FixtureServer): Promise<void> {
  // `URLSearchParams` escapes the values, so an "&" or "+" in an address or password cannot split
  // the hash. The page signs in by itself from these values, which is why the status text is
  // awaited before the dialog is used.
  const hash = new URLSearchParams({ server: fixture.baseUrl, email: MARA.email, password: MARA.password });
  await quendo.openTestPage(`account&${hash.toString()}`);
  await expect(quendo.page.getByTestId('status')).toHaveText('signed in');
}

async function openDialogOnTestPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open My Account' }).click();
  await expect(accountDialog(page)).toBeVisible();
}

/** Chooses a file in the file chooser that `open` brings up. */
async function choose(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait has to start before `open` runs and is left unawaited until afterwards: an event
  // fired by the click would be missed if listening began later, and awaiting it here would block
  // the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/**
 * The id is accepted as well as the address because an update can rewrite the e-mail, for example
 * to one with spaces around it. By address alone `resetMara` could then no longer find the record
 * it has to restore. The result is the server's own record, not a copy, so assigning to it changes
 * what the server holds.
 */
const userOnServer = (fixture: FixtureServer, server = 0) => fixture.state[server].data.users.find((u) => u.email === MARA.email || u.userId === 1001)!;

/** Mara's account on the server as the fixture data have it. */
const resetMara = (fixture: FixtureServer) =>
  Object.assign(userOnServer(fixture), { firstName: 'Mara', lastName: 'Quist', email: MARA.email, image: undefined, isProfileLogoExists: undefined });

// The servers are shared by the worker's later tests, of other files too: the account is put back after each test here.
test.afterEach(({ fixture }) => {
  // The reset names `image` and `isProfileLogoExists` with the value undefined on purpose:
  // `Object.assign` copies undefined too and so wipes a picture saved by a test, while leaving the
  // keys out would keep it.
  resetMara(fixture);
});

test.describe('the account dialog on Windows', () => {
  test.use({ platformVariant: 'windows' });

  async function openFromProfileMenu(page: Page): Promise<void> {
    await topScreen(page).getByRole('button', { name: 'Profile menu' }).click();
    await page.getByRole('menuitem', { name: 'My Account' }).click();
    await expect(accountDialog(page)).toHaveAttribute('data-layout', 'desktop');
  }

  test.beforeEach(async ({ quendo, fixture }) => {
    // Comes before the sign-in because the dialog is filled from the session: names put back
    // afterwards would be right on the server but not in the fields.
    resetMara(fixture);
    await signInAs(quendo, fixture, 'windows', MARA.email);
  });

  test('opens from the profile menu in the desktop layout, filled from the session; an update closes it and changes the account', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openFromProfileMenu(page);
    const dialog = accountDialog(page);
    await expect(dialog.getByRole('heading', { name: 'My Account' })).toBeVisible();
    await expect(field(page, 'First name')).toHaveValue('Mara');
    await expect(field(page, 'Last name')).toHaveValue('Quist');
    await expect(field(page, 'Email')).toHaveValue(MARA.email);
    // No picture: the initials, and on the desktop no way to choose one.
    await expect(picture(page)).toHaveAttribute('data-shows', 'initials');
    await expect(picture(page)).toHaveText('MQ');
    await expect(dialog.getByRole('button', { name: 'Change profile picture' })).toHaveCount(0);
    await shot(page, 'account_dialog_windows');

    await field(page, 'Last name').fill('Quist-Lund');
    // The surrounding spaces are part of the check. The request body, the stored record and the
    // reopened field must all hold '  Marah ' unchanged, so trimming at any point on the way makes
    // the test fail.
    await field(page, 'First name').fill('  Marah ');
    // Recording starts just before the click, which leaves the sign-in and the opening of the
    // dialog out of the list.
    const requests = requestsFrom(fixture);
    await dialog.getByRole('button', { name: 'UPDATE' }).click();
    await expect(accountDialog(page)).toHaveCount(0);

    const [update] = requests('/accountsettings.action');
    // `toEqual` compares the whole body, so an additional field fails as well as a missing one.
    // The ids are expected as text, '1001' and not 1001.
    expect(update.body).toEqual({
      firstName: '  Marah ',
      lastName: 'Quist-Lund',
      email: MARA.email,
      userId: '1001',
      projectId: '1',
      changeType: 'UpdateMyAccount',
      ursId: 'urs-1001',
      // No new picture: the stored one goes again as the server gave it (this server writes "none" as the empty text).
      logoData: '',
    });
    expect(userOnServer(fixture)).toMatchObject({ firstName: '  Marah ', lastName: 'Quist-Lund' });

    // Opened again, it shows what the server answered.
    await openFromProfileMenu(page);
    await expect(field(page, 'First name')).toHaveValue('  Marah ');
    await expect(field(page, 'Last name')).toHaveValue('Quist-Lund');
  });

  test('a refused update says so, keeps what was typed and closes the loading card', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openFromProfileMenu(page);
    fixture.faults.set('/accountsettings.action', { kind: 'status', status: 500 });
    await field(page, 'Last name').fill('Changed');
    await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    await expect(message(page, 'windows', 'Unable to load data please try again.')).toBeVisible();
    await expect(accountDialog(page)).toHaveAttribute('data-layout', 'desktop');
    await expect(field(page, 'Last name')).toHaveValue('Changed');
    // The record is checked beside the field: 'Changed' stays in the dialog for another try, while
    // the server must still hold 'Quist', so a refused update leaves nothing half saved.
    expect(userOnServer(fixture).lastName).toBe('Quist');
  });

  test('Enter in a field updates, as the button does', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openFromProfileMenu(page);
    await field(page, 'Last name').fill('Quist-Enter');
    await field(page, 'Last name').press('Enter');
    await expect(accountDialog(page)).toHaveCount(0);
    expect(userOnServer(fixture).lastName).toBe('Quist-Enter');
  });

  test('an answer without "firstname" keeps the first name that was sent', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openFromProfileMenu(page);
    // This answer carries only `image` and `lastName`, so the 'Mareike' found on reopening cannot
    // have come from it.
    fixture.faults.set('/accountsettings.action', { kind: 'plainJsonString', text: JSON.stringify({ image: '', lastName: 'Quist' }) });
    await field(page, 'First name').fill('Mareike');
    await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    await expect(accountDialog(page)).toHaveCount(0);
    fixture.faults.clear();
    await openFromProfileMenu(page);
    await expect(field(page, 'First name')).toHaveValue('Mareike');
  });

  test('the case list shows the new names once the dialog has closed; the e-mail goes as typed', async ({ quendo, fixture }) => {
    const page = quendo.page;
    const profileButton = topScreen(page).getByRole('button', { name: 'Profile menu' });
    await expect(profileButton).toHaveText('MQ');
    await openFromProfileMenu(page);
    await field(page, 'First name').fill('Nora');
    await field(page, 'Last name').fill('Lund');
    await field(page, 'Email').fill(` ${MARA.email} `);
    const requests = requestsFrom(fixture);
    await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    await expect(accountDialog(page)).toHaveCount(0);
    // The button shows the initials, so 'Mara Quist' gives MQ and 'Nora Lund' gives NL. The new
    // text shows that the case list was redrawn without another sign-in.
    await expect(profileButton).toHaveText('NL');
    // Comparing the whole list also proves that the click sent one update and not two.
    expect(requests('/accountsettings.action').map((r) => (r.body as { email: string }).email)).toEqual([` ${MARA.email} `]);
  });

  test('a refused update that ends after the dialog was closed leaves the app free to use', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openFromProfileMenu(page);
    // Holds the request for 1.5 seconds and then refuses it, which leaves time to close the dialog
    // before the refusal arrives.
    fixture.faults.set('/accountsettings.action', { kind: 'delay', ms: 1500, status: 500 });
    const requests = requestsFrom(fixture);
    await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    // Makes sure the update is really under way. Pressing Escape before the request had left would
    // close an idle dialog and test nothing.
    await expect.poll(() => requests('/accountsettings.action').length).toBe(1);
    // Escape closes the topmost entry, the dialog, while the update runs.
    await page.keyboard.press('Escape');
    await expect(accountDialog(page)).toHaveCount(0);
    // Stage chips refuse taps while the app is busy: once the refusal has come, a tap chooses the stage.
    const chips = casesScreen(page).locator('[data-part="StageListView"] [data-stage]');
    // The tap belongs inside the polled function because one made while the app is busy is lost.
    // Each round taps again and then counts, every 500 ms for at most 15 seconds, until two chips
    // are left, the sign that the stage was chosen.
    await expect
      .poll(
        async () => {
          await stageChip(page, 'Active').click();
          return chips.count();
        },
        { intervals: [500], timeout: 15_000 },
      )
      .toBe(2);
    // Checked after the chips respond again, so the refusal has been dealt with by then and must
    // have shown no message.
    await expect(message(page, 'windows', 'Unable to load data please try again.')).toHaveCount(0);
  });

  test('the loading card\'s cross closes the dialog while the update runs', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openFromProfileMenu(page);
    fixture.faults.set('/accountsettings.action', { kind: 'delay', ms: 1500 });
    await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    await expect(accountDialog(page).locator('[data-part="Loading"]')).toBeVisible();
    await shot(page, 'account_dialog_loading_windows');
    await accountDialog(page).locator('[data-part="Loading"]').getByRole('button', { name: 'Close' }).click();
    await expect(accountDialog(page)).toHaveCount(0);
    // The app is usable again at once.
    await topScreen(page).getByRole('button', { name: 'Profile menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'My Account' })).toBeVisible();
  });
});

test.describe('the account dialog on Android, mounted on the test page', () => {
  test.use({ platformVariant: 'android' });

  test.beforeEach(async ({ fixture }) => {
    resetMara(fixture);
  });

  test('phone layout; a gallery picture is compressed to JPEG and scaled, shown, sent with the update, and the dashboard opens', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openAccountPage(quendo, fixture);
    await openDialogOnTestPage(page);
    await expect(accountDialog(page)).toHaveAttribute('data-layout', 'phone');
    await expect(picture(page)).toHaveText('MQ');
    await shot(page, 'account_dialog_android');

    await accountDialog(page).getByRole('button', { name: 'Change profile picture' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'MediaFilePickerScreen');
    // One line that may break anywhere: a zero-width space around every character.
    await expect(topScreen(page).getByRole('heading')).toHaveText(`\u200B${[...'Profile screen'].join('\u200B')}\u200B`);
    await expect(picture(page)).toHaveAttribute('data-shows', 'initials');
    await shot(page, 'profile_picture_screen_initials_android');

    const big = squarePng(2400);
    // The gallery path is tried with a 2400 pixel square, larger than the 1920 expected back, so
    // that scaling has something to do.
    await choose(page, () => topScreen(page).getByRole('button', { name: 'Choose from gallery' }).click(), { name: 'holiday.png', mimeType: 'image/png', buffer: big });
    // The screen closes by itself; the dialog shows the new picture at its next drawing.
    await expect(pickerScreen(page)).toHaveCount(0);
    await expect(picture(page)).toHaveAttribute('data-shows', 'picture');
    const chosen = (await accountState(page)).logoData;
    expect(chosen.startsWith('/9j/')).toBe(true);
    // The chosen file was a PNG, so the JPEG type shows it was encoded again. Both sides go from
    // 2400 to 1920, which shows that the proportions are kept.
    expect(await pictureSize(page, chosen)).toEqual({ width: 1920, height: 1920, type: 'image/jpeg' });
    await shot(page, 'account_dialog_new_picture_android');

    // Opened again from the dialog, the screen shows the chosen picture.
    await accountDialog(page).getByRole('button', { name: 'Change profile picture' }).click();
    await expect(picture(page)).toHaveAttribute('data-shows', 'picture');
    await shot(page, 'profile_picture_screen_chosen_android');
    // Leaving by Back must not discard the earlier choice: the update below still has to send the
    // same text.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    const requests = requestsFrom(fixture);
    await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen', { timeout: 10_000 });
    const [update] = requests('/accountsettings.action');
    // The same base64 text is followed from the page state into the request, then into the
    // server's record and back into the session's `image`. The dashboard is awaited first because
    // its opening marks the end of the update.
    expect((update.body as { logoData: string }).logoData).toBe(chosen);
    expect(userOnServer(fixture).image).toBe(chosen);
    expect((await accountState(page)).image).toBe(chosen);
  });

  test('a camera picture is used as taken, not compressed', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openAccountPage(quendo, fixture);
    await openDialogOnTestPage(page);
    await accountDialog(page).getByRole('button', { name: 'Change profile picture' }).click();
    const photo = squarePng(2400, [200, 40, 40, 255]);
    await choose(page, () => topScreen(page).getByRole('button', { name: 'Take a picture' }).click(), { name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await expect(pickerScreen(page)).toHaveCount(0);
    // At 2400 pixels this picture would have been shrunk on the gallery path. Equality with the
    // file's own base64 shows that not a byte was changed.
    expect((await accountState(page)).logoData).toBe(photo.toString('base64'));
  });

  test('a stored picture shows in the dialog and fills the picture screen; closing the dialog drops a chosen picture', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openAccountPage(quendo, fixture);
    const stored = profilePictureBase64('#3F51B5', 256);
    await page.evaluate((image) => window.quendoAccountTest!.setImage(image, true), stored);
    await openDialogOnTestPage(page);
    await expect(picture(page)).toHaveAttribute('data-shows', 'picture');
    await accountDialog(page).getByRole('button', { name: 'Change profile picture' }).click();
    await expect(picture(page)).toHaveAttribute('data-shows', 'picture');
    await shot(page, 'profile_picture_screen_stored_android');
    await choose(page, () => topScreen(page).getByRole('button', { name: 'Take a picture' }).click(), { name: 'p.png', mimeType: 'image/png', buffer: squarePng(40) });
    // Without this check the empty `logoData` expected after closing would prove nothing, as it is
    // also empty when no picture was ever chosen.
    expect((await accountState(page)).logoData).not.toBe('');
    await accountDialog(page).getByRole('button', { name: 'Close' }).click();
    // The counter is awaited before the state is read, since `accountState` does not wait for the
    // closing to finish.
    await expect(page.getByTestId('closes')).toHaveText('Closed: 1');
    expect((await accountState(page)).logoData).toBe('');
  });

  test('a file that is neither jpg nor png, or a cancelled chooser, changes nothing', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openAccountPage(quendo, fixture);
    await page.getByRole('button', { name: 'Open the profile picture screen' }).click();
    const gallery = () => topScreen(page).getByRole('button', { name: 'Choose from gallery' }).click();
    await choose(page, gallery, { name: 'drawing.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    // Declared as image/jpeg and still expected to change nothing: the name ends in .jpeg rather
    // than .jpg, and the content is only three bytes.
    await choose(page, gallery, { name: 'photo.jpeg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff]) });
    const chooser = page.waitForEvent('filechooser');
    await gallery();
    // `choose` always hands over a file, so the steps are written out here; an empty list plays
    // the part of a chooser closed without a choice.
    await (await chooser).setFiles([]);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'MediaFilePickerScreen');
    expect((await accountState(page)).logoData).toBe('');
  });
});

/**
 * Not only desktop rows, whatever the name says: `layout` is the `data-layout` value expected for
 * the variant, and iOS expects 'phone'.
 */
const desktopLayouts: { platformVariant: PlatformVariant; layout: string }[] = [
  { platformVariant: 'linux', layout: 'desktop' },
  { platformVariant: 'ios', layout: 'phone' },
];

for (const { platformVariant, layout } of desktopLayouts) {
  test.describe(`the account dialog on ${platformVariant}, mounted on the test page`, () => {
    test.use({ platformVariant });

    // The title follows the row: Linux reads "takes the desktop layout, and a successful update
    // closes it", iOS only "takes the phone layout".
    test(`takes the ${layout} layout${layout === 'desktop' ? ', and a successful update closes it' : ''}`, async ({ quendo, fixture }) => {
      const page = quendo.page;
      resetMara(fixture);
      await openAccountPage(quendo, fixture);
      await openDialogOnTestPage(page);
      await expect(accountDialog(page)).toHaveAttribute('data-layout', layout);
      // Phone rows end with the layout check. There a successful update leads on to the dashboard,
      // which the Android group covers.
      if (layout === 'desktop') {
        await shot(page, `account_dialog_${platformVariant}`);
        await accountDialog(page).getByRole('button', { name: 'UPDATE' }).click();
        await expect(page.getByTestId('closes')).toHaveText('Closed: 1');
      }
    });
  });
}

test.describe('the profile picture screen on Windows', () => {
  test.use({ platformVariant: 'windows' });

  test('a gallery pick is dropped off iOS and Android: the screen stays open and nothing is chosen', async ({ quendo, fixture }) => {
    const page = quendo.page;
    await openAccountPage(quendo, fixture);
    await page.getByRole('button', { name: 'Open the profile picture screen' }).click();
    await choose(page, () => topScreen(page).getByRole('button', { name: 'Choose from gallery' }).click(), { name: 'me.png', mimeType: 'image/png', buffer: squarePng(80) });
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'MediaFilePickerScreen');
    expect((await accountState(page)).logoData).toBe('');
    // The camera still works there.
    await choose(page, () => topScreen(page).getByRole('button', { name: 'Take a picture' }).click(), { name: 'me.png', mimeType: 'image/png', buffer: squarePng(80) });
    await expect(pickerScreen(page)).toHaveCount(0);
  });
});
