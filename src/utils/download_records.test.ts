import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { installPlatform } from '../platform/registry';
import { HttpService } from '../services/http_service';
import { addSizes, recordSavedCopy, removeCaseRecords } from './download_records';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { mapText } from './map_text';

let fake: FakePlatform;
let state: AppState;

beforeEach(async () => {
  resetAppStateForTests();
  fake = createFakePlatform();
  await installPlatform(fake);
  state = AppState.instance;
  state.projectId = 7;
  state.projectName = 'Case seven';
});

const stored = (key: string): string | undefined => fake.stored.preferences.get(key);

describe('adding size texts', () => {
  it.each([
    ['12 KB', '3 KB', '15.0 KB'],
    ['15.0 KB', '0.5 KB', '15.5 KB'],
    ['12 MB', '3 KB', '12291.0 KB'],
    ['1 GB', '512 B', '1048576.5 KB'],
    ['1 TB', '0 KB', '1073741824.0 KB'],
    ['2048 B', '1 kb', '3.0 KB'],
    ['12', '3 KB', '15.0 KB'],
    ['0.1 KB', '0.2 KB', '0.30000000000000004 KB'],
  ])('%s and %s give %s', (a, b, sum) => {
    expect(addSizes(a, b)).toBe(sum);
  });

  it.each([['twelve KB'], ['12 parsecs'], [''], ['1,5 MB']])('refuses the size text %j', (bad) => {
    expect(() => addSizes('1 KB', bad)).toThrow(RangeError);
  });
});

describe('recording a saved copy', () => {
  it('counts the folders above the document, adds its size and marks it completed', async () => {
    await recordSavedCopy({ documentId: '101', parentPath: '/12/34', sizeText: '12 KB' });
    await recordSavedCopy({ documentId: '102', parentPath: '/12', sizeText: '3 KB' });
    await recordSavedCopy({ documentId: '103', parentPath: '/', sizeText: '0.5 KB' });

    expect(stored('folderDownloadCount')).toBe('{"12":{"12":"12","count":2,"projectId":"7"},"34":{"34":"34","count":1,"projectId":"7"}}');
    expect(stored('downloadCompleted')).toBe('{"101":{"101":101,"projectId":"7"},"102":{"102":102,"projectId":"7"},"103":{"103":103,"projectId":"7"}}');
    expect(stored('projectLocalDataSizeMap')).toBe('{"7":{"projectId":"7","projectName":"Case seven","projectLocalDataSize":"15.5 KB"}}');
  });

  it("stores the case's first size text unchanged", async () => {
    await recordSavedCopy({ documentId: '5', parentPath: '/', sizeText: '1.2 MB' });
    expect(stored('projectLocalDataSizeMap')).toContain('"projectLocalDataSize":"1.2 MB"');
  });

  it('starts a count at 1 again when told not to add to existing counts', async () => {
    await recordSavedCopy({ documentId: '1', parentPath: '/4', sizeText: '1 KB' });
    await recordSavedCopy({ documentId: '2', parentPath: '/4/9', sizeText: '1 KB', addToExistingCounts: false });
    expect([...state.folderDownloadCountList.values()]).toEqual([{ 4: '4', count: 1, projectId: '7' }, { 9: '9', count: 1, projectId: '7' }]);
  });

  it('changes nothing when the size text cannot be read', () => {
    state.projectsLocalDataSizeMap.set('7', { projectId: '7', projectName: 'Case seven', projectLocalDataSize: '1 KB' });
    expect(() => recordSavedCopy({ documentId: '1', parentPath: '/4', sizeText: 'big' })).toThrow(RangeError);
    expect(state.folderDownloadCountList.size).toBe(0);
    expect(state.downloadCompleted.size).toBe(0);
    expect(fake.stored.preferences.size).toBe(0);
  });

  it('keeps the order of ids through the preference and the reload after a request', async () => {
    for (const [id, folder] of [['30', '/300'], ['4', '/40'], ['1000', '/5']]) {
      await recordSavedCopy({ documentId: id, parentPath: folder, sizeText: '1 KB' });
    }
    resetAppStateForTests();
    await new HttpService().folderDownloadCount();
    const reloaded = AppState.instance;
    expect([...reloaded.downloadCompleted.keys()]).toEqual(['30', '4', '1000']);
    expect([...reloaded.folderDownloadCountList.keys()]).toEqual(['300', '40', '5']);
    // The clear-data screen reads "projectId" as the last key of each entry's text.
    for (const [key, entry] of [...reloaded.folderDownloadCountList, ...reloaded.downloadCompleted]) {
      expect(`${key} + ${mapText(entry)}`).toMatch(/, projectId: 7\}$/);
    }
  });
});

describe('removing a case', () => {
  it('removes only that case from all three records and stores them', async () => {
    await recordSavedCopy({ documentId: '1', parentPath: '/4', sizeText: '1 KB' });
    state.projectId = 8;
    await recordSavedCopy({ documentId: '2', parentPath: '/5', sizeText: '2 KB' });
    state.projectId = 7;
    await recordSavedCopy({ documentId: '3', parentPath: '/6', sizeText: '3 KB' });

    await removeCaseRecords('7');
    expect(stored('folderDownloadCount')).toBe('{"5":{"5":"5","count":1,"projectId":"8"}}');
    expect(stored('downloadCompleted')).toBe('{"2":{"2":2,"projectId":"8"}}');
    expect(stored('projectLocalDataSizeMap')).toBe('{"8":{"projectId":"8","projectName":"Case seven","projectLocalDataSize":"2 KB"}}');
  });
});
