import type { ReactElement } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { faHouse, faMagnifyingGlass, faMarker } from '@fortawesome/free-solid-svg-icons';
import { faChartBar, faComments } from '@fortawesome/free-regular-svg-icons';
import { ListingScreen } from '../listing/listing_screen';
import { ReportScreen } from '../reports/report_screen';
import { MessengerScreen } from '../messenger/messenger_screen';
import { MarkingsScreen } from '../markings/markings_screen';
import { SearchScreen } from '../search/search_screen';

// The pages of an open case and the permissions that allow them, in the
// order in which the shell lists them. Page i and bar item i come from the
// same row, so they can never disagree.

/** The map the case opening hands to the shell ("viewOtherMarkingPer", "viewOwnMarkingPer", "messenger", "usersCount", "reportPermission", "adSearchPermission"). */
export type ShellPermissionMap = Readonly<Record<string, unknown>>;

export interface ShellPage {
  /** The bar item's text. */
  title: string;
  icon: IconDefinition;
  /** A new page, started afresh. */
  make: () => ReactElement;
}

/** A flag counts only when it is exactly the boolean true. */
const isSet = (map: ShellPermissionMap, key: string) => map[key] === true;

const PAGES: readonly (ShellPage & { allowed: (map: ShellPermissionMap) => boolean })[] = [
  { title: 'Home', icon: faHouse, make: () => <ListingScreen />, allowed: () => true },
  { title: 'Reports', icon: faChartBar, make: () => <ReportScreen />, allowed: (m) => isSet(m, 'reportPermission') },
  {
    title: 'Messenger',
    icon: faComments,
    make: () => <MessengerScreen />,
    // A case with one user has no one to write to; a count that is not a number allows nothing.
    allowed: (m) => isSet(m, 'messenger') && typeof m.usersCount === 'number' && m.usersCount > 1,
  },
  { title: 'Markings', icon: faMarker, make: () => <MarkingsScreen />, allowed: (m) => isSet(m, 'viewOwnMarkingPer') || isSet(m, 'viewOtherMarkingPer') },
  { title: 'Search', icon: faMagnifyingGlass, make: () => <SearchScreen />, allowed: (m) => isSet(m, 'adSearchPermission') },
];

/** The pages `permissionMap` allows, the listing tab always first. */
export function shellPages(permissionMap: ShellPermissionMap): ShellPage[] {
  return PAGES.filter((page) => page.allowed(permissionMap)).map(({ title, icon, make }) => ({ title, icon, make }));
}
