/*
 * Runs both sign-outs against a fake platform and checks what remains in AppState and in the
 * fake's preferences and credentials. Before each test the shared state is reset, the fake is
 * installed, and a session on the first of two known servers is set up in memory and in the
 * stores. Checks common to both functions run once for each; the last two groups cover where they
 * differ, in the known servers and the server URL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { installPlatform } from '../../platform/registry';
import { createFakePlatform, type FakePlatform } from '../../utils/fake_platform';
import { decodeOrderedObject } from '../../utils/json_text';
import { profileMenuSignOut, sideMenuSignOut } from './sign_out';

const ONE = 'https://one.example.com';
const TWO = 'https://two.example.com';

let fake: FakePlatform;
let state: AppState;

beforeEach(async () => {
  resetAppStateForTests();
  fake = createFakePlatform();
  await installPlatform(fake);
  for (const [key, value] of [
    ['url', ONE],
    ['email', 'mara@example.com'],
  ]) fake.stored.preferences.set(key, value);
  fake.stored.credentials.set('randomId', 'randomId=r1; Path=/');
  // Taken after the reset, so the tests look at the same instance that the sign-outs fetch for
  // themselves.
  state = AppState.instance;
  state.serverURL = ONE;
  state.serverMap = new Map<string, unknown>([
    [ONE, { url: ONE, active: true, randomId: 'randomId=r1; Path=/', email: 'mara@example.com' }],
    [TWO, { url: TWO, active: false, randomId: 'randomId=r2; Path=/', email: 'mara@two.example.com' }],
  ]);
  // The stored list starts with text in it, so finding the empty text later proves that the
  // sign-out wrote it.
  fake.stored.credentials.set('serverMap', JSON.stringify(Object.fromEntries(state.serverMap)));
  state.sessionCookieInfo = 'id=abc; Path=/; HttpOnly';
  state.sessionOrigin = ONE;
  state.seaSurfId = 'token-1';
});

describe.each([
  ['the profile menu', profileMenuSignOut],
  ['the side menu', sideMenuSignOut],
])('signing out from %s', (_name, signOut) => {
  it('forgets the session cookie and the request-forgery token in memory', async () => {
    await signOut();
    expect(state.sessionCookieInfo).toBeUndefined();
    expect(state.sessionOrigin).toBeUndefined();
    expect(state.seaSurfId).toBe('');
    expect(state.seaSurfOrigin).toBeUndefined();
  });

  it('stores the empty text for the address, the e-mail and the remember-me id', async () => {
    // The stores are written in the background; without the await these reads could still find the
    // old values.
    await signOut();
    expect(fake.stored.preferences.get('url')).toBe('');
    expect(fake.stored.preferences.get('email')).toBe('');
    expect(fake.stored.credentials.get('randomId')).toBe('');
  });
});

describe('the profile menu sign-out', () => {
  it('forgets every known server and keeps the server URL', async () => {
    await profileMenuSignOut();
    expect(state.serverMap.size).toBe(0);
    expect(fake.stored.credentials.get('serverMap')).toBe('');
    expect(state.serverURL).toBe(ONE);
  });
});

describe('the side menu sign-out', () => {
  it('empties the server URL and blanks only the current server’s remembered id, every server still listed in order', async () => {
    await sideMenuSignOut();
    expect(state.serverURL).toBe('');
    const stored = decodeOrderedObject(fake.stored.credentials.get('serverMap') ?? '');
    // Setting a key that a Map already holds keeps its place, so blanking the first server's entry
    // must not move it behind the second.
    expect([...stored!.keys()]).toEqual([ONE, TWO]);
    expect(stored!.get(ONE)).toEqual({ url: ONE, active: true, randomId: '', email: 'mara@example.com' });
    expect(stored!.get(TWO)).toEqual({ url: TWO, active: false, randomId: 'randomId=r2; Path=/', email: 'mara@two.example.com' });
    expect(state.serverMap.get(ONE)).toMatchObject({ randomId: '' });
  });

  it('stores the known servers as they are when the current server is not among them', async () => {
    // No entry has this address, so nothing is blanked and nothing is added: the first server
    // keeps its id r1 and the count stays at two.
    state.serverURL = 'https://elsewhere.example.com';
    await sideMenuSignOut();
    const stored = decodeOrderedObject(fake.stored.credentials.get('serverMap') ?? '');
    expect(stored!.get(ONE)).toMatchObject({ randomId: 'randomId=r1; Path=/' });
    expect(stored!.size).toBe(2);
  });
});
