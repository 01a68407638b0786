/*
 * Lists the servers in AppState's map and passes each switch or long press on to one ServerSwitch.
 * That class changes the entry objects in place and the rows hold those objects, so after an
 * action the dialog bumps a counter to draw them again. During a switch the list gives way to a
 * loading card, whose close abandons the request, as unmounting the dialog does. Deleting goes
 * through a confirmation on top, and a deletion that went through closes both dialogs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import CloseIcon from '@mui/icons-material/Close';
import DnsIcon from '@mui/icons-material/Dns';
import { AppState } from '../../models/app_state';
import { isDesktop, isDesktopOrLinux } from '../../platform/registry';
import { Navigator, useRoute } from '../../components/utils/navigator';
import { gray, primaryColor, white } from '../../components/utils/component_colors';
import { documentTitleStyle } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, IconSizes, px } from '../../components/utils/dimens';
import { Loading } from '../../widget/loading';
import { Toaster } from '../../widget/messages';
import { showDialog } from '../../widget/overlays';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { SmallButton } from '../../widget/small_button';
import { firstScreenAfterSignIn } from '../login/first_screen';
import { showScreenMessage } from '../login/screen_message';
import { useLongPress } from '../../widget/long_press';
import { entryOf } from '../login/server_entries';
import { ServerSwitch } from './server_flows';

// The known servers, each with a switch that is on for the active one.
// Turning another one on resumes that server's remembered session; a long
// press offers to delete a server. The element has no frame of its own: it
// is shown inside the server dialog of the screen that opened it.

function ServerRow({ row, onSwitch, onLongPress }: { row: unknown; onSwitch: (value: boolean) => void; onLongPress: () => void }) {
  const entry = entryOf(row);
  const colour = entry.active ? primaryColor : gray;
  const press = useLongPress(onLongPress, { contextMenuPresses: true });
  // The switch is controlled by entry.active, so a refused change leaves it as it was: turning off
  // the active server only brings a message. In the URL box, minWidth 0 lets a long address scroll
  // sideways instead of pushing the switch out.
  return (
    <li
      {...press}
      data-server-url={entry.url}
      data-active={entry.active}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 4px 6px 12px', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <DnsIcon aria-hidden style={{ color: colour, fontSize: IconSizes.iconSize2, flexShrink: 0 }} />
      <div
        style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none', color: colour, fontSize: FontSizes.subtitleFont }}
      >
        {entry.url}
      </div>
      <Switch
        checked={entry.active}
        onChange={(_e, value) => onSwitch(value)}
        slotProps={{ input: { 'aria-label': entry.url } }}
        sx={{
          flexShrink: 0,
          '& .MuiSwitch-switchBase.Mui-checked': { color: white },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: primaryColor, opacity: 1 },
          '& .MuiSwitch-track': { backgroundColor: gray, opacity: 0.5 },
        }}
      />
    </li>
  );
}

/** The delete confirmation; resolves once it has closed. */
function showAlertDialog(url: string, active: boolean, serverSwitch: ServerSwitch, serverDialog: { pop(): void }): Promise<unknown> {
  const titleWidth = isDesktopOrLinux() ? Dimens.width30 : Dimens.width77;
  // Stays false on Cancel and when deleteServer refuses, as it does for the active server or the
  // only one left.
  let deleted = false;
  return showDialog(
    (confirmation) => (
      <div style={{ padding: '20px 20px 14px', boxSizing: 'border-box' }}>
        <h2 id="delete-server-title" style={{ ...documentTitleStyle(), margin: 0, maxWidth: titleWidth, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Would you like to delete server.
        </h2>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 12, marginTop: 20 }}>
          <Button onClick={() => confirmation.pop()} sx={{ color: primaryColor, textTransform: 'none', fontSize: px(FontSizes.subtitleFont) }}>
            Cancel
          </Button>
          <SmallButton
            label="Delete"
            action={async () => {
              // Awaited before the pop, since the step after closing reads the result; popping
              // first would leave it false and the list open.
              deleted = await serverSwitch.deleteServer(url, active);
              confirmation.pop();
            }}
          />
        </div>
      </div>
    ),
    { label: 'Would you like to delete server.', maxWidth: false, paperSx: { borderRadius: '15px' } },
  ).then(() => {
    // The rows were fixed when the list opened and would go on showing the deleted server, so the
    // list closes as well. After a refusal it stays open.
    if (deleted) serverDialog.pop();
  });
}

export function ServerSwitchDialog() {
  const dialog = useRoute();
  const [isLoading, setIsLoading] = useState(false);
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  // The rows are the map's entries when the dialog opens: later additions and removals do not show.
  const [servers] = useState(() => [...AppState.instance.serverMap.values()]);
  // One per dialog: it remembers the switch under way and the server URL that was current at
  // opening, which a failed or abandoned switch puts back.
  const [serverSwitch] = useState(
    () =>
      new ServerSwitch({
        message: showScreenMessage,
        toast: (text) => Toaster.message(text),
        setLoading: (on) => {
          if (mounted.current) setIsLoading(on);
        },
        pushFirstScreen: () => void Navigator.push(firstScreenAfterSignIn(), { transition: 'platform' }),
      }),
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Aborts a request still running; its answer is then dropped, so it neither marks an entry
      // nor opens the first screen.
      serverSwitch.dispose();
    };
  }, [serverSwitch]);

  // Must come after the hooks, as React needs the same ones on every render. Only the list is
  // unmounted; the dialog keeps its rows and its ServerSwitch, so a failed switch brings the same
  // list back.
  if (isLoading) {
    return (
      <div data-part="ServerSwitchDialog" style={{ minHeight: 200, height: '100%', display: 'flex' }}>
        {_getLoadingIndication(() => serverSwitch.closeLoadingCard())}
      </div>
    );
  }

  const _longPress = (index: number) => {
    // Read at the press, not at opening, so a server switched on in the meantime counts as active
    // and its deletion is refused.
    const entry = entryOf(servers[index]);
    void showAlertDialog(entry.url, entry.active, serverSwitch, dialog).then(() => {
      if (mounted.current) redraw((n) => n + 1);
    });
  };

  const scrollbar = alwaysShownScrollbar(isDesktop() ? 0 : 5);
  // Rows are keyed by URL. An entry with an empty one takes its index, so the third row would get
  // 2, as several empty keys would clash.
  return (
    <div data-part="ServerSwitchDialog" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close" onClick={() => dialog.pop()} sx={{ color: primaryColor }}>
          <CloseIcon style={{ fontSize: IconSizes.iconSize2 }} />
        </IconButton>
      </div>
      <Box component="ul" aria-label="Servers" sx={{ listStyle: 'none', m: 0, p: 0, height: px(Dimens.height20), ...scrollbar }}>
        {servers.map((row, index) => (
          <ServerRow
            key={entryOf(row).url || index}
            row={row}
            onSwitch={(value) => {
              // With A active and B turned on, a successful switch sets A's active to false and
              // B's to true on the entry objects. React does not notice such changes, so the
              // counter forces a draw. The dialog may be gone by then, hence the check.
              void serverSwitch.switchChanged(row, value).then(() => {
                if (mounted.current) redraw((n) => n + 1);
              });
            }}
            onLongPress={() => _longPress(index)}
          />
        ))}
      </Box>
    </div>
  );
}

function _getLoadingIndication(close: () => void): ReactNode {
  return <Loading closeAction={close} />;
}

