import {
  createContext,
  createElement,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';

/*
 * The one place that knows the router. It keeps its own model of the screen stack, derived from
 * the browser's history entries (react-router stores `idx` and `key` in `history.state`), so a
 * push over a screen and the pop of that screen are told apart whatever Ionic does with its pages.
 */

interface Entry {
  key: string;
  idx: number;
  path: string;
  state: unknown;
  onPop: Set<() => void>;
  onPause: Set<() => void>;
  onResume: Set<() => void>;
}

interface RouterHistoryState {
  key?: string;
  idx?: number;
  usr?: unknown;
  __overlay?: number;
}

const stack: Entry[] = [];
const storeListeners = new Set<() => void>();
let version = 0;
const pendingStates = new Map<string, unknown>();

function historyState(): RouterHistoryState {
  const s: unknown = window.history.state;
  return s && typeof s === 'object' ? (s as RouterHistoryState) : {};
}

function currentPath(): string {
  return window.location.pathname.slice(basePath().length - 1) + window.location.search;
}

function basePath(): string {
  const b = import.meta.env.BASE_URL || '/';
  return b.endsWith('/') ? b : `${b}/`;
}

function newEntry(key: string, idx: number, path: string, state: unknown): Entry {
  return { key, idx, path, state, onPop: new Set(), onPause: new Set(), onResume: new Set() };
}

function fire(set: Set<() => void>): void {
  for (const cb of [...set]) {
    try {
      cb();
    } catch (e) {
      console.log(String(e));
    }
  }
}

/** Brings the stack model in line with the current history entry; fires pop/pause/resume. */
function sync(): void {
  const { key = 'default', idx = 0 } = historyState();
  const top = stack[stack.length - 1];
  if (top && top.key === key) return;
  const popped: Entry[] = [];
  while (stack.length > 0 && stack[stack.length - 1].idx >= idx) {
    const e = stack[stack.length - 1];
    if (e.idx === idx && e.key === key) break;
    popped.push(stack.pop()!);
  }
  const below = stack[stack.length - 1];
  let pushed: Entry | undefined;
  if (!below || below.key !== key) {
    pushed = newEntry(key, idx, currentPath(), pendingStates.get(key) ?? historyState().usr);
    pendingStates.delete(key);
    stack.push(pushed);
  }
  version++;
  for (const e of popped) fire(e.onPop);
  if (pushed) {
    if (below && popped.length === 0) fire(below.onPause);
  } else if (popped.length > 0) {
    fire(stack[stack.length - 1].onResume);
  }
  for (const l of [...storeListeners]) l();
}

function topEntry(): Entry {
  sync();
  return stack[stack.length - 1];
}

// ---- pushing and popping ----

let navigateFn: ((path: string, state?: unknown) => void) | undefined;

/** Pushes a screen and resolves once that screen has been popped. */
export function pushAndWaitForPop(path: string, state?: unknown): Promise<void> {
  if (!navigateFn) return Promise.reject(new Error('Navigation is not ready'));
  return new Promise<void>((resolve) => {
    navigateFn!(path, state);
    const entry = topEntry();
    entry.state = state;
    entry.onPop.add(resolve);
  });
}

/** Pops the top screen (the ordinary back action). */
export function goBack(): void {
  if (stack.length > 1 || historyState().idx) {
    window.history.back();
  } else if (navigateFn) {
    navigateFn('/');
  }
}

// ---- overlays (dialogs, the scan menu): back closes the top one first ----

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

if (typeof window !== 'undefined') {
  // Registered before the router mounts, so it runs before the router's own listener.
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && overlays.length > 0 && !ev.defaultPrevented) {
      overlays[overlays.length - 1].close();
    }
  });
  // Native shells: the hardware back button closes the top overlay, then pops a screen.
  document.addEventListener('ionBackButton', (ev) => {
    const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail;
    detail.register(150, (next) => {
      const top = overlays[overlays.length - 1];
      if (top) top.close();
      else next();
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
  window.history.pushState({ ...historyState(), __overlay: overlay.id }, '');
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

// ---- dialogs ----

interface DialogItem {
  id: number;
  element: ReactElement;
  resolve: () => void;
}

interface DialogControl {
  /** The dialog has started to close: back from now on belongs to the screen again. */
  closing: () => void;
  /** The dialog has closed. */
  dismissed: () => void;
  /** How back and Escape close the dialog. */
  registerClose: (f: () => void) => void;
}

const DialogContext = createContext<DialogControl | undefined>(undefined);
let dialogs: DialogItem[] = [];
let dialogSeq = 0;
const dialogListeners = new Set<() => void>();

function setDialogs(next: DialogItem[]): void {
  dialogs = next;
  dialogListeners.forEach((l) => l());
}

/** Shows a modal dialog and resolves when it has closed, whichever way it closed. */
export function showDialog(element: ReactElement): Promise<void> {
  return new Promise<void>((resolve) => {
    setDialogs([...dialogs, { id: ++dialogSeq, element, resolve }]);
  });
}

/** For dialog components: `dismissed()` after the dialog closed; `registerClose` for back/Escape. */
export function useDialogControl() {
  const c = useContext(DialogContext);
  if (!c) throw new Error('A dialog must be shown through showDialog');
  return c;
}

function DialogSlot({ item }: { item: DialogItem }) {
  const closeRef = useRef<() => void>(() => {});
  const [handle] = useState(() => openOverlay(() => closeRef.current()));
  const value = useRef<DialogControl>({
    registerClose: (f: () => void) => {
      closeRef.current = f;
    },
    closing: () => {
      void handle.closed();
    },
    dismissed: () => {
      void handle.closed().then(() => {
        setDialogs(dialogs.filter((d) => d !== item));
        item.resolve();
      });
    },
  }).current;
  return createElement(DialogContext.Provider, { value }, item.element);
}

/** Renders the open dialogs; mounted once at the root. */
export function DialogHost() {
  const list = useSyncExternalStore(
    (cb) => {
      dialogListeners.add(cb);
      return () => dialogListeners.delete(cb);
    },
    () => dialogs,
  );
  return createElement(
    Fragment,
    null,
    list.map((item) => createElement(DialogSlot, { key: item.id, item })),
  );
}

// ---- screens ----

export interface ScreenHandle {
  /** The history entry this screen belongs to. */
  key: string;
  /** The navigation state it was pushed with. */
  state: unknown;
  /** The path and query it was opened with. */
  path: string;
  onPop(cb: () => void): () => void;
  onPause(cb: () => void): () => void;
  onResume(cb: () => void): () => void;
}

const ScreenContext = createContext<ScreenHandle | undefined>(undefined);

function handleFor(e: Entry): ScreenHandle {
  const reg = (set: Set<() => void>) => (cb: () => void) => {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };
  return { key: e.key, state: e.state, path: e.path, onPop: reg(e.onPop), onPause: reg(e.onPause), onResume: reg(e.onResume) };
}

function useStackVersion(): number {
  return useSyncExternalStore(
    (cb) => {
      storeListeners.add(cb);
      return () => storeListeners.delete(cb);
    },
    () => version,
  );
}

/**
 * Wraps one route's page. It owns the page element that Ionic animates, and binds what is inside
 * to the history entry it was opened for. When Ionic reuses a kept page for a new entry of the
 * same route, only the inside is keyed afresh (a fresh provider and holder); the page element
 * stays the one Ionic knows, so its transition still finds it.
 */
export function Screen({ route, children }: { route: string; children: ReactNode }) {
  useStackVersion();
  const [entry, setEntry] = useState<Entry>(() => topEntry());
  const routeOf = (p: string) => p.split('?')[0];
  const top = stack[stack.length - 1];
  const mine = stack.includes(entry);
  let current = entry;
  if (!mine && top && top !== entry && routeOf(top.path) === route && !claimed.has(top)) {
    current = top;
  }
  useLayoutEffect(() => {
    if (current !== entry) setEntry(current);
    claimed.add(current);
    return () => {
      claimed.delete(current);
    };
  }, [current, entry]);
  const [handle, setHandle] = useState(() => handleFor(current));
  if (handle.key !== current.key) setHandle(handleFor(current));
  return createElement(IonPage, null, createElement(ScreenContext.Provider, { value: handle, key: current.key }, children));
}

const claimed = new Set<Entry>();

/** The current screen's handle: its entry, state, and pop/pause/resume events. */
export function useScreen(): ScreenHandle {
  const h = useContext(ScreenContext);
  if (!h) throw new Error('useScreen outside a Screen');
  return h;
}

/** Runs `effect` on pause and `resume` when the screen is on top again; `onPop` when popped. */
export function useScreenEvents(events: { onPause?: () => void; onResume?: () => void; onPop?: () => void }): void {
  const screen = useScreen();
  const latest = useRef(events);
  latest.current = events;
  useEffect(() => {
    const offs = [
      screen.onPause(() => latest.current.onPause?.()),
      screen.onResume(() => latest.current.onResume?.()),
      screen.onPop(() => latest.current.onPop?.()),
    ];
    return () => offs.forEach((f) => f());
  }, [screen]);
}

/**
 * Mounted once inside the router: gives the helper its navigate function, keeps the stack model
 * in step, and opens a deep link over the home screen.
 */
export function NavigationTracker({ deepLink }: { deepLink?: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  navigateFn = (path, state) => {
    navigate(path, { state });
    const key = historyState().key;
    if (key) pendingStates.set(key, state);
  };
  useLayoutEffect(() => {
    sync();
  }, [location]);
  const opened = useRef(false);
  useEffect(() => {
    if (deepLink && !opened.current) {
      opened.current = true;
      navigate(deepLink);
    }
  }, [deepLink, navigate]);
  return null;
}

/**
 * Called before the router mounts: a direct address other than home is replaced by home, and
 * returned so the tracker can push it, leaving home below it.
 */
export function takeDeepLink(): string | undefined {
  const path = currentPath();
  const base = basePath();
  if (path === '/' || path === '') return undefined;
  window.history.replaceState(null, '', base);
  return path;
}

/** Test hook: the paths of the current stack, bottom first. */
export function stackPaths(): string[] {
  sync();
  return stack.map((e) => e.path);
}
