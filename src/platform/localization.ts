import { useMemo, useSyncExternalStore } from 'react';
import { fallbackLanguage, startLanguage, supportedLanguage, supportedLanguages, translationAsset } from '../model/languages';
import type { Language } from '../model/languages';
import { loadAssetText } from './assets';
import { pageLanguage } from './startHandOver';
import { Capacitor } from '@capacitor/core';
import { deviceLanguages } from './currentPlatform';
import { preferences } from './preferences';

/*
 * The app's texts: one flat JSON object of key and text per language (assets/translations), looked
 * up by key. A key without a text shows as itself.
 */

export { startLanguage, supportedLanguages };
export type { Language };

type English = typeof import('../../public/assets/translations/en.json');
type German = typeof import('../../public/assets/translations/de.json');
/** The keys of two tables of texts that have the same keys; the type check names a key that one lacks. */
type SameKeys<A extends Record<keyof B, string>, B extends Record<keyof A, string>> = keyof A & keyof B;

/** A key of the app's texts: the English and the German texts must have the same keys. */
export type TranslationKey = SameKeys<English, German>;

const tables: Partial<Record<Language, Readonly<Record<string, unknown>>>> = {};
let current: Language = fallbackLanguage;
const listeners = new Set<() => void>();

function lookup(language: Language, key: TranslationKey): string {
  const value = tables[language]?.[key];
  return typeof value === 'string' ? value : key;
}

/** A translation asset that could not be read or is not one JSON object. */
export class TranslationsUnavailable extends Error {
  readonly asset: string;
  constructor(
    readonly language: Language,
    cause: unknown,
  ) {
    super(`${translationAsset(language)}: ${String(cause)}`, { cause });
    this.asset = translationAsset(language);
  }
}

async function loadTranslations(lang: Language): Promise<void> {
  if (tables[lang]) return;
  const path = translationAsset(lang);
  let json: unknown;
  try {
    json = JSON.parse(await loadAssetText(path, { kind: 'translations', language: lang }));
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('not one JSON object');
  } catch (e) {
    throw new TranslationsUnavailable(lang, e);
  }
  tables[lang] = json as Record<string, unknown>;
}

function show(lang: Language): void {
  current = lang;
  document.documentElement.lang = lang;
  listeners.forEach((l) => l());
}

/**
 * Initialises localization in the start language; returns it. On the web the page has chosen it
 * already (its store is the app's); in a native shell the saved language lives in the native store,
 * which only the app can read, so the same rule runs there with it.
 */
export async function initLocalization(): Promise<Language> {
  const chosen = Capacitor.isNativePlatform() ? undefined : pageLanguage();
  const lang = chosen ?? startLanguage(await preferences.get('locale'), deviceLanguages());
  await loadTranslations(lang);
  show(lang);
  return lang;
}

/** The text for `key` in the current language. */
export function text(key: TranslationKey): string {
  return lookup(current, key);
}

/** The current locale's canonical language code. */
export function currentLanguage(): Language {
  return supportedLanguage(current) ?? fallbackLanguage;
}

/**
 * Switches the interface language; the explicit choice is saved under "locale" once the new
 * translations are in. Asking for the current language does nothing.
 */
export async function switchLanguage(lang: Language): Promise<void> {
  if (lang === currentLanguage()) return;
  await loadTranslations(lang);
  show(lang);
  await preferences.set('locale', lang);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For components: `t(key)` in the language shown, and that language; a change of language redraws. */
export function useTranslation(): { t: (key: TranslationKey) => string; i18n: { language: Language } } {
  const language = useSyncExternalStore(subscribe, () => current);
  return useMemo(() => ({ t: (key: TranslationKey) => lookup(language, key), i18n: { language } }), [language]);
}
