/*
 * Runs the import screen outside the listing tab, over a signed-in session whose case settings are
 * already in `AppState`. On mount the page installs the session hooks, the upload gate and its own
 * window hooks, then opens the case; its inputs stay disabled until that succeeds. Picked files, a
 * picked folder and generated rows all go through `push`, which resets the import lists, opens the
 * screen on the navigator and shows what it closed with. The gate's flag and queue are module
 * state, so a hold covers uploads made through the platform's `http.upload`, whichever component
 * starts them.
 */
import { useEffect, useState, type ChangeEvent } from 'react';
import { AppState } from '../models/app_state';
import type { FolderDocument } from '../models/import_models';
import type { HttpAnswer, PickedLocalFile, UploadOptions } from '../platform/definitions';
import { platform } from '../platform/registry';
import { DocumentService } from '../services/document_service';
import { ImportService } from '../services/import_service';
import { walkPickedFolder } from '../services/import_tree';
import { UPLOAD_FOLDER, type ImportScreenInput } from '../services/upload_run';
import { isJsonMap } from '../models/json_fields';
import { Navigator } from '../components/utils/navigator';
import { applyCasePreferences, permissionsOfAnswer, readPermissionFlags, userGroupsOf } from '../screens/dashboard/case_opening';
import { ImportScreen } from '../screens/import/import_screen';
import { filesOfPicked } from '../screens/listing/import_picks';
import { resetImportLists } from '../screens/listing/import_menu';
import { installHooks, param, signIn } from './case_shell_pages';
import { Control, Controls, Readout, TestScreen } from './test_screen';

// A stand-in for the listing tab's IMPORT menu: a real sign-in and case
// opening (the case's permissions, teams and transcript folder as the case
// list sets them), then the import screen over it with the files or the
// folder given to the page's file inputs, and what the screen closed with.
//
//   test.html#import_screen&server=…&email=…&password=…&project=5001&name=…&parentPath=/7003

interface ImportTestHooks {
  state(): { isIdle: boolean; progress: number | null; uploadDocumentId: string; completeFoldersList: number; assignFileToTeam: boolean | null };
  setIdle(idle: boolean): void;
  setAssignFileToTeam(value: boolean): void;
  /** Holds every upload that starts from now until `releaseUploads`; the run waits in its file's turn. */
  holdUploads(): void;
  /**
   * Lets the held uploads go in the order they arrived; uploads that start afterwards pass
   * straight through.
   */
  releaseUploads(): void;
  /** How many uploads are held now. */
  heldUploads(): number;
  /** Opens the screen over `count` small picked files, their status rows set by turns to each outcome. */
  openRows(count: number): void;
}

declare global {
  interface Window {
    quendoImportTest?: ImportTestHooks;
  }
}

/** What the case opening sets before the case shell shows its listing. */
async function openImportCase(): Promise<string | null> {
  const state = AppState.instance;
  // A user already in `AppState` skips the sign-in, but the case settings below are still loaded
  // again.
  if (state.userId === undefined) {
    const failure = await signIn();
    if (failure !== null) return failure;
  }
  state.projectName = param('name') ?? 'Calder v. Rowan Shipping';
  state.loadUserPermission = true;
  const documents = await new DocumentService().loadDocuments(true, 200);
  // The permissions are read out of this same answer, so a failed load ends the opening here:
  // there would be no flags to apply.
  if (documents.statusCode !== 200) return `the case's documents gave ${String(documents.statusCode)}`;
  applyCasePreferences(readPermissionFlags(permissionsOfAnswer(documents.response)));
  const groups = await new ImportService().fetchLoadWorkspaceUserGroups();
  // Teams and the transcript folder are optional. An answer other than 200 leaves the earlier
  // values in `AppState` and the opening goes on.
  const teams = groups.statusCode === 200 ? userGroupsOf(groups.response) : null;
  if (teams !== null) {
    state.teamsList = teams.teams;
    if (teams.groupId !== undefined) state.groupId = teams.groupId;
  }
  const folders = await new DocumentService().loadFolders();
  if (folders.statusCode === 200 && isJsonMap(folders.response)) state.transcriptFolderId = folders.response.transcriptFolderId;
  state.parentPath = param('parentPath') ?? '/';
  return null;
}

/**
 * The browser's `File` is itself a `Blob`, so it is passed on as `data` and no bytes are read
 * here.
 */
function pickedOf(file: File, relativePath: string): PickedLocalFile {
  return { name: file.name, size: file.size, relativePath, data: file };
}

/**
 * The resolvers of the waiting uploads, oldest first; calling one lets its upload start.
 */
let held: (() => void)[] = [];
let holding = false;

/**
 * Replaces `upload` on the platform's own `http` object, so callers need no change. The original
 * is bound first because it is later called as a plain function and would otherwise lose its
 * `this`.
 */
function installUploadGate(): void {
  const http = platform().http;
  const upload = http.upload.bind(http);
  http.upload = (options: UploadOptions): Promise<HttpAnswer> => {
    // The flag is looked at when an upload starts, so `holdUploads` does not stop one that is
    // already running.
    if (!holding) return upload(options);
    // The caller's promise stays pending while held, then settles with the real upload's answer or
    // error.
    return new Promise<void>((resolve) => held.push(resolve)).then(() => upload(options));
  };
}

export function ImportScreenPage() {
  const [phase, setPhase] = useState('signing in');
  const [result, setResult] = useState('none yet');

  // The lists are reset before the screen is pushed, so the reset cannot wipe what the new screen
  // puts in them.
  const push = (input: ImportScreenInput) => {
    resetImportLists();
    setResult('open');
    // Closing without a value is told apart from closing with an empty list, which shows as `[]`.
    void Navigator.push<string[]>(<ImportScreen {...input} />).then((answers) => setResult(answers === undefined ? 'closed without a result' : JSON.stringify(answers)));
  };

  const openRows = (count: number) => {
    // Each file holds the single character "x". The file name is padded and the relative path is
    // not: index 7 gives `row 0007.txt` and `row 7.txt`.
    const picked = Array.from({ length: count }, (_, i) => pickedOf(new File(['x'], `row ${String(i).padStart(4, '0')}.txt`), `row ${i}.txt`));
    push({ files: filesOfPicked(picked) });
    // Outcomes by turns, as a run that has gone half way leaves them, once the screen has made its rows.
    const mark = () => {
      // Read from `AppState` again on each try, so a list that was replaced in the meantime is
      // still found. The check repeats every 10 ms until at least `count` rows exist.
      const rows = AppState.instance.completeFoldersList as FolderDocument[];
      if (rows.length < count) {
        window.setTimeout(mark, 10);
        return;
      }
      rows.forEach((row, i) => {
        // Rows 0, 1, 2 and 3 become done, already existing, failed and untouched, and row 4 starts
        // over. With 1,000 rows that makes 250 of each.
        const outcome = i % 4;
        if (outcome === 3) return;
        row.isDone = true;
        row.status = outcome === 0 ? 200 : outcome === 1 ? 492 : 400;
        row.uploadedText = outcome === 0 ? 'Success' : outcome === 1 ? 'Document already exists' : 'Document import failed';
      });
      // Tells a waiting test that the marking is finished. Closing the screen later replaces this
      // text with the screen's result.
      setResult('rows ready');
    };
    mark();
  };

  useEffect(() => {
    installHooks();
    // Installed before the case opens, so the gate is in place by the time the inputs are enabled.
    installUploadGate();
    window.quendoImportTest = {
      state: () => {
        const s = AppState.instance;
        return {
          isIdle: s.isIdle,
          progress: s.progress ?? null,
          uploadDocumentId: s.uploadDocumentId,
          completeFoldersList: s.completeFoldersList.length,
          assignFileToTeam: s.assignFileToTeam ?? null,
        };
      },
      setIdle: (idle) => {
        AppState.instance.isIdle = idle;
      },
      setAssignFileToTeam: (value) => {
        AppState.instance.assignFileToTeam = value;
      },
      holdUploads: () => {
        holding = true;
      },
      releaseUploads: () => {
        // The flag drops and the queue is swapped out before the first waiter is resolved, so a
        // new hold begins with an empty queue and no resolver is called twice.
        holding = false;
        const waiting = held;
        held = [];
        for (const go of waiting) go();
      },
      heldUploads: () => held.length,
      openRows,
    };
    void openImportCase().then((failure) => setPhase(failure ?? 'opened'));
    // Opens once, when the stand-in is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFiles = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = Array.from(e.target.files ?? []).map((f) => pickedOf(f, f.name));
    // Clearing the value lets the same file be picked again, since an unchanged value fires no
    // change event. It has to follow the copy into an array, because clearing also empties the
    // input's file list.
    e.target.value = '';
    push({ files: filesOfPicked(picked) });
  };

  const onFolder = (e: ChangeEvent<HTMLInputElement>) => {
    // `webkitRelativePath` starts with the picked folder's own name, as in
    // `pick/d01/file0001.pdf`, which lets `walkPickedFolder` work from the paths alone.
    const picked = Array.from(e.target.files ?? []).map((f) => pickedOf(f, f.webkitRelativePath));
    e.target.value = '';
    const walk = walkPickedFolder(picked);
    push({ folders: walk.folders, folderFiles: walk.folderFiles, uploadMode: UPLOAD_FOLDER, folderName: walk.folderName });
  };

  const ready = phase === 'opened';
  return (
    <TestScreen title="Import menu stand-in">
      <p data-testid="stand-in-state">{phase}</p>
      <Controls>
        <label>
          Local files <input type="file" multiple disabled={!ready} aria-label="Local files" onChange={onFiles} />
        </label>
        <label>
          Local folder <input type="file" disabled={!ready} aria-label="Local folder" onChange={onFolder} {...{ webkitdirectory: '' }} />
        </label>
        <Control disabled={!ready} onClick={() => openRows(1000)}>
          Open 1,000 rows
        </Control>
      </Controls>
      <Readout id="import-result">{result}</Readout>
    </TestScreen>
  );
}
