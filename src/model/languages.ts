/*
 * The languages the app speaks, in one list. What there is one of per language (translations,
 * feeds, the first paint's texts, the settings' choices) is read from this list or kept in a record keyed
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

/**
 * The supported language of a well-formed tag (its language subtag, as `Intl.Locale` gives it),
 * read without `Intl`, whose first use costs the page's script more than everything else it does.
 */
export function supportedLanguage(tag: unknown): Language | undefined {
  const m = typeof tag === 'string' ? /^([a-z]{2,3})(?:-[0-9a-z]+)*$/i.exec(tag) : null;
  const lang = m ? m[1].toLowerCase() : undefined;
  return isLanguage(lang) ? lang : undefined;
}

/** The saved language, else the device's first language if English or German, else English. */
export function startLanguage(saved: string | null | undefined, device: readonly string[]): Language {
  return supportedLanguage(saved) ?? supportedLanguage(device[0]) ?? fallbackLanguage;
}

/** A language's texts: a runtime asset, which a deployment may replace without a build. */
export const translationAsset = (language: Language): string => `assets/translations/${language}.json`;

/** The build setting that holds a language's news feed address, such as `VITE_FEED_URL_EN`. */
export const feedSetting = (language: Language): `VITE_FEED_URL_${Uppercase<Language>}` =>
  `VITE_FEED_URL_${language.toUpperCase() as Uppercase<Language>}`;
