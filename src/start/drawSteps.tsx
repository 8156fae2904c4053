import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { bootFrameShown } from '../platform/bootFrame';

interface Steps {
  names: readonly string[];
  /** How many steps are in. */
  reached: number;
}

const StepContext = createContext<Steps | undefined>(undefined);

/**
 * Draws a screen's parts in named steps, in the order of `steps`, one step per task after mounting,
 * so that no single task mounts every element of the screen. Only the `AtStep` parts re-render on
 * a step, not the screen around them. Without the page's start-up frame (a later mount) there is
 * nothing to draw under, so all parts come at once.
 */
export function DrawSteps({ steps, children }: { steps: readonly string[]; children: ReactNode }) {
  const [reached, setReached] = useState(() => (bootFrameShown() ? 0 : steps.length));
  useEffect(() => {
    if (reached >= steps.length) return;
    const id = setTimeout(() => setReached((s) => s + 1), 0);
    return () => clearTimeout(id);
  }, [reached, steps.length]);
  return <StepContext.Provider value={{ names: steps, reached }}>{children}</StepContext.Provider>;
}

/** Its children once the surrounding `DrawSteps` has reached the step `name` (always outside one). */
export function AtStep({ name, children }: { name: string; children: ReactNode }) {
  const steps = useContext(StepContext);
  if (!steps) return children;
  const i = steps.names.indexOf(name);
  if (i < 0) throw new Error(`"${name}" is not one of the draw steps ${steps.names.join(', ')}`);
  return steps.reached > i ? children : null;
}
