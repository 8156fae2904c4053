import { devices } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import { faultProxy } from './faultProxy';
import type { FaultProxy } from './faultProxy';
import {
  appHooks,
  expect,
  pushPath,
  sandboxPort,
  stackPaths,
  test,
  titleOf,
  untilIdle,
  visiblePage,
  watchPolicy,
} from './helpers';

// The app under a weak or failing network: a fault proxy of our own between the app and a sandbox.

let sandbox: Sandbox;
let proxy: FaultProxy;
// The sandbox comes first because the proxy needs its address, and the routes are in place before
// a test loads the page. A new pair per test also means that the counts of lookups start at zero.
test.beforeEach(async ({ page }) => {
  sandbox = await startSandbox({ port: 0 });
  proxy = await faultProxy(sandbox.url);
  for (const env of ['prod', 'dev']) {
    await page.route(`**/assets/config/${env}.json`, (r) =>
      r.fulfill({ json: { apiUrl: `${proxy.url}/${env}`, apiToken: `sandbox-${env}-token` } }),
    );
  }
});
// Closing the proxy also cuts the connections it left hanging, so a withheld answer does not hold
// up the end of a test.
test.afterEach(async () => Promise.all([proxy?.close(), sandbox?.close()]));

const entries = (page: Page) => visiblePage(page).locator('.rss-list .news-row-title');
const note = (page: Page) => visiblePage(page).locator('.saved-copy-note');
const product = '/product?rfidTerm=E28011606000020A1B2C3D4E';
const productName = 'Three-phase motor HDM 132 M4';
/**
 * Read anew at every call, in the order received. The proxy changes abandoned on these same
 * entries later, so a poll sees it turn true.
 */
const lookups = () => proxy.gets.filter((g) => g.path.includes('/productrfid/'));

/**
 * The feed of `lang` answers `delayMs` late (the feed addresses are fixed by the build); resolves
 * once the answer has gone to the browser, or found the request given up.
 */
async function slowFeed(page: Page, lang: 'en' | 'de', delayMs: number): Promise<{ answered: Promise<void> }> {
  // A placeholder until the promise below is built; its executor runs at once, so the real
  // resolver is in place before a request can arrive.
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
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // the caller wait for the answer before it had even loaded the page.
  return { answered: done };
}

test('a language switch during a slow feed: the German list stays, the late English one is dropped', async ({ page }) => {
  // Four seconds leave time to open the settings and choose German while the English answer is
  // still out.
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
  // Without this order the last check could run before the late answer arrived and prove nothing.
  await untilIdle(page);
  await expect(entries(page).first()).toHaveText('Hansen eröffnet neues Servicezentrum in Chemnitz');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('leaving a product whose lookup hangs ends its request; opening it again answers in under a second', async ({ page }) => {
  // The proxy records a GET before it asks for the fault, so the count is already 1 for the first
  // lookup, which hangs. For the second it is 2, and that one passes.
  proxy.faults((path) => (path.includes('/productrfid/') && lookups().length === 1 ? { hang: true } : undefined));
  await page.goto('/');
  await expect(entries(page).first()).toBeVisible();
  await pushPath(page, product);
  await expect.poll(() => lookups().length).toBe(1);
  await expect(titleOf(page)).toHaveText('Product information');
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  // The proxy marks an entry when the connection closes before the answer is complete; as it never
  // answers this one, the mark means that the app ended the request.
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
  // Leaves the product only after its answers are saved; the slow lookup below needs them.
  await page.goBack();

  proxy.faults((path) => (path.includes('/productrfid/') ? { delayMs: 7000 } : undefined));
  const started = Date.now();
  await pushPath(page, product);
  await expect(visiblePage(page).getByText(productName)).toBeVisible({ timeout: 5500 });
  const shownAfter = Date.now() - started;
  // The lower bound shows that the app gave the network its chance first and did not show the
  // saved copy at once.
  expect(shownAfter).toBeGreaterThanOrEqual(3500);
  // The date's format is left open; the pattern asks for just one digit in it.
  await expect(note(page)).toHaveText(/^Weak connection: shown as saved on .*\d.*\. Still trying…$/);
  await expect(note(page)).toHaveCount(0, { timeout: 5000 });
  // The note may go only when the answer delayed by seven seconds has come, not after some time of
  // its own.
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
  // Nothing is pressed after the connection returns: the app has to ask again by itself.
  await expect(note(page)).toHaveCount(0);
  await expect(entries(page).first()).toHaveText('Hansen opens a new service centre in Chemnitz');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a storage that throws: the app starts with the defaults and works, nothing left unhandled', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    // The getter throws on the mere mention of localStorage, not just on reading or writing a key.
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
    // Opening a database that does not exist would create an empty one, without the answers store
    // and in the way of the app's own set-up.
    if (!(await indexedDB.databases()).some((d) => d.name === 'saved-answers')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const req = indexedDB.open('saved-answers');
      req.onerror = () => reject(new Error(String(req.error)));
      req.onsuccess = () => {
        const db = req.result;
        const keys = db.transaction('answers').objectStore('answers').getAllKeys();
        keys.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database.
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
    // The connection has no versionchange handler and stays open, so a request for a higher
    // version waits for as long as the page lives.
    const held = indexedDB.open('saved-answers', 1);
    held.onupgradeneeded = () => held.result.createObjectStore('answers', { keyPath: 'key' });
    // Kept on window, since a connection that is no longer referenced may be collected and closed.
    held.onsuccess = () => ((window as unknown as { heldDb: IDBDatabase }).heldDb = held.result);
  });
  await page.goto('/settings');
  const status = visiblePage(page).locator('.settings-saved-data-status');
  const remove = visiblePage(page).getByRole('button', { name: 'Delete' });
  // The second round shows that the first failure left the button in working order.
  for (let i = 0; i < 2; i++) {
    await remove.click();
    await expect(status).toHaveText('Could not delete the saved data.', { timeout: 4000 });
    await expect(remove).toBeEnabled();
  }
  // The product screen's code is loaded while online.
  await pushPath(page, product);
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  await page.goBack();
  // Two steps back: from the product to the settings, then to the home below them.
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');

  await context.setOffline(true);
  const started = Date.now();
  await pushPath(page, product);
  // This timeout is wider than the limit; the measured time below has to stay under four seconds.
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Exception: No Internet Connection!', { timeout: 5000 });
  expect(Date.now() - started).toBeLessThan(4000);
});

/**
 * The app's file whose name begins with `name` fails to load, as a file gone from the server does;
 * not before `after` when given (an answer held until then).
 */
async function brokenFile(page: Page, name: string, after?: Promise<void>): Promise<void> {
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    await after;
    await route.abort('failed');
  });
}

const loadFailed = (page: Page) => visiblePage(page).getByRole('alert');
const loadFailedText = 'This part of the app could not be loaded. Check the connection, then try again.';

async function openBluetooth(page: Page): Promise<void> {
  await visiblePage(page).locator('.scan-fab-button').click();
  await visiblePage(page).getByRole('button', { name: 'Bluetooth reader' }).click();
}

test.describe('a file of the app that cannot be loaded ends in a clear error, never an empty page', () => {
  test('a screen, online: the page loads once more for it, then says which file failed', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await brokenFile(page, 'bluetoothScreen');
    await page.goto('/');
    await expect(entries(page).first()).toBeVisible();
    await openBluetooth(page);
    // The screen is opened again by the page loaded anew; its file failing there fails that start.
    await expect(page.locator('.startup-error')).toContainText('A part of the app could not be loaded.');
    await expect(page.locator('.startup-error pre')).toHaveText(/\/assets\/bluetoothScreen-[\w-]+\.js$/);
    expect(lines.filter((l) => l.startsWith('Reloading for a chunk of a newer build: '))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('ApiUrl to '))).toHaveLength(2);
  });

  test('a screen, offline: it says so at once; back leads home, and online the screen opens', async ({ page, context }) => {
    await page.goto('/');
    await expect(entries(page).first()).toBeVisible();
    // The files a push needs (Ionic's page transition) are loaded while online: no worker keeps them here.
    await visiblePage(page).locator('.settings-button').click();
    await expect(titleOf(page)).toHaveText('Settings');
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Product Info');
    await context.setOffline(true);
    await openBluetooth(page);
    await expect(loadFailed(page)).toHaveText(loadFailedText);
    await expect(titleOf(page)).toHaveText('Product Info');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(entries(page).first()).toBeVisible();
    expect(await stackPaths(page)).toEqual(['/']);
    // A failed load is not kept: opened again, the screen asks for its file afresh.
    await context.setOffline(false);
    await openBluetooth(page);
    await expect(titleOf(page)).toHaveText('Bluetooth reader');
  });

  test('a dialog whose alert cannot be loaded shows its texts all the same, and closes', async ({ page, context }) => {
    // The alert's file is asked for ahead, once the start is idle; it fails after the start, which a
    // file that is not the start's may not fail.
    let startOver = () => {};
    await brokenFile(page, 'alertElement', new Promise((resolve) => (startOver = resolve)));
    await page.goto('/');
    await expect(entries(page).first()).toBeVisible();
    await expect(page.locator('#start')).toHaveCount(0);
    startOver();
    // Offline no reload can help, so the dialog shows at once.
    await context.setOffline(true);
    const dialog = page.getByRole('alertdialog');
    for (const closeBy of ['its button', 'Escape']) {
      await (await appHooks(page)).evaluate((hooks) => void hooks.showError('Exception: No Internet Connection!'));
      await expect(dialog).toContainText('Error');
      await expect(dialog).toContainText('Exception: No Internet Connection!');
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
      if (closeBy === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog, closeBy).toHaveCount(0);
    }
    await expect(titleOf(page)).toHaveText('Product Info');
  });
});

test('a first news load that stalls ends when the home asks again: the list comes at once, not behind it', async ({
  browser,
}, testInfo) => {
  // The whole network of this context goes through the proxy, so the browser's own cache (which
  // lets a request wait behind an unanswered one for the same address) lies between it and the page.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', proxy: { server: proxy.url } });
  watchPolicy(context);
  try {
    const page = await context.newPage();
    const feed = `http://localhost:${sandboxPort}/feeds/en.xml`;
    const feedGets = () => proxy.gets.filter((g) => g.path === feed);
    proxy.faults((path) => (path === feed && feedGets().length === 1 ? { hang: true } : undefined));
    await page.goto(String(testInfo.project.use.baseURL));
    await expect(visiblePage(page).locator('.rss-progress')).toBeVisible();
    await expect.poll(() => feedGets().length).toBe(1);
    await visiblePage(page).locator('.settings-button').click();
    await expect(titleOf(page)).toHaveText('Settings');
    const back = Date.now();
    await page.getByRole('button', { name: 'Back' }).click();
    // Behind the stalled request the browser would hold this one for 20 s.
    await expect(entries(page).first()).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - back).toBeLessThan(3000);
    // The stalled one was given up, not left to hold the address.
    expect(feedGets().map((g) => g.abandoned)).toEqual([true, false]);
  } finally {
    await context.close();
  }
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
