import { AppState } from '../../models/app_state';
import type { PickedLocalFile } from '../../platform/definitions';
import { platform } from '../../platform/registry';
import { walkPickedFolder } from '../../services/import_tree';
import { UPLOAD_FOLDER, type ImportScreenInput, type UploadRun } from '../../services/upload_run';
import { Navigator } from '../../components/utils/navigator';
import { showEntryMenu } from '../../widget/entry_menu';
import { ImportScreen } from '../import/import_screen';
import { TeamsDialog } from '../import/teams_dialog';
import { ownTeamIdOf, resetTeamChoice } from '../import/team_ticks';
import { showScreenMessage } from '../login/screen_message';
import { filesOfPicked, importedDateText, importedRows, opensTeamsDialogAtOnce, TRANSCRIPT_EXTENSIONS, transcriptImportPath } from './import_picks';
import type { _ListingScreenState } from './listing_screen_state';

// The IMPORT button's menu of the listing tab (Windows and macOS): a
// transcript, local files or a local folder are picked and the import screen
// opens with them, with the teams dialog over it where the import's teams
// are to be chosen. When the screen finishes with the answers of its
// uploads, each uploaded document becomes a row of the listing.

export const SELECT_A_FILE = 'Select a file';
export const SELECT_A_FOLDER = 'Select a folder';

/**
 * What every closing of the menu resets, a dismissal too, so that nothing of
 * the previous import carries over: its status rows, its choice of teams and
 * its progress (which would otherwise show on the new rows before UPLOAD).
 */
export function resetImportLists(): void {
  const state = AppState.instance;
  state.completeFoldersList.length = 0;
  resetTeamChoice(state, ownTeamIdOf(state.groupId));
  state.progress = undefined;
}

/** Opens the menu against the right edge of the window, 150 pixels from the top, and runs the chosen source. */
export async function showImportPopupMenu(tab: _ListingScreenState): Promise<void> {
  const chosen = await showEntryMenu(tab.importData, 150, 'Import');
  tab.setState(resetImportLists);
  if (chosen === 'Transcripts') await importTranscript(tab);
  else if (chosen === 'Local Files') await importLocalFiles(tab);
  else if (chosen === 'Local Folder') await importLocalFolder(tab);
}

/** The picked files, in the picker's order; none when the user cancels or the picker fails. */
async function getFiles(extensions: readonly string[], allowMultiple: boolean): Promise<PickedLocalFile[]> {
  const picker = platform().filePicker;
  if (picker === undefined) return [];
  try {
    return (await picker.pickFiles({ extensions, multiple: allowMultiple })).files;
  } catch {
    return [];
  }
}

async function getFolder(): Promise<{ name: string; files: PickedLocalFile[] } | null> {
  const picker = platform().filePicker;
  if (picker === undefined) return null;
  try {
    return (await picker.pickFolder()).folder;
  } catch {
    return null;
  }
}

/** An import screen's ending: the answers it closed with, and the end of its run (which may outlast the screen). */
interface ImportEnding {
  answers: string[] | undefined;
  runEnded: Promise<void>;
}

/** Opens the import screen and, where the import's teams are to be chosen, the teams dialog over it; resolves once the screen closes. */
async function openImportScreen(input: ImportScreenInput, pickedFileCount: number): Promise<ImportEnding> {
  let run: UploadRun | undefined;
  const closed = Navigator.push<string[]>(<ImportScreen {...input} onRun={(made) => (run = made)} />);
  if (opensTeamsDialogAtOnce(pickedFileCount)) new TeamsDialog().showTeamsDialog(AppState.instance.teamsList);
  const answers = await closed;
  return { answers, runEnded: run?.whenEnded() ?? Promise.resolve() };
}

/** The return step: one listing row per uploaded document, dated today. */
function appendImportedRows(tab: _ListingScreenState, answers: unknown): void {
  // Closed without a list (its logo): no rows, but the tab shows what the import left.
  const texts = Array.isArray(answers) ? answers.filter((answer): answer is string => typeof answer === 'string') : [];
  const rows = importedRows(texts, importedDateText(platform().clock.now()));
  tab.setState(() => tab.listingDataList.push(...rows));
}

/**
 * A transcript, into the case's transcript folder when the listing shows the
 * root. The root is the listing's folder again once the pick is cancelled,
 * or once the screen has closed and its run has ended, so that a later
 * import at the root lands there.
 */
async function importTranscript(tab: _ListingScreenState): Promise<void> {
  const state = AppState.instance;
  const shownPath = state.parentPath;
  const targetPath = transcriptImportPath(shownPath, state.transcriptFolderId);
  tab.setState(() => (state.parentPath = targetPath));
  const backToRoot = () => {
    if (targetPath !== shownPath && state.parentPath === targetPath) tab.setState(() => (state.parentPath = shownPath));
  };
  const picked = await getFiles(TRANSCRIPT_EXTENSIONS, false);
  tab.setState(() => (tab.importFiles = filesOfPicked(picked)));
  if (picked.length === 0) {
    showScreenMessage(SELECT_A_FILE);
    backToRoot();
    return;
  }
  // A transcript import adds no rows to the listing. Its run tells the server where the import went, with the
  // session's path: the logo may close the screen while the run goes on.
  const ending = await openImportScreen({ files: tab.importFiles }, picked.length);
  await ending.runEnded;
  backToRoot();
  tab.setState();
}

async function importLocalFiles(tab: _ListingScreenState): Promise<void> {
  tab.setState(() => (tab.importFiles = []));
  const picked = await getFiles(tab.importExtensions, true);
  tab.setState(() => (tab.importFiles = filesOfPicked(picked)));
  if (picked.length === 0) {
    showScreenMessage(SELECT_A_FILE);
    return;
  }
  appendImportedRows(tab, (await openImportScreen({ files: tab.importFiles }, picked.length)).answers);
}

async function importLocalFolder(tab: _ListingScreenState): Promise<void> {
  const folder = await getFolder();
  if (folder === null) {
    showScreenMessage(SELECT_A_FOLDER);
    return;
  }
  const walk = walkPickedFolder(folder.files);
  tab.setState(() => {
    tab.importFolderName = folder.name;
    tab.importFolders = walk.folders;
    tab.importFolderFiles = walk.folderFiles;
  });
  if (walk.folderFiles.length === 0) {
    // The browser lists files only: a folder without any is as good as none.
    showScreenMessage(SELECT_A_FOLDER);
    return;
  }
  const ending = await openImportScreen(
    { folders: tab.importFolders, folderFiles: tab.importFolderFiles, uploadMode: UPLOAD_FOLDER, folderName: tab.importFolderName },
    tab.importFolderFiles.length,
  );
  appendImportedRows(tab, ending.answers);
}
