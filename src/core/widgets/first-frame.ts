import { useEffect, useState } from 'react';

/**
 * Whether a frame has been drawn since `ready` first held (since the component mounted, by
 * default); false until then, and from then on. For what a screen builds or loads only once
 * what it shows first is on the screen.
 */
export function useFrameDrawnAfter(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn || !ready) return;
    // A timer set in the callback before a frame runs once that frame is drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, ready]);
  return drawn;
}

/** Whether `ms` have passed since the component mounted. */
export function useTimePassed(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}
