/*
 * Checks the yes-or-no answers of the biometric lock and the stored-session test, together with
 * what they leave in the session state. The lock tests feed scripted answers and record the
 * prompt's reasons. The server-map tests put text into the fake stores, then call
 * `_mockCheckSession` with a clock that fires at once. The last group signs in on a fixture
 * server, clears the memory and resumes from what was stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadFixtureData } from '../../../fixture/data';
import { startFixture, type FixtureServer } from '../../../fixture/server';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { PlatformError, type BiometricsPlugin, type PlatformVariant } from '../../platform/definitions';
import { installPlatform } from '../../platform/registry';
import { createFakePlatform } from '../../utils/fake_platform';
import { screenTestClient, type ScreenTestClient } from '../login/screen_test_client';
import { _mockCheckSession, biometricLock, NO_SESSION_WAIT_MS } from './splash_screen';

// The splash screen's decisions on a small fake platform: when the lock is
// asked for and what each answer of the platform means, and the stored map
// of servers as the stored-session test reads it.

type Answer<T> = T | 'error';

/**
 * The word 'error' makes that call throw. `reasons` gets its entry before the prompt's answer is
 * decided, so a failing prompt still shows up there, and an empty list proves that no prompt was
 * opened.
 */
function biometrics(available: Answer<boolean>, authenticated: Answer<boolean>) {
  const reasons: string[] = [];
  const plugin: BiometricsPlugin = {
    isAvailable: async () => {
      if (available === 'error') throw new PlatformError('INTERNAL', 'the service failed');
      return { available };
    },
    authenticate: async ({ reason }) => {
      reasons.push(reason);
      if (authenticated === 'error') throw new PlatformError('INTERNAL', 'the prompt failed');
      return { authenticated };
    },
  };
  return { plugin, reasons };
}

afterEach(() => {
  // The session state is one shared instance, and these tests fill its server map and URL, which
  // the next test must not find.
  resetAppStateForTests();
});

describe('the biometric lock', () => {
  // Columns: name, variant, answer of `isAvailable`, answer of `authenticate`, expected result,
  // expected reasons. The rows that open without a prompt have `authenticate` refuse, so a prompt
  // opened by mistake would turn the result false. Windows has biometrics available and a refusal
  // waiting, yet gives true because `isDesktop` ends the lock first.
  it.each<[string, PlatformVariant, Answer<boolean>, Answer<boolean>, boolean, string[]]>([
    ['a passed fingerprint', 'android', true, true, true, ['please Scan your Finger Print']],
    ['a refused fingerprint', 'android', true, false, false, ['please Scan your Finger Print']],
    ['a prompt that fails', 'android', true, 'error', false, ['please Scan your Finger Print']],
    ['a passed face', 'ios', true, true, true, ['please Scan your Face ID']],
    ['Linux, refused', 'linux', true, false, false, ['please Scan your Face ID']],
    ['a device without biometrics', 'android', false, false, true, []],
    ['an error while asking whether biometrics can be used', 'linux', 'error', false, true, []],
    ['Windows, never asked', 'windows', true, false, true, []],
    ['macOS, never asked', 'macos', true, false, true, []],
  ])('%s (%s)', async (_name, variant, available, authenticated, opens, reasons) => {
    const fake = createFakePlatform({ variant });
    const lock = biometrics(available, authenticated);
    await installPlatform({ ...fake, biometrics: lock.plugin });
    expect(await biometricLock()).toBe(opens);
    expect(lock.reasons).toEqual(reasons);
  });
});

describe('the stored server map', () => {
  async function withStored(credentials: Record<string, string>, preferences: Record<string, string> = {}) {
    const fake = createFakePlatform({ variant: 'android' });
    for (const [key, value] of Object.entries(credentials)) fake.stored.credentials.set(key, value);
    for (const [key, value] of Object.entries(preferences)) fake.stored.preferences.set(key, value);
    const waits: number[] = [];
    await installPlatform({
      ...fake,
      clock: {
        ...fake.clock,
        setTimeout: (callback, ms) => {
          waits.push(ms);
          // Calling back at once ends the wait without real time passing; the recorded `ms` is
          // what the tests compare.
          callback();
          return 1;
        },
      },
    });
    // Still empty here: the list fills while the test runs the check, so it has to be read after
    // that.
    return waits;
  }

  it('is taken in its stored order when it is a JSON object', async () => {
    const waits = await withStored({ serverMap: '{"https://b.example":{"url":"https://b.example","active":false},"https://a.example":{"url":"https://a.example","active":true}}' });
    expect(await _mockCheckSession()).toBe(false);
    expect([...AppState.instance.serverMap.keys()]).toEqual(['https://b.example', 'https://a.example']);
    // No URL and no remember-me id: the splash stays its two seconds.
    expect(waits).toEqual([NO_SESSION_WAIT_MS]);
  });

  it.each(['{"https://a.example": ', 'not json', '["https://a.example"]', '42'])('counts as empty when it is %j', async (text) => {
    await withStored({ serverMap: text });
    // The check replaces the map in memory just when decoding gives a map. This entry would be
    // lost if such text were decoded to an empty one.
    AppState.instance.serverMap.set('https://kept.example', { url: 'https://kept.example' });
    expect(await _mockCheckSession()).toBe(false);
    expect([...AppState.instance.serverMap.keys()]).toEqual(['https://kept.example']);
  });

  it('a stored session the server does not take fails at once, without the wait', async () => {
    // The fake platform has no network: the request ends with 499.
    const waits = await withStored({ randomId: 'randomId=abc; Path=/' }, { url: 'https://server.example', email: 'someone@example.com' });
    expect(await _mockCheckSession()).toBe(false);
    expect(waits).toEqual([]);
    // The URL is in the session state although the session was not resumed.
    expect(AppState.instance.serverURL).toBe('https://server.example');
  });
});

describe('a stored session against the fixture', () => {
  let fixture: FixtureServer;
  let client: ScreenTestClient;

  beforeAll(async () => {
    fixture = await startFixture();
  });

  afterAll(async () => {
    await client.close();
    await fixture.close();
  });

  it('is resumed with its renewed remember-me id, and its server is the only active one', async () => {
    client = await screenTestClient(fixture, 'android');
    const user = loadFixtureData('test').users.find((u) => u.email === 'mara.quist@example.com')!;
    AppState.instance.serverMap.set('https://other.example', { url: 'https://other.example', active: true, randomId: '', email: '' });
    await client.signIn(0, user);
    const first = await client.stored('randomId');
    // The reset drops the map in memory, and the store then gets a map without the fixture's URL,
    // so that entry can come from nowhere but the resumed session.
    resetAppStateForTests();
    // What the last sign-in stored, as another start finds it.
    await client.platform.credentials.set({ key: 'serverMap', value: '{"https://other.example":{"url":"https://other.example","active":true,"randomId":"","email":""}}' });

    expect(await _mockCheckSession()).toBe(true);

    const renewed = await client.stored('randomId');
    expect(renewed).not.toBe(first);
    // The other server was stored as active and must be switched off. The fixture's entry is new
    // to the map, so it comes second, and it holds the renewed id read back from the store.
    expect([...AppState.instance.serverMap]).toEqual([
      ['https://other.example', { url: 'https://other.example', active: false, randomId: '', email: '' }],
      [fixture.baseUrl, { url: fixture.baseUrl, active: true, randomId: renewed, email: user.email }],
    ]);
    expect(AppState.instance.userId).toBe(user.userId);
    expect(AppState.instance.serverURL).toBe(fixture.baseUrl);
  });
});
