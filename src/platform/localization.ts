import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { loadAssetText } from './assets';
import { deviceLanguages } from './currentPlatform';
import { preferences } from './preferences';

export const supportedLanguages = ['en', 'de'] as const;
export type Language = (typeof supportedLanguages)[number];

function asSupported(tag: string | undefined): Language | undefined {
  if (!tag) return undefined;
  try {
    const lang = new Intl.Locale(tag).language;
    return (supportedLanguages as readonly string[]).includes(lang) ? (lang as Language) : undefined;
  } catch {
    return undefined;
  }
}

/** The saved language, else the device's first language if English or German, else English. */
export function startLanguage(saved: string | undefined, device: readonly string[]): Language {
  return asSupported(saved) ?? asSupported(device[0]) ?? 'en';
}

const loaded = new Set<string>();

async function loadTranslations(lang: Language): Promise<void> {
  if (loaded.has(lang)) return;
  const json = JSON.parse(await loadAssetText(`assets/translations/${lang}.json`)) as Record<string, string>;
  i18next.addResourceBundle(lang, 'translation', json, true, true);
  loaded.add(lang);
}

/** Initialises localization in the start language; returns it. */
export async function initLocalization(): Promise<Language> {
  const lang = startLanguage(await preferences.get('locale'), deviceLanguages());
  await i18next.use(initReactI18next).init({
    lng: lang,
    supportedLngs: [...supportedLanguages],
    fallbackLng: false,
    resources: {},
    interpolation: { escapeValue: false },
    // Keys are flat ("button_scan"); without separators a lookup skips the key-path parsing.
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    react: { useSuspense: false },
  });
  await loadTranslations(lang);
  await i18next.changeLanguage(lang);
  document.documentElement.lang = lang;
  return lang;
}

/** The text for `key` in the current language. */
export function text(key: string): string {
  return i18next.t(key);
}

/** The current locale's canonical language code. */
export function currentLanguage(): Language {
  return asSupported(i18next.language) ?? 'en';
}

/**
 * Switches the interface language; the explicit choice is saved under "locale" once the new
 * translations are in. Asking for the current language does nothing.
 */
export async function switchLanguage(lang: Language): Promise<void> {
  if (lang === currentLanguage()) return;
  await loadTranslations(lang);
  await i18next.changeLanguage(lang);
  document.documentElement.lang = lang;
  await preferences.set('locale', lang);
}
