/*
 * Shows a Material dialog that asks for an e-mail address and leaves the request to its caller.
 * The typed text lives in the caller's controller: each edit is written to it and read back
 * through useControllerText for display. Enter in the field and the button take the same path,
 * calling submit with the dialog's route.
 */
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { RouteHandle } from '../../components/utils/navigator';
import { primaryColor, secondaryColor } from '../../components/utils/component_colors';
import { documentTitleStyle, rectangleBorder1 } from '../../components/utils/component_decoration';
import { FontSizes, Paddings } from '../../components/utils/dimens';
import { showDialog } from '../../widget/overlays';
import { useControllerText, type TextEditingController } from '../../widget/text_editing_controller';
import { LoginInput } from './login_input';
import { PillButton } from './screen_parts';

// The forgot-password dialog of the phone form. Its e-mail field keeps its
// text between openings; "Submit" hands the dialog to the screen's request.

export const EMAIL_HINT = 'name@example.com';

interface ForgotPasswordDialogProps {
  route: RouteHandle;
  forgotEmailController: TextEditingController;
  /**
   * Receives the route but not the address, so the caller reads the text from the controller it
   * passed in. Closing the dialog after a submit is also up to the caller, since only the Close
   * button pops the route here.
   */
  submit: (route: RouteHandle) => void;
}

function ForgotPasswordDialog({ route, forgotEmailController, submit }: ForgotPasswordDialogProps) {
  // The input is controlled, so its value must follow the controller; the hook is what brings a
  // changed text back into the rendering.
  const email = useControllerText(forgotEmailController);
  return (
    <DialogContent sx={{ p: 3 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <h2 id="forgot-password-title" style={{ ...documentTitleStyle(), margin: 0 }}>
          Forget your password?
        </h2>
        <IconButton aria-label="Close" onClick={() => route.pop()} edge="end" sx={{ color: primaryColor }}>
          <CloseIcon />
        </IconButton>
      </div>
      <p style={{ color: secondaryColor, fontSize: FontSizes.descriptionFont, lineHeight: 1.45, margin: `${Paddings.p1}px 0 ${Paddings.p2}px` }}>
        Enter your email address to reset your password. You may need to check your spam folder.
      </p>
      <LoginInput
        hint={EMAIL_HINT}
        label="Email"
        icon={<PersonOutlinedIcon />}
        value={email}
        onChange={(e) => (forgotEmailController.text = e.target.value)}
        inputMode="email"
        autoComplete="email"
        onSubmitted={() => submit(route)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: Paddings.p2 }}>
        <PillButton label="Submit" onClick={() => submit(route)} />
      </div>
    </DialogContent>
  );
}

export function openForgotPasswordDialog(forgotEmailController: TextEditingController, submit: (route: RouteHandle) => void): void {
  // The promise is dropped on purpose: the outcome reaches the caller through submit, and closing
  // the dialog without submitting reports nothing.
  void showDialog((route) => <ForgotPasswordDialog route={route} forgotEmailController={forgotEmailController} submit={submit} />, {
    label: 'Forget your password?',
    fullWidth: true,
    maxWidth: 'xs',
    paperSx: { ...rectangleBorder1() },
  });
}
