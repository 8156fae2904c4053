import { takeBackStartTap } from '../startHandOver';
import { canGoBack, goBack, historyState, topEntry } from './history';

/*
 * Overlays (dialogs, the scan menu, popovers): back and Escape close the top one first. On the
 * web an open overlay holds one history entry of its own, which back consumes; the router never
 * sees that entry, so it is no page change.
 */

interface Overlay {
  id: number;
  close: () => void;
  /** Set when back already consumed the overlay's history entry. */
  entryGone: boolean;
}

const overlays: Overlay[] = [];
let overlaySeq = 0;
let swallowPops = 0;
let swallowWaiters: (() => void)[] = [];

function onPopState(ev: PopStateEvent): void {
  if (swallowPops > 0) {
    swallowPops--;
    ev.stopImmediatePropagation();
    if (swallowPops === 0) {
      const w = swallowWaiters;
      swallowWaiters = [];
      w.forEach((f) => f());
    }
    return;
  }
  const top = overlays[overlays.length - 1];
  if (top && historyState().__overlay !== top.id) {
    // Back consumed the overlay's entry: close the overlay and keep the router out of it.
    ev.stopImmediatePropagation();
    top.entryGone = true;
    top.close();
    return;
  }
  if (!top && historyState().__overlay !== undefined) {
    // Forward into a stale overlay entry: step back out of it.
    ev.stopImmediatePropagation();
    swallowPops++;
    window.history.back();
  }
}

/** Asks the top overlay to close; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = overlays[overlays.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/**
 * One press of a back button: closes the top overlay if one is open, else pops the top screen
 * unless its back guard refuses. Returns false only when there was nothing to close or pop (home
 * is on top), so a native shell can leave the app.
 */
export function handleBackPress(): boolean {
  // During the start, back takes back a tap the page kept, as it would close the menu.
  if (takeBackStartTap() || closeTopOverlay()) return true;
  const top = topEntry();
  if ([...top.onWillPop].some((allow) => !allow())) return true;
  if (!canGoBack()) return false;
  goBack();
  return true;
}

if (typeof window !== 'undefined') {
  // Registered before the router mounts, so it runs before the router's own listener.
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && !ev.defaultPrevented) closeTopOverlay();
  });
  // Native shells: the hardware back button; at home it passes on, and the shell leaves the app.
  document.addEventListener('ionBackButton', (ev) => {
    const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail;
    detail.register(150, (next) => {
      if (!handleBackPress()) next();
    });
  });
}

export interface OverlayHandle {
  /** Call when the overlay has closed by any means; removes its history entry. Resolves when done. */
  closed(): Promise<void>;
}

/**
 * Registers an open overlay. `close` is called when back or Escape should close it; the owner
 * then closes it and calls `closed()`.
 */
export function openOverlay(close: () => void): OverlayHandle {
  const overlay: Overlay = { id: ++overlaySeq, close, entryGone: false };
  overlays.push(overlay);
  const pushEntry = () => {
    if (overlays.includes(overlay)) window.history.pushState({ ...historyState(), __overlay: overlay.id }, '');
  };
  // The entry of an overlay closed just before may still be on its way out: a step back that is
  // under way would take this entry with it, so it comes once that step is done.
  if (swallowPops > 0) swallowWaiters.push(pushEntry);
  else pushEntry();
  let done: Promise<void> | undefined;
  return {
    closed() {
      if (done) return done;
      const i = overlays.indexOf(overlay);
      if (i >= 0) overlays.splice(i, 1);
      if (overlay.entryGone || historyState().__overlay !== overlay.id) {
        done = Promise.resolve();
      } else {
        done = new Promise<void>((resolve) => {
          swallowWaiters.push(resolve);
          swallowPops++;
          window.history.back();
        });
      }
      return done;
    },
  };
}
