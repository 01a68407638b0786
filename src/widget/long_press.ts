import { useEffect, useRef, type PointerEvent } from 'react';

// A long press: the pointer held down, without moving away, for half a
// second. A press that ends sooner or drifts (a sideways scroll of the
// pressed text) is not one. Where a mouse is the pointer, a right click (or
// the context-menu key) may count as a long press too.

const LONG_PRESS_MS = 500;
const DRIFT_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onPointerMove: (event: PointerEvent) => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

export function useLongPress(action: () => void, options: { contextMenuPresses?: boolean } = {}): LongPressHandlers {
  const timer = useRef<number | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = window.setTimeout(() => {
        timer.current = null;
        start.current = null;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove: (event) => {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > DRIFT_PX) cancel();
    },
    // A touch held down opens the browser's own menu otherwise.
    onContextMenu: (event) => {
      event.preventDefault();
      if (options.contextMenuPresses !== true) return;
      cancel();
      latest.current();
    },
  };
}
