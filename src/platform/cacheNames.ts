/** Caches of the service worker that the app may empty (shared by both sides). */
export const pictureCaches = ['pictures', 'pictures-opaque'] as const;
/** The service worker's copies of the configuration and translation assets. */
export const settingsCache = 'app-settings';
