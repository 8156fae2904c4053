import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { pictureFor } from '../sandbox/media';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import { deployment, waitForServiceWorker } from './swApp';
import type { Deployment } from './swApp';
import { expect, test, titleOf, visiblePage } from './helpers';

// Production builds with their service worker, each on a host of its own, against a sandbox of
// the test's own (the configuration assets of the deployment point at it).

let host: Deployment;
let sandbox: Sandbox;
test.beforeEach(async () => {
  [host, sandbox] = await Promise.all([deployment('a'), startSandbox({ port: 0 })]);
  await pointConfigAt(sandbox);
});
test.afterEach(async () => Promise.all([host?.close(), sandbox?.close()]));

async function pointConfigAt(s: Sandbox, prodAs: 'prod' | 'dev' = 'prod') {
  await host.writeJson('assets/config/prod.json', { apiUrl: `${s.url}/${prodAs}`, apiToken: `sandbox-${prodAs}-token` });
  await host.writeJson('assets/config/dev.json', { apiUrl: `${s.url}/dev`, apiToken: 'sandbox-dev-token' });
}

const entries = (page: Page) => visiblePage(page).locator('.rss-list .news-row-title');
/** The note under the title bar of the screen with this title. */
const note = (page: Page, title = 'Product Info') =>
  visiblePage(page)
    .locator('ion-header, .home-title-bar', { has: page.locator('ion-title, .home-title', { hasText: title }) })
    .locator('.saved-copy-note');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');
const tab = (page: Page, name: string) => visiblePage(page).locator('ion-segment-button', { hasText: name });
const fullProduct = '/product?rfidTerm=E28011606000020A1B2C3D4E';
// The home lists this many entries before the first pull for more.
const firstPage = 8;
const productName = 'Three-phase motor HDM 132 M4';

/** A fresh start of the installed app: a new window, the old ones closed. */
async function restart(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  for (const p of context.pages()) if (p !== page) await p.close();
  await page.goto(`${host.url}${path}`);
  return page;
}

/** Installs the app: a first start (its worker installs), then a second one under that worker, news shown. */
async function install(page: Page): Promise<void> {
  await page.goto(host.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForServiceWorker(page);
  await expect(entries(page).first()).toBeVisible();
}

/** Installs the app with the news off, for tests about the texts alone. */
async function installWithoutNews(page: Page): Promise<void> {
  await page.goto(host.url);
  await page.evaluate(async () => {
    localStorage.setItem('CapacitorStorage.rss', 'false');
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForServiceWorker(page);
}

/** Keys of the kept answers (without creating the store when there is none). */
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

async function waitForSaved(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await savedKeys(page)).length).toBeGreaterThanOrEqual(count);
}

async function openProductOnline(page: Page): Promise<void> {
  await page.goto(`${host.url}${fullProduct}`);
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  await tab(page, 'Documents').click();
  await expect(visiblePage(page).getByText('Operating instructions HDM 132')).toBeVisible();
}

async function expectSavedProduct(page: Page): Promise<void> {
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  await expect(note(page, 'Product information')).toHaveText(/^Offline: shown as saved on .*\d/);
  await tab(page, 'Contact').click();
  await expect(visiblePage(page).getByText('Hansen Antriebstechnik GmbH')).toBeVisible();
  await tab(page, 'Documents').click();
  await expect(visiblePage(page).getByText('Operating instructions HDM 132')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function expectNoConnection(page: Page): Promise<void> {
  await expect(alertMessage(page)).toHaveText('Exception: No Internet Connection!');
  await expect(note(page, 'Product information')).toHaveCount(0);
}

test('a deployment reaches the installed app: new configuration and texts on the next start, new code after it', async ({
  page,
  context,
}) => {
  await install(page);
  await expect(titleOf(page)).toHaveText('Product Info');
  // A deployment replaces the configuration and a translation in place, without a build.
  await pointConfigAt(sandbox, 'dev');
  const en = await host.readJson('assets/translations/en.json');
  await host.writeJson('assets/translations/en.json', { ...en, app_title: 'Product Info Next' });
  let next = await restart(context, fullProduct);
  await expect(visiblePage(next).getByText(productName)).toBeVisible();
  expect(sandbox.requests.filter((r) => r.method === 'GET' && r.kind === 'api').at(-1)?.path).toMatch(/^\/dev\//);
  await next.goBack();
  await expect(titleOf(next)).toHaveText('Product Info Next');

  // A new build: its worker installs during one start and runs the start after it.
  await host.deploy('b');
  next = await restart(context, '/settings');
  // Served by the installed worker still.
  await expect(visiblePage(next).getByText('v0.1.0; b1')).toBeVisible();
  // The browser looks for a new worker on each start; asked here too, so the test need not wait for it.
  await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await waitForServiceWorker(next);
  next = await restart(context, '/settings');
  await expect(visiblePage(next).getByText('v0.1.0; b2')).toBeVisible();
});

for (const [name, text] of [
  ['answers 404', undefined],
  ['answers with a page that is not JSON', '<!doctype html><title>Maintenance</title>'],
] as const) {
  test(`a translations file that ${name}: the installed app starts with its cached copy`, async ({ page, context }) => {
    await installWithoutNews(page);
    await expect(titleOf(page)).toHaveText('Product Info');

    await host.writeText('assets/translations/en.json', text);
    const next = await restart(context);
    await expect(titleOf(next)).toHaveText('Product Info');
    await visiblePage(next).locator('.settings-button').click();
    await expect(titleOf(next)).toHaveText('Settings');
    await expect(visiblePage(next).getByText('Show news')).toBeVisible();
  });
}

test('offline, the installed app switches to a language it never showed online', async ({ page, context }) => {
  // The worker keeps every language's texts from its install on; only the English ones were asked for.
  await installWithoutNews(page);
  await context.setOffline(true);
  const next = await restart(context, '/settings');
  await expect(titleOf(next)).toHaveText('Settings');
  await visiblePage(next).locator('ion-select').click();
  await next.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
  await expect(titleOf(next)).toHaveText('Einstellungen');
  await expect(visiblePage(next).getByText('Neuigkeiten anzeigen')).toBeVisible();
});

/**
 * The worker of the build deployed now takes over the open page, as it does on its own some time
 * into a start; the files of the page's own build are gone from the worker's cache then.
 */
async function takeOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg!.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        const controller = navigator.serviceWorker.controller;
        // The page's own files, named in its head; some of them are gone with the old build.
        const own = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href);
        const cached = await Promise.all(own.map((url) => caches.match(url)));
        return !!controller && controller === reg?.active && !reg.installing && !reg.waiting && cached.some((c) => !c);
      }),
    )
    .toBe(true);
}

async function openScanAction(page: Page, name: string): Promise<void> {
  await visiblePage(page).locator('.scan-fab-button').click();
  await visiblePage(page).getByRole('button', { name }).click();
}

test('an open app whose lazy screen went with a new build still opens that screen', async ({ page }) => {
  await install(page);
  await host.deploy('b');
  // The new worker takes over while the old page is open; the old settings chunk is gone.
  await takeOver(page);
  await visiblePage(page).locator('.settings-button').click();
  await expect(titleOf(page)).toHaveText('Settings');
  await expect(visiblePage(page).getByText('v0.1.0; b2')).toBeVisible();
});

test('offline after a new build took over, every screen still opens, and back leads home', async ({ page, context }) => {
  await install(page);
  await host.deploy('b');
  await takeOver(page);
  await context.setOffline(true);
  // The first screen asked for is one of the old build: the page goes over to the new one, which is all in the cache.
  await openScanAction(page, 'Bluetooth reader');
  await expect(titleOf(page)).toHaveText('Bluetooth reader');
  await expect(visiblePage(page).getByText("Scan the product's RFID tag with your Bluetooth reader.")).toBeVisible({
    timeout: 5000,
  });
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  // The others come from the new build in place.
  await openScanAction(page, 'NFC tag');
  await expect(titleOf(page)).toHaveText('NFC tag');
  // No NFC in this browser: closing the dialog closes the screen.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(titleOf(page)).toHaveText('Product Info');
  await openScanAction(page, 'QR code');
  await expect(titleOf(page)).toHaveText('QR code');
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  await visiblePage(page).locator('.settings-button').click();
  await expect(visiblePage(page).getByText('v0.1.0; b2')).toBeVisible();
});

test('a news entry tapped while a new build takes over opens in the new build', async ({ page, context }) => {
  await install(page);
  await host.deploy('b');
  // The next start runs the installed build; the new one takes over while the person reads the list.
  const next = await restart(context);
  await expect(entries(next).nth(1)).toBeVisible();
  await takeOver(next);
  const title = (await entries(next).nth(1).textContent())!;
  await entries(next).nth(1).click();
  await expect(titleOf(next)).toHaveText('News');
  await expect(visiblePage(next).locator('.rss-details-title')).toHaveText(title);
  await next.goBack();
  await expect(titleOf(next)).toHaveText('Product Info');
  await visiblePage(next).locator('.settings-button').click();
  await expect(visiblePage(next).getByText('v0.1.0; b2')).toBeVisible();
});

test("news switched on offline, the list's file gone from the cache: the error in its place, the home works, a retry shows the news", async ({
  page,
  context,
}) => {
  await install(page);
  await waitForSaved(page, 1);
  // The next start has the news off, so it does not load the list's file.
  await page.evaluate(async () => {
    localStorage.setItem('CapacitorStorage.rss', 'false');
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/assets\/rssListView-[\w-]+\.js$/.test(request.url)) await cache.delete(request);
      }
    }
  });
  await context.setOffline(true);
  const next = await restart(context);
  await visiblePage(next).locator('.settings-button').click();
  await visiblePage(next).locator('ion-toggle').first().click();
  await expect(visiblePage(next).locator('ion-toggle').first()).toHaveJSProperty('checked', true);
  await next.goBack();
  await expect(titleOf(next)).toHaveText('Product Info');
  await expect(visiblePage(next).getByRole('alert')).toHaveText(
    'This part of the app could not be loaded. Check the connection, then try again.',
  );
  await expect(note(next)).toHaveText(/^Offline: shown as saved on /);
  await visiblePage(next).locator('.scan-fab-button').click();
  await expect(visiblePage(next).getByRole('button', { name: 'Bluetooth reader' })).toBeVisible();
  await next.keyboard.press('Escape');
  await context.setOffline(false);
  await visiblePage(next).getByRole('button', { name: 'Try again' }).click();
  await expect(entries(next)).toHaveCount(firstPage);
  await expect(visiblePage(next).getByRole('alert')).toHaveCount(0);
});

test('news offline: the saved entries and pictures with the note, no dialog; the error again once deleted', async ({
  page,
  context,
}) => {
  await install(page);
  // Entries join the list a few per task: read the whole first page, online and offline.
  await expect(entries(page)).toHaveCount(firstPage);
  const online = await entries(page).allTextContents();
  await waitForSaved(page, 1);
  const picture = visiblePage(page).locator('.rss-list img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(entries(page)).toHaveCount(firstPage);
  expect(await entries(page).allTextContents()).toEqual(online);
  await expect(note(page)).toHaveText(/^Offline: shown as saved on /);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const offlinePicture = visiblePage(page).locator('.rss-list img').first();
  await expect
    .poll(() => offlinePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // Deleting works offline too.
  await visiblePage(page).locator('.settings-button').click();
  await visiblePage(page).getByRole('button', { name: 'Delete' }).click();
  await expect(visiblePage(page).locator('.settings-saved-data-status')).toHaveText(/^Deleted/);
  expect(await savedKeys(page)).toEqual([]);
  await page.reload();
  await expect(alertMessage(page)).toHaveText('Exception: No Internet Connection!');
  await expect(note(page)).toHaveCount(0);
});

test('a product opened online shows offline with its contact, documents and the note; one never opened fails as before', async ({
  page,
  context,
}) => {
  await install(page);
  await openProductOnline(page);
  await waitForSaved(page, 4);

  await context.setOffline(true);
  await page.reload();
  await expectSavedProduct(page);

  await page.goto(`${host.url}/product?rfidTerm=3034F8A1C00012B4000004D2`);
  await expectNoConnection(page);
});

test('saved products of the test API never show under the production API', async ({ page, context }) => {
  await install(page);
  // Under the test API.
  await visiblePage(page).locator('.settings-button').click();
  await visiblePage(page).locator('.settings-version').press('ArrowRight');
  await visiblePage(page).locator('ion-toggle', { hasText: 'Call Test System API' }).click();
  await expect(visiblePage(page).locator('ion-toggle', { hasText: 'Call Test System API' })).toHaveJSProperty('checked', true);
  await page.goBack();
  await visiblePage(page).locator('.scan-fab-button').click();
  await visiblePage(page).getByRole('button', { name: 'Bluetooth reader' }).click();
  await expect(page.getByText("Scan the product's RFID tag with your Bluetooth reader.")).toBeVisible({ timeout: 5000 });
  await page.keyboard.type('E28011606000020A1B2C3D4E');
  await page.keyboard.press('Enter');
  await expect(visiblePage(page).getByText(productName)).toBeVisible();
  await tab(page, 'Documents').click();
  await expect(visiblePage(page).getByText('Operating instructions HDM 132')).toBeVisible();
  const asked = sandbox.requests.filter((r) => r.method === 'GET' && r.kind === 'api').map((r) => r.path);
  expect(asked.length).toBe(3);
  expect(asked.every((path) => path.startsWith('/dev/'))).toBe(true);
  await waitForSaved(page, 4);

  // Offline, a new start is under the production API: nothing saved there.
  await context.setOffline(true);
  const next = await restart(context, fullProduct);
  await expectNoConnection(next);
});

/** Shows a picture in the page as a news entry would; whether it loaded. */
function show(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
        document.body.append(img);
      }),
    url,
  );
}

function cachedUrls(page: Page, cache: string): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), cache);
}

/** A picture host that allows no CORS, as many image hosts do; counts what it is asked. */
async function hostWithoutCors() {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(pictureFor(req.url ?? ''));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

test('pictures: only real successes are kept, a failed one is asked again on the next start, opaque ones few and only for offline', async ({
  page,
  context,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'pictures-e2e-'));
  const [pictures, plain] = await Promise.all([startSandbox({ port: 0, fixtures: dir }), hostWithoutCors()]);
  try {
    await install(page);
    const broken = `${pictures.url}/pictures/missing-then-fixed.png`;
    const asked = () => pictures.requests.filter((r) => r.method === 'GET' && r.path.endsWith('missing-then-fixed.png')).length;
    expect(await show(page, broken)).toBe(false);
    // Fixed on its server: the next start asks again and shows it.
    await mkdir(join(dir, 'pictures'));
    await writeFile(join(dir, 'pictures', 'missing-then-fixed.png'), pictureFor('fixed'));
    let next = await restart(context);
    expect(await show(next, broken)).toBe(true);
    const afterFix = asked();
    // A real success is shown from the copy from then on.
    next = await restart(context);
    expect(await show(next, broken)).toBe(true);
    expect(asked()).toBe(afterFix);

    // Without CORS the answers are opaque: asked of the network each time, few kept for offline.
    for (let i = 0; i < 10; i++) expect(await show(next, `${plain.url}/p${i}.png`)).toBe(true);
    next = await restart(context);
    expect(await show(next, `${plain.url}/p9.png`)).toBe(true);
    expect(plain.asked.filter((path) => path === '/p9.png').length).toBe(2);
    await expect.poll(async () => (await cachedUrls(next, 'news-pictures-opaque')).length).toBe(8);
    const kept = await cachedUrls(next, 'news-pictures');
    expect(kept).toContain(broken);
    expect(kept.filter((url) => url.startsWith(plain.url))).toEqual([]);

    await context.setOffline(true);
    expect(await show(next, broken)).toBe(true);
    expect(await show(next, `${plain.url}/p9.png`)).toBe(true);
  } finally {
    await Promise.all([pictures.close(), plain.close(), rm(dir, { recursive: true, force: true })]);
  }
});
