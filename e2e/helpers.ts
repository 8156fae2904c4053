import type { Page } from '@playwright/test';

/** Sets the device languages that the app sees at start. */
export async function setDeviceLanguages(page: Page, languages: string[]): Promise<void> {
  await page.addInitScript((langs) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] });
  }, languages);
}

/** Saves a preference as the app's store keeps it on the web. */
export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      if (!sessionStorage.getItem('__pref_set_' + k)) {
        localStorage.setItem('CapacitorStorage.' + k, v);
        sessionStorage.setItem('__pref_set_' + k, '1');
      }
    },
    [key, value],
  );
}

/** The title bar text of the visible page. */
export function titleOf(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-title').last();
}
