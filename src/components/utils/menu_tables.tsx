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

/** A menu entry: its label and its icon. */
export class MenuEntry {
  constructor(
    public name: string,
    public icon: ReactElement,
  ) {}
}

function once<T>(make: () => readonly T[]): () => readonly T[] {
  let list: readonly T[] | undefined;
  return () => (list ??= Object.freeze(make()));
}

const files = once(() => [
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

/** One view of the listing tab's view chooser. */
export class FilesDropdownData extends MenuEntry {
  /** The nine views, in the chooser's order. */
  static get filesDropdownData(): readonly FilesDropdownData[] {
    return files();
  }
}

const reports = once(() => [
  new ReportsDropdownData('All Markings', <FaGlyph icon={faPenToSquare} />),
  new ReportsDropdownData('Quickmarks', <FaGlyph icon={faPencil} />),
  new ReportsDropdownData('Annotations', <FaGlyph icon={faFont} />),
  new ReportsDropdownData('Hyperlinks', <FaGlyph icon={faLink} />),
  new ReportsDropdownData('Tags', <FaGlyph icon={faTags} />),
  new ReportsDropdownData('Notes', <FaGlyph icon={faNoteSticky} />),
]);

/** One report kind of the report form. */
export class ReportsDropdownData extends MenuEntry {
  /** The six report kinds, in order. */
  static get reportsDropdownData(): readonly ReportsDropdownData[] {
    return reports();
  }
}

const imports = once(() => [
  new ImportData('Transcripts', <AppGlyph name="transcript" />),
  new ImportData('Local Files', <FaGlyph icon={faFile} />),
  new ImportData('Local Folder', <FaGlyph icon={faFolder} />),
]);

/** One source of the import menu. */
export class ImportData extends MenuEntry {
  static get importData(): readonly ImportData[] {
    return imports();
  }
}

const importFilters = once(() => ['All', 'Success', 'Fail', 'Yet to start'].map((name) => new ImportFilterData(name)));

/** One filter of the upload status list (a label only). */
export class ImportFilterData {
  constructor(public name: string) {}

  static get importFilterData(): readonly ImportFilterData[] {
    return importFilters();
  }
}

const userIcons = once(() => [
  new UserIconData('My Account', <FaGlyph icon={faUser} />),
  new UserIconData('Server', <FaGlyph icon={faCloud} />),
  new UserIconData('Sign out', <FaGlyph icon={faPowerOff} />),
]);

/** One entry of the profile menu of the desktop app bars. */
export class UserIconData extends MenuEntry {
  static get userIconData(): readonly UserIconData[] {
    return userIcons();
  }
}

const hamBurger = once(() => [
  new HamBurgerListData('Sign out', <FaGlyph icon={faPowerOff} size={IconSizes.cardBottomIconSize} color={primaryColor} />),
]);

/** One entry of the side menu's list. */
export class HamBurgerListData extends MenuEntry {
  static get hamBurgerData(): readonly HamBurgerListData[] {
    return hamBurger();
  }
}
