// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeBackStartTap, takeEarlyResponse } from '../platform/bootFrame';
import { earlyRequests, pageStart, startLanguage } from './pageStart';
import type { PageStartInput, StartState } from './pageStart';

// Each row holds the saved tag, the device's languages and the expected result. A saved tag counts
// when its first subtag, lower-cased, is a supported language; otherwise the first device entry
// decides, and later entries are not consulted: ['fr-FR', 'de'] gives 'en', although German comes
// second. 'de_DE' fails the tag pattern, which allows hyphens but no underscore, so the device's
// 'en' wins.
describe('startLanguage', () => {
  it.each([
    [undefined, ['fr-FR', 'de'], 'en'],
    [undefined, ['de-DE'], 'de'],
    [undefined, ['DE-at'], 'de'],
    [undefined, ['de-Latn-DE'], 'de'],
    [undefined, ['en-GB'], 'en'],
    [undefined, [], 'en'],
    ['de', ['en-US'], 'de'],
    ['en', ['de-DE'], 'en'],
    [null, ['de-CH'], 'de'],
    ['xx-invalid-!!', ['de-DE'], 'de'],
    ['de_DE', ['en'], 'en'],
  ])('saved %s, device %j -> %s', (saved, device, expected) => {
    expect(startLanguage(saved, device)).toBe(expected);
  });
});

// The feed request needs both the news switched on and an address for the chosen language. In the
// last row the news is on, but the feeds hold English alone, so German gets two requests and no
// English feed in its place.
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
    // Flattens each request to "kind language address", leaving the language out for the
    // configuration, which has none. Comparing the whole list also pins the order in which the
    // requests are sent.
    const named = earlyRequests(lang, newsOn, feedsOf).map(
      ({ what, address }) => `${what.kind}${'language' in what ? ' ' + what.language : ''} ${address}`,
    );
    expect(named).toEqual(expected);
  });
});

describe("the page's start", () => {
  const input: PageStartInput = {
    texts: { en: { title: 'Product Info', scan: 'Scan' }, de: { title: 'Produktinfo', scan: 'Scannen' } },
    feeds: { en: 'http://feeds.test/en.xml', de: 'http://feeds.test/de.xml' },
    styles: ['/assets/main.css'],
  };
  let fetched: string[];

  beforeEach(() => {
    document.head.replaceChildren();
    // The markup must exist before `start()`, because `pageStart` looks up the frame, its texts
    // and its buttons once, when called. The svg elements let a test click inside a button.
    document.body.innerHTML = `<div id="boot"><span id="boot-title"></span><span class="boot-settings"><svg></svg></span>
      <span class="boot-scan-label" id="boot-scan"></span><div class="boot-fab"><svg></svg></div></div><div id="root"></div>`;
    // With nothing stored, the language comes from the device, which is English in jsdom, and an
    // absent `rss` counts as news on.
    localStorage.clear();
    fetched = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        fetched.push(url);
        // The body is valid JSON, since an unreadable configuration or translation would bring up
        // the error screen. It repeats the address so that a test can tell which answer it was
        // given.
        return Promise.resolve(new Response(JSON.stringify({ url })));
      }),
    );
  });
  afterEach(() => {
    // The window outlives a test, so its keydown and error listeners must be removed here, or an
    // earlier start would react to the next test's events. This has to precede the `delete`, which
    // drops the reference to the state.
    (window as unknown as { __start?: StartState }).__start?.finish();
    delete (window as unknown as { __start?: StartState }).__start;
    vi.unstubAllGlobals();
  });

  const start = () => pageStart(window, document, input);
  // Bubbling is required: the click listener sits on the frame, not on the buttons.
  const click = (selector: string) => document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // `classList` appends the pressed class at the end, so removing it with its leading space leaves
  // the button's own class name.
  const pressed = () => [...document.querySelectorAll('.boot-pressed')].map((el) => el.className.replace(' boot-pressed', ''));

  it('draws the saved language, sends its requests, adds the styles, and hands each answer over once, by what it is', async () => {
    localStorage.setItem('CapacitorStorage.locale', 'de');
    localStorage.setItem('CapacitorStorage.rss', 'true');
    const state = start();
    expect([state.language, document.documentElement.lang, document.getElementById('boot-title')!.textContent]).toEqual([
      'de',
      'de',
      'Produktinfo',
    ]);
    expect(fetched.map((u) => u.replace(location.origin, ''))).toEqual([
      '/assets/config/prod.json',
      '/assets/translations/de.json',
      'http://feeds.test/de.xml',
    ]);
    expect(document.head.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toBe('/assets/main.css');
    // Asking for a language that was not requested yields nothing and leaves the German answers in
    // place for the calls below.
    expect(takeEarlyResponse({ kind: 'translations', language: 'en' })).toBeUndefined();
    expect(takeEarlyResponse({ kind: 'feed', language: 'en' })).toBeUndefined();
    // The page has already checked this answer's JSON, but on a clone, so the body can still be
    // read here.
    expect(await (await takeEarlyResponse({ kind: 'translations', language: 'de' }))!.text()).toContain(
      '/assets/translations/de.json',
    );
    expect(takeEarlyResponse({ kind: 'translations', language: 'de' })).toBeUndefined();
    expect(await (await takeEarlyResponse({ kind: 'feed', language: 'de' }))!.text()).toContain('http://feeds.test/de.xml');
    expect(await (await takeEarlyResponse({ kind: 'config' }))!.text()).toContain('/assets/config/prod.json');
  });

  it('keeps the tap of the button pressed last, shows it pressed, and counts a repeated tap as one', () => {
    const state = start();
    click('.boot-fab svg');
    click('.boot-fab');
    expect([state.tap, pressed()]).toEqual(['scan', ['boot-fab']]);
    click('.boot-settings svg');
    expect([state.tap, pressed()]).toEqual(['settings', ['boot-settings']]);
    // The label lies outside `.boot-fab`, yet counts as Scan and marks the round button as
    // pressed.
    click('#boot-scan');
    expect([state.tap, pressed()]).toEqual(['scan', ['boot-fab']]);
    // The title matches neither button, so the kept tap stays as it was.
    click('#boot-title');
    expect(state.tap).toBe('scan');
  });

  it('Escape and a back press take the kept tap back; the app takes what is left once, and later taps are not kept', () => {
    const state = start();
    click('.boot-fab');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([state.tap, pressed()]).toEqual([undefined, []]);
    click('.boot-settings');
    expect(takeBackStartTap()).toBe(true);
    expect(takeBackStartTap()).toBe(false);
    click('.boot-fab');
    expect(state.finish()).toBe('scan');
    expect(pressed()).toEqual([]);
    // `finish` has removed the frame's click listener, so this tap goes nowhere.
    click('.boot-settings');
    expect(state.tap).toBeUndefined();
  });

  it.each([
    ['Scan', '.boot-fab', 'now', true, undefined],
    ['Settings', '.boot-settings', 'at the end', false, 'settings'],
  ] as const)('once the home works the frame opens, and a kept %s tap goes to the app %s', (_, button, __, scanNow, atFinish) => {
    const state = start();
    click(button);
    // `open` hands over a kept Scan at once and clears it, so `finish` later returns undefined.
    // For Settings it returns false and leaves the tap for `finish`.
    expect(state.open()).toBe(scanNow);
    expect(document.getElementById('boot')!.classList.contains('boot-open')).toBe(true);
    expect(state.finish()).toBe(atFinish);
  });

  it('an open frame keeps a Settings tap until the end, and opens no more once finished', () => {
    const state = start();
    state.open();
    click('.boot-settings');
    expect([state.tap, pressed()]).toEqual(['settings', ['boot-settings']]);
    expect(state.finish()).toBe('settings');
    expect(state.open()).toBe(false);
  });

  it.each([
    ['a script', () => Object.assign(document.createElement('script'), { src: '/assets/index.js' }), true],
    ['a preload', () => Object.assign(document.createElement('link'), { rel: 'modulepreload', href: '/assets/react.js' }), true],
    ['the styles', () => Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/assets/main.css' }), true],
    ['a picture', () => Object.assign(document.createElement('img'), { src: '/assets/picture.jpg' }), false],
  ])('%s that fails to load: the error screen at once %s', (_, make, fatal) => {
    const state = start();
    const el = make();
    // The element must be in the document: an error event does not bubble, and the window sees it
    // through its capturing listener.
    document.head.append(el);
    el.dispatchEvent(new Event('error'));
    expect(document.getElementById('boot') === null).toBe(fatal);
    expect(document.querySelector('[role="alert"] h1')?.textContent).toBe(fatal ? 'The app could not start' : undefined);
    // The detail is read from the element's `src` or `href` property, which gives the resolved
    // address, not the relative one set above.
    expect(state.failed).toBe(fatal ? (el as HTMLScriptElement).src || (el as HTMLLinkElement).href : undefined);
  });

  it('an early request ends once its answer is not wanted: when the app that took it gives up, or untaken at the end of the start', async () => {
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
    // The map keeps insertion order, so the list follows the order of the requests, not of the
    // aborts: the configuration comes first below although the feed was given up first.
    const ended = () => [...signals].filter(([, signal]) => signal.aborted).map(([url]) => url);
    const state = start();
    const feedWanted = new AbortController();
    const configWanted = new AbortController();
    const feed = takeEarlyResponse({ kind: 'feed', language: 'en' }, feedWanted.signal)!;
    const config = takeEarlyResponse({ kind: 'config' }, configWanted.signal)!;
    expect(ended()).toEqual([]);
    feedWanted.abort();
    configWanted.abort();
    await expect(feed).rejects.toThrow();
    await expect(config).rejects.toThrow();
    expect(ended()).toEqual(['/assets/config/prod.json', 'http://feeds.test/en.xml']);
    // Given up by the app, the configuration is no fault of the start.
    expect(document.querySelector('.startup-error')).toBeNull();
    // The translations were not taken, so `finish` aborts them, and the next list holds all three
    // addresses.
    expect(state.finish()).toBeUndefined();
    expect(ended()).toEqual(['/assets/config/prod.json', '/assets/translations/en.json', 'http://feeds.test/en.xml']);
    expect(takeEarlyResponse({ kind: 'translations', language: 'en' })).toBeUndefined();
    // Taken by the app without a signal, an answer is the app's to the end.
    start();
    void takeEarlyResponse({ kind: 'config' });
    (window as unknown as { __start: StartState }).__start.finish();
    // The second start stored its signals under the same addresses, so this one belongs to the new
    // request. Taking the answer removed it from the list that `finish` aborts.
    expect(signals.get('/assets/config/prod.json')!.aborted).toBe(false);
  });

  it('once the app has taken over, a failing file is no longer the start', () => {
    start().finish();
    const el = Object.assign(document.createElement('script'), { src: '/assets/later.js' });
    document.head.append(el);
    el.dispatchEvent(new Event('error'));
    expect(document.querySelector('.startup-error')).toBeNull();
  });
});
