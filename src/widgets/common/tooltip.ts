import { useEffect, useRef, useState } from 'react';
import { useScreenEvents } from '../../platform/navigation';

export interface Tooltip {
  /** Whether the tip shows now. */
  shown: boolean;
  /** Shows the tip after `delayMs` (at once when 0), then hides it `forMs` later; restarts a running one. */
  show(forMs: number, delayMs?: number): void;
  /** Drops a tip that is still waiting to show; one already shown runs its course. */
  cancelPending(): void;
}

/** The timing of a tip that shows for a while; its timers end with the component or the screen. */
export function useTooltip(): Tooltip {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const phase = useRef<'idle' | 'waiting' | 'showing'>('idle');
  const clear = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    phase.current = 'idle';
  };
  useScreenEvents({ onPop: clear });
  useEffect(() => clear, []);

  const display = (forMs: number) => {
    phase.current = 'showing';
    setShown(true);
    timer.current = setTimeout(() => {
      clear();
      setShown(false);
    }, forMs);
  };
  return {
    shown,
    show(forMs, delayMs = 0) {
      clear();
      if (delayMs === 0) {
        display(forMs);
        return;
      }
      phase.current = 'waiting';
      timer.current = setTimeout(() => display(forMs), delayMs);
    },
    cancelPending() {
      if (phase.current === 'waiting') clear();
    },
  };
}
