/*
 * Checks what `recordStoragePermission` writes to `AppState` and how often it asks the platform.
 * `withPlatform` installs a fake whose storage request grants, denies or throws, and the recording
 * then runs against it. The fake has to be installed before the recording starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { PlatformError, type PlatformVariant } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { createFakePlatform } from './fake_platform';
import { recordStoragePermission } from './storage_permission';

async function withPlatform(variant: PlatformVariant, answer: 'granted' | 'denied' | 'fails') {
  const fake = createFakePlatform({ variant });
  let asked = 0;
  fake.permissions.requestStorage = async () => {
    asked += 1;
    if (answer === 'fails') throw new PlatformError('UNAVAILABLE', 'no permissions here');
    return { status: answer };
  };
  await installPlatform(fake);
  // A function, not the number: the count is still 0 here and rises only when the request is made.
  return () => asked;
}

describe('recordStoragePermission', () => {
  beforeEach(() => resetAppStateForTests());

  // The Windows and macOS rows give an answer that would record "denied" if it were used, so
  // "granted" with 0 requests shows the platform was not asked.
  it.each([
    ['windows', 'denied', 'Permission status granted', 0],
    ['macos', 'fails', 'Permission status granted', 0],
    ['android', 'granted', 'Permission status granted', 1],
    ['android', 'denied', 'Permission status denied', 1],
    ['ios', 'fails', 'Permission status denied', 1],
    ['linux', 'granted', 'Permission status granted', 1],
  ] as const)('on %s with the platform answering %s records "%s"', async (variant, answer, recorded, asks) => {
    const asked = await withPlatform(variant, answer);
    await recordStoragePermission();
    expect(AppState.instance.storagePermissionStatus).toBe(recorded);
    expect(asked()).toBe(asks);
  });
});
