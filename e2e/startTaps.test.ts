import type { Page } from '@playwright/test';
import { expect, stackPaths, test, titleOf, untilIdle } from './helpers';

/*
 * Taps on the home the page painted, before the app is ready: the button shows the press at once,
 * and the app carries the tap out as soon as it takes over. Back and Escape during the start take a
 * tap back.
 */

const homePage = 'ion-router-outlet > .ion-page > .rss-screen';

/** Loads the page with the app's script held back until the returned function lets it through. */
async function startHeld(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(paintedScan(page)).toBeVisible();
  return release;
}

const paintedScan = (page: Page) => page.locator('#start .scan-fab-button').filter({ visible: true });
const paintedSettings = (page: Page) => page.locator('#start .settings-button').filter({ visible: true });
const menu = (page: Page) => page.locator(`${homePage} .scan-menu ion-fab-list`);
/** The menu is open: its list, and the Scan button says so. */
async function expectMenuOpen(page: Page, open: boolean) {
  await expect(menu(page)).toHaveJSProperty('activated', open);
  await expect(page.locator(`${homePage} .scan-fab-button`)).toHaveAttribute('aria-expanded', String(open));
}

test.describe('a tap on the painted home before the app is ready', () => {
  for (const taps of [1, 3]) {
    test(`Scan tapped ${taps === 1 ? 'once' : 'three times'}: pressed at once, the menu opens when the app is in and stays open`, async ({
      page,
    }) => {
      const release = await startHeld(page);
      for (let i = 0; i < taps; i++) await paintedScan(page).tap();
      await expect(paintedScan(page)).toHaveClass(/start-pressed/);
      release();
      await expect(page.locator('#start')).toHaveCount(0);
      await expectMenuOpen(page, true);
      await expect(page.getByRole('button', { name: 'NFC tag', exact: true })).toBeVisible();
      // Still open once the app has nothing left to do: no later tap closed it again.
      await untilIdle(page);
      await expectMenuOpen(page, true);
      // Not shown pressed any more: the button is the home's own now.
      await expect(page.locator(`${homePage} .start-pressed`)).toHaveCount(0);
      // The menu is the app's own: back closes it and home stays.
      await page.goBack();
      await expectMenuOpen(page, false);
      expect(await stackPaths(page)).toEqual(['/']);
    });
  }

  test('Scan tapped again and again while the app comes in: the menu opens and stays open; a later tap closes it', async ({
    page,
  }) => {
    const release = await startHeld(page);
    const box = (await paintedScan(page).boundingBox())!;
    const tapScan = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await tapScan();
    release();
    // A person who sees nothing happen taps on until the menu shows, and once more.
    while ((await page.locator(`${homePage} .scan-fab-button[aria-expanded="true"]`).count()) === 0) await tapScan();
    await tapScan();
    await untilIdle(page);
    await expectMenuOpen(page, true);
    await expect(page.getByRole('button', { name: 'NFC tag', exact: true })).toBeVisible();
    // A tap made well after the menu showed is meant: it closes the menu.
    const shown = await page.evaluate(() => performance.now());
    await page.waitForFunction((t) => performance.now() > t + 600, shown);
    await tapScan();
    await expectMenuOpen(page, false);
  });

  test('Settings tapped: pressed at once, the settings open when the app is in; back returns home', async ({ page }) => {
    const release = await startHeld(page);
    await paintedSettings(page).tap();
    await expect(paintedSettings(page)).toHaveClass(/start-pressed/);
    await expect(paintedScan(page)).not.toHaveClass(/start-pressed/);
    release();
    await expect(titleOf(page)).toHaveText('Settings');
    expect(await stackPaths(page)).toEqual(['/', '/settings']);
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Product Info');
  });

  test('Scan, then Settings: the button pressed last counts', async ({ page }) => {
    const release = await startHeld(page);
    await paintedScan(page).tap();
    await paintedSettings(page).tap();
    await expect(paintedScan(page)).not.toHaveClass(/start-pressed/);
    release();
    await expect(titleOf(page)).toHaveText('Settings');
  });

  test('Scan, then Escape: the tap is taken back and the menu stays shut', async ({ page }) => {
    const release = await startHeld(page);
    await paintedScan(page).tap();
    await page.keyboard.press('Escape');
    await expect(paintedScan(page)).not.toHaveClass(/start-pressed/);
    release();
    await expect(page.locator('#start')).toHaveCount(0);
    await expect(page.locator(`${homePage} .scan-fab-button`)).toBeVisible();
    await untilIdle(page);
    await expectMenuOpen(page, false);
  });
});

test('without a tap during the start the app opens nothing by itself', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#start')).toHaveCount(0);
  await untilIdle(page);
  await expectMenuOpen(page, false);
  expect(await stackPaths(page)).toEqual(['/']);
});
