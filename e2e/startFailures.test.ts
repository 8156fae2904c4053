/*
 * Runs one start per row of a table, each with a single kind of file answered wrongly, and
 * compares two recorded times. The route handler notes when the bad answer is about to go out, an
 * observer inside the page notes when the error screen appears, and the test subtracts the first
 * from the second. The route and the observer must both be in place before the page is opened. The
 * last test leaves the feed request hanging instead and uses the home meanwhile.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, untilIdle } from './helpers';

/*
 * A start whose configuration, translations or script fails to arrive ends in the start-up error
 * screen within a second of the failure, and never leaves the painted home up.
 */

type Fault = 'missing' | 'not JSON' | 'not a script' | 'answered 500';

/**
 * The two faults without a branch of their own, "not JSON" and "not a script", share the last
 * answer: status 200 with HTML, so the status alone does not give the failure away.
 */
function answer(route: Route, fault: Fault) {
  if (fault === 'missing') return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  if (fault === 'answered 500') return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Server error' });
  // What a host that answers every address with the app's page sends.
  return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Product Info</title>' });
}

/** Starts the app with `what` failing as `fault`; the failure's time, by the test's clock. */
async function startWith(page: Page, what: RegExp, fault: Fault): Promise<() => number> {
  let failedAt = 0;
  await page.route(what, async (route) => {
    // Noted before the answer is sent, so the measured span includes its delivery. Where several
    // requests match, the latest one's time is kept.
    failedAt = Date.now();
    await answer(route, fault);
  });
  await page.addInitScript(() => {
    // Watches the document itself, because the init script runs before the page's elements are
    // parsed. Disconnecting after the first sighting keeps later changes from overwriting the
    // time.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.startup-error')) return;
      (window as unknown as { __errorAt: number }).__errorAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/', { waitUntil: 'commit' });
  // A function, since the request may fail only after this returns; a plain number could still be
  // the initial 0.
  return () => failedAt;
}

/**
 * Title words, address, fault, and the text the screen must contain. The lookahead in the
 * preloaded chunk's pattern leaves the entry out: "/assets/index-ab.js" does not match,
 * "/assets/vendor-ab.js" does.
 */
const cases: [string, RegExp, Fault, RegExp][] = [
  ['the configuration', /\/assets\/config\/prod\.json$/, 'missing', /configuration asset assets\/config\/prod\.json/],
  ['the configuration', /\/assets\/config\/prod\.json$/, 'not JSON', /configuration asset assets\/config\/prod\.json/],
  ['the configuration', /\/assets\/config\/prod\.json$/, 'answered 500', /configuration asset assets\/config\/prod\.json/],
  ['the translations', /\/assets\/translations\/en\.json$/, 'missing', /translation asset assets\/translations\/en\.json/],
  ['the translations', /\/assets\/translations\/en\.json$/, 'not JSON', /translation asset assets\/translations\/en\.json/],
  ['the translations', /\/assets\/translations\/en\.json$/, 'answered 500', /translation asset assets\/translations\/en\.json/],
  ["the entry's chunk", /\/assets\/index-[\w-]+\.js$/, 'missing', /A part of the app could not be loaded/],
  ["the entry's chunk", /\/assets\/index-[\w-]+\.js$/, 'not a script', /A part of the app could not be loaded/],
  ['a chunk the page preloads', /\/assets\/(?!index-)[\w-]+\.js$/, 'answered 500', /A part of the app could not be loaded/],
  ["the app's styles", /\/assets\/[\w-]+\.css$/, 'missing', /A part of the app could not be loaded/],
];

for (const [what, address, fault, message] of cases) {
  test(`${what} ${fault}: the start-up error screen within a second, and nothing of the home left`, async ({ page }) => {
    const failedAt = await startWith(page, address, fault);
    const screen = page.getByRole('alert');
    await expect(screen.getByRole('heading', { name: 'The app could not start' })).toBeVisible();
    await expect(screen).toContainText(message);
    await expect(page.locator('#start')).toHaveCount(0);
    const shownAt = await page.evaluate(() => (window as unknown as { __errorAt: number }).__errorAt);
    // Still 0 if no request matched the pattern, in which case nothing was made to fail.
    expect(failedAt()).toBeGreaterThan(0);
    // Both are milliseconds since the epoch: a failure at 5000 and a screen at 5400 give 400,
    // which passes, while exactly 1000 does not.
    expect(shownAt - failedAt()).toBeLessThan(1000);
    // And it stays: once the page has nothing left to do, nothing of the app has drawn over it.
    await untilIdle(page);
    await expect(page.locator('ion-app')).toHaveCount(0);
    await expect(screen).toBeVisible();
  });
}

test('a feed that does not answer holds up nothing: the home takes over and the scan menu opens', async ({ page }) => {
  // A handler that neither answers, continues nor aborts leaves the request pending for the whole
  // test.
  await page.route(/\/feeds\/en\.xml$/, () => {});
  await page.goto('/');
  await expect(page.locator('#start')).toHaveCount(0);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.locator('ion-router-outlet > .ion-page .scan-menu ion-fab-list')).toHaveJSProperty('activated', true);
  // The spinner shows that the feed is still awaited, so the menu opened while the request was
  // open.
  await expect(page.locator('.rss-progress ion-spinner')).toBeVisible();
});
