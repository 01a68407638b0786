/*
 * Checks the shared application state through its public fields: its initial values, its single
 * identity behind two getters, and the link between the stored token and the server address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState, originOf, resetAppStateForTests } from './app_state';

// The state lives in a module variable, so without this reset a value such as userId 17 would leak
// into later tests.
beforeEach(() => resetAppStateForTests());

describe('AppState', () => {
  it('starts with the defaults', () => {
    const s = AppState._instance;
    expect(s).toMatchObject({
      serverURL: '',
      seaSurfId: '',
      parentPath: '/',
      folderId: 0,
      documentsCount: 0,
      listingSearchString: '',
      loadUserPermission: false,
      isIdle: false,
      createSession: true,
      isDownloadInProgress: false,
      uploadDocumentFileName: '',
      startIndex: 0,
      storagePermissionStatus: '',
      profileLogoData: { logoData: '' },
      projectsList: [],
      breadCrumbDataList: [],
    });
    expect(s.sessionCookieInfo).toBeUndefined();
    expect(s.userId).toBeUndefined();
    expect(s.serverMap.size).toBe(0);
    expect(s.downloadCompleted.size).toBe(0);
  });

  it('is one object, whichever way it is reached', () => {
    AppState._instance.userId = 17;
    expect(AppState.instance.userId).toBe(17);
    expect(AppState.instance).toBe(AppState._instance);
  });

  // The setter takes the origin at assignment, so the later serverURL leaves it alone; an empty
  // token clears it.
  it('ties a stored token to the server that was current when it was stored', () => {
    const s = AppState.instance;
    s.serverURL = 'https://one.example:8443/app';
    s.seaSurfId = 'token';
    s.serverURL = 'https://two.example';
    expect(s.seaSurfOrigin).toBe('https://one.example:8443');
    s.seaSurfId = '';
    expect(s.seaSurfOrigin).toBeUndefined();
  });

  // Port 443 is the https default and is dropped, while 8443 stays. "host.example:80" parses with
  // "host.example" as its scheme, whose origin is the text "null", hence undefined.
  it.each([
    ['https://host.example:443/x', 'https://host.example'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['', undefined],
    ['host.example:80', undefined],
  ])('gives the origin of %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
