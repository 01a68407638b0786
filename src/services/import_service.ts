import { AppState } from '../models/app_state';
import { platform } from '../platform/registry';
import { mapText, MASKED_RESULT_KEYS } from '../utils/map_text';
import { HttpService, type ServiceResult } from './http_service';
import { executeOrFail } from './saved_answers';

// The import's requests: the teams of a case, the check of a file before it
// is uploaded, the folders of a folder import, and the notice that an import
// has ended. Nothing is saved and the connection is not tested first: offline
// the requests fail with 499.

export const LOAD_WORKSPACE_USER_GROUPS_PATH = '/loadWorkspaceUserGroups.action';
export const VALIDATE_FILE_UPLOAD_PATH = '/validateFileUpload.action';
export const IMPORT_DOCUMENT_NOTIFICATION_PATH = '/importdocumentnotification.action';
export const ADD_NEW_FOLDER_PATH = '/addnewfolder.action';

/** The upload token of a validation is not for the console. */
const MASKED_IMPORT_KEYS: ReadonlySet<string> = new Set([...MASKED_RESULT_KEYS, 'fileUploadGUID']);

function report(label: string, value: unknown): void {
  platform().console.log({ level: 'info', message: `${label}: ${mapText(value, MASKED_IMPORT_KEYS)}` });
}

export class ImportService extends HttpService {
  /** The teams of the open case; the signed-in user's team carries the key "currentUserGroupId". */
  fetchLoadWorkspaceUserGroups(): Promise<ServiceResult> {
    const state = AppState.instance;
    return executeOrFail(this, LOAD_WORKSPACE_USER_GROUPS_PATH, {
      userId: state.userId,
      projectId: state.projectId,
      ursId: state.ursId,
      includeCurrentUserGroupId: true,
      searchString: '',
    });
  }

  /** Whether the file may be uploaded into the open case: "response" → "status" 1, with its "fileUploadGUID". */
  async validateFileUpload(documentName: string, docExtension: string): Promise<ServiceResult> {
    const state = AppState.instance;
    const result = await executeOrFail(this, VALIDATE_FILE_UPLOAD_PATH, {
      userId: state.userId,
      projectId: state.projectId,
      documentName,
      docExtension,
    });
    report('file upload validation', result);
    return result;
  }

  /**
   * Tells the server that an import into folder `parentId` ("0" at the root)
   * has ended: `folderIds` are the folders that received files and
   * `userGroupIds` the chosen teams, each joined with "," (empty when none).
   */
  async importDocumentNotification(parentId: string, folderIds: string, userGroupIds: string, parentPath: string = AppState.instance.parentPath): Promise<ServiceResult> {
    const state = AppState.instance;
    const request = {
      userId: state.userId,
      projectId: state.projectId,
      ursId: state.ursId,
      isFrom: 'ImportNotification',
      userGroupIds,
      parentId,
      assignedUserIds: '',
      assignmentType: 'teams',
      parentPath,
      folderIds,
    };
    report('import notification', request);
    const result = await executeOrFail(this, IMPORT_DOCUMENT_NOTIFICATION_PATH, request);
    report('import notification answer', result);
    return result;
  }

  /**
   * Makes the folder `documentName` (numbered `documentId` by the client) in
   * folder `parentId` at `parentPath`; a bigint id goes out as its digits.
   */
  async addNewFolder(documentName: string, parentId: number | bigint, documentId: string, parentPath: string): Promise<ServiceResult> {
    const state = AppState.instance;
    const result = await executeOrFail(this, ADD_NEW_FOLDER_PATH, {
      documentId,
      documentName,
      isFolder: 1,
      isFrom: 'uploadFolder',
      parentId,
      parentPath,
      projectId: state.projectId,
      ursId: state.ursId,
      userId: state.userId,
    });
    report('new folder', result);
    return result;
  }
}
