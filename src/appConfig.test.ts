/*
 * Checks the app configuration while two in-memory maps take the place of the asset loader and the
 * preference store. The maps are refilled before each test, the module is imported afresh, and the
 * test then looks at fields, log lines or stored values. Reads settle by themselves, but a
 * preference write stays pending until the test calls releaseWrite, so the state in between can be
 * examined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const assets = new Map<string, string>();
const prefs = new Map<string, string>();
/**
 * Set anew by each preferences.set call; running it stores that call's value and settles its
 * promise.
 */
let releaseWrite: (() => void) | undefined;

// Vitest hoists these mocks above the imports. That works because the maps are touched only when a
// mocked function is called, after they have been initialised.
vi.mock('./platform/assets', () => ({
  loadAssetText: async (path: string) => {
    const text = assets.get(path);
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  },
}));
vi.mock('./platform/preferences', () => ({
  preferences: {
    get: async (k: string) => prefs.get(k),
    set: (k: string, v: string) =>
      new Promise<void>((resolve) => {
        releaseWrite = () => {
          prefs.set(k, v);
          resolve();
        };
      }),
  },
}));

/**
 * The instance lives in a static field of the module, so the module cache must be dropped before
 * importing. Otherwise a test would start with the environment and language left by the one
 * before.
 */
async function freshConfig() {
  vi.resetModules();
  const { AppConfig } = await import('./appConfig');
  return AppConfig;
}

beforeEach(() => {
  assets.clear();
  prefs.clear();
  assets.set('assets/config/prod.json', JSON.stringify({ apiUrl: 'https://prod.example/api', apiToken: 'p-token', extra: 1 }));
  assets.set('assets/config/dev.json', JSON.stringify({ apiUrl: 'https://dev.example/api', apiToken: 'd-token' }));
});

describe('AppConfig', () => {
  it('has one instance with the defaults', async () => {
    const AppConfig = await freshConfig();
    const c = AppConfig.instance;
    expect(AppConfig.instance).toBe(c);
    // The environment is empty until a config has been loaded, so isProdEnv would answer false at
    // this point.
    expect([c.environment, c.apiUrl, c.apiToken, c.language, c.showRss]).toEqual(['', '', '', 'en', true]);
  });

  it('loads "prod" by default, reads "rss" (absent is true), logs the address but never the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (await freshConfig()).instance;
    await c.initApiConfig();
    expect([c.environment, c.apiUrl, c.apiToken, c.showRss, c.isProdEnv()]).toEqual([
      'prod',
      'https://prod.example/api',
      'p-token',
      true,
      true,
    ]);
    expect(log.mock.calls.map((a: unknown[]) => a[0])).toEqual(['ApiUrl to https://prod.example/api']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('p-token');
  });

  it('switching to "dev" and back keeps showRss', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Preferences hold text: "true" reads as true, any other stored text as false, and only an
    // absent value falls back to true.
    prefs.set('rss', 'false');
    const c = (await freshConfig()).instance;
    await c.initApiConfig();
    expect(c.showRss).toBe(false);
    await c.initApiConfig('dev');
    expect([c.environment, c.apiUrl, c.apiToken, c.showRss, c.isProdEnv()]).toEqual([
      'dev',
      'https://dev.example/api',
      'd-token',
      false,
      false,
    ]);
    await c.initApiConfig();
    expect([c.environment, c.showRss]).toEqual(['prod', false]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"apiUrl":'],
    ['without a string token', '{"apiUrl":"https://x","apiToken":5}'],
  ])('a %s asset fails and keeps the previous environment', async (_n, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (await freshConfig()).instance;
    await c.initApiConfig();
    if (text === undefined) assets.delete('assets/config/dev.json');
    else assets.set('assets/config/dev.json', text);
    // The three cases fail in the loader, in JSON.parse and in the type check. All of these come
    // before the first assignment to environment, so address and token never come from different
    // environments.
    await expect(c.initApiConfig('dev')).rejects.toThrow();
    expect([c.environment, c.apiUrl, c.apiToken]).toEqual(['prod', 'https://prod.example/api', 'p-token']);
  });

  it('setRss changes showRss before its write completes, then logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (await freshConfig()).instance;
    // Not awaited on purpose: setRss runs synchronously up to its write, so showRss has changed
    // and releaseWrite is assigned when the call returns.
    const done = c.setRss(false);
    expect(c.showRss).toBe(false);
    expect(prefs.get('rss')).toBeUndefined();
    releaseWrite!();
    await done;
    expect(prefs.get('rss')).toBe('false');
    expect(log).toHaveBeenLastCalledWith('Show RSS is set to false');
  });

  // Intl.Locale canonicalises the tag, so the old code iw becomes he, and the log line shows the
  // canonical tag instead of the input. For de-AT the language is de while the logged tag keeps
  // its region.
  it.each([
    ['de', 'de', 'ApiLanguage: de from de'],
    ['de-AT', 'de', 'ApiLanguage: de from de-AT'],
    ['en-GB', 'en', 'ApiLanguage: en from en-GB'],
    ['iw', 'he', 'ApiLanguage: he from he'],
  ])('setLocale(%s) sets the canonical language %s', async (locale, language, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (await freshConfig()).instance;
    c.setLocale(locale);
    expect(c.language).toBe(language);
    expect(log).toHaveBeenLastCalledWith(line);
  });
});
