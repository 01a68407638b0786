import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import DashboardIcon from '@mui/icons-material/Dashboard';
import { AppState } from '../../models/app_state';
import { isDesktop } from '../../platform/registry';
import { useRoute, type RouteHandle } from '../../components/utils/navigator';
import { gray, primaryColor, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { customBorderRadius40 } from '../../components/utils/component_border_radius';
import { breadcrumbStyle } from '../../components/utils/component_decoration';
import { FaGlyph } from '../../components/utils/icons';
import { recordStoragePermission } from '../../utils/storage_permission';
import { ListingScreen } from '../listing/listing_screen';
import { closeHamBurger, openHamBurger } from './ham_burger';
import { shellPages, type ShellPage, type ShellPermissionMap } from './shell_pages';
import { AppBarFrame, CaseName, DesktopAppBar, leaveWhenIdle, showServerDialog } from './case_app_bar';

// The screen of an open case. Phones, tablets and Linux show the page chosen
// in the bottom bar under an app bar with the side menu's button; Windows and
// macOS show the listing tab alone under a desktop app bar with the profile
// menu. The pages are fixed when the shell is made; a page that is left goes
// with its state and starts afresh when it is chosen again.

export interface HomeScreenProps {
  /** The case's name. */
  projectName: string;
  /** The case's permissions as the case opening hands them on. */
  permissionMap: ShellPermissionMap;
}

// ------------------------------------------------------------------ the bottom bar

export interface BottomNavyBarItem {
  icon: ShellPage['icon'];
  title: string;
  textAlign: 'center';
}

function ItemWidget({ item, isSelected, onTap }: { item: BottomNavyBarItem; isSelected: boolean; onTap: () => void }) {
  const colour = isSelected ? white : gray;
  return (
    <ButtonBase
      role="tab"
      aria-selected={isSelected}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: px(Paddings.p03), color: colour, transition: 'color 200ms linear', borderRadius: px(12), padding: `${px(Paddings.p05)} ${px(Paddings.p1)}` }}
    >
      <FaGlyph icon={item.icon} size={IconSizes.cardBottomIconSize} />
      <span style={{ fontSize: FontSizes.childFont, textAlign: item.textAlign, lineHeight: 1.2 }}>{item.title}</span>
    </ButtonBase>
  );
}

export function CustomAnimatedBottomBar({
  selectedIndex,
  items,
  onItemSelected,
}: {
  selectedIndex: number;
  items: BottomNavyBarItem[];
  onItemSelected: (index: number) => void;
}) {
  return (
    <div style={{ height: Dimens.height8, padding: `0 ${px(Margin.m2)} ${px(Margin.m1)}`, boxSizing: 'content-box', flexShrink: 0 }}>
      <div
        role="tablist"
        aria-label="Case pages"
        data-part="bottom-bar"
        style={{
          height: '100%',
          background: primaryColor,
          ...customBorderRadius40(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
        }}
      >
        {items.map((item, i) => (
          <ItemWidget key={item.title} item={item} isSelected={i === selectedIndex} onTap={() => onItemSelected(i)} />
        ))}
      </div>
    </div>
  );
}

// ------------------------------------------------------------------ the app bars

function PhoneAppBar({ projectName, route }: { projectName: string; route: RouteHandle }) {
  const serversAction = () => {
    closeHamBurger();
    void showServerDialog();
  };
  return (
    <AppBarFrame label="Case">
      <IconButton aria-label="Open the side menu" onClick={() => void openHamBurger({ serversAction, sourceScreen: 'Home' })} sx={{ color: primaryColor }}>
        <MenuIcon style={{ fontSize: IconSizes.iconSize3 }} />
      </IconButton>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', paddingLeft: Paddings.p1 }}>
        <CaseName projectName={projectName} style={breadcrumbStyle()} />
      </div>
      <IconButton aria-label="Back to the cases" disableRipple onClick={() => leaveWhenIdle(route)} sx={{ color: primaryColor, '&:hover': { background: 'transparent' } }}>
        <DashboardIcon style={{ fontSize: IconSizes.cardBottomIconSize }} />
      </IconButton>
    </AppBarFrame>
  );
}

// ------------------------------------------------------------------ the shell

export function HomeScreen({ projectName, permissionMap }: HomeScreenProps) {
  const route = useRoute();
  // The pages are made once, from the map the shell was opened with.
  const [pages] = useState(() => shellPages(permissionMap));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const desktop = isDesktop();

  // The listing tab sizes its list by the number of pages, on every platform.
  AppState.instance.noOfTabs = pages.length;

  useEffect(() => {
    void recordStoragePermission();
  }, []);

  const onItemSelected = (index: number) => {
    // A tab tap while a load runs changes nothing.
    if (AppState.instance.isIdle) setSelectedIndex(index);
  };

  const items: BottomNavyBarItem[] = pages.map((page) => ({ icon: page.icon, title: page.title, textAlign: 'center' }));
  const page = pages[selectedIndex] ?? pages[0];

  return (
    <div
      data-screen="HomeScreen"
      data-no-of-tabs={pages.length}
      data-selected-page={desktop ? 'Home' : page.title}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}
    >
      {desktop ? <DesktopAppBar projectName={projectName} route={route} logoLabel="Back to the cases" /> : <PhoneAppBar projectName={projectName} route={route} />}
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {desktop ? <ListingScreen key="listing" /> : <page.make key={selectedIndex} />}
      </main>
      {desktop ? null : pages.length < 2 ? (
        <div style={{ height: Dimens.height1, flexShrink: 0 }} />
      ) : (
        <CustomAnimatedBottomBar selectedIndex={selectedIndex} items={items} onItemSelected={onItemSelected} />
      )}
    </div>
  );
}
