import { useEffect, useState } from 'react';
import { AppState } from '../../models/app_state';
import { useRoute, type RouteHandle } from '../../components/utils/navigator';

// What the search form and the results view share: a state kept between
// builds, whether it is still on the screen, its loading card and the flag
// that tells a late answer that its request was given up.

export class SearchStateBase {
  isLoading = false;
  /** A request is under way and has not been cancelled. */
  running = false;
  /** False once the screen has gone: a late answer then opens nothing. */
  shown = false;
  route: RouteHandle | undefined;
  rebuild: () => void = () => undefined;
  /** An action is being handled, from its connection test to its answer: further taps do nothing. */
  private busy = false;

  setState(change: () => void): void {
    change();
    if (this.shown) this.rebuild();
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Runs `action` unless one is still being handled. */
  protected async once(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }

  /** The loading card's close: the request is given up and the topmost screen closes. */
  cancel(): void {
    this.setState(() => {
      this.isLoading = false;
      this.running = false;
    });
    this.route?.pop();
    AppState.instance.isIdle = true;
  }
}

/** The caller's state, made once and rebuilt through its `setState`. */
export function useSearchState<S extends SearchStateBase>(make: () => S): S {
  const [state] = useState(make);
  const [, setBuild] = useState(0);
  state.rebuild = () => setBuild((n) => n + 1);
  state.route = useRoute();
  useEffect(() => {
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, [state]);
  return state;
}
