/*
 * Checks the connected verdict for each connection type, and for a platform whose status query
 * fails, against a fresh fake platform per case.
 */
import { expect, it } from 'vitest';
import { PlatformError, type ConnectionType } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { isConnected } from './connectivity';
import { createFakePlatform } from './fake_platform';

it.each([
  ['wifi', true],
  ['mobile', true],
  ['ethernet', true],
  ['none', false],
  ['other', false],
] as [ConnectionType, boolean][])('counts %s as connected: %s', async (type, connected) => {
  const fake = createFakePlatform();
  fake.connectionType = type;
  await installPlatform(fake);
  expect(await isConnected()).toBe(connected);
});

it('counts a platform that cannot tell as offline', async () => {
  const fake = createFakePlatform();
  // The rejection must be turned into false inside isConnected; if it came through, the await
  // below would throw and fail the test.
  fake.network.getStatus = () => Promise.reject(new PlatformError('UNAVAILABLE', 'no network facility'));
  await installPlatform(fake);
  expect(await isConnected()).toBe(false);
});
