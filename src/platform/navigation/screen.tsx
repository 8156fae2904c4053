import { createContext, useContext, useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { onStack, stackTop, topEntry, useStackVersion } from './history';
import type { StackEntry } from './stack';

export interface ScreenHandle {
  /** The history entry this screen belongs to. */
  key: string;
  /** The navigation state it was pushed with. */
  state: unknown;
  /** The path and query it was opened with. */
  path: string;
  onPop: (cb: () => void) => () => void;
  onPause: (cb: () => void) => () => void;
  onResume: (cb: () => void) => () => void;
  /** A back guard: asked before a back press pops the screen; returning false refuses the pop. */
  onWillPop: (cb: () => boolean) => () => void;
}

const ScreenContext = createContext<ScreenHandle | undefined>(undefined);

function register<T>(set: Set<T>) {
  return (cb: T) => {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };
}

function handleFor(e: StackEntry): ScreenHandle {
  return {
    key: e.key,
    state: e.state,
    path: e.path,
    onPop: register(e.onPop),
    onPause: register(e.onPause),
    onResume: register(e.onResume),
    onWillPop: register(e.onWillPop),
  };
}

// Entries that a mounted Screen shows, so two kept pages of one route never take the same one.
const claimed = new Set<StackEntry>();

const routeOf = (path: string) => path.split('?')[0];

/**
 * Wraps one route's page. It owns the page element that Ionic animates, and binds what is inside
 * to the history entry it was opened for. When Ionic reuses a kept page for a new entry of the
 * same route, only the inside is keyed afresh (a fresh provider and holder); the page element
 * stays the one Ionic knows, so its transition still finds it.
 */
export function Screen({ route, children }: { route: string; children: ReactNode }) {
  useStackVersion();
  const [entry, setEntry] = useState<StackEntry>(() => topEntry());
  const top = stackTop();
  let current = entry;
  if (!onStack(entry) && top && top !== entry && routeOf(top.path) === route && !claimed.has(top)) {
    current = top;
  }
  if (current !== entry) setEntry(current);
  useLayoutEffect(() => {
    claimed.add(current);
    return () => {
      claimed.delete(current);
    };
  }, [current]);
  const [handle, setHandle] = useState(() => handleFor(current));
  if (handle.key !== current.key) setHandle(handleFor(current));
  return (
    <IonPage>
      <ScreenContext.Provider value={handle} key={current.key}>
        <ShownContext.Provider value={top === current}>{children}</ShownContext.Provider>
      </ScreenContext.Provider>
    </IonPage>
  );
}

const ShownContext = createContext(true);

/**
 * Whether the screen is the top one. One pushed over, or popped, is left at once, while Ionic's
 * page transition still shows it (and Ionic keeps its page open to screen readers until the
 * transition is over).
 */
export function useScreenShown(): boolean {
  return useContext(ShownContext);
}

/** The current screen's handle: its entry, state, and pop/pause/resume events. */
export function useScreen(): ScreenHandle {
  const h = useContext(ScreenContext);
  if (!h) throw new Error('useScreen outside a Screen');
  return h;
}

export interface ScreenEvents {
  onPause?: () => void;
  onResume?: () => void;
  onPop?: () => void;
  /** The back guard; see `ScreenHandle.onWillPop`. */
  onWillPop?: () => boolean;
}

/** Runs `onPause` when another screen covers this one, `onResume` when it is on top again, `onPop` when popped. */
export function useScreenEvents(events: ScreenEvents): void {
  const screen = useScreen();
  const pause = useEffectEvent(() => events.onPause?.());
  const resume = useEffectEvent(() => events.onResume?.());
  const pop = useEffectEvent(() => events.onPop?.());
  const willPop = useEffectEvent(() => events.onWillPop?.() ?? true);
  useEffect(() => {
    const offs = [screen.onPause(pause), screen.onResume(resume), screen.onPop(pop), screen.onWillPop(willPop)];
    return () => offs.forEach((f) => f());
  }, [screen]);
}
