import { useEffect } from 'react';

// Timings of the case list's heavier updates, for the performance checks:
// a mark when the update is asked for, and a measure from it to the next
// frame, once that frame's style and layout (with the update) are done.
// Read them with
// performance.getEntriesByName('quendo:<name>', 'measure').

const pending = new Map<string, string>();

/** Marks the start of an update named `name`; the next commit of a screen that calls `useTimedUpdates` ends it. */
export function beginTimedUpdate(name: string): void {
  const start = `quendo:${name}:start`;
  performance.clearMarks(start);
  performance.mark(start);
  pending.set(name, start);
}

/** Ends the updates begun since the last commit, at the next animation frame. */
export function useTimedUpdates(): void {
  useEffect(() => {
    if (pending.size === 0) return;
    const started = [...pending.entries()];
    pending.clear();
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
