/* eslint-disable no-restricted-imports -- test support only: the host's own platform against the HTTPS fixture */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import type { FixtureServer } from '../../../fixture/server';
import { createNodePlatform, type NodePlatform } from '../../../host/node_platform';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import type { PlatformVariant } from '../../platform/definitions';
import { installPlatform } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { AppPreferences } from '../../utils/app_preferences';
import { SnackBarMessage, Toaster } from '../../widget/messages';

// For unit tests of the sign-in screens' flows: a fresh session state, the
// host's own platform over temporary folders, installed, and the messages
// the flows show, as texts.

export interface ScreenTestClient {
  platform: NodePlatform;
  toasts: string[];
  topBars: string[];
  /** Signs in on fixture server `server` as the sign-in screen does (its answer must be status 200). */
  signIn(server: number, user: { email: string; password: string }): Promise<void>;
  /** A stored value, as the screens read it. */
  stored(key: string): Promise<string>;
  close(): Promise<void>;
}

export async function screenTestClient(fixture: FixtureServer, variant: PlatformVariant): Promise<ScreenTestClient> {
  resetAppStateForTests();
  const dir = mkdtempSync(join(tmpdir(), 'quendo-screen-'));
  const platform = createNodePlatform({
    platform: variant,
    appPath: join(dir, 'app'),
    documentsDir: join(dir, 'documents'),
    configDir: join(dir, 'config'),
    network: 'wifi',
    extraCaPem: fixture.caPem,
    credentialStore: 'file',
  });
  await installPlatform(platform);
  const toasts: string[] = [];
  const topBars: string[] = [];
  const spies = [
    vi.spyOn(Toaster, 'message').mockImplementation((text) => void toasts.push(text)),
    vi.spyOn(SnackBarMessage.prototype, 'showTopSnackBar').mockImplementation(async (text) => void topBars.push(text)),
  ];
  return {
    platform,
    toasts,
    topBars,
    async signIn(server, user) {
      AppState.instance.serverURL = fixture.baseUrls[server];
      expect((await new AuthService().authenticate(user.email, user.password)).statusCode).toBe(200);
    },
    stored: (key) => new AppPreferences().getValue(key),
    async close() {
      for (const spy of spies) spy.mockRestore();
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
