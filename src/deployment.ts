/** Deployment settings fixed by the build (see .env). */
import { feedSetting, supportedLanguages } from './model/languages';
import type { Language } from './model/languages';

// Outside a Vite build (plain Node scripts) there is no env object.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The news feed address of each language. */
export const feedUrls = Object.fromEntries(
  supportedLanguages.map((language) => [language, env[feedSetting(language)] ?? '']),
) as Readonly<Record<Language, string>>;
/** The host names whose links are product links. */
export const productLinkHosts: readonly string[] = (env.VITE_PRODUCT_LINK_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter((h) => h.length > 0);
export const serviceEmail: string = env.VITE_SERVICE_EMAIL ?? '';
