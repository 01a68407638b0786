import { Navigator } from '../../components/utils/navigator';
import { getAddServerButton } from '../../components/utils/component_decoration';
import { Paddings, px } from '../../components/utils/dimens';
import { showDialog } from '../../widget/overlays';
import { ServerScreen } from './server_screen';
import { ServerSwitchDialog } from './server_switch_dialog';

// The server dialog of the profile menus and the side menu: the server list
// with the "ADD" button at its bottom right, which closes the dialog and
// opens the add-server screen. Each screen that offers it gives its own size
// and its own rule for a tap outside.

export interface ServerDialogOptions {
  /** The content's width and height, in logical pixels. */
  width: number;
  height: number;
  /** Whether a tap outside closes the dialog; a function is asked at each tap. */
  barrierDismissible: boolean | (() => boolean);
}

/**
 * Opens the server dialog. Resolves when it has closed, or, when "ADD" was
 * pressed, once the add-server screen has returned.
 */
export async function showServerDialog({ width, height, barrierDismissible }: ServerDialogOptions): Promise<void> {
  let add = false;
  await showDialog(
    (dialog) => (
      <div style={{ width, minHeight: height, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: `${px(Paddings.p1)} ${px(Paddings.p1)} ${px(Paddings.p2)}` }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <ServerSwitchDialog />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: Paddings.p1 }}>
          {getAddServerButton(() => {
            add = true;
            dialog.pop();
          })}
        </div>
      </div>
    ),
    { label: 'Servers', barrierDismissible, maxWidth: false, paperSx: { borderRadius: '15px', boxShadow: 5 } },
  );
  if (add) await Navigator.push(<ServerScreen />);
}
