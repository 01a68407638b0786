import { faCircle } from '@fortawesome/free-solid-svg-icons';
import { isJsonMap } from '../models/json_fields';
import { gray, green, white } from '../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes } from '../components/utils/dimens';
import { FaGlyph } from '../components/utils/icons';
import { colourOr, pictureSource } from './server_media';

// A user of a case as the users popup and the users sheet show them: the
// picture when the user has one to show, else the initials on the user's
// colour, and a green dot for each of their live sessions.

function textOf(user: unknown, key: string): string {
  const value = isJsonMap(user) ? user[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** "firstName lastName" of a user map. */
export function userName(user: unknown): string {
  return `${textOf(user, 'firstName')} ${textOf(user, 'lastName')}`;
}

/** The upper-cased first letters of the first and the last name (either may be missing). */
export function initialsOf(firstName: string | undefined, lastName: string | undefined): string {
  const first = (text: string | undefined) => (text === undefined || text === '' ? '' : (Array.from(text)[0] ?? '').toUpperCase());
  return first(firstName) + first(lastName);
}

/** The list without repeats: two entries are the same when they encode to the same JSON text; the first stays. */
export function uniqueByJsonText(list: readonly unknown[]): unknown[] {
  const seen = new Set<string>();
  const unique: unknown[] = [];
  for (const item of list) {
    const text = JSON.stringify(item) ?? 'undefined';
    if (seen.has(text)) continue;
    seen.add(text);
    unique.push(item);
  }
  return unique;
}

/** How many dots a user gets: one for the signed-in user, else one per entry of the online list with their id. */
export function onlineDotCount(user: unknown, loggedInUsers: readonly unknown[], signedInUserId: unknown): number {
  const id = isJsonMap(user) ? user.userId : undefined;
  if (id !== undefined && id === signedInUserId) return 1;
  return loggedInUsers.filter((u) => isJsonMap(u) && u.userId === id).length;
}

/** The picture of a user map that may be shown: there is one, the user has not hidden it, and it is image data. */
function shownPicture(user: unknown): string | null {
  if (!isJsonMap(user) || typeof user.image !== 'string' || user.image === '' || user.isProfileLogoExists === false) return null;
  return pictureSource(user.image);
}

/**
 * The round avatar: the picture when there is one to show, else the initials
 * on `background`. Each caller decides by its own rule which picture may be
 * shown and on which colour the initials stand.
 */
export function AvatarCircle({ picture, initials, background }: { picture: string | null; initials: string; background: string }) {
  const diameter = 2 * Dimens.avatarheight;
  const circle = { width: diameter, height: diameter, borderRadius: '50%', flexShrink: 0, overflow: 'hidden' } as const;
  if (picture !== null) {
    return (
      <span data-avatar="picture" style={{ ...circle, display: 'inline-block', background: white }}>
        <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </span>
    );
  }
  return (
    <span
      data-avatar="initials"
      aria-hidden
      style={{ ...circle, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background, color: white, fontSize: FontSizes.descriptionFont, fontWeight: 400 }}
    >
      {initials}
    </span>
  );
}

export function UserAvatar({ user }: { user: unknown }) {
  return (
    <AvatarCircle
      picture={shownPicture(user)}
      initials={initialsOf(textOf(user, 'firstName'), textOf(user, 'lastName'))}
      background={colourOr(isJsonMap(user) ? user.userColor : undefined, gray)}
    />
  );
}

/** The green dots after a user's name; the count is also told to assistive technology. */
export function OnlineDots({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <span
      data-online-dots={count}
      role="img"
      aria-label={count === 1 ? 'online' : `online, ${count} sessions`}
      style={{ display: 'inline-flex', gap: 3, flexShrink: 0, marginLeft: 'auto', paddingLeft: 8 }}
    >
      {Array.from({ length: count }, (_, i) => (
        <FaGlyph key={i} icon={faCircle} size={IconSizes.tagIconSize} color={green} />
      ))}
    </span>
  );
}
