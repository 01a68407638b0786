/*
 * Holds the inner size in component state and reads it again on every resize or orientation event
 * until the component unmounts.
 */
import { useLayoutEffect, useState } from 'react';

/** The window's inner size, following resizes and rotations. */
export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    // A new object each time, so even an unchanged size re-renders the caller.
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return size;
}
