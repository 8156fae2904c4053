// Saved copies in WebKit: the production build's service worker and IndexedDB, then no network.
import { sampleProduct } from '../../sandbox/catalogue';
import { expect, test, top } from './fixtures';
import type { WebKitPage } from './fixtures';
import type { Network } from './network';
import {
  backTo,
  cameraShowing,
  expectTitle,
  fromScanMenu,
  newsTitles,
  pointCamera,
  readerTypes,
  settled,
  slowWrites,
  writing,
} from './steps';

/**
 * Fills the app's store while online, cuts the network at the proxy, then loads pages again and
 * expects the same content with a note that it is a saved copy. install() comes first in both
 * tests, because a page can load offline only once the service worker controls it. savedKeys()
 * looks into the store directly, so that the network is not cut before the answers have been
 * written.
 */
const full = sampleProduct('full');
const productName = 'Three-phase motor HDM 132 M4';
const productPath = `/product?rfidTerm=${full.tag}`;

/** Installs the app: a first start (its worker installs), then a second one under that worker, news shown. */
async function install(wk: WebKitPage): Promise<void> {
  await wk.goto('/');
  await expect
    // The page's own, as soon as the driver hands it over: until then no worker is there to ask.
    .poll(() => wk.eval(async () => navigator.serviceWorker && (await navigator.serviceWorker.ready).active?.state), {
      timeout: 15_000,
    })
    .toBe('activated');
  await wk.reload();
  await expect
    .poll(
      () =>
        wk.eval(async () => {
          const reg = await navigator.serviceWorker?.getRegistration();
          return !!navigator.serviceWorker?.controller && reg?.active?.state === 'activated' && !reg.installing && !reg.waiting;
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
    // Opening a database that does not exist would create an empty one, so its absence is reported
    // as no keys instead.
    if (!(await indexedDB.databases()).some((d) => d.name === 'saved-answers')) return [];
    return new Promise<string[] | string>((resolve) => {
      // Trouble is returned as text rather than thrown, so that a failed comparison shows the
      // reason.
      const timer = setTimeout(() => resolve('indexedDB.open did not settle within 2 s'), 2000);
      const req = indexedDB.open('saved-answers');
      req.onblocked = () => resolve('indexedDB.open blocked');
      req.onerror = () => resolve(String(req.error));
      req.onsuccess = () => {
        clearTimeout(timer);
        const db = req.result;
        const keys = db.transaction('answers').objectStore('answers').getAllKeys();
        keys.onsuccess = () => {
          // Closed before the keys are handed back, so that the test's connection cannot stand in
          // the way of the app's own.
          db.close();
          resolve((keys.result as string[]).sort());
        };
      };
    });
  });
}

/** The news titles as a person sees them: in the list, and each the topmost thing at its place. */
function seenNewsTitles(wk: WebKitPage): Promise<string[]> {
  return wk.eval(
    (css: string, visible: string) =>
      [...([...document.querySelectorAll(visible)].pop()?.querySelectorAll(css) ?? [])].flatMap((e) => {
        const r = e.getBoundingClientRect();
        if (r.bottom <= 0 || r.top >= innerHeight) return [];
        const at = document.elementFromPoint(r.x + r.width / 2, Math.max(r.top, 0) + Math.min(r.height, innerHeight - r.top) / 2);
        return at && (at === e || e.contains(at)) ? [(e.textContent ?? '').trim()] : [];
      }),
    newsTitles,
    top,
  );
}

async function expectSavedNews(wk: WebKitPage, titles: string[]): Promise<void> {
  await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toEqual(titles);
  await expect.poll(() => seenNewsTitles(wk), { message: 'the saved news, shown on top' }).not.toEqual([]);
  await expect.poll(() => wk.texts('.saved-copy-note')).toEqual([expect.stringMatching(/^Offline: shown as saved on /)]);
  expect(await wk.texts('[role="alert"]', '')).toEqual([]);
}

async function expectSavedProduct(wk: WebKitPage): Promise<void> {
  await expect.poll(() => wk.texts('.tov-title'), { timeout: 15_000 }).toEqual([productName]);
  await expect.poll(() => wk.texts('.saved-copy-note')).toEqual([expect.stringMatching(/^Offline: shown as saved on .*\d/)]);
  await settled(wk);
  await wk.click('ion-segment-button', 'Contact');
  await expect.poll(() => wk.texts('.form-section .form-row-label')).toContain('Hansen Antriebstechnik GmbH');
  await wk.click('ion-segment-button', 'Documents');
  await expect.poll(() => wk.texts('.form-row-label')).toContain('Operating instructions HDM 132');
  expect(await wk.texts('[role="alert"]', '')).toEqual([]);
}

/** Settings, a language by its name, and back home, whose title and news follow it. */
async function switchLanguage(wk: WebKitPage, to: { name: string; settings: string; home: string; from: string }) {
  await wk.click('.settings-button');
  await expectTitle(wk, to.from);
  await settled(wk);
  await wk.click('ion-select');
  await wk.click('ion-popover ion-radio', to.name, '');
  await expectTitle(wk, to.settings);
  await expect.poll(() => wk.eval(() => document.querySelectorAll('ion-popover').length)).toBe(0);
  await backTo(wk, to.home);
  await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toHaveLength(8);
}

for (const [cut, goOffline] of [
  ["the maker's servers unreachable", (net: Network) => net.setMakerUnreachable(true)],
  ['no network at all', (net: Network) => net.setOffline(true)],
] as const) {
  test(`after a long journey, a reload with ${cut}: the saved news and the saved product, each with its note`, async ({
    wk,
    net,
  }) => {
    wk.addInitScript(cameraShowing(full.link!));
    wk.addInitScript(slowWrites(productPath, 2000));
    await install(wk);
    const online = await wk.texts(newsTitles);

    // A news entry and back.
    await settled(wk);
    await wk.click('.news-row');
    await expectTitle(wk, 'News');
    await backTo(wk, 'Product Info');

    // A product link opened as a page of its own, and the app opened again while that page is still
    // saving the product's answers: the page stays in the browser's back/forward cache as it is.
    await wk.goto(productPath);
    await expect.poll(() => wk.texts('.tov-title'), { timeout: 15_000 }).toEqual([productName]);
    await expect.poll(() => writing(wk)).toBeGreaterThan(0);
    await wk.goto('/');
    await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toHaveLength(8);
    await settled(wk);

    // The reader, NFC, QR.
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
    await fromScanMenu(wk, 'QR code');
    await expectTitle(wk, 'Product information');
    await pointCamera(wk, false);
    await settled(wk);
    await backTo(wk, 'QR code');
    await backTo(wk, 'Product Info');

    // German and back.
    await switchLanguage(wk, { name: 'Deutsch', from: 'Settings', settings: 'Einstellungen', home: 'Produktinfo' });
    await switchLanguage(wk, { name: 'English', from: 'Einstellungen', settings: 'Settings', home: 'Product Info' });
    expect(await wk.texts(newsTitles)).toEqual(online);

    goOffline(net);
    await wk.reload();
    await expectSavedNews(wk, online);
    await wk.goto(productPath);
    await expectSavedProduct(wk);
  });
}

test('offline at once: a reload shows the saved news, a product opened online shows saved', async ({ wk, net }) => {
  await install(wk);
  const online = await wk.texts(newsTitles);
  // Opening the product while online is what puts its answers into the store.
  await wk.goto(productPath);
  await expect.poll(() => wk.texts('.tov-title')).toEqual([productName]);
  await expect.poll(async () => (await savedKeys(wk)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);

  net.setOffline(true);
  // Nothing from the running page is carried over: the app starts anew from what the worker and
  // the store hold.
  await wk.goto('/');
  await expectSavedNews(wk, online);
  await wk.goto(productPath);
  await expectSavedProduct(wk);
});
