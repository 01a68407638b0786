/*
 * Runs onSaveBtnPressed with a hand-made screen handle instead of a rendered ChangePassword, while
 * the requests go to a running fixture server. A test starts a client, signs in, presses Save,
 * then checks the messages shown, the screens pushed, the stored values and the server map in
 * AppState. The fixture is shared by all the tests and really changes its accounts, so the cleanup
 * after each test has to undo what that test altered. The client is replaced by each call of
 * start, which must therefore come before any sign-in or stored value.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadFixtureData } from '../../../fixture/data';
import { authState } from '../../../fixture/endpoints/auth';
import { startFixture, type FixtureServer } from '../../../fixture/server';
import { AppState } from '../../models/app_state';
import { CasesScreen } from '../dashboard/cases_screen';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { LoginScreen } from './login_screen';
import { screenTestClient, type ScreenTestClient } from './screen_test_client';
import { onSaveBtnPressed, type ChangeAttempt, type ChangePasswordHandle, type ChangePasswordSource, type PasswordTexts } from './change_password';

// The forced password change against the HTTPS fixture (two servers): the
// server map it leaves, where it goes for each caller, and a change whose
// answer comes after the loading card was closed.

const users = () => loadFixtureData('test').users;
const plain = users().find((u) => u.email === 'mara.quist@example.com')!;
/**
 * The account whose password gets changed. Its original password is read here once and used as the
 * old password throughout, which holds only because the users are loaded afresh after each test.
 */
const mustChange = users().find((u) => u.mustChangePassword === true)!;
const NEW_PASSWORD = 'A-new-password-9';

let fixture: FixtureServer;
let client: ScreenTestClient;

beforeAll(async () => {
  fixture = await startFixture({ servers: 2 });
});

afterAll(async () => {
  await fixture.close();
});

// Undoes what a test may have left on the shared fixture: injected faults, a withheld remember-me
// renewal and changed passwords. Without it, a later sign-in with the original password would meet
// an account that already has the new one.
afterEach(async () => {
  fixture.faults.clear();
  for (const server of fixture.state) authState(server).renewRememberMeOnUserInfo = true;
  // The fixture changes passwords for real.
  for (const server of fixture.state) server.data.users = users();
  await client.close();
});

/** A client for `variant`; the messages it shows (top bars on Windows, toasts on Android). */
async function start(variant: 'windows' | 'android'): Promise<string[]> {
  // Kept in the shared variable because signIn, stored and the cleanup all work on the current
  // client. The list returned is taken before the press and read after it, so it has to be the one
  // the client goes on filling.
  client = await screenTestClient(fixture, variant);
  return variant === 'windows' ? client.topBars : client.toasts;
}

const signIn = (server: number, user: { email: string; password: string }) => client.signIn(server, user);

/**
 * Plays the part of the ChangePassword component: the texts are handed over without running the
 * field validators, and pushed screens are only collected, not shown. The checks reached are thus
 * those inside onSaveBtnPressed itself.
 */
function screenHandle(sourceScreen: ChangePasswordSource, texts: PasswordTexts) {
  const pushed: ReactNode[] = [];
  let shown = true;
  let attempt: ChangeAttempt | null = null;
  const handle: ChangePasswordHandle = {
    sourceScreen,
    mounted: () => shown,
    // The same object is kept here and returned, so clearing inProgress in closeCard is seen by a
    // press that is still waiting for its answer.
    startAttempt: () => (attempt = { inProgress: true }),
    validateAndSave: () => texts,
    setLoading: () => {},
    push: (screen) => void pushed.push(screen),
  };
  return {
    handle,
    pushed,
    /** The loading card's close: the press is no longer in progress and the screen goes. */
    closeCard: () => {
      if (attempt !== null) attempt.inProgress = false;
      shown = false;
    },
  };
}

/**
 * The new text is also used as the re-entered one, so the mismatch check passes unless a test
 * builds its texts by hand.
 */
const change = (oldPasswordText: string, newPasswordText = NEW_PASSWORD): PasswordTexts => ({ oldPasswordText, newPasswordText, reenteredPasswordText: newPasswordText });
/**
 * Compares the component a pushed element was made from, so no screen has to be rendered to know
 * where the user was sent.
 */
const typeOf = (node: ReactNode) => (node as ReactElement).type;
const stored = (key: string) => client.stored(key);
const entry = (url: string) => AppState.instance.serverMap.get(url) as { active: boolean; randomId: string } | undefined;

describe('from the sign-in screen', () => {
  it('records the server inactive and opens the sign-in screen, where the new password works', async () => {
    const messages = await start('android');
    await signIn(0, mustChange);
    const screen = screenHandle('Login screen', change(mustChange.password));

    await onSaveBtnPressed(screen.handle);

    expect(messages).toEqual(['Password change successfully']);
    expect(screen.pushed.map(typeOf)).toEqual([LoginScreen]);
    expect(AppState.instance.serverMap.get(fixture.baseUrls[0])).toEqual({ url: fixture.baseUrls[0], active: false, randomId: await stored('randomId'), email: mustChange.email });
    await signIn(0, { email: mustChange.email, password: NEW_PASSWORD });
  });

  // The remembered password is replaced only when both the e-mail and the server match the changed
  // account. Each of the last two cases breaks one of the two; the padded case shows that blanks
  // around the e-mail don't count as a difference.
  it.each([
    ['that sign-in', { email: 'same', url: 'same' }, NEW_PASSWORD],
    ['that e-mail typed with blanks around it', { email: 'padded', url: 'same' }, NEW_PASSWORD],
    ['another e-mail', { email: 'other', url: 'same' }, 'remembered-old'],
    ['another server', { email: 'same', url: 'other' }, 'remembered-old'],
  ] as const)('a password remembered for %s is renewed only when it is the one changed', async (_name, form, expected) => {
    await start('android');
    await signIn(0, mustChange);
    // onSaveBtnPressed takes the e-mail of the changed account from here, so it must be set before
    // the press for the comparison with the remembered form to mean anything.
    AppState.instance.userEmailId = mustChange.email;
    const stores = client.platform.namedStores;
    await stores.init();
    const email = { same: mustChange.email, padded: ` ${mustChange.email} `, other: plain.email }[form.email];
    await stores.set({ store: 'loginData', key: 'email', value: email });
    await stores.set({ store: 'SaveData', key: 'url', value: form.url === 'same' ? fixture.baseUrls[0] : fixture.baseUrls[1] });
    // A marker that differs from the new password, so the final value tells whether the entry was
    // overwritten or left alone.
    await client.platform.credentials.set({ key: 'password', value: 'remembered-old' });

    await onSaveBtnPressed(screenHandle('Login screen', change(mustChange.password)).handle);

    expect(await stored('password')).toBe(expected);
  });

  // E-mail and server both match here, leaving the absent password as the one reason not to write
  // the new one.
  it('with no password remembered, none is stored after the change', async () => {
    await start('windows');
    await signIn(0, mustChange);
    AppState.instance.userEmailId = mustChange.email;
    const stores = client.platform.namedStores;
    await stores.init();
    await stores.set({ store: 'loginData', key: 'email', value: mustChange.email });
    await stores.set({ store: 'SaveData', key: 'url', value: fixture.baseUrls[0] });
    await onSaveBtnPressed(screenHandle('Login screen', change(mustChange.password)).handle);
    expect(await stored('password')).toBe('');
  });

  it.each([
    ['wrong password', 'not-the-password'],
    ['same password', mustChange.password],
  ])('the server\'s "%s" is shown word for word, and nothing changes', async (word, oldPassword) => {
    const messages = await start('windows');
    await signIn(0, mustChange);
    // The fixture itself rejects an incorrect old password, but with the correct one it would
    // carry out the change, so this answer has to be injected.
    if (word === 'same password') fixture.faults.set('/accountsettings.action', { kind: 'plainJsonString', text: word });
    const screen = screenHandle('Login screen', change(oldPassword));
    await onSaveBtnPressed(screen.handle);
    expect(messages).toEqual([word]);
    expect(screen.pushed).toEqual([]);
    expect(AppState.instance.serverMap.size).toBe(0);
  });
});

describe('from the add-server screen', () => {
  /** The default server (first in the map) is server 0, signed in and remembered; the new one is server 1. */
  async function addingServer(): Promise<void> {
    // The order matters: the default entry is built from the values stored by the first sign-in,
    // so they are read before the second. Signing in to server 1 last also makes it the server
    // whose password is changed.
    await signIn(0, plain);
    AppState.instance.serverMap.set(fixture.baseUrls[0], { url: fixture.baseUrls[0], active: false, randomId: await stored('randomId'), email: await stored('email') });
    await signIn(1, mustChange);
  }

  it.each<['windows' | 'android', 'renews' | 'withholds', unknown]>([
    ['windows', 'renews', CasesScreen],
    ['android', 'renews', DashBoardScreen],
    ['windows', 'withholds', CasesScreen],
  ])('on %s goes back into the default server, which becomes active when its answer %s the remember-me id', async (variant, rememberMe, first) => {
    const messages = await start(variant);
    await addingServer();
    // Switches the renewal off for the "withholds" case. Going back in must succeed either way, so
    // the expectations below are the same for both.
    authState(fixture.state[0]).renewRememberMeOnUserInfo = rememberMe === 'renews';
    const screen = screenHandle('Server screen', change(mustChange.password));

    await onSaveBtnPressed(screen.handle);

    expect(messages).toEqual(['Password change successfully']);
    expect(screen.pushed.map(typeOf)).toEqual([first]);
    expect(AppState.instance.serverURL).toBe(fixture.baseUrls[0]);
    // The session has moved from the account that changed its password to the one remembered for
    // server 0.
    expect(AppState.instance.userId).toBe(plain.userId);
    expect(entry(fixture.baseUrls[0])?.active).toBe(true);
    expect(entry(fixture.baseUrls[1])?.active).toBe(false);
  });

  it('a default server that refuses: "Unable to load data please try again." and the sign-in screen', async () => {
    const messages = await start('windows');
    await addingServer();
    // With its remembered ids gone, server 0 refuses the return. The change on server 1 is not
    // affected, which is why the success message still comes first.
    authState(fixture.state[0]).rememberMe.clear();
    const screen = screenHandle('Server screen', change(mustChange.password));

    await onSaveBtnPressed(screen.handle);

    expect(messages).toEqual(['Password change successfully', 'Unable to load data please try again.']);
    expect(screen.pushed.map(typeOf)).toEqual([LoginScreen]);
    // The new server is recorded before the default one is tried, so its entry survives the failed
    // return.
    expect(entry(fixture.baseUrls[1])?.active).toBe(false);
  });
});

describe('checks before anything is sent', () => {
  // The checks run in this order: change(NEW_PASSWORD) makes all three texts equal, so it passes
  // the mismatch check and stops at the second.
  it.each([
    ['the texts differ', { oldPasswordText: 'abcde', newPasswordText: NEW_PASSWORD, reenteredPasswordText: `${NEW_PASSWORD}!` }, 'Passwords do not match'],
    ['the new text is the old one', change(NEW_PASSWORD), 'Old and new password should not be same'],
  ])('%s: "%s"', async (_name, texts, text) => {
    const messages = await start('android');
    await signIn(0, mustChange);
    // Counted after the sign-in, which sends requests of its own; the press must add none.
    const before = fixture.requests.length;
    await onSaveBtnPressed(screenHandle('Login screen', texts).handle);
    expect(messages).toEqual([text]);
    expect(fixture.requests.length).toBe(before);
  });
});

it('a change answered after the loading card was closed is still reported, and nothing else happens', async () => {
  const messages = await start('windows');
  await signIn(0, mustChange);
  // Holds the answer back for 300 ms, so that the card can be closed while the press is still
  // waiting.
  fixture.faults.set('/accountsettings.action', { kind: 'delay', ms: 300 });
  const screen = screenHandle('Login screen', change(mustChange.password));
  const saving = onSaveBtnPressed(screen.handle);
  await vi.waitFor(() => expect(fixture.requests.some((r) => r.path === '/accountsettings.action')).toBe(true));
  screen.closeCard();
  await saving;
  // The message comes before the check of inProgress and mounted; the server entry and the next
  // screen come after it, so a closed card prevents both.
  expect(messages).toEqual(['Password change successfully']);
  expect(screen.pushed).toEqual([]);
  expect(AppState.instance.serverMap.size).toBe(0);
});
