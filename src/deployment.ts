/** Deployment settings fixed by the build (see .env). */
// Outside a Vite build (plain Node scripts) there is no env object.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const englishFeedUrl: string = env.VITE_FEED_URL_EN ?? '';
export const germanFeedUrl: string = env.VITE_FEED_URL_DE ?? '';
/** The host names whose links are product links. */
export const productLinkHosts: readonly string[] = (env.VITE_PRODUCT_LINK_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter((h) => h.length > 0);
export const serviceEmail: string = env.VITE_SERVICE_EMAIL ?? '';
