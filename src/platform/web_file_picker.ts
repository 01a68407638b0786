import type { FilePickerPlugin, PickedLocalFile } from './definitions';
import { chooseFiles } from './web_file_input';

// The page's chooser of local files and folders. A file is handed on as the
// browser's File, which reads the disk only as its bytes are sent; the
// browser never tells the page a file's full path. A folder is chosen with a
// directory input: the browser walks it and lists every file below it with
// its path from the chosen folder on ("pick/sub/b.txt"). Empty directories
// do not show in that list.

/** The text after a name's last ".", or the whole name when it has none. */
export function fileExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.substring(dot + 1);
}

/** The chooser's filter: each extension as given, duplicates and all. */
export function acceptOf(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension}`).join(',');
}

/**
 * The files whose extension is one of those offered, ignoring case. The
 * chooser's filter is a suggestion the user can turn off.
 */
export function offeredOnly<F extends { name: string }>(files: readonly F[], extensions: readonly string[]): F[] {
  const offered = new Set(extensions.map((extension) => extension.toLowerCase()));
  return files.filter((file) => offered.has(fileExtensionOf(file.name).toLowerCase()));
}

/** What the page may know of a chosen file. */
interface ChosenFile {
  name: string;
  size: number;
  webkitRelativePath?: string;
}

function picked<F extends ChosenFile & Blob>(file: F, relativePath: string): PickedLocalFile {
  return { name: file.name, size: file.size, relativePath, data: file };
}

/**
 * A chosen folder from the browser's list of its files: the folder's name is
 * the first segment of their paths. No files, no folder: the name would be
 * unknown, and there is nothing to import.
 */
export function folderOfChosen<F extends ChosenFile & Blob>(files: readonly F[]): { name: string; files: PickedLocalFile[] } | null {
  const listed = files.map((file) => picked(file, file.webkitRelativePath !== undefined && file.webkitRelativePath !== '' ? file.webkitRelativePath : file.name));
  if (listed.length === 0) return null;
  const first = listed[0].relativePath;
  const cut = first.indexOf('/');
  return { name: cut < 0 ? first : first.substring(0, cut), files: listed };
}

async function pickFiles(options: { extensions: readonly string[]; multiple: boolean }): Promise<{ files: PickedLocalFile[] }> {
  const chosen = await chooseFiles((input) => {
    input.accept = acceptOf(options.extensions);
    input.multiple = options.multiple;
  });
  if (chosen === null) return { files: [] };
  const files = offeredOnly(options.multiple ? chosen : chosen.slice(0, 1), options.extensions);
  return { files: files.map((file) => picked(file, file.name)) };
}

async function pickFolder(): Promise<{ folder: { name: string; files: PickedLocalFile[] } | null }> {
  const chosen = await chooseFiles((input) => {
    input.webkitdirectory = true;
  });
  return { folder: chosen === null ? null : folderOfChosen(chosen) };
}

export function createWebFilePicker(): FilePickerPlugin {
  return { pickFiles, pickFolder };
}
