/*
 * Takes five pictures of the home screen for each language, against a sandbox that serves feeds of
 * 20 items. The steps build on each other: the list must lie at its end before the drag, and the
 * menu must be closed before the settings are opened.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { settled, touchDrag } from '../gestures';
import { expect, setDeviceLanguages, test } from '../helpers';
import { feedOf, homeSandbox } from '../homeSandbox';
import type { HomeSandbox } from '../homeSandbox';
import { scrollsAtRest, shotsDir } from './shots';

// The home screen with its news, held mid-pull, loading more, the scan menu and the settings, in
// both languages.
let home: HomeSandbox;
// Optional, since home stays unset if the first test fails before its sandbox is up.
test.afterEach(async () => home?.close());

const homePage = 'ion-router-outlet > .ion-page > .rss-screen';
const scroller = (page: Page) => page.locator(`${homePage} .fetch-more-scroll`);
const indicator = (page: Page) => page.locator(`${homePage} .fetch-more`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(shotsDir, 'home', `${name}.png`) });

for (const lang of ['en', 'de']) {
  test(`home in ${lang}`, async ({ page }) => {
    await setDeviceLanguages(page, [lang]);
    home = await homeSandbox(page, { feedFiles: { 'en.xml': feedOf(20), 'de.xml': feedOf(20, 'de') } });
    await page.goto('/');
    await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(8);
    await settled(page);
    await shot(page, `home-${lang}`);
    // At the end of the list a further upward drag can no longer scroll, so it pulls the
    // indicator.
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await scrollsAtRest(page);
    const box = (await scroller(page).boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.75 };
    // Moves 150 pixels up in 10 steps; the picture is taken while the finger is still down.
    await touchDrag(page, from, { x: from.x, y: from.y - 150 }, { moves: 10, whileDown: () => shot(page, `pull-${lang}`) });
    // The drag classes must be gone first, or this picture would repeat the pull.
    await expect(indicator(page)).not.toHaveClass(/fetch-more-(dragging|armed)/);
    await shot(page, `loading-${lang}`);
    await expect(indicator(page)).toHaveClass(/fetch-more-rest/, { timeout: 3000 });
    await page.getByRole('button', { name: /^(Scan|Scannen)$/ }).click();
    await expect(page.getByRole('button', { name: /^(QR code|QR-Code)$/ })).toBeVisible();
    await settled(page);
    await shot(page, `menu-${lang}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^(Settings|Einstellungen)$/ }).click();
    await settled(page);
    await shot(page, `settings-${lang}`);
  });
}
