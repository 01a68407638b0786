import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { faBriefcase } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { platform } from '../../platform/registry';
import type { RouteHandle } from '../../components/utils/navigator';
import { primaryColor, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { getLogo } from '../../components/utils/component_decoration';
import { FaGlyph } from '../../components/utils/icons';
import { showScreenMessage } from '../login/screen_message';
import { useLongPress } from '../../widget/long_press';
import { ProfileMenuButton } from './profile_menu';
import { showMyAccountDialog as showAccountDialog } from '../profile/my_account_dialog';
import { showServerDialog as showServerList } from '../profile/server_dialog';

// The app bars of an open case: the frame, the case name that a long press
// copies, and the desktop bar with the logo, the briefcase, the case name and
// the profile menu. The case shell and the screens opened over it share them.

const APP_BAR_SHADOW = '0 5px 10px rgba(0, 0, 0, 0.16), 0 2px 4px rgba(0, 0, 0, 0.10)';

/** Copies the case name and says so; a clipboard that refuses is only logged. */
async function copyCaseName(projectName: string): Promise<void> {
  try {
    await platform().clipboard.write({ text: projectName });
  } catch {
    platform().console.log({ level: 'warn', message: 'The case name could not be copied to the clipboard.' });
    return;
  }
  showScreenMessage('Case name copied to clipboard');
}

/** Closes the screen with no result, only while no load runs. */
export function leaveWhenIdle(route: RouteHandle): void {
  if (AppState.instance.isIdle) route.pop();
}

/** The case name on one line, scrolling sideways when it is longer than its area; a long press copies all of it. */
export function CaseName({ projectName, style }: { projectName: string; style: CSSProperties }) {
  const longPress = useLongPress(() => void copyCaseName(projectName));
  return (
    <div
      {...longPress}
      data-part="case-name"
      title={projectName}
      className="quendo-sideways"
      style={{ maxWidth: Dimens.width65, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none', userSelect: 'none', WebkitTouchCallout: 'none', ...style }}
    >
      <h1 style={{ margin: 0, font: 'inherit', display: 'inline' }}>{projectName}</h1>
    </div>
  );
}

export function AppBarFrame({ children, label }: { children: ReactNode; label: string }) {
  return (
    <header
      aria-label={label}
      style={{
        height: Dimens.height7,
        background: white,
        boxShadow: APP_BAR_SHADOW,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        position: 'relative',
        zIndex: 1,
        padding: `0 ${px(Paddings.p1)}`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </header>
  );
}

/** The server dialog of the case's bars: 80 % of the width by 30 % of the height; a tap outside closes it. Resolves once it (and the add-server screen it opened) has closed. */
export function showServerDialog(): Promise<void> {
  return showServerList({ width: Dimens.width80, height: Dimens.height30, barrierDismissible: true });
}

/** The account dialog; a tap outside closes it only while a load runs. Resolves once it has closed and the stored picture is decoded again. */
export function showMyAccountDialog(): Promise<void> {
  return showAccountDialog();
}

export interface DesktopAppBarProps {
  projectName: string;
  /** What the logo does; it closes the screen only while no load runs. */
  route: RouteHandle;
  /** The logo's accessible name: where it leads. */
  logoLabel: string;
  /** Runs when the server or account dialog has closed (the owner redraws). */
  onDialogClosed?: () => void;
}

/** The desktop bar of an open case: logo, briefcase and case name at the left, the profile menu at the right. */
export function DesktopAppBar({ projectName, route, logoLabel, onDialogClosed }: DesktopAppBarProps) {
  const after = (dialog: Promise<void>) => void dialog.then(() => onDialogClosed?.());
  return (
    <AppBarFrame label="Case">
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: Paddings.p2 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p2, minWidth: 0 }}>
          <ButtonBase aria-label={logoLabel} disableRipple onClick={() => leaveWhenIdle(route)} sx={{ padding: px(Paddings.p05) }}>
            {getLogo()}
          </ButtonBase>
          <FaGlyph icon={faBriefcase} size={IconSizes.cardBottomIconSize} color={primaryColor} />
          <CaseName projectName={projectName} style={{ color: primaryColor, fontSize: FontSizes.middleFont, fontWeight: 700 }} />
        </div>
        <ProfileMenuButton actions={{ onServer: () => after(showServerDialog()), onMyAccount: () => after(showMyAccountDialog()) }} />
      </div>
    </AppBarFrame>
  );
}
