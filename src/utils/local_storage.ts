import { AppState } from '../models/app_state';
import { PlatformError } from '../platform/definitions';
import { deviceInfo, platform, platformVariant } from '../platform/registry';

// Where the application keeps its files: everything lies under the
// application path, in two trees below its folder "Quendo":
//
//   saved answers  Quendo/<server host>/<organisation id>/<user id>/...
//   downloads      Quendo/<user id>/documents/<organisation id>/<case id>/...
//
// Paths are composed as absolute texts (the application path, "/", the
// levels); the filesystem of the platform takes them relative to the
// application path, which `toFilesystemPath` gives. Every level that comes
// from outside (a server URL typed by the user, ids from answers) is checked
// first: a path with a refused level is treated like a missing file, and
// nothing is written there.

/** The folder under which every local file of the application lies. */
export async function getApplicationPath(): Promise<string> {
  return deviceInfo().applicationPath;
}

function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\') && !segment.includes('\0');
}

/**
 * The path relative to the application path that the platform's filesystem
 * takes, or null when `absolutePath` does not lie below the application path
 * or has an empty, "." or ".." level, a backslash or a NUL.
 */
export function toFilesystemPath(absolutePath: string): string | null {
  const root = deviceInfo().applicationPath;
  const base = root.endsWith('/') || root.endsWith('\\') ? root : root + '/';
  if (!absolutePath.startsWith(base)) return null;
  const relative = absolutePath.slice(base.length);
  return relative.split('/').every(isPlainSegment) ? relative : null;
}

/**
 * The path of the folder `name` inside `folder`, made (one level) when it is
 * not there yet. A folder that cannot be made is not reported: the later
 * write into it fails instead.
 */
export async function getFolderPath(folder: string, name: string): Promise<string> {
  const path = folder + '/' + name;
  const relative = toFilesystemPath(path);
  if (relative !== null) {
    const fs = platform().filesystem;
    try {
      const { exists } = await fs.exists({ path: relative });
      if (!exists) await fs.mkdir({ path: relative });
    } catch {
      // Reported by the write that needed the folder.
    }
  }
  return path;
}

/** Makes each level below `root` in order with `getFolderPath` and gives the last one's path. */
export async function makeFolders(root: string, levels: readonly string[]): Promise<string> {
  let path = root;
  for (const level of levels) path = await getFolderPath(path, level);
  return path;
}

// ---------------------------------------------------------------- levels from outside

/** An id as a folder level: its decimal text, or null when it is not a plain decimal integer. */
export function idSegment(id: unknown): string | null {
  let text: string;
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) return null;
    text = String(id);
  } else if (typeof id === 'bigint') {
    text = id.toString();
  } else if (typeof id === 'string') {
    text = id;
  } else {
    return null;
  }
  return /^-?[0-9]+$/.test(text) ? text : null;
}

/** A name as one folder or file level, or null when it could name another place. */
export function nameSegment(name: string): string | null {
  if (!isPlainSegment(name) || name.includes('/')) return null;
  if (platformVariant() === 'windows' && name.includes(':')) return null;
  return name;
}

/**
 * The server host levels of the saved-answers tree: the server URL without its
 * "https://". A port stays (on Windows its ":" is written "%3A", which a file
 * name there cannot hold) and a path stays as further levels; null when the
 * URL is not https:// or one of those levels is refused.
 */
export function serverHostSegment(serverURL: string): string | null {
  if (!serverURL.startsWith('https://')) return null;
  const levels = serverURL.substring(8).split('/');
  if (!levels.every(isPlainSegment)) return null;
  const host = levels.join('/');
  return platformVariant() === 'windows' ? host.replaceAll(':', '%3A') : host;
}

// ---------------------------------------------------------------- the saved-answers tree

/** The session values the trees are named after; services may keep copies taken when they were made. */
export interface TreeOwner {
  serverURL: string;
  organizationId: unknown;
  userId: unknown;
  projectId: unknown;
}

export function currentTreeOwner(): TreeOwner {
  const state = AppState.instance;
  return { serverURL: state.serverURL, organizationId: state.organizationId, userId: state.userId, projectId: state.projectId };
}

/** root/Quendo/host/organisation id/user id, or null when a level is refused. */
export function savedAnswersRoot(root: string, owner: TreeOwner = currentTreeOwner()): string | null {
  const levels = savedAnswersRootLevels(owner);
  return levels === null ? null : [root, ...levels].join('/');
}

function savedAnswersRootLevels(owner: TreeOwner): string[] | null {
  const host = serverHostSegment(owner.serverURL);
  const organization = idSegment(owner.organizationId);
  const user = idSegment(owner.userId);
  if (host === null || organization === null || user === null) return null;
  return ['Quendo', ...host.split('/'), organization, user];
}

/** The listing views whose names are folder levels of saved answers. */
export type ListingView =
  | 'Files and folders'
  | 'Document categories'
  | 'Document with tags'
  | 'Document with facts'
  | 'Document groups'
  | 'Document statuses'
  | 'Recently viewed'
  | 'Recently presented'
  | 'Recently imported';

function levels(...parts: (string | null)[]): string[] | null {
  return parts.every((p): p is string => p !== null) ? parts : null;
}

/**
 * The files of the saved-answers tree, as levels below a user's root; null
 * when an id is not a plain decimal integer or a name is refused.
 */
export const SavedAnswers = {
  dashboard: (): string[] => ['Dashboard', 'Dashboard.json'],
  assignedUsers: (caseId: unknown) => levels('Dashboard', idSegment(caseId), 'Assigned Users', 'Assigned Users.json'),
  listingView: (caseId: unknown, view: string) => {
    const name = nameSegment(view);
    return levels('Listing', idSegment(caseId), name, name === null ? null : name + '.json');
  },
  listingItem: (caseId: unknown, view: string, itemId: unknown) => {
    const item = idSegment(itemId);
    return levels('Listing', idSegment(caseId), nameSegment(view), item, item === null ? null : item + '.json');
  },
  permissions: (): string[] => ['Permissions', 'Permissions.json'],
  recentMarkings: (caseId: unknown) => levels('Recent markings', idSegment(caseId), 'Recent markings.json'),
  messenger: (caseId: unknown) => levels('Messenger', idSegment(caseId), 'Messenger', 'Messenger.json'),
  messengerRoom: (caseId: unknown, roomId: unknown) => {
    const room = idSegment(roomId);
    return levels('Messenger', idSegment(caseId), room, room === null ? null : room + '.json');
  },
};

/** The path of a saved answer (levels from `SavedAnswers`), or null when refused. */
export function savedAnswerPath(root: string, file: readonly string[] | null, owner: TreeOwner = currentTreeOwner()): string | null {
  const rootLevels = savedAnswersRootLevels(owner);
  if (file === null || rootLevels === null) return null;
  return [root, ...rootLevels, ...file].join('/');
}

/**
 * The saved answer of one folder or classification entry of the open case:
 * root/Quendo/host/organisation/user/Listing/case/view/item/item.json, or null
 * when a level is refused. It makes nothing.
 */
export function offlinePath(root: string, itemId: string, view: string, owner: TreeOwner = currentTreeOwner()): string | null {
  return savedAnswerPath(root, SavedAnswers.listingItem(owner.projectId, view, itemId), owner);
}

/**
 * Writes a saved answer, making each folder level first. Resolves false when
 * the path is refused (nothing is written) or the write fails.
 */
export async function writeSavedAnswer(root: string, file: readonly string[] | null, data: string, owner: TreeOwner = currentTreeOwner()): Promise<boolean> {
  const rootLevels = savedAnswersRootLevels(owner);
  if (file === null || rootLevels === null) return false;
  const all = [...rootLevels, ...file];
  const folder = await makeFolders(root, all.slice(0, -1));
  try {
    await writeLocalText(folder + '/' + all[all.length - 1], data);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the downloads tree

export type CopyKind = 'documents' | 'transcripts';

/** The levels of a case's folder in the downloads tree: Quendo/user/documents/organisation/case. */
export function downloadsCaseLevels(owner: TreeOwner = currentTreeOwner()): string[] | null {
  return levels('Quendo', idSegment(owner.userId), 'documents', idSegment(owner.organizationId), idSegment(owner.projectId));
}

/** root/Quendo/user id/documents/organisation id/case id, or null when an id is refused. */
export function downloadsCaseFolder(root: string, owner: TreeOwner = currentTreeOwner()): string | null {
  const caseLevels = downloadsCaseLevels(owner);
  return caseLevels === null ? null : [root, ...caseLevels].join('/');
}

/** The levels of one copy's folder: the case's levels, the kind and the document id. */
export function downloadedCopyFolderLevels(kind: CopyKind, documentId: unknown, owner: TreeOwner = currentTreeOwner()): string[] | null {
  const caseLevels = downloadsCaseLevels(owner);
  const id = idSegment(documentId);
  return caseLevels === null || id === null ? null : [...caseLevels, kind, id];
}

/**
 * The path of one copy: .../documents/id/id.pdf for a PDF document,
 * .../transcripts/id/id.txt for a transcript (or another extension), or null
 * when refused.
 */
export function downloadedCopyPath(root: string, kind: CopyKind, documentId: unknown, extension: string, owner: TreeOwner = currentTreeOwner()): string | null {
  const folder = downloadedCopyFolderLevels(kind, documentId, owner);
  if (folder === null) return null;
  const file = nameSegment(folder[folder.length - 1] + '.' + extension);
  return file === null ? null : [root, ...folder, file].join('/');
}

// ---------------------------------------------------------------- files by absolute path

function requireRelative(absolutePath: string | null, missing: 'NOT_FOUND' | 'REFUSED'): string {
  const relative = absolutePath === null ? null : toFilesystemPath(absolutePath);
  if (relative === null) throw new PlatformError(missing, 'The path is not a place of the application.');
  return relative;
}

/** Whether a file or folder exists there; false for a refused path. */
export async function localFileExists(absolutePath: string | null): Promise<boolean> {
  const relative = absolutePath === null ? null : toFilesystemPath(absolutePath);
  if (relative === null) return false;
  try {
    return (await platform().filesystem.exists({ path: relative })).exists;
  } catch {
    return false;
  }
}

/** The text of a file; a refused path fails like a missing file (NOT_FOUND). */
export async function readLocalText(absolutePath: string | null): Promise<string> {
  const path = requireRelative(absolutePath, 'NOT_FOUND');
  return (await platform().filesystem.readText({ path })).data;
}

/** Replaces a file's text; a refused path fails with REFUSED and writes nothing. */
export async function writeLocalText(absolutePath: string | null, data: string, ownerOnly = false): Promise<void> {
  const path = requireRelative(absolutePath, 'REFUSED');
  await platform().filesystem.writeText({ path, data, ownerOnly });
}

/** Deletes a file or a folder with everything below it; a refused or missing path does nothing. */
export async function removeLocalTree(absolutePath: string | null): Promise<void> {
  const relative = absolutePath === null ? null : toFilesystemPath(absolutePath);
  if (relative !== null) await platform().filesystem.rm({ path: relative });
}
