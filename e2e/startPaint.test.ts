/*
 * Checks the home in the page's own HTML at two stages: alone, with the scripts held back, and
 * then as the app takes it over. For the first stage the tests read the visible parts and the list
 * of requests sent. For the second, a recorder installed before loading keeps the painted elements
 * and their boxes, and the test compares them with the finished home once "#start" is gone. The
 * remaining tests change what the app receives, with other translations or a refused feed worker,
 * and look at the result.
 */
import type { Page } from '@playwright/test';
import { expect, setDeviceLanguages, setPreference, test, titleOf, visiblePage } from './helpers';

/** Loads the home page with the app's script held back (never answered), so only what the page itself does happens. */
async function withoutScript(page: Page): Promise<string[]> {
  const requests: string[] = [];
  // The caller gets this same array and it goes on growing, so a request expected later has to be
  // polled for. Only paths are kept, without host or query.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.route(/\/assets\/[^/]+\.js$/, () => {});
  // The load event would wait for the unanswered script, so waiting for it here would run into the
  // timeout.
  await page.goto('/', { waitUntil: 'commit' });
  return requests;
}

/** The painted home's parts as they show: the ones of the page's language. */
const painted = (page: Page, selector: string) => page.locator(`#start ${selector}`).filter({ visible: true });

test.describe('the home that the page paints before any script', () => {
  // The second row is a device language without texts of its own: French gets the English title,
  // names and files.
  for (const { device, lang, title, scan, settings } of [
    { device: ['de-DE', 'de'], lang: 'de', title: 'Produktinfo', scan: 'Scannen', settings: 'Einstellungen' },
    { device: ['fr-FR', 'fr'], lang: 'en', title: 'Product Info', scan: 'Scan', settings: 'Settings' },
  ]) {
    test(`a ${device[0]} phone: "${title}" over the background, named buttons, and the first requests already sent`, async ({
      page,
    }) => {
      await setDeviceLanguages(page, device);
      const requests = await withoutScript(page);
      await expect(painted(page, '.home-title')).toHaveText(title);
      await expect(painted(page, '.scan-fab-label')).toHaveText(scan);
      await expect(page.getByRole('button', { name: scan, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: settings, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(painted(page, '.home-background')).toHaveCSS('background-image', /Background_wide\.avif/);
      // Only the page's own elements: no element of Ionic's, which would show unstyled before its script.
      expect(await page.evaluate(() => document.querySelectorAll('body *').length)).toBeGreaterThan(10);
      // An empty page would pass this check too, which is why the number of elements is tested
      // first. HTML tag names are upper case here, hence the pattern's "i".
      expect(
        await page.evaluate(() => [...document.querySelectorAll('body *')].filter((el) => /^ion-/i.test(el.tagName))),
      ).toEqual([]);
      // Other requests may be in the list and the order is free; only these three have to turn up.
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
    await expect(painted(page, '.home-title')).toHaveText('Produktinfo');
    await expect.poll(() => requests).toContain('/assets/translations/de.json');
    // Absence cannot be polled for, so the list is read once, after the translation request has
    // been seen.
    expect(requests.filter((p) => p.startsWith('/feeds/'))).toEqual([]);
  });
});

for (const lang of ['en', 'de']) {
  test(`in ${lang}, the home takes over the very nodes the page painted, in their places, with the home drawn whole`, async ({
    page,
  }) => {
    await setDeviceLanguages(page, [lang]);
    // Has to record inside the page from the beginning: the painted state and the first frame
    // after the hand-over are both past by the time the test could ask for them.
    await page.addInitScript(() => {
      // What the page painted, as the parser made it, and the home in the first frame without the page's part.
      type Seen = { nodes?: Element[]; boxes?: number[][]; atHandOver?: Record<string, boolean> };
      const seen: Seen = {};
      (window as unknown as { __seen: Seen }).__seen = seen;
      // The order matters: the results below are lists by this index, so a "true" at index 2 of
      // "moved" means the Scan button shifted.
      const parts = ['.home-title', '.home-background', '.scan-fab-button', '.settings-button', '.scan-fab-label'];
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      };
      new MutationObserver((_, observer) => {
        // Once the last part in the page's language is parsed: one language's parts follow the other's.
        const ofPage = `#start > [lang="${document.documentElement.lang}"]`;
        if (!seen.nodes && document.querySelector(`${ofPage}[data-part="bottom"] .scan-fab-label`)) {
          // Keeps the elements themselves, not their selectors, so a look-alike put in their place
          // later is told apart from the painted node.
          seen.nodes = parts.map((s) => document.querySelector(`${ofPage} ${s}`)!);
          requestAnimationFrame(() => (seen.boxes = seen.nodes!.map(box)));
        }
        // Without the first condition the observer would take the start of parsing, when "#start"
        // does not exist yet, for the hand-over.
        if (!seen.nodes || document.getElementById('start')) return;
        observer.disconnect();
        // The first frame painted once the page's part is gone.
        requestAnimationFrame(() => {
          // Ionic's components carry the class "hydrated" once they have first rendered. A missing
          // element counts as not drawn instead of throwing.
          const drawn = (selector: string) =>
            document.querySelector(`.ion-page ${selector}`)?.classList.contains('hydrated') ?? false;
          // A painted node that was thrown away has no such ancestor, so "closest" gives null and
          // this turns false.
          seen.atHandOver = {
            inPage: seen.nodes!.every((el) => el.closest('ion-router-outlet > .ion-page') !== null),
            body: drawn('ion-content.rss-content'),
            scanMenu: drawn('.scan-menu ion-fab-list'),
          };
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('#start')).toHaveCount(0);
    await expect(titleOf(page)).toHaveText(lang === 'de' ? 'Produktinfo' : 'Product Info');
    const same = await page.evaluate(() => {
      const { nodes, boxes, atHandOver } = (
        window as unknown as { __seen: { nodes: Element[]; boxes: number[][]; atHandOver: unknown } }
      ).__seen;
      const home = document.querySelector('ion-router-outlet > .ion-page .rss-screen')!;
      // Measured the same way as the recorded boxes and compared number by number with a tolerance
      // of 0.01: an x of 16 that becomes 16.005 counts as unmoved, 16.5 as moved.
      const now = nodes.map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      });
      return {
        atHandOver,
        // The home's own parts are the painted nodes, and there is one of each.
        ownParts: nodes.map((el) => home.contains(el) && home.querySelectorAll(`.${el.classList[0]}`).length === 1),
        moved: now.map((b, i) => b.map((v, j) => Math.abs(v - boxes[i][j]) > 0.01).some(Boolean)),
      };
    });
    expect(same).toEqual({
      atHandOver: { inPage: true, body: true, scanMenu: true },
      ownParts: [true, true, true, true, true],
      moved: [false, false, false, false, false],
    });
    const box = (await visiblePage(page).locator('.home-title-bar').boundingBox())!;
    // The comparison above only shows that nothing shifted; this pins the bar to the top edge of
    // the viewport at 56 pixels high.
    expect([box.y, box.height]).toEqual([0, 56]);
  });
}

test('translations replaced after the build: the home takes over the painted bars with the new texts and names', async ({
  page,
}) => {
  await page.route(/\/assets\/translations\/en\.json$/, async (route) => {
    // Fetches the real file and overrides three texts, so the app still finds every other key.
    const texts = (await (await route.fetch()).json()) as Record<string, string>;
    await route.fulfill({
      json: { ...texts, app_title: 'Product Finder', button_scan: 'Scan now', button_settings: 'Options' },
    });
  });
  await page.goto('/');
  await expect(page.locator('#start')).toHaveCount(0);
  await expect(titleOf(page)).toHaveText('Product Finder');
  await expect(visiblePage(page).locator('.scan-fab-label')).toHaveText('Scan now');
  for (const name of ['Scan now', 'Options']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // The match must be exact, because "Scan" is also part of "Scan now". It proves that the painted
  // name is gone and not just joined by the new one.
  await expect(page.getByRole('button', { name: 'Scan', exact: true })).toHaveCount(0);
});

test('a feed worker that cannot start: the feed is parsed on the page and the news shows', async ({ page }) => {
  let refused = 0;
  await page.route(/\/assets\/feedParserWorker[^/]*\.js$/, (r) => {
    refused++;
    return r.abort();
  });
  await page.goto('/');
  await expect(visiblePage(page).locator('.rss-entry').first()).toBeVisible();
  // Zero would mean that the pattern met no worker and the fallback was not tested; more than one,
  // that the worker was requested again after the refusal.
  expect(refused).toBe(1);
});
