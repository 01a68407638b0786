import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import { platformVariant } from '../platform/registry';
import { lightGrey, primaryColor, secondaryColor, white } from '../components/utils/component_colors';

// The frame of every test-page screen: a title bar naming the piece and the
// platform variant, and a body of controls.

export function TestScreen({ title, children, background = white }: { title: string; children: ReactNode; background?: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
      <header
        style={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          padding: '14px 20px',
          background: primaryColor,
          color: white,
        }}
      >
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>{title}</h1>
        <span data-testid="variant" style={{ fontSize: 13, opacity: 0.8 }}>
          {platformVariant()}
        </span>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</main>
    </div>
  );
}

/** A row of controls that wraps on narrow windows. */
export function Controls({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>{children}</div>;
}

export function Control(props: ButtonProps) {
  return <Button variant="outlined" size="small" sx={{ textTransform: 'none', borderColor: lightGrey, color: primaryColor }} {...props} />;
}

/** A line of state that the tests read. */
export function Readout({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div data-testid={id} style={{ fontSize: 14, color: secondaryColor }}>
      {children}
    </div>
  );
}
