/*
 * Compares the picture the home list picks for an entry with the first picture in the tree that
 * the browser's own HTML parser builds from the same description. The cases are markup whose tree
 * departs from the order of its tags, sloppy articles with hundreds of unclosed elements, and
 * pictures that carry event handlers. A test routes one of three feeds from a shared sandbox,
 * loads the home page and waits for an entry's date, which marks the end of its picture search.
 * The last test holds that search back to measure the row's height before and after.
 */
import { expect, test, titleOf, visiblePage } from './helpers';
import type { Page } from '@playwright/test';
import { detailSettled, routeFeed, startNewsSandbox } from './newsFeeds';

/**
 * The placeholder stands before the path, so removing it leaves "/pictures/name.png", the same
 * form that shownPicture returns.
 */
const pic = (name: string) => `{{origin}}/pictures/${name}.png`;

// Markup whose tree does not follow the order of its tags; each entry must show what the
// browser's own parser makes the first picture.
const reordered: [string, string][] = [
  [
    'a picture directly in a table goes before the table',
    `<table><tr><td><img src="${pic('cell')}"></td></tr><img src="${pic('moved')}"></table>`,
  ],
  ['SVG style holds markup', `<svg><style><img src="${pic('svg-style')}"></style></svg><img src="${pic('later')}">`],
  ['SVG title holds markup', `<svg><title><img src="${pic('svg-title')}"></title></svg><img src="${pic('later')}">`],
  [
    'foreignObject holds HTML',
    `<svg><foreignObject><p><img src="${pic('foreign')}"></p></foreignObject></svg><img src="${pic('later')}">`,
  ],
  [
    'a picture in a template is not in the tree',
    `<template><img src="${pic('template')}"></template><img src="${pic('after')}">`,
  ],
  // DOMParser's documents have scripting off, so noscript content is markup.
  ['noscript holds markup', `<noscript><img src="${pic('noscript')}"></noscript><img src="${pic('later')}">`],
  ['text-ordered pictures', `<p>x</p><img src="${pic('plain')}"><img src="${pic('second')}">`],
];

// Sloppy but harmless articles: the parser closes or never nests these, so they are read.
const sloppy: [string, string][] = [
  ['300 unclosed links', '<a href="/x">link '.repeat(300)],
  ['300 unclosed headings', '<h2>heading '.repeat(300)],
  ['300 unclosed buttons', '<button>button '.repeat(300)],
  ['300 unclosed nobr', '<nobr>nobr '.repeat(300)],
  ['300 unclosed forms', '<form>form '.repeat(300)],
].map(([name, html]) => [name, `${html}<img src="${pic(name.replace(/ /g, '-'))}">`]);

let news: Awaited<ReturnType<typeof startNewsSandbox>>;

/**
 * Dates fall by one day per item, from 20 November 2024 at 08:00 UTC, then the 19th and so on, so
 * the array runs from newest to oldest.
 */
const items = (cases: [string, string][]) =>
  cases.map(([title, description], i) => ({
    title,
    description,
    pubDate: new Date(Date.UTC(2024, 10, 20 - i, 8)).toUTCString(),
  }));

test.beforeAll(async () => {
  news = await startNewsSandbox();
  await news.addFeed('reordered.xml', items(reordered));
  await news.addFeed('sloppy.xml', items(sloppy));
  await news.addFeed('handler.xml', [
    {
      title: 'A picture with a handler',
      description: `<p>x</p><img src="${pic('handler')}" onerror="window.__pwned=1" onload="window.__pwned=1">`,
      pubDate: 'Mon, 04 Nov 2024 08:00:00 GMT',
    },
    {
      title: 'A missing picture with a handler',
      description: `<img src="{{origin}}/pictures/missing.png" onerror="window.__pwned=1">`,
      pubDate: 'Sun, 03 Nov 2024 08:00:00 GMT',
    },
  ]);
});
test.afterAll(() => news.close());

/**
 * hasText matches part of a title and ignores case, so no title in a feed may contain another one;
 * otherwise the locator would find two rows.
 */
const entry = (page: Page, title: string) =>
  visiblePage(page)
    .locator('.rss-entry')
    .filter({ has: page.locator('.news-row-title', { hasText: title }) });

/** The path of the picture an entry shows, or null for the default picture. */
async function shownPicture(page: Page, title: string): Promise<string | null> {
  const row = entry(page, title);
  // The date comes only when the picture search is over. Reading the row earlier could mistake an
  // unfinished search for an entry without a picture.
  await expect(row.locator('.news-row-date')).toHaveCount(1);
  // Default pictures are excluded, so for them the lookup runs into its one-second timeout and the
  // catch turns that into null.
  const src = await row
    .locator('.news-row-picture img:not(.news-row-default)')
    .getAttribute('src', { timeout: 1000 })
    .catch(() => null);
  return src === null ? null : new URL(src).pathname;
}

/** What the browser's DOMParser takes as the first picture, read on a page of its own without a policy. */
async function parsersPicture(page: Page, description: string): Promise<string | null> {
  // The extra page shares the browser context but not the app's document, and the finally block
  // closes it even when parsing throws.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      (html) => new DOMParser().parseFromString(html, 'text/html').querySelector('img')?.getAttribute('src') ?? null,
      description.replaceAll('{{origin}}', ''),
    );
  } finally {
    await blank.close();
  }
}

test("each entry's picture is the parsed tree's first picture, where the tree reorders the tags", async ({ page }) => {
  await routeFeed(page, news.sandbox, 'reordered.xml');
  await page.goto('/');
  for (const [title, description] of reordered) {
    await test.step(title, async () => {
      const expected = await parsersPicture(page, description);
      // Guards the comparison below: if the parser found no picture, null on both sides would pass
      // without proving anything.
      expect(expected).not.toBeNull();
      expect(await shownPicture(page, title)).toBe(expected);
    });
  }
});

test('sloppy articles show their first picture in the list and open in full', async ({ page }) => {
  // The time is raised because this one test loads the home page and opens a detail for five large
  // articles in turn.
  test.setTimeout(60_000);
  await routeFeed(page, news.sandbox, 'sloppy.xml');
  for (const [title, description] of sloppy) {
    await test.step(title, async () => {
      await page.goto('/');
      expect(await shownPicture(page, title)).toBe(await parsersPicture(page, description));
      await entry(page, title).locator('.news-row').click();
      await expect(titleOf(page)).toHaveText('News');
      await detailSettled(page);
      const details = visiblePage(page).locator('.rss-details');
      await expect(details.locator('.rss-details-title')).toHaveText(title);
      // The picture stands after the 300 unclosed tags, so finding it in the body shows that the
      // article was rendered to its end.
      await expect(details.locator('.rss-details-body img')).toHaveCount(1);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test('a first picture with event handlers causes no policy report on the home, and nothing runs', async ({ page }) => {
  // The policy guard of every test fails this one on any report.
  await routeFeed(page, news.sandbox, 'handler.xml');
  await page.goto('/');
  expect(await shownPicture(page, 'A picture with a handler')).toBe('/pictures/handler.png');
  // Waiting for one loaded and one failed picture means that both kinds of event have taken place
  // before the flag is read; an earlier look would find it undefined in any case.
  await expect(entry(page, 'A picture with a handler').locator('.news-row-picture.news-row-loaded')).toHaveCount(1);
  await expect(entry(page, 'A missing picture with a handler').locator('.news-row-picture.news-row-failed')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
});

test('a row keeps its height while its picture is searched, so the list does not shift when the date comes', async ({ page }) => {
  // The tree reader comes on demand: held back, the search stays under way.
  let release = () => {};
  // The promise's executor runs at once, so release already resolves it by the time the route can
  // be asked for the script.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/assets/htmlTree-*.js', async (r) => {
    await held;
    await r.continue();
  });
  await routeFeed(page, news.sandbox, 'reordered.xml');
  await page.goto('/');
  const row = entry(page, reordered[0][0]).locator('.news-row');
  await expect(row).toBeVisible();
  // Confirms that the search is still pending, so the height taken next is that of a row without
  // its date.
  await expect(row.locator('.news-row-date')).toHaveCount(0);
  const searching = (await row.boundingBox())!.height;
  release();
  await expect(row.locator('.news-row-date')).toHaveCount(1);
  // The heights must be exactly equal, as even a small growth would push the rows below.
  expect((await row.boundingBox())!.height).toBe(searching);
});
