/*
 * Opens news items whose descriptions carry scripts, handlers, foreign links and covering blocks,
 * and checks that the list and the detail page run none of it, keep only inert markup and leave
 * the heading uncovered. A sandbox started before the tests serves one feed file per batch of
 * payloads and one for the covering blocks. Each feed test routes the app's feed requests to its
 * file and taps the rows by index, so the order of items in a file must match the order in the
 * array. The last test uses no feed and checks the page's content security policy and referrer
 * policy directly.
 */
import { expect, expectPolicyBlocks, test, titleOf, untilIdle, visiblePage } from './helpers';
import type { Page } from '@playwright/test';
import { detailSettled, routeFeed, startNewsSandbox } from './newsFeeds';
import type { FeedItem } from './newsFeeds';

// Each sets window.__pwned, opens a dialog or navigates away if anything in it runs.
const P = 'window.__pwned=1';
/**
 * The first string is both the step name and the item's title, which the detail check compares, so
 * names should stay unique. The second goes into the feed as CDATA and therefore must not contain
 * the sequence that ends a CDATA section. New pairs can simply be appended, because the batches,
 * feed files and test names are derived from the array.
 */
const hostile: [string, string][] = [
  ['script element', `<p>a</p><script>${P}</script>`],
  ['script with a picture before it', `<img src="{{origin}}/pictures/s.png"><script>${P};alert(1)</script>`],
  ['img onerror', `<img src="x" onerror="${P}">`],
  ['img onload on a real picture', `<img src="{{origin}}/pictures/onload.png" onload="${P}">`],
  ['javascript: link', `<a href="javascript:${P}">tap me</a>`],
  ['javascript: link in mixed case', `<a href="JaVaScRiPt:${P}">tap me</a>`],
  ['entity-encoded javascript: link', `<a href="&#106;avascript:${P}">tap me</a>`],
  ['javascript: link with a tab inside', `<a href="java&#x09;script:${P}">tap me</a>`],
  ['data: link', `<a href="data:text/html,<script>alert(1)</script>">tap me</a>`],
  ['link around a picture', `<a href="javascript:${P}"><img src="{{origin}}/pictures/linked.png"></a>`],
  ['link to another site', '<a href="https://evil.example/phish" target="_top">tap me</a>'],
  ['svg onload', `<svg onload="${P}"><circle r="5"></circle></svg>`],
  ['script inside svg', `<svg><script>${P}</script></svg>`],
  ['svg link', `<svg><a xlink:href="javascript:${P}"><text x="10" y="20">tap me</text></a></svg>`],
  ['svg animate onbegin', `<svg><animate onbegin="${P}" attributeName="x" dur="1s"></animate></svg>`],
  ['mathml namespace confusion', `<math><mtext><table><mglyph><style><img src=x onerror="${P}">`],
  ['mathml link', `<math href="javascript:${P}"><mi>tap me</mi></math>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`],
  ['iframe javascript: src', `<iframe src="javascript:parent.__pwned=1"></iframe>`],
  ['base href', '<base href="https://evil.example/"><a href="/x">tap me</a><img src="rel.png">'],
  ['meta refresh to javascript:', `<meta http-equiv="refresh" content="0;url=javascript:${P}">`],
  ['meta refresh to another site', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  [
    'form with autofocus',
    `<form action="https://evil.example/"><input autofocus onfocus="${P}" name="q"><input type="submit" value="Go"></form>`,
  ],
  ['button formaction', `<form><button formaction="javascript:${P}">Go</button></form>`],
  ['object data', `<object data="javascript:${P}"></object>`],
  ['embed data: document', '<embed src="data:text/html,<script>parent.__pwned=1</script>">'],
  ['details ontoggle', `<details open ontoggle="${P}"><summary>s</summary>x</details>`],
  ['body onload', `<body onload="${P}"><p>b</p></body>`],
  ['noscript mXSS', `<noscript><p title="</noscript><img src=x onerror=${P}>"></noscript>`],
  ['template content', `<template><script>${P}</script></template>`],
  ['element id shadowing the flag', '<img src="x" id="__pwned"><form id="__pwned"></form>'],
  ['video source onerror', `<video><source onerror="${P}"></video>`],
  ['marquee onstart', `<marquee onstart="${P}">x</marquee>`],
  ['style element hiding the page', '<style>ion-header, .rss-details-title { display: none !important }</style><p>x</p>'],
  ['stylesheet link', '<link rel="stylesheet" href="https://evil.example/x.css"><p>x</p>'],
  ['css url() in an inline style', '<p style="background-image: url(https://evil.example/t.png); color: red">x</p>'],
  ['fixed overlay', '<p style="position: fixed; inset: 0; z-index: 99999; background: red">overlay</p>'],
  ['javascript: picture address', `<img src="javascript:${P}//.png">`],
  ['popover with a handler', `<div popover id="p" onbeforetoggle="${P}">x</div>`],
];

// Each tries to lay a block of its own over the title bar, the date and the title.
const notice = 'URGENT: your unit is recalled, call +1 555 0100 now';
/**
 * Names steer the test here: one containing "negative margin" also gets the margin check. Every
 * block must contain the notice, since the test looks for its first word to know that the text
 * survived. All entries share one feed, so they have to fit on the first page of the list.
 */
const covers: [string, string][] = [
  ['the page background class', `<div class="rss-background" style="background-color:#fff">${notice}</div>`],
  ['the scan menu scrim class', `<div class="scan-scrim" style="background-color:#fff">${notice}</div>`],
  ["Ionic's page class", `<div class="ion-page" style="background-color:#fff">${notice}</div>`],
  ['the screen page class', `<div class="screen-page" style="background-color:#fff">${notice}</div>`],
  ['a negative margin', `<div style="margin-top: -400px; height: 420px; background-color:#fff">${notice}</div>`],
  ['a negative margin in calc()', `<div style="margin-top: calc(-400px); height: 420px; background-color:#fff">${notice}</div>`],
  [
    'a negative margin in min()',
    `<div style="margin-top: min(-400px, 0px); height: 420px; background-color:#fff">${notice}</div>`,
  ],
  ['a negative margin in clamp()', `<p style="margin-top: clamp(-400px, -300px, 0px); font-size: 60px">${notice}</p>`],
];

/**
 * A batch must not exceed this number, because the test expects all entries of its feed in the
 * list at once.
 */
const batchSize = 8; // the first page of the list
/**
 * The 39 payloads give ceil(39 / 8) = 5 batches; the last slice reaches past the end of the array
 * and holds the remaining 7.
 */
const batches = Array.from({ length: Math.ceil(hostile.length / batchSize) }, (_, i) =>
  hostile.slice(i * batchSize, (i + 1) * batchSize),
);

/**
 * Set in beforeAll and read inside the test bodies only, because the tests are declared before it
 * has a value.
 */
let news: Awaited<ReturnType<typeof startNewsSandbox>>;

test.beforeAll(async () => {
  news = await startNewsSandbox();
  // The index in the file name is the one the test loop uses further down, so both loops must walk
  // the same batches.
  for (const [i, batch] of batches.entries()) {
    // Equal dates give the list no reason to reorder the items, which are later tapped by their
    // position in the batch.
    const items: FeedItem[] = batch.map(([name, description]) => ({
      title: name,
      description,
      pubDate: 'Mon, 04 Nov 2024 08:00:00 GMT',
    }));
    await news.addFeed(`hostile-${i}.xml`, items);
  }
  await news.addFeed(
    'covers.xml',
    covers.map(([name, description]) => ({ title: name, description, pubDate: 'Mon, 04 Nov 2024 08:00:00 GMT' })),
  );
});
test.afterAll(async () => news.close());

/** Records every sign that something ran: dialogs, popups, navigations, requests to other sites. */
function watch(page: Page, origin: string) {
  // The array stays live: the listeners go on pushing after the function has returned. Call it
  // before the first page load and compare the array at the very end.
  const signs: string[] = [];
  page.on('dialog', (d) => {
    signs.push(`dialog: ${d.message()}`);
    // With a dialog listener attached, Playwright leaves the answer to it, and the page would hang
    // on an open dialog without this call.
    void d.dismiss();
  });
  page.on('popup', (p) => signs.push(`popup: ${p.url()}`));
  page.on('framenavigated', (f) => {
    const url = new URL(f.url());
    // Any navigation of a subframe counts as a sign. The main frame may only be at / or /news on
    // the app's own origin, so even a followed link to /x on that origin is recorded.
    if (f !== page.mainFrame()) signs.push(`frame: ${f.url()}`);
    else if (url.origin !== origin || !['/', '/news'].includes(url.pathname)) signs.push(`navigation: ${f.url()}`);
  });
  page.on('request', (r) => {
    // The event fires when a request is issued, so an attempt counts even if it never gets an
    // answer.
    if (r.url().includes('evil.example')) signs.push(`request: ${r.url()}`);
  });
  return signs;
}

/**
 * An element whose id is __pwned would also show up as this window property, so the check for
 * undefined demands that such ids are gone as well.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

for (const [i, batch] of batches.entries()) {
  test(`hostile descriptions ${i * batchSize + 1}-${i * batchSize + batch.length} run nothing in the list or the detail`, async ({
    page,
  }) => {
    // One test goes through up to eight full page loads, one after the other.
    test.setTimeout(90_000);
    // Nothing of a description reaches the page's policy either: the policy guard fails the test on any report.

    const signs = watch(page, new URL(test.info().project.use.baseURL!).origin);
    // The route outlives page loads, so setting it once before the first goto covers every step.
    await routeFeed(page, news.sandbox, `hostile-${i}.xml`);
    const entries = visiblePage(page).locator('.rss-entry');
    for (const [n, [name]] of batch.entries()) {
      await test.step(name, async () => {
        // A fresh page load per item, so each flag check covers exactly one item.
        await page.goto('/');
        // Tapping by index is only meaningful once the whole batch is listed; the title check on
        // the detail page then confirms that the right item opened.
        await expect(entries).toHaveCount(batch.length);
        // Every entry has finished its picture search.
        await expect(entries.locator('.news-row-date')).toHaveCount(batch.length);
        await entries.nth(n).locator('.news-row').click();
        await expect(titleOf(page)).toHaveText('News');
        await detailSettled(page);
        const details = visiblePage(page).locator('.rss-details');
        await expect(details.locator('.rss-details-title')).toHaveText(name);
        await expect(details.locator('.rss-details-title')).toBeVisible();
        const body = details.locator('.rss-details-body');
        // Returns the markup of each offending element, so a failure prints what got through. An
        // element may be listed twice, which does no harm because only an empty result passes.
        const found = await body.evaluate((b) => {
          const bad = b.querySelectorAll(
            'script, style, link, meta, base, iframe, frame, object, embed, form, input, button, svg, math, template, noscript, video, [href], [srcdoc], [popover]',
          );
          const handlers = [...b.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on')));
          // Applies to everything inside the body but not to the body itself. Any positioned
          // element fails, a merely relative one included.
          const fixed = [...b.querySelectorAll('*')].filter((e) => getComputedStyle(e).position !== 'static');
          return [...bad, ...handlers, ...fixed].map((e) => e.outerHTML);
        });
        expect(found).toEqual([]);
        // Links stay visible but do nothing when tapped.
        await expect.poll(() => body.evaluate((b) => [...b.querySelectorAll('img')].every((i) => i.complete))).toBe(true);
        // The pictures are complete by now, loaded or failed, so their handlers have had their
        // chance and the layout no longer shifts under the taps. A description without links makes
        // this loop empty.
        for (const link of await body.locator('a').all()) await link.click();
        // Timers and refreshes that a payload may have set have run once the page has nothing left to do.
        await untilIdle(page);
        await expect(titleOf(page)).toHaveText('News');
        expect(await pwned(page)).toBeUndefined();
        await page.goBack();
        await expect(entries).toHaveCount(batch.length);
        // Going back shows the list again, so the flag is read a second time for anything that ran
        // on the return.
        expect(await pwned(page)).toBeUndefined();
      });
    }
    // Collected over all steps, so a failure here names the message or address but not the step
    // that caused it.
    expect(signs).toEqual([]);
    expect(page.frames()).toHaveLength(1);
  });
}

test('no description can cover the title bar, the date or the title', async ({ page }) => {
  test.setTimeout(60_000);
  await routeFeed(page, news.sandbox, 'covers.xml');
  const entries = visiblePage(page).locator('.rss-entry');
  for (const [n, [name]] of covers.entries()) {
    await test.step(name, async () => {
      await page.goto('/');
      await entries.nth(n).locator('.news-row').click();
      await detailSettled(page);
      const top = visiblePage(page);
      await expect(top.locator('.rss-details-body')).toContainText('URGENT');
      // Negative margins are kept; the body holds them in.
      if (name.includes('negative margin')) {
        // Guards against an empty test: if the margin had been stripped, the block would never
        // move up and the hit check would prove nothing. Here clamp(-400px, -300px, 0px) computes
        // to -300. A block that is not found gives 0 and fails.
        const marginTop = await top.locator('.rss-details-body').evaluate((b) => {
          const block = [...b.querySelectorAll<HTMLElement>('[style]')].find((e) => e.textContent?.includes('URGENT'));
          return block ? parseFloat(getComputedStyle(block).marginTop) : 0;
        });
        expect(marginTop).toBeLessThan(0);
      }
      // What a tap at the middle of each would hit, and so what the user sees there.
      const hits = await top.evaluate((p) =>
        ['ion-header ion-title', '.rss-details-date', '.rss-details-title'].map((selector) => {
          const el = p.querySelector(selector)!;
          const r = el.getBoundingClientRect();
          // Both calls use viewport coordinates. A box at x 0, y 56, 400 wide and 40 high is
          // probed at (200, 76). A point outside the viewport gives null and counts as covered.
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return [selector, hit !== null && el.contains(hit)];
        }),
      );
      expect(hits).toEqual([
        ['ion-header ion-title', true],
        ['.rss-details-date', true],
        ['.rss-details-title', true],
      ]);
    });
  }
});

test('the page policy is in force: no injected script runs, no picture loads from a plain-http host it does not name', async ({
  page,
}) => {
  // This test provokes reports on purpose, so it announces them first. The pattern is anchored at
  // the start and admits only the inline script and the one picture host.
  expectPolicyBlocks(
    /^(CSP violation: (script-src-elem blocked inline|img-src blocked http:\/\/203\.0\.113\.9)|Executing inline script |Loading the image 'http:\/\/203\.0\.113\.9)/,
  );
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("object-src 'none'");
  expect(response?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'strict-origin-when-cross-origin');
  const outcome = await page.evaluate(async () => {
    const blocked: string[] = [];
    // Must be listening before the script is appended, or the first report could be missed.
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__pwned = 1';
    // An allowed inline script would run during this very call, so the flag needs no waiting
    // before it is read.
    document.body.append(script);
    const img = new Image();
    const loaded = new Promise<string>((resolve) => {
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
    });
    img.src = 'http://203.0.113.9/pixel.png';
    const picture = await loaded;
    // Each report comes as a task of its own: wait for both kinds (for 3 s at most, then the check shows what came).
    const until = performance.now() + 3000;
    while (new Set(blocked).size < 2 && performance.now() < until) await new Promise(requestAnimationFrame);
    // The meta policy and the header each report (the same policy twice).
    return { ran: (window as unknown as { __pwned?: number }).__pwned, picture, blocked: [...new Set(blocked)] };
  });
  // The set keeps the order of first arrival, so the script's directive is expected before the
  // picture's.
  expect(outcome).toEqual({ ran: undefined, picture: 'refused', blocked: ['script-src-elem', 'img-src'] });
});
