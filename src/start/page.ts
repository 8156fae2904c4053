/*
 * The page's own script, run in its head before anything else (the build bundles it into an inline
 * script, scripts/build/startPage.ts): chooses the start language, which picks the painted home's texts;
 * sends the requests the home needs first; adds the app's styles; keeps a tap on the painted Scan
 * or Settings button until the app takes over; and shows the start-up error screen when a file of
 * the start fails. It runs in any browser the app supports and imports only the language list and
 * the hand-over's types and error screen (platform/startHandOver.ts), which is how the app reads it.
 */
import { startLanguage, translationAsset } from '../model/languages';
import type { Language } from '../model/languages';
import { assetFailure, showStartupError, startConfigAsset } from '../platform/startHandOver';
import type { EarlyKind, StartState, StartTap } from '../platform/startHandOver';

export interface EarlyRequest {
  what: EarlyKind;
  /** Relative to the page, or absolute (the feeds). */
  address: string;
}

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

/** What the build fills in: the feed addresses and the styles to add. */
export interface PageInput {
  feeds: Partial<Record<Language, string>>;
  styles: string[];
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem('CapacitorStorage.' + key);
  } catch {
    return null;
  }
}

/** The page's script. */
export function startPage(w: Window, d: Document, input: PageInput): StartState {
  const device = w.navigator.languages && w.navigator.languages.length ? w.navigator.languages : [w.navigator.language];
  const language = startLanguage(stored('locale'), device);
  // The painted home shows the texts of the page's language (the build's rule for #start).
  d.documentElement.lang = language;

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

  // The app's styles, added by script so that the first paint does not wait for them.
  for (const href of input.styles) {
    const link = d.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    d.head.appendChild(link);
  }

  // The painted buttons that keep a tap carry `data-start-tap`; the one pressed last shows it.
  const press = (tap: StartTap | undefined) => {
    state.tap = tap;
    d.querySelectorAll('.start-pressed').forEach((el) => el.classList.remove('start-pressed'));
    if (tap) d.querySelectorAll(`#start [data-start-tap="${tap}"]`).forEach((el) => el.classList.add('start-pressed'));
  };
  const onClick = (e: Event) => {
    const target = e.target as Element | null;
    const button = target && target.closest ? target.closest('#start [data-start-tap]') : null;
    if (button) press(button.getAttribute('data-start-tap') as StartTap);
  };
  // Escape takes back a kept tap, as it would close the menu or leave the settings.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') state.takeBack();
  };
  // A script, preload or style of the start that fails to load ends the start in the error screen.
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
  d.addEventListener('click', onClick);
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
    takeTap() {
      d.removeEventListener('click', onClick);
      w.removeEventListener('keydown', onKey);
      const tap = state.tap;
      press(undefined);
      return tap;
    },
    finish() {
      finished = true;
      w.removeEventListener('error', onError, true);
      for (const early of answers.splice(0)) early.abort();
      return state.takeTap();
    },
  };
  (w as unknown as { __start: StartState }).__start = state;
  return state;
}
