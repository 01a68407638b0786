import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isDesktop, platform, platformVariant } from '../../platform/registry';

// The screen stack. Screens are pushed from code and never reached by URL;
// every screen of the stack stays mounted (keyed by an id that never changes)
// so the state and the running flows of the screens beneath go on while they
// are covered. Dialogs, bottom sheets, menus and drawers are entries of the
// same stack: the system back action (the browser's back button, and Escape
// on Windows and macOS) always goes to the topmost entry.
//
// Escape is the desktops' stand-in for a system back, and a reflex for
// closing an autofill list or a card: it closes the topmost loading card,
// dialog, sheet or menu, or pops a pushed screen that allows its back, but it
// never closes the application. At the first screen it does nothing.

export type ScreenTransition = 'slide' | 'platform' | 'none';

export interface PushOptions {
  /** 'slide' (the default): in from the right over 200 ms, linear. 'platform': the platform's standard page transition. */
  transition?: ScreenTransition;
}

/** Where a back action comes from: the system back (the browser's back button), or Escape on Windows and macOS. */
export type BackSource = 'system' | 'escape';

/**
 * What a back handler answers: true when the back action has been handled
 * (refused, or dealt with by the handler itself); `CLOSES_APPLICATION` when
 * the back action on this screen closes the application (the system back
 * does, Escape does nothing); anything else lets the navigator close the
 * entry.
 */
export type BackAnswer = boolean | typeof CLOSES_APPLICATION | void;

export const CLOSES_APPLICATION = 'closesApplication';

/** Runs on the back action while its screen (or overlay) is on top. */
export type BackHandler = (source: BackSource) => BackAnswer | Promise<BackAnswer>;

export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: 'screen' | 'overlay';
  /** Closes this entry, wherever it lies in the stack, handing `result` to whoever opened it. */
  pop(result?: T): void;
  /** True while no other entry lies above this one. */
  isCurrent(): boolean;
}

/** What an overlay entry renders; `open` turns false when it is closed, `onExited` ends it after its closing animation. */
export interface OverlayRenderProps {
  open: boolean;
  /** True while a screen pushed later covers the overlay. */
  covered: boolean;
  route: RouteHandle;
  /** The element the overlay must portal into, so that it stacks with the screens. */
  container: HTMLElement;
  onExited: () => void;
}

export type OverlayRender = (props: OverlayRenderProps) => ReactNode;

type Phase = 'entering' | 'active' | 'leaving';

interface Entry {
  readonly id: number;
  readonly kind: 'screen' | 'overlay';
  readonly content: ReactNode;
  readonly overlay: OverlayRender | null;
  readonly transition: ScreenTransition;
  phase: Phase;
  settled: boolean;
  readonly settle: (result: unknown) => void;
  readonly backHandlers: { current: BackHandler }[];
  /** Run by Escape before the back handlers: the loading cards shown in the entry. */
  readonly escapeHandlers: { current: () => void }[];
  /** Once in place, the entry removes every entry beneath it. */
  readonly replacesBeneath: boolean;
  readonly route: RouteHandle;
}

interface EntryView {
  readonly id: number;
  readonly kind: 'screen' | 'overlay';
  readonly phase: Phase;
  readonly entry: Entry;
}

// How long a closed entry may take to play its closing animation before it is
// dropped anyway (an animation that never reports its end must not leave a
// dead layer above the screens).
const LEAVE_SAFETY_MS = 1500;

class ScreenStack {
  private entries: Entry[] = [];
  private views: readonly EntryView[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private backRunning = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly EntryView[] => this.views;

  hasRoot(): boolean {
    return this.entries.length > 0;
  }

  setRoot(content: ReactNode): void {
    if (this.entries.length > 0) return;
    void this.add('screen', content, null, 'none', false);
  }

  push<T>(content: ReactNode, transition: ScreenTransition, replacesBeneath = false): Promise<T | undefined> {
    return this.add('screen', content, null, transition, replacesBeneath) as Promise<T | undefined>;
  }

  openOverlay<T>(render: OverlayRender): Promise<T | undefined> {
    return this.add('overlay', null, render, 'none', false) as Promise<T | undefined>;
  }

  /** The topmost entry that is not closing. */
  top(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].phase !== 'leaving') return this.entries[i];
    }
    return undefined;
  }

  private liveScreens(): number {
    return this.entries.filter((e) => e.kind === 'screen' && e.phase !== 'leaving').length;
  }

  canPop(): boolean {
    const top = this.top();
    if (top === undefined) return false;
    return top.kind === 'overlay' || this.liveScreens() > 1;
  }

  /** Closes `entry` with `result`. The last screen of the stack is never closed. */
  close(entry: Entry, result: unknown): boolean {
    if (entry.phase === 'leaving' || !this.entries.includes(entry)) return false;
    if (entry.kind === 'screen' && this.liveScreens() <= 1) return false;
    entry.phase = 'leaving';
    if (!entry.settled) {
      entry.settled = true;
      entry.settle(result);
    }
    if (entry.kind === 'screen' && entry.transition === 'none') {
      this.drop(entry.id);
    } else {
      this.changed();
      window.setTimeout(() => this.drop(entry.id), LEAVE_SAFETY_MS);
    }
    return true;
  }

  popTop(result: unknown): boolean {
    const top = this.top();
    return top !== undefined && this.close(top, result);
  }

  markActive(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined || entry.phase !== 'entering') return;
    entry.phase = 'active';
    if (entry.replacesBeneath) this.removeBeneath(entry);
    else this.changed();
  }

  /**
   * Removes every entry beneath `entry` at once, without closing animations;
   * whoever opened one of them is handed undefined, as for a plain back.
   */
  private removeBeneath(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at <= 0 || entry.phase === 'leaving') return;
    const beneath = this.entries.slice(0, at);
    this.entries = this.entries.slice(at);
    for (const e of beneath) {
      e.phase = 'leaving';
      if (!e.settled) {
        e.settled = true;
        e.settle(undefined);
      }
    }
    this.changed();
  }

  drop(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id || e.phase !== 'leaving');
    if (this.entries.length !== before) this.changed();
  }

  isCurrent(entry: Entry): boolean {
    return this.top() === entry;
  }

  /** The back action: offered to the topmost entry. */
  async back(source: BackSource): Promise<void> {
    if (this.backRunning) return;
    const top = this.top();
    if (top === undefined) return;
    this.backRunning = true;
    try {
      const card = top.escapeHandlers[top.escapeHandlers.length - 1];
      if (source === 'escape' && card !== undefined) {
        card.current();
        return;
      }
      for (let i = top.backHandlers.length - 1; i >= 0; i--) {
        const answer = await top.backHandlers[i].current(source);
        if (answer === true) return;
        if (answer === CLOSES_APPLICATION) {
          if (source === 'system') await exitApplication();
          return;
        }
      }
      if (top.phase === 'leaving') return;
      if (top.kind === 'overlay' || this.liveScreens() > 1) {
        this.close(top, undefined);
      } else if (source === 'system') {
        await exitApplication();
      }
    } catch (e) {
      platform().console.log({ level: 'error', message: `back action failed: ${String(e)}` });
    } finally {
      this.backRunning = false;
    }
  }

  private add(kind: 'screen' | 'overlay', content: ReactNode, overlay: OverlayRender | null, transition: ScreenTransition, replacesBeneath: boolean): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        kind,
        content,
        overlay,
        transition,
        phase: kind === 'screen' && transition !== 'none' ? 'entering' : 'active',
        settled: false,
        settle: resolve,
        backHandlers: [],
        escapeHandlers: [],
        replacesBeneath,
        route: {
          id,
          kind,
          pop: (result?: unknown) => {
            this.close(entry, result);
          },
          isCurrent: () => this.isCurrent(entry),
        },
      };
      this.entries = [...this.entries, entry];
      if (replacesBeneath && entry.phase === 'active') {
        this.removeBeneath(entry);
      } else {
        this.changed();
        // A slide that never reports its end must not keep the old screens.
        if (replacesBeneath) window.setTimeout(() => this.markActive(id), LEAVE_SAFETY_MS);
      }
    });
  }

  private changed(): void {
    this.views = this.entries.map((entry) => ({ id: entry.id, kind: entry.kind, phase: entry.phase, entry }));
    for (const listener of [...this.listeners]) listener();
  }
}

const stack = new ScreenStack();

/** Asks the platform to close the application. */
export async function exitApplication(): Promise<void> {
  await platform().app.exit();
}

export const Navigator = {
  /** Pushes `screen` on top of the stack; resolves with the result it is closed with (undefined for a plain back). */
  push<T = unknown>(screen: ReactNode, options?: PushOptions): Promise<T | undefined> {
    return stack.push<T>(screen, options?.transition ?? 'slide');
  },
  /**
   * Pushes `screen` and, once it is in place, removes every screen and
   * overlay beneath it, so that nothing of them stays in the page.
   */
  pushReplacingAll<T = unknown>(screen: ReactNode, options?: PushOptions): Promise<T | undefined> {
    return stack.push<T>(screen, options?.transition ?? 'slide', true);
  },
  /** Closes the topmost entry (an open dialog, sheet, menu or drawer first, else the top screen). False when only the first screen is left. */
  pop<T = unknown>(result?: T): boolean {
    return stack.popTop(result);
  },
  /** True when `pop` would close something. */
  canPop(): boolean {
    return stack.canPop();
  },
  /** Runs the back action, as the back button (`'system'`, the default) and Escape (`'escape'`) do. */
  back(source: BackSource = 'system'): Promise<void> {
    return stack.back(source);
  },
};

const RouteContext = createContext<Entry | null>(null);

function useEntry(): Entry {
  const entry = useContext(RouteContext);
  if (entry === null) throw new Error('useRoute and useBackHandler work only inside a screen or overlay of the navigator');
  return entry;
}

/** The entry (screen or overlay) that the calling component is shown in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useEntry().route;
}

/**
 * Registers `handler` for the system back action of the enclosing screen or
 * overlay while `enabled` is true. The handler registered last runs first.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const entry = useEntry();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const slot = { current: (source: BackSource) => ref.current(source) };
    entry.backHandlers.push(slot);
    return () => {
      const i = entry.backHandlers.indexOf(slot);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry, enabled]);
}

/**
 * Lets Escape run `close` (a loading card's close) while the enclosing
 * screen or overlay is on top, before any back handler. Outside the
 * navigator it does nothing.
 */
export function useEscapeHandler(close: (() => void) | undefined): void {
  const entry = useContext(RouteContext);
  const ref = useRef(close);
  useLayoutEffect(() => {
    ref.current = close;
  });
  const enabled = close !== undefined;
  useEffect(() => {
    if (entry === null || !enabled) return undefined;
    const slot = { current: () => ref.current?.() };
    entry.escapeHandlers.push(slot);
    return () => {
      const i = entry.escapeHandlers.indexOf(slot);
      if (i >= 0) entry.escapeHandlers.splice(i, 1);
    };
  }, [entry, enabled]);
}

// ------------------------------------------------------------------ transitions

interface Motion {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

function motionOf(transition: ScreenTransition): Motion | null {
  if (transition === 'none') return null;
  if (transition === 'slide') {
    return {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      timing: { duration: 200, easing: 'linear' },
    };
  }
  const variant = platformVariant();
  if (variant === 'ios' || variant === 'macos') {
    return {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      timing: { duration: 400, easing: 'cubic-bezier(0.18, 1, 0.04, 1)' },
    };
  }
  // Android, Windows and Linux zoom the new page in while it fades in.
  return {
    keyframes: [
      { transform: 'scale(0.85)', opacity: 0 },
      { transform: 'scale(1)', opacity: 1 },
    ],
    timing: { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
  };
}

function ScreenLayer({ view, covered, inert, z }: { view: EntryView; covered: boolean; inert: boolean; z: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { entry } = view;

  useLayoutEffect(() => {
    const el = ref.current;
    const motion = motionOf(entry.transition);
    if (el === null || motion === null || view.phase !== 'entering') return undefined;
    const animation = el.animate(motion.keyframes, { ...motion.timing, fill: 'backwards' });
    animation.onfinish = () => stack.markActive(entry.id);
    return () => {
      animation.onfinish = null;
    };
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || view.phase !== 'leaving') return;
    const motion = motionOf(entry.transition);
    if (motion === null) {
      stack.drop(entry.id);
      return;
    }
    for (const a of el.getAnimations()) a.cancel();
    const animation = el.animate(motion.keyframes, { ...motion.timing, direction: 'reverse', fill: 'forwards' });
    animation.onfinish = () => stack.drop(entry.id);
  }, [view.phase, entry]);

  return (
    <div
      ref={ref}
      data-route-id={entry.id}
      data-route-kind="screen"
      data-route-phase={view.phase}
      data-transition={entry.transition}
      aria-hidden={covered || inert || undefined}
      inert={inert || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#fff',
        zIndex: z,
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <RouteContext.Provider value={entry}>{entry.content}</RouteContext.Provider>
    </div>
  );
}

function OverlayLayer({ view, covered, z }: { view: EntryView; covered: boolean; z: number }) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const { entry } = view;
  return (
    <div
      ref={setContainer}
      data-route-id={entry.id}
      data-route-kind="overlay"
      data-route-phase={view.phase}
      aria-hidden={covered || undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: z, visibility: covered ? 'hidden' : 'visible' }}
    >
      {container !== null && entry.overlay !== null && (
        <RouteContext.Provider value={entry}>
          {entry.overlay({
            open: view.phase !== 'leaving',
            covered,
            route: entry.route,
            container,
            onExited: () => stack.drop(entry.id),
          })}
        </RouteContext.Provider>
      )}
    </div>
  );
}

// ------------------------------------------------------------------ system back

// The browser's back button is caught with guard entries in the page's own
// history: the page sits on a guard entry, and stepping back from it lands on
// an entry of ours below, which counts as one back action and is answered by
// pushing a new guard. No URL ever names a screen. Chromium skips, on its back
// button, entries that were added without a user gesture, so a guard is also
// pushed on the first gesture after each back action.
const HISTORY_KEY = 'quendoBack';

function installBackGuards(onBack: (source: BackSource) => void): () => void {
  let depth = 0;
  let guardNeedsGesture = true;
  const stateAt = (n: number) => ({ [HISTORY_KEY]: n });
  const depthOf = (state: unknown): number | null => {
    if (typeof state !== 'object' || state === null) return null;
    const n = (state as Record<string, unknown>)[HISTORY_KEY];
    return typeof n === 'number' ? n : null;
  };
  const pushGuard = () => {
    depth += 1;
    history.pushState(stateAt(depth), '');
  };

  const current = depthOf(history.state);
  if (current !== null) {
    depth = current;
  } else {
    history.replaceState(stateAt(0), '');
    pushGuard();
  }

  const onPopState = (event: PopStateEvent) => {
    const n = depthOf(event.state);
    if (n === null || n >= depth) return;
    depth = n;
    pushGuard();
    guardNeedsGesture = true;
    onBack('system');
  };
  const onGesture = () => {
    if (!guardNeedsGesture) return;
    guardNeedsGesture = false;
    pushGuard();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || !isDesktop()) return;
    event.preventDefault();
    onBack('escape');
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pointerdown', onGesture, true);
    window.removeEventListener('keydown', onGesture, true);
    window.removeEventListener('keydown', onKey);
  };
}

// ------------------------------------------------------------------ the host

/**
 * Shows the stack, starting with `home` as its first screen. Mounted once, in
 * the root element.
 */
export function NavigatorHost({ home }: { home: ReactNode }) {
  useState(() => {
    stack.setRoot(home);
    return null;
  });
  const views = useSyncExternalStore(stack.subscribe, stack.snapshot);

  useEffect(() => installBackGuards((source) => void stack.back(source)), []);

  let topScreen = -1;
  for (let i = views.length - 1; i >= 0; i--) {
    if (views[i].kind === 'screen' && views[i].phase !== 'leaving') {
      topScreen = i;
      break;
    }
  }

  return (
    <div data-navigator="" style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      {views.map((view, i) => {
        const covered = views.slice(i + 1).some((v) => v.kind === 'screen' && v.phase === 'active');
        return view.kind === 'screen' ? (
          <ScreenLayer key={view.id} view={view} covered={covered} inert={i !== topScreen} z={i + 1} />
        ) : (
          <OverlayLayer key={view.id} view={view} covered={covered} z={i + 1} />
        );
      })}
    </div>
  );
}

/** Opens an overlay entry; the show… helpers of overlays.tsx are built on it. */
export function openOverlay<T = unknown>(render: OverlayRender): Promise<T | undefined> {
  return stack.openOverlay<T>(render);
}
