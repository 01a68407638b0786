import DialogContent from '@mui/material/DialogContent';
import LinkIcon from '@mui/icons-material/Link';
import { AppState } from '../../models/app_state';
import type { RouteHandle } from '../../components/utils/navigator';
import { rectangleBorder1, useTextFieldFormatter, type TextInputFormatter } from '../../components/utils/component_decoration';
import { showDialog } from '../../widget/overlays';
import { useControllerText, type TextEditingController } from '../../widget/text_editing_controller';
import { LoginInput } from './login_input';
import { PillButton } from './screen_parts';
import { showScreenMessage } from './screen_message';

// The dialog in which the sign-in screen's server URL is typed. The URL
// field keeps only letters, digits and . : / - |; what is typed stays in the
// screen's controller, also when the dialog is closed without saving.

/** Drops every character a server URL may not hold here. */
export const serverUrlFormatter: TextInputFormatter = (text) => text.replace(/[^.|:/\-a-zA-Z0-9]/g, '');

const urlFormatters: readonly TextInputFormatter[] = [serverUrlFormatter];

interface ServerUrlDialogProps {
  route: RouteHandle;
  urlController: TextEditingController;
  /** Stores the field's text as the remembered URL and makes it the current server. */
  save: () => void;
}

function ServerUrlDialog({ route, urlController, save }: ServerUrlDialogProps) {
  const url = useControllerText(urlController);
  const input = useTextFieldFormatter((text) => (urlController.text = text), urlFormatters);

  const onSave = () => {
    if (urlController.text !== '') {
      route.pop();
      AppState.instance.serverURL = urlController.text;
      showScreenMessage('Saved successfully');
    } else {
      showScreenMessage('Please provide URL');
    }
    save();
  };

  return (
    <DialogContent sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <LoginInput
        hint="Enter app URL"
        icon={<LinkIcon />}
        value={url}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
        inputMode="url"
        maxRows={3}
        autoFocus
        onSubmitted={onSave}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PillButton label="SAVE" onClick={onSave} />
      </div>
    </DialogContent>
  );
}

export function openServerUrlDialog(urlController: TextEditingController, save: () => void): void {
  void showDialog((route) => <ServerUrlDialog route={route} urlController={urlController} save={save} />, {
    label: 'Server URL',
    fullWidth: true,
    maxWidth: 'xs',
    paperSx: { ...rectangleBorder1() },
  });
}
