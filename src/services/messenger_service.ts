import { AppState } from '../models/app_state';
import { isConnected } from '../utils/connectivity';
import { isJsonObject } from '../utils/json_text';
import { getApplicationPath, idSegment, SavedAnswers, savedAnswerPath, type TreeOwner } from '../utils/local_storage';
import { HttpService, type RequestMap, type ServiceResult } from './http_service';
import { executeOrFail, failedResult, idText, readSavedResult, saveAnswer, warn } from './saved_answers';

// The messenger's way to the server and its saved conversations. The rooms
// of the open case, the newest page of each room opened and the answer of
// each one-to-one room asked for are kept as saved answers; offline, they
// are given back as if the server had sent them. Older pages are never
// kept, so offline a conversation shows its newest page only.

export const MESSAGE_DETAILS_PATH = '/messagedetails.action';
export const CHAT_INFO_PATH = '/chatInfo.action';
export const LOAD_OR_ADD_SESSION_PATH = '/loadoraddsession.action';
export const ADD_CHAT_MESSAGES_PATH = '/addChatMessages.action';

/** Messages of one page of a room. */
export const MESSAGES_PAGE = 30;

const responseOf = (result: ServiceResult): Record<string, unknown> | null => (isJsonObject(result.response) ? result.response : null);

/** The rooms answer: a "response" map whose "messageDetailsList" is a list. */
export function isUsableRoomsAnswer(result: ServiceResult): boolean {
  return Array.isArray(responseOf(result)?.messageDetailsList);
}

/** A page of a room: a "response" map whose "msgDetailsList" is a list. */
export function isUsableChatAnswer(result: ServiceResult): boolean {
  return Array.isArray(responseOf(result)?.msgDetailsList);
}

/** The add-session answer: a "response" map naming the room by a plain integer id. */
export function isUsableSessionAnswer(result: ServiceResult): boolean {
  const response = responseOf(result);
  return response !== null && idSegment(response.roomId) !== null;
}

export class MessengerService extends HttpService {
  readonly organizationId: string;
  readonly projectId: string;
  readonly userId: string;
  /** The application path, taken at the start of each reading operation. */
  documentsFolder = '';

  /** The saved answers belong to the server, organisation, user and case of the moment the service was made. */
  private readonly owner: TreeOwner;

  constructor() {
    super();
    const state = AppState.instance;
    this.organizationId = idText(state.organizationId);
    this.projectId = idText(state.projectId);
    this.userId = idText(state.userId);
    this.owner = { serverURL: state.serverURL, organizationId: this.organizationId, userId: this.userId, projectId: this.projectId };
  }

  /** The server host of the saved paths, as it is now. */
  private get currentOwner(): TreeOwner {
    return { ...this.owner, serverURL: AppState.instance.serverURL };
  }

  /** The rooms of the open case. */
  async loadMessageDetails(): Promise<ServiceResult> {
    const state = AppState.instance;
    return this.readOperation({
      file: SavedAnswers.messenger(this.projectId),
      what: 'the rooms',
      usable: isUsableRoomsAnswer,
      post: () => executeOrFail(this, MESSAGE_DETAILS_PATH, { userId: state.userId, projectId: state.projectId }),
      save: true,
    });
  }

  /**
   * One page of a room's messages, newest first, from `startIndex` on. Only
   * the page from 0 is saved, and only it is given back offline.
   */
  async loadChatInfo(roomId: unknown, { startIndex = 0, type = 'topic' }: { startIndex?: number; type?: string } = {}): Promise<ServiceResult> {
    const state = AppState.instance;
    return this.readOperation({
      file: SavedAnswers.messengerRoom(this.projectId, roomId),
      what: 'the room',
      usable: isUsableChatAnswer,
      post: () => executeOrFail(this, CHAT_INFO_PATH, { userId: state.userId, projectId: state.projectId, roomId, type, msgStartIndex: startIndex }),
      save: startIndex === 0,
      offlineRefused: startIndex !== 0,
    });
  }

  /** Finds the one-to-one room of the users, or makes it under `roomId`; the answer is saved under the id sent. */
  async loadOrAddSession(roomId: unknown, roomName: string, description: string, usersList: readonly unknown[]): Promise<ServiceResult> {
    const state = AppState.instance;
    return this.readOperation({
      file: SavedAnswers.messengerRoom(this.projectId, roomId),
      what: 'the one-to-one room',
      usable: isUsableSessionAnswer,
      post: () =>
        executeOrFail(this, LOAD_OR_ADD_SESSION_PATH, {
          userId: state.userId,
          projectId: state.projectId,
          roomName,
          roomId,
          description,
          type: 'session',
          usersList: [...usersList],
        }),
      save: true,
    });
  }

  /** Posts a message map as it is given; nothing is saved and the connection is not tested here. */
  async sendChatMessage(message: RequestMap): Promise<ServiceResult> {
    return executeOrFail(this, ADD_CHAT_MESSAGES_PATH, message);
  }

  private async readOperation(op: {
    file: readonly string[] | null;
    what: string;
    usable: (result: ServiceResult) => boolean;
    post: () => Promise<ServiceResult>;
    save: boolean;
    offlineRefused?: boolean;
  }): Promise<ServiceResult> {
    try {
      this.documentsFolder = await getApplicationPath();
      if (!(await isConnected())) {
        if (op.offlineRefused === true) return failedResult();
        const path = savedAnswerPath(this.documentsFolder, op.file, this.currentOwner);
        const { result, failure } = await readSavedResult(path, (saved) => saved.statusCode === 200 && op.usable(saved));
        if (failure !== undefined) warn(`the saved answer of ${op.what} is ${failure}`);
        return result;
      }
      const result = await op.post();
      if (result.statusCode !== 200) return result;
      if (!op.usable(result)) {
        warn(`the answer of ${op.what} is not usable`);
        return failedResult();
      }
      // The result is handed back only once its copy is written, so two copies of one room land in the order asked.
      if (op.save) await saveAnswer(this.documentsFolder, op.file, result, this.currentOwner, op.what);
      return result;
    } catch {
      return failedResult();
    }
  }
}
