/*
 * Checks the clear-data logic in two parts. The size texts, rows and totals are computed from
 * literal lists and maps, while clearing runs against a Node platform rooted in a fresh temporary
 * directory, with the session state seeded before each test. A clearing is judged by three things
 * together: the folders left on the disk, the records in memory and the records in the
 * preferences, which are written later than the call returns.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../host/node_platform';
import { AppState, resetAppStateForTests } from '../../models/app_state';
import { PlatformError } from '../../platform/definitions';
import { installPlatform } from '../../platform/registry';
import { decodeOrderedObject } from '../../utils/json_text';
import { caseRows, clearCases, clearProjectData, getProjectSize, size } from './clear_data';

// The clear-data screen's reckoning of sizes and rows, and its deletion of a
// case's copies in a real downloads tree on a temporary disk.

describe('size texts', () => {
  // The unit is chosen before rounding, so 1048575 KB is still below the GB limit of 1048576 and
  // its 1023.999 MB rounds to "1024.00 MB". The rows come in pairs around such limits: 1023.5 and
  // 1024, 1048575 and 1048576.
  it.each([
    ['512 KB', '512.0 KB'],
    ['1023.5 KB', '1023.5 KB'],
    ['1024 KB', '1.00 MB'],
    ['1536 KB', '1.50 MB'],
    ['1048575 KB', '1024.00 MB'],
    ['1048576 KB', '1.00 GB'],
    ['1073741824 KB', '1.00 TB'],
    ['1610612736 KB', '1.50 TB'],
    // From 1024 TB on the size is shown in kilobytes again.
    ['1099511627776 KB', '1099511627776.0 KB'],
    ['0.0 KB', '0.0 KB'],
    // The sum the download records write is always in kilobytes; a unit they copied from a listing is honoured.
    ['2 MB', '2.00 MB'],
    ['not a size', 'not a size'],
  ])('%s is shown as %s', (text, shown) => {
    expect(size(text)).toBe(shown);
  });
});

const entry = (projectId: string, projectLocalDataSize: string) => ({ projectId, projectName: `Case ${projectId}`, projectLocalDataSize });

describe('the list and the total', () => {
  // Ids are numbers here but text keys in the size map, so the code has to turn them into text to
  // match. Case 3 is listed twice and its first name wins; the last entry has no id and is
  // skipped.
  const projectsList = [
    { projectId: 1, projectName: 'Small' },
    { projectId: 2, projectName: 'Nothing copied' },
    { projectId: 3, projectName: 'Large' },
    { projectId: 4, projectName: 'No entry' },
    { projectId: 3, projectName: 'Large again' },
    { status: 'No Workspace' },
  ];
  // Key 9 belongs to no listed case, and case 4 has no entry here, which counts as "0.0 KB".
  const sizes = new Map<string, unknown>([
    ['1', entry('1', '12 KB')],
    ['2', entry('2', '0.0 KB')],
    ['3', entry('3', '2048.0 KB')],
    ['9', entry('9', '999 KB')],
  ]);

  it('lists the cases with copies, each once, largest first, and leaves out those of other organisations', () => {
    expect(caseRows(projectsList, sizes)).toEqual([
      { projectId: '3', projectName: 'Large', projectLocalDataSize: '2048.0 KB' },
      { projectId: '1', projectName: 'Small', projectLocalDataSize: '12 KB' },
    ]);
  });

  it('totals the cases of the list only', () => {
    // 12 + 0 + 2048 = 2060: the repeated case 3 is added once, and the 999 KB of case 9 is left
    // out.
    expect(getProjectSize(projectsList, sizes)).toBe('2060.0 KB');
    expect(getProjectSize([], sizes)).toBe('0.0 KB');
  });

  it('gives no rows, not an error, for a size map whose cases are all elsewhere', () => {
    expect(caseRows([{ projectId: 5, projectName: 'Five' }], sizes)).toEqual([]);
  });
});

describe('clearing a case', () => {
  let dir: string;
  let appPath: string;
  let platform: NodePlatform;
  let state: AppState;

  // The defaults match the user and organisation set before each test, so a call with only a case
  // id names the folder that clearing looks for.
  const caseFolder = (caseId: string, organisation = '101', user = '1001') => join(appPath, 'Quendo', user, 'documents', organisation, caseId);

  function makeCopy(folder: string): void {
    mkdirSync(join(folder, 'documents', '55'), { recursive: true });
    writeFileSync(join(folder, 'documents', '55', '55.pdf'), 'pdf bytes');
  }

  /** Case 7 and case 8 with entries whose key or count is 7: only "projectId" says whose an entry is. */
  function seedRecords(): void {
    // Key "7" belongs to case 8 and key "3" to case 7, so a removal that went by key would drop
    // the wrong entry and leave the right one.
    state.folderDownloadCountList = new Map<string, unknown>([
      ['3', { 3: '3', count: 2, projectId: '7' }],
      ['7', { 7: '7', count: 1, projectId: '8' }],
      ['4', { 4: '4', count: 7, projectId: '8' }],
    ]);
    state.downloadCompleted = new Map<string, unknown>([
      ['55', { 55: 55, projectId: '7' }],
      ['7', { 7: 7, projectId: '8' }],
    ]);
    state.projectsLocalDataSizeMap = new Map<string, unknown>([
      ['7', entry('7', '12 KB')],
      ['8', entry('8', '7 KB')],
    ]);
  }

  // Polls up to 50 times, 10 ms apart, so about half a second, then gives null. The clearing does
  // not await its record removal, so a single read straight after it could come too early.
  async function storedMap(key: string): Promise<Map<string, unknown> | null> {
    // Stored without being waited for: look until the write has landed.
    for (let i = 0; i < 50; i++) {
      const { value } = await platform.preferences.get({ key });
      if (value !== null) return decodeOrderedObject(value);
      await new Promise((r) => setTimeout(r, 10));
    }
    return null;
  }

  beforeEach(async () => {
    resetAppStateForTests();
    dir = mkdtempSync(join(tmpdir(), 'quendo-clear-'));
    appPath = join(dir, 'app');
    mkdirSync(appPath);
    platform = createNodePlatform({
      platform: 'android',
      appPath,
      documentsDir: join(dir, 'documents'),
      configDir: join(dir, 'config'),
      network: 'wifi',
      credentialStore: 'file',
    });
    await installPlatform(platform);
    state = AppState.instance;
    // These two ids select the folder of the downloads tree, user 1001 and organisation 101; a
    // case of the same id under organisation 102 is a different folder.
    state.userId = 1001;
    state.organizationId = 101;
    seedRecords();
  });

  afterEach(async () => {
    // The platform is closed before the directory it works in is removed.
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("deletes the case's folder and its entries only; other cases and organisations keep theirs", async () => {
    // Case 7 is copied under two organisations, so the test can tell a deletion by case id alone
    // from one limited to the current organisation.
    for (const folder of [caseFolder('7'), caseFolder('8'), caseFolder('7', '102')]) makeCopy(folder);

    expect(await clearProjectData('7')).toBe(true);

    expect(existsSync(caseFolder('7'))).toBe(false);
    expect(existsSync(caseFolder('8'))).toBe(true);
    expect(existsSync(caseFolder('7', '102'))).toBe(true);
    expect([...state.folderDownloadCountList.keys()]).toEqual(['7', '4']);
    expect([...state.downloadCompleted.keys()]).toEqual(['7']);
    expect([...state.projectsLocalDataSizeMap.keys()]).toEqual(['8']);
    expect([...(await storedMap('folderDownloadCount'))!.keys()]).toEqual(['7', '4']);
    expect([...(await storedMap('downloadCompleted'))!.keys()]).toEqual(['7']);
    expect([...(await storedMap('projectLocalDataSizeMap'))!.keys()]).toEqual(['8']);
  });

  it('keeps the entries of a case whose folder is missing', async () => {
    // No folder was made, so there is nothing to delete and the result is false, although the
    // records do name case 7.
    expect(await clearProjectData('7')).toBe(false);
    expect(state.projectsLocalDataSizeMap.has('7')).toBe(true);
    expect(state.downloadCompleted.has('55')).toBe(true);
    // The seeded maps were only set in memory, so a null here shows that the refused clearing
    // stored nothing.
    expect((await platform.preferences.get({ key: 'projectLocalDataSizeMap' })).value).toBeNull();
  });

  // The ids are functions because the table is built before any test runs, when the state is not
  // yet assigned. The last one sets the user id to NaN inside the test and then yields the
  // otherwise valid id "7".
  it.each([
    ['a case id with a path in it', () => '8/../7'],
    ['a case id that climbs', () => '..'],
    ['a case id that is not a number', () => 'seven'],
    ['a user id that is not a number', () => ((state.userId = Number.NaN), '7')],
  ])('deletes nothing for %s', async (_name, caseId) => {
    // The folder of case 7 is the one at risk: joined as a path, "8/../7" would lead to it, and
    // ".." would lead to the directory that holds all organisations.
    makeCopy(caseFolder('7'));
    expect(await clearProjectData(caseId())).toBe(false);
    expect(existsSync(caseFolder('7'))).toBe(true);
    expect(state.projectsLocalDataSizeMap.size).toBe(2);
  });

  it('keeps the entries of a case whose deletion fails, and goes on with the next case', async () => {
    makeCopy(caseFolder('7'));
    makeCopy(caseFolder('8'));
    // Installs a copy of the platform in which only the removal differs: it throws for a path
    // ending in "/7" and passes the others on to the real one, so case 8 is really deleted from
    // the disk.
    await installPlatform({
      ...platform,
      filesystem: {
        ...platform.filesystem,
        rm: async (o) => {
          if (o.path.endsWith('/7')) throw new PlatformError('INTERNAL', 'a file is still open');
          return platform.filesystem.rm(o);
        },
      },
    });
    // The failure of case 7 is turned into false inside clearProjectData, so the loop reaches case
    // 8 and no error comes out here.
    expect(await clearCases(['7', '8'])).toEqual(['8']);
    expect(existsSync(caseFolder('7'))).toBe(true);
    expect(existsSync(caseFolder('8'))).toBe(false);
    expect([...state.projectsLocalDataSizeMap.keys()]).toEqual(['7']);
    expect([...state.downloadCompleted.keys()]).toEqual(['55']);
    // Keys "7" and "4" both belonged to case 8 and went with it; "3" is the entry of case 7.
    expect([...state.folderDownloadCountList.keys()]).toEqual(['3']);
  });
});
