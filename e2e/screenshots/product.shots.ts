/*
 * Takes five pictures of the product screen for each language: one for each tab, one with a hint
 * open and one scrolled down. Every picture waits for a panel, a tooltip or a finished scroll, so
 * none shows a slide halfway.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { sampleProduct } from '../../sandbox/catalogue';
import { setDeviceLanguages, test, visiblePage } from '../helpers';
import { scrollsAtRest, shotsDir } from './shots';

// The product screen's tabs, its tip and a scrolled tab, in both languages, from the shared
// sandbox the app is configured for.
const full = `/product?qrCodeUrl=${encodeURIComponent(sampleProduct('full').term!)}`;
const tab = (page: Page, name: string) => visiblePage(page).locator('ion-segment-button', { hasText: name });
const shot = (page: Page, name: string) => page.screenshot({ path: join(shotsDir, 'product', `${name}.png`) });

// The order of the names matters: index 0 is the tab scrolled at the end and index 1 the one with
// the hint.
for (const [lang, names] of [
  ['en', ['Information', 'Contact', 'Documents']],
  ['de', ['Informationen', 'Kontakt', 'Dokumente']],
] as const) {
  test(`each tab in ${lang}`, async ({ page }) => {
    await setDeviceLanguages(page, [lang]);
    await page.goto(full);
    // Waits for attached rather than visible, because the title may sit in a tab that is not
    // shown.
    await visiblePage(page)
      .locator('.form-section-title', { hasText: lang === 'en' ? 'Files' : 'Dateien' })
      .waitFor({ state: 'attached' });
    for (const name of names) {
      await tab(page, name).click();
      await visiblePage(page).getByRole('tabpanel', { name }).waitFor();
      await scrollsAtRest(page);
      await shot(page, `${lang}-${name}`);
    }
    await tab(page, names[1]).click();
    // The hint is in the contact panel, which takes taps once it is the one shown.
    await visiblePage(page).getByRole('tabpanel', { name: names[1] }).waitFor();
    await scrollsAtRest(page);
    await page
      .getByRole('button', { name: lang === 'en' ? 'Hint' : 'Hinweis' })
      .first()
      .click();
    await page.getByRole('tooltip').waitFor();
    await shot(page, `${lang}-tip`);
    // Back to the first tab, as the first .tov-tab-scroll is the one scrolled below.
    await tab(page, names[0]).click();
    await visiblePage(page).getByRole('tabpanel', { name: names[0] }).waitFor();
    await scrollsAtRest(page);
    await visiblePage(page)
      .locator('.tov-tab-scroll')
      .first()
      .evaluate((el) => el.scrollTo(0, 300));
    await scrollsAtRest(page);
    await shot(page, `${lang}-scrolled`);
  });
}
