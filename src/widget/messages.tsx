import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useWindowSize } from './window_size';
import { platform, platformVariant } from '../platform/registry';
import { primaryColor, white } from '../components/utils/component_colors';
import { FontSizes, Margin } from '../components/utils/dimens';

// Short notices: the toast (`Toaster.message`) and the floating bar at the top
// of the window (`SnackBarMessage`). Neither blocks the screen or waits for an
// answer. Both are drawn by `MessageLayer`, which sits above the screen stack
// and its dialogs, so a notice raised while a screen opens lies above it.

const TOP_BAR_SHOWN_MS = 3000;
const TOP_BAR_SLIDE_MS = 1000;
const TOP_BAR_SWIPE_OUT_MS = 250;
/** A drag this far up or down dismisses a top bar. */
const TOP_BAR_SWIPE_PX = 24;
/** Below this width the bar no longer shrinks with the window's margins. */
const TOP_BAR_MIN_WIDTH = 280;
const TOP_BAR_GAP = 8;

type BarPhase = 'entering' | 'shown' | 'leaving' | 'swiped';

interface BarRecord {
  readonly id: number;
  readonly bar: TopSnackBar;
  phase: BarPhase;
  swipeDirection: 1 | -1;
  /** The pending timer of its life: slide-in, display, slide-out. */
  timer: number | null;
  readonly gone: Promise<void>;
  readonly markGone: () => void;
}

interface ToastRecord {
  readonly id: number;
  readonly text: string;
  leaving: boolean;
}

interface MessageSnapshot {
  readonly bars: readonly BarRecord[];
  readonly toast: ToastRecord | null;
}

let nextMessageId = 1;

class MessageStore {
  private bars: BarRecord[] = [];
  private toastQueue: ToastRecord[] = [];
  private toastShowing = false;
  private current: MessageSnapshot = { bars: [], toast: null };
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): MessageSnapshot => this.current;

  // ---- top bars

  insertBar(bar: TopSnackBar): void {
    let markGone = () => {};
    const gone = new Promise<void>((resolve) => (markGone = resolve));
    const record: BarRecord = { id: nextMessageId++, bar, phase: 'entering', swipeDirection: -1, timer: null, gone, markGone };
    this.bars = [...this.bars, record];
    this.changed();
    record.timer = this.clock().setTimeout(() => {
      record.phase = 'shown';
      this.changed();
      record.timer = this.clock().setTimeout(() => this.leave(record), TOP_BAR_SHOWN_MS);
    }, TOP_BAR_SLIDE_MS);
  }

  /** Slides `bar` out; resolves once it has gone (at once when it is not on the screen). */
  dismiss(bar: TopSnackBar): Promise<void> {
    const record = this.bars.find((r) => r.bar === bar);
    if (record === undefined) return Promise.resolve();
    this.leave(record);
    return record.gone;
  }

  private leave(record: BarRecord): void {
    if (record.phase === 'leaving' || record.phase === 'swiped') return;
    this.setPhase(record, 'leaving', TOP_BAR_SLIDE_MS);
  }

  swipe(id: number, direction: 1 | -1): void {
    const record = this.bars.find((r) => r.id === id);
    if (record === undefined || record.phase === 'leaving' || record.phase === 'swiped') return;
    record.swipeDirection = direction;
    this.setPhase(record, 'swiped', TOP_BAR_SWIPE_OUT_MS);
  }

  private setPhase(record: BarRecord, phase: 'leaving' | 'swiped', removeAfterMs: number): void {
    if (record.timer !== null) this.clock().clearTimeout(record.timer);
    record.phase = phase;
    this.changed();
    record.timer = this.clock().setTimeout(() => {
      this.bars = this.bars.filter((r) => r !== record);
      record.timer = null;
      this.changed();
      record.markGone();
    }, removeAfterMs);
  }

  private clock() {
    return platform().clock;
  }

  // ---- toasts: one at a time, in the order they were raised

  enqueueToast(text: string): void {
    this.toastQueue.push({ id: nextMessageId++, text, leaving: false });
    if (!this.toastShowing) this.nextToast();
  }

  private nextToast(): void {
    const toast = this.toastQueue.shift();
    if (toast === undefined) {
      this.toastShowing = false;
      this.changed();
      return;
    }
    this.toastShowing = true;
    this.changedToast(toast);
    this.clock().setTimeout(() => {
      toast.leaving = true;
      this.changedToast(toast);
      this.clock().setTimeout(() => this.nextToast(), TOAST_FADE_MS);
    }, toastDurationMs());
  }

  private toast: ToastRecord | null = null;

  private changedToast(toast: ToastRecord): void {
    this.toast = toast;
    this.changed();
  }

  private changed(): void {
    this.current = { bars: [...this.bars], toast: this.toastShowing ? this.toast : null };
    for (const listener of [...this.listeners]) listener();
  }
}

const messages = new MessageStore();

// ------------------------------------------------------------------ toasts

const TOAST_FADE_MS = 150;

/** The platform's short toast length: a second where it is counted in seconds (iOS), two on the others. */
function toastDurationMs(): number {
  return platformVariant() === 'ios' ? 1000 : 2000;
}

export class Toaster {
  private constructor() {}

  /** Shows `text` as a toast at the top of the screen; returns at once. */
  static message(text: string): void {
    messages.enqueueToast(text);
  }
}

// ------------------------------------------------------------------ top bars

/** One floating bar at the top of the window. */
export class TopSnackBar {
  constructor(readonly text: string) {}

  /** Slides the bar out; resolves once it has gone (at once when it is not on the screen). */
  dismiss(): Promise<void> {
    return messages.dismiss(this);
  }
}

export class SnackBarMessage {
  /** The bars this object has shown and not yet dismissed. */
  shownBars: TopSnackBar[] = [];

  /** Shows `text` in a top bar for three seconds. Callers need not wait for it. */
  showTopSnackBar(text: string): Promise<void> {
    return this.show(new TopSnackBar(text));
  }

  /**
   * Runs after the caller's current step: dismisses this object's earlier
   * bars, waits until they have gone, then shows `bar` above everything on
   * the screen, so that a screen the caller opens in the same step lies
   * beneath it.
   */
  show(bar: TopSnackBar): Promise<void> {
    return new Promise<void>((resolve) => {
      platform().clock.setTimeout(() => {
        const earlier = this.shownBars;
        void Promise.all(earlier.map((b) => b.dismiss()))
          .then(() => {
            this.shownBars = [];
            messages.insertBar(bar);
            this.shownBars.push(bar);
          })
          .catch((e: unknown) => platform().console.log({ level: 'error', message: `top bar failed: ${String(e)}` }))
          .finally(resolve);
      }, 0);
    });
  }
}

// ------------------------------------------------------------------ drawing

function barWidth(windowWidth: number): number {
  const withinMargins = windowWidth - 2 * Margin.m50;
  return Math.max(withinMargins, Math.min(TOP_BAR_MIN_WIDTH, windowWidth - 16));
}

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

function offScreen(top: number): string {
  // Fully above the window's edge, shadow included.
  return `translateY(calc(-100% - ${top + 24}px))`;
}

function TopBarView({ record, top, width, onHeight }: { record: BarRecord; top: number; width: number; onHeight: (id: number, h: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; dy: number; pointerId: number } | null>(null);
  const offsetAtLeave = useRef(top);
  if (record.phase === 'entering' || record.phase === 'shown') offsetAtLeave.current = top;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    onHeight(record.id, el.offsetHeight);
    const observer = new ResizeObserver(() => onHeight(record.id, el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [record.id, onHeight]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (record.phase === 'entering') {
      el.animate([{ transform: offScreen(Margin.m01) }, { transform: 'translateY(0)' }], { duration: TOP_BAR_SLIDE_MS, easing: easeOut });
    } else if (record.phase === 'leaving') {
      for (const a of el.getAnimations()) a.cancel();
      el.animate([{ transform: offScreen(offsetAtLeave.current) }, { transform: 'translateY(0)' }], {
        duration: TOP_BAR_SLIDE_MS,
        easing: easeOut,
        direction: 'reverse',
        fill: 'forwards',
      });
    } else if (record.phase === 'swiped') {
      const from = el.style.transform || 'translateY(0)';
      for (const a of el.getAnimations()) a.cancel();
      const to = record.swipeDirection < 0 ? offScreen(offsetAtLeave.current) : 'translateY(120%)';
      el.animate(
        [
          { transform: from, opacity: 1 },
          { transform: to, opacity: 0 },
        ],
        { duration: TOP_BAR_SWIPE_OUT_MS, easing: easeOut, fill: 'forwards' },
      );
    }
  }, [record.phase, record.id, record.swipeDirection]);

  const interactive = record.phase === 'entering' || record.phase === 'shown';

  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: `calc(50% - ${width / 2}px)`,
        width,
        transform: `translateY(${record.phase === 'entering' || record.phase === 'shown' ? top : offsetAtLeave.current}px)`,
        transition: `transform ${TOP_BAR_SLIDE_MS}ms ${easeOut}`,
        zIndex: record.id,
      }}
    >
      <div
        ref={ref}
        role="alert"
        data-message="top-bar"
        data-phase={record.phase}
        onPointerDown={(e) => {
          if (!interactive) return;
          for (const a of e.currentTarget.getAnimations()) a.finish();
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { startY: e.clientY, dy: 0, pointerId: e.pointerId };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d === null || d.pointerId !== e.pointerId) return;
          d.dy = e.clientY - d.startY;
          e.currentTarget.style.transform = `translateY(${d.dy}px)`;
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (d === null) return;
          if (Math.abs(d.dy) >= TOP_BAR_SWIPE_PX) {
            messages.swipe(record.id, d.dy < 0 ? -1 : 1);
          } else {
            e.currentTarget.style.transform = '';
          }
        }}
        onPointerCancel={(e) => {
          drag.current = null;
          e.currentTarget.style.transform = '';
        }}
        style={{
          pointerEvents: interactive ? 'auto' : 'none',
          touchAction: 'none',
          userSelect: 'none',
          boxSizing: 'border-box',
          padding: 16,
          borderRadius: 16,
          background: '#303030',
          color: white,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.28)',
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.35,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          cursor: 'grab',
        }}
      >
        {record.bar.text}
      </div>
    </div>
  );
}

function ToastView({ toast }: { toast: ToastRecord }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TOAST_FADE_MS, easing: 'ease-out' });
  }, [toast.id]);
  useLayoutEffect(() => {
    if (toast.leaving) ref.current?.animate([{ opacity: 1 }, { opacity: 0 }], { duration: TOAST_FADE_MS, easing: 'ease-in', fill: 'forwards' });
  }, [toast.leaving]);
  return (
    <div style={{ position: 'absolute', top: Margin.m8, left: 0, right: 0, display: 'flex', justifyContent: 'center', padding: '0 24px' }}>
      <div
        ref={ref}
        role="status"
        data-message="toast"
        data-phase={toast.leaving ? 'leaving' : 'shown'}
        style={{
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '12px 24px',
          borderRadius: 24,
          background: primaryColor,
          color: white,
          fontSize: FontSizes.fs2,
          lineHeight: 1.3,
          textAlign: 'center',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
          overflowWrap: 'anywhere',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}

/** Draws the toasts and top bars above everything else. Mounted once, after the navigator. */
export function MessageLayer() {
  const { bars, toast } = useSyncExternalStore(messages.subscribe, messages.snapshot);
  const { width } = useWindowSize();
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(new Map());
  const onHeight = useRef((id: number, h: number) => {
    setHeights((old) => (old.get(id) === h ? old : new Map(old).set(id, h)));
  }).current;

  // The newest bar takes the top place; earlier ones move down beneath it.
  const slots = new Map<number, number>();
  let y = Margin.m01;
  for (let i = bars.length - 1; i >= 0; i--) {
    const r = bars[i];
    if (r.phase !== 'entering' && r.phase !== 'shown') continue;
    slots.set(r.id, y);
    y += (heights.get(r.id) ?? 0) + TOP_BAR_GAP;
  }

  return (
    <div data-message-layer="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1, overflow: 'hidden' }}>
      {toast !== null && <ToastView key={toast.id} toast={toast} />}
      {bars.map((r) => (
        <TopBarView key={r.id} record={r} top={slots.get(r.id) ?? Margin.m01} width={barWidth(width)} onHeight={onHeight} />
      ))}
    </div>
  );
}
