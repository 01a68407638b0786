/*
 * Checks the messenger tab of an open case from two sides: what the page draws, and which requests
 * reached the fixture server. The request log is shared state: it is emptied before each test and
 * again within some, so that later counts cover only the steps that follow. Helpers open the tab,
 * choose a topic or partner, send and pull, and a counter of ended loads on the page tells them
 * when an answer has been handled. Each group resets the messenger records, because sent messages
 * would change the expected counts; the two serial tests share one reset, since the second reads
 * what the first wrote.
 */
import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import type { FixtureServer } from '../fixture/server';
import { resetMessenger } from '../fixture/messenger_records';
import { expect, test } from './support/harness';
import { toast, topScreen } from './support/sign_in';
import { CASES, homeScreen, openCase, shot, tab } from './support/case_shell';

// The messenger tab of an open case, as a person uses it: read Message
// Central, choose topics and partners, send, pull older pages, lose the
// connection, and see what another member wrote.

const CALDER = CASES.fivePages;
const FENWICK = 'Fenwick Trust Dispute';
const SOFIA = 'sofia.lind@example.com';

const MESSAGE_DETAILS = '/messagedetails.action';
const CHAT_INFO = '/chatInfo.action';
const ADD_SESSION = '/loadoraddsession.action';
const ADD_MESSAGE = '/addChatMessages.action';

const messenger = (page: Page) => homeScreen(page).locator('[data-screen="MessengerScreen"]');
const title = (page: Page) => messenger(page).locator('[data-part="title"]');
const icon = (page: Page, name: string) => messenger(page).getByRole('button', { name, exact: true });
const balloons = (page: Page) => messenger(page).locator('[data-part="message"]');
/**
 * Looks only inside the text part, so the same words in a sender's name, a time or a marking card
 * do not match. The text may be just a part of the message, so it must be distinctive.
 */
const balloon = (page: Page, text: string) => balloons(page).filter({ has: page.locator('[data-part="text"]', { hasText: text }) });
const list = (page: Page) => messenger(page).locator('[data-part="message-list"]');
const input = (page: Page) => messenger(page).getByRole('textbox', { name: 'Type a message' });
/**
 * Without the exact match, "Users" would also find the sheet titled "Users of Hearing logistics".
 */
const sheet = (page: Page, label: string) => page.getByRole('dialog', { name: label, exact: true });
const sheetRows = (page: Page, label: string) => sheet(page, label).getByRole('listitem');

/**
 * Gives the bodies in the order of the log as it stands at the moment of the call. A poll must
 * therefore call this again inside its callback instead of reusing an earlier result.
 */
const bodies = (fixture: FixtureServer, path: string) => fixture.requests.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);

/**
 * Returns only when the first load has ended. Tests that need to act during that load click the
 * tab themselves.
 */
async function openMessenger(page: Page): Promise<void> {
  await tab(page, 'Messenger').click();
  await expect(messenger(page)).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

/** Message Central shown with its first page. */
async function openCentral(page: Page): Promise<void> {
  // The count of 28 belongs to the first page of the main test case: pages step by 30, and two of
  // these records are not drawn. For a case or room with other contents, use openMessenger and
  // check the count separately.
  await openMessenger(page);
  await expect(title(page)).toHaveText('Message Central');
  await expect(balloons(page)).toHaveCount(28);
}

/**
 * Returns right after the click, without waiting for the balloon or the request. Callers poll for
 * whichever of the two they need.
 */
async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await messenger(page).getByRole('button', { name: 'Send' }).click();
}

/** Pulls the list down at its top, once its jump to the newest message is done. */
async function pull(page: Page): Promise<void> {
  const area = list(page);
  // A refresh still running from an earlier pull has to end first, or the new drag would overlap
  // it.
  await expect(messenger(page).locator('[data-part="pull-to-refresh"]')).toHaveAttribute('data-refreshing', 'false');
  // Waits until the list rests at its bottom, within 2 pixels, or at its top. With scrollTop 1400,
  // a visible height of 600 and a content height of 2000 it counts as at the bottom. If the jump
  // to the newest message were still to come, it would undo the scroll to the top below.
  await expect.poll(() => area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || el.scrollTop === 0)).toBe(true);
  await area.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0);
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  // Presses 10 pixels inside the top edge and drags 150 pixels down in ten steps of 15, so the
  // page sees a continuous pull.
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 160, { steps: 10 });
  await page.mouse.up();
}

const startIndexes = (fixture: FixtureServer) => bodies(fixture, CHAT_INFO).map((b) => b.msgStartIndex);

/**
 * An attribute that is absent reads as null and becomes 0, so a first load still counts as an
 * increase.
 */
const loadsEnded = async (page: Page) => Number(await messenger(page).getAttribute('data-loads-ended'));

/** Runs `action` and waits until the load it starts has ended. */
async function afterLoad(page: Page, action: () => Promise<void>): Promise<void> {
  // The count is read before the action, otherwise a load that ends quickly would be missed. The
  // end of a load started earlier would count as well, so nothing else should be loading when this
  // is called.
  const before = await loadsEnded(page);
  await action();
  await expect.poll(() => loadsEnded(page), { timeout: 20_000 }).toBeGreaterThan(before);
}

async function chooseTopic(page: Page, name: string): Promise<void> {
  await icon(page, 'Topics').click();
  // A topic's row also holds a button for its users, so the first button is the one that chooses
  // the topic. Opening the sheet stays outside afterLoad, which should time only the choice.
  await afterLoad(page, () => sheetRows(page, 'Topics').filter({ hasText: name }).getByRole('button').first().click());
  await expect(title(page)).toHaveText(name);
}

/**
 * Both icons open the same users sheet. Once a partner has been chosen, "One to One" also reloads
 * that partner, and afterLoad could take the end of that load for the one it wants.
 */
async function chooseUser(page: Page, name: string, via: 'Users' | 'One to One' = 'Users'): Promise<void> {
  await icon(page, via).click();
  await afterLoad(page, () => sheetRows(page, 'Users').filter({ hasText: name }).click());
}

test.beforeEach(({ fixture }) => {
  // Faults stay set until they are cleared, so one left by an earlier test would also hit the
  // next. Setting the length to 0 empties the existing array, so other holders of that array see
  // it empty too.
  fixture.faults.clear();
  fixture.requests.length = 0;
});

/** Back to the listing tab, once its load has ended (until then the bar waits). */
async function toListing(page: Page): Promise<void> {
  await tab(page, 'Home').click();
  await expect(homeScreen(page).locator('[data-screen="ListingScreen"]')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

test.describe('the messenger on android', () => {
  // The fixed zone makes the expected times independent of the machine. Berlin is one hour ahead
  // of UTC in early March, before summer time begins.
  test.use({ platformVariant: 'android', timezoneId: 'Europe/Berlin' });
  // Single waits here may take up to 20 seconds, so several of them would not fit into
  // Playwright's default of 30 seconds per test.
  test.describe.configure({ timeout: 90_000 });

  test.beforeEach(({ fixture }) => {
    resetMessenger(fixture.state[0]);
  });

  test('Message Central shows names at the head of runs, local times, delivery marks and shared markings', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    // Emptied after the case is open, so the checks below count only what opening the messenger
    // asks for.
    fixture.requests.length = 0;
    await openCentral(page);
    expect(bodies(fixture, MESSAGE_DETAILS)).toHaveLength(1);
    // Comparing the whole list also proves that just one page was requested, starting at index 0.
    expect(bodies(fixture, CHAT_INFO)).toEqual([{ userId: 1001, projectId: 5001, roomId: 3001, type: 'topic', msgStartIndex: 0 }]);

    // The newest at the bottom: own, 14:05 UTC is 15:05 in Berlin, delivered.
    const newest = balloons(page).last();
    await expect(newest.locator('[data-part="text"]')).toHaveText('See you at the hearing');
    await expect(newest).toHaveAttribute('data-own', 'true');
    await expect(newest.locator('[data-part="time"]')).toHaveText('2024-March-05 03:05 PM');
    await expect(newest.locator('[data-part="mark"]')).toHaveAttribute('data-mark', 'double');
    await expect(newest.locator('[data-part="name"]')).toHaveCount(0);
    const unread = balloon(page, 'Sent and not yet read');
    await expect(unread.locator('[data-part="mark"]')).toHaveAttribute('data-mark', 'single');
    // 01:05 in Berlin is 00:05 UTC on the same day, so a zone west of UTC would show the date
    // before.
    await expect(unread.locator('[data-part="time"]')).toHaveText('2024-March-05 01:05 AM');
    await expect(balloon(page, 'Delivered').locator('[data-part="mark"]')).toHaveAttribute('data-mark', 'double');

    // Tomas's run of two: a nip and his name on the first only; no marks on other people's messages.
    const survey = balloon(page, 'Survey report.pdf');
    await expect(survey.locator('[data-part="name"]')).toHaveText('Tomas Berg');
    await expect(survey).toHaveAttribute('data-nip', 'true');
    await expect(survey.locator('[data-part="mark"]')).toHaveCount(0);
    // Found by its place after the survey message, because several balloons carry this same text
    // and a search by text would be ambiguous. The await binds before the + 1, so the sum uses the
    // number found.
    const removed = balloons(page).nth(await indexOf(balloons(page), survey) + 1);
    await expect(removed.locator('[data-part="text"]')).toHaveText('Attachment removed by User');
    await expect(removed).toHaveAttribute('data-nip', 'false');
    await expect(removed.locator('[data-part="name"]')).toHaveCount(0);

    // Markup stays text; a sender outside the room and an empty message are not drawn.
    await expect(balloon(page, '<b>Not bold</b> & kept as text')).toHaveCount(1);
    // If the text were inserted as markup, a b element would exist here.
    await expect(messenger(page).locator('b')).toHaveCount(0);
    await expect(balloon(page, 'From someone who left the case')).toHaveCount(0);

    // The shared marking: its card and the words after the first "$$$$".
    const cards = messenger(page).locator('[data-part="message-marking-card"]');
    await expect(cards).toHaveCount(2);
    const card = cards.first();
    // Text of neighbouring elements is joined without a space, which is why the name runs straight
    // into the date.
    await expect(card.locator('[data-part="author"]')).toHaveText('Created by Olu AdeyemiMar 05');
    await expect(card.locator('[data-part="document"]')).toHaveText('Particulars of claim with a name long enough to need a second line.pdf');
    await expect(card.locator('[data-part="description"]')).toHaveText('Description:Speed at the time of collision');
    await expect(card.locator('[data-part="page"]')).toHaveText('Page : 4');
    await expect(card.locator('[data-part="marked"]')).toHaveText('The vessel was travelling at twelve knots');
    await expect(balloon(page, 'Please look at the speed')).toHaveCount(1);
    // Only the first separator splits the message. The second one remains part of the words shown.
    await expect(balloon(page, 'Please look at the speed').locator('[data-part="text"]')).toHaveText('Please look at the speed $$$$ and this');
    const picture = cards.nth(1);
    await expect(picture.locator('[data-part="author"]')).toContainText('Removed');
    await expect(picture.getByRole('img', { name: 'Marked picture' })).toBeVisible();
    // Parts that do not apply to a marked picture are left out entirely, not drawn empty.
    await expect(picture.locator('[data-part="page"]')).toHaveCount(0);
    await expect(picture.locator('[data-part="description"]')).toHaveCount(0);
    // "{}" and a list instead of a marking: the attachment is gone.
    await expect(balloons(page).filter({ hasText: 'Attachment removed by User' })).toHaveCount(3);
    await shot(page, 'messenger_central_android');
  });

  test('the sheets: users sorted without me, topics with their own users, and the four titles', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);

    await icon(page, 'Users').click();
    // Given a list, toHaveText checks number, order and text together, so a row for the signed-in
    // user would fail it.
    await expect(sheetRows(page, 'Users')).toHaveText(['Olu Adeyemi', 'Sofia Lind', 'Tomas Berg']);
    await expect(sheet(page, 'Users').locator('[data-avatar="picture"]')).toHaveCount(3);
    await shot(page, 'messenger_users_sheet_android');
    await sheet(page, 'Users').getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page, 'Users')).toHaveCount(0);
    // Opening and closing the sheet without a choice presses the icon but leaves the title and the
    // messages of the current room alone.
    await expect(icon(page, 'Users')).toHaveAttribute('aria-pressed', 'true');
    await expect(title(page)).toHaveText('Message Central');
    await expect(balloons(page)).toHaveCount(28);

    await icon(page, 'Topics').click();
    await expect(sheetRows(page, 'Topics')).toHaveText(['Expert evidence', 'Hearing logistics']);
    await shot(page, 'messenger_topics_sheet_android');
    await sheetRows(page, 'Topics').filter({ hasText: 'Hearing logistics' }).getByRole('button', { name: 'Users of Hearing logistics' }).click();
    // The malformed member and the user themself are left out.
    await expect(sheetRows(page, 'Users of Hearing logistics')).toHaveText(['Sofia Lind']);
    await afterLoad(page, () => sheetRows(page, 'Users of Hearing logistics').first().click());
    await expect(title(page)).toHaveText('Sofia Lind');
    await expect(balloons(page)).toHaveCount(2);
    await expect(messenger(page).locator('[data-part="name"]')).toHaveCount(0);
    // An existing room is sent with its stored id and description, and the list of users names the
    // partner before the signed-in user.
    expect(bodies(fixture, ADD_SESSION).at(-1)).toEqual({
      userId: 1001,
      projectId: 5001,
      roomName: 'Sofia Lind, Mara Quist',
      roomId: 3004,
      description: 'Between the two of us',
      type: 'session',
      usersList: [1008, 1001],
    });
    // The type has to change along with the room: one-to-one rooms are read as "session", Message
    // Central and the topics as "topic".
    await expect.poll(() => bodies(fixture, CHAT_INFO).at(-1)).toEqual({ userId: 1001, projectId: 5001, roomId: 3004, type: 'session', msgStartIndex: 0 });
    await shot(page, 'messenger_one_to_one_android');

    await chooseTopic(page, 'Expert evidence');
    await expect(balloons(page)).toHaveCount(3);
    await expect(balloon(page, 'The hull report is in').locator('[data-part="name"]')).toHaveText('Tomas Berg');
    await shot(page, 'messenger_topic_android');
    await icon(page, 'Message Central').click();
    await expect(title(page)).toHaveText('Message Central');
    await expect(balloons(page)).toHaveCount(28);
    // The one-to-one icon opens the users sheet and reloads the partner chosen before.
    const before = bodies(fixture, ADD_SESSION).length;
    // This one click does two things, so the open sheet must be closed again before the test goes
    // on.
    await icon(page, 'One to One').click();
    await expect(title(page)).toHaveText('Sofia Lind');
    await expect.poll(() => bodies(fixture, ADD_SESSION).length).toBe(before + 1);
    await sheet(page, 'Users').getByRole('button', { name: 'Close' }).click();
    await expect(balloons(page)).toHaveCount(2);
  });

  test('a partner without a room gets a new one; the first message goes into it', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    await chooseUser(page, 'Tomas Berg', 'One to One');
    await expect(title(page)).toHaveText('Tomas Berg');
    await expect.poll(() => bodies(fixture, ADD_SESSION).length).toBe(1);
    const [asked] = bodies(fixture, ADD_SESSION);
    // Comparing the keys as a list makes their order part of the check; toMatchObject below would
    // ignore both order and extra fields.
    expect(Object.keys(asked)).toEqual(['userId', 'projectId', 'roomName', 'roomId', 'description', 'type', 'usersList']);
    expect(asked).toMatchObject({ roomName: 'Tomas Berg, Mara Quist', description: ' ', type: 'session', usersList: [1002, 1001] });
    // A new room's id is made on the page: the user's own id 1001 followed by nine digits. It
    // differs from run to run, so only its form is checked here, and later steps compare with the
    // value actually sent.
    expect(String(asked.roomId)).toMatch(/^1001\d{9}$/);
    // No poll is needed, because chooseUser returns only after the load, and with it this request,
    // has ended.
    expect(bodies(fixture, CHAT_INFO).at(-1)?.roomId).toBe(asked.roomId);
    // An empty room has no list to pull.
    await expect(list(page)).toHaveCount(0);

    await send(page, 'Hello Tomas');
    await expect(balloon(page, 'Hello Tomas').locator('[data-part="mark"]')).toHaveAttribute('data-mark', 'single');
    await expect.poll(() => bodies(fixture, ADD_MESSAGE).length).toBe(1);
    expect(bodies(fixture, ADD_MESSAGE)[0]).toMatchObject({ roomId: asked.roomId, message: 'Hello Tomas' });

    // Reloaded, the rooms list the new one (once): choosing Tomas again asks for that room, whose answer marks the message delivered.
    await afterLoad(page, () => icon(page, 'Message Central').click());
    await expect(title(page)).toHaveText('Message Central');
    // The partner chosen earlier is remembered, so the icon alone starts the load that afterLoad
    // waits for.
    await afterLoad(page, () => icon(page, 'One to One').click());
    await sheet(page, 'Users').getByRole('button', { name: 'Close' }).click();
    await expect(title(page)).toHaveText('Tomas Berg');
    // The same id as before shows that the new room was found again and no second one was created.
    expect(bodies(fixture, ADD_SESSION).at(-1)).toMatchObject({ roomId: asked.roomId, roomName: 'Tomas Berg, Mara Quist', description: ' ' });
    await expect(balloon(page, 'Hello Tomas').locator('[data-part="mark"]')).toHaveAttribute('data-mark', 'double');
    await expect(balloons(page)).toHaveCount(1);
  });

  test('sending: an empty input, spaces, Enter, offline and a refused send', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    fixture.requests.length = 0;

    await messenger(page).getByRole('button', { name: 'Send' }).click();
    await expect(toast(page, 'Please enter message')).toBeVisible();

    await input(page).fill('typed then Enter');
    await input(page).press('Enter');
    // Enter neither sends nor clears: the text is still there, and the request count further down
    // confirms that nothing went out.
    await expect(input(page)).toHaveValue('typed then Enter');

    // Spaces count as a message, unlike an empty input. Filling also replaces the text left from
    // the step before.
    await send(page, '   ');
    await expect(input(page)).toHaveValue('');
    await expect(balloons(page)).toHaveCount(29);
    const spaces = balloons(page).last();
    await expect(spaces).toHaveAttribute('data-own', 'true');
    await expect(spaces.locator('[data-part="mark"]')).toHaveAttribute('data-mark', 'single');
    // The log was emptied before the empty send and the Enter key, so a count of one proves that
    // neither of them reached the server.
    await expect.poll(() => bodies(fixture, ADD_MESSAGE).length).toBe(1);
    const [sent] = bodies(fixture, ADD_MESSAGE);
    // The message id varies, so its value is replaced by its type before comparing. Using lists of
    // pairs also fixes the order of the fields.
    expect(Object.entries(sent).map(([k, v]) => (k === 'messageId' ? [k, typeof v] : [k, v]))).toEqual([
      ['userId', 1001],
      ['projectId', 5001],
      ['roomId', 3001],
      ['message', '   '],
      ['messageId', 'number'],
      ['msgType', 1],
      ['type', '1'],
      ['documentName', ''],
      ['messageText', ''],
    ]);

    await quendo.setNetwork('none');
    await send(page, 'kept while offline');
    await expect(toast(page, 'No internet connection')).toBeVisible();
    // A send that fails keeps the text in the input for another try, and the count stays at 28 + 1
    // = 29.
    await expect(input(page)).toHaveValue('kept while offline');
    await expect(balloons(page)).toHaveCount(29);
    // The network must be back before the next step, or the send would stop at the offline message
    // and never meet the server's refusal.
    await quendo.setNetwork('wifi');

    fixture.faults.set(ADD_MESSAGE, { kind: 'status', status: 500 });
    await send(page, 'refused by the server');
    await expect(toast(page, 'Unable to send message please try again.')).toBeVisible();
    // Checked after the toast has appeared, when the refusal has been handled; earlier, a balloon
    // might not have been drawn or removed yet.
    await expect(balloon(page, 'refused by the server')).toHaveCount(0);
    await expect(input(page)).toHaveValue('refused by the server');
    // The two are the spaces and the refused message. The one sent offline never left the page.
    expect(bodies(fixture, ADD_MESSAGE)).toHaveLength(2);
  });

  test('pulling down loads older pages at 30 and 60, then says there are no more', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    fixture.requests.length = 0;

    await pull(page);
    // 28 drawn messages plus a full older page of 30 make 58.
    await expect(balloons(page)).toHaveCount(58);
    // The oldest loaded message is in view at the top.
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
    await pull(page);
    await expect.poll(() => startIndexes(fixture)).toEqual([30, 60]);
    // The last older page holds the remaining 15: 58 + 15 = 73. With the two that are not drawn,
    // the room has 75 messages.
    await expect(balloons(page)).toHaveCount(73);
    await expect(balloons(page).first().locator('[data-part="text"]')).toHaveText('Message 1 of the case room');
    await pull(page);
    await expect(toast(page, 'No messages to view.')).toBeVisible();
    await expect(balloons(page)).toHaveCount(73);
    await expect(messenger(page).locator('[data-part="pull-to-refresh"]')).toHaveAttribute('data-refreshing', 'false');
    await pull(page);
    // The start index moves on by 30 even when a page comes back without messages, so the pull
    // after 90 asks for 120.
    await expect.poll(() => startIndexes(fixture)).toEqual([30, 60, 90, 120]);
    await expect.poll(() => bodies(fixture, CHAT_INFO).every((b) => b.type === 'topic')).toBe(true);
  });

  test('a message sent shifts the pages: the older page does not list a message twice', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    await send(page, 'Shifts the pages');
    await expect(balloons(page)).toHaveCount(29);
    // The server must have the message before the pull. Otherwise the pages would not have shifted
    // and the test would prove nothing.
    await expect.poll(() => bodies(fixture, ADD_MESSAGE).length).toBe(1);
    await pull(page);
    // The page from 30 now starts with the oldest message already shown.
    await expect(balloons(page)).toHaveCount(58);
    // Counted from the newest at 0, message 46 moves from index 29 to 30 when one is sent, so the
    // next page brings it again. Of that page's 30 only 29 are new: 29 + 29 = 58.
    await expect(balloon(page, 'Message 46 of the case room')).toHaveCount(1);
  });

  test('a late answer for the topic chosen first is dropped: the second topic stays and gets the next message', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    fixture.requests.length = 0;
    fixture.faults.set(CHAT_INFO, { kind: 'delay', ms: 4000 });
    // Read before either topic is chosen, so that the ends of both loads can be counted from here.
    const beforeTopics = await loadsEnded(page);
    await icon(page, 'Topics').click();
    // chooseTopic is not used, because it would wait for the delayed load to end, and the second
    // choice has to come before that.
    await sheetRows(page, 'Topics').filter({ hasText: 'Expert evidence' }).getByRole('button').first().click();
    // The first request must have arrived before the fault is cleared, or it could be answered
    // without the delay and no late answer would occur.
    await expect.poll(() => bodies(fixture, CHAT_INFO).some((b) => b.roomId === 3002)).toBe(true);
    fixture.faults.clear();
    await chooseTopic(page, 'Hearing logistics');
    await expect(balloon(page, 'Court 4 is booked')).toHaveCount(1);
    // The delayed answer for the first topic ends its load too, and is dropped.
    await expect.poll(() => loadsEnded(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(beforeTopics + 2);
    // These checks follow the end of both loads. Made any earlier, they would pass before the late
    // answer had a chance to replace the second topic.
    await expect(title(page)).toHaveText('Hearing logistics');
    await expect(balloons(page)).toHaveCount(1);
    await expect(balloon(page, 'Court 4 is booked')).toHaveCount(1);
    await send(page, 'Which floor?');
    // 3003 is the second topic's room. A message sent to 3002 would mean that the late answer had
    // changed the target behind an unchanged title.
    await expect.poll(() => bodies(fixture, ADD_MESSAGE).map((b) => b.roomId)).toEqual([3003]);
  });

  test('offline, saved rooms read as before; a topic never opened gives the offline view until the page is left', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    // Opened once while online, so that its messages are saved. The hearing topic is deliberately
    // not opened, as the offline view below depends on that.
    await chooseTopic(page, 'Expert evidence');
    await expect(balloons(page)).toHaveCount(3);

    await toListing(page);
    await quendo.setNetwork('none');
    fixture.requests.length = 0;
    await openCentral(page);
    await chooseTopic(page, 'Expert evidence');
    await expect(balloons(page)).toHaveCount(3);
    // An older page is not kept: offline a pull adds and says nothing.
    await pull(page);
    // Waits for the pull to end before counting; otherwise the unchanged count would pass while
    // the refresh was still running.
    await expect(messenger(page).locator('[data-part="pull-to-refresh"]')).toHaveAttribute('data-refreshing', 'false');
    await expect(balloons(page)).toHaveCount(3);

    await icon(page, 'Topics').click();
    await sheetRows(page, 'Topics').filter({ hasText: 'Hearing logistics' }).getByRole('button').first().click();
    await expect(toast(page, 'You are offline')).toBeVisible();
    await expect(messenger(page).locator('[data-part="offline"]')).toContainText('You are offline');
    // The icons go with the messenger's top bar, so the tabs of the case are the way out.
    await expect(messenger(page).locator('[data-part="top-bar"]')).toHaveCount(0);
    await shot(page, 'messenger_offline_android');
    // Only the messenger's own four paths must stay unused while offline; the filter ignores any
    // other request.
    expect(fixture.requests.filter((r) => [MESSAGE_DETAILS, CHAT_INFO, ADD_SESSION, ADD_MESSAGE].includes(r.path))).toEqual([]);

    await toListing(page);
    // The network is still off here, so Message Central and its 28 messages come from what was
    // saved.
    await openCentral(page);
    await expect(messenger(page).locator('[data-part="offline"]')).toHaveCount(0);
  });

  test('the loading card\'s close leaves the case; a failure that comes later opens no dashboard', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    // The delay keeps the loading card on screen long enough to be closed, and the 500 then
    // arrives after the user has left.
    fixture.faults.set(MESSAGE_DETAILS, { kind: 'delay', ms: 3000, status: 500 });
    // A plain click, since openMessenger would wait for the very load that is to be interrupted.
    await tab(page, 'Messenger').click();
    const card = messenger(page).locator('[data-part="Loading"]');
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    // The refusal arrives after the close: its message shows, no dashboard opens.
    await expect(toast(page, 'Unable to load data please try again.')).toBeVisible({ timeout: 20_000 });
    // Checked a second time because the failure has only now been handled, and a dashboard opened
    // by it would replace the list of cases.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
  });

  test('a case without one-to-one rooms and other topics: no one-to-one icon, "No Topics available"', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', FENWICK);
    await openMessenger(page);
    await expect(balloons(page)).toHaveCount(1);
    await expect(icon(page, 'One to One')).toHaveCount(0);
    await icon(page, 'Topics').click();
    await expect(toast(page, 'No Topics available')).toBeVisible();
    await expect(sheet(page, 'Topics')).toHaveCount(0);
    // Without the right to add sessions, choosing a user only says so.
    await icon(page, 'Users').click();
    await expect(sheet(page, 'Users').locator('[data-avatar="initials"]')).toHaveText(['ED']);
    fixture.requests.length = 0;
    // Clicked directly and not through chooseUser: without the permission no load starts, so
    // afterLoad would run into its timeout.
    await sheetRows(page, 'Users').filter({ hasText: 'Elise Duarte' }).click();
    await expect(toast(page, 'You do not have permission to add session')).toBeVisible();
    await expect(title(page)).toHaveText('Message Central');
    // The toast has already shown that the choice was handled, so an empty list here means the
    // request was held back, not that it is still on its way.
    expect(bodies(fixture, ADD_SESSION)).toEqual([]);
  });
});

// Serial mode keeps the order and skips the second test when the first fails, since it would have
// no message to read.
test.describe.serial('a message reaches the other members', () => {
  test.use({ platformVariant: 'android', timezoneId: 'America/New_York' });
  test.describe.configure({ timeout: 90_000 });
  const text = 'Court 4 moved to the second floor';

  // Reset once for the pair; a reset before each test would erase the message that the second one
  // needs. Playwright lets beforeAll use only fixtures that live as long as the worker, so both
  // tests talk to the same server state.
  test.beforeAll(({ fixture }) => {
    resetMessenger(fixture.state[0]);
  });

  test('Mara writes into the hearing topic', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER);
    await openCentral(page);
    await chooseTopic(page, 'Hearing logistics');
    await send(page, text);
    await expect(balloon(page, text)).toHaveCount(1);
    // Waits for the request to arrive, because the page closes with the test and could otherwise
    // take the unsent message with it.
    await expect.poll(() => bodies(fixture, ADD_MESSAGE).length).toBe(1);
  });

  test('Sofia reads it with Mara\'s name', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CALDER, SOFIA);
    // openCentral is avoided because its fixed count belongs to the first user's view.
    await openMessenger(page);
    await chooseTopic(page, 'Hearing logistics');
    const received = balloon(page, text);
    // The same message that was the writer's own is now someone else's, so it carries a name and
    // no delivery mark.
    await expect(received).toHaveAttribute('data-own', 'false');
    await expect(received.locator('[data-part="name"]')).toHaveText('Mara Quist');
    await expect(received.locator('[data-part="mark"]')).toHaveCount(0);
  });
});

// The cast keeps the element type as wide as PlatformVariant, so another variant can be added to
// the list without further changes.
for (const platformVariant of ['linux'] as PlatformVariant[]) {
  test.describe(`the messenger on ${platformVariant}`, () => {
    test.use({ platformVariant, timezoneId: 'UTC' });
    test.describe.configure({ timeout: 90_000 });

    test('Message Central, a topic and a send', async ({ quendo, fixture }) => {
      // The android group's reset does not reach this group, so the test does its own before
      // counting messages.
      resetMessenger(fixture.state[0]);
      const { page } = quendo;
      await openCase(quendo, fixture, platformVariant, CALDER);
      await openCentral(page);
      // The same message that reads 03:05 PM in the Berlin group: 14:05 UTC shown without an
      // offset.
      await expect(balloons(page).last().locator('[data-part="time"]')).toHaveText('2024-March-05 02:05 PM');
      await shot(page, `messenger_central_${platformVariant}`);
      await chooseTopic(page, 'Expert evidence');
      await send(page, 'From the desk');
      await expect(balloon(page, 'From the desk')).toHaveCount(1);
      // Exactly one request, addressed to the chosen topic's room 3002 and not to Message
      // Central's 3001.
      await expect.poll(() => bodies(fixture, ADD_MESSAGE).map((b) => b.roomId)).toEqual([3002]);
    });
  });
}

/**
 * Finds the place of one element among others by comparing the DOM nodes themselves inside the
 * page, so balloons with equal text are told apart. The list is read once, so it must not change
 * meanwhile. An element that is not in it gives -1.
 */
async function indexOf(all: Locator, one: Locator): Promise<number> {
  const target = await one.elementHandle();
  const handles = await all.elementHandles();
  for (let i = 0; i < handles.length; i++) if (await handles[i].evaluate((el, t) => el === t, target)) return i;
  return -1;
}
