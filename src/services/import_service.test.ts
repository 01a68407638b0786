/*
 * Drives `ImportService` through a signed-in client and compares the last recorded request body as
 * JSON text, so a moved or extra key fails as surely as a wrong value. The user, case and parent
 * path come from the shared `AppState`, which a test changes before it makes the call. Besides the
 * answer, tests look into the fixture's own state or read back through `DocumentService`, to show
 * that the server took the request in. The closing tables run the four requests once with the
 * network reported as gone and once with an unreachable server.
 */
import { describe, expect, it } from 'vitest';
import { importState } from '../../fixture/endpoints/import';
import { signedInTests } from '../../fixture/service_test_client';
import { AppState } from '../models/app_state';
import { DocumentService } from './document_service';
import { ImportService } from './import_service';

// The import service against the HTTPS fixture: each request key by key and
// in order, what the answers carry, and what goes to the console.

const t = signedInTests(1001, 5001);
/**
 * Read at each use instead of once at load, so a test changes the instance the service will read.
 */
const state = () => AppState.instance;

/**
 * `JSON.stringify` keeps the keys in the order they arrived, which lets a text comparison check
 * order too. Call it before another request is made, since it looks at the latest one.
 */
const sent = () => JSON.stringify(t.fixture.requests.at(-1)!.body);

describe('fetchLoadWorkspaceUserGroups', () => {
  it('posts the user, case, "ursId", the current-group flag and an empty search, and gets the teams with ids as texts', async () => {
    const result = await new ImportService().fetchLoadWorkspaceUserGroups();
    expect(sent()).toBe('{"userId":1001,"projectId":5001,"ursId":"urs-1001","includeCurrentUserGroupId":true,"searchString":""}');
    const groups = (result.response as { userGroups: Record<string, unknown>[] }).userGroups;
    expect(groups.map((g) => g.groupId)).toEqual(['61', '62', '63']);
    // Tests for the key's presence, not its value: a team that carried it as null would count as
    // the user's own and fail here.
    expect(groups.filter((g) => 'currentUserGroupId' in g).map((g) => g.groupId)).toEqual(['61']);
    expect(groups[0]).toMatchObject({ processedGroupName: 'Claimant team', groupCode: 'CLT' });
  });
});

describe('validateFileUpload', () => {
  it.each([
    ['an accepted type', 'Hearing notes.txt', 'txt', 1],
    ['a refused type', 'setup.exe', 'exe', 430],
    ['a file without a name', '', 'pdf', 2],
  ])('posts the user, case, name and extension and answers %s', async (_name, documentName, docExtension, status) => {
    const result = await new ImportService().validateFileUpload(documentName, docExtension);
    expect(sent()).toBe(JSON.stringify({ userId: 1001, projectId: 5001, documentName, docExtension }));
    // A refused or nameless file still gives 200; the verdict is in the `status` inside
    // `response`, so a caller has to look at both.
    expect(result.statusCode).toBe(200);
    expect((result.response as { status: number }).status).toBe(status);
  });

  it('writes the answer to the console without its upload token', async () => {
    const result = await new ImportService().validateFileUpload('Brief.pdf', 'pdf');
    const token = (result.response as { fileUploadGUID: string }).fileUploadGUID;
    // Shows that the token is one the fixture holds; without this, the check that it is missing
    // from the console could pass on a wrong value.
    expect(importState(t.fixture.state[0]).uploadTokens.has(token)).toBe(true);
    const line = t.harness.consoleLines.find((l) => l.startsWith('file upload validation'));
    expect(line).toContain('status: 1');
    expect(line).not.toContain(token);
  });
});

describe('importDocumentNotification', () => {
  it.each([
    ['an import into a folder with teams', '7002', '7002,9100', '61,62', '/7002'],
    ['an import at the root without teams', '0', '', '', '/'],
  ])('sends %s with every key in order', async (_name, parentId, folderIds, userGroupIds, parentPath) => {
    // The path is not passed to the method: its default parameter reads `AppState` at the moment
    // of the call, so this has to come first.
    state().parentPath = parentPath;
    const result = await new ImportService().importDocumentNotification(parentId, folderIds, userGroupIds);
    expect(sent()).toBe(
      JSON.stringify({
        userId: 1001,
        projectId: 5001,
        ursId: 'urs-1001',
        isFrom: 'ImportNotification',
        userGroupIds,
        parentId,
        assignedUserIds: '',
        assignmentType: 'teams',
        parentPath,
        folderIds,
      }),
    );
    expect(result.statusCode).toBe(200);
    expect(importState(t.fixture.state[0]).notifications.at(-1)).toMatchObject({ parentId, folderIds });
    // The colon and brace pick out the request's line, since the answer's label also starts with
    // "import notification".
    expect(t.harness.consoleLines.some((l) => l.startsWith('import notification: {userId: 1001'))).toBe(true);
  });
});

describe('addNewFolder', () => {
  it('sends the new folder with every key in order, and the folder is then in the case', async () => {
    const result = await new ImportService().addNewFolder('Imported scans', 7003, '880001', '/7003');
    expect(sent()).toBe(
      '{"documentId":"880001","documentName":"Imported scans","isFolder":1,"isFrom":"uploadFolder","parentId":7003,"parentPath":"/7003","projectId":5001,"ursId":"urs-1001","userId":1001}',
    );
    expect(result.statusCode).toBe(200);
    const folder = await new DocumentService().loadFolderDocuments(7003, 200);
    // The listing gives the id as a number and spells the key `parentpath`, whereas the request
    // sent the text "880001" under `parentPath`.
    expect((folder.response as { documentArray: { documentId: number; parentpath: string }[] }).documentArray).toContainEqual(
      expect.objectContaining({ documentId: 880001, parentpath: '/7003', isFolder: 1 }),
    );
  });
});

describe('without a connection test', () => {
  const calls: [string, (s: ImportService) => Promise<unknown>][] = [
    ['the teams', (s) => s.fetchLoadWorkspaceUserGroups()],
    ['the validation', (s) => s.validateFileUpload('a.pdf', 'pdf')],
    ['the notification', (s) => s.importDocumentNotification('0', '', '')],
    ['a new folder', (s) => s.addNewFolder('x', 0, '880002', '/')],
  ];

  // A connection check added to the service would make these fail, because the fixture still
  // answers while the platform says "none".
  it.each(calls)('asks for %s even while the platform reports no connection', async (_name, call) => {
    t.harness.platform.setNetwork('none');
    expect(await call(new ImportService())).toMatchObject({ statusCode: 200 });
  });

  it.each(calls)('gives 499 for %s when the server cannot be reached', async (_name, call) => {
    // Set before the call so that the request goes to a port where no server is expected, and the
    // failed connection becomes a bare 499.
    state().serverURL = 'https://127.0.0.1:1';
    expect(await call(new ImportService())).toEqual({ statusCode: 499 });
  });
});
