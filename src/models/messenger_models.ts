import { fillFromJson, isJsonMap, ModelTypeError, readValue, valueAsText, type FieldPlan } from './json_fields';

// Rooms of the messenger and the users who stand in them.

export class RoomDetails {
  /** "topic" or "session". */
  type?: string;
  roomId?: unknown;
  roomName?: string;
  /** The room's members, keyed by the decimal text of each user id. */
  usersMap?: Record<string, unknown>;
  description?: unknown;
}

const roomPlan: FieldPlan<RoomDetails> = {
  type: 'text',
  roomId: 'any',
  roomName: 'text',
  usersMap: 'map',
  description: 'any',
};

/** A room from one record of "messageDetailsList". */
export function roomDetailsFromJson(entry: unknown): RoomDetails {
  return fillFromJson(new RoomDetails(), entry, roomPlan);
}

export class MessengerUserDetails {
  firstName?: string;
  lastName?: string;
  /** The profile picture as Base64 text. */
  image?: string;
  /** The answer's value, whatever its kind, as text ("true", "false"). */
  isProfileLogoExists?: string;
  /** Read from the key under which the user stands in the users map. */
  userId?: number;
}

/**
 * A user from one entry of a room's users map: `key` is the user id as
 * decimal text, `value` the user's details. A key that is not a decimal
 * integer, or a detail of the wrong kind, throws `ModelTypeError`.
 */
export function messengerUserDetailsFromEntry(key: string, value: unknown): MessengerUserDetails {
  if (!isJsonMap(value)) throw new ModelTypeError(key, 'map', value);
  if (!/^-?\d+$/.test(key)) throw new ModelTypeError('(users map key)', 'integer', key);
  const user = fillFromJson(new MessengerUserDetails(), value, { firstName: 'text', lastName: 'text', image: 'text' });
  const exists = readValue(value, 'isProfileLogoExists', 'any');
  user.isProfileLogoExists = exists === undefined ? undefined : valueAsText(exists);
  user.userId = Number.parseInt(key, 10);
  return user;
}

/** The users of a room's users map, in the map's order. */
export function messengerUsersOf(usersMap: Record<string, unknown> | undefined): MessengerUserDetails[] {
  return Object.entries(usersMap ?? {}).map(([key, value]) => messengerUserDetailsFromEntry(key, value));
}
