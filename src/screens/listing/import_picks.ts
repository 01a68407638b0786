import { AppState } from '../../models/app_state';
import { Files } from '../../models/import_models';
import { isJsonMap } from '../../models/json_fields';
import type { ListingData } from '../../models/listing_models';
import type { LocalTime, PickedLocalFile } from '../../platform/definitions';
import { extensionOf } from '../../services/import_tree';
import { rowsOfAnswer } from './listing_rows';

// What the import menu makes of a pick and of the import screen's answers,
// apart from any screen: the picked files' records, the transcript folder an
// import at the root goes into, whether the teams dialog opens at once, and
// the listing rows of the uploaded documents.

/** The extensions a transcript import offers ("ta" in both cases, as the chooser compares them as given). */
export const TRANSCRIPT_EXTENSIONS: readonly string[] = Object.freeze(['txt', 'ltf', 'ltx', 'ta', 'TA', 'v1', 'ptf']);

/**
 * One record per picked file, in the picked order. The browser never tells
 * a file's full path, so a files import has no path to show.
 */
export function filesOfPicked(picked: readonly PickedLocalFile[]): Files[] {
  return picked.map((file) => {
    const record = new Files();
    record.documentName = file.name;
    record.path = '';
    record.file = file;
    record.extension = extensionOf(file.name);
    record.size = file.size;
    record.isDone = false;
    record.uploadedText = '';
    return record;
  });
}

/**
 * The path a transcript import goes into: at the root of the case, the
 * case's transcript folder; inside a folder, that folder. Without a known
 * transcript folder the root stays the root.
 */
export function transcriptImportPath(parentPath: string, transcriptFolderId: unknown): string {
  if (parentPath !== '/') return parentPath;
  const id = typeof transcriptFolderId === 'number' || typeof transcriptFolderId === 'string' ? String(transcriptFolderId) : '';
  return /^[1-9][0-9]*$/.test(id) ? '/' + id : parentPath;
}

/** Whether the teams dialog opens over the import screen at once: teams may be chosen, there are two or more, and a file was picked. */
export function opensTeamsDialogAtOnce(pickedFileCount: number): boolean {
  const state = AppState.instance;
  return state.assignFileToTeam === true && state.teamsList.length >= 2 && pickedFileCount >= 1;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as "MM/dd/yyyy". */
export function importedDateText(time: LocalTime): string {
  return `${two(time.month)}/${two(time.day)}/${String(time.year).padStart(4, '0')}`;
}

/**
 * The listing rows of an import's upload answers (each the JSON text of one
 * uploaded document), in order, each dated `importedDate`. An answer that is
 * not a JSON object, or whose values are of the wrong kind, gives no row;
 * an answer without a key gives a row without that field.
 */
export function importedRows(answers: readonly string[], importedDate: string): ListingData[] {
  const decoded: unknown[] = [];
  for (const answer of answers) {
    let value: unknown;
    try {
      value = JSON.parse(answer);
    } catch {
      continue;
    }
    if (isJsonMap(value)) decoded.push({ ...value, importedDate });
  }
  return rowsOfAnswer(decoded);
}
