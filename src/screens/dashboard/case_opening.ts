import { AppState } from '../../models/app_state';
import { isJsonMap } from '../../models/json_fields';

// What opening a case makes of the user's permissions in it and of the case
// list: the flags the case shell and the later screens read, and the
// permission map the shell is built from.

/** The permissions read for the case being opened; each flag as the server sent it (absent: no value). */
export interface CasePermissionFlags {
  messengerPermission: boolean | undefined;
  createSession: boolean | undefined;
  viewOwnMarkings: boolean | undefined;
  viewOtherMarkings: boolean | undefined;
  advanceSearchPermission: boolean | undefined;
  generateReportPermission: boolean | undefined;
  assignFileToTeam: boolean | undefined;
  fileImport: boolean | undefined;
}

/** The map the case shell is built from: exactly these six keys, in this order. */
export interface PermissionMap {
  viewOtherMarkingPer: boolean | undefined;
  viewOwnMarkingPer: boolean | undefined;
  messenger: boolean | undefined;
  usersCount: number | undefined;
  reportPermission: boolean | undefined;
  adSearchPermission: boolean | undefined;
}

function at(object: unknown, ...keys: string[]): unknown {
  let value = object;
  for (const key of keys) value = isJsonMap(value) ? value[key] : undefined;
  return value;
}

function flagAt(object: unknown, ...keys: string[]): boolean | undefined {
  const value = at(object, ...keys);
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * The eight flags of a permissions object. A missing group or entry, or a
 * permissions object that is not there at all, grants nothing.
 */
export function readPermissionFlags(permissions: unknown): CasePermissionFlags {
  return {
    messengerPermission: flagAt(permissions, 'messaging', 'instantMessages', 'messanger'),
    createSession: flagAt(permissions, 'messaging', 'instantMessages', 'createSession'),
    viewOwnMarkings: flagAt(permissions, 'viewer', 'markings', 'viewOwn'),
    viewOtherMarkings: flagAt(permissions, 'viewer', 'markings', 'viewOthers'),
    advanceSearchPermission: flagAt(permissions, 'others', 'searchReport', 'advanceSearch'),
    generateReportPermission: flagAt(permissions, 'others', 'searchReport', 'generateReport'),
    assignFileToTeam: flagAt(permissions, 'fileListing', 'fileImport', 'assignFileToTeam'),
    fileImport: flagAt(permissions, 'fileListing', 'fileImport', 'fileImport'),
  };
}

/** Stores the three case preferences of the permissions in the session state. */
export function applyCasePreferences(flags: CasePermissionFlags): void {
  const state = AppState.instance;
  state.createSession = flags.createSession === true;
  state.assignFileToTeam = flags.assignFileToTeam;
  state.fileImport = flags.fileImport;
}

export function permissionMapOf(flags: CasePermissionFlags, usersCount: number | undefined): PermissionMap {
  return {
    viewOtherMarkingPer: flags.viewOtherMarkings,
    viewOwnMarkingPer: flags.viewOwnMarkings,
    messenger: flags.messengerPermission,
    usersCount,
    reportPermission: flags.generateReportPermission,
    adSearchPermission: flags.advanceSearchPermission,
  };
}

/**
 * The number of users of the case, from the case list: the "usersCount" of
 * the last entry with that case id; 0 for a case the list does not hold.
 */
export function usersCountOf(projectsList: readonly unknown[], projectId: unknown): number | undefined {
  let count: number | undefined = 0;
  for (const entry of projectsList) {
    if (!isJsonMap(entry) || entry.projectId !== projectId) continue;
    count = typeof entry.usersCount === 'number' ? entry.usersCount : undefined;
  }
  return count;
}

/**
 * The permissions object of a connected root-list answer: the JSON text at
 * "response" → "userPermissions" → "permissions", decoded. Undefined (no
 * permission) when it is missing or not the JSON of an object.
 */
export function permissionsOfAnswer(response: unknown): Record<string, unknown> | undefined {
  const text = at(response, 'userPermissions', 'permissions');
  if (typeof text !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The groups of the user-groups answer, and the user's own group: the last one that carries "currentUserGroupId". */
export function userGroupsOf(response: unknown): { teams: unknown[]; groupId: number | undefined } | null {
  const groups = at(response, 'userGroups');
  if (!Array.isArray(groups)) return null;
  let groupId: number | undefined;
  for (const group of groups) {
    if (!isJsonMap(group) || !Object.prototype.hasOwnProperty.call(group, 'currentUserGroupId')) continue;
    const text = group.groupId;
    const parsed = typeof text === 'string' && /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : typeof text === 'number' && Number.isInteger(text) ? text : undefined;
    if (parsed !== undefined) groupId = parsed;
  }
  return { teams: groups, groupId };
}
