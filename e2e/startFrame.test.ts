/*
 * Checks the static frame `#boot` and its hand-over to the app. The first group looks at the
 * frame's text, language, background and requests, mostly with the scripts held back. Two further
 * tests need the state at one exact moment, which polling from outside could miss: an observer
 * installed before the navigation stores a snapshot on `window`, and the test reads it once the
 * frame is gone. The last test blocks the feed's worker script and expects the news all the same.
 */
import type { Page } from '@playwright/test';
import { expect, setDeviceLanguages, setPreference, test, titleOf, visiblePage } from './helpers';

/** Loads the home page with the app's script held back (never answered), so only what the page itself does happens. */
async function withoutScript(page: Page): Promise<string[]> {
  // The listener goes on filling this array after it has been returned, so callers can poll it for
  // requests that are sent later. Only paths are kept, without host or query.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.route(/\/assets\/[^/]+\.js$/, () => {});
  // A script without an answer can hold back the load event, so the navigation is awaited only
  // until its response arrives.
  await page.goto('/', { waitUntil: 'commit' });
  return requests;
}

test.describe('the frame that the page draws before any script', () => {
  // The second case is the fallback: a device set to French gets lang "en", and with it the
  // English texts, translations and feed.
  for (const { device, lang, title, scan } of [
    { device: ['de-DE', 'de'], lang: 'de', title: 'Produktinfo', scan: 'Scannen' },
    { device: ['fr-FR', 'fr'], lang: 'en', title: 'Product Info', scan: 'Scan' },
  ]) {
    test(`a ${device[0]} phone: "${title}" over the background, and the first requests already sent`, async ({ page }) => {
      await setDeviceLanguages(page, device);
      const requests = await withoutScript(page);
      await expect(page.locator('#boot-title')).toHaveText(title);
      await expect(page.locator('#boot-scan')).toHaveText(scan);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('#boot .boot-body')).toHaveCSS('background-image', /Background_wide\.avif/);
      // Other requests may be in the list too, and the order does not matter.
      await expect
        .poll(() => requests)
        .toEqual(expect.arrayContaining(['/assets/config/prod.json', `/assets/translations/${lang}.json`, `/feeds/${lang}.xml`]));
    });
  }

  test('a saved language wins over the device, and with the news off no feed is asked for', async ({ page }) => {
    await setDeviceLanguages(page, ['en-US', 'en']);
    await setPreference(page, 'locale', 'de');
    await setPreference(page, 'rss', 'false');
    const requests = await withoutScript(page);
    await expect(page.locator('#boot-title')).toHaveText('Produktinfo');
    await expect.poll(() => requests).toContain('/assets/translations/de.json');
    // An absence cannot be polled for, so the list is read once, after the translations request
    // has been seen.
    expect(requests.filter((p) => p.startsWith('/feeds/'))).toEqual([]);
  });

  test('the app takes over in place: the frame goes, its own title bar stays where the frame had it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#boot')).toHaveCount(0);
    const title = titleOf(page);
    await expect(title).toHaveText('Product Info');
    const box = (await visiblePage(page).locator('ion-header').last().boundingBox())!;
    // The frame is gone by now, so the bar is held against fixed numbers: top edge at 0, 56 pixels
    // high.
    expect([box.y, box.height]).toEqual([0, 56]);
  });
});

test("the page's frame goes only once the home is drawn whole: title bar, body, bottom bar, scan and settings buttons", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The frame's hand-over is the first moment it is gone after it was there: the body can exist
    // before the parser reaches the frame.
    let framed = false;
    new MutationObserver((_, observer) => {
      framed ||= document.getElementById('boot') !== null;
      // Passes over two states, the frame not yet seen and the frame still there. Only seen and
      // then gone goes on, and the disconnect makes the snapshot a single one.
      if (!framed || document.getElementById('boot')) return;
      observer.disconnect();
      // Ionic's components get the class `hydrated` once they have first rendered. A missing
      // element counts as false instead of throwing, so the comparison at the end names the part
      // that was late.
      const drawn = (selector: string) =>
        document.querySelector(`.ion-page ${selector}`)?.classList.contains('hydrated') ?? false;
      (window as unknown as { __atHandOver: Record<string, boolean> }).__atHandOver = {
        title: drawn('ion-header ion-title'),
        body: drawn('ion-content.rss-content'),
        bottomBar: drawn('ion-footer ion-toolbar'),
        scanButton: drawn('ion-fab-button.scan-fab-button'),
        settings: drawn('ion-button.settings-button'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('#boot')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __atHandOver: unknown }).__atHandOver)).toEqual({
    title: true,
    body: true,
    bottomBar: true,
    scanButton: true,
    settings: true,
  });
});

test("once the scan button works, the frame lets the home show and keeps only its settings button, in the home's place", async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const frame = document.getElementById('boot');
      // Class changes on any element arrive here; they are ignored until the frame itself has
      // `boot-open`.
      if (!frame?.classList.contains('boot-open')) return;
      observer.disconnect();
      const drawn = (selector: string) =>
        document.querySelector(`.ion-page ${selector}`)?.classList.contains('hydrated') ?? false;
      // In viewport coordinates, which elementFromPoint also takes: a box at x 300 with width 40
      // has its centre at 320.
      const centre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return [r.x + r.width / 2, r.y + r.height / 2] as const;
      };
      const gear = frame.querySelector('.boot-settings')!;
      const fab = document.querySelector('.ion-page .scan-fab-button')!;
      // Measured now, since the frame is removed before the test can ask for its position.
      const icon = frame.querySelector('.boot-gear')!.getBoundingClientRect();
      // The two tap checks ask which element is topmost at a button's centre. That may be an icon
      // inside the button, hence `contains`. `fabTaps` is true only if the frame, though still
      // present, does not catch the tap meant for the home's scan button. Visibility is read per
      // element, because a child can be visible inside a hidden parent.
      (window as unknown as { __atOpen: unknown }).__atOpen = {
        scanButton: drawn('ion-fab-button.scan-fab-button') && drawn('ion-fab-list'),
        bars: drawn('ion-header ion-title') && drawn('ion-footer ion-toolbar'),
        onlyGearShown: [...frame.querySelectorAll('*')]
          .filter((el) => getComputedStyle(el).visibility === 'visible')
          .every((el) => gear.contains(el)),
        gearShown: getComputedStyle(gear).visibility === 'visible',
        gearTaps: gear.contains(document.elementFromPoint(...centre(gear))),
        fabTaps: fab.contains(document.elementFromPoint(...centre(fab))),
        gearAt: [icon.x, icon.y],
      };
    }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('#boot')).toHaveCount(0);
  // The position is split off because it is compared with a tolerance, the rest exactly.
  const { gearAt, ...atOpen } = await page.evaluate(
    () => (window as unknown as { __atOpen: { gearAt: [number, number] } }).__atOpen,
  );
  // Where the home's own settings icon is drawn, to a fraction of a pixel.
  const icon = (await page.locator('.ion-page .settings-icon').boundingBox())!;
  // One decimal digit allows a difference below 0.05: 10.04 passes against 10, 10.06 does not.
  expect(gearAt[0]).toBeCloseTo(icon.x, 1);
  expect(gearAt[1]).toBeCloseTo(icon.y, 1);
  expect(atOpen).toEqual({
    scanButton: true,
    bars: true,
    onlyGearShown: true,
    gearShown: true,
    gearTaps: true,
    fabTaps: true,
  });
});

test('a feed worker that cannot start: the feed is parsed on the page and the news shows', async ({ page }) => {
  let refused = 0;
  await page.route(/\/assets\/feedParserWorker[^/]*\.js$/, (r) => {
    refused++;
    return r.abort();
  });
  await page.goto('/');
  await expect(visiblePage(page).locator('.rss-entry').first()).toBeVisible();
  // With 0 the worker's script was never asked for and the news above would prove nothing; with 2
  // it was asked for again after the refusal.
  expect(refused).toBe(1);
});
