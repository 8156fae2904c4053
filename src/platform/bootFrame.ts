/*
 * index.html draws the home screen's frame, decides the start language, sends the first requests
 * and keeps taps on the frame before the app's script runs (src/start/pageStart.ts). This module
 * reads what the page decided, hands its answers over, and takes the frame away once the home
 * tells it that it is drawn.
 */
import { showStartupError } from '../start/pageStart';
import type { Language } from '../model/languages';
import type { EarlyKind, StartState, StartTap } from '../start/pageStart';
export type { EarlyKind };

function pageState(): StartState | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { __start?: StartState }).__start;
}

/** The start language that the page chose, if the page ran its start. */
export function pageLanguage(): Language | undefined {
  return pageState()?.language;
}

/**
 * The answer to the page's early request for `what`, if it sent one; each is handed out once.
 * When `signal` aborts, the page's request ends, as the app's own requests do.
 */
export function takeEarlyResponse(what: EarlyKind, signal?: AbortSignal): Promise<Response> | undefined {
  const answers = pageState()?.answers;
  if (!answers) return undefined;
  const i = answers.findIndex(
    (a) =>
      a.what.kind === what.kind &&
      ('language' in a.what ? a.what.language : undefined) === ('language' in what ? what.language : undefined),
  );
  if (i < 0) return undefined;
  const [early] = answers.splice(i, 1);
  if (signal?.aborted) early.abort();
  else signal?.addEventListener('abort', () => early.abort(), { once: true });
  return early.answer;
}

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot');
}

/** Whether the page's start-up frame is still up. */
export function bootFrameShown(): boolean {
  return frame() !== null;
}

/** Removes the page's frame at once. */
export function dropBootFrame(): void {
  frame()?.remove();
}

/** Ends the start in the start-up error screen: the frame goes, a kept tap with it. */
export function startupError(message: string, detail: string): void {
  pageState()?.finish();
  showStartupError(document, message, detail);
}

/** Whether the page has already shown the start-up error screen (a file of the start failed). */
export function startFailedEarly(): boolean {
  return pageState()?.failed !== undefined;
}

/** Takes back a tap kept from the frame (a back press during the start); true when there was one. */
export function takeBackStartTap(): boolean {
  return bootFrameShown() && (pageState()?.takeBack() ?? false);
}

function stylesLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => link.sheet === null)
    .map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
        }),
    );
  return Promise.all(pending);
}

/** The app's styles are in and a frame painted with what the app drew under the frame. */
async function drawnUnderFrame(): Promise<void> {
  await stylesLoaded();
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

let opened: Promise<void> | undefined;
let released: Promise<void> | undefined;
let keptTap: StartTap | undefined;

/**
 * Called by the home once its Scan button and menu work: the frame keeps only its settings button
 * and lets the home show. Then `takeStartTap('scan')` has a Scan tap that the frame kept.
 */
export function openBootFrame(): Promise<void> {
  opened ??= (async () => {
    if (!frame()) return;
    await drawnUnderFrame();
    if (frame() && pageState()?.open()) keptTap = 'scan';
  })();
  return opened;
}

/**
 * Called by the home once it is drawn whole: the frame goes as soon as the app's styles are in and
 * a frame is painted. Then `takeStartTap` has the tap kept from the frame, for the home to carry out.
 */
export function releaseBootFrame(): Promise<void> {
  released ??= (async () => {
    if (!frame()) return;
    await drawnUnderFrame();
    // Taps up to this moment reach the frame and are kept; from the next one on, the home's own.
    keptTap = pageState()?.finish() ?? keptTap;
    dropBootFrame();
  })();
  return released;
}

/** The tap kept from the frame (its button pressed last), once, if it is `only` when given. */
export function takeStartTap(only?: StartTap): StartTap | undefined {
  const tap = keptTap;
  if (only !== undefined && tap !== only) return undefined;
  keptTap = undefined;
  return tap;
}
