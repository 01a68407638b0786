import { AppState } from '../models/app_state';
import type { PickedLocalFile } from '../platform/definitions';
import { UPLOAD_FOLDER, UploadRun } from '../services/upload_run';

// A folder import run as the import screen runs it, for the bench: every
// folder created first, then each file validated and uploaded in turn, then
// the end-of-import notice. The same code runs in the page (through the
// host) and in Node, so the two times compare the same requests.

export interface SignedInCase {
  serverURL: string;
  cookie: string;
  csrfToken: string;
  userId: number;
  projectId: number;
  ursId: string;
}

/** Puts the session of a signed-in user with a case open into `AppState`, the import at the case's root. */
export function enterCase(session: SignedInCase): void {
  const state = AppState.instance;
  state.serverURL = session.serverURL;
  state.sessionCookieInfo = session.cookie;
  state.sessionOrigin = new URL(session.serverURL).origin;
  state.seaSurfId = session.csrfToken;
  state.seaSurfOrigin = new URL(session.serverURL).origin;
  state.userId = session.userId;
  state.projectId = session.projectId;
  state.ursId = session.ursId;
  state.parentPath = '/';
}

/** `count` files of `bytes` bytes spread over `folders` folders: the picked folder "pick" and folders below it. */
export function benchFolderFiles(count: number, folders: number, bytes: number): PickedLocalFile[] {
  const body = new Uint8Array(bytes).fill(0x25);
  return Array.from({ length: count }, (_, i) => {
    const folder = i % folders;
    const name = `file${String(i).padStart(4, '0')}.pdf`;
    const relativePath = folder === 0 ? `pick/${name}` : `pick/d${String(folder).padStart(2, '0')}/${name}`;
    return { name, size: bytes, relativePath, data: new Blob([body]) };
  });
}

export interface FolderImportResult {
  ms: number;
  /** How many files ended with each status. */
  statuses: Record<string, number>;
  /** The top bar shown at the end, if any. */
  message: string | null;
}

/** The directories above the files, breadth-first, as a folder pick gives them. */
function directoryKeys(files: readonly PickedLocalFile[]): string[] {
  const keys = new Set<string>();
  for (const file of files) {
    const segments = file.relativePath.split('/').slice(0, -1);
    for (let i = 1; i <= segments.length; i++) keys.add(segments.slice(0, i).join('/'));
  }
  return [...keys].sort((a, b) => a.split('/').length - b.split('/').length);
}

/** Runs a folder import of `files` as the import screen's UPLOAD does (without a screen), numbering from `counterStart`. */
export async function runFolderImport(files: PickedLocalFile[], counterStart: string): Promise<FolderImportResult> {
  let message: string | null = null;
  const run = new UploadRun({ folders: directoryKeys(files), folderFiles: files, uploadMode: UPLOAD_FOLDER, folderName: files[0]?.relativePath.split('/')[0] ?? '' }, counterStart, {
    rebuild: () => undefined,
    isShown: () => true,
    showMessage: (text) => (message = text),
  });
  const t0 = performance.now();
  await run.upload();
  const ms = performance.now() - t0;
  const statuses: Record<string, number> = {};
  for (const item of run.uploadItems) statuses[String(item.status)] = (statuses[String(item.status)] ?? 0) + 1;
  return { ms, statuses, message };
}
