/*
 * Feeds the app descriptions made of thousands of nested, unclosed tables and checks that the home
 * list stays responsive while the details refuse them. An init script records long tasks in the
 * page, and the test compares the longest one, and the time until the dates appear, with fixed
 * limits. Afterwards it opens the two largest items and expects the error dialog.
 */
import { expect, test, titleOf, visiblePage } from './helpers';
import { detailSettled, routeFeed, startNewsSandbox } from './newsFeeds';

let news: Awaited<ReturnType<typeof startNewsSandbox>>;

// The parser's cost grows with the square of the depth of nested tables.
const nestedTables = (n: number) => '<table><tr><td>'.repeat(n);

test.beforeAll(async () => {
  news = await startNewsSandbox();
  // One level is 15 characters, so 30,000 levels make 450,000 characters and 100,000 make 1.5
  // million. The third item has 10,000 levels and a picture at the very end, which is found only
  // if the search gets through them.
  await news.addFeed('nested.xml', [
    { title: 'Nested 450 KB', pubDate: 'Mon, 01 Jan 2024 10:00:00 GMT', description: nestedTables(30_000) },
    { title: 'Nested 1.5 MB', pubDate: 'Tue, 02 Jan 2024 10:00:00 GMT', description: nestedTables(100_000) },
    {
      title: 'A picture after the tables',
      pubDate: 'Wed, 03 Jan 2024 10:00:00 GMT',
      description: nestedTables(10_000) + '<img src="{{origin}}/pictures/late.png">',
    },
  ]);
});
test.afterAll(() => news.close());

test('deeply nested descriptions: the list shows at once, their details refuse them with the error dialog', async ({ page }) => {
  await routeFeed(page, news.sandbox, 'nested.xml');
  await page.addInitScript(() => {
    // The longest task from the moment the list shows its first entry, when the searches start.
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    // Infinity keeps tasks from counting until the first entry is seen.
    let listed = Infinity;
    new MutationObserver((_, observer) => {
      if (document.querySelector('.rss-entry') === null) return;
      listed = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // A task that began before the list but ended after it counts in full: start 900, length
        // 300 and list at 1000 give 1200 > 1000. Tasks under 50 ms are not reported, so the result
        // may stay 0.
        if (e.startTime + e.duration > listed) w.__longest = Math.max(w.__longest, e.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto('/');
  const entries = visiblePage(page).locator('.rss-entry');
  await expect(entries).toHaveCount(3, { timeout: 5000 });
  const listShown = Date.now();
  // Every picture search has ended: the dates show, and the picture behind the tables was found.
  await expect(entries.locator('.news-row-date')).toHaveCount(3);
  const searched = Date.now() - listShown;
  await expect(entries.nth(2).locator('.news-row-picture img:not(.news-row-default)')).toHaveCount(1);
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  test
    .info()
    .annotations.push({ type: 'figures', description: `searches ${searched} ms after the list; longest task ${longest} ms` });
  // The searches read the descriptions in slices, so the screen keeps answering.
  expect(longest).toBeLessThan(200);
  expect(searched).toBeLessThan(2000);
  await expect(entries.nth(0).locator('.news-row-default')).toHaveCount(1);

  for (const n of [0, 1]) {
    await entries.nth(n).locator('.news-row').click();
    await expect(titleOf(page)).toHaveText('News');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toHaveText('RSS-Description not Readable', { timeout: 2000 });
    // The dialog has to be gone before going back, so that the next round starts from a free list.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await detailSettled(page);
    await page.goBack();
    await expect(titleOf(page)).not.toHaveText('News');
  }
});
