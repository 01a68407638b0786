/*
 * Checks a stack of screens and overlays on one test page, through what the page shows: headings,
 * counters and a line with the last result. The table of variants registers the main set once for
 * windows and once for android, which differ in what Escape does to a pushed screen. Timing is
 * checked by an observer inside the page, which has to be installed before the push it should
 * record. Escape on an open dialog, on a refusing screen and on the first screen is tested
 * separately, on windows alone.
 */
import type { Page } from '@playwright/test';
import type { PlatformVariant } from '../src/platform/definitions';
import { expect, test } from './support/harness';

// The screen stack on the test page: pushing, the slide, the back action
// from the browser and from Escape, refusal, results, overlays, and screens
// beneath that keep their state and go on running.

const SHOTS = process.env.QUENDO_SHOTS;

/**
 * Writes a picture when QUENDO_SHOTS names a folder and does nothing otherwise, so a plain run
 * leaves no files.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * exact is needed here: "Push a screen" is also the beginning of "Push a screen that refuses
 * back", and a click that matches two buttons fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const screens = (page: Page) => page.locator('[data-route-kind="screen"]');
/**
 * A closing screen stays on the page while it animates, so screens marked as leaving are passed
 * over. Of the rest, the last in page order counts as the top.
 */
const topScreen = (page: Page) => page.locator('[data-route-kind="screen"]:not([data-route-phase="leaving"])').last();

/** Records, from the moment it is inserted, each new screen's animation and the left edge it is drawn at, frame by frame. */
async function watchNewScreens(page: Page): Promise<void> {
  // This function runs in the browser and cannot reach variables of the test, so it leaves its
  // records on window, from where the test fetches them later. A new call starts with an empty
  // list.
  await page.evaluate(() => {
    type Sample = { t: number; left: number };
    const w = window as unknown as { newScreens: { duration: unknown; easing: string; from: unknown; to: unknown; samples: Sample[] }[] };
    w.newScreens = [];
    const host = document.querySelector('[data-navigator]')!;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          // Skips text nodes and routes of other kinds, so overlays are not recorded.
          if (!(node instanceof HTMLElement) || node.dataset.routeKind !== 'screen') continue;
          // The observer is called before the browser paints the new node, so the animation must
          // already be attached by then. If there is none, the fields stay undefined or empty and
          // the test's comparison fails, rather than this code throwing.
          const effect = node.getAnimations()[0]?.effect as KeyframeEffect | undefined;
          const frames = effect?.getKeyframes() ?? [];
          const record = {
            duration: effect?.getTiming().duration,
            easing: effect?.getTiming().easing ?? '',
            from: frames[0]?.transform,
            to: frames[frames.length - 1]?.transform,
            samples: [] as Sample[],
          };
          // Stored before sampling is done: the list keeps the same object, and later frames go on
          // adding to its samples.
          w.newScreens.push(record);
          const t0 = performance.now();
          const tick = () => {
            const t = performance.now() - t0;
            // The measured edge includes the transform. On a page 1000 pixels wide, a linear slide
            // of 200 ms stands at 750 after 50 ms and at 0 from 200 ms on.
            record.samples.push({ t, left: node.getBoundingClientRect().left });
            // Goes on well past the 200 ms of the slide, so the resting position is recorded too.
            if (t < 500) requestAnimationFrame(tick);
          };
          // The first sample is taken at once and not a frame later, to catch the screen close to
          // where it starts.
          tick();
        }
      }
    }).observe(host, { childList: true });
  });
}

type BackKind = 'browser back' | 'Escape';

async function pressBack(page: Page, kind: BackKind): Promise<void> {
  if (kind === 'browser back') await page.goBack();
  else await page.keyboard.press('Escape');
}

/**
 * Says for each variant which ways back close a pushed screen. Browser back does on both, Escape
 * on windows but not on android.
 */
const variants: { platformVariant: PlatformVariant; backs: { kind: BackKind; closes: boolean }[] }[] = [
  {
    platformVariant: 'windows',
    backs: [
      { kind: 'browser back', closes: true },
      { kind: 'Escape', closes: true },
    ],
  },
  {
    platformVariant: 'android',
    backs: [
      { kind: 'browser back', closes: true },
      { kind: 'Escape', closes: false },
    ],
  },
];

for (const { platformVariant, backs } of variants) {
  test.describe(`screen stack on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test.beforeEach(async ({ quendo }) => {
      await quendo.openTestPage('screen_stack');
      await expect(quendo.page.getByRole('heading', { name: 'Screen stack' })).toBeVisible();
    });

    test('a pushed screen slides in from the right over 200 ms, linearly, then covers the one beneath', async ({ quendo }) => {
      const { page } = quendo;
      // Must come before the push, because the observer sees just the nodes added after it is
      // installed.
      await watchNewScreens(page);
      await button(page, 'Push a screen').click();
      await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
      // The screen beneath is hidden once the new one covers it, so this also waits until the
      // slide is over before the samples are read.
      await expect(screens(page).first()).toBeHidden();
      const [record] = await page.evaluate(() => (window as unknown as { newScreens: unknown[] }).newScreens);
      const { duration, easing, from, to, samples } = record as {
        duration: number;
        easing: string;
        from: string;
        to: string;
        samples: { t: number; left: number }[];
      };
      expect({ duration, easing, from, to }).toEqual({ duration: 200, easing: 'linear', from: 'translateX(100%)', to: 'translateX(0px)' });
      // Drawn from the right edge towards the left, never backwards, and in place by the end.
      const width = page.viewportSize()!.width;
      const lefts = samples.map((s) => s.left);
      // A linear slide reaches 60% of the width after 80 of its 200 ms, so the first sample may
      // come that late and still pass.
      expect(lefts[0]).toBeGreaterThan(width * 0.6);
      // Equal neighbours are allowed, since two samples may fall on the same position. A step to
      // the right is not.
      for (let i = 1; i < lefts.length; i++) expect(lefts[i]).toBeLessThanOrEqual(lefts[i - 1]);
      // Twice the nominal 200 ms, to leave room for slow frames. If no sample reached 0 exactly,
      // find returns nothing and the test fails here.
      expect(samples.find((s) => s.left === 0)!.t).toBeLessThan(400);
      await shot(page, `screen_stack_pushed_${platformVariant}`);
    });

    test('the platform transition is the platform’s own, not the slide', async ({ quendo }) => {
      const { page } = quendo;
      await watchNewScreens(page);
      await button(page, 'Push with the platform transition').click();
      await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
      await expect(topScreen(page)).toHaveAttribute('data-transition', 'platform');
      const [record] = await page.evaluate(() => (window as unknown as { newScreens: { duration: number; from: string }[] }).newScreens);
      // The slide would give 200 ms and translateX(100%) here, so these two values tell the
      // transitions apart.
      expect(record.duration).toBe(300);
      expect(record.from).toBe('scale(0.85)');
    });

    test('a screen beneath keeps its state and its running flows while covered', async ({ quendo }) => {
      const { page } = quendo;
      for (let i = 0; i < 3; i++) await button(page, 'Add one').click();
      await page.getByLabel('Notes').fill('typed before the push');
      // Cuts off the label and turns the rest into a number, so that the two readings can be
      // subtracted.
      const ticksBefore = Number((await page.getByTestId('ticks').textContent())!.replace('Ticks: ', ''));

      await button(page, 'Push a screen').click();
      await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
      // A real pause is needed, since the running interval is what is tested. At ten ticks a
      // second, 600 ms bring about six, and the check below asks for five.
      await page.waitForTimeout(600);
      await button(page, 'Close').click();

      await expect(page.getByRole('heading', { name: 'Screen stack' })).toBeVisible();
      await expect(page.getByTestId('count')).toHaveText('Count: 3');
      await expect(page.getByLabel('Notes')).toHaveValue('typed before the push');
      const ticksAfter = Number((await page.getByTestId('ticks').textContent())!.replace('Ticks: ', ''));
      // Ten ticks a second: the interval kept running while the screen was covered.
      expect(ticksAfter - ticksBefore).toBeGreaterThanOrEqual(5);
      // The closed screen has been taken off the page, not just hidden.
      await expect(screens(page)).toHaveCount(1);
    });

    test('a closed screen hands its result back to the one that pushed it', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Push a screen').click();
      await button(page, 'Push another screen').click();
      await expect(page.getByRole('heading', { name: 'Screen 3' })).toBeVisible();
      // Screen 3 closes without a result, so what the first screen shows in the end can come just
      // from screen 2.
      await button(page, 'Close').click();
      await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
      await button(page, 'Close with a result').click();
      await expect(page.getByTestId('result')).toHaveText('Screen: result from screen 2');
    });

    for (const { kind, closes } of backs) {
      test(`${kind} ${closes ? 'closes the top screen' : 'does nothing'}`, async ({ quendo }) => {
        const { page } = quendo;
        await button(page, 'Push a screen').click();
        await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
        await pressBack(page, kind);
        if (closes) {
          await expect(page.getByRole('heading', { name: 'Screen stack' })).toBeVisible();
          // Closing by the back action still answers the screen that pushed, with "none", and so
          // differs from "No result yet", the text while nothing has closed.
          await expect(page.getByTestId('result')).toHaveText('Screen: none');
          await expect(screens(page)).toHaveCount(1);
        } else {
          // There is no event to wait for when nothing should happen. 400 ms is twice the slide,
          // time enough for a screen that wrongly closes to be gone.
          await page.waitForTimeout(400);
          await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
          await expect(page.getByTestId('result')).toHaveText('No result yet');
        }
      });
    }

    test('a screen may refuse the back action, and so may the first screen', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Push a screen that refuses back').click();
      await expect(page.getByRole('heading', { name: 'Screen that refuses back' })).toBeVisible();
      await page.goBack();
      // The second press shows that a refusal leaves the back action working: it must reach the
      // screen again and raise the count to 2.
      await page.goBack();
      await expect(page.getByTestId('refused')).toHaveText('Back refused: 2');
      await expect(page.getByRole('heading', { name: 'Screen that refuses back' })).toBeVisible();
      // The refusal concerns the back action alone; the screen's own Close button still closes it.
      await button(page, 'Close').click();
      await expect(page.getByRole('heading', { name: 'Screen stack' })).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('backs')).toHaveText('Back on the first screen: 1');
    });

    test('the back action on the first screen, unrefused, closes the application', async ({ quendo }) => {
      const { page } = quendo;
      // With this box checked the first screen no longer takes the back action itself, so nothing
      // is left to stop the application from closing.
      await page.getByLabel('Back on this screen closes the app').check();
      await page.goBack();
      await expect(page.getByText('Quendo has closed.')).toBeVisible();
    });

    const overlays: { open: string; role: 'dialog' | 'menu'; name: string; choose: string; result: string }[] = [
      { open: 'Open a dialog', role: 'dialog', name: 'A dialog', choose: 'OK', result: 'Dialog: ok' },
      { open: 'Open a bottom sheet', role: 'dialog', name: 'Choose one', choose: 'Document groups', result: 'Sheet: Document groups' },
      { open: 'Open a menu', role: 'menu', name: 'Actions', choose: 'Server', result: 'Menu: Server' },
      { open: 'Open a drawer', role: 'dialog', name: 'Side menu', choose: 'Settings', result: 'Drawer: Settings' },
    ];

    for (const { open, role, name, choose, result } of overlays) {
      // The word before the colon names the overlay: "Sheet: Document groups" gives "Sheet". It
      // serves for the test's title, the picture's name and the expected "Sheet: none".
      const what = result.split(':')[0];
      test(`${what}: the back action closes it before any screen, and a choice is handed back`, async ({ quendo }) => {
        const { page } = quendo;
        // Gives the screen beneath a state of its own, which must still read 1 after the overlay
        // has been opened twice.
        await button(page, 'Add one').click();
        await button(page, open).click();
        const overlay = page.getByRole(role, { name });
        await expect(overlay).toBeVisible();
        await shot(page, `overlay_${what.toLowerCase()}_${platformVariant}`);
        await page.goBack();
        await expect(overlay).toBeHidden();
        await expect(page.getByTestId('result')).toHaveText(`${what}: none`);
        // The overlay used up the back action, so the first screen's own counter has not moved.
        await expect(page.getByTestId('backs')).toHaveText('Back on the first screen: 0');

        await button(page, open).click();
        // Entries of a menu have the role menuitem, while the choices in the other overlays are
        // buttons.
        await page.getByRole(role === 'menu' ? 'menuitem' : 'button', { name: choose, exact: true }).click();
        await expect(page.getByTestId('result')).toHaveText(result);
        await expect(overlay).toBeHidden();
        await expect(page.getByTestId('count')).toHaveText('Count: 1');
      });
    }

    test('a screen pushed from a dialog covers it; back closes the screen, then the dialog', async ({ quendo }) => {
      const { page } = quendo;
      await button(page, 'Open a dialog').click();
      const dialog = page.getByRole('dialog', { name: 'A dialog' });
      await expect(dialog).toBeVisible();
      await button(page, 'Open a screen above').click();
      await expect(page.getByRole('heading', { name: 'Screen 2' })).toBeVisible();
      // The dialog is still open but covered, and it comes back into view when the screen above it
      // closes.
      await expect(dialog).toBeHidden();
      await button(page, 'Add one').click();
      await expect(page.getByTestId('pushed-count')).toHaveText('Count: 1');

      await page.goBack();
      await expect(dialog).toBeVisible();
      // The second press meets the dialog, now on top again, and closes it without a choice, hence
      // "Dialog: none".
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('result')).toHaveText('Dialog: none');
    });
  });
}

test.describe('escape on desktops', () => {
  test.use({ platformVariant: 'windows' });

  test('Escape closes an open dialog, and a refusing screen refuses it', async ({ quendo }) => {
    const { page } = quendo;
    await quendo.openTestPage('screen_stack');
    await button(page, 'Open a dialog').click();
    await expect(page.getByRole('dialog', { name: 'A dialog' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'A dialog' })).toBeHidden();
    await expect(page.getByTestId('result')).toHaveText('Dialog: none');

    await button(page, 'Push a screen that refuses back').click();
    await expect(page.getByRole('heading', { name: 'Screen that refuses back' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Escape raises the same counter as the browser's back action, so a screen that refuses one
    // refuses the other.
    await expect(page.getByTestId('refused')).toHaveText('Back refused: 1');
  });

  test('Escape on the first screen does nothing, even where the back action there closes the application', async ({ quendo }) => {
    const { page } = quendo;
    await quendo.openTestPage('screen_stack');
    const closes = page.getByLabel('Back on this screen closes the app');
    await closes.check();
    // Pressed while the back action would close the application, so an Escape treated as back
    // would show here.
    await page.keyboard.press('Escape');
    // The back action, once the screen takes it itself again, still reaches it: the app is open.
    await closes.uncheck();
    await page.goBack();
    // Exactly one: the browser's back was counted and the Escape before it was not.
    await expect(page.getByTestId('backs')).toHaveText('Back on the first screen: 1');
    await expect(page.getByText('Quendo has closed.')).toHaveCount(0);
  });
});
