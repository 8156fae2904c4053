/*
 * The start, as the app meets it. Before any chunk arrives, the page has painted the home's bars
 * (prerendered from the home's own components) and its own script (src/start/page.ts) has chosen
 * the language, sent the first requests and kept a tap; what it decided waits in `window.__start`.
 * The page's script takes its types and error screen from here, so nothing of the app imports it.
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
  /** The button pressed last. */
  tap: StartTap | undefined;
  /** Set once a file of the start failed and the error screen shows. */
  failed: string | undefined;
  /** Takes back the kept tap (Escape or back); true when there was one. */
  takeBack(): boolean;
  /** Ends the keeping of taps; returns the kept tap. */
  takeTap(): StartTap | undefined;
  /** Ends the start: taps, load failures and the untaken early requests. Returns the kept tap. */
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
  const texts: [string, string][] = [
    ['h1', 'The app could not start'],
    ['p', message],
    ['pre', detail],
  ];
  for (const [tag, text] of texts) box.appendChild(d.createElement(tag)).textContent = text;
  root.replaceChildren(box);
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
  const answers = pageState()?.answers ?? [];
  const language = (w: EarlyKind) => ('language' in w ? w.language : undefined);
  const i = answers.findIndex((a) => a.what.kind === what.kind && language(a.what) === language(what));
  if (i < 0) return undefined;
  const [early] = answers.splice(i, 1);
  if (signal?.aborted) early.abort();
  else signal?.addEventListener('abort', () => early.abort(), { once: true });
  return early.answer;
}

/**
 * Resolves once the stylesheets the page added have loaded or failed (which the page reports): the
 * home must not take over the painted parts before its own elements are styled.
 */
export function stylesLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
  const settled = (link: Element) => new Promise((done) => ['load', 'error'].forEach((e) => link.addEventListener(e, done)));
  return Promise.all(pending.map(settled));
}

/**
 * Once the app is idle after its first render the start is over: a file that fails after that is
 * no longer the start's, and the early requests the app did not take end, since a stalled one would
 * hold a later request for the same address behind it.
 */
export function endStart(): void {
  pageState()?.finish();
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
 * One part of the page's painted home in `language` (a child of `#start` marked `data-part`), taken
 * out of the page for the home to hydrate; once. With the last part the page lets go of taps, and
 * `tap` is the one it kept until this moment.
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
  return { painted: partOf ? [...partOf.childNodes] : undefined, tap };
}
