/*
 * Shows the loading card and the progress overlay above controls that count taps, so it can be
 * seen which taps still reach what lies beneath. The loading page draws the card bare and with a
 * label and close action, each in its own area. The overlay page wraps a whole screen and switches
 * the overlay through one `busy` flag.
 */
import { useState, type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { lightGrey } from '../components/utils/component_colors';
import { Loading } from '../widget/loading';
import { ProgressHUD } from '../progress_hud';
import { Control, Controls, Readout, TestScreen } from './test_screen';

/** A grey area with a control in its corner, beneath the space the card is given. */
function Area({ id, onCornerTap, children }: { id: string; onCornerTap: () => void; children: ReactNode }) {
  // The layer holding the card covers the whole area, including the corner control. Its
  // `pointerEvents: 'none'` lets taps through to that control; a child takes taps only where it
  // turns pointer events back on for itself.
  return (
    <div data-testid={id} style={{ position: 'relative', flex: '1 1 100%', minHeight: 240, background: lightGrey, borderRadius: 8 }}>
      <div style={{ position: 'absolute', left: 8, top: 8 }}>
        <Control onClick={onCornerTap}>In the corner</Control>
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{children}</div>
    </div>
  );
}

export function LoadingPage() {
  const [closes, setCloses] = useState(0);
  const [taps, setTaps] = useState(0);
  return (
    <TestScreen title="Loading">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        <Area id="bare" onCornerTap={() => setTaps((t) => t + 1)}>
          <Loading />
        </Area>
        <Area id="labelled" onCornerTap={() => setTaps((t) => t + 1)}>
          <Loading label="Downloading" closeAction={() => setCloses((c) => c + 1)} />
        </Area>
      </div>
      <Readout id="closes">Closes: {closes}</Readout>
      <Readout id="taps">Taps: {taps}</Readout>
    </TestScreen>
  );
}

export function ProgressHudPage() {
  // No real call runs: "Start call" sets the flag, and it stays set until the overlay's close
  // action clears it.
  const [busy, setBusy] = useState(false);
  const [taps, setTaps] = useState(0);
  const [closes, setCloses] = useState(0);
  return (
    <ProgressHUD
      inAsyncCall={busy}
      opacity={0.3}
      color="#9e9e9e"
      closeAction={() => {
        // The overlay is driven by `inAsyncCall`, so the page has to drop the flag itself as well
        // as count the close.
        setBusy(false);
        setCloses((c) => c + 1);
      }}
      child={
        <TestScreen title="Progress overlay">
          <Controls>
            <Control onClick={() => setTaps((t) => t + 1)}>Tap me</Control>
            <Control onClick={() => setBusy(true)}>Start call</Control>
          </Controls>
          <TextField label="Notes" size="small" sx={{ maxWidth: 320 }} />
          <Readout id="taps">Taps: {taps}</Readout>
          <Readout id="closes">Closed by the cross: {closes}</Readout>
        </TestScreen>
      }
    />
  );
}
