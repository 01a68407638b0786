import type { ReactElement } from 'react';
import {
  faChartPie,
  faCloud,
  faFolder,
  faFont,
  faLink,
  faNoteSticky,
  faPencil,
  faPenToSquare,
  faPowerOff,
  faShieldHalved,
  faTags,
  faUpload,
} from '@fortawesome/free-solid-svg-icons';
import { faClock, faCopy, faEye, faFile, faUser, faWindowRestore } from '@fortawesome/free-regular-svg-icons';
import { AppGlyph, FaGlyph } from './icons';
import { primaryColor } from './component_colors';
import { IconSizes } from './dimens';

// The fixed menus of the application. Each list is made when it is first read
// and is the same frozen list afterwards. Icons without a size follow the
// font size and colour of the text around them.

function once<T>(make: () => readonly T[]): () => readonly T[] {
  let list: readonly T[] | undefined;
  return () => (list ??= Object.freeze(make()));
}

/** One view of the listing tab's view chooser. */
export class FilesDropdownData {
  constructor(
    public name: string,
    public icon: ReactElement,
  ) {}

  private static readonly _list = once(() => [
    new FilesDropdownData('Files and folders', <FaGlyph icon={faFolder} />),
    new FilesDropdownData('Document groups', <FaGlyph icon={faCopy} />),
    new FilesDropdownData('Document statuses', <FaGlyph icon={faShieldHalved} />),
    new FilesDropdownData('Document categories', <FaGlyph icon={faChartPie} />),
    new FilesDropdownData('Document with tags', <FaGlyph icon={faTags} />),
    new FilesDropdownData('Document with facts', <FaGlyph icon={faClock} />),
    new FilesDropdownData('Recently viewed', <FaGlyph icon={faEye} />),
    new FilesDropdownData('Recently presented', <FaGlyph icon={faWindowRestore} />),
    new FilesDropdownData('Recently imported', <FaGlyph icon={faUpload} />),
  ]);

  /** The nine views, in the chooser's order. */
  static get filesDropdownData(): readonly FilesDropdownData[] {
    return FilesDropdownData._list();
  }
}

/** One report kind of the report form. */
export class ReportsDropdownData {
  constructor(
    public name: string,
    public icon: ReactElement,
  ) {}

  private static readonly _list = once(() => [
    new ReportsDropdownData('All Markings', <FaGlyph icon={faPenToSquare} />),
    new ReportsDropdownData('Quickmarks', <FaGlyph icon={faPencil} />),
    new ReportsDropdownData('Annotations', <FaGlyph icon={faFont} />),
    new ReportsDropdownData('Hyperlinks', <FaGlyph icon={faLink} />),
    new ReportsDropdownData('Tags', <FaGlyph icon={faTags} />),
    new ReportsDropdownData('Notes', <FaGlyph icon={faNoteSticky} />),
  ]);

  /** The six report kinds, in order. */
  static get reportsDropdownData(): readonly ReportsDropdownData[] {
    return ReportsDropdownData._list();
  }
}

/** One source of the import menu. */
export class ImportData {
  constructor(
    public name: string,
    public icon: ReactElement,
  ) {}

  private static readonly _list = once(() => [
    new ImportData('Transcripts', <AppGlyph name="transcript" />),
    new ImportData('Local Files', <FaGlyph icon={faFile} />),
    new ImportData('Local Folder', <FaGlyph icon={faFolder} />),
  ]);

  static get importData(): readonly ImportData[] {
    return ImportData._list();
  }
}

/** One filter of the upload status list. */
export class ImportFilterData {
  constructor(public name: string) {}

  private static readonly _list = once(() => ['All', 'Success', 'Fail', 'Yet to start'].map((name) => new ImportFilterData(name)));

  static get importFilterData(): readonly ImportFilterData[] {
    return ImportFilterData._list();
  }
}

/** One entry of the profile menu of the desktop app bars. */
export class UserIconData {
  constructor(
    public name: string,
    public icon: ReactElement,
  ) {}

  private static readonly _list = once(() => [
    new UserIconData('My Account', <FaGlyph icon={faUser} />),
    new UserIconData('Server', <FaGlyph icon={faCloud} />),
    new UserIconData('Sign out', <FaGlyph icon={faPowerOff} />),
  ]);

  static get userIconData(): readonly UserIconData[] {
    return UserIconData._list();
  }
}

/** One entry of the side menu's list. */
export class HamBurgerListData {
  constructor(
    public name: string,
    public icon: ReactElement,
  ) {}

  private static readonly _list = once(() => [
    new HamBurgerListData('Sign out', <FaGlyph icon={faPowerOff} size={IconSizes.cardBottomIconSize} color={primaryColor} />),
  ]);

  static get hamBurgerData(): readonly HamBurgerListData[] {
    return HamBurgerListData._list();
  }
}
