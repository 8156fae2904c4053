// Saved copies in WebKit: the production build's service worker and IndexedDB, then no network.
import { sampleProduct } from '../../sandbox/catalogue';
import { expect, test } from './fixtures';
import type { WebKitPage } from './fixtures';
import { backTo, cameraShowing, expectTitle, fromScanMenu, newsTitles, pointCamera, readerTypes, settled } from './steps';

const full = sampleProduct('full');
const productName = 'Three-phase motor HDM 132 M4';
const productPath = `/product?rfidTerm=${full.tag}`;

/** Installs the app: a first start (its worker installs), then a second one under that worker, news shown. */
async function install(wk: WebKitPage): Promise<void> {
  await wk.goto('/');
  await expect
    .poll(() => wk.eval(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 15_000 })
    .toBe('activated');
  await wk.reload();
  await expect
    .poll(
      () =>
        wk.eval(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return !!navigator.serviceWorker.controller && reg?.active?.state === 'activated' && !reg.installing && !reg.waiting;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toHaveLength(8);
}

/**
 * The keys of the saved answers, read by a connection of the test's own, which must open within
 * 2 s: a connection of the app that blocks others shows here.
 */
function savedKeys(wk: WebKitPage): Promise<string[] | string> {
  return wk.eval(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'saved-answers')) return [];
    return new Promise<string[] | string>((resolve) => {
      const timer = setTimeout(() => resolve('indexedDB.open did not settle within 2 s'), 2000);
      const req = indexedDB.open('saved-answers');
      req.onblocked = () => resolve('indexedDB.open blocked');
      req.onerror = () => resolve(String(req.error));
      req.onsuccess = () => {
        clearTimeout(timer);
        const db = req.result;
        const keys = db.transaction('answers').objectStore('answers').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve((keys.result as string[]).sort());
        };
      };
    });
  });
}

async function expectSavedNews(wk: WebKitPage, titles: string[]): Promise<void> {
  await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toEqual(titles);
  await expect.poll(() => wk.texts('.saved-copy-note')).toEqual([expect.stringMatching(/^Offline: shown as saved on /)]);
  expect(await wk.texts('ion-alert', '')).toEqual([]);
}

async function expectSavedProduct(wk: WebKitPage): Promise<void> {
  await expect.poll(() => wk.texts('.tov-title'), { timeout: 15_000 }).toEqual([productName]);
  await expect.poll(() => wk.texts('.saved-copy-note')).toEqual([expect.stringMatching(/^Offline: shown as saved on .*\d/)]);
  await settled(wk);
  await wk.click('ion-segment-button', 'Contact');
  await expect.poll(() => wk.texts('.form-section .form-row-label')).toContain('Hansen Antriebstechnik GmbH');
  await wk.click('ion-segment-button', 'Documents');
  await expect.poll(() => wk.texts('.form-row-label')).toContain('Operating instructions HDM 132');
  expect(await wk.texts('ion-alert', '')).toEqual([]);
}

test('offline after a long journey: the saved news and the saved product, each with its note', async ({ wk, net }) => {
  wk.addInitScript(cameraShowing(full.link!));
  await install(wk);
  const online = await wk.texts(newsTitles);

  // The journey that once left the store unable to open: QR, the reader, NFC, the settings.
  await fromScanMenu(wk, 'QR code');
  await expectTitle(wk, 'Product information');
  await pointCamera(wk, false);
  await settled(wk);
  await backTo(wk, 'QR code');
  await backTo(wk, 'Product Info');
  await fromScanMenu(wk, 'Bluetooth reader');
  await readerTypes(wk, full.tag!);
  await expect.poll(() => wk.texts('.tov-title')).toEqual([productName]);
  await settled(wk);
  await wk.click('ion-segment-button', 'Documents');
  await expect.poll(() => wk.texts('.form-row-label')).toContain('Operating instructions HDM 132');
  await backTo(wk, 'Bluetooth reader');
  await backTo(wk, 'Product Info');
  await wk.click('.scan-fab-button');
  await wk.click('.scan-action ion-fab-button', 'NFC tag');
  await wk.click('ion-alert button', 'OK', '');
  await expectTitle(wk, 'Product Info');
  await settled(wk);
  await wk.click('.settings-button');
  await expectTitle(wk, 'Settings');
  await backTo(wk, 'Product Info');

  // The feed and the three answers of each product looked up, by link and by tag.
  await expect
    .poll(() => savedKeys(wk), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['feed en', expect.stringContaining(`/productrfid/${full.tag}/`)]));

  net.setOffline(true);
  await wk.reload();
  await expectSavedNews(wk, online);
  await wk.goto(productPath);
  await expectSavedProduct(wk);
});

test('offline at once: a reload shows the saved news, a product opened online shows saved', async ({ wk, net }) => {
  await install(wk);
  const online = await wk.texts(newsTitles);
  await wk.goto(productPath);
  await expect.poll(() => wk.texts('.tov-title')).toEqual([productName]);
  await expect.poll(async () => (await savedKeys(wk)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);

  net.setOffline(true);
  await wk.goto('/');
  await expectSavedNews(wk, online);
  await wk.goto(productPath);
  await expectSavedProduct(wk);
});
