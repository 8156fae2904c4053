import { loadAssetText } from './platform/assets';
import { log } from './platform/log';
import { preferences } from './platform/preferences';

/** The process-wide configuration: server environment, API address and token, language, news switch. */
export class AppConfig {
  private static _instance: AppConfig | undefined;

  static get instance(): AppConfig {
    return (AppConfig._instance ??= new AppConfig());
  }

  environment = '';
  apiUrl = '';
  apiToken = '';
  language = 'en';
  showRss = true;

  private constructor() {}

  /** Loads the environment's config asset (absent: "prod") and re-reads the news switch. */
  async initApiConfig(environment?: string): Promise<void> {
    const stored = await preferences.get('rss');
    this.showRss = stored === undefined ? true : stored === 'true';
    const env = environment ?? 'prod';
    const path = `assets/config/${env}.json`;
    // Every start asks for "prod"; the page has already sent that request.
    const json: unknown = JSON.parse(await loadAssetText(path, env === 'prod' ? { kind: 'config' } : undefined));
    const obj = (json ?? {}) as { apiUrl?: unknown; apiToken?: unknown };
    if (typeof obj.apiUrl !== 'string' || typeof obj.apiToken !== 'string') {
      throw new TypeError(`${path}: "apiUrl" and "apiToken" must be strings`);
    }
    this.environment = env;
    this.apiUrl = obj.apiUrl;
    this.apiToken = obj.apiToken;
    log(`ApiUrl to ${this.apiUrl}`);
  }

  /** Sets `language` to the locale's canonical language code. */
  setLocale(locale: string | Intl.Locale): void {
    const loc = typeof locale === 'string' ? new Intl.Locale(locale) : locale;
    this.language = loc.language;
    log(`ApiLanguage: ${this.language} from ${loc.toString()}`);
  }

  /** Sets `showRss` at once, then persists it under "rss". */
  async setRss(value: boolean): Promise<void> {
    this.showRss = value;
    await preferences.set('rss', String(value));
    log(`Show RSS is set to ${value}`);
  }

  isProdEnv(): boolean {
    return this.environment === 'prod';
  }
}
