/*
 * Shows the side menu as a drawer and handles the ways out of it. The drawer hands HamBurger its
 * route, which HamBurger stores in a module variable once mounted, so that closeHamBurger can pop
 * it from outside the component. The entries leave in different ways: the back arrow just pops,
 * clearing data pops and then pushes a screen, signing out replaces the whole stack, and "Servers"
 * leaves the closing to the owner. Picture and logo are fixed at opening, while the names are read
 * from AppState at each draw.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBackOutlinedIcon from '@mui/icons-material/ArrowBackOutlined';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import { faCloud, faUser } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { Navigator, type RouteHandle } from '../../components/utils/navigator';
import { gray, primaryColor, white } from '../../components/utils/component_colors';
import { Dimens, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { customBorderRadius40 } from '../../components/utils/component_border_radius';
import { documentTitleStyle, hamBurgerNameStyle, hamBurgerProfileStyle, stringOverflow } from '../../components/utils/component_decoration';
import { FaGlyph } from '../../components/utils/icons';
import { imageAssets } from '../../components/utils/images';
import { HamBurgerListData } from '../../components/utils/menu_tables';
import { showDrawer } from '../../widget/overlays';
import { pictureSource } from '../../widget/server_media';
import { ClearDataScreen } from '../clear_data/clear_data_screen';
import { LoginScreen } from '../login/login_screen';
import { getOrganisationLogoService } from '../dashboard/organisation_logo';
import { initialsOf, showsInitials } from './profile_menu';
import { sideMenuSignOut } from './sign_out';

// The side menu of the dashboard and of the case shell. It exists only while
// it is open: each opening asks for the organisation's logo again and shows
// what was known when it opened, so a logo that arrives now shows next time.

export interface HamBurgerProps {
  /** The owner's "Servers" action: it closes the side menu (`closeHamBurger`) and opens the owner's server dialog. */
  serversAction: () => void;
  /** "Dashboard" or "Home"; handed on to the clearing of local data. */
  sourceScreen: string;
}

/**
 * The route of the mounted menu, or null when there is none. HamBurger's effect sets it, not
 * openHamBurger, so closeHamBurger does nothing until the menu has mounted.
 */
let openMenu: RouteHandle | null = null;

/**
 * Opens the side menu from the left edge of the window; resolves when it has
 * closed. The owners open it only from their menu button, never by a drag.
 */
export function openHamBurger(props: HamBurgerProps): Promise<void> {
  // The drawer passes its route to the builder, and the menu needs it to close itself. The final
  // then drops the drawer's result, so callers only learn that it has closed.
  return showDrawer<undefined>((route) => <HamBurger {...props} route={route} />, {
    anchor: 'left',
    label: 'Side menu',
    paperSx: { width: Dimens.width65, maxWidth: '100vw', background: white, overflow: 'hidden' },
  }).then(() => undefined);
}

/** Closes the side menu when it is open. */
export function closeHamBurger(): void {
  // Does not reset openMenu; the cleanup of HamBurger's effect does that when the menu unmounts.
  openMenu?.pop();
}

/**
 * The box has no height of its own, so the top border is the whole line; inset shortens it equally
 * at both ends.
 */
function Divider({ inset = 0 }: { inset?: number }) {
  return <div role="separator" style={{ height: 0, borderTop: `0.2px solid ${gray}`, marginLeft: inset, marginRight: inset }} />;
}

/**
 * Falls back to the initials when the user is shown by initials or when the picture gives no
 * source to draw.
 */
function ProfilePicture({ picture }: { picture: string | undefined }) {
  const state = AppState.instance;
  const source = showsInitials() ? null : pictureSource(picture ?? '');
  // The disc's diameter follows the window height. The initials' font is capped at half of it, so
  // a disc of 40 pixels limits them to 20 even when the style asks for more.
  const disc = 2 * Dimens.height3;
  if (source === null) {
    return (
      <div style={{ width: Dimens.width20, height: Dimens.height10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-part="initials"
          style={{ ...hamBurgerNameStyle(), width: disc, height: disc, borderRadius: '50%', background: primaryColor, display: 'flex', alignItems: 'center', justifyContent: 'center', lineHeight: 1 }}
        >
          <span style={{ fontSize: Math.min(hamBurgerNameStyle().fontSize, disc * 0.5) }}>{initialsOf(state.firstName, state.lastName)}</span>
        </div>
      </div>
    );
  }
  // The smaller side of the box sets the diameter, so the picture stays a full circle: a box of
  // 120 by 100 holds a circle of 100.
  const size = Math.min(Dimens.width30, Dimens.height14);
  return (
    <div style={{ width: Dimens.width30, height: Dimens.height14, ...customBorderRadius40(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: size, height: size, borderRadius: '50%', background: white, overflow: 'hidden' }}>
        <img src={source} alt="" data-part="profile-picture" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    </div>
  );
}

/**
 * Shows the first name, cut short when too long, and only the first character of the last name. A
 * missing name leaves its place empty.
 */
function ProfileName() {
  const state = AppState.instance;
  // Array.from splits by code point, so a first character made of two UTF-16 units is kept whole
  // where an index into the string would cut it in half. An empty or missing last name gives an
  // empty string.
  const lastInitial = Array.from(state.lastName ?? '')[0] ?? '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: Paddings.p1, padding: `${px(Paddings.p1)} ${px(Paddings.p2)}` }}>
      <FaGlyph icon={faUser} size={IconSizes.cardBottomIconSize} color={primaryColor} />
      <span data-part="profile-name" style={{ ...hamBurgerProfileStyle(), display: 'flex', alignItems: 'baseline', minWidth: 0, gap: '0.3em' }}>
        <span style={{ maxWidth: Dimens.width35, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{stringOverflow(state.firstName ?? '')}</span>
        <span>{lastInitial}</span>
      </span>
    </div>
  );
}

/**
 * A row of the menu with its dividing line. A tap runs the action and nothing more, so an action
 * that should close the menu has to do so itself. The icon sits in a column of fixed width, which
 * lines up the titles of all rows.
 */
function Entry({ title, icon, action }: { title: string; icon: ReactNode; action: () => void }) {
  return (
    <>
      <ButtonBase
        onClick={action}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: px(Paddings.p2), padding: `${px(Paddings.p2)} ${px(Paddings.p3)}`, '&:hover': { background: 'rgba(0,0,0,0.04)' } }}
      >
        <span style={{ width: IconSizes.cardBottomIconSize * 1.3, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{icon}</span>
        <span style={{ ...documentTitleStyle() }}>{title}</span>
      </ButtonBase>
      <Divider inset={Paddings.p2} />
    </>
  );
}

/**
 * The app's own logo is drawn as a faint watermark at 51 / 255, or 20 % opacity. The
 * organisation's logo appears below it only if AppState holds one and the source fixed at opening
 * can be drawn; otherwise its place is left out altogether.
 */
function LogoBlock({ logoSource }: { logoSource: string | null }) {
  return (
    <div style={{ flex: '1 1 auto', maxHeight: Dimens.height45, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', minHeight: 0 }}>
      <div style={{ height: Dimens.height1 }} />
      <img src={imageAssets['assets/images/logo.svg']} alt="" data-part="watermark-logo" style={{ height: Dimens.height6, width: 'auto', maxWidth: '80%', objectFit: 'contain', opacity: 51 / 255 }} />
      {AppState.instance.organisationLogo !== undefined && logoSource !== null ? (
        <div style={{ width: '100%', flex: '0 1 auto', minHeight: 0, height: Dimens.height20, padding: Paddings.p1, boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }}>
          <img src={logoSource} alt="Organisation logo" data-part="organisation-logo" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Expects the route of the drawer it is drawn in, since popping that route is how it closes
 * itself.
 */
function HamBurger({ serversAction, sourceScreen, route }: HamBurgerProps & { route: RouteHandle }) {
  // What the menu shows of the user and the organisation is what was known when it opened.
  const [picture] = useState(() => AppState.instance.image);
  const [logoSource] = useState(() => pictureSource(AppState.instance.organisationLogo ?? ''));
  // Survives a second run of the effect, as React's strict mode causes in development, so one
  // opening asks for the logo once.
  const started = useRef(false);

  // Registering the route happens on every run of the effect, because the cleanup before it may
  // have cleared the variable; only the logo request is limited to the first.
  useEffect(() => {
    openMenu = route;
    if (!started.current) {
      started.current = true;
      void getOrganisationLogoService();
    }
    return () => {
      // Clears the variable only while it still holds this menu's route. A menu mounted in the
      // meantime has stored its own, and resetting that would leave closeHamBurger without a menu
      // to close.
      if (openMenu === route) openMenu = null;
    };
  }, [route]);

  const clearData = () => {
    // The menu goes first, so the clear-data screen is pushed over the screen that opened the menu
    // and not over the menu itself.
    route.pop();
    void Navigator.push(<ClearDataScreen sourceScreen={sourceScreen} />);
  };

  // Every row built from HamBurgerListData gets this action and the fixed label "Sign out"; the
  // table supplies just the icon and the key.
  const signOut = () => {
    // Not waited for, so the login screen is pushed without waiting for the sign-out to finish.
    void sideMenuSignOut();
    // No screen of the session that ended stays beneath, with what was typed in it.
    void Navigator.pushReplacingAll(<LoginScreen />);
  };

  // The upper part grows to fill the height and pushes the sign-out rows to the bottom edge; when
  // the window is too low for both, the whole menu scrolls.
  return (
    <nav data-part="HamBurger" data-source-screen={sourceScreen} aria-label="Side menu" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: white, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ marginTop: Margin.m3, paddingLeft: Paddings.p1 }}>
          <IconButton aria-label="Close the menu" onClick={() => route.pop()} sx={{ color: primaryColor }}>
            <ArrowBackOutlinedIcon style={{ fontSize: IconSizes.iconSize2 }} />
          </IconButton>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ProfilePicture picture={picture} />
        </div>
        <ProfileName />
        <Divider />
        <Entry title="Servers" icon={<FaGlyph icon={faCloud} size={IconSizes.cardBottomIconSize} color={primaryColor} />} action={serversAction} />
        <Entry title="Clear data" icon={<CleaningServicesIcon style={{ fontSize: IconSizes.cardBottomIconSize, color: primaryColor }} />} action={clearData} />
        <div style={{ height: Dimens.height5, flexShrink: 0 }} />
        <LogoBlock logoSource={logoSource} />
      </div>
      <div style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Divider />
        {HamBurgerListData.hamBurgerData.map((entry) => (
          <ButtonBase
            key={entry.name}
            onClick={signOut}
            sx={{ justifyContent: 'center', gap: px(Paddings.p1), padding: `${px(Paddings.p2)} 0`, '&:hover': { background: 'rgba(0,0,0,0.04)' } }}
          >
            {entry.icon}
            <span style={{ ...documentTitleStyle() }}>Sign out</span>
          </ButtonBase>
        ))}
      </div>
    </nav>
  );
}
