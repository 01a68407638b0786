/*
 * Drives the server map helpers against the real session state instead of a mock, so what is
 * checked is the map the sign-in screens themselves change. The tests fill the map through
 * putServerEntry or directly, act on it, then read it back from AppState. Since that state is one
 * shared instance, it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { installPlatform } from '../../platform/registry';
import { createFakePlatform } from '../../utils/fake_platform';
import { defaultServer, markActiveServer, putServerEntry } from './server_entries';

// The server map as the sign-in screens change it.

const entry = (url: string, active: boolean) => ({ url, active, randomId: `randomId=${url.length}`, email: 'someone@example.com' });

// Registered outside the describe block, so it also runs after the last test, which stands on its
// own. Without it, entries and the current URL of one test would leak into the next.
afterEach(() => {
  resetAppStateForTests();
});

describe('the server map', () => {
  it('an entry of a known URL is replaced where it stands; a new one goes last', () => {
    const map = AppState.instance.serverMap;
    for (const url of ['https://a.example', 'https://b.example']) putServerEntry(entry(url, false));
    // Setting a key that a Map already holds keeps its position, so a.example stays first. That
    // order matters because defaultServer takes the first entry as the default.
    putServerEntry({ ...entry('https://a.example', true), email: 'new@example.com' });
    putServerEntry(entry('https://c.example', false));
    expect([...map.keys()]).toEqual(['https://a.example', 'https://b.example', 'https://c.example']);
    expect(map.get('https://a.example')).toEqual({ url: 'https://a.example', active: true, randomId: 'randomId=17', email: 'new@example.com' });
  });

  it.each([
    ['the signed-in server', 'https://b.example', { 'https://a.example': false, 'https://b.example': true, 'https://c.example': false }],
    ['a URL that is not in the map', 'https://z.example', { 'https://a.example': false, 'https://b.example': false, 'https://c.example': false }],
  ])('marking %s active leaves exactly the entries of that URL active', (_name, active, expected) => {
    // Two entries start active and b.example inactive, so the first case needs both directions: a
    // and c must be switched off and b on.
    for (const [url, on] of [['https://a.example', true], ['https://b.example', false], ['https://c.example', true]] as const) putServerEntry(entry(url, on));
    markActiveServer(active);
    expect(Object.fromEntries([...AppState.instance.serverMap].map(([k, v]) => [k, (v as { active: boolean }).active]))).toEqual(expected);
    // The other fields stay, in their order.
    expect(Object.keys(AppState.instance.serverMap.get('https://a.example') as object)).toEqual(['url', 'active', 'randomId', 'email']);
  });

  it('an entry that is not an object (a damaged stored map) is left alone', () => {
    // Spreading a string would turn it into an object of its characters, so markActiveServer has
    // to skip such values.
    AppState.instance.serverMap.set('https://odd.example', 'not an entry');
    putServerEntry(entry('https://a.example', false));
    markActiveServer('https://a.example');
    expect(AppState.instance.serverMap.get('https://odd.example')).toBe('not an entry');
  });
});

it('with no known server there is no default to return to: 499, and the current server stays', async () => {
  await installPlatform(createFakePlatform());
  // Set beforehand to show that the 499 is returned before defaultServer assigns a new current
  // server.
  AppState.instance.serverURL = 'https://current.example';
  expect(await defaultServer()).toEqual({ statusCode: 499 });
  expect(AppState.instance.serverURL).toBe('https://current.example');
});
