/*
 * The languages the app speaks, in one list. What there is one of per language (translations,
 * feeds, the frame's texts, the settings' choices) is read from this list or kept in a record keyed
 * by `Language`, so a language added here without its part is a type error. It imports nothing:
 * the page's inline script and the service worker take it as it is.
 */

export const supportedLanguages = ['en', 'de'] as const;
export type Language = (typeof supportedLanguages)[number];
/** The language of a device or a setting that speaks none of the supported ones. */
export const fallbackLanguage: Language = 'en';

export function isLanguage(code: unknown): code is Language {
  return (supportedLanguages as readonly unknown[]).indexOf(code) >= 0;
}

/** A language's texts: a runtime asset, which a deployment may replace without a build. */
export const translationAsset = (language: Language): string => `assets/translations/${language}.json`;

/** The build setting that holds a language's news feed address, such as `VITE_FEED_URL_EN`. */
export const feedSetting = (language: Language): `VITE_FEED_URL_${Uppercase<Language>}` =>
  `VITE_FEED_URL_${language.toUpperCase() as Uppercase<Language>}`;
