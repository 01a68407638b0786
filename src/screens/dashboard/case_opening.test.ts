/*
 * Runs the pure functions that turn a case's permissions, the case list and the user-groups answer
 * into flags, a map, a count and groups. Permissions go through readPermissionFlags first, and its
 * result feeds both permissionMapOf and applyCasePreferences. The latter writes to the shared
 * AppState, so the permission tests start from a reset state. Much of the input is malformed on
 * purpose: it must end as undefined, 0 or null and never throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { applyCasePreferences, permissionMapOf, permissionsOfAnswer, readPermissionFlags, userGroupsOf, usersCountOf } from './case_opening';

/**
 * The neighbouring flags messanger and createSession differ, as do viewOwn and viewOthers, so a
 * path mixed up within either pair shows in the results.
 */
const full = {
  messaging: { instantMessages: { messanger: true, createSession: false } },
  viewer: { markings: { viewOwn: true, viewOthers: false } },
  others: { searchReport: { advanceSearch: true, generateReport: true } },
  fileListing: { fileImport: { assignFileToTeam: true, fileImport: false } },
};

describe('permissions of a case', () => {
  beforeEach(() => resetAppStateForTests());

  it('reads the eight flags by their paths and builds the six keys of the map in order', () => {
    const flags = readPermissionFlags(full);
    const map = permissionMapOf(flags, 3);
    // Compared as entries because toEqual on two plain objects ignores the order of their keys.
    expect(Object.entries(map)).toEqual([
      ['viewOtherMarkingPer', false],
      ['viewOwnMarkingPer', true],
      ['messenger', true],
      ['usersCount', 3],
      ['reportPermission', true],
      ['adSearchPermission', true],
    ]);
    applyCasePreferences(flags);
    expect([AppState.instance.createSession, AppState.instance.assignFileToTeam, AppState.instance.fileImport]).toEqual([false, true, false]);
  });

  // Values of the wrong type are not converted: the text 'true' and the number 1 both read as
  // undefined, just like a missing group.
  it.each([
    ['no permissions at all', undefined],
    ['an empty object', {}],
    ['groups without their inner objects', { messaging: {}, viewer: 'none', others: null, fileListing: [] }],
    ['flags written as text', { viewer: { markings: { viewOwn: 'true' } }, others: { searchReport: { generateReport: 1 } } }],
  ])('grant nothing for %s, and the map still has its six keys', (_what, permissions) => {
    const flags = readPermissionFlags(permissions);
    const map = permissionMapOf(flags, 0);
    expect(Object.keys(map)).toEqual(['viewOtherMarkingPer', 'viewOwnMarkingPer', 'messenger', 'usersCount', 'reportPermission', 'adSearchPermission']);
    expect(Object.values(map).filter((v) => v === true)).toEqual([]);
    applyCasePreferences(flags);
    // createSession is stored as "=== true", so a missing flag becomes false, while fileImport is
    // stored as read and stays undefined.
    expect(AppState.instance.createSession).toBe(false);
    expect(AppState.instance.fileImport).toBeUndefined();
  });

  it.each([
    ['the JSON text of an object', { userPermissions: { permissions: JSON.stringify(full) } }, full],
    ['an object that is not text', { userPermissions: { permissions: full } }, undefined],
    ['a text that is not JSON', { userPermissions: { permissions: '{oops' } }, undefined],
    ['the JSON of a list', { userPermissions: { permissions: '[1]' } }, undefined],
    ['no userPermissions', {}, undefined],
  ])('of a connected answer holding %s', (_what, response, expected) => {
    expect(permissionsOfAnswer(response)).toEqual(expected);
  });
});

describe('users count of the opened case', () => {
  // Case 1 is listed twice, with 4 and then 5 users; the later entry wins, so 5 is expected.
  const list = [
    { projectId: 1, usersCount: 4 },
    { projectId: 2, usersCount: 7 },
    { projectId: 1, usersCount: 5 },
  ];

  it.each([
    [1, 5],
    [2, 7],
    [3, 0],
  ])('of case %s is %s', (id, count) => {
    expect(usersCountOf(list, id)).toBe(count);
  });

  it('does not carry over from the case opened before', () => {
    expect(usersCountOf(list, 2)).toBe(7);
    expect(usersCountOf(list, 99)).toBe(0);
  });
});

describe('user groups of the opened case', () => {
  // The presence of currentUserGroupId decides, not its value: groups 62 (0) and 63 (null) both
  // qualify, and the later one gives 63, parsed from the text '63'.
  it.each([
    ['the last group with the key', [{ groupId: '61' }, { groupId: '62', currentUserGroupId: 0 }, { groupId: '63', currentUserGroupId: null }], 63],
    ['one group with the key', [{ groupId: '61', currentUserGroupId: 61 }, { groupId: '62' }], 61],
    ['no group with the key', [{ groupId: '61' }], undefined],
  ])('take %s as the user’s own', (_what, groups, groupId) => {
    expect(userGroupsOf({ userGroups: groups })).toEqual({ teams: groups, groupId });
  });

  it('give nothing for an answer without a list', () => {
    expect(userGroupsOf({ userGroups: 'none' })).toBeNull();
  });
});
