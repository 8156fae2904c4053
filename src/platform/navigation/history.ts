import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { routes } from '../../model/routes';
import { ScreenStack } from './stack';
import type { StackEntry } from './stack';

/*
 * The app's screen stack, kept in step with the browser's history entries (react-router stores
 * `idx` and `key` in `history.state`).
 */

interface RouterHistoryState {
  key?: string;
  idx?: number;
  usr?: unknown;
  __overlay?: number;
}

const stack = new ScreenStack();
const storeListeners = new Set<() => void>();
const pendingStates = new Map<string, unknown>();

export function historyState(): RouterHistoryState {
  const s: unknown = window.history.state;
  return s && typeof s === 'object' ? s : {};
}

function basePath(): string {
  const b = import.meta.env.BASE_URL || '/';
  return b.endsWith('/') ? b : `${b}/`;
}

function currentPath(): string {
  return window.location.pathname.slice(basePath().length - 1) + window.location.search;
}

/** Brings the stack in line with the current history entry; fires pop/pause/resume. */
function sync(): void {
  const { key = 'default', idx = 0, usr } = historyState();
  if (stack.top?.key === key) return;
  stack.sync({ key, idx, path: currentPath(), state: pendingStates.get(key) ?? usr });
  pendingStates.delete(key);
  for (const l of [...storeListeners]) l();
}

/** The screen on top of the stack, after bringing the stack up to date. */
export function topEntry(): StackEntry {
  sync();
  return stack.top!;
}

/** The screen on top of the stack as last brought up to date. */
export function stackTop(): StackEntry | undefined {
  return stack.top;
}

/** Whether `entry` is still on the stack. */
export function onStack(entry: StackEntry): boolean {
  return stack.entries.includes(entry);
}

/** Re-renders the caller on every change of the stack. */
export function useStackVersion(): number {
  return useSyncExternalStore(
    (cb) => {
      storeListeners.add(cb);
      return () => storeListeners.delete(cb);
    },
    () => stack.version,
  );
}

let navigateFn: ((path: string, state?: unknown) => void) | undefined;

/** Pushes a screen and resolves once that screen has been popped. */
export function pushAndWaitForPop(path: string, state?: unknown): Promise<void> {
  const navigate = navigateFn;
  if (!navigate) return Promise.reject(new Error('Navigation is not ready'));
  return new Promise<void>((resolve) => {
    navigate(path, state);
    const entry = topEntry();
    entry.state = state;
    entry.onPop.add(resolve);
  });
}

/** Whether a screen lies below the top one, so back pops rather than leaves. */
export function canGoBack(): boolean {
  return stack.entries.length > 1 || Boolean(historyState().idx);
}

/** Pops the top screen (the ordinary back action); a screen opened directly goes home. */
export function goBack(): void {
  if (canGoBack()) {
    window.history.back();
  } else if (navigateFn) {
    navigateFn(routes.home);
  }
}

/**
 * Mounted once inside the router: gives the helper its navigate function, keeps the stack model
 * in step, and opens a deep link over the home screen.
 */
export function NavigationTracker({ deepLink }: { deepLink?: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  // Before any screen's effect can push: the screens lie after the tracker in the tree.
  useLayoutEffect(() => {
    navigateFn = (path, state) => {
      void navigate(path, { state });
      const key = historyState().key;
      if (key) pendingStates.set(key, state);
    };
  }, [navigate]);
  useLayoutEffect(() => {
    sync();
  }, [location]);
  const opened = useRef(false);
  useEffect(() => {
    if (deepLink && !opened.current) {
      opened.current = true;
      const state = deepLinkState?.path === deepLink ? deepLinkState.state : undefined;
      deepLinkState = undefined;
      void navigate(deepLink, { state });
    }
  }, [deepLink, navigate]);
  return null;
}

// The navigation state of the address that `takeDeepLink` took, for the tracker's push of it.
let deepLinkState: { path: string; state: unknown } | undefined;

/**
 * Called before the router mounts: a direct address other than home is replaced by home, and
 * returned so the tracker can push it, leaving home below it. A reload keeps the entry's state
 * (a news item), so that goes with the push: a reload, such as the one into a newer build, does
 * not lose the screen the person opened.
 */
export function takeDeepLink(): string | undefined {
  const path = currentPath();
  if (path === routes.home || path === '') return undefined;
  deepLinkState = { path, state: historyState().usr };
  window.history.replaceState(null, '', basePath());
  return path;
}

/** Test hook: the paths of the current stack, bottom first. */
export function stackPaths(): string[] {
  sync();
  return stack.entries.map((e) => e.path);
}
