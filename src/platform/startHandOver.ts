/*
 * The start, as the app meets it. Before any chunk arrives, the page has painted the home's bars
 * (prerendered at build time from the home's own components), and its own script
 * (src/start/page.ts) has chosen the language, sent the first requests and kept a tap on the Scan
 * or Settings button. What it decided waits in `window.__start`; this module hands it to the app.
 * The page's script takes its types and its error screen from here, so nothing of the app imports it.
 */
import { translationAsset } from '../model/languages';
import type { Language } from '../model/languages';

/** What an early request asks for: the app takes each answer by what it is, not by its address. */
export type EarlyKind = { kind: 'config' } | { kind: 'translations'; language: Language } | { kind: 'feed'; language: Language };

export interface EarlyAnswer {
  what: EarlyKind;
  answer: Promise<Response>;
  /** Ends the request: its answer is no longer wanted. */
  abort(): void;
}

/** A tap on the painted Scan or Settings button, which the app carries out once it can. */
export type StartTap = 'scan' | 'settings';

/** What the page's script leaves for the app in `window.__start`. */
export interface StartState {
  language: Language;
  answers: EarlyAnswer[];
  /** The button pressed last, until the app takes over. */
  tap: StartTap | undefined;
  /** Set once a file of the start failed to load and the error screen shows. */
  failed: string | undefined;
  /** Takes back the kept tap (Escape or back during the start); true when there was one. */
  takeBack(): boolean;
  /** Ends the keeping of taps (the app's own buttons take them from here); returns the kept tap. */
  takeTap(): StartTap | undefined;
  /** The scripts, preloads and styles asked for so far that have neither arrived nor failed. */
  pending(): Element[];
  /**
   * Ends the start: no more taps kept, no more load failures watched, and the early requests that
   * the app did not take are ended. Returns the kept tap.
   */
  finish(): StartTap | undefined;
}

/** The asset of the configuration that every start uses. */
export const startConfigAsset = 'assets/config/prod.json';

/** The error screen's sentence for an asset of the start that is missing or malformed. */
export function assetFailure(what: EarlyKind): string {
  return what.kind === 'config'
    ? `The configuration asset ${startConfigAsset} is missing or malformed.`
    : `The translation asset ${translationAsset((what as { language: Language }).language)} is missing or malformed.`;
}

/** Replaces the page with the start-up error screen. */
export function showStartupError(d: Document, message: string, detail: string): void {
  d.getElementById('start')?.remove();
  const root = d.getElementById('root');
  if (!root) return;
  const box = d.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const h = d.createElement('h1');
  h.textContent = 'The app could not start';
  const p = d.createElement('p');
  p.textContent = message;
  const pre = d.createElement('pre');
  pre.textContent = detail;
  box.appendChild(h);
  box.appendChild(p);
  box.appendChild(pre);
  while (root.firstChild) root.removeChild(root.firstChild);
  root.appendChild(box);
}

function pageState(): StartState | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { __start?: StartState }).__start;
}

/** The start language that the page chose, if the page ran its script. */
export function pageLanguage(): Language | undefined {
  return pageState()?.language;
}

/**
 * The answer to the page's early request for `what`, if it sent one; each is handed out once.
 * When `signal` aborts, the page's request ends, as the app's own requests do.
 */
export function takeEarlyAnswer(what: EarlyKind, signal?: AbortSignal): Promise<Response> | undefined {
  const answers = pageState()?.answers;
  const language = (w: EarlyKind) => ('language' in w ? w.language : undefined);
  const i = answers ? answers.findIndex((a) => a.what.kind === what.kind && language(a.what) === language(what)) : -1;
  if (i < 0) return undefined;
  const [early] = answers!.splice(i, 1);
  if (signal?.aborted) early.abort();
  else signal?.addEventListener('abort', () => early.abort(), { once: true });
  return early.answer;
}

/**
 * Resolves once the stylesheets the page added have loaded (or failed, which the page's script
 * reports): the home must not take over the painted parts before its own elements are styled.
 */
export function stylesLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => link.sheet === null);
  return Promise.all(pending.map(settled));
}

/**
 * Called once the app is idle after its first render: the start is over when every file it has
 * asked for by then (the screen of an address opened directly too) has arrived. A file that fails
 * after that is no longer the start's, and the early requests that the app did not take end, since
 * a stalled one would hold a later request for the same address behind it.
 */
export async function endStart(): Promise<void> {
  const state = pageState();
  if (!state) return;
  await Promise.all(state.pending().map(settled));
  state.finish();
}

/** Resolves once `file` (a script, preload or style) has arrived or failed. */
function settled(file: Element): Promise<unknown> {
  return new Promise((done) => ['load', 'error'].forEach((e) => file.addEventListener(e, done, { once: true })));
}

/** Ends the start in the start-up error screen, a kept tap and the early requests with it. */
export function startupError(message: string, detail: string): void {
  pageState()?.finish();
  showStartupError(document, message, detail);
}

/** Whether the page has already shown the start-up error screen (a file of the start failed). */
export function startFailed(): boolean {
  return pageState()?.failed !== undefined;
}

/** Takes back a tap kept during the start (a back press then); true when there was one. */
export function takeBackStartTap(): boolean {
  return pageState()?.takeBack() ?? false;
}

/**
 * One part of the page's painted home in `language` (the children of its `#start` element marked
 * `data-part`), taken out of the page for the home to draw over; once. With the last part goes the
 * page's part of the start, and `tap` is the tap it kept until this moment: from here on taps are
 * the home's own.
 */
export function takeOverStart(language: Language, part: string): { painted: ChildNode[] | undefined; tap: StartTap | undefined } {
  const start = typeof document === 'undefined' ? null : document.getElementById('start');
  if (!start) return { painted: undefined, tap: undefined };
  const partOf = start.querySelector(`:scope > [lang="${language}"][data-part="${part}"]`);
  const last = !start.querySelector(`:scope > [lang="${language}"]:not([data-part="${part}"])`);
  // The page lets go before the nodes leave it, so that nothing stays shown pressed.
  const tap = last ? pageState()?.takeTap() : undefined;
  partOf?.remove();
  if (last) start.remove();
  const painted = partOf ? [...partOf.childNodes] : undefined;
  return { painted, tap };
}
