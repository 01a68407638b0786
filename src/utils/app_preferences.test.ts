/*
 * Checks which store each preference key goes to, that failed reads and writes stay silent, and
 * that reads see the writes asked for before them. Every test works on a fresh fake platform whose
 * methods it may replace, but the write queue belongs to the module and is shared by all
 * AppPreferences objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { AppPreferences } from './app_preferences';
import { createFakePlatform, type FakePlatform } from './fake_platform';

let fake: FakePlatform;

// The platform must be installed before a test creates AppPreferences, as its constructor takes
// the platform current at that time.
beforeEach(async () => {
  fake = createFakePlatform();
  await installPlatform(fake);
});

describe('AppPreferences', () => {
  it('reads a key that was never stored as the empty text', async () => {
    expect(await new AppPreferences().getValue('url')).toBe('');
  });

  it('reads an unreadable store as the empty text', async () => {
    // Breaks the preference store only, which is where 'email' is looked up.
    fake.preferences.get = () => Promise.reject(new PlatformError('INTERNAL', 'broken'));
    expect(await new AppPreferences().getValue('email')).toBe('');
  });

  it.each([
    ['randomId', 'credentials'],
    ['serverMap', 'credentials'],
    ['password', 'credentials'],
    ['url', 'preferences'],
    ['email', 'preferences'],
    ['downloadCompleted', 'preferences'],
  ] as const)('keeps "%s" in the %s store and reads it back', async (key, store) => {
    const prefs = new AppPreferences();
    await prefs.setValues({ [key]: 'value of ' + key });
    expect(fake.stored[store].get(key)).toBe('value of ' + key);
    // The other store is checked too, so that a secret written to both stores would fail the test.
    const other = store === 'credentials' ? 'preferences' : 'credentials';
    expect(fake.stored[other].has(key)).toBe(false);
    expect(await prefs.getValue(key)).toBe('value of ' + key);
  });

  it('stores in the map order and stops silently at a failure, keeping what came before', async () => {
    const order: string[] = [];
    // The original is kept, bound to its store, because the replacement below still calls it for
    // the keys that succeed.
    const set = fake.preferences.set.bind(fake.preferences);
    fake.preferences.set = async (o) => {
      order.push(o.key);
      // The attempt at 'email' is noted before it fails, so the order shows two keys: 'url'
      // landed, 'email' was tried, and 'folderDownloadCount' was not reached.
      if (o.key === 'email') throw new PlatformError('INTERNAL', 'disk full');
      return set(o);
    };
    await expect(new AppPreferences().setValues(new Map([['url', 'u'], ['email', 'e'], ['folderDownloadCount', '{}']]))).resolves.toBeUndefined();
    expect(order).toEqual(['url', 'email']);
    expect(fake.stored.preferences.get('url')).toBe('u');
    expect(fake.stored.preferences.has('folderDownloadCount')).toBe(false);
  });

  it('lets a read asked for after a write that nobody waits for see it, and keeps writes of separate calls in order', async () => {
    // A store that takes its time, as one behind the host does.
    const slow = (store: typeof fake.preferences, ms: number) => {
      const set = store.set.bind(store);
      store.set = async (o) => {
        await new Promise((r) => setTimeout(r, ms));
        return set(o);
      };
    };
    slow(fake.preferences, 15);
    slow(fake.credentials, 5);
    const prefs = new AppPreferences();
    void prefs.setValues(new Map([['url', 'https://first'], ['randomId', 'randomId=1'], ['email', 'first@example.com']]));
    // Run side by side, the first call would store its email after 15 + 5 + 15 = 35 ms and the
    // second after 15 + 15 = 30 ms, leaving the older address in place. The queue starts the
    // second call when the first has ended, and the reads wait for both.
    void prefs.setValues(new Map([['url', 'https://second'], ['email', 'second@example.com']]));
    expect(await Promise.all(['url', 'randomId', 'email'].map((k) => prefs.getValue(k)))).toEqual(['https://second', 'randomId=1', 'second@example.com']);
  });
});
