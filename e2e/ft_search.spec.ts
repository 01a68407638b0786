/*
 * Runs the search form, the list of documents found and the hits of one document, checking the
 * screen on one side and the request bodies the fixture server received on the other. Tests open
 * the Search tab first, then write a query; Enter commits it, and the SEARCH button works from the
 * committed query, not from the text in the field. Request logs and message recorders count from
 * the moment they are taken, so their place in a test decides what it proves. Faults set on the
 * search path make answers fail or come late, so that taps can fall inside a running load.
 */
import type { Locator, Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import type { FixtureServer } from '../fixture/server';
import { expect, test, type QuendoApp } from './support/harness';
import { loadingCard, recordMessages, requestsFrom, screen, screenSettled, toast, topScreen } from './support/sign_in';
import { CASES, homeScreen, openCase, openStandIn, setIdle, shellState, shot, tab } from './support/case_shell';

// The search tab of an open case, as a person uses it: write a query, put
// operators in with the keys, set nearness, fuzziness and the places to
// search, run it, page through the documents found and open a document's
// hits. The fixture finds "cargo" in 250 documents, "berth" in one, and
// answers a few words oddly.

// Several searches and queued toasts a test: room for a busy machine.
test.describe.configure({ timeout: 60_000 });

const SEARCH_PATH = '/ftsearch.action';
const UNABLE = 'Unable to load data please try again.';

/**
 * `requestsFrom` returns a function that returns the requests, hence the two ReturnType steps to
 * reach the list itself.
 */
type Sent = ReturnType<ReturnType<typeof requestsFrom>>;

/** The case shell with its Search tab, opened by the stand-in after a real sign-in. */
async function openSearchTab(quendo: QuendoApp, fixture: FixtureServer): Promise<void> {
  await openStandIn(quendo, fixture, 'home_screen', { permissions: JSON.stringify({ adSearchPermission: true }) });
  await chooseSearchTab(quendo.page);
}

/**
 * Apart from `openSearchTab` because one test reaches the shell through the case list with
 * `openCase` and needs just this step.
 */
async function chooseSearchTab(page: Page): Promise<void> {
  await tab(page, 'Search').click();
  await expect(form(page)).toBeVisible();
}

const form = (page: Page): Locator => homeScreen(page).locator('[data-screen="SearchScreen"]');
const queryField = (page: Page): Locator => form(page).getByRole('textbox', { name: 'Word or phrase you like to search' });
/**
 * Role names match as substrings by default, so without `exact` "AND" would also find the "AND
 * NOT" key.
 */
const key = (page: Page, label: string): Locator => form(page).getByRole('button', { name: label, exact: true });
/**
 * The default match ignores case too, so without `exact` this would also find the "Clear search"
 * icon.
 */
const searchButton = (page: Page): Locator => form(page).getByRole('button', { name: 'SEARCH', exact: true });
/**
 * Exact, since "Fuzziness" and "Nearness" are the switches while "Fuzziness in per cent" and
 * "Nearness in words" are the number fields beside them.
 */
const control = (page: Page, name: string): Locator => form(page).getByLabel(name, { exact: true });
const view = (page: Page): Locator => screen(page, 'SearchResultView');
const tiles = (page: Page): Locator => view(page).locator('[data-part="SearchResultTile"]');
/**
 * The hits inside one document. The similarly named SearchResultView above is the list of
 * documents that leads here.
 */
const hitsScreen = (page: Page): Locator => screen(page, 'SearchResult');

/** Writes `query` into the field and submits it, which commits it. */
async function submitQuery(page: Page, query: string): Promise<void> {
  await queryField(page).fill(query);
  await queryField(page).press('Enter');
}

/** The request bodies sent to the search endpoint. */
const bodies = (sent: Sent) => sent.map((r) => r.body as Record<string, unknown>);

/**
 * Start and end of the selection; two equal numbers mean a plain caret with nothing selected.
 */
async function caret(field: Locator): Promise<[number | null, number | null]> {
  return field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
}

/** Runs a search for `query` from a fresh form and waits for the results view. */
async function searchFor(page: Page, query: string): Promise<void> {
  await submitQuery(page, query);
  await searchButton(page).click();
  // Waits for the view, so a query whose answer opens none, such as "pending", can't go through
  // this helper; such tests submit and click by themselves.
  await screenSettled(page, 'SearchResultView');
}

test.describe('the search form on android', () => {
  test.use({ platformVariant: 'android' });

  test('the keys insert at the caret, over a selection and at the end of an untouched field; only submitting commits', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    const field = queryField(page);
    await expect(field).toBeFocused();
    await expect(form(page).getByRole('toolbar', { name: 'Search operators' }).getByRole('button')).toHaveText(['AND', 'OR', 'AND NOT', 'BEFORE', 'NEAR']);

    // The field has focus but no text yet. A key writes its operator between two dots, with no
    // blanks added.
    await key(page, 'NEAR').click();
    await expect(field).toHaveValue('.NEAR.');

    await field.fill('cargo vessel');
    await field.press('Home');
    // Five steps from the start put the caret at offset 5, right after "cargo". The inserted
    // ".AND." has 5 characters, so the caret must end at 10.
    for (let i = 0; i < 5; i++) await field.press('ArrowRight');
    await key(page, 'AND').click();
    await expect(field).toHaveValue('cargo.AND. vessel');
    expect(await caret(field)).toEqual([10, 10]);
    // The caret is where the key left it, though the key took the focus.
    await key(page, 'OR').click();
    await expect(field).toHaveValue('cargo.AND..OR. vessel');

    await field.fill('cargo vessel');
    // Six steps back from the end select "vessel", which the key must replace. "cargo " has 6
    // characters and ".AND NOT." has 9, so the caret lands at 15.
    for (let i = 0; i < 6; i++) await field.press('Shift+ArrowLeft');
    await key(page, 'AND NOT').click();
    await expect(field).toHaveValue('cargo .AND NOT.');
    expect(await caret(field)).toEqual([15, 15]);
    // The key took the focus, so the field is clicked to get it back. The click may put the caret
    // anywhere in the text, hence End before typing.
    await field.click();
    await field.press('End');
    await field.pressSequentially('hull');
    await expect(field).toHaveValue('cargo .AND NOT.hull');

    // Nothing was submitted: the button still has no query.
    const sent = requestsFrom(fixture);
    await searchButton(page).click();
    await expect(toast(page, 'Enter text to search')).toBeVisible();
    await shot(page, 'search_form_android');
    expect(sent(SEARCH_PATH)).toHaveLength(0);
  });

  test('the button refuses a missing query, no place to search, and fuzziness or nearness out of range', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    const sent = requestsFrom(fixture);
    const messages = await recordMessages(page);

    // A query of blanks can be submitted, but the button treats it as missing.
    await submitQuery(page, '   ');
    await searchButton(page).click();
    await expect.poll(messages).toEqual(['toast: Enter text to search']);

    await submitQuery(page, 'cargo');
    // Documents and Transcripts start switched on, so these two clicks leave no place to search.
    // Notes starts off, and switching it on below clears this refusal so that the next check can
    // be reached.
    await control(page, 'Documents').click();
    await control(page, 'Transcripts').click();
    await searchButton(page).click();
    await expect.poll(messages).toContain('toast: Select where to search');
    await control(page, 'Notes').click();

    await expect(control(page, 'Fuzziness in per cent')).toBeDisabled();
    await control(page, 'Fuzziness').click();
    // One above the upper limit of 100. The field had to be enabled by its switch first.
    await control(page, 'Fuzziness in per cent').fill('101');
    await searchButton(page).click();
    await expect.poll(messages).toContain('toast: Fuzziness value range  1 to 100');

    // With fuzziness off again its bad value 101 no longer counts, and the button gets as far as
    // the nearness check.
    await control(page, 'Fuzziness').click();
    await submitQuery(page, 'cargo.NEAR.vessel');
    // Nobody clicked this switch: committing a query that holds ".NEAR." turns it on. The 6 typed
    // next is one above the limit of 5.
    await expect(control(page, 'Nearness')).toBeChecked();
    await control(page, 'Nearness in words').fill('6');
    await searchButton(page).click();
    // Toasts queue and show one after another, so the last may take a while, hence the longer
    // timeout. Comparing the whole list also proves the order and that each refusal gave one
    // message.
    await expect.poll(messages, { timeout: 15_000 }).toEqual([
      'toast: Enter text to search',
      'toast: Select where to search',
      'toast: Fuzziness value range  1 to 100',
      'toast: Nearness value range  1 to 5',
    ]);
    // The log was taken before the first refusal, so this covers all four clicks on the button.
    expect(sent(SEARCH_PATH)).toHaveLength(0);

    // The clear icon empties the committed query as well as the field.
    await form(page).getByRole('button', { name: 'Clear search' }).click();
    await expect(queryField(page)).toHaveValue('');
    await expect(control(page, 'Nearness')).not.toBeChecked();
    await expect(form(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  });

  test('the switches change nothing while a load runs; the nearness switch only for a nearness query', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    // Puts the app in its busy state without a real request, so the test decides how long the load
    // lasts.
    await setIdle(page, false);
    await control(page, 'Fuzziness').click();
    await control(page, 'Annotations').click();
    // Submitted while a load runs, a nearness query leaves nearness off.
    await submitQuery(page, 'cargo.NEAR.hull');
    await expect(control(page, 'Fuzziness')).not.toBeChecked();
    await expect(control(page, 'Annotations')).not.toBeChecked();
    await expect(control(page, 'Nearness')).not.toBeChecked();
    // Even with a nearness query committed, the click does nothing while the app is busy.
    await control(page, 'Nearness').click();
    await expect(control(page, 'Nearness')).not.toBeChecked();
    await setIdle(page, true);
    // No new submit was needed: the query had been committed during the load, and only the
    // automatic switching was left out. The user can now turn nearness on by hand.
    await control(page, 'Nearness').click();
    await expect(control(page, 'Nearness')).toBeChecked();

    // Committing a query without the operator turns nearness off again, and the click below can't
    // bring it back.
    await submitQuery(page, 'cargo hull');
    await expect(control(page, 'Nearness')).not.toBeChecked();
    await control(page, 'Nearness').click();
    await expect(control(page, 'Nearness')).not.toBeChecked();
    await expect(control(page, 'Nearness in words')).toBeDisabled();

    // The operator is recognised in lower case too, and the number field follows the switch.
    await submitQuery(page, 'cargo.near.hull');
    await expect(control(page, 'Nearness')).toBeChecked();
    await expect(control(page, 'Nearness in words')).toBeEnabled();
    await control(page, 'Nearness').click();
    await expect(control(page, 'Nearness')).not.toBeChecked();
    await expect(control(page, 'Nearness in words')).toBeDisabled();
    // Turned off by the user with the default "2": searched without a nearness.
    const sent = requestsFrom(fixture);
    await searchButton(page).click();
    await screenSettled(page, 'SearchResultView');
    // Both values are null because both switches are off, although the number fields still hold
    // their defaults. The query goes out as written, with its lower-case operator.
    expect(bodies(sent(SEARCH_PATH)).map((b) => [b.searchString, b.fuzziness, b.nearness])).toEqual([['cargo.near.hull', null, null]]);
  });

  test('offline the button opens the offline screen and empties the field, keeping the committed query', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    const sent = requestsFrom(fixture);
    await submitQuery(page, 'cargo');
    // Typed after the submit, so " hold" shows in the field but isn't part of the committed query.
    await queryField(page).pressSequentially(' hold');
    await quendo.setNetwork('none');
    await searchButton(page).click();
    await expect(toast(page, 'You are offline')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
    await expect(queryField(page)).toHaveValue('');
    expect(sent(SEARCH_PATH)).toHaveLength(0);

    await quendo.setNetwork('wifi');
    await searchButton(page).click();
    await screenSettled(page, 'SearchResultView');
    // The field was empty when the button was clicked, yet the search ran for "cargo": neither the
    // blank field nor the uncommitted " hold" had an effect.
    expect(bodies(sent(SEARCH_PATH)).map((b) => b.searchString)).toEqual(['cargo']);
  });
});

for (const platformVariant of ['android', 'linux'] as PlatformVariant[]) {
  test.describe(`a search over three pages on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('pages by 100, opens a document’s hits with the first request’s fields, and leaves the form reset', async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openSearchTab(quendo, fixture);
      const sent = requestsFrom(fixture);
      // Switched on without touching its number, so the default 10 must show up in the request
      // checked further down.
      await control(page, 'Fuzziness').click();
      await submitQuery(page, '  cargo  ');
      await shot(page, `search_form_${platformVariant}`);
      // Submits the same text a second time, after the picture of the filled form was taken;
      // committing twice is harmless, as the request list below has one first search.
      await searchFor(page, '  cargo  ');

      const header = view(page).locator('[data-part="search-header"]');
      await expect(header).toContainText('Search query :');
      // Read as raw text because Playwright's text matchers collapse blanks, and the three after
      // the colon are part of the expectation.
      expect(await header.locator('span').first().textContent()).toBe('Search query :   ');
      // The blanks around the submitted "  cargo  " are gone, here and in the request body.
      await expect(header.locator('[data-part="search-query"]')).toHaveText("'cargo'");
      await expect(header.locator('[data-part="found-in"]')).toHaveText('Found in 250 files');
      // 250 documents at 100 a page make pages of 100, 100 and 50.
      await expect(tiles(page)).toHaveCount(100);
      await expect(tiles(page).first()).toContainText('Cargo manifest 001.pdf');
      // Every third document has no description: its tile has the name line alone.
      await expect(tiles(page).nth(2).locator('[data-part="description"]')).toHaveCount(0);
      await expect(tiles(page).nth(0).locator('[data-part="description"]')).toContainText('Manifest of voyage 1');
      const previous = view(page).getByRole('button', { name: 'Previous page' });
      const next = view(page).getByRole('button', { name: 'Next page' });
      // A page button that has nowhere to go is absent, not disabled, so it is counted rather than
      // checked for its state.
      await expect(previous).toHaveCount(0);
      await expect(next).toBeVisible();
      await shot(page, `search_multi_node_${platformVariant}`);

      await next.click();
      await expect(tiles(page).first()).toContainText('Cargo manifest 101.pdf');
      await expect(tiles(page)).toHaveCount(100);
      await expect(previous).toBeVisible();
      await expect(next).toBeVisible();
      await next.click();
      await expect(tiles(page).first()).toContainText('Cargo manifest 201.pdf');
      await expect(tiles(page)).toHaveCount(50);
      await expect(next).toHaveCount(0);
      await previous.click();
      await expect(tiles(page).first()).toContainText('Cargo manifest 101.pdf');

      // Index 4 on the second page is document 105: 100 on the page before, plus 5.
      await tiles(page).nth(4).getByRole('button').click();
      await screenSettled(page, 'SearchResult');
      await expect(hitsScreen(page).locator('h1')).toHaveText('Cargo manifest 105.ta');
      await expect(hitsScreen(page)).toContainText('Search result');
      await expect(hitsScreen(page).locator('[data-part="hit"]').first()).toContainText('Page 1:');

      const [first, ...later] = bodies(sent(SEARCH_PATH));
      expect(first).toMatchObject({ searchString: 'cargo', fuzziness: '10', nearness: null, documentIds: 'All', resultPageNo: 1 });
      // Next, next and previous ask for pages 2, 3 and 2, so going back fetches the page again
      // instead of using a kept copy. The last 1 belongs to the request for the document's hits.
      expect(later.map((b) => b.resultPageNo)).toEqual([2, 3, 2, 1]);
      // The document request repeats the first search field by field and changes only the
      // document. Its page is 1 although the list stood on page 2, as hits are counted from their
      // own first page.
      expect(later.at(-1)).toEqual({ ...first, documentIds: 9105, resultPageNo: 1 });

      await hitsScreen(page).getByRole('button', { name: 'Back' }).click();
      await screenSettled(page, 'SearchResultView');
      await view(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
      // The successful search put the form back to its defaults: fuzziness, switched on at the
      // start, is off again, and with the committed query gone the clear icon is gone too.
      await expect(queryField(page)).toHaveValue('');
      await expect(control(page, 'Nearness in words')).toHaveValue('2');
      await expect(control(page, 'Fuzziness in per cent')).toHaveValue('10');
      await expect(control(page, 'Fuzziness')).not.toBeChecked();
      await expect(control(page, 'Documents')).toBeChecked();
      await expect(control(page, 'Transcripts')).toBeChecked();
      await expect(form(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);
    });
  });
}

test.describe('search answers on android', () => {
  test.use({ platformVariant: 'android' });

  test('a single-node answer shows its one document, which opens its hits offline, highlighted', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    await searchFor(page, 'berth');
    await expect(view(page).locator('[data-part="found-in"]')).toHaveText('Found in 1 file');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toContainText('Schedule of berths at Rowan Quay');
    await expect(view(page).getByRole('button', { name: 'Next page' })).toHaveCount(0);
    await shot(page, 'search_single_node_android');

    // Taken after the search itself, so the zero at the end is about opening the document: its
    // hits show with the network off and without another request.
    const sent = requestsFrom(fixture);
    await quendo.setNetwork('none');
    await tiles(page).getByRole('button').click();
    await screenSettled(page, 'SearchResult');
    const hits = hitsScreen(page).locator('[data-part="hit"]');
    await expect(hits).toHaveCount(4);
    await expect(hits.locator('div').first()).toHaveText('Page 1:');
    // Computed styles, since the rows must alternate between white and light grey whatever rule
    // sets the colours.
    const backgrounds = await hits.evaluateAll((rows) => rows.map((r) => getComputedStyle(r).backgroundColor));
    expect(backgrounds).toEqual(['rgb(255, 255, 255)', 'rgb(235, 235, 235)', 'rgb(255, 255, 255)', 'rgb(235, 235, 235)']);
    const found = hits.first().locator('[data-part="hit-text"] b');
    await expect(found).toHaveText('berth');
    expect(await found.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 193, 7)');
    expect(await hits.nth(1).locator('[data-part="hit-text"] i').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(['rgb(102, 102, 102)', '14px']);
    await shot(page, 'search_hits_android');
    expect(sent(SEARCH_PATH)).toHaveLength(0);
  });

  // Two different answers from the fixture that must look the same to the user: an open view with
  // no documents.
  for (const [query, what] of [
    ['anchorage', 'a word found nowhere'],
    ['the', 'a noise word'],
  ]) {
    test(`${what} opens the view with "No search element found"`, async ({ quendo, fixture }) => {
      const { page } = quendo;
      await openSearchTab(quendo, fixture);
      await searchFor(page, query);
      await expect(view(page).getByText('No search element found', { exact: true })).toBeVisible();
      await expect(view(page).locator('[data-part="found-in"]')).toHaveText('Found in 0 files');
      // The pattern covers "Previous page" and "Next page" at once.
      await expect(view(page).getByRole('button', { name: /page/ })).toHaveCount(0);
      if (query === 'the') await shot(page, 'search_nothing_found_android');
    });
  }

  test('an answer with a status of its own opens nothing and keeps the fields; a garbled list shows no "undefined"', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    const messages = await recordMessages(page);
    const sent = requestsFrom(fixture);
    await submitQuery(page, 'pending');
    await control(page, 'Fuzziness').click();
    await searchButton(page).click();
    // Nothing on the screen marks the end of this search, so the test first waits for the request
    // and then for the loading card to go. Without that, the checks below could pass before the
    // answer came.
    await expect.poll(() => sent(SEARCH_PATH).length).toBe(1);
    await expect(loadingCard(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
    await expect(queryField(page)).toHaveValue('pending');
    await expect(control(page, 'Fuzziness')).toBeChecked();
    // The committed query is gone: the clear icon with it, and the button asks for a query.
    await expect(form(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);

    await submitQuery(page, 'garbled');
    await searchButton(page).click();
    await screenSettled(page, 'SearchResultView');
    // The count stands at 0 while two tiles show, so it isn't worked out from the list's length.
    // What the list lacks must be left out, not printed as a word.
    await expect(view(page).locator('[data-part="found-in"]')).toHaveText('Found in 0 files');
    await expect(tiles(page)).toHaveCount(2);
    await expect(view(page)).not.toContainText('undefined');
    await expect(view(page)).not.toContainText('null');
    await expect(tiles(page).nth(1)).toHaveText('Stowage plan.pdf');
    // Recorded since before the "pending" search, so neither of the two answers may have raised a
    // message.
    expect(await messages()).toEqual([]);
  });

  test('a hit’s markup runs nothing and keeps only its emphasis', async ({ quendo, fixture }) => {
    const { page } = quendo;
    const errors: string[] = [];
    // Must be listening before the hits are drawn, or an error thrown by their markup would go
    // unnoticed.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openSearchTab(quendo, fixture);
    await searchFor(page, 'cargo');
    await tiles(page).nth(1).getByRole('button').click();
    await screenSettled(page, 'SearchResult');
    // The last hit is the one whose text carries foreign markup. Its words and its <b> highlight
    // have to survive.
    const last = hitsScreen(page).locator('[data-part="hit-text"]').last();
    await expect(last).toHaveText('Signed cargo receipt stamped.');
    await expect(last.locator('b')).toHaveCSS('background-color', 'rgb(255, 193, 7)');
    await expect(hitsScreen(page).locator('img, script, [onerror], [onclick], [data-part="hit-text"] [style]')).toHaveCount(0);
    // The span itself stays, stripped of its attributes; the click that follows would set off a
    // handler that had survived.
    expect(await last.locator('span').evaluate((el) => el.getAttributeNames())).toEqual([]);
    await last.locator('span').click();
    // The marker a script in the hit would leave on the window; undefined means that nothing ran.
    expect(await page.evaluate(() => (window as unknown as { __hitScriptRan?: string }).__hitScriptRan)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('failed and doubled requests on android', () => {
  test.use({ platformVariant: 'android' });

  test('a failed search says so and opens the dashboard', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    fixture.faults.set(SEARCH_PATH, { kind: 'status', status: 500 });
    await submitQuery(page, 'cargo');
    await searchButton(page).click();
    await expect(toast(page, UNABLE)).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
    // The attribute sits on the route's wrapper, so the locator steps from the dashboard up to its
    // parent.
    await expect(page.locator('[data-route-kind="screen"] > [data-screen="DashBoardScreen"]').locator('..')).toHaveAttribute('data-transition', 'platform');
  });

  test('a page step offline only says so; a failed one says so and opens the dashboard over the view, which keeps the moved page and an emptied list', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    await searchFor(page, 'cargo');
    const sent = requestsFrom(fixture);
    // Offline a step only says so.
    await quendo.setNetwork('none');
    await view(page).getByRole('button', { name: 'Next page' }).click();
    await expect(toast(page, 'You are offline')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'SearchResultView');
    await expect(tiles(page)).toHaveCount(100);
    // The missing button shows that the view still stands on page 1: offline, the step is turned
    // down before the page number moves.
    await expect(view(page).getByRole('button', { name: 'Previous page' })).toHaveCount(0);
    expect(sent(SEARCH_PATH)).toHaveLength(0);

    await quendo.setNetwork('wifi');
    fixture.faults.set(SEARCH_PATH, { kind: 'status', status: 500 });
    await view(page).getByRole('button', { name: 'Next page' }).click();
    await expect(toast(page, UNABLE)).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'DashBoardScreen');
    // The view lies beneath, as the failure left it.
    await expect(tiles(page)).toHaveCount(0);
    // The view is covered by the dashboard and so hidden from role lookups unless `includeHidden`
    // is set. The button's presence shows that the page had moved to 2 before the request failed,
    // while the header keeps its old count.
    await expect(view(page).getByRole('button', { name: 'Previous page', includeHidden: true })).toHaveCount(1);
    await expect(view(page).locator('[data-part="found-in"]')).toHaveText('Found in 250 files');
  });

  test('a document tap offline opens the offline screen; a failed document request opens the dashboard without a word', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    await searchFor(page, 'cargo');
    await quendo.setNetwork('none');
    await tiles(page).first().getByRole('button').click();
    await expect(toast(page, 'You are offline')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'OfflineScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await screenSettled(page, 'SearchResultView');
    // The recorder starts right after this, and a toast left from the offline tap could spoil its
    // empty list.
    await expect(toast(page, 'You are offline')).toHaveCount(0);

    await quendo.setNetwork('wifi');
    const messages = await recordMessages(page);
    fixture.faults.set(SEARCH_PATH, { kind: 'status', status: 500 });
    await tiles(page).first().getByRole('button').click();
    // A message would have been asked for before the dashboard was pushed, so it would be up by the end of the slide.
    await screenSettled(page, 'DashBoardScreen');
    expect(await messages()).toEqual([]);
    await expect(page.locator('[data-message]')).toHaveCount(0);
  });

  test('a double tap on Search or on a page button sends one request', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    const sent = requestsFrom(fixture);
    await submitQuery(page, 'cargo');
    // Holds the first answer back for 800 ms, so the second tap of the double click falls inside
    // the running load.
    fixture.faults.set(SEARCH_PATH, { kind: 'delay', ms: 800 });
    await searchButton(page).dblclick();
    await screenSettled(page, 'SearchResultView');
    await expect(page.locator('[data-screen="SearchResultView"]')).toHaveCount(1);
    expect(sent(SEARCH_PATH)).toHaveLength(1);

    await view(page).getByRole('button', { name: 'Next page' }).dblclick();
    await expect(tiles(page).first()).toContainText('Cargo manifest 101.pdf');
    // Waits for the load to end before counting, so that a second request would be in the list by
    // then. Had both taps counted, it would read 1, 2, 3.
    await expect(loadingCard(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(100);
    expect(bodies(sent(SEARCH_PATH)).map((b) => b.resultPageNo)).toEqual([1, 2]);
  });
});

test.describe('the loading card of a search on android', () => {
  test.use({ platformVariant: 'android' });

  test('its close returns to the case list; the late failure still says so and opens nothing', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openCase(quendo, fixture, 'android', CASES.fivePages);
    await chooseSearchTab(page);
    await submitQuery(page, 'cargo');
    // Slow and failing at once: 2.5 seconds leave time to close the card, and the failure then
    // arrives with the shell already gone.
    fixture.faults.set(SEARCH_PATH, { kind: 'delay', ms: 2500, status: 500 });
    const sent = requestsFrom(fixture);
    await searchButton(page).click();
    await expect(loadingCard(page)).toBeVisible();
    await loadingCard(page).getByRole('button', { name: 'Close' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    await expect(toast(page, UNABLE)).toBeVisible({ timeout: 15_000 });
    expect(sent(SEARCH_PATH)).toHaveLength(1);
    // Checked again after the toast, as it is the late failure that might have opened a screen.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'CasesScreen');
    // One dashboard lies beneath the case list from the way in; a second would mean that the
    // failure had pushed its own.
    await expect(screen(page, 'DashBoardScreen')).toHaveCount(1);
  });

  test('the results view’s loading card closes the view back to the form; the late page answer opens nothing there', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    await searchFor(page, 'cargo');
    // Set after the first search, so it is the step to the next page that comes late and fails.
    fixture.faults.set(SEARCH_PATH, { kind: 'delay', ms: 2500, status: 500 });
    const sent = requestsFrom(fixture);
    await view(page).getByRole('button', { name: 'Next page' }).click();
    await expect(view(page).locator('[data-part="Loading"]')).toBeVisible();
    // The back arrow waits for the load.
    await view(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'SearchResultView');
    // Unlike the back arrow, the card's own close works during the load. It takes the view away,
    // not the shell, so the form is on top again.
    await view(page).locator('[data-part="Loading"]').getByRole('button', { name: 'Close' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
    await expect(toast(page, UNABLE)).toBeVisible({ timeout: 15_000 });
    expect(sent(SEARCH_PATH)).toHaveLength(1);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomeScreen');
    await expect(screen(page, 'DashBoardScreen')).toHaveCount(0);
    // The app is free again: the bar changes tabs.
    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });

  test('an answer that comes after the back action closed the shell opens nothing, and frees the app', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openSearchTab(quendo, fixture);
    await submitQuery(page, 'cargo');
    // No status is given, so this is a good answer that comes late. It would normally open the
    // results view.
    fixture.faults.set(SEARCH_PATH, { kind: 'delay', ms: 1500 });
    await searchButton(page).click();
    await expect(loadingCard(page)).toBeVisible();
    await page.goBack();
    await expect(homeScreen(page)).toHaveCount(0);
    // The busy state must end although the screen that started the search is gone; otherwise the
    // app would go on ignoring input. Waiting for it also makes sure the answer has been handled
    // before the two counts below.
    await expect.poll(async () => (await shellState(page)).isIdle, { timeout: 15_000 }).toBe(true);
    await expect(screen(page, 'SearchResultView')).toHaveCount(0);
    await expect(screen(page, 'DashBoardScreen')).toHaveCount(0);
  });
});
