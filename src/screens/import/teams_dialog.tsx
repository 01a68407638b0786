import { useReducer, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import CloseIcon from '@mui/icons-material/Close';
import { AppState } from '../../models/app_state';
import { isJsonMap } from '../../models/json_fields';
import type { RouteHandle } from '../../components/utils/navigator';
import { lightGrey, primaryColor, white } from '../../components/utils/component_colors';
import { getAddServerButton, stringOverflow } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { showDialog } from '../../widget/overlays';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { ownTeamIdOf, tapTeam, tapTeamsHeader, teamIdOf } from './team_ticks';

// The dialog in which the user chooses the teams (user groups of the case)
// that receive the documents of an import. The choice is kept in the session
// as it is made (team_ticks.ts); closing the dialog, however, keeps it, and
// opening it again during the same import shows the same ticks.

const HEADER_TEXT = 'Teams';

const nameOf = (team: unknown, key: string): string => {
  const value = isJsonMap(team) ? team[key] : undefined;
  return typeof value === 'string' ? value : '';
};

const oneLine = (maxWidth: number): CSSProperties => ({ maxWidth, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });

/** A tick box drawn at 0.7 scale, in the primary colour with a white tick. */
function TickBox({ label, checked, disabled, onTap }: { label: string; checked: boolean; disabled?: boolean; onTap: () => void }) {
  return (
    <Checkbox
      checked={checked}
      disabled={disabled}
      onChange={onTap}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        transform: 'scale(0.7)',
        padding: px(Paddings.p05),
        color: primaryColor,
        '&.Mui-checked': { color: primaryColor },
        '&.Mui-disabled.Mui-checked': { color: primaryColor, opacity: 0.6 },
        // The tick itself is the box's background: white on the primary colour.
        '&.Mui-checked .MuiSvgIcon-root': { background: `radial-gradient(${white} 55%, transparent 56%)` },
      }}
    />
  );
}

export function TeamsDialogScreen({ teams, route }: { teams: readonly unknown[]; route: RouteHandle }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = AppState.instance;
  const ownId = ownTeamIdOf(state.groupId);
  const teamIds = teams.map(teamIdOf).filter((id) => id !== '');

  const _getMainTeamHeader = () => (
    <Paper elevation={1} square sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${px(Paddings.p1)} ${px(Paddings.p2)}`, background: white }}>
      <span style={{ color: primaryColor, fontWeight: 600, fontSize: FontSizes.subtitleFont }}>Select Teams</span>
      <IconButton aria-label="Close" size="small" onClick={() => route.pop()} sx={{ color: primaryColor }}>
        <CloseIcon style={{ fontSize: IconSizes.iconSize2 }} />
      </IconButton>
    </Paper>
  );

  const _getTeamsHeader = () => (
    <div data-part="teams-header" style={{ display: 'flex', alignItems: 'center', background: lightGrey, padding: `${px(Paddings.p05)} 0` }}>
      <TickBox
        label={HEADER_TEXT}
        checked={state.teamsHeaderTicked}
        onTap={() => {
          tapTeamsHeader(state, teamIds, ownId);
          rebuild();
        }}
      />
      <span style={{ color: primaryColor, fontWeight: 600, fontSize: FontSizes.subtitleFont }}>{HEADER_TEXT}</span>
    </div>
  );

  const _getTeamsListView = () => (
    <div role="list" aria-label="Teams of the case">
      {teams.map((team, index) => {
        const id = teamIdOf(team);
        const name = nameOf(team, 'processedGroupName');
        const code = nameOf(team, 'groupCode');
        return (
          <div
            key={`${index}:${id}`}
            role="listitem"
            data-team-id={id}
            style={{ display: 'flex', alignItems: 'center', background: index % 2 === 0 ? white : lightGrey }}
          >
            <TickBox
              label={name === '' ? id : name}
              checked={id !== '' && state.checkedUserGroupIds.includes(id)}
              // The own team always receives the import; a team without an id cannot be chosen.
              disabled={id === ownId || id === ''}
              onTap={() => {
                tapTeam(state, id, ownId);
                rebuild();
              }}
            />
            <div style={{ minWidth: 0 }}>
              <div data-part="team-name" style={{ ...oneLine(Dimens.width35), color: primaryColor, fontWeight: 600, fontSize: FontSizes.subtitleFont }}>
                {stringOverflow(name)}
              </div>
              <div data-part="team-code" style={{ ...oneLine(Dimens.width60), color: primaryColor, fontWeight: 400, fontSize: FontSizes.fs1_4 }}>
                {stringOverflow(code)}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );

  const _getTeamsContainer = () => (
    <Box data-part="teams-box" sx={{ height: px(Dimens.height40), ...alwaysShownScrollbar(0), overflowX: 'hidden' }}>
      {_getTeamsHeader()}
      {_getTeamsListView()}
    </Box>
  );

  return (
    <div data-part="TeamsDialogScreen" style={{ width: Dimens.width40, height: Dimens.height50, maxWidth: '100%', display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      {_getMainTeamHeader()}
      {_getTeamsContainer()}
      <div style={{ marginTop: 'auto', display: 'flex', justifyContent: 'flex-end', padding: `${px(Paddings.p1)} 0` }}>{getAddServerButton(() => route.pop())}</div>
    </div>
  );
}

export class TeamsDialog {
  /**
   * Opens the dialog over the current screen and returns at once. A tap
   * outside closes it only while a load runs; ADD and the cross close it
   * whenever.
   */
  showTeamsDialog(teams: readonly unknown[]): void {
    void showDialog((route) => <TeamsDialogScreen teams={teams} route={route} />, {
      label: 'Select Teams',
      maxWidth: false,
      barrierDismissible: () => !AppState.instance.isIdle,
      paperSx: { borderRadius: '15px', boxShadow: 5, overflow: 'hidden' },
    });
  }
}
