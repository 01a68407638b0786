import type { ReactNode } from 'react';
import { Loading } from './widget/loading';

export interface ProgressHUDProps {
  /** The screen to show beneath. */
  child: ReactNode;
  /** While true, a barrier and the loading card cover the screen. */
  inAsyncCall: boolean;
  /** Opacity of the barrier (0.3 when absent). */
  opacity?: number;
  /** Colour of the barrier (the toolkit's grey when absent). */
  color?: string;
  /** Handed to the loading card's close icon. */
  closeAction?: () => void;
}

const TOOLKIT_GREY = '#9e9e9e';

/**
 * Lays a barrier and the loading card over its child while a call runs.
 * Taps on the barrier do nothing, and the screen beneath takes neither
 * pointer nor keyboard input; the card's cross still works.
 */
export function ProgressHUD({ child, inAsyncCall, opacity = 0.3, color = TOOLKIT_GREY, closeAction }: ProgressHUDProps) {
  return (
    <div data-part="ProgressHUD" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div inert={inAsyncCall || undefined} aria-busy={inAsyncCall || undefined} style={{ width: '100%', height: '100%' }}>
        {child}
      </div>
      {inAsyncCall && (
        <>
          <div
            data-part="ProgressHUD-barrier"
            onPointerDown={(e) => e.preventDefault()}
            onClick={(e) => e.stopPropagation()}
            style={{ position: 'absolute', inset: 0, background: color, opacity }}
          />
          <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <Loading closeAction={closeAction} />
          </div>
        </>
      )}
    </div>
  );
}
