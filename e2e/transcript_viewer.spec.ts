/*
 * Drives the transcript viewer through whole openings and checks four things side by side: the
 * card and page on screen, the app's idle state, the requests the fixture received and the copy on
 * disk. The main cases run once for each of three platform variants; the missing permission is
 * tried on Android alone. Each test sets its fault on the fixture before it opens the viewer,
 * because the fault has to be in place when the transcript is requested. The request counts rely
 * on the log being emptied before every test.
 */
import type { Page } from '@playwright/test';
import { READING_IDS } from '../fixture/reading_room';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { topScreen } from './support/sign_in';
import { copyExists, downloadRecords, isIdle, loadingCard, openViewer, transcriptViewer } from './support/viewers';

// The transcript viewer opened from a list view (a copy kept in the
// downloads tree) and from the reports tab (in memory), against the
// reading-room case: its waits, its page's look, and a page that runs and
// reaches nothing.

const HTML_PATH = '/transcriptinfohtml.action';
const STYLED = { id: READING_IDS.styledTranscript, name: 'Hearing day 4.txt', path: `/${READING_IDS.transcripts}`, size: '24.0 KB' };
const HOSTILE = { id: READING_IDS.hostileTranscript, name: 'Annotated extract.txt', path: `/${READING_IDS.transcripts}`, size: '12.0 KB' };

/**
 * The transcript is rendered in an iframe inside the viewer, so its lines and links are reached
 * through this frame, while the heading and the card are found on the viewer itself.
 */
const frame = (page: Page) => page.frameLocator('[data-screen="TranscriptViewer"] iframe');
const htmlRequests = (fixture: { requests: { path: string }[] }) => fixture.requests.filter((r) => r.path === HTML_PATH);

test.beforeEach(({ fixture }) => {
  fixture.faults.clear();
  // Setting the length empties the same array in place, so whoever already holds it, the server
  // included, goes on with the emptied one.
  fixture.requests.length = 0;
});

for (const platformVariant of ['android', 'linux', 'windows'] as PlatformVariant[]) {
  test.describe(`the transcript viewer on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('file mode: "Loading", then "Downloading", the page two seconds after the answer with its styles; the copy is kept and recorded; a second opening asks nothing', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // Holding the answer back for 1.5 s keeps "Downloading..." on screen long enough to be seen
      // and leaves time to read the busy state.
      fixture.faults.set(HTML_PATH, { kind: 'delay', ms: 1500 });
      await openViewer(quendo, fixture, 'transcript_viewer', STYLED);
      const viewer = transcriptViewer(page);
      await expect(viewer.getByRole('heading', { name: STYLED.name })).toBeVisible();
      await expect(loadingCard(viewer)).toContainText('Loading...');
      // This has to come before the wait for "Downloading...": it shows that the first card is up
      // while no request for the transcript has gone out yet.
      expect(htmlRequests(fixture)).toHaveLength(0);
      await expect(loadingCard(viewer)).toContainText('Downloading...', { timeout: 5000 });
      expect(await isIdle(page)).toBe(false);
      await expect(frame(page).locator('#line_1')).toBeVisible({ timeout: 15_000 });
      expect(await isIdle(page)).toBe(true);

      // The style sheet of the transcript page.
      const styleOf = (selector: string, property: string) =>
        frame(page).locator(selector).first().evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
      // getComputedStyle gives colours in rgb() form, so the expected values are written that way
      // and not as names.
      expect(await styleOf('.tqc', 'color')).toBe('rgb(255, 0, 0)');
      expect(await styleOf('.tac', 'color')).toBe('rgb(0, 0, 255)');
      expect(await styleOf('.trans_redaction', 'background-color')).toBe('rgb(0, 0, 0)');
      // Text and background are both black, so what is redacted cannot be read on the page.
      expect(await styleOf('.trans_redaction', 'color')).toBe('rgb(0, 0, 0)');
      expect(await styleOf('.trans_text_div', 'white-space')).toBe('pre');
      expect(await styleOf('.trans_page_line_td', 'background-color')).toBe('rgb(235, 235, 235)');
      expect(await styleOf('.transcriptContent', 'font-family')).toContain('Courier New');

      expect(copyExists(quendo.appPath, 'transcripts', STYLED.id)).toBe(true);
      // downloadCompleted is a string that itself holds JSON, keyed by document id, hence the
      // parse before the keys are compared. Polling allows for a record written a little after the
      // page appears.
      await expect.poll(async () => Object.keys(JSON.parse((await downloadRecords(page)).downloadCompleted) as object)).toEqual([String(STYLED.id)]);
      expect(htmlRequests(fixture)).toHaveLength(1);

      await viewer.getByRole('button', { name: 'Back' }).click();
      // The first viewer must be gone before the next opening, or the checks below could match its
      // card or its page.
      await expect(transcriptViewer(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Open again' }).click();
      await expect(loadingCard(transcriptViewer(page))).toContainText('Loading...');
      await expect(frame(page).locator('#line_1')).toBeVisible({ timeout: 10_000 });
      // Still the one request from the first opening: the second was shown without asking the
      // server again.
      expect(htmlRequests(fixture)).toHaveLength(1);
    });

    test('the page of a hostile transcript runs no script or handler, its links lead nowhere and it asks for nothing', async ({ quendo, fixture }) => {
      const { page } = quendo;
      const outside: string[] = [];
      page.on('request', (r) => {
        const url = r.url();
        if (!url.startsWith('http://localhost') && !url.startsWith('data:') && !url.startsWith('about:')) outside.push(url);
      });
      // Parsing the server's HTML to clean it makes Chromium report its inline handler against the page's
      // policy (an inert parse runs nothing); any other report would be something that tried to load or run.
      const policyErrors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && !m.text().startsWith('Executing inline event handler')) policyErrors.push(m.text());
      });
      // The request and console listeners are attached by now; Playwright does not replay earlier
      // events, so attaching them after the opening would miss what happens while the page loads.
      await openViewer(quendo, fixture, 'transcript_viewer', { ...HOSTILE, view: 'Reports' });
      await expect(frame(page).locator('#line_1')).toBeVisible({ timeout: 15_000 });
      const body = frame(page).locator('body');
      // The title is read here and again after the clicks: a script or handler that set it, on
      // load or on click, would show up as a text that is not empty.
      expect(await body.evaluate((b) => b.ownerDocument.title)).toBe('');
      await expect(frame(page).locator('script, iframe, form, input, [onerror]')).toHaveCount(0);
      await expect(frame(page).locator('a#away')).toHaveText('A link that leads away');
      // The links keep their text but have no href, and an anchor without one navigates nowhere
      // when clicked.
      await expect(frame(page).locator('a[href]')).toHaveCount(0);
      await expect(frame(page).locator('img[src]')).toHaveCount(0);
      await frame(page).locator('a#away').click();
      await frame(page).locator('a#scripted').click();
      // The first line still being there shows that neither click took the frame to another page.
      await expect(frame(page).locator('#line_1')).toBeVisible();
      expect(await body.evaluate((b) => b.ownerDocument.title)).toBe('');
      // Both lists are compared after the clicks, so that they also cover what a click might have
      // caused.
      expect(outside).toEqual([]);
      expect(policyErrors).toEqual([]);
      // Read in memory: nothing is kept.
      expect(copyExists(quendo.appPath, 'transcripts', HOSTILE.id)).toBe(false);
    });

    test('closing the card while "Downloading" leaves no copy and shows no message, though the answer comes', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.set(HTML_PATH, { kind: 'delay', ms: 1500 });
      await openViewer(quendo, fixture, 'transcript_viewer', STYLED);
      const viewer = transcriptViewer(page);
      await expect(loadingCard(viewer)).toContainText('Downloading...', { timeout: 5000 });
      await loadingCard(viewer).getByRole('button', { name: 'Close' }).click();
      await expect(transcriptViewer(page)).toHaveCount(0);
      expect(await isIdle(page)).toBe(true);
      // The request did reach the server although the card was closed, so an answer is really on
      // its way; without this the checks below could pass because nothing had been asked.
      await expect.poll(() => htmlRequests(fixture).length).toBe(1);
      // The answer comes 1.5 s after the request and would be kept two seconds later.
      await page.waitForTimeout(4000);
      // 1.5 s and two more make 3.5 s, so after the wait of 4 s the moment for keeping a copy has
      // passed.
      expect(copyExists(quendo.appPath, 'transcripts', STYLED.id)).toBe(false);
      await expect(page.getByText('Unable to load data please try again.')).toHaveCount(0);
    });

    test('a failed load shows the message and opens the first screen over the viewer', async ({ quendo, fixture }) => {
      const { page } = quendo;
      fixture.faults.set(HTML_PATH, { kind: 'status', status: 500 });
      await openViewer(quendo, fixture, 'transcript_viewer', { ...STYLED, view: 'Markings' });
      await expect(page.getByText('Unable to load data please try again.')).toBeVisible({ timeout: 15_000 });
      await expect(topScreen(page)).toHaveAttribute('data-screen', platformVariant === 'windows' ? 'CasesScreen' : 'DashBoardScreen');
      // The viewer stays in the page beneath the screen that opened, so it is counted and not
      // expected to be gone.
      await expect(transcriptViewer(page)).toHaveCount(1);
      // The case list opened on Windows holds the app while it loads, then frees it.
      await expect.poll(() => isIdle(page), { timeout: 10_000 }).toBe(true);
    });

    test('an answer that is not a text is a failure', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // The fault sets a body and names no error status: the load has to fail because of what the
      // answer contains.
      fixture.faults.set(HTML_PATH, { kind: 'plainJsonString', text: '{"transcriptId": 1}' });
      await openViewer(quendo, fixture, 'transcript_viewer', { ...STYLED, view: 'Markings' });
      await expect(page.getByText('Unable to load data please try again.')).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => isIdle(page), { timeout: 10_000 }).toBe(true);
    });
  });
}

test.describe('the transcript viewer without the storage permission', () => {
  test.use({ platformVariant: 'android' });
  test('ends its load: no card, no request, the app free', async ({ quendo, fixture }) => {
    // The empty string overrides nothing in STYLED but is still sent, which is how the page learns
    // that the permission is lacking.
    await openViewer(quendo, fixture, 'transcript_viewer', { ...STYLED, permission: '' });
    const viewer = transcriptViewer(quendo.page);
    await expect(viewer).toBeVisible();
    await expect(loadingCard(viewer)).toHaveCount(0);
    await expect.poll(() => isIdle(quendo.page)).toBe(true);
    // Read once the app is idle again, so that a request made late in the load would be counted
    // too.
    expect(htmlRequests(fixture)).toHaveLength(0);
  });
});
