/*
 * Checks that a case entry is read strictly and that the case list's copy carries over the right
 * values. One complete entry serves as the base; the table of kinds drives generated cases that
 * spoil or remove one key at a time, each on a fresh copy. The kinds are written out here instead
 * of being taken from the module, so a change to either table alone can make a case fail.
 */
import { describe, expect, it } from 'vitest';
import { ProjectInfo, ProjectsFilterInfo } from './project_models';
import { ModelTypeError } from './json_fields';

const fullEntry = {
  caseCode: 'C-1',
  createdBy: 'Ann Lee',
  documentsCount: 12,
  endDate: '12/31/2025',
  groupCode: 'G',
  isManagerUsersAllowed: true,
  isPrivateWorkspace: false,
  isRefreshReferenceInProgress: false,
  isReindexInProgress: false,
  messagesCount: 3,
  notificationsCount: 0,
  ownProject: 'yes',
  projectId: 501,
  projectName: 'Harbour dispute',
  sharedProject: 'no',
  startDate: '01/02/2024',
  statusColor: '#28a745',
  statusId: 2,
  statusName: 'Active',
  transcriptsCount: 4,
  userGroupId: 77,
  userId: 42,
  userRoleIdInGroup: 1,
  usersCount: 5,
  workspaceRoleId: 9,
};

// Each key with its kind: a value of another kind must fail.
const keyKinds: [string, 'text' | 'integer' | 'flag'][] = [
  ['caseCode', 'text'],
  ['createdBy', 'text'],
  ['documentsCount', 'integer'],
  ['endDate', 'text'],
  ['groupCode', 'text'],
  ['isManagerUsersAllowed', 'flag'],
  ['isPrivateWorkspace', 'flag'],
  ['isRefreshReferenceInProgress', 'flag'],
  ['isReindexInProgress', 'flag'],
  ['messagesCount', 'integer'],
  ['notificationsCount', 'integer'],
  ['ownProject', 'text'],
  ['projectId', 'integer'],
  ['projectName', 'text'],
  ['sharedProject', 'text'],
  ['startDate', 'text'],
  ['statusColor', 'text'],
  ['statusId', 'integer'],
  ['statusName', 'text'],
  ['transcriptsCount', 'integer'],
  ['userGroupId', 'integer'],
  ['userId', 'integer'],
  ['userRoleIdInGroup', 'integer'],
  ['usersCount', 'integer'],
  ['workspaceRoleId', 'integer'],
];

/**
 * Null is left out on purpose, since it reads as an absent key and does not throw. 1.5 tests the
 * integer check beyond `typeof`, and 1 and 0 show that numbers do not pass for flags.
 */
const wrongValues = {
  text: [12, true, ['a'], { a: 1 }],
  integer: ['12', 1.5, true, [1]],
  flag: ['true', 1, 0, {}],
} as const;

/**
 * The order matters: it follows the field declarations of `ProjectInfo`, and a test below compares
 * it with `Object.keys`.
 */
const kept = [
  'createdBy',
  'documentsCount',
  'projectId',
  'projectName',
  'startDate',
  'statusColor',
  'statusName',
  'transcriptsCount',
  'userGroupId',
  'usersCount',
];

describe('ProjectInfo.fromJson', () => {
  it('keeps the kept keys and only checks the others', () => {
    const info = ProjectInfo.fromJson(fullEntry);
    expect({ ...info }).toEqual({
      createdBy: 'Ann Lee',
      documentsCount: 12,
      projectId: 501,
      projectName: 'Harbour dispute',
      startDate: '01/02/2024',
      statusColor: '#28a745',
      statusName: 'Active',
      transcriptsCount: 4,
      userGroupId: 77,
      usersCount: 5,
      status: undefined,
    });
    // `status` appears although nothing assigned it, because declared class fields exist as own
    // properties from construction. Storing a value in an existing property does not move it, so
    // declaration order is what shows.
    expect(Object.keys(info)).toEqual([...kept, 'status']);
  });

  // Each of the 25 keys meets the four wrong values of its kind, which makes 100 cases. Keys that
  // the record does not keep are included, as they must fail as well.
  it.each(keyKinds.flatMap(([key, kind]) => wrongValues[kind].map((value) => [key, kind, value] as const)))(
    'fails when %s (%s) is %j',
    (key, _kind, value) => {
      expect(() => ProjectInfo.fromJson({ ...fullEntry, [key]: value })).toThrow(ModelTypeError);
    },
  );

  it.each(keyKinds.map(([key]) => key))('leaves the field empty when %s is absent', (key) => {
    // The copy keeps `delete` from reaching the shared entry, which later cases still need whole.
    const entry: Record<string, unknown> = { ...fullEntry };
    delete entry[key];
    const info = ProjectInfo.fromJson(entry) as unknown as Record<string, unknown>;
    if (kept.includes(key)) expect(info[key]).toBeUndefined();
    // Guards the neighbours: removing another key must not cost the record its `projectName`.
    expect(info.projectName === undefined).toBe(key === 'projectName');
  });

  // `JSON.parse` gives the same number for 7.0 and 7, so the integer check cannot tell them apart.
  it('takes an integer-valued real number as an integer and a JSON null as absent', () => {
    const info = ProjectInfo.fromJson(JSON.parse('{"projectId": 7.0, "createdBy": null, "isPrivateWorkspace": null}'));
    expect(info.projectId).toBe(7);
    expect(info.createdBy).toBeUndefined();
  });

  // Both values have the `typeof` result "object", so a bare `typeof` test would let them through.
  it('refuses an entry that is not a map', () => {
    expect(() => ProjectInfo.fromJson(['projectId', 1])).toThrow(ModelTypeError);
    expect(() => ProjectInfo.fromJson(null)).toThrow(ModelTypeError);
  });

  it('fails on the text "true" for isPrivateWorkspace, with an error that names the key', () => {
    expect(() => ProjectInfo.fromJson({ isPrivateWorkspace: 'true' })).toThrow(/isPrivateWorkspace/);
    // No key is mandatory: an empty map gives a record whose fields are all undefined.
    expect(() => ProjectInfo.fromJson({})).not.toThrow();
  });

  it('sets status only to a text', () => {
    const info = new ProjectInfo();
    info.setStatus('open');
    expect(info.status).toBe('open');
    expect(() => info.setStatus(1)).toThrow(ModelTypeError);
    expect(info.status).toBe('open');
  });
});

describe('ProjectsFilterInfo.of', () => {
  it('copies the ten values of a case, not its status', () => {
    const info = ProjectInfo.fromJson(fullEntry);
    info.setStatus('x');
    const copy = ProjectsFilterInfo.of(info);
    expect(copy.status).toBeUndefined();
    // A copy can itself be copied, and the result equals its source because `status` is unset in
    // both.
    expect(ProjectsFilterInfo.of(copy)).toEqual(copy);
    // The order is that of the declarations in `ProjectsFilterInfo`, not of the assignments in
    // `of`; `status` stands in the middle although it is never copied.
    expect(Object.keys(copy)).toEqual([
      'projectName',
      'statusName',
      'usersCount',
      'documentsCount',
      'transcriptsCount',
      'startDate',
      'createdBy',
      'projectId',
      'status',
      'statusColor',
      'userGroupId',
    ]);
    expect(copy).toMatchObject({ projectName: 'Harbour dispute', statusColor: '#28a745', userGroupId: 77 });
  });
});
