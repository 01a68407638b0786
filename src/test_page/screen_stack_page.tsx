/*
 * Drives the screen stack and the overlays by hand or from a test: buttons push screens and open a
 * dialog, a bottom sheet, a menu or a drawer over a first screen that keeps state of its own. Each
 * opener gives a promise for the value its route is popped with, and the first screen writes that
 * value into a single result line, so a later result replaces an earlier one. The counter, the
 * notes and the ticking clock belong to the first screen's mount and would start afresh if it were
 * mounted again. Back actions are taken by handlers that count them.
 */
import { useEffect, useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { platform } from '../platform/registry';
import { Navigator, useBackHandler, useRoute } from '../components/utils/navigator';
import { bottomSheetHeadingStyle, bottomSheetListStyle, bottomSheetTopBorder } from '../components/utils/component_decoration';
import { showBottomSheet, showDialog, showDrawer, showMenu } from '../widget/overlays';
import { Control, Controls, Readout, TestScreen } from './test_screen';

/**
 * Counts steps of 100 ms since the calling component mounted, so about 10 ticks make a second.
 * Each tick sets state in that component and renders it again; a count that falls back to 0 means
 * the component was remounted.
 */
function useTicks(): number {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const clock = platform().clock;
    // The updater form is needed because the effect runs once and keeps the first render's values:
    // with setTicks(ticks + 1) every call would compute 0 + 1 and the count would stay at 1.
    const handle = clock.setInterval(() => setTicks((t) => t + 1), 100);
    // Cleared on the same clock object that started it; without this the interval would go on
    // setting state after the unmount.
    return () => clock.clearInterval(handle);
  }, []);
  return ticks;
}

/**
 * Can stack on itself: each push adds one to the depth, which serves for the title and the result
 * text. From depth 2, closing with a result pops "result from screen 2", while the plain close
 * pops no value. The count is held per instance, so a screen pushed above starts at 0 and leaves
 * the count below alone.
 */
function PushedScreen({ depth }: { depth: number }) {
  const route = useRoute<string>();
  const [count, setCount] = useState(0);
  return (
    <TestScreen title={`Screen ${depth}`} background="#f3f6f4">
      <Controls>
        <Control onClick={() => setCount((c) => c + 1)}>Add one</Control>
        <Control onClick={() => route.pop(`result from screen ${depth}`)}>Close with a result</Control>
        <Control onClick={() => Navigator.pop()}>Close</Control>
        <Control onClick={() => void Navigator.push(<PushedScreen depth={depth + 1} />)}>Push another screen</Control>
      </Controls>
      <Readout id="pushed-count">Count: {count}</Readout>
    </TestScreen>
  );
}

/**
 * The back handler counts the action and returns true to report it as dealt with, so the screen
 * stays. The Close button pops through the navigator instead, which gives the user a way out.
 */
function RefusingScreen() {
  const [refused, setRefused] = useState(0);
  useBackHandler(() => {
    setRefused((r) => r + 1);
    return true;
  });
  return (
    <TestScreen title="Screen that refuses back" background="#f6f3f3">
      <Controls>
        <Control onClick={() => Navigator.pop()}>Close</Control>
      </Controls>
      <Readout id="refused">Back refused: {refused}</Readout>
    </TestScreen>
  );
}

/**
 * Gives 'ok' for OK and undefined for Cancel, whose pop carries no value. Opening a screen above
 * does not pop the dialog's route, so the promise stays pending meanwhile, and the pushed screen's
 * own result is dropped.
 */
function openDialog(): Promise<string | undefined> {
  return showDialog<string>(
    (route) => (
      <>
        <DialogTitle>A dialog</DialogTitle>
        <DialogContent>It sits above the screens and closes with the back action.</DialogContent>
        <DialogActions>
          <Control onClick={() => void Navigator.push(<PushedScreen depth={2} />)}>Open a screen above</Control>
          <Control onClick={() => route.pop()}>Cancel</Control>
          <Control onClick={() => route.pop('ok')}>OK</Control>
        </DialogActions>
      </>
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
}

/**
 * The picked name is the promise's value. Each name is also the React key and the visible text, so
 * the names in the list must differ from one another.
 */
function openSheet(): Promise<string | undefined> {
  return showBottomSheet<string>(
    (route) => (
      <div style={{ paddingBottom: 16 }}>
        {bottomSheetTopBorder(route)}
        <div style={{ ...bottomSheetHeadingStyle(), padding: '0 20px 8px' }}>Choose one</div>
        <List>
          {['Files and folders', 'Document categories', 'Document groups'].map((name) => (
            <ListItemButton key={name} onClick={() => route.pop(name)}>
              <ListItemText primary={name} slotProps={{ primary: { style: bottomSheetListStyle() } }} />
            </ListItemButton>
          ))}
        </List>
      </div>
    ),
    { label: 'Choose one', paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
  );
}

/**
 * Follows the bottom sheet's pattern: clicking an entry pops the route with the entry's name, and
 * nothing else happens, so "Sign out" here merely gives that text back.
 */
function openDrawer(): Promise<string | undefined> {
  return showDrawer<string>(
    (route) => (
      <List sx={{ width: 260 }}>
        {['Home', 'Settings', 'Sign out'].map((name) => (
          <ListItemButton key={name} onClick={() => route.pop(name)}>
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
      </List>
    ),
    { label: 'Side menu' },
  );
}

/**
 * The Notes field has no value or change handler, so its text is held by the input itself and
 * lasts only as long as this page stays mounted.
 */
export function ScreenStackPage() {
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('');
  const [backs, setBacks] = useState(0);
  // Starts as false, so the first screen holds on to back actions until the box is ticked.
  const [backExits, setBackExits] = useState(false);
  const ticks = useTicks();

  // The second argument switches the handler: it is on while the box is clear, and off once the
  // box is ticked, when back actions are no longer counted here.
  useBackHandler(() => {
    setBacks((b) => b + 1);
    return true;
  }, !backExits);

  // Takes the opener's name first and the value later, so that it can be handed straight to
  // then(). 'ok' from the dialog gives "Dialog: ok" and undefined gives "Dialog: none"; an empty
  // text would stay empty, since ?? replaces only null and undefined.
  const show = (what: string) => (value: string | undefined) => setResult(`${what}: ${value ?? 'none'}`);

  return (
    <TestScreen title="Screen stack">
      <Controls>
        <Control onClick={() => setCount((c) => c + 1)}>Add one</Control>
      </Controls>
      <TextField label="Notes" size="small" sx={{ maxWidth: 320 }} />
      <Controls>
        <Control onClick={() => void Navigator.push<string>(<PushedScreen depth={2} />).then(show('Screen'))}>Push a screen</Control>
        <Control onClick={() => void Navigator.push<string>(<PushedScreen depth={2} />, { transition: 'platform' }).then(show('Screen'))}>
          Push with the platform transition
        </Control>
        <Control onClick={() => void Navigator.push(<RefusingScreen />)}>Push a screen that refuses back</Control>
      </Controls>
      <Controls>
        <Control onClick={() => void openDialog().then(show('Dialog'))}>Open a dialog</Control>
        <Control onClick={() => void openSheet().then(show('Sheet'))}>Open a bottom sheet</Control>
        <Control
          onClick={(e) =>
            void showMenu<string>({
              anchor: e.currentTarget,
              label: 'Actions',
              items: ['My Account', 'Server', 'Sign out'].map((name) => ({ value: name, label: name })),
            }).then(show('Menu'))
          }
        >
          Open a menu
        </Control>
        <Control onClick={() => void openDrawer().then(show('Drawer'))}>Open a drawer</Control>
      </Controls>
      <FormControlLabel
        control={<Checkbox checked={backExits} onChange={(e) => setBackExits(e.target.checked)} />}
        label="Back on this screen closes the app"
      />
      <Readout id="count">Count: {count}</Readout>
      <Readout id="ticks">Ticks: {ticks}</Readout>
      <Readout id="result">{result === '' ? 'No result yet' : result}</Readout>
      <Readout id="backs">Back on the first screen: {backs}</Readout>
    </TestScreen>
  );
}
