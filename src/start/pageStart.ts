/*
 * What the page does before the app's script: decides the start language, sends the requests the
 * home needs first, keeps a tap on the frame's Scan or Settings button, and shows the start-up
 * error screen when a file of the start fails to load. The build turns this module into
 * index.html's inline script (scripts/build/indexPage.ts), so of ours it imports only the language list,
 * which imports nothing, and it runs in any browser the app supports; the app reads what it decided
 * (platform/bootFrame.ts) instead of deciding again.
 */
import { fallbackLanguage, isLanguage, translationAsset } from '../model/languages';
import type { Language } from '../model/languages';

/**
 * The supported language of a well-formed tag (its language subtag, as `Intl.Locale` gives it),
 * read without `Intl`, whose first use costs the page's script more than everything else it does.
 */
export function supportedLanguage(tag: unknown): Language | undefined {
  const m = typeof tag === 'string' ? /^([a-z]{2,3})(?:-[0-9a-z]+)*$/i.exec(tag) : null;
  const lang = m ? m[1].toLowerCase() : undefined;
  return isLanguage(lang) ? lang : undefined;
}

/** The saved language, else the device's first language if English or German, else English. */
export function startLanguage(saved: string | null | undefined, device: readonly string[]): Language {
  return supportedLanguage(saved) ?? supportedLanguage(device[0]) ?? fallbackLanguage;
}

/** What an early request asks for: the app takes each answer by what it is, not by its address. */
export type EarlyKind = { kind: 'config' } | { kind: 'translations'; language: Language } | { kind: 'feed'; language: Language };

export interface EarlyRequest {
  what: EarlyKind;
  /** Relative to the page, or absolute (the feeds). */
  address: string;
}

/** The asset of the configuration that every start uses. */
export const startConfigAsset = 'assets/config/prod.json';

/** The requests the home needs first: configuration, translations, and the feed unless the news is off. */
export function earlyRequests(language: Language, newsOn: boolean, feeds: Partial<Record<Language, string>>): EarlyRequest[] {
  const out: EarlyRequest[] = [
    { what: { kind: 'config' }, address: startConfigAsset },
    { what: { kind: 'translations', language }, address: translationAsset(language) },
  ];
  const feed = feeds[language];
  if (newsOn && feed) out.push({ what: { kind: 'feed', language }, address: feed });
  return out;
}

/** A tap on the frame, carried out by the app once it can. */
export type StartTap = 'scan' | 'settings';

export interface EarlyAnswer {
  what: EarlyKind;
  answer: Promise<Response>;
  /** Ends the request: its answer is no longer wanted. */
  abort(): void;
}

/** What the page decided and holds for the app: `window.__start`. */
export interface StartState {
  language: Language;
  answers: EarlyAnswer[];
  /** The frame's button pressed last, until the app takes it. */
  tap: StartTap | undefined;
  /** Set once a file of the start failed to load and the error screen shows. */
  failed: string | undefined;
  /** Takes back the kept tap (Escape or back during the start); true when there was one. */
  takeBack(): boolean;
  /**
   * The home's Scan button works: the frame keeps only its settings button, and a Settings tap
   * stays kept, until `finish`. True when the kept tap was Scan, which the app now carries out.
   */
  open(): boolean;
  /**
   * Ends the page's part: no more taps kept, no more load failures watched, and the early requests
   * that the app did not take are ended. Returns the kept tap.
   */
  finish(): StartTap | undefined;
}

/** What the build fills in: the frame's texts, the feed addresses, the styles to add. */
export interface PageStartInput {
  texts: Record<Language, { title: string; scan: string }>;
  feeds: Partial<Record<Language, string>>;
  styles: string[];
}

/** The error screen's sentence for an asset of the start that is missing or malformed. */
export function assetFailure(what: EarlyKind): string {
  return what.kind === 'config'
    ? `The configuration asset ${startConfigAsset} is missing or malformed.`
    : `The translation asset ${translationAsset((what as { language: Language }).language)} is missing or malformed.`;
}

/** Replaces the page with the start-up error screen. */
export function showStartupError(d: Document, message: string, detail: string): void {
  d.getElementById('boot')?.remove();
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

function stored(key: string): string | null {
  try {
    return localStorage.getItem('CapacitorStorage.' + key);
  } catch {
    return null;
  }
}

/** The page's inline script. */
export function pageStart(w: Window, d: Document, input: PageStartInput): StartState {
  const device = w.navigator.languages && w.navigator.languages.length ? w.navigator.languages : [w.navigator.language];
  const language = startLanguage(stored('locale'), device);
  d.documentElement.lang = language;
  const title = d.getElementById('boot-title');
  const scan = d.getElementById('boot-scan');
  if (title) title.textContent = input.texts[language].title;
  if (scan) scan.textContent = input.texts[language].scan;

  const rss = stored('rss');
  const answers = earlyRequests(language, rss === null || rss === 'true', input.feeds).map(({ what, address }) => {
    // Every request ends when its answer is no longer wanted, or the browser holds a later one
    // for the same address behind it. The feed as the app asks for it: a redirect is never
    // followed (the app's network service).
    const ended = new AbortController();
    const answer = fetch(new URL(address, d.baseURI).href, {
      signal: ended.signal,
      ...(what.kind === 'feed' ? { redirect: 'manual' as const } : {}),
    });
    answer.catch(() => {});
    // Configuration and translations that cannot be read end the start at once, not only once the
    // app's script is in; the app finds the same fault and keeps the same screen.
    if (what.kind !== 'feed') {
      answer
        .then((res) => (res.ok ? res.clone().text() : Promise.reject(new Error(`status ${res.status}`))))
        .then((text) => JSON.parse(text) as unknown)
        .catch((e: unknown) => {
          if (!ended.signal.aborted) fail(assetFailure(what), String(e));
        });
    }
    return { what, answer, abort: () => ended.abort() };
  });

  // The app's styles, added by script so that the frame's first paint does not wait for them.
  for (const href of input.styles) {
    const link = d.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    d.head.appendChild(link);
  }

  const frame = d.getElementById('boot');
  const buttons: Record<StartTap, Element | null> = {
    scan: frame && frame.querySelector('.boot-fab'),
    settings: frame && frame.querySelector('.boot-settings'),
  };
  const press = (tap: StartTap | undefined) => {
    state.tap = tap;
    for (const name of ['scan', 'settings'] as const) buttons[name]?.classList.toggle('boot-pressed', name === tap);
  };
  // A tap on the frame is kept for the app: a repeated one is the same tap, another button replaces it.
  const onClick = (e: Event) => {
    const target = e.target as Element | null;
    if (!target || !target.closest) return;
    if (target.closest('.boot-fab, .boot-scan-label')) press('scan');
    else if (target.closest('.boot-settings')) press('settings');
  };
  // Escape takes back a kept tap, as it would close the menu or leave the settings.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') state.takeBack();
  };
  // A script, preload or style of the start that fails to load ends the start in the error screen.
  // (A preload of the head that failed before this script ran is asked for again by the entry,
  // which shows the same screen if that fails too.)
  const onError = (e: Event) => {
    const el = e.target as (HTMLScriptElement & HTMLLinkElement) | null;
    const tag = el && el.tagName;
    if (tag !== 'SCRIPT' && !(tag === 'LINK' && /^(modulepreload|stylesheet)$/.test(el!.rel))) return;
    fail('A part of the app could not be loaded.', el!.src || el!.href);
  };
  let finished = false;
  function fail(message: string, detail: string) {
    if (finished) return;
    state.failed = detail;
    state.finish();
    showStartupError(d, message, detail);
  }
  frame?.addEventListener('click', onClick);
  w.addEventListener('keydown', onKey);
  w.addEventListener('error', onError, true);

  const state: StartState = {
    language,
    answers,
    tap: undefined,
    failed: undefined,
    takeBack() {
      const had = state.tap !== undefined;
      press(undefined);
      return had;
    },
    open() {
      if (finished) return false;
      frame?.classList.add('boot-open');
      if (state.tap !== 'scan') return false;
      press(undefined);
      return true;
    },
    finish() {
      finished = true;
      for (const early of answers.splice(0)) early.abort();
      frame?.removeEventListener('click', onClick);
      w.removeEventListener('keydown', onKey);
      w.removeEventListener('error', onError, true);
      const tap = state.tap;
      press(undefined);
      return tap;
    },
  };
  (w as unknown as { __start: StartState }).__start = state;
  return state;
}
