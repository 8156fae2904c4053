import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { holdBootFrame } from '../../platform/bootFrame';

const StepContext = createContext(Number.POSITIVE_INFINITY);

/**
 * Draws a screen's parts in steps, one step per task after mounting, so that no single task mounts
 * every element of the screen; the page's start-up frame stays up until the last step is in. Only
 * the `AtStep` parts re-render on a step, not the screen around them.
 */
export function DrawSteps({ last, children }: { last: number; children: ReactNode }) {
  const [step, setStep] = useState(0);
  const drawn = useRef<() => void>(undefined);
  useLayoutEffect(() => {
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
