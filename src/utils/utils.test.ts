/*
 * Checks the ids that `Utils.getRandomId` builds from the user id in `AppState` and the clock of
 * the fake platform. The state is reset and a new fake installed before each test, so a test sets
 * the user id it needs, and the time where exact digits matter. The last test carries an id on
 * into JSON text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { installPlatform } from '../platform/registry';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { toJsonText } from './json_text';
import { Utils } from './utils';

let fake: FakePlatform;

beforeEach(async () => {
  resetAppStateForTests();
  fake = createFakePlatform();
  await installPlatform(fake);
});

describe('Utils.getRandomId', () => {
  // User 42 at 9:05:07.045 gives "42" + "09" + "05" + "07" + "045", read as 42090507045; without
  // the padding the digits would shift.
  it.each([
    [42, { hour: 9, minute: 5, second: 7, millisecond: 45 }, 42090507045n],
    [42, { hour: 9, minute: 5, second: 7, millisecond: 345 }, 42090507345n],
    [7, { hour: 23, minute: 59, second: 59, millisecond: 999 }, 7235959999n],
    [1, { hour: 0, minute: 0, second: 0, millisecond: 0 }, 1000000000n],
    // 16 digits of user id and 9 of time: far beyond what a double holds exactly.
    [9007199254740991, { hour: 12, minute: 34, second: 56, millisecond: 789 }, 9007199254740991123456789n],
  ])('for user %d at %o gives %d', (userId, time, id) => {
    AppState.instance.userId = userId;
    fake.setTime(time);
    expect(Utils.getRandomId()).toBe(id);
  });

  it('gives the same id twice within one millisecond', () => {
    AppState.instance.userId = 42;
    expect(Utils.getRandomId()).toBe(Utils.getRandomId());
  });

  // No user id is set after the reset, so the joined text fails the digits check before `BigInt`
  // is reached.
  it('fails when the user id is not set', () => {
    expect(() => Utils.getRandomId()).toThrow(SyntaxError);
  });

  // `JSON.stringify` throws on a bigint, and a double would round these 25 digits.
  it('goes into request JSON as a bare integer', () => {
    AppState.instance.userId = 9007199254740991;
    fake.setTime({ hour: 12, minute: 34, second: 56, millisecond: 789 });
    expect(toJsonText({ messageId: Utils.getRandomId() })).toBe('{"messageId":9007199254740991123456789}');
  });
});
