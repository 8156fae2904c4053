import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { bootFrameShown, holdBootFrame } from '../../platform/bootFrame';

const StepContext = createContext(Number.POSITIVE_INFINITY);

/**
 * Draws a screen's parts in steps, one step per task after mounting, so that no single task mounts
 * every element of the screen; the page's start-up frame stays up until the last step is in. Only
 * the `AtStep` parts re-render on a step, not the screen around them. Without the frame (a later
 * mount) there is nothing to draw under, so all parts come at once.
 */
export function DrawSteps({ last, children }: { last: number; children: ReactNode }) {
  const [step, setStep] = useState(() => (bootFrameShown() ? 0 : last));
  const drawn = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    if (!bootFrameShown()) return;
    holdBootFrame(new Promise<void>((resolve) => (drawn.current = resolve)));
    return () => drawn.current?.();
  }, []);
  useEffect(() => {
    if (step >= last) {
      drawn.current?.();
      return;
    }
    const id = setTimeout(() => setStep((s) => s + 1), 0);
    return () => clearTimeout(id);
  }, [step, last]);
  return <StepContext.Provider value={step}>{children}</StepContext.Provider>;
}

/** Its children once the surrounding `DrawSteps` has reached step `n` (always outside one). */
export function AtStep({ n, children }: { n: number; children: ReactNode }) {
  return useContext(StepContext) >= n ? children : null;
}
