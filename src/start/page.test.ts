// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endStart, takeBackStartTap, takeEarlyAnswer, takeOverStart } from '../platform/startHandOver';
import type { StartState } from '../platform/startHandOver';
import { earlyRequests, startPage } from './page';
import type { PageInput } from './page';

// The list does not depend on the page: language, news switch and feed addresses go in, and the
// requests come out in sending order, since toEqual compares arrays by position. In these rows the
// configuration and the translations are there each time. The feed joins them only when news is on
// and the language has a feed address, so the last row, German with only an English feed, yields
// two requests and no English feed in its place.
describe('earlyRequests', () => {
  const feeds = { en: 'http://feeds.test/en.xml', de: 'http://feeds.test/de.xml' };
  it.each([
    [
      'en',
      true,
      feeds,
      ['config assets/config/prod.json', 'translations en assets/translations/en.json', 'feed en http://feeds.test/en.xml'],
    ],
    [
      'de',
      true,
      feeds,
      ['config assets/config/prod.json', 'translations de assets/translations/de.json', 'feed de http://feeds.test/de.xml'],
    ],
    ['de', false, feeds, ['config assets/config/prod.json', 'translations de assets/translations/de.json']],
    ['de', true, { en: feeds.en }, ['config assets/config/prod.json', 'translations de assets/translations/de.json']],
  ] as const)('%s, news on %s', (lang, newsOn, feedsOf, expected) => {
    const named = earlyRequests(lang, newsOn, feedsOf).map(
      ({ what, address }) => `${what.kind}${'language' in what ? ' ' + what.language : ''} ${address}`,
    );
    expect(named).toEqual(expected);
  });
});

describe("the page's script", () => {
  const input: PageInput = {
    feeds: { en: 'http://feeds.test/en.xml', de: 'http://feeds.test/de.xml' },
    styles: ['/assets/main.css'],
  };
  let fetched: string[];

  // The painted home as the build prerenders it, in both languages (its buttons, not its looks).
  const painted = (
    lang: string,
  ) => `<div lang="${lang}" data-part="top"><header><div class="home-title">${lang}</div></header></div>
    <div lang="${lang}" data-part="scan"><button class="scan-fab-button" data-start-tap="scan"><span><svg></svg></span></button></div>
    <div lang="${lang}" data-part="bottom"><footer><button class="settings-button" data-start-tap="settings"><svg></svg></button>
    <span class="scan-fab-label" data-start-tap="scan">Scan</span></footer></div>`;

  // The page's script changes the head, the painted home and the root element's lang, and reads
  // localStorage, so the page and the storage are rebuilt for each test. English is painted before
  // German, so a selector that names no language finds the English element first.
  beforeEach(() => {
    document.head.replaceChildren();
    document.body.innerHTML = `<div id="root"></div><div id="start">${painted('en')}${painted('de')}</div>`;
    localStorage.clear();
    fetched = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        // The answer's body repeats its own address, which lets a test tell which request an
        // answer belongs to. Each call builds a new Response because a body can be read only once.
        fetched.push(url);
        return Promise.resolve(new Response(JSON.stringify({ url })));
      }),
    );
  });
  afterEach(() => {
    // The start's state hangs on window and would outlive the test. It is finished before it is
    // deleted, and before the stubbed fetch goes away.
    (window as unknown as { __start?: StartState }).__start?.finish();
    delete (window as unknown as { __start?: StartState }).__start;
    vi.unstubAllGlobals();
  });

  // Called inside each test instead of in beforeEach: saved settings and a replaced fetch have to
  // be in place before the script runs, because it sends its requests straight away.
  const start = () => startPage(window, document, input);
  // The event bubbles, so a click on the svg inside a button also reaches listeners further up, as
  // a real tap on the icon does.
  const click = (selector: string) => document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Lists the marked elements in document order with the marker cut off again. The cut works only
  // while the marker is the last class in the attribute.
  const pressed = () => [...document.querySelectorAll('.start-pressed')].map((el) => el.className.replace(' start-pressed', ''));

  it('takes the saved language for the page, sends its requests, adds the styles, and hands each answer over once, by what it is', async () => {
    localStorage.setItem('CapacitorStorage.locale', 'de');
    localStorage.setItem('CapacitorStorage.rss', 'true');
    const state = start();
    expect([state.language, document.documentElement.lang]).toEqual(['de', 'de']);
    // Removing the origin keeps the expectation independent of the test page's address. The feed
    // lies on another origin and stays whole.
    expect(fetched.map((u) => u.replace(location.origin, ''))).toEqual([
      '/assets/config/prod.json',
      '/assets/translations/de.json',
      'http://feeds.test/de.xml',
    ]);
    expect(document.head.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toBe('/assets/main.css');
    // Asking for the wrong language gets nothing and must not use up the German answers, which are
    // still taken below.
    expect(takeEarlyAnswer({ kind: 'translations', language: 'en' })).toBeUndefined();
    expect(takeEarlyAnswer({ kind: 'feed', language: 'en' })).toBeUndefined();
    expect(await (await takeEarlyAnswer({ kind: 'translations', language: 'de' }))!.text()).toContain(
      '/assets/translations/de.json',
    );
    expect(takeEarlyAnswer({ kind: 'translations', language: 'de' })).toBeUndefined();
    expect(await (await takeEarlyAnswer({ kind: 'feed', language: 'de' }))!.text()).toContain('http://feeds.test/de.xml');
    expect(await (await takeEarlyAnswer({ kind: 'config' }))!.text()).toContain('/assets/config/prod.json');
  });

  it('keeps the tap of the button pressed last, shows it pressed in both languages, and counts a repeated tap as one', () => {
    const state = start();
    click('[lang="en"] .scan-fab-button svg');
    click('[lang="en"] .scan-fab-button');
    // Two elements carry the scan tap in each language, the round button and its label, so one tap
    // marks 2 x 2 = 4 elements. Settings has one element per language, so two are marked below.
    expect([state.tap, pressed()]).toEqual(['scan', ['scan-fab-button', 'scan-fab-label', 'scan-fab-button', 'scan-fab-label']]);
    click('[lang="en"] .settings-button svg');
    expect([state.tap, pressed()]).toEqual(['settings', ['settings-button', 'settings-button']]);
    click('[lang="en"] .scan-fab-label');
    expect(state.tap).toBe('scan');
    // The title carries no data-start-tap, so a tap on it leaves the kept one alone.
    click('[lang="en"] .home-title');
    expect(state.tap).toBe('scan');
  });

  it('Escape and a back press take the kept tap back; later taps are not kept once the app has taken over', () => {
    const state = start();
    click('.scan-fab-button');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([state.tap, pressed()]).toEqual([undefined, []]);
    click('.settings-button');
    // True means there was a tap to take back, so the back press is used up by it; the second call
    // finds none.
    expect(takeBackStartTap()).toBe(true);
    expect(takeBackStartTap()).toBe(false);
    click('.scan-fab-button');
    expect(state.takeTap()).toBe('scan');
    expect(pressed()).toEqual([]);
    click('.settings-button');
    expect(state.tap).toBeUndefined();
  });

  it.each(['en', 'de'] as const)(
    'the app takes over the painted home in %s part by part, and with the last part the tap kept until then, once',
    (lang) => {
      start();
      click(`[lang="${lang}"] .settings-button`);
      // Copied into an array because childNodes is a live list, which would change as soon as the
      // nodes are moved elsewhere.
      const nodes = (part: string) => [...document.querySelector(`#start > [lang="${lang}"][data-part="${part}"]`)!.childNodes];
      const [top, scan, bottom] = [nodes('top'), nodes('scan'), nodes('bottom')];
      // Settings has been tapped already, yet the first two parts come without a tap: it is handed
      // over only with the last one.
      expect(takeOverStart(lang, 'top')).toEqual({ painted: top, tap: undefined });
      expect(takeOverStart(lang, 'scan')).toEqual({ painted: scan, tap: undefined });
      // Until the last part is taken, the page still keeps taps.
      click('.scan-fab-button');
      click(`[lang="${lang}"] .settings-button`);
      expect(takeOverStart(lang, 'bottom')).toEqual({ painted: bottom, tap: 'settings' });
      // Not shown pressed any more: the app's own button takes it from here.
      expect(bottom.some((n) => n instanceof Element && n.querySelector('.start-pressed'))).toBe(false);
      expect(document.getElementById('start')).toBeNull();
      expect(takeOverStart(lang, 'bottom')).toEqual({ painted: undefined, tap: undefined });
      expect(takeBackStartTap()).toBe(false);
    },
  );

  it.each([
    ['a script', () => Object.assign(document.createElement('script'), { src: '/assets/index.js' }), true],
    ['a preload', () => Object.assign(document.createElement('link'), { rel: 'modulepreload', href: '/assets/react.js' }), true],
    ['the styles', () => Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/assets/main.css' }), true],
    ['a picture', () => Object.assign(document.createElement('img'), { src: '/assets/picture.jpg' }), false],
  ])('%s that fails to load: the error screen at once %s', (_, make, fatal) => {
    const state = start();
    const el = make();
    document.head.append(el);
    // This event does not bubble, like the error event of a real resource, so a listener above the
    // element sees it only in the capture phase.
    el.dispatchEvent(new Event('error'));
    expect(document.getElementById('start') === null).toBe(fatal);
    expect(document.querySelector('[role="alert"] h1')?.textContent).toBe(fatal ? 'The app could not start' : undefined);
    // A script has src and a link has href; both properties give the resolved address, not the
    // text that was set.
    expect(state.failed).toBe(fatal ? (el as HTMLScriptElement).src || (el as HTMLLinkElement).href : undefined);
  });

  it.each([
    ['missing', new Response('Not found', { status: 404 }), 'status 404'],
    ['not JSON', new Response('<!doctype html><title>x</title>'), 'SyntaxError'],
  ])('the configuration %s: the error screen names it, before the app is in', async (_, answer, detail) => {
    // Only the configuration's answer is bad; the other requests get an empty object. The clone
    // leaves the row's own Response unread.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => Promise.resolve(url.endsWith('/config/prod.json') ? answer.clone() : new Response('{}'))),
    );
    const state = start();
    // Waits because the fault shows only after the answer has arrived and its body has been read.
    await vi.waitFor(() => expect(document.querySelector('.startup-error')).not.toBeNull());
    expect(document.querySelector('.startup-error p')!.textContent).toBe(
      'The configuration asset assets/config/prod.json is missing or malformed.',
    );
    // The screen's sentence is the same in both rows; what went wrong, the status or the parse
    // error, is kept in the state.
    expect(state.failed).toContain(detail);
    expect(document.getElementById('start')).toBeNull();
  });

  it('an early request ends once its answer is not wanted: when the app that took it gives up, or untaken once the start is over', async () => {
    // Requests that answer only when they end, as a stalled network does.
    const signals = new Map<string, AbortSignal>();
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        const signal = init!.signal!;
        signals.set(url.replace(location.origin, ''), signal);
        return new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error)));
      }),
    );
    // A Map keeps insertion order, so addresses appear in the order they were sent, not the order
    // they ended: the configuration comes before the feed although the feed is aborted first.
    const ended = () => [...signals].filter(([, signal]) => signal.aborted).map(([url]) => url);
    const state = start();
    const feedWanted = new AbortController();
    const configWanted = new AbortController();
    const feed = takeEarlyAnswer({ kind: 'feed', language: 'en' }, feedWanted.signal)!;
    const config = takeEarlyAnswer({ kind: 'config' }, configWanted.signal)!;
    expect(ended()).toEqual([]);
    feedWanted.abort();
    configWanted.abort();
    await expect(feed).rejects.toThrow();
    await expect(config).rejects.toThrow();
    expect(ended()).toEqual(['/assets/config/prod.json', 'http://feeds.test/en.xml']);
    // Given up by the app, the configuration is no fault of the start.
    expect(document.querySelector('.startup-error')).toBeNull();
    // The page letting go of taps ends nothing: the home takes its feed after that.
    expect(state.takeTap()).toBeUndefined();
    expect(ended()).toEqual(['/assets/config/prod.json', 'http://feeds.test/en.xml']);
    endStart();
    // Only the translations were still untaken, so they are what the end of the start adds to the
    // list.
    expect(ended()).toEqual(['/assets/config/prod.json', '/assets/translations/en.json', 'http://feeds.test/en.xml']);
    expect(takeEarlyAnswer({ kind: 'translations', language: 'en' })).toBeUndefined();
    // Taken by the app without a signal, an answer is the app's to the end.
    start();
    // The second start has stored new signals under the same addresses, so the check below looks
    // at this request. Its promise never settles here, hence the void.
    void takeEarlyAnswer({ kind: 'config' });
    endStart();
    expect(signals.get('/assets/config/prod.json')!.aborted).toBe(false);
  });

  it.each([
    ['once the home has its painted parts (the screen of an address opened directly may still be coming)', false, true],
    ['once the start is over', true, false],
  ] as const)('a file that fails %s: the start-up error screen, %s', (_, over, fatal) => {
    // Taking the tap stops the page from keeping taps but does not end the start, so a failing
    // file still brings up the error screen; only endStart changes that.
    start().takeTap();
    if (over) endStart();
    const el = Object.assign(document.createElement('script'), { src: '/assets/later.js' });
    document.head.append(el);
    el.dispatchEvent(new Event('error'));
    expect(document.querySelector('.startup-error') !== null).toBe(fatal);
  });
});
