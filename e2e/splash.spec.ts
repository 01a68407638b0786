/*
 * Checks what happens between the app's start and its first usable screen. The first part fixes
 * the biometric result per platform, or lets a virtual authenticator in the browser supply it, and
 * expects either the sign-in screen or the end of the app. The second part restarts the app after
 * a real sign-in and examines the requests that follow. For that, the traffic of the first run
 * must have died down before the restart, which is what settled waits for.
 */
import type { BiometricsSetting, PlatformVariant } from '../src/platform/definitions';
import { authState } from '../fixture/endpoints/auth';
import type { FixtureServer } from '../fixture/server';
import { expect, test } from './support/harness';
import { accounts, firstScreenName, requestsFrom, screen, signIn, toast, topScreen } from './support/sign_in';

// The splash screen: the biometric lock outside Windows and macOS, and the
// resumption of the stored session.

const CLOSED = 'Quendo has closed.';

test.describe('the biometric lock', () => {
  // A failed check ends the app on Android, Linux and iOS, whereas an unavailable one on Android
  // lets the user in. The Windows and macOS rows use "fail" because a pass could not show that the
  // check is skipped.
  const cases: { platformVariant: PlatformVariant; biometrics: BiometricsSetting; opens: boolean }[] = [
    { platformVariant: 'android', biometrics: 'pass', opens: true },
    { platformVariant: 'android', biometrics: 'fail', opens: false },
    { platformVariant: 'android', biometrics: 'unavailable', opens: true },
    { platformVariant: 'linux', biometrics: 'pass', opens: true },
    { platformVariant: 'linux', biometrics: 'fail', opens: false },
    { platformVariant: 'ios', biometrics: 'fail', opens: false },
    // Windows and macOS never ask.
    { platformVariant: 'windows', biometrics: 'fail', opens: true },
    { platformVariant: 'macos', biometrics: 'fail', opens: true },
  ];
  for (const { platformVariant, biometrics, opens } of cases) {
    test.describe(`${platformVariant}, biometrics ${biometrics}`, () => {
      test.use({ platformVariant, biometrics });

      test(opens ? 'goes on to the sign-in screen' : 'ends the application', async ({ quendo }) => {
        await quendo.open();
        if (opens) {
          await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen');
          await expect(toast(quendo.page, 'Authentication Successful')).toBeVisible();
        } else {
          // The text in the page precedes the host's stop, so the stop is polled. fetch resolves
          // on any HTTP status, which counts as "answering", and rejects once no connection can be
          // made.
          await expect(quendo.page.getByText(CLOSED)).toBeVisible();
          // The host has stopped with the app.
          await expect.poll(() => fetch(new URL(quendo.url).origin).then(() => 'answering', () => 'stopped')).toBe('stopped');
        }
      });
    });
  }
});

test.describe("the browser's platform authenticator", () => {
  // With "auto" the outcome is not fixed by the test option but comes from the browser's
  // authenticator.
  test.use({ platformVariant: 'android', biometrics: 'auto' });

  for (const { verified, opens } of [
    { verified: true, opens: true },
    { verified: false, opens: false },
  ]) {
    test(`a user ${verified ? 'who passes' : 'who fails'} the check ${opens ? 'gets in' : 'ends the application'}`, async ({ quendo }) => {
      const page = quendo.page;
      // The authenticator has to exist before the app loads and asks for it, so the page is parked
      // on a blank address while it is set up.
      await page.goto('about:blank');
      const cdp = await page.context().newCDPSession(page);
      // The WebAuthn domain must be enabled before an authenticator can be added. CDP sessions
      // exist in Chromium-based browsers alone.
      await cdp.send('WebAuthn.enable');
      // The "internal" transport makes it a platform authenticator. isUserVerified decides the
      // outcome, and the simulated presence spares the test a touch that nobody could give.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: verified, automaticPresenceSimulation: true },
      });
      await page.goto(quendo.url);
      if (opens) await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
      else await expect(page.getByText(CLOSED)).toBeVisible();
    });
  }

  test('without an authenticator the app opens unlocked', async ({ quendo }) => {
    await quendo.open();
    await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen');
  });
});

/** Waits until the first screen's own loads have reached the server, so that none of them lands among a restart's requests. */
async function settled(fixture: FixtureServer): Promise<void> {
  // No length equals -1, so the first reading never counts as quiet. Lengths of 5, 7 and 7 give
  // false, false and true: the wait ends once two readings a second apart agree, and the test
  // fails if that takes over 20 seconds.
  let seen = -1;
  await expect
    .poll(
      () => {
        const now = fixture.requests.length;
        const quiet = now === seen;
        seen = now;
        return quiet;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}

for (const platformVariant of ['windows', 'android'] as const) {
  test.describe(`the stored session on ${platformVariant}`, () => {
    test.use({ platformVariant });

    test('without one, the sign-in screen follows after two seconds, with the toast', async ({ quendo, fixture }) => {
      const requests = requestsFrom(fixture);
      await quendo.open();
      await expect(screen(quendo.page, 'SplashScreen')).toBeVisible();
      // The clock starts when the splash is seen, slightly after it appeared, so the measured time
      // falls a little short of two seconds. The bound of 1800 ms allows for that.
      const shown = Date.now();
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen');
      expect(Date.now() - shown).toBeGreaterThanOrEqual(1800);
      // Always a toast, also where other messages are top bars.
      await expect(toast(quendo.page, 'Authentication Successful')).toBeVisible();
      // With no stored session there is nothing to ask the server about, so the splash passes
      // without a request.
      expect(requests()).toEqual([]);
    });

    test('a restart resumes it without the sign-in screen', async ({ quendo, fixture }) => {
      await quendo.open();
      await signIn(quendo.page, fixture, accounts.plain);
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      // Without this wait, a late load of the first run could be taken for the first request of
      // the restart.
      await settled(fixture);

      const requests = requestsFrom(fixture);
      await quendo.restart();
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      await expect(toast(quendo.page, 'Authentication Successful')).toBeVisible();
      await expect(screen(quendo.page, 'LoginScreen')).toHaveCount(0);
      // The first request resumes the session with the remember-me id alone; no sign-in follows.
      const [resumed, ...later] = requests();
      // The first request was split off above because its content is checked separately. The
      // others may be loads of the first screen, so they are checked just for the two sign-in
      // paths.
      expect(later.map((r) => r.path)).not.toContain('/signin.action');
      expect(later.map((r) => r.path)).not.toContain('/inituser.action');
      expect(resumed.path).toBe('/fetchUserInfo.action');
      // toEqual leaves no room for further fields: the body carries the e-mail address and no
      // password.
      expect(resumed.body).toEqual({ email: accounts.plain.email });
      expect(resumed.headers.cookie).toMatch(/^randomId=[0-9a-f]+; /);
      expect(resumed.headers.csrftoken).toBeUndefined();
    });

    test('a session the server refuses opens the sign-in screen at once', async ({ quendo, fixture }) => {
      await quendo.open();
      await signIn(quendo.page, fixture, accounts.plain);
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', firstScreenName(platformVariant));
      await settled(fixture);
      // Cleared on the server while the app keeps its stored session, so the app still tries to
      // resume and is refused.
      authState(fixture.state[0]).rememberMe.clear();

      const requests = requestsFrom(fixture);
      await quendo.restart();
      await expect(screen(quendo.page, 'SplashScreen')).toBeVisible();
      const shown = Date.now();
      await expect(topScreen(quendo.page)).toHaveAttribute('data-screen', 'LoginScreen');
      // This is the counterpart of the lower bound in the first test: the same 1800 ms separates
      // the full splash wait from the direct move after a refusal.
      expect(Date.now() - shown).toBeLessThan(1800);
      await expect(toast(quendo.page, 'Authentication Successful')).toBeVisible();
      // One request in total: after the refusal the app does not sign in by itself with the
      // remembered form.
      expect(requests().map((r) => r.path)).toEqual(['/fetchUserInfo.action']);
    });
  });
}
