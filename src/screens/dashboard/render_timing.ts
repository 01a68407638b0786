import { useEffect } from 'react';

// Timings of the heavier updates of the case list, the listing tab and the
// report pages, for the performance checks: a mark when the update is asked
// for, and a measure from it to the next frame of the screen that draws it,
// once that frame's style and layout (with the update) are done. Read them
// with performance.getEntriesByName('quendo:<name>', 'measure').
//
// Names are "<screen>:<update>"; a screen's commits end only its own
// updates, so that another screen drawing meanwhile (the case list under an
// open case, a spinner) does not end them early.

/** Updates whose next commit of their screen ends them: name to start mark. */
const pending = new Map<string, string>();

const startMark = (name: string) => `quendo:${name}:start`;

/**
 * Marks the start of an update named `name` that is drawn later, once its
 * data is in (`endTimedUpdateWhenDrawn`); an earlier start of it is dropped.
 */
export function markTimedUpdateStart(name: string): void {
  const start = startMark(name);
  pending.delete(name);
  performance.clearMarks(start);
  performance.mark(start);
}

/** The update marked by `markTimedUpdateStart` ends at its screen's next commit. */
export function endTimedUpdateWhenDrawn(name: string): void {
  const start = startMark(name);
  if (performance.getEntriesByName(start, 'mark').length > 0) pending.set(name, start);
}

/** Marks the start of an update named `name`; the next commit of its screen (`useTimedUpdates`) ends it. */
export function beginTimedUpdate(name: string): void {
  markTimedUpdateStart(name);
  endTimedUpdateWhenDrawn(name);
}

/** Takes the updates of `screen` that its commit ends: their names and start marks. */
export function takeTimedUpdates(screen: string): Array<[string, string]> {
  const due = [...pending.entries()].filter(([name]) => name.startsWith(`${screen}:`));
  for (const [name] of due) pending.delete(name);
  return due;
}

/** Ends the updates of `screen` begun since its last commit, at the next animation frame. */
export function useTimedUpdates(screen: string): void {
  useEffect(() => {
    const started = takeTimedUpdates(screen);
    if (started.length === 0) return;
    requestAnimationFrame(() => {
      // The frame callback runs before the frame is laid out: reading a size lays it out now, so that it is counted.
      void document.body.offsetHeight;
      for (const [name, start] of started) {
        try {
          performance.measure(`quendo:${name}`, start);
        } catch {
          // the start mark was cleared by a newer update of the same name
        }
      }
    });
  });
}
