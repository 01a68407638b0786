import type { LocalTime } from '../../platform/definitions';
import { isJsonObject } from '../../utils/json_text';
import { creationTime, formatTime } from '../../utils/marking_rules';

// What one balloon of a conversation shows, worked out from the messages
// around it: whether it is drawn at all, whose it is, its nip and name, its
// body, its time and its delivery mark. The balloon component only lays out
// what this says.

export type MessageRecord = Record<string, unknown>;

/** The balloon's time: full month name, 12-hour clock, AM or PM. */
export const BALLOON_TIME_PATTERN = 'yyyy-MMMM-dd hh:mm aa';

export const ATTACHMENT_REMOVED = 'Attachment removed by User';

const MARKING_SEPARATOR = '$$$$';

export type BalloonBody =
  | { kind: 'text'; text: string }
  | { kind: 'marking'; marking: Record<string, unknown>; words: string | null };

export interface Balloon {
  own: boolean;
  /** The first balloon of a run of messages from one sender. */
  nip: boolean;
  /** The sender's name over the body, or null for none. */
  name: string | null;
  body: BalloonBody;
  time: string;
  mark: 'single' | 'double' | null;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** "userId" of a message as a whole number; NaN when it is not one (such a sender stands in no users map). */
export function senderOf(message: unknown): number {
  const id = isJsonObject(message) ? message.userId : undefined;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : Number.NaN;
  return typeof id === 'string' && /^-?\d+$/.test(id) ? Number(id) : Number.NaN;
}

/** The users map entry of a member; undefined for a key that is absent or holds no details. */
function memberOf(usersMap: Record<string, unknown> | undefined, sender: number): Record<string, unknown> | undefined {
  if (usersMap === undefined || Number.isNaN(sender)) return undefined;
  const key = String(sender);
  if (!Object.hasOwn(usersMap, key)) return undefined;
  const entry = usersMap[key];
  return isJsonObject(entry) ? entry : undefined;
}

function bodyOf(message: MessageRecord): BalloonBody | null {
  const text = textOf(message.message);
  if (message.msgType === '3') {
    return { kind: 'text', text: textOf(message.documentName) ?? ATTACHMENT_REMOVED };
  }
  if (message.msgType === '2') {
    const info = textOf(message.messageInfo);
    if (info === undefined || info === '{}' || text === undefined) return { kind: 'text', text: ATTACHMENT_REMOVED };
    let marking: unknown;
    try {
      marking = JSON.parse(info);
    } catch {
      marking = undefined;
    }
    if (!isJsonObject(marking)) return { kind: 'text', text: ATTACHMENT_REMOVED };
    const at = text.indexOf(MARKING_SEPARATOR);
    return { kind: 'marking', marking, words: at < 0 ? null : text.slice(at + MARKING_SEPARATOR.length).trim() };
  }
  return text === undefined ? null : { kind: 'text', text };
}

/**
 * The balloon of `messages[index]` (display order, oldest first), or null
 * when it is not drawn: its "message" is empty, or its sender stands in no
 * users map. The message above counts for the nip and the name whether it is
 * drawn or not.
 */
export function balloonOf(messages: readonly unknown[], index: number, usersMap: Record<string, unknown> | undefined, showNames: boolean, currentUserId: unknown): Balloon | null {
  const message = messages[index];
  if (!isJsonObject(message)) return null;
  if (message.message === '') return null;
  const sender = senderOf(message);
  const member = memberOf(usersMap, sender);
  if (member === undefined) return null;
  const body = bodyOf(message);
  if (body === null) return null;
  const previous = index === 0 ? 0 : senderOf(messages[index - 1]);
  const own = sender === currentUserId;
  const nip = previous !== sender;
  const name = showNames && !own && nip ? `${textOf(member.firstName) ?? ''} ${textOf(member.lastName) ?? ''}` : null;
  const status = message.messageStatus;
  const mark = !own ? null : status === '0' ? 'single' : status === '1' || status === '2' ? 'double' : null;
  return { own, nip, name, body, time: creationTime(textOf(message.createdOn), BALLOON_TIME_PATTERN), mark };
}

/** The record of a message just sent, drawn at once as the user's own with one check mark. */
export function localCopyOf(text: string, userId: unknown, messageId: bigint, createdOn: string): MessageRecord {
  return { messageStatus: '0', msgType: 1, objectCreatedBy: '0', messageId: messageId.toString(), message: text, userId: String(userId), createdOn };
}

/** The map a send posts, keys in the server's order; the text goes as typed. */
export function messageMapOf(text: string, userId: unknown, projectId: unknown, roomId: unknown, messageId: bigint): Record<string, unknown> {
  return { userId, projectId, roomId, message: text, messageId, msgType: 1, type: '1', documentName: '', messageText: '' };
}

/** The moment `now` in UTC as "yyyy-MM-dd HH:mm:ss". */
export function messageCreatedOn(now: LocalTime): string {
  const d = new Date(now.epochMs);
  const fields = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
  return `${formatTime(fields, 'yyyy-MM-dd HH:mm')}:${String(d.getUTCSeconds()).padStart(2, '0')}`;
}
