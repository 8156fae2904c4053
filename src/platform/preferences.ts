import { Preferences } from '@capacitor/preferences';
import { log } from './log';

/** The key-value preference store ("rss", "locale"). */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/**
 * A store that cannot be used (a locked-down WebView, a privacy mode, a full storage) must not
 * stop the app: a read that fails finds nothing, so the default applies; a write that fails is
 * logged once and the value holds for this session only.
 */
export function tolerantStore(store: PreferenceStore, report: (line: string) => void = log): PreferenceStore {
  let writeReported = false;
  return {
    async get(key) {
      try {
        return await store.get(key);
      } catch (e) {
        report(`Preference ${key} unreadable: ${String(e)}`);
        return undefined;
      }
    },
    async set(key, value) {
      try {
        await store.set(key, value);
      } catch (e) {
        if (writeReported) return;
        writeReported = true;
        report(`Preferences not saved: ${String(e)}`);
      }
    },
  };
}

export const preferences: PreferenceStore = tolerantStore({
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
});
