import { cloneElement, type ReactElement } from 'react';
import type { MenuEntry } from '../components/utils/menu_tables';
import { primaryColor } from '../components/utils/component_colors';
import { documentTitleStyle } from '../components/utils/component_decoration';
import { IconSizes } from '../components/utils/dimens';
import { showMenu } from './overlays';

// The popup menus of the desktop bars (the profile menu, the import menu):
// against the right edge of the window, a fixed distance from its top,
// elevation 8, one row 48 high per entry with its icon and its name.

/** Opens the menu of `entries` `top` pixels from the top of the window; resolves with the chosen entry's name, or undefined when dismissed. */
export function showEntryMenu(entries: readonly MenuEntry[], top: number, label: string): Promise<string | undefined> {
  return showMenu<string>({
    anchor: { left: window.innerWidth, top },
    items: entries.map((entry) => ({
      value: entry.name,
      label: <span style={{ ...documentTitleStyle() }}>{entry.name}</span>,
      icon: cloneElement(entry.icon as ReactElement<{ size?: number; color?: string }>, { size: IconSizes.cardBottomIconSize, color: primaryColor }),
    })),
    label,
    paperSx: { boxShadow: 8 },
    itemSx: { minHeight: 48, height: 48 },
  });
}
