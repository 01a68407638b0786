import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloseIcon from '@mui/icons-material/Close';
import { faBriefcase } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { isDesktopOrLinux, platform } from '../../platform/registry';
import { DashboardService } from '../../services/dashboard_service';
import { useBackHandler, useRoute, type RouteHandle } from '../../components/utils/navigator';
import { gray, lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius50 } from '../../components/utils/component_border_radius';
import { documentTitleStyle, noItemsStyle, orgNameStyle } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, IconSizes } from '../../components/utils/dimens';
import { FaGlyph } from '../../components/utils/icons';
import { Loading } from '../../widget/loading';
import { showDialog } from '../../widget/overlays';
import { BackTitleBar } from '../profile/back_title_bar';
import { useRebuildAfter } from '../profile/rebuild_timer';
import { caseIds, caseRows, clearCases, getProjectSize, size, type ClearDataRow } from './clear_data';

// The cases whose documents are copied for offline reading, with the space
// each takes; one case's copies, or all of them, can be deleted. Opened from
// the side menu of the dashboard ("Dashboard": the user's details are
// reloaded first) or of the case shell ("Home": the session state as it is).

export interface ClearDataScreenProps {
  /** The owner of the side menu that opened it: "Dashboard" or "Home". */
  sourceScreen: string;
}

const ALL_DATA = 'All data';
/** The screen reads the session state again this often while it is shown. */
const REBUILD_MS = 1000;

/** A line that scrolls sideways when it is longer than its box. */
function SidewaysLine({ children, maxWidth, style }: { children: ReactNode; maxWidth: number | string; style?: CSSProperties }) {
  return (
    <div className="quendo-sideways" style={{ maxWidth, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none', ...style }}>
      {children}
    </div>
  );
}

export function ClearDataScreen({ sourceScreen }: ClearDataScreenProps) {
  const route = useRoute();
  const [isLoading, setLoading] = useState(false);
  const started = useRef(false);
  // A cleared case leaves the list at the next drawing.
  useRebuildAfter(REBUILD_MS);

  useEffect(() => {
    if (started.current || sourceScreen !== 'Dashboard') return;
    started.current = true;
    void dataGet();
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Reloads the user's details (and with them the download records). Whatever happens, the loading view ends. */
  async function dataGet(): Promise<void> {
    AppState.instance.isIdle = false;
    setLoading(true);
    try {
      await new DashboardService().loadLoggedIndUserDetails();
    } catch (e) {
      platform().console.log({ level: 'warn', message: `clear data: the user's details could not be reloaded (${String(e)})` });
    } finally {
      setLoading(false);
      AppState.instance.isIdle = true;
    }
  }

  const goBack = () => {
    if (AppState.instance.isIdle) route.pop();
  };
  // The system back action obeys the same gate as the arrow.
  useBackHandler(() => {
    goBack();
    return true;
  });

  async function clear(kind: string, projectId: string): Promise<void> {
    setLoading(true);
    let finished = false;
    try {
      const ids = kind === ALL_DATA ? caseIds(AppState.instance.projectsList) : [projectId];
      await clearCases(ids);
      finished = true;
    } finally {
      setLoading(false);
      // Never leave the back arrow shut after a clearing that broke off.
      if (!finished) AppState.instance.isIdle = true;
    }
  }

  const openDialog = (name: string, sizeText: string, kind: string, projectId: string) =>
    void _showDialog(name, sizeText, kind, projectId, (k, id) => void clear(k, id));

  const state = AppState.instance;
  const rows = caseRows(state.projectsList, state.projectsLocalDataSizeMap);

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div style={{ height: Dimens.height85 }}>
        <Loading
          closeAction={() => {
            setLoading(false);
            route.pop();
            AppState.instance.isIdle = true;
          }}
        />
      </div>
    );
  } else if (state.projectsLocalDataSizeMap.size > 0) {
    body = <CaseList rows={rows} onTap={(row) => openDialog(row.projectName, row.projectLocalDataSize, '', row.projectId)} />;
  } else {
    body = (
      <div style={{ height: '100%', minHeight: Dimens.height80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={noItemsStyle()}>No Cases</span>
      </div>
    );
  }

  return (
    <div data-screen="ClearDataScreen" data-source-screen={sourceScreen} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <BackTitleBar title="Clear data" onBack={goBack} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 96 }}>{body}</main>
      <Fab
        aria-label="Clear all data"
        onClick={() => {
          if (AppState.instance.isIdle) openDialog('', '', ALL_DATA, '');
        }}
        sx={{ position: 'absolute', right: 24, bottom: 24, bgcolor: primaryColor, color: white, '&:hover': { bgcolor: '#2c2c2c' } }}
      >
        <CleaningServicesIcon />
      </Fab>
    </div>
  );
}

// ---------------------------------------------------------------- the list

function CaseList({ rows, onTap }: { rows: ClearDataRow[]; onTap: (row: ClearDataRow) => void }) {
  const nameWidth = isDesktopOrLinux() ? Dimens.width40 : Dimens.width70;
  return (
    <ul aria-label="Cases with offline copies" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row) => (
        <li key={row.projectId} data-case-id={row.projectId} style={{ borderBottom: `1px solid ${lightGrey}` }}>
          <ButtonBase
            onClick={() => onTap(row)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2.5, py: 1.75, textAlign: 'left' }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 20, minWidth: 0 }}>
              <FaGlyph icon={faBriefcase} size={IconSizes.cardBottomIconSize} color={primaryColor} />
              {_getTitle(row.projectLocalDataSize, row.projectName, nameWidth)}
            </span>
            <CleaningServicesIcon aria-hidden style={{ fontSize: IconSizes.cardBottomIconSize, color: secondaryColor, flexShrink: 0 }} />
          </ButtonBase>
        </li>
      ))}
    </ul>
  );
}

/** A row's two lines: the case name, and below it the space its copies take. */
function _getTitle(sizeText: string, name: string, nameWidth: number): ReactNode {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <SidewaysLine maxWidth={nameWidth} style={{ color: primaryColor, fontWeight: 600, fontSize: FontSizes.titleFont }}>
        {name}
      </SidewaysLine>
      <span data-part="size" style={orgNameStyle()}>
        {size(sizeText)}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- the confirmation

/**
 * Asks before clearing: the case (or "Clear all data" with the total of the
 * user's cases) and its size, a cross that closes, and the clear button.
 */
function _showDialog(name: string, sizeText: string, kind: string, projectId: string, onClear: (kind: string, projectId: string) => void): Promise<unknown> {
  const state = AppState.instance;
  const shownSize = kind === ALL_DATA ? getProjectSize(state.projectsList, state.projectsLocalDataSizeMap) : sizeText;
  const title = kind === ALL_DATA ? 'Clear all data' : name;
  return showDialog(
    (dialog) => (
      <div
        style={{
          width: Dimens.width50,
          minHeight: Dimens.height14,
          boxSizing: 'border-box',
          padding: '12px 12px 12px 20px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 6,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <SidewaysLine maxWidth="100%" style={{ ...documentTitleStyle(), flex: 1 }}>
            <span id="clear-data-title">{title}</span>
          </SidewaysLine>
          <IconButton aria-label="Close" size="small" onClick={() => dialog.pop()} sx={{ color: primaryColor }}>
            <CloseIcon style={{ fontSize: IconSizes.iconSize2 }} />
          </IconButton>
        </div>
        <span data-part="size" style={{ color: gray, fontSize: FontSizes.descriptionFont }}>
          {size(shownSize)}
        </span>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{getAddServerButton(dialog, projectId, kind, onClear)}</div>
      </div>
    ),
    { label: title, maxWidth: false, paperSx: { borderRadius: '15px', m: 2 } },
  );
}

/** The dialog's clear button: closes the dialog, then clears. */
function getAddServerButton(dialog: RouteHandle, projectId: string, kind: string, onClear: (kind: string, projectId: string) => void): ReactNode {
  return (
    <Button
      variant="contained"
      onClick={() => {
        dialog.pop();
        onClear(kind, projectId);
      }}
      sx={{
        ...customBorderRadius50(),
        width: isDesktopOrLinux() ? Dimens.width10 : Dimens.width30,
        minWidth: 72,
        bgcolor: primaryColor,
        color: white,
        boxShadow: 5,
        fontSize: FontSizes.subtitleFont,
        '&:hover': { bgcolor: '#2c2c2c' },
      }}
    >
      {'Clear'.toUpperCase()}
    </Button>
  );
}
