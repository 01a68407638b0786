/*
 * Drives the live transcript view in a browser and checks both sides of its sandboxed page: what a
 * person sees, and which messages and requests pass through the host. Tests that need the page's
 * script wait in livePage first, then post calls from a chosen window with callFrom. Faults on the
 * fixture shape the server's answers by path, so a fault has to be set before the request it
 * should affect, while requestsFrom shows what reached the server.
 */
import type { Frame, Page } from '@playwright/test';
import { REALTIME_LINES_PATH } from '../fixture/endpoints/realtime';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';
import { requestsFrom, topScreen } from './support/sign_in';
import { displayRequests, openStandIn, shellState, shot } from './support/case_shell';

// The live transcript view, opened with the case's live entry as the
// files-and-folders view opens it, and its page in the sandboxed frame.

const INFO_PATH = '/transcriptinfo.action';
const MARKINGS_PATH = '/transcript_loadmarkings.action';
/**
 * The id is a number here, but the page and the request bodies carry it as the string '7301';
 * realtimeInfoList keeps the number.
 */
const LIVE = { documentId: 7301, documentName: 'Hearing day 3 (live).txt' };

const view = (page: Page) => page.locator('[data-screen="RealTimeScreen"]');
const backArrow = (page: Page) => view(page).getByRole('button', { name: 'Back' });
/**
 * A frame locator must match a single iframe, so this fails once a second sandboxed iframe is in
 * the document.
 */
const transcriptLines = (page: Page) => page.frameLocator('iframe[sandbox]').locator('li.line');

/**
 * Returns the Frame itself, not a locator, because callFrom evaluates code in it. It takes the
 * first frame with a matching address, so call it before another frame loads the same page.
 */
async function livePage(page: Page): Promise<Frame> {
  await expect(view(page).locator('iframe[sandbox]')).toBeVisible();
  // page.frames() is a snapshot that does not wait. Polling until the address matches is what
  // makes the non-null assertion below hold.
  await expect.poll(() => page.frames().some((f) => f.url().includes('realtime.html'))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('realtime.html'))!;
  // A visible iframe may not have run its script yet; the ready flag on its body is the sign to
  // wait for.
  await frame.waitForFunction(() => document.body.dataset.ready === 'true');
  return frame;
}

/**
 * Keeps silence apart from an empty answer: an unknown argument gives answered true with an
 * undefined result, a refused call gives answered false.
 */
interface Answered {
  answered: boolean;
  result?: unknown;
}

/** Makes one of the page's calls from inside the page, as its own script does, and gives the answer (or none within a second and a half). */
function callFrom(target: Frame, handler: string, args: unknown[]): Promise<Answered> {
  // The function is serialised and runs in the target window, so it can't see outer variables;
  // handler and args travel together as its one argument.
  return target.evaluate(
    ([handler, args]) =>
      new Promise<Answered>((resolve) => {
        // Ties the answer to this call. Math.random stays below 1, so ids run from 1,000,000 to
        // 1,999,999.
        const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: string; id?: number; result?: unknown } | null;
          // Skips other messages, including ones with null data. In the top window the call is
          // posted to the window itself and arrives here too, with type 'call'.
          if (data?.type !== 'answer' || data.id !== id) return;
          window.removeEventListener('message', onMessage);
          resolve({ answered: true, result: data.result });
        };
        // Listening starts before the call is posted, so a quick answer isn't missed.
        window.addEventListener('message', onMessage);
        const origin = new URL(location.href).origin;
        // A top window is its own parent, so there the call goes to itself; from a frame it goes
        // to the embedding window.
        const receiver = window === window.parent ? window : window.parent;
        receiver.postMessage({ channel: 'quendo-realtime', type: 'call', id, handler, args }, window === window.parent ? '*' : origin);
        // A promise settles once, so this timer changes nothing after an answer. A check that
        // expects silence takes the full 1.5 seconds.
        setTimeout(() => resolve({ answered: false }), 1500);
      }),
    [handler, args] as const,
  );
}

for (const platformVariant of ['android', 'windows'] as PlatformVariant[]) {
  test.describe(`the live transcript view on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('shows the loading card and refuses the back arrow until the first answer, then follows the growing text', async ({ quendo, fixture }) => {
      const { page } = quendo;
      // Set before the view opens, so the info answer is held back long enough to check the
      // loading card and the refused tap.
      fixture.faults.set(INFO_PATH, { kind: 'delay', ms: 2500 });
      await openStandIn(quendo, fixture, 'real_time');
      await expect(view(page).getByRole('heading', { name: LIVE.documentName })).toBeVisible();
      await expect(view(page).locator('[data-part="Loading"]')).toBeVisible();
      // Marked as not working yet, and a tap on it does nothing.
      await expect(backArrow(page)).toHaveAttribute('aria-disabled', 'true');
      // Without force, Playwright could wait for the aria-disabled button to become enabled
      // instead of tapping it now.
      await backArrow(page).click({ force: true });
      // Nothing visible marks an ignored tap, so a fixed pause gives a wrongly accepted one time
      // to close the view.
      await page.waitForTimeout(300);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'RealTimeScreen');
      expect((await shellState(page)).isIdle).toBe(false);

      await livePage(page);
      await expect(view(page).locator('[data-part="Loading"]')).toHaveCount(0);
      await expect(transcriptLines(page).first()).toBeVisible();
      const first = await transcriptLines(page).count();
      // At least two lines must arrive after the first count: from 3 lines, the count has to reach
      // 5.
      await expect.poll(() => transcriptLines(page).count(), { timeout: 10_000 }).toBeGreaterThan(first + 1);
      // Speaker and time of each line; the markings of the case's data highlighted.
      await expect(transcriptLines(page).first().locator('.speaker')).toHaveText('THE CHAIR');
      await expect(transcriptLines(page).first().locator('.time')).toHaveText('00:00:00');
      await expect(page.frameLocator('iframe[sandbox]').locator('li.line[data-line="2"] mark.marking')).toHaveText('on the bridge at 04:10');
      await page.waitForTimeout(1500);
      await shot(page, `live_transcript_${platformVariant}`);

      await backArrow(page).click();
      await expect(view(page)).toHaveCount(0);
    });
  });
}

test.describe('the live transcript view on android', () => {
  test.use({ platformVariant: 'android' });

  test('the platform back closes it at any time; the busy gate still opens when the late answer comes', async ({ quendo, fixture }) => {
    const { page } = quendo;
    fixture.faults.set(INFO_PATH, { kind: 'delay', ms: 2000 });
    await openStandIn(quendo, fixture, 'real_time');
    await expect(view(page).locator('[data-part="Loading"]')).toBeVisible();
    // Goes through the browser's history, not the arrow, which is still refused at this point.
    await page.goBack();
    await expect(view(page)).toHaveCount(0);
    // Has to be read while the delayed answer is outstanding: the view is gone, yet the shell
    // stays busy until that answer arrives.
    expect((await shellState(page)).isIdle).toBe(false);
    await expect.poll(async () => (await shellState(page)).isIdle, { timeout: 6_000 }).toBe(true);
  });

  test('answers the page’s two calls with the values and types it is given', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openStandIn(quendo, fixture, 'real_time');
    const frame = await livePage(page);

    const context = await callFrom(frame, 'handlerFoo', []);
    expect(context.answered).toBe(true);
    const c = context.result as Record<string, unknown>;
    expect(c).toMatchObject({
      serverUrl: fixture.baseUrl,
      projectId: '5001',
      userId: '1001',
      transcriptId: String(LIVE.documentId),
      isRefreshHighlightsEnabled: true,
      refreshBridgeProtocolColor: '#FFC107',
      fontPreferences: { fontFamily: 'Roboto Mono', fontSize: 14 },
    });
    // toMatchObject lets extra keys pass, so the full key list is compared as well; sorting both
    // sides makes their order irrelevant.
    expect(Object.keys(c).sort()).toEqual(
      ['autoMarksInfo', 'fontPreferences', 'headers', 'isRefreshHighlightsEnabled', 'projectId', 'realtimeInfoList', 'refreshBridgeProtocolColor', 'rtUID', 'screenHeight', 'serverUrl', 'transcriptId', 'userId'].sort(),
    );
    // The user id followed by exactly nine digits, 13 in all, for example 1001123456789. It must
    // be a string, as toMatch rejects numbers.
    expect(c.rtUID).toMatch(/^1001\d{9}$/);
    expect(typeof c.screenHeight).toBe('number');
    expect(c.screenHeight as number).toBeGreaterThan(0);
    expect(c.realtimeInfoList).toMatchObject({ documentId: LIVE.documentId, realtimeStatus: 2 });
    expect(Array.isArray(c.autoMarksInfo)).toBe(true);
    const headers = c.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['Content-Language']).toBe('en-US');
    // Only the cookie the forwarding's jar holds, without the attributes the server sent with it.
    expect(headers.cookie).toMatch(/^id=[0-9a-f]+$/);

    // The lookup reads the requests anew on each use, so it also finds those made after this line.
    const sent = requestsFrom(fixture);
    const markings = await callFrom(frame, 'handlerFooWithArgs', ['loadMarkings']);
    const m = markings.result as Record<string, unknown>;
    // A number here, although the first handler gives the same id as the string '1001'.
    expect(m.userId).toBe(1001);
    expect((m.markingsData as { markings: unknown[] }).markings.length).toBeGreaterThan(0);
    expect(Array.isArray(m.contextInfo)).toBe(true);
    expect(Array.isArray(m.classificationInfo)).toBe(true);
    expect(Array.isArray(m.projectUsers)).toBe(true);
    expect(m.permissions).toMatchObject({ viewer: { markings: { viewOwn: true } } });
    expect(sent(MARKINGS_PATH)).toHaveLength(1);
    const markingsRequest = sent(MARKINGS_PATH)[0].body as Record<string, unknown>;
    // Compares the whole body, types included: user and project ids are numbers, the transcript id
    // is a string.
    expect(markingsRequest).toEqual({ userId: 1001, projectId: 5001, ursId: 'urs-1001', transcriptId: '7301' });

    const other = await callFrom(frame, 'handlerFooWithArgs', ['somethingElse']);
    expect(other).toEqual({ answered: true, result: undefined });
    // Still one request: the unknown argument was answered without asking the server for markings
    // again.
    expect(sent(MARKINGS_PATH)).toHaveLength(1);
  });

  test('answers no one but its own page', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openStandIn(quendo, fixture, 'real_time');
    const frame = await livePage(page);
    // The app window itself, and a handler the view does not have.
    expect(await callFrom(page.mainFrame(), 'handlerFoo', [])).toEqual({ answered: false });
    // Ordinary objects inherit toString, so a plain lookup of handlers by name would find it; it
    // has to go unanswered like any unknown name.
    expect(await callFrom(frame, 'toString', [])).toEqual({ answered: false });
    // A second frame with the same page, which the view did not open.
    await page.evaluate(() => {
      // Loads the same page file from the same server, so a matching address alone must not be
      // enough to get an answer.
      const stranger = document.createElement('iframe');
      stranger.setAttribute('sandbox', 'allow-scripts');
      stranger.src = '/assets/realtime_assets/realtime.html#session=';
      stranger.style.display = 'none';
      document.body.append(stranger);
    });
    await expect.poll(() => page.frames().filter((f) => f.url().includes('realtime.html')).length).toBe(2);
    // Index 0 is the view's own frame; the one just appended follows it.
    const stranger = page.frames().filter((f) => f.url().includes('realtime.html'))[1];
    expect(await callFrom(stranger, 'handlerFoo', [])).toEqual({ answered: false });
  });

  test('the page reaches the server only through the host, with its jar’s cookie and no token; the jar is not reset by a rotation or by the markings', async ({
    quendo,
    fixture,
  }) => {
    const { page } = quendo;
    await openStandIn(quendo, fixture, 'real_time');
    const frame = await livePage(page);
    const sent = requestsFrom(fixture);
    await expect.poll(() => sent(REALTIME_LINES_PATH).length).toBeGreaterThan(0);
    const first = sent(REALTIME_LINES_PATH)[0];
    // Keeps the name and value and drops the attributes: 'id=3f; Path=/' becomes 'id=3f'.
    const sessionId = (await shellState(page)).sessionCookieInfo!.split(';')[0];
    expect(first.headers.cookie).toBe(sessionId);
    expect(first.headers.csrftoken).toBeUndefined();
    expect(first.body).toMatchObject({ userId: '1001', projectId: '5001', transcriptId: '7301' });

    // The server sets a cookie on one answer of the page's: the jar keeps it.
    fixture.faults.set(REALTIME_LINES_PATH, { kind: 'setCookies', cookies: ['lane=7; Path=/; Max-Age=600'] });
    // Counted after the fault is set, so the next request beyond this number is one whose answer
    // can bring the new cookie.
    const before = sent(REALTIME_LINES_PATH).length;
    await expect.poll(() => sent(REALTIME_LINES_PATH).length).toBeGreaterThan(before);
    fixture.faults.clear();
    await view(page).getByRole('button', { name: 'Turn to landscape' }).click();
    await callFrom(frame, 'handlerFooWithArgs', ['loadMarkings']);
    // Counted after the rotation and the markings call, so the request checked below comes after
    // both. A jar rebuilt by either would have lost lane=7.
    const later = sent(REALTIME_LINES_PATH).length;
    await expect.poll(() => sent(REALTIME_LINES_PATH).length, { timeout: 8_000 }).toBeGreaterThan(later);
    expect(sent(REALTIME_LINES_PATH).at(-1)!.headers.cookie).toBe(`${sessionId}; lane=7`);
    // The app's own session is as it was.
    expect((await shellState(page)).sessionCookieInfo!.split(';')[0]).toBe(sessionId);
  });

  test('the rotate button turns to landscape and back; the opener sets portrait when the view closes', async ({ quendo, fixture }) => {
    const { page } = quendo;
    await openStandIn(quendo, fixture, 'real_time');
    await livePage(page);
    await view(page).getByRole('button', { name: 'Turn to landscape' }).click();
    await expect(view(page)).toHaveAttribute('data-landscape', 'true');
    expect((await displayRequests(page)).orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    await view(page).getByRole('button', { name: 'Turn to portrait' }).click();
    await expect(view(page)).toHaveAttribute('data-landscape', 'false');
    // The list holds just the portrait pair, so it reflects the latest request and not a history
    // of both turns.
    expect((await displayRequests(page)).orientations).toEqual(['portraitDown', 'portraitUp']);

    // Turned again so that the portrait request at the end can come only from closing the view,
    // not from the button press above.
    await view(page).getByRole('button', { name: 'Turn to landscape' }).click();
    await backArrow(page).click();
    await expect(view(page)).toHaveCount(0);
    await expect.poll(async () => (await displayRequests(page)).orientations).toEqual(['portraitDown', 'portraitUp']);
  });

  test('shows the server’s text sanitised', async ({ quendo, fixture }) => {
    const { page } = quendo;
    const hostile = {
      transcriptId: '7301',
      realtimeStatus: 2,
      fromLine: 0,
      totalLines: 1,
      lines: [
        {
          line: 1,
          pageNo: 1,
          lineNo: 1,
          time: '00:00:00',
          speaker: '<b>THE CHAIR</b>',
          text: 'Plain <b>bold</b> <img src=x onerror="document.body.dataset.hacked=1"><script>document.body.dataset.hacked=2</script><a href="javascript:1">link</a>',
        },
      ],
    };
    // Replaces the lines answer before the view opens, so the page's first lines already carry the
    // markup.
    fixture.faults.set(REALTIME_LINES_PATH, { kind: 'plainJsonString', text: JSON.stringify(hostile) });
    await openStandIn(quendo, fixture, 'real_time');
    const frame = await livePage(page);
    const line = page.frameLocator('iframe[sandbox]').locator('li.line[data-line="1"]');
    await expect(line.locator('.text b')).toHaveText('bold');
    // Simple formatting such as b stays, while these elements are removed; the link's words remain
    // as plain text.
    await expect(line.locator('img, script, a')).toHaveCount(0);
    await expect(line.locator('.text')).toContainText('link');
    // A speaker's name is text, never markup.
    await expect(line.locator('.speaker')).toHaveText('<b>THE CHAIR</b>');
    // Read inside the frame, where the markup would have set the flag on the body. A missing flag
    // is undefined, hence the fallback to null.
    expect(await frame.evaluate(() => document.body.dataset.hacked ?? null)).toBeNull();
  });
});
