/*
 * Drives UploadRun against a signed-in HTTPS fixture, from picked files on a real disk to the
 * rows, messages and notices a run leaves behind. The helpers build the input as the import screen
 * would, and makeRun replaces the screen with a plain record of its callbacks. Tests then compare
 * three sides: what the fixture received, what AppState holds and what the run itself reports. The
 * fixture's case keeps documents between tests, so names and ids are made unique unless a clash is
 * the point. The closing groups call uploadFormFields and uploadOutcome directly, without a
 * server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { documentsOfCase } from '../../fixture/case_records';
import { FILE_UPLOAD_PATH, MOVED_UPLOAD_PATH, UPLOAD_FORM_FIELDS, UPLOAD_PATHS, uploadsOf } from '../../fixture/endpoints/file_upload';
import { importState } from '../../fixture/endpoints/import';
import type { Fault, FixtureServer } from '../../fixture/server';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import { FolderDocument, Files, UploadFolderDocumentModel } from '../models/import_models';
import type { PickedLocalFile } from '../platform/definitions';
import { walkPickedFolder } from './import_tree';
import { UPLOAD_FOLDER, UploadRun, uploadFormFields, uploadOutcome, type DuplicateDocsValue, type ImportScreenInput } from './upload_run';

// An import's run against the HTTPS fixture: the folders made, each file
// validated and sent as the form the servlet reads, the status of every
// row, the answers handed back, the notice of the end and the top bar.

const t = signedInTests(1001, 5001);
/**
 * Looked up at each call, so that no test holds on to an earlier instance.
 */
const state = () => AppState.instance;
const fixtureState = () => t.fixture.state[0];

/**
 * The blobs made by openAsBlob read their file only when they are consumed, so this folder has to
 * stay until the last test has finished.
 */
const disk = mkdtempSync(path.join(tmpdir(), 'upload-run-'));
afterAll(() => rmSync(disk, { recursive: true, force: true }));

/**
 * The limit is static and shared by all runs. It is remembered here and put back after each test,
 * since one test lowers it.
 */
const timeoutMs = UploadRun.timeoutMs;
afterEach(() => {
  UploadRun.timeoutMs = timeoutMs;
});

// Every run numbers its ids from a start of its own: the fixture's case
// keeps the folders of earlier tests.
let nextStart = 700_000_000_000n;
/**
 * Steps by 1000, so the first start is 700000001000 and the next 700000002000. A run may use up to
 * 1000 ids before it reaches those of the next one.
 */
const start = () => String((nextStart += 1_000n));

let fileNumber = 0;

/** A real file on the disk, picked as the browser gives it. */
async function pickFile(relativePath: string, size = 1000 + fileNumber): Promise<PickedLocalFile & { sha256: string }> {
  // The default size is worked out before the counter goes up: the first file has 1000 bytes
  // filled with "file 1 " over and over. The number in the text gives each file its own hash,
  // which is how a mix-up of contents is noticed.
  const bytes = Buffer.alloc(size, `file ${++fileNumber} `);
  // A numbered folder for each file keeps two picks of the same name from overwriting each other.
  const on = path.join(disk, String(fileNumber), relativePath);
  mkdirSync(path.dirname(on), { recursive: true });
  writeFileSync(on, bytes);
  // Without a slash lastIndexOf gives -1, so the substring starts at 0 and the whole text is the
  // name.
  const name = relativePath.substring(relativePath.lastIndexOf('/') + 1);
  return { name, size, relativePath, data: await openAsBlob(on), sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The picked files of a files import, as the menu records them. */
async function pickFiles(...names: string[]): Promise<Files[]> {
  const files: Files[] = [];
  for (const name of names) {
    const picked = await pickFile(name);
    const f = new Files();
    f.documentName = name;
    f.file = picked;
    f.size = picked.size;
    // The text after the last dot, as "pdf" for "Scan.pdf".
    f.extension = name.substring(name.lastIndexOf('.') + 1);
    f.path = '';
    files.push(f);
  }
  return files;
}

async function pickFolder(...relativePaths: string[]): Promise<ImportScreenInput> {
  const files: PickedLocalFile[] = [];
  // Picked one after another, so the file numbers follow the order of the arguments.
  for (const p of relativePaths) files.push(await pickFile(p));
  // The tree comes from the production walk rather than being written by hand, so these tests also
  // cover how its output fits the run.
  const walk = walkPickedFolder(files);
  return { folders: walk.folders, folderFiles: walk.folderFiles, uploadMode: UPLOAD_FOLDER, folderName: walk.folderName };
}

/**
 * What the run did to its screen. Only "shown" is an input: the run asks for it through isShown.
 */
interface Screen {
  rebuilds: number;
  messages: string[];
  shown: boolean;
}

function makeRun(input: ImportScreenInput, options: { counterStart?: string; duplicates?: DuplicateDocsValue; shown?: boolean } = {}) {
  const screen: Screen = { rebuilds: 0, messages: [], shown: options.shown ?? true };
  const run = new UploadRun(input, options.counterStart ?? start(), {
    rebuild: () => void screen.rebuilds++,
    isShown: () => screen.shown,
    showMessage: (text) => void screen.messages.push(text),
  });
  // Left alone when no choice is given, so that the run's own default is what gets tested; the
  // first test expects it to be "Skip".
  if (options.duplicates !== undefined) run.duplicateDocsValue = options.duplicates;
  return { run, screen };
}

const statusRows = () => state().completeFoldersList as FolderDocument[];
/**
 * Cuts rows down to name, status and text. It takes both the picked Files and the rows in
 * AppState, which lets a test check that the two agree.
 */
const shown = (rows: readonly { documentName?: string; status?: number; uploadedText?: string }[]) => rows.map((r) => [r.documentName, r.status, r.uploadedText]);
const uploadRequests = () => t.fixture.requests.filter((r) => UPLOAD_PATHS.has(r.path));
const notifications = () => importState(fixtureState()).notifications;
let fileCase = 0;
/** A name no earlier test uploaded into the case. */
const fresh = (name: string) => `r${++fileCase} ${name}`;

describe('a files import', () => {
  it('sends each file as the form the servlet reads, hands back the answers and says the documents were uploaded', async () => {
    state().parentPath = '/7002';
    state().assignedUserGroupIds = ['61', '62'];
    const counterStart = start();
    const files = await pickFiles(fresh('Notes.txt'), fresh('Scan.pdf'));
    const { run, screen } = makeRun({ files }, { counterStart });
    // The fixture keeps the records of earlier uploads, so only those past this count belong to
    // this run.
    const records = uploadsOf(fixtureState()).length;
    await run.upload();

    // In a files import the first file gets the start plus 1, and the start itself goes to no
    // file. BigInt keeps the sum exact at any size.
    const id = (n: number) => String(BigInt(counterStart) + BigInt(n));
    const sent = uploadsOf(fixtureState()).slice(records);
    // Checks the field names and their order for both files; the values are compared for the first
    // file only.
    expect(sent.map((r) => r.fields.map(([name]) => name))).toStrictEqual([[...UPLOAD_FORM_FIELDS], [...UPLOAD_FORM_FIELDS]]);
    // Each value is text, as a form carries it. The parent id is the last step of the parent path:
    // "/7002" gives "7002".
    expect(sent[0].fields).toStrictEqual([
      ['userId', '1001'],
      ['projectId', '5001'],
      ['fileId', id(1)],
      ['fileName', files[0].documentName],
      ['ursId', t.signedIn.ursId],
      ['isLastDocument', 'false'],
      ['documentGroupId', '0'],
      ['documentStatusId', '0'],
      ['parentPath', '/7002'],
      ['parentId', '7002'],
      ['duplicateDocsValue', 'Skip'],
      ['removeExistingMarkings', 'false'],
      ['retryFailedVal', '0'],
      ['sectionId', '0'],
      ['bundleId', '0'],
      ['uploadType', 'document'],
      ['fileUploadGUID', expect.stringMatching(/^[0-9a-f-]{36}$/)],
      ['currentVersionDocumentId', '-1'],
      ['fileSize', String(files[0].size)],
      ['isDocAlreadyExists', 'true'],
    ]);
    const picked = files.map((f) => f.file as PickedLocalFile & { sha256: string });
    // The part is expected as application/pdf for the .txt file as well, so the type does not
    // follow the extension. Length and hash show that the bytes arrived whole.
    expect(sent.map((r) => [r.status, r.file])).toStrictEqual(
      picked.map((p) => [200, { fieldName: 'uploadFile', fileName: p.name, type: 'application/pdf', length: p.size, sha256: p.sha256 }]),
    );
    // The upload goes with the session's cookie and token, never as JSON.
    expect(uploadRequests()[0].headers).toMatchObject({ cookie: t.signedIn.cookie, csrftoken: t.signedIn.csrfToken });
    expect(uploadRequests()[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // The status is kept in two places, on the picked files and on the rows in AppState, and both
    // must be brought up to date.
    expect(shown(files)).toStrictEqual(files.map((f) => [f.documentName, 200, 'Success']));
    expect(shown(statusRows())).toStrictEqual(files.map((f) => [f.documentName, 200, 'Success']));
    expect(files.every((f) => f.isDone === true)).toBe(true);
    // An answer is handed back as the JSON text of the server, in the order the files were sent.
    expect(run.uploadAnswers.map((a) => (JSON.parse(a) as { documentName: string }).documentName)).toStrictEqual(files.map((f) => f.documentName));
    const inCase = documentsOfCase(fixtureState().data, 5001).filter((d) => d.parentId === 7002);
    // The ids in the answers must be those of documents the server really stored in folder 7002.
    expect(run.uploadAnswers.map((a) => (JSON.parse(a) as { documentId: number }).documentId).every((docId) => inCase.some((d) => d.documentId === docId))).toBe(true);

    expect(notifications().at(-1)).toMatchObject({ parentId: '7002', folderIds: '7002', userGroupIds: '61,62', parentPath: '/7002' });
    expect(screen.messages).toStrictEqual(['Documents uploaded successfully']);
    expect([run.processedCount, run.sentCount, run.isComplete, run.running]).toStrictEqual([2, 2, true, false]);
    // When the run ends no file is named as current any more, while the progress stays at 1.
    expect([state().uploadDocumentFileName, state().uploadDocumentId, state().progress]).toStrictEqual(['', '', 1]);
    // The highest id is a bigint, and with two files it is the start plus 2.
    expect(state().highestUploadId).toBe(BigInt(id(2)));
  });

  it('keeps the status of each of two files of the same name', async () => {
    const name = fresh('readme.txt');
    const files = await pickFiles(name, name);
    const { run, screen } = makeRun({ files });
    // The ids are what tells two rows of the same name apart, so they must differ before the run
    // starts.
    expect(files[0].documentId).not.toBe(files[1].documentId);
    // Deliberately not awaited: the folder is changed while the run is still going, and the notice
    // must still name the folder it began in.
    const running = run.upload();
    // The user leaves the screen and opens another folder while the run goes on.
    state().parentPath = '/7002';
    await running;
    // The second one meets the first in the folder and is skipped.
    expect(shown(files)).toStrictEqual([
      [name, 200, 'Success'],
      [name, 492, 'Document already exists'],
    ]);
    // Matching by id proves that 200 and 492 landed on the right rows; a lookup by name would give
    // both files the same row.
    expect(statusRows().map((r) => [r.documentId, r.status])).toStrictEqual(files.map((f, i) => [f.documentId, [200, 492][i]]));
    expect(run.uploadAnswers).toHaveLength(1);
    // One skipped file is enough to hold back the message of success.
    expect(screen.messages).toStrictEqual([]);
    // At the root no folder received files; the notice names the folder the import went into.
    expect(notifications().at(-1)).toMatchObject({ parentId: '0', folderIds: '', parentPath: '/' });
  });

  it.each<[DuplicateDocsValue, string, number, string]>([
    ['Skip', 'Case summary.pdf', 492, 'Document already exists'],
    ['Reference', 'Case summary.pdf', 200, 'Success'],
    ['Version', 'Case summary.pdf', 200, 'Success'],
    ['Replace', 'Case summary.pdf', 200, 'Success'],
    ['Replace', 'Chronology.docx', 448, 'Document not assigned'],
    ['Replace', 'Witness list.xlsx', 491, 'Document import failed'],
  ])('with "%s", a file named like %s in the folder reads %i "%s"', async (duplicates, name, status, text) => {
    // The name is used without fresh, because it has to clash with a document already in the
    // folder.
    const files = await pickFiles(name);
    const { run, screen } = makeRun({ files }, { duplicates });
    await run.upload();
    expect(shown(statusRows())).toStrictEqual([[name, status, text]]);
    // The choice must reach the server as it was made, since the server is what acts on it.
    expect(uploadsOf(fixtureState()).at(-1)!.fields).toContainEqual(['duplicateDocsValue', duplicates]);
    // Every answer of 200 goes back to the listing, whatever its "status".
    expect(run.uploadAnswers).toHaveLength(status === 492 ? 0 : 1);
    // Statuses 448 and 491 come inside an answer of 200, so they are handed back and yet give no
    // message.
    expect(screen.messages).toStrictEqual(status === 200 ? ['Documents uploaded successfully'] : []);
  });
});

describe('a file that is not uploaded', () => {
  it.each<[string, number, string, string, Fault | undefined]>([
    ['a refused type', 430, 'Invalid file type', 'setup.exe', undefined],
    ['a refused name', 400, 'Document import failed', '', undefined],
    ['a validation that fails', 400, 'Document import failed', 'Fine.pdf', { kind: 'status', status: 500 }],
  ])('after %s reads %i "%s", and the notice still goes', async (_name, status, text, documentName, fault) => {
    // Only the last case breaks the validation request. The first two are refused because of the
    // name or type itself.
    if (fault !== undefined) t.fixture.faults.set('/validateFileUpload.action', fault);
    // A real file is picked under one name and then renamed, so that only the recorded name and
    // extension differ between the cases. An empty name gives an empty extension.
    const files = await pickFiles('x.exe');
    files[0].documentName = documentName;
    files[0].extension = documentName.substring(documentName.lastIndexOf('.') + 1);
    const before = notifications().length;
    const { run, screen } = makeRun({ files });
    await run.upload();
    expect(shown(statusRows())).toStrictEqual([[documentName, status, text]]);
    // A file that does not pass validation must never reach the upload address.
    expect(uploadRequests()).toStrictEqual([]);
    // Counted from before the run, because the fixture keeps notices: exactly one is added even
    // though nothing was uploaded.
    expect(notifications()).toHaveLength(before + 1);
    expect([run.isComplete, screen.messages]).toStrictEqual([true, []]);
  });
});

describe('an upload that fails', () => {
  // The same server under another host name, so a redirect there could be answered and must be
  // turned down on the host alone.
  const elsewhere = (f: FixtureServer) => f.baseUrl.replace('127.0.0.1', 'localhost');
  // The columns are the case, the status of the row, the number of upload requests and the fault.
  // The fault is a function because the address of the fixture is not known yet when this table is
  // built. In the last case the address redirects to itself: the first request and five followed
  // redirects make 6, and the sixth redirect is not followed.
  it.each<[string, number, number, (f: FixtureServer) => Fault]>([
    ['a status of 500', 400, 1, () => ({ kind: 'status', status: 500 })],
    ['a 500 "Document Name exists"', 492, 1, () => ({ kind: 'status', status: 500, text: 'Document Name exists' })],
    ['a 404', 400, 1, () => ({ kind: 'status', status: 404 })],
    ['a 200 that is not JSON', 400, 1, () => ({ kind: 'notJson' })],
    ['a redirect to another host of the same server', 400, 1, (f) => ({ kind: 'redirect', status: 307, location: `${elsewhere(f)}${MOVED_UPLOAD_PATH}` })],
    ['a redirect to plain http', 400, 1, (f) => ({ kind: 'redirect', status: 307, location: `${f.baseUrl.replace('https:', 'http:')}${MOVED_UPLOAD_PATH}` })],
    ['a redirect without a place', 400, 1, () => ({ kind: 'redirect', status: 308, location: '' })],
    ['a 303 that would drop the file', 400, 1, () => ({ kind: 'redirect', status: 303, location: MOVED_UPLOAD_PATH })],
    ['a sixth redirect', 400, 6, () => ({ kind: 'redirect', status: 308, location: FILE_UPLOAD_PATH })],
  ])('with %s reads %i, is not handed back, and goes to the server %i time(s)', async (_name, status, requests, fault) => {
    t.fixture.faults.set(FILE_UPLOAD_PATH, fault(t.fixture));
    const files = await pickFiles(fresh('Failing.pdf'));
    const { run, screen } = makeRun({ files });
    await run.upload();
    expect(shown(statusRows())).toStrictEqual([[files[0].documentName, status, status === 492 ? 'Document already exists' : 'Document import failed']]);
    expect(run.uploadAnswers).toStrictEqual([]);
    // Comparing the paths, not just their number, shows that no request went to the moved address.
    expect(uploadRequests().map((r) => r.path)).toStrictEqual(Array<string>(requests).fill(FILE_UPLOAD_PATH));
    expect([run.isComplete, screen.messages]).toStrictEqual([true, []]);
  });

  it('fails a file whose server takes the form and never answers', async () => {
    // Short enough to keep the test quick. The fault stays set, so both files run into the limit,
    // and the second one shows that a file that hangs does not end the run.
    UploadRun.timeoutMs = 300;
    t.fixture.faults.set(FILE_UPLOAD_PATH, { kind: 'hang' });
    const files = await pickFiles(fresh('Hung.pdf'), fresh('After.pdf'));
    const { run } = makeRun({ files });
    await run.upload();
    expect(shown(statusRows())).toStrictEqual(files.map((f) => [f.documentName, 400, 'Document import failed']));
    expect(run.isComplete).toBe(true);
  });

  it('sends the file again where a 307 leads on the same server, and it lands', async () => {
    t.fixture.faults.set(FILE_UPLOAD_PATH, { kind: 'redirect', status: 307, location: MOVED_UPLOAD_PATH });
    const files = await pickFiles(fresh('Moved.pdf'));
    const { run, screen } = makeRun({ files });
    await run.upload();
    expect(uploadRequests().map((r) => r.path)).toStrictEqual([FILE_UPLOAD_PATH, MOVED_UPLOAD_PATH]);
    // Both requests left a record, the redirected one and the one that was accepted, so the last
    // two belong to this file.
    const [first, second] = uploadsOf(fixtureState()).slice(-2);
    // The fields include the GUID of the upload, so the repeat must carry the same one and not
    // draw a new one.
    expect(second.fields).toStrictEqual(first.fields);
    // The body has to be readable a second time; an equal hash shows that the repeat was not sent
    // empty or cut short.
    expect(second.file?.sha256).toBe((files[0].file as { sha256: string }).sha256);
    expect(shown(statusRows())).toStrictEqual([[files[0].documentName, 200, 'Success']]);
    expect(run.uploadAnswers).toHaveLength(1);
    // Sent twice, but one file sent in full.
    expect(run.sentCount).toBe(1);
    expect(screen.messages).toStrictEqual(['Documents uploaded successfully']);
  });
});

describe('a folder import', () => {
  it('makes the folders parents first, sends each file into its folder and says the folder was uploaded', async () => {
    state().parentPath = '/7003';
    // The order is mixed and "readme.txt" occurs twice, so neither the order of picking nor the
    // name alone can give the right result.
    const input = await pickFolder('pick/sub/readme.txt', 'pick/a.txt', 'pick/sub/deep/readme.txt');
    const counterStart = start();
    const id = (n: number) => String(BigInt(counterStart) + BigInt(n));
    const { run, screen } = makeRun(input, { counterStart });
    const records = uploadsOf(fixtureState()).length;
    await run.upload();

    const folderRequests = t.fixture.requests.filter((r) => r.path === '/addnewfolder.action').map((r) => r.body as Record<string, unknown>);
    // Ids are numbered folder by folder, each folder before its own files: pick 0, a.txt 1, sub 2,
    // readme.txt 3, deep 4, readme.txt 5. A folder's parent must exist before it is made, so the
    // order of the requests matters too. The id is sent as text but the parent id as a number.
    expect(folderRequests.map((b) => [b.documentName, b.documentId, b.parentId, b.parentPath])).toStrictEqual([
      ['pick', id(0), 7003, '/7003'],
      ['sub', id(2), Number(id(0)), `/7003/${id(0)}`],
      ['deep', id(4), Number(id(2)), `/7003/${id(0)}/${id(2)}`],
    ]);
    const sent = uploadsOf(fixtureState()).slice(records);
    const field = (fields: [string, string][], name: string) => fields.find(([n]) => n === name)?.[1];
    // Each file names the folder made for it, by id and by full path, so the two files called
    // "readme.txt" end up in different places.
    expect(sent.map((r) => ['fileId', 'fileName', 'parentId', 'parentPath'].map((n) => field(r.fields, n)))).toStrictEqual([
      [id(1), 'a.txt', id(0), `/7003/${id(0)}`],
      [id(3), 'readme.txt', id(2), `/7003/${id(0)}/${id(2)}`],
      [id(5), 'readme.txt', id(4), `/7003/${id(0)}/${id(2)}/${id(4)}`],
    ]);
    // The uploads are compared with the run's items one by one, so they must have been sent in the
    // order of that list.
    expect(sent.map((r) => [r.status, r.file?.type, r.file?.sha256])).toStrictEqual(
      run.uploadItems.map((i) => [200, 'application/pdf', (i.file as { sha256: string }).sha256]),
    );
    // The case now holds the tree.
    const inCase = documentsOfCase(fixtureState().data, 5001);
    expect(inCase.filter((d) => d.parentId === Number(id(4))).map((d) => d.documentName)).toStrictEqual(['readme.txt']);

    // Folder rows come first, then the files. The path of a folder row is its parent's and ends in
    // a slash, while that of a file row has no slash at the end.
    expect(statusRows().map((r) => [r.documentName, r.isFolder, r.path, r.status, r.uploadedText, r.isDone])).toStrictEqual([
      ['pick', 1, '', 200, 'Success', true],
      ['sub', 1, 'pick/', 200, 'Success', true],
      ['deep', 1, 'pick/sub/', 200, 'Success', true],
      ['a.txt', 0, 'pick', 200, 'Success', true],
      ['readme.txt', 0, 'pick/sub', 200, 'Success', true],
      ['readme.txt', 0, 'pick/sub/deep', 200, 'Success', true],
    ]);
    // Only the top folder has a row here, and it keeps isDone false even with status 200, unlike
    // its row in the list above.
    expect(run.mainFolderRows.map((r) => [r.documentId, r.status, r.uploadedText, r.isDone])).toStrictEqual([[id(0), 200, 'Success', false]]);
    expect([...run.folderMap.values()].every((f) => f.status === 200 && f.isDone === true)).toBe(true);
    // Lists every folder that was made, joined with commas and parents first. The group ids are
    // empty because this test assigns none.
    expect(notifications().at(-1)).toMatchObject({ parentId: '7003', folderIds: [id(0), id(2), id(4)].join(','), userGroupIds: '' });
    expect(screen.messages).toStrictEqual(['Folder uploaded successfully']);
    // The counts are of files: three sent and three answers, with the three folders left out.
    expect([run.sentCount, run.uploadAnswers.length, run.isComplete]).toStrictEqual([3, 3, true]);
  });

  it('fails the rows of a folder the server does not make, still sends its files, and says nothing', async () => {
    // The fault stays set, so the request for each of the two folders fails.
    t.fixture.faults.set('/addnewfolder.action', { kind: 'status', status: 500 });
    const input = await pickFolder('lost/a.txt', 'lost/sub/b.txt');
    const { run, screen } = makeRun(input);
    await run.upload();
    expect(shown(statusRows())).toStrictEqual([
      ['lost', 400, 'Document import failed'],
      ['sub', 400, 'Document import failed'],
      // The server refuses files for a folder it does not have.
      ['a.txt', 400, 'Document import failed'],
      ['b.txt', 400, 'Document import failed'],
    ]);
    // A folder that could not be made does not stop its files from being sent; it is the server
    // that refuses them.
    expect(uploadRequests()).toHaveLength(2);
    expect(shown(run.mainFolderRows)).toStrictEqual([['lost', 400, 'Document import failed']]);
    expect([run.isComplete, screen.messages]).toStrictEqual([true, []]);
  });

  it('says nothing when a folder was not made, even though its files landed', async () => {
    // The server already has a folder of that id, so it refuses to make it
    // again but takes the files for it.
    const name = fresh('kept.txt');
    const input = await pickFolder(`taken/${name}`);
    // The top folder takes the start itself as its id, so a start of 7003 makes it collide with a
    // folder the case already has.
    const { run, screen } = makeRun(input, { counterStart: '7003' });
    await run.upload();
    expect(shown(statusRows())).toStrictEqual([
      ['taken', 400, 'Document import failed'],
      [name, 200, 'Success'],
    ]);
    expect(run.uploadAnswers).toHaveLength(1);
    // The message depends on the folder rows as well as the files, so one failed folder is enough
    // to hold it back.
    expect(screen.messages).toStrictEqual([]);
  });

  it('is complete from the start when the tree holds no file, and UPLOAD then asks nothing', async () => {
    // Written by hand, since a walk starts from picked files and this tree has none. The single
    // path "empty/sub" still gives two rows, one for each level.
    const { run } = makeRun({ folders: ['empty/sub'], folderFiles: [], uploadMode: UPLOAD_FOLDER, folderName: 'empty' });
    expect(statusRows().map((r) => r.documentName)).toStrictEqual(['empty', 'sub']);
    expect(run.isComplete).toBe(true);
    await run.upload();
    // Not even the folders are requested, because a run that is already complete returns without
    // doing anything.
    expect(t.fixture.requests).toStrictEqual([]);
  });
});

describe('while a run is under way', () => {
  it('does nothing on a second UPLOAD', async () => {
    const files = await pickFiles(fresh('One.pdf'), fresh('Two.pdf'));
    const { run } = makeRun({ files });
    const first = run.upload();
    // Must be true as soon as upload has been called, before anything is awaited; otherwise a
    // quick second press would get through.
    expect(run.running).toBe(true);
    expect(run.isComplete).toBe(false);
    // Returns without sending; the first call goes on and is awaited after it.
    await run.upload();
    await first;
    expect(uploadRequests()).toHaveLength(2);
    expect(t.fixture.requests.filter((r) => r.path === '/validateFileUpload.action')).toHaveLength(2);
    expect(run.processedCount).toBe(2);
    // A finished run is not started again either, so the number of uploads stays at 2.
    await run.upload();
    expect(uploadRequests()).toHaveLength(2);
  });

  it('shows the fraction sent and counts a file sent in full only once its last byte is out, rebuilding at each change', async () => {
    // Three million bytes, so that there is room for progress to be reported before the last byte
    // is out.
    const picked = await pickFile('Large.pdf', 3_000_000);
    const f = new Files();
    f.documentName = fresh('Large.pdf');
    f.file = picked;
    f.size = picked.size;
    f.extension = 'pdf';
    const seen: [number | undefined, number, string, string][] = [];
    // The type is spelled out because the callback refers to "run" inside its own initializer. It
    // also means that rebuild must not be called while the constructor is running, as "run" has no
    // value until then.
    const run: UploadRun = new UploadRun({ files: [f] }, start(), {
      rebuild: () => void seen.push([state().progress, run.sentCount, state().uploadDocumentFileName, state().uploadDocumentId]),
      isShown: () => true,
      showMessage: () => {},
    });
    await run.upload();
    // Keeps the rebuilds made while a file was current. Those with an empty name come from outside
    // the sending of a file.
    const during = seen.filter(([, , name]) => name !== '');
    expect(during[0]).toStrictEqual([0.1, 0, f.documentName, f.documentId]);
    const fractions = during.map(([p]) => p!);
    // After slice(1) the index points at the value before: fractions[i] precedes p. The fraction
    // may fall only right after 0.1, the value shown at the start, so 0.1, 0.02, 0.5 is accepted
    // and 0.5, 0.3 is not.
    expect(fractions.slice(1).every((p, i) => p >= fractions[i] || fractions[i] === 0.1)).toBe(true);
    expect(fractions.every((p) => p > 0 && p <= 1)).toBe(true);
    const firstFull = during.findIndex(([p]) => p === 1);
    // The count of files sent changes in the same rebuild that first shows 1: 0 in those before
    // it, 1 from there on.
    expect(during.slice(0, firstFull).every(([, sent]) => sent === 0)).toBe(true);
    expect(during.slice(firstFull).every(([, sent]) => sent === 1)).toBe(true);
    expect(during.every(([, , , id]) => id === f.documentId)).toBe(true);
    expect(seen.at(-1)).toStrictEqual([1, 1, '', '']);
  });
});

describe('the top bar', () => {
  it.each<[string, boolean, string[]]>([
    ['shows when every file made it and the screen is shown', true, ['Documents uploaded successfully']],
    ['stays away once the screen has closed', false, []],
  ])('%s', async (_name, stillShown, messages) => {
    const files = await pickFiles(fresh('Bar.pdf'));
    const { run, screen } = makeRun({ files }, { shown: stillShown });
    await run.upload();
    // The file is uploaded and its status kept even when the screen has closed; only the message
    // is dropped.
    expect(shown(files)).toStrictEqual([[files[0].documentName, 200, 'Success']]);
    expect(screen.messages).toStrictEqual(messages);
  });

  it('stays away when a file before the last failed', async () => {
    // The file that fails comes first and the last one succeeds, so a check of the last status
    // alone would wrongly show the message.
    const files = await pickFiles('setup.exe', fresh('Last.pdf'));
    const { run, screen } = makeRun({ files });
    await run.upload();
    expect(shown(files).map(([, status]) => status)).toStrictEqual([430, 200]);
    expect(screen.messages).toStrictEqual([]);
  });
});

describe('the form', () => {
  it('keeps ids past 2^53 exact and leaves out the fields that have no value', () => {
    const item = new UploadFolderDocumentModel();
    // Past 2^53 a number cannot hold every integer; at this size they lie 16 apart. This id and
    // its parent's, ending in 934 and 933, would both become 90071992547409936, so ids have to
    // travel as text.
    item.documentId = '90071992547409934';
    item.documentName = 'deep.txt';
    // The number cannot hold the id; the path does.
    item.parentId = Number('90071992547409933');
    item.parentPath = '/7003/90071992547409931/90071992547409933';
    item.documentSize = 12;
    // Without a user id the field must be left out, not sent as the text "undefined".
    state().userId = undefined;
    // The second argument is empty, which is why the GUID is missing from the fields below along
    // with the user id.
    const fields = uploadFormFields(item, {}, 'Skip');
    expect(fields.map(([n]) => n)).toStrictEqual(UPLOAD_FORM_FIELDS.filter((n) => n !== 'userId' && n !== 'fileUploadGUID'));
    expect(Object.fromEntries(fields)).toMatchObject({ fileId: '90071992547409934', parentId: '90071992547409933', parentPath: item.parentPath });
  });
});

describe('uploadOutcome', () => {
  const answer = (status: number, body: string) => ({ status, headers: {}, body });
  // The columns are the given answer, the choice for duplicates, the resulting code and whether
  // the body is handed back. A "status" inside a body of 200 counts only with "Replace", and there
  // 448 is taken over while 1 still reads 200. The text "Document Name exists" turns into 492 only
  // when it is the whole body, and with 500 or 502 but not with 409.
  it.each<[string, ReturnType<typeof answer> | undefined, string, number, boolean]>([
    ['no answer', undefined, 'Skip', 400, false],
    ['a 200 with an object', answer(200, '{"documentId":1}'), 'Skip', 200, true],
    ['a 200 with "status" 491 without "Replace"', answer(200, '{"status":491}'), 'Version', 200, true],
    ['a 200 with "status" 448 and "Replace"', answer(200, '{"status":448}'), 'Replace', 448, true],
    ['a 200 with "status" 1 and "Replace"', answer(200, '{"status":1}'), 'Replace', 200, true],
    ['a 200 with a list', answer(200, '[{"documentId":1}]'), 'Skip', 400, false],
    ['a 200 with null', answer(200, 'null'), 'Skip', 400, false],
    ['a 492', answer(492, 'Document already exists'), 'Skip', 492, false],
    ['a 502 "Document Name exists"', answer(502, 'Document Name exists'), 'Skip', 492, false],
    ['a 500 saying more than "Document Name exists"', answer(500, 'Document Name exists.'), 'Skip', 400, false],
    ['a 409 "Document Name exists"', answer(409, 'Document Name exists'), 'Skip', 400, false],
  ])('of %s', (_name, given, duplicates, code, collected) => {
    const outcome = uploadOutcome(given, duplicates);
    expect([outcome.code, outcome.collected !== undefined]).toStrictEqual([code, collected]);
    // The body is handed back exactly as it came, not parsed and written again.
    if (collected) expect(outcome.collected).toBe(given!.body);
  });
});
