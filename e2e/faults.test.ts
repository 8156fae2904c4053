import type { Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import { faultProxy } from './faultProxy';
import type { FaultProxy } from './faultProxy';
import { expect, pushPath, sandboxPort, stackPaths, test, titleOf, untilIdle, visiblePage } from './helpers';

// The app under a weak or failing network: a fault proxy of our own between the app and a sandbox.

let sandbox: Sandbox;
let proxy: FaultProxy;
test.beforeEach(async ({ page }) => {
  sandbox = await startSandbox({ port: 0 });
  proxy = await faultProxy(sandbox.url);
  for (const env of ['prod', 'dev']) {
    await page.route(`**/assets/config/${env}.json`, (r) =>
      r.fulfill({ json: { apiUrl: `${proxy.url}/${env}`, apiToken: `sandbox-${env}-token` } }),
    );
  }
});
test.afterEach(async () => Promise.all([proxy?.close(), sandbox?.close()]));

const entries = (page: Page) => visiblePage(page).locator('.rss-list .news-row-title');
const note = (page: Page) => visiblePage(page).locator('.saved-copy-note');
const product = '/product?rfidTerm=E28011606000020A1B2C3D4E';
const productName = 'Three-phase motor HDM 132 M4';
const lookups = () => proxy.gets.filter((g) => g.path.includes('/productrfid/'));

/**
 * The feed of `lang` answers `delayMs` late (the feed addresses are fixed by the build); resolves
 * once the answer has gone to the browser, or found the request given up.
 */
async function slowFeed(page: Page, lang: 'en' | 'de', delayMs: number): Promise<{ answered: Promise<void> }> {
  let answered = () => {};
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route(`http://localhost:${sandboxPort}/feeds/${lang}.xml`, async (r) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await r
      .fulfill({ response: await r.fetch() })
      .catch(() => {
        // The app gave the request up: nothing to answer.
      })
      .finally(answered);
  });
  return { answered: done };
}

test('a language switch during a slow feed: the German list stays, the late English one is dropped', async ({ page }) => {
  const english = await slowFeed(page, 'en', 4000);
  await page.goto('/');
  await expect(visiblePage(page).locator('.rss-progress')).toBeVisible();
  await visiblePage(page).locator('.settings-button').click();
  await visiblePage(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
  await expect(titleOf(page)).toHaveText('Einstellungen');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(entries(page).first()).toHaveText('Hansen eröffnet neues Servicezentrum in Chemnitz');
  // The English answer has come, and the app has nothing left to do with it.
  await english.answered;
  await untilIdle(page);
  await expect(entries(page).first()).toHaveText('Hansen eröffnet neues Servicezentrum in Chemnitz');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('leaving a product whose lookup hangs ends its request; opening it again answers in under a second', async ({ page }) => {
  proxy.faults((path) => (path.includes('/productrfid/') && lookups().length === 1 ? { hang: true } : undefined));
  await page.goto('/');
  await expect(entries(page).first()).toBeVisible();
  await pushPath(page, product);
  await expect.poll(() => lookups().length).toBe(1);
  await expect(titleOf(page)).toHaveText('Product information');
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  await expect.poll(() => lookups()[0].abandoned).toBe(true);

  const started = Date.now();
  await pushPath(page, product);
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  expect(Date.now() - started).toBeLessThan(1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('weak coverage: the saved product within four seconds with its note, then the fresh answer without it', async ({ page }) => {
  await page.goto(product);
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  // Product, company and documents kept.
  await expect.poll(async () => (await savedKeys(page)).filter((k) => k.startsWith('api ')).length).toBe(3);
  await page.goBack();

  proxy.faults((path) => (path.includes('/productrfid/') ? { delayMs: 7000 } : undefined));
  const started = Date.now();
  await pushPath(page, product);
  await expect(visiblePage(page).getByText(productName)).toBeVisible({ timeout: 5500 });
  const shownAfter = Date.now() - started;
  expect(shownAfter).toBeGreaterThanOrEqual(3500);
  await expect(note(page)).toHaveText(/^Weak connection: shown as saved on .*\d.*\. Still trying…$/);
  await expect(note(page)).toHaveCount(0, { timeout: 5000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(7000);
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('back online, the saved news is asked for again and the fresh list replaces it', async ({ page, context }) => {
  await page.goto('/');
  await expect(entries(page).first()).toBeVisible();
  await expect.poll(async () => (await savedKeys(page)).includes('feed en')).toBe(true);
  // The home reloads its news on the way back from the settings (loaded once online: no worker here).
  const reloadNews = async () => {
    await visiblePage(page).locator('.settings-button').click();
    await expect(titleOf(page)).toHaveText('Settings');
    await page.getByRole('button', { name: 'Back' }).click();
  };
  await reloadNews();
  await context.setOffline(true);
  await reloadNews();
  await expect(note(page)).toHaveText(/^Offline: shown as saved on /);
  await context.setOffline(false);
  await expect(note(page)).toHaveCount(0);
  await expect(entries(page).first()).toHaveText('Hansen opens a new service centre in Chemnitz');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a storage that throws: the app starts with the defaults and works, nothing left unhandled', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(titleOf(page)).toHaveText('Product Info');
  await expect(entries(page).first()).toBeVisible();
  // Settings change for the session, though they cannot be saved.
  await visiblePage(page).locator('.settings-button').click();
  await visiblePage(page).locator('ion-toggle').first().click();
  await visiblePage(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
  await expect(titleOf(page)).toHaveText('Einstellungen');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(titleOf(page)).toHaveText('Produktinfo');
  await expect(entries(page)).toHaveCount(0);
  await pushPath(page, product);
  await expect(visiblePage(page).getByText('Drehstrommotor HDM 132 M4')).toBeVisible();
  expect(errors).toEqual([]);
});

/** Keys of the answers the app has kept. */
function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'saved-answers')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const req = indexedDB.open('saved-answers');
      req.onerror = () => reject(new Error(String(req.error)));
      req.onsuccess = () => {
        const db = req.result;
        const keys = db.transaction('answers').objectStore('answers').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result as string[]);
        };
      };
    });
  });
}

test('a storage that never opens: Delete says it failed and can be pressed again; offline, a lookup fails within seconds', async ({
  page,
  context,
}) => {
  // An older connection that ignores the upgrade: the app's open of the saved answers never settles.
  await page.addInitScript(() => {
    const held = indexedDB.open('saved-answers', 1);
    held.onupgradeneeded = () => held.result.createObjectStore('answers', { keyPath: 'key' });
    held.onsuccess = () => ((window as unknown as { heldDb: IDBDatabase }).heldDb = held.result);
  });
  await page.goto('/settings');
  const status = visiblePage(page).locator('.settings-saved-data-status');
  const remove = visiblePage(page).getByRole('button', { name: 'Delete' });
  for (let i = 0; i < 2; i++) {
    await remove.click();
    await expect(status).toHaveText('Could not delete the saved data.', { timeout: 4000 });
    await expect(remove).toBeEnabled();
  }
  // The product screen's code is loaded while online.
  await pushPath(page, product);
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');

  await context.setOffline(true);
  const started = Date.now();
  await pushPath(page, product);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Exception: No Internet Connection!', { timeout: 5000 });
  expect(Date.now() - started).toBeLessThan(4000);
});

test('a product link opened while the servers are down: one "No Internet Connection!" dialog for the home and the product, gone with one back', async ({
  page,
}) => {
  for (const address of [`${proxy.url}/**`, `http://localhost:${sandboxPort}/feeds/**`]) {
    await page.route(address, (r) => r.abort('connectionrefused'));
  }
  await page.goto(product);
  await expect(titleOf(page)).toHaveText('Product information');
  // Both the feed and the lookup have failed, and every dialog asked for is up.
  await expect(visiblePage(page).locator('.centered-text')).toBeVisible();
  await untilIdle(page);
  await expect(page.locator('ion-alert .alert-message')).toHaveText(['Exception: No Internet Connection!']);
  await page.goBack();
  await untilIdle(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => stackPaths(page)).toEqual(['/', product]);
});
