/** Caches of the service worker that the app may empty (shared by both sides). */
export const pictureCaches = ['news-pictures', 'news-pictures-opaque'] as const;
/** Earlier builds kept every picture, errors and opaque answers included, under this name. */
export const legacyPictureCache = 'pictures';
/** The service worker's copies of the configuration and translation assets. */
export const settingsCache = 'app-settings';
