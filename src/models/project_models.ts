import { checkValue, isJsonMap, ModelTypeError, type FieldKind, type JsonMap } from './json_fields';
import { assignChecked } from './typed_assignment';

// Records of the user's cases, their stages and organisations.

/** The keys of a case entry, their kinds, and whether the record keeps them. */
const projectInfoKeys: readonly (readonly [key: string, kind: FieldKind, kept: boolean])[] = [
  ['caseCode', 'text', false],
  ['createdBy', 'text', true],
  ['documentsCount', 'integer', true],
  ['endDate', 'text', false],
  ['groupCode', 'text', false],
  ['isManagerUsersAllowed', 'flag', false],
  ['isPrivateWorkspace', 'flag', false],
  ['isRefreshReferenceInProgress', 'flag', false],
  ['isReindexInProgress', 'flag', false],
  ['messagesCount', 'integer', false],
  ['notificationsCount', 'integer', false],
  ['ownProject', 'text', false],
  ['projectId', 'integer', true],
  ['projectName', 'text', true],
  ['sharedProject', 'text', false],
  ['startDate', 'text', true],
  ['statusColor', 'text', true],
  ['statusId', 'integer', false],
  ['statusName', 'text', true],
  ['transcriptsCount', 'integer', true],
  ['userGroupId', 'integer', true],
  ['userId', 'integer', false],
  ['userRoleIdInGroup', 'integer', false],
  ['usersCount', 'integer', true],
  ['workspaceRoleId', 'integer', false],
];

/** One case of the user's case list. */
export class ProjectInfo {
  createdBy?: string;
  documentsCount?: number;
  projectId?: number;
  projectName?: string;
  startDate?: string;
  statusColor?: string;
  statusName?: string;
  transcriptsCount?: number;
  userGroupId?: number;
  usersCount?: number;
  /** Not filled from JSON. */
  status?: string;

  /**
   * Reads one entry of "projectsInfo". Every known key is type-checked, the
   * ones this record keeps are stored; a value of the wrong kind throws
   * `ModelTypeError`, an absent key leaves its field empty.
   */
  static fromJson(entry: unknown): ProjectInfo {
    if (!isJsonMap(entry)) throw new ModelTypeError('(case entry)', 'map', entry);
    const info = new ProjectInfo();
    for (const [key, kind, kept] of projectInfoKeys) {
      const value = checkValue(key, Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined, kind);
      if (kept) (info as unknown as JsonMap)[key] = value;
    }
    return info;
  }

  /** Sets `status`, refusing anything but a text. */
  setStatus(value: unknown): void {
    assignChecked(this, 'status', value, 'text');
  }
}

/** A copy of one `ProjectInfo` that the case list filters and shows. */
export class ProjectsFilterInfo {
  projectName?: string;
  statusName?: string;
  usersCount?: number;
  documentsCount?: number;
  transcriptsCount?: number;
  startDate?: string;
  createdBy?: string;
  projectId?: number;
  /** Not filled. */
  status?: string;
  statusColor?: string;
  userGroupId?: number;

  /** The case list's copy of a case (or of another copy): its ten values, not `status`. */
  static of(info: ProjectInfo | ProjectsFilterInfo): ProjectsFilterInfo {
    const copy = new ProjectsFilterInfo();
    copy.projectName = info.projectName;
    copy.statusName = info.statusName;
    copy.usersCount = info.usersCount;
    copy.documentsCount = info.documentsCount;
    copy.transcriptsCount = info.transcriptsCount;
    copy.startDate = info.startDate;
    copy.createdBy = info.createdBy;
    copy.projectId = info.projectId;
    copy.statusColor = info.statusColor;
    copy.userGroupId = info.userGroupId;
    return copy;
  }
}

/** One stage (case status) and the number of cases in it. */
export class StageInfo {
  statusName?: string;
  /** A CSS colour text. */
  color?: string;
  count?: number;
}

export class Organization {
  organizationName?: string;
  organizationId?: number;
}

/** Kept only as the element type of the case list's (always empty) list. */
export class Realtime {}
