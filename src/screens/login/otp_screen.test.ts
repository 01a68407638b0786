import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadFixtureData } from '../../../fixture/data';
import { authState } from '../../../fixture/endpoints/auth';
import { startFixture, type FixtureServer } from '../../../fixture/server';
import { AppState } from '../../models/app_state';
import type { PlatformVariant } from '../../platform/definitions';
import { CasesScreen } from '../dashboard/cases_screen';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { LoginScreen } from './login_screen';
import { screenTestClient, type ScreenTestClient } from './screen_test_client';
import { verifyOtp, type OtpScreenHandle, type OtpSource } from './otp_screen';

// The one-time password check against the HTTPS fixture (two servers): what
// it leaves in the server map, where it goes, and what a screen that was
// closed meanwhile still gets.

const users = loadFixtureData('test').users;
const plain = users.find((u) => u.email === 'mara.quist@example.com')!;
const twoFactor = users.find((u) => u.twoFactor)!;

let fixture: FixtureServer;
let client: ScreenTestClient;

beforeAll(async () => {
  fixture = await startFixture({ servers: 2 });
});

afterAll(async () => {
  await fixture.close();
});

afterEach(async () => {
  fixture.faults.clear();
  for (const server of fixture.state) authState(server).renewRememberMeOnUserInfo = true;
  await client.close();
});

/** A client for `variant`; its messages as texts. */
async function start(variant: PlatformVariant): Promise<{ toasts: string[]; topBars: string[] }> {
  client = await screenTestClient(fixture, variant);
  return { toasts: client.toasts, topBars: client.topBars };
}

const signIn = (server: number, user: { email: string; password: string }) => client.signIn(server, user);

function screenHandle(sourceScreen: OtpSource, email = twoFactor.email) {
  const pushed: ReactNode[] = [];
  const loading: boolean[] = [];
  let shown = true;
  const handle: OtpScreenHandle = {
    email,
    sourceScreen,
    mounted: () => shown,
    setLoading: (on) => void loading.push(on),
    push: (screen) => void pushed.push(screen),
  };
  return { handle, pushed, loading, close: () => (shown = false) };
}

const typeOf = (node: ReactNode) => (node as ReactElement).type;
const stored = (key: string) => client.stored(key);

function activeFlags(): Record<string, boolean> {
  return Object.fromEntries([...AppState.instance.serverMap].map(([url, e]) => [url, (e as { active: boolean }).active]));
}

describe('a code for the sign-in screen', () => {
  it.each<[PlatformVariant, unknown]>([
    ['windows', CasesScreen],
    ['android', DashBoardScreen],
  ])('on %s records the server as the only active one and opens the first screen, without a message', async (variant, first) => {
    const messages = await start(variant);
    AppState.instance.serverMap.set('https://earlier.example', { url: 'https://earlier.example', active: true, randomId: '', email: 'x@example.com' });
    await signIn(0, twoFactor);
    const screen = screenHandle('Login screen');

    await verifyOtp(screen.handle, twoFactor.otp!);

    expect(screen.pushed.map(typeOf)).toEqual([first]);
    expect(messages).toEqual({ toasts: [], topBars: [] });
    expect(activeFlags()).toEqual({ 'https://earlier.example': false, [fixture.baseUrls[0]]: true });
    expect(AppState.instance.serverMap.get(fixture.baseUrls[0])).toEqual({
      url: fixture.baseUrls[0],
      active: true,
      randomId: await stored('randomId'),
      email: twoFactor.email,
    });
    expect(screen.loading).toEqual([true, false]);
    expect(AppState.instance.isIdle).toBe(true);
  });
});

describe('a code for a server being added', () => {
  /** The default server (first in the map) is server 0, signed in and remembered; the new one is server 1. */
  async function addingServer(): Promise<void> {
    await signIn(0, plain);
    const defaultEntry = { url: fixture.baseUrls[0], active: true, randomId: await stored('randomId'), email: await stored('email') };
    AppState.instance.serverMap.set(fixture.baseUrls[0], defaultEntry);
    await signIn(1, twoFactor);
    AppState.instance.serverMap.set(fixture.baseUrls[1], { url: fixture.baseUrls[1], active: false, randomId: await stored('randomId'), email: await stored('email') });
  }

  it.each([
    ['renews', true],
    ['withholds', false],
  ])('returns to the default server, which becomes active whether its answer %s the remember-me id; the new server stays inactive', async (_, renews) => {
    await start('windows');
    await addingServer();
    authState(fixture.state[0]).renewRememberMeOnUserInfo = renews;
    const screen = screenHandle('Server screen');

    await verifyOtp(screen.handle, twoFactor.otp!);

    expect(screen.pushed.map(typeOf)).toEqual([CasesScreen]);
    expect(AppState.instance.serverURL).toBe(fixture.baseUrls[0]);
    expect(AppState.instance.userId).toBe(plain.userId);
    expect(activeFlags()).toEqual({ [fixture.baseUrls[0]]: true, [fixture.baseUrls[1]]: false });
    // The new server's entry keeps the remember-me id its code earned.
    expect((AppState.instance.serverMap.get(fixture.baseUrls[1]) as { randomId: string }).randomId).toMatch(/^randomId=/);
  });

  it('a default server that refuses its stored sign-in: "Unable to load data please try again." and the sign-in screen', async () => {
    const messages = await start('windows');
    await addingServer();
    authState(fixture.state[0]).rememberMe.clear();
    const screen = screenHandle('Server screen');

    await verifyOtp(screen.handle, twoFactor.otp!);

    expect(messages.topBars).toEqual(['Unable to load data please try again.']);
    expect(screen.pushed.map(typeOf)).toEqual([LoginScreen]);
    expect(activeFlags()[fixture.baseUrls[1]]).toBe(false);
  });
});

describe('a refused code', () => {
  it.each<[PlatformVariant, keyof Awaited<ReturnType<typeof start>>]>([
    ['windows', 'topBars'],
    ['android', 'toasts'],
  ])('on %s: "Please enter correct OTP" and nothing else', async (variant, kind) => {
    const messages = await start(variant);
    await signIn(0, twoFactor);
    const screen = screenHandle('Login screen');
    const before = new Map(AppState.instance.serverMap);

    await verifyOtp(screen.handle, '000000');

    expect(messages[kind]).toEqual(['Please enter correct OTP']);
    expect(screen.pushed).toEqual([]);
    expect(AppState.instance.serverMap).toEqual(before);
    expect(AppState.instance.isIdle).toBe(true);
  });
});

describe('after the screen was closed', () => {
  it.each<[PlatformVariant, string[], string[]]>([
    // A top bar belongs to the closed screen; a toast does not.
    ['windows', [], []],
    ['android', ['Please enter correct OTP'], []],
  ])('on %s a refusal shows only what outlives the screen', async (variant, toasts, topBars) => {
    const messages = await start(variant);
    await signIn(0, twoFactor);
    const screen = screenHandle('Login screen');
    fixture.faults.set('/validLoginSession.action', { kind: 'delay', ms: 300 });
    const checking = verifyOtp(screen.handle, '000000');
    await vi.waitFor(() => expect(screen.loading).toEqual([true]));
    // The loading card's close: the screen goes, and the busy gate is open again.
    screen.close();
    AppState.instance.isIdle = true;
    await checking;
    expect(messages).toEqual({ toasts, topBars });
    expect(screen.loading).toEqual([true]);
    expect(AppState.instance.isIdle).toBe(true);
  });

  it('a verified code still records the server, but opens nothing', async () => {
    await start('android');
    await signIn(0, twoFactor);
    const screen = screenHandle('Login screen');
    fixture.faults.set('/validLoginSession.action', { kind: 'delay', ms: 300 });
    const checking = verifyOtp(screen.handle, twoFactor.otp!);
    await vi.waitFor(() => expect(screen.loading).toEqual([true]));
    screen.close();
    await checking;
    expect(screen.pushed).toEqual([]);
    expect(activeFlags()).toEqual({ [fixture.baseUrls[0]]: true });
  });
});

it('offline: "You are offline" and the offline screen, and no request', async () => {
  const messages = await start('android');
  client.platform.setNetwork('none');
  const screen = screenHandle('Login screen');
  const before = fixture.requests.length;
  await verifyOtp(screen.handle, twoFactor.otp!);
  expect(messages.toasts).toEqual(['You are offline']);
  expect(screen.pushed.map((n) => (typeOf(n) as { name: string }).name)).toEqual(['OfflineScreen']);
  expect(screen.loading).toEqual([]);
  expect(fixture.requests.length).toBe(before);
});
