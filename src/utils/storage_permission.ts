import { AppState } from '../models/app_state';
import { isDesktop, platform } from '../platform/registry';

// The storage permission that downloads and viewers need. Screens record it
// when they are made; Windows and macOS have no such permission and count as
// granted at once.

export const PERMISSION_GRANTED = 'Permission status granted';
export const PERMISSION_DENIED = 'Permission status denied';

/**
 * Records the storage permission in `AppState.storagePermissionStatus`:
 * granted at once under the desktop test, else the platform's answer (a
 * request that fails counts as refused). Resolves once it is recorded.
 */
export async function recordStoragePermission(): Promise<void> {
  const state = AppState.instance;
  if (isDesktop()) {
    state.storagePermissionStatus = PERMISSION_GRANTED;
    return;
  }
  let granted: boolean;
  try {
    granted = (await platform().permissions.requestStorage()).status === 'granted';
  } catch {
    granted = false;
  }
  state.storagePermissionStatus = granted ? PERMISSION_GRANTED : PERMISSION_DENIED;
}
