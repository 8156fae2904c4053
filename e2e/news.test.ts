/*
 * Checks how news items look as rows of the home list and on their detail screen, down to missing
 * fields, broken pictures, inline styles and event handlers. One sandbox serves the whole file: it
 * is filled with three feeds before the tests, which afterwards only read from it. A test picks
 * its feed with `routeFeed` and must do so before it loads the page. The feed contents and the
 * expected results come from the same arrays, and entries are opened by their index there, so
 * reordering an array changes what the tests open.
 */
import { expect, setDeviceLanguages, setPreference, stackPaths, test, titleOf, untilIdle, visiblePage } from './helpers';
import type { Page } from '@playwright/test';
import { detailSettled, routeFeed, startNewsSandbox } from './newsFeeds';
import type { FeedItem } from './newsFeeds';

let news: Awaited<ReturnType<typeof startNewsSandbox>>;

/**
 * Wraps texts in one kind of cell. The texts go in as raw HTML, so that the entities in the table
 * rows below reach the feed as written.
 */
const cells = (tag: string, texts: string[]) => texts.map((t) => `<${tag}>${t}</${tag}>`).join('');
/**
 * Eight columns, with non-breaking spaces inside the values, keep the cells from wrapping. That
 * makes the table wider than a phone screen, which the scroll box test relies on.
 */
const table =
  '<table><tr>' +
  cells('th', ['Type', 'Power', 'Efficiency', 'Class', 'Frame', 'Voltage', 'Frequency', 'Weight']) +
  '</tr><tr>' +
  cells('td', [
    'HDM&nbsp;132&nbsp;S4',
    '5.5&nbsp;kW',
    '92.1&nbsp;%',
    'IE4',
    '132&nbsp;S',
    '400&nbsp;V',
    '50&nbsp;Hz',
    '38&nbsp;kg',
  ]) +
  '</tr><tr>' +
  cells('td', [
    'HDM&nbsp;132&nbsp;M4',
    '7.5&nbsp;kW',
    '92.6&nbsp;%',
    'IE4',
    '132&nbsp;M',
    '400&nbsp;V',
    '50&nbsp;Hz',
    '44&nbsp;kg',
  ]) +
  '</tr></table>';

/**
 * Feed items together with what their row should show: `picture` names the expected state, and a
 * missing `date` means that no date may appear, even where the item has a `pubDate`. `deDate` is
 * the same date on a German phone: the month name changes, the order stays. The detail tests open
 * items by position (6 is the one with the table, 3 the one without a description), so add new
 * items at the end.
 */
const rows: (FeedItem & { shows: string; picture: 'network' | 'default' | 'failed'; date?: string; deDate?: string })[] = [
  {
    shows: 'a network picture with a date',
    title: 'New service centre',
    pubDate: 'Sat, 06 Jan 2024 10:00:00 GMT',
    description: '<p><img src="{{origin}}/pictures/centre.png" alt="Centre"></p><p>Opening in May.</p>',
    picture: 'network',
    date: 'Jan 6, 2024',
    deDate: 'Jan. 6, 2024',
  },
  {
    shows: 'the default picture with a date when the picture has a query part',
    title: 'Visit us at the fair',
    pubDate: 'Thu, 14 Mar 2024 09:00:00 +0100',
    description: '<p><img src="{{origin}}/pictures/fair.png?w=300" alt=""></p><p>Hall 14.</p>',
    picture: 'default',
    date: 'Mar 14, 2024',
    deDate: 'März 14, 2024',
  },
  {
    shows: 'the default picture without a date when the item has no date',
    title: 'Price list available',
    description: '<p>Ask your sales contact.</p>',
    picture: 'default',
  },
  {
    shows: 'the default picture without a date when the item has no description',
    title: 'Short note',
    pubDate: 'Mon, 04 Nov 2024 08:00:00 +0100',
    picture: 'default',
  },
  {
    shows: 'the fallback title, default picture and no date when the item has no title',
    pubDate: 'Tue, 05 Nov 2024 08:00:00 +0100',
    description: '<p><img src="{{origin}}/pictures/untitled.png"></p><p>No title here.</p>',
    picture: 'default',
  },
  {
    shows: 'the information icon when the picture fails to load',
    title: 'Broken picture',
    pubDate: 'Wed, 18 Dec 2024 09:00:00 GMT',
    description: '<p><img src="{{origin}}/pictures/missing-award.png"></p><p>Award.</p>',
    picture: 'failed',
    date: 'Dec 18, 2024',
    deDate: 'Dez. 18, 2024',
  },
  {
    shows: 'a network picture and a date for an item with a table',
    title: 'IE4 efficiency table',
    pubDate: 'Thu, 03 Apr 2025 14:00:00 +0200',
    description:
      '<p><img src="{{origin}}/pictures/ie4.png" alt="Motor" width="600"></p>' +
      '<p style="color: rgb(200, 0, 0); position: fixed; colr: blue">With a new rotor design.</p>' +
      table,
    picture: 'network',
    date: 'Apr 3, 2025',
    deDate: 'Apr. 3, 2025',
  },
];

// Inline styles on the five elements whose look the detail fixes: hostile ones, and the kind a CMS writes.
const longHeading = 'A heading long enough to need many more than two lines on a phone screen, '.repeat(4);
/**
 * Pairs of a name, used as both item title and test name, and the inline style for each element.
 * The first set uses `!important` to compete with the detail's own rules. The second also holds
 * padding and a text colour, which the detail is expected to leave alone.
 */
const styledItems: [string, Record<'table' | 'tr' | 'th' | 'td' | 'h5', string>][] = [
  [
    'hostile styles',
    {
      table: 'background-color: green !important; border-collapse: separate !important',
      tr: 'border-top: 3px solid red !important; border-left: 2px solid red; border-bottom: 6px dotted blue !important',
      th: 'background-color: blue !important',
      td: 'text-align: center !important; vertical-align: middle !important; text-align-last: right',
      h5: 'height: 300px !important; min-height: 200px; padding-bottom: 100px; text-overflow: clip !important',
    },
  ],
  [
    'CMS styles',
    {
      table: 'width: 100%; background-color: #e6f4ea; border-collapse: collapse',
      tr: 'border-top: 1px solid #cccccc; height: 40px',
      th: 'background-color: #1e88e5; color: #ffffff; text-align: left',
      td: 'text-align: center; vertical-align: middle; padding: 8px',
      h5: 'font-size: 14px; margin: 0px; line-height: 20px',
    },
  ],
];
/**
 * The last cell has three lines while its neighbour has one. The short cell is therefore taller
 * than its text, and without that its vertical alignment couldn't be measured.
 */
const styledDescription = (s: Record<string, string>) =>
  `<h5 style="${s.h5}">${longHeading}</h5><table style="${s.table}"><tr style="${s.tr}"><th style="${s.th}">Size</th>` +
  `<th style="${s.th}">Power</th></tr><tr style="${s.tr}"><td style="${s.td}">132 M</td>` +
  `<td style="${s.td}">7.5 kW<br>at 1500 rpm<br>IE4</td></tr></table>`;

// Handlers on a picture that fails, on one that loads, and on the body the parser makes.
const handlers =
  '<body onload="window.__pwned=1"><p>Safe text</p><img src="{{origin}}/pictures/missing-h.png" onerror="window.__pwned=1">' +
  '<img src="{{origin}}/pictures/h.png" onload="window.__pwned=1" onerror="window.__pwned=1"></body>';

// The feeds have to exist before a page asks for them. They are written once, as no test changes
// them.
test.beforeAll(async () => {
  news = await startNewsSandbox();
  await news.addFeed('rows.xml', rows);
  await news.addFeed('handlers.xml', [{ title: 'Handlers', description: handlers, pubDate: 'Mon, 04 Nov 2024 08:00:00 GMT' }]);
  // Keeps the order of `styledItems`, so entry n of the list carries style set n.
  await news.addFeed(
    'styles.xml',
    styledItems.map(([title, s]) => ({ title, description: styledDescription(s), pubDate: 'Mon, 04 Nov 2024 08:00:00 GMT' })),
  );
});
test.afterAll(async () => news.close());

const entries = (page: Page) => page.getByRole('list').getByRole('listitem');

/**
 * The route must be set before the page loads, because the home screen asks for its feed right
 * away. The 7 items fit into the first 8 that the home list shows, so no paging is needed to reach
 * the last one.
 */
async function openHome(page: Page): Promise<void> {
  await routeFeed(page, news.sandbox, 'rows.xml');
  await page.goto('/');
  await expect(entries(page)).toHaveCount(rows.length);
}

/**
 * Expects the home list in view. The title is awaited first, to be sure the detail has opened, and
 * then its content, so that callers may measure it.
 */
async function openEntry(page: Page, index: number): Promise<void> {
  await entries(page).nth(index).getByRole('button').click();
  await expect(titleOf(page)).toHaveText('News');
  await detailSettled(page);
}

test.describe('news entries', () => {
  // Pairs the phone's languages with the column of `rows` that holds the expected dates. `as
  // const` keeps the key a literal type, so `row[key]` can be used as an optional string.
  for (const [device, key] of [
    [['en-US', 'en'], 'date'],
    // The date follows the phone's own locale, also when the app is shown in English.
    [['de-DE', 'de'], 'deDate'],
  ] as const) {
    test(`each row as its item allows, on a ${device[0]} phone`, async ({ page }) => {
      await setDeviceLanguages(page, [...device]);
      // The app's language is fixed to English on both phones, so a different month name can come
      // only from the phone's locale. Both settings must precede the first load.
      await setPreference(page, 'locale', 'en');
      await openHome(page);
      await expect(titleOf(page)).not.toHaveText('');
      for (const [i, row] of rows.entries()) {
        const entry = entries(page).nth(i);
        // Named steps make a failure report say which kind of item went wrong.
        await test.step(row.shows, async () => {
          // Item 4 has no title and must show the fallback text instead.
          await expect(entry.locator('.news-row-title')).toHaveText(row.title ?? 'Error - No Title Found');
          const picture = entry.locator('.news-row-picture');
          if (row.picture === 'network') {
            const img = picture.locator('img');
            // The pattern ends right after `.png`, so an address with a query part wouldn't match.
            // Such an item is expected to show the default picture.
            await expect(img).toHaveAttribute('src', /\/pictures\/\w+\.png$/);
            await expect(img).toHaveAttribute('loading', 'lazy');
            // Waits for the loaded state first, because the width on the next line is read once
            // and without a retry.
            await expect(picture).toHaveClass(/news-row-loaded/);
            expect(await img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
          } else if (row.picture === 'default') {
            await expect(picture.locator('img.news-row-default')).toHaveAttribute('src', /assets\/rss_default\.jpg$/);
          } else {
            await expect(picture.locator('.news-row-failed')).toBeVisible();
            // The failed picture must be gone from the row, not merely covered by the icon.
            await expect(picture.locator('img')).toHaveCount(0);
          }
          // Items 3 and 4 do have a `pubDate` but no expected date: without a description or a
          // title, the row leaves it out.
          const date = row[key];
          if (date) await expect(entry.locator('.news-row-date')).toHaveText(date);
          else await expect(entry.locator('.news-row-date')).toHaveCount(0);
        });
      }
      // The picture is as high as its row. The comparison to 0 decimal places allows for a
      // difference of less than half a pixel.
      const box = await entries(page).first().locator('.news-row').boundingBox();
      const pictureBox = await entries(page).first().locator('.news-row-picture').boundingBox();
      expect(box!.x).toBe(24);
      expect(pictureBox!.width).toBe(100);
      expect(pictureBox!.height).toBeCloseTo(box!.height, 0);
    });
  }
});

test.describe('news detail', () => {
  test('a tap opens the detail: date, title, divider, picture and a table in its own scroll box', async ({ page }) => {
    const logs: string[] = [];
    // Listening starts before the page loads, so that the style messages checked at the end can't
    // be missed.
    page.on('console', (m) => logs.push(m.text()));
    await openHome(page);
    await openEntry(page, 6);
    const details = page.locator('.rss-details');
    await expect(details.locator('.rss-details-date')).toHaveText('Apr 3, 2025');
    await expect(details.locator('.rss-details-title')).toHaveText('IE4 efficiency table');
    const divider = details.locator('.rss-details-divider');
    expect(await divider.evaluate((e) => [getComputedStyle(e).height, getComputedStyle(e).backgroundColor])).toEqual([
      '2px',
      'rgb(0, 0, 0)',
    ]);
    const body = details.locator('.rss-details-body');
    const img = body.locator('img');
    await expect(img).toHaveAttribute('loading', 'lazy');
    // Gives false until the picture is complete, then its width. A picture that failed to load
    // counts as complete with width 0, so it can't pass.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    await expect(body.locator('.rss-table-box table th')).toHaveCount(8);
    await expect(body.locator('td').first()).toHaveText('HDM 132 S4');
    // The wide table scrolls in its box; the page itself does not scroll sideways.
    const widths = await body.evaluate((b) => {
      const box = b.querySelector('.rss-table-box')!;
      return { box: box.clientWidth, table: box.scrollWidth, body: b.scrollWidth, viewport: window.innerWidth };
    });
    // The content is wider than the box that shows it, which is what makes the box scroll.
    expect(widths.table).toBeGreaterThan(widths.box);
    expect(widths.body).toBeLessThanOrEqual(widths.viewport);
    // Allowed inline styles apply; position goes silently; the unparseable declaration is logged.
    const p = body.locator('p', { hasText: 'rotor' });
    // `static` is the default position, so the `fixed` in the item's style hasn't taken effect
    // while the colour beside it has.
    expect(await p.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).position])).toEqual([
      'rgb(200, 0, 0)',
      'static',
    ]);
    // The three messages must follow each other directly. If the first is missing, the index is -1
    // and the slice can't equal the expected lines, so the test fails in that case too.
    const at = logs.findIndex((l) => l.startsWith('css that errored: '));
    expect(logs.slice(at, at + 3)).toEqual([
      'css that errored: color: rgb(200, 0, 0); position: fixed; colr: blue',
      'error messages:',
      'colr: blue',
    ]);
    // The paragraph is the one element in this description with a style attribute, so a second
    // message would mean that its style was handled twice.
    expect(logs.filter((l) => l.startsWith('css that errored: '))).toHaveLength(1);
    await page.goBack();
    await expect(entries(page)).toHaveCount(rows.length);
  });

  // Item 4 lacks a title and item 2 a date; item 0 has both. The detail's fallback title is worded
  // differently from the one in the list.
  for (const [index, title, date] of [
    // The detail shows the date of an item without title; only the entry leaves it out.
    [4, 'Error - No title', 'Nov 5, 2024'],
    [2, 'Price list available', undefined],
    [0, 'New service centre', 'Jan 6, 2024'],
  ] as const) {
    test(`entry ${index} shows the header "${title}" with date ${date ?? 'none'}`, async ({ page }) => {
      await openHome(page);
      await openEntry(page, index);
      await expect(page.locator('.rss-details-title')).toHaveText(title);
      // Without a date the element must be absent, not just empty.
      if (date) await expect(page.locator('.rss-details-date')).toHaveText(date);
      else await expect(page.locator('.rss-details-date')).toHaveCount(0);
    });
  }

  // Guards against a detail that keeps showing the item opened before it.
  test('after going back, the next entry opens its own detail', async ({ page }) => {
    await openHome(page);
    for (const [index, title] of [
      [0, 'New service centre'],
      [1, 'Visit us at the fair'],
      [6, 'IE4 efficiency table'],
    ] as const) {
      await openEntry(page, index);
      // The search is limited to the visible page, since a detail left earlier could still be in
      // the document and match as well.
      await expect(visiblePage(page).locator('.rss-details-title')).toBeVisible();
      await expect(visiblePage(page).locator('.rss-details-title')).toHaveText(title);
      await page.goBack();
      // The list must be back before the next round can tap an entry.
      await expect(entries(page)).toHaveCount(rows.length);
    }
  });

  test('inline handlers in a description: the detail shows the rest, nothing runs, and the page makes no policy report', async ({
    page,
  }) => {
    await routeFeed(page, news.sandbox, 'handlers.xml');
    await page.goto('/');
    await expect(entries(page)).toHaveCount(1);
    await openEntry(page, 0);
    const body = visiblePage(page).locator('.rss-details-body');
    await expect(body.locator('p')).toHaveText('Safe text');
    // Both pictures must stay: the handlers are to be removed from the elements, not the elements
    // with them.
    await expect(body.locator('img')).toHaveCount(2);
    // The last picture is the one that loads, and its `onload` would run at that moment. Checking
    // before then would prove nothing about it.
    await expect
      .poll(() =>
        body
          .locator('img')
          .last()
          .evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Collects the names of attributes starting with `on` from all elements of the body, so a
    // handler on an element other than the pictures would be found too.
    const handlerNames = await body.evaluate((b) =>
      [...b.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on')),
    );
    expect(handlerNames).toEqual([]);
    // Both pictures have loaded or failed; the policy guard then finds no report of the detail's.
    await untilIdle(page);
    // Each handler in the description would set this variable, so undefined means that none of
    // them ran.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  test('an item without a description shows the background picture alone, without a dialog', async ({ page }) => {
    await openHome(page);
    await openEntry(page, 3);
    const background = visiblePage(page).locator('.rss-background');
    await expect(background).toBeVisible();
    expect(await background.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('assets/Background_wide.jpg');
    // Once the app has nothing left to do, neither a spinner nor a body has come.
    await untilIdle(page);
    // These checks for absence would pass at once on a page still loading, which is why they come
    // after the idle wait.
    await expect(background.locator('ion-spinner')).toHaveCount(0);
    await expect(page.locator('.rss-details')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  for (const [n, [name, styles]] of styledItems.entries()) {
    test(`the detail's own look of table, row, header cell, cell and h5 holds against ${name}`, async ({ page }) => {
      await routeFeed(page, news.sandbox, 'styles.xml');
      await page.goto('/');
      await expect(entries(page)).toHaveCount(styledItems.length);
      await openEntry(page, n);
      const body = visiblePage(page).locator('.rss-details-body');
      // Waits until the body is filled, because the `evaluate` below runs once and would fail on
      // elements that aren't there yet.
      await expect(body.locator('td')).toHaveCount(2);
      const look = await body.evaluate((b) => {
        // Reads the first match, so `tr` here is the header row and `td` the cell with the single
        // line.
        const css = (sel: string) => getComputedStyle(b.querySelector(sel)!);
        const tr = css('tr');
        const td = css('td');
        const h5 = b.querySelector('h5')!;
        const h5Css = getComputedStyle(h5);
        // Counts the lines that fit between the paddings. A box 140 px high with 100 px of bottom
        // padding and a line height of 20 px gives (140 - 100) / 20 = 2. The line height must
        // compute to pixels: for `normal` the result is NaN, and the check below fails.
        const lines =
          (h5.getBoundingClientRect().height - parseFloat(h5Css.paddingTop) - parseFloat(h5Css.paddingBottom)) /
          parseFloat(h5Css.lineHeight);
        // Where a short cell's text sits in its taller row neighbour's height.
        const cell = b.querySelector('td')!.getBoundingClientRect();
        // A range measures the text itself, whereas the cell's box would be as high as the row.
        const range = document.createRange();
        range.selectNodeContents(b.querySelector('td')!);
        const text = range.getBoundingClientRect();
        // Plain values are returned because live style objects can't be passed out of the page.
        // The limit of 12 px leaves room for the cell's padding, such as the 8 px of the CMS
        // styles. The limit of 2.05 lines allows for rounding.
        return {
          table: css('table').backgroundColor,
          collapse: css('table').borderCollapse,
          rowBorders: [
            tr.borderTopStyle,
            tr.borderRightStyle,
            tr.borderLeftStyle,
            tr.borderBottomStyle,
            tr.borderBottomWidth,
            tr.borderBottomColor,
          ],
          th: css('th').backgroundColor,
          td: [td.textAlign, td.verticalAlign, td.textAlignLast],
          textAtTopLeft: text.top - cell.top < 12 && text.left - cell.left < 12,
          h5: [h5Css.webkitLineClamp, h5Css.textOverflow, h5Css.overflowY],
          h5AtMostTwoLines: lines <= 2.05,
          h5Clipped: h5.scrollHeight > h5.clientHeight,
        };
      });
      // The same result is expected for both style sets, so whatever the item brings along, the
      // look of these properties is the detail's own. The row keeps nothing but its bottom line,
      // and the heading is cut after two lines with text left over.
      expect(look).toEqual({
        table: 'rgba(238, 238, 238, 0.314)',
        collapse: 'collapse',
        rowBorders: ['none', 'none', 'none', 'solid', '1px', 'rgb(158, 158, 158)'],
        th: 'rgb(158, 158, 158)',
        td: ['left', 'top', 'auto'],
        textAtTopLeft: true,
        h5: ['2', 'ellipsis', 'hidden'],
        h5AtMostTwoLines: true,
        h5Clipped: true,
      });
      // The other properties stay as written.
      if (styles.td.includes('padding')) {
        // This runs for the CMS styles, whose cells ask for a padding of 8 px that the detail
        // doesn't override.
        expect(
          await body
            .locator('td')
            .first()
            .evaluate((e) => getComputedStyle(e).paddingTop),
        ).toBe('8px');
        // The header cell keeps its white text although its background colour was replaced.
        expect(
          await body
            .locator('th')
            .first()
            .evaluate((e) => getComputedStyle(e).color),
        ).toBe('rgb(255, 255, 255)');
      }
    });
  }

  test('opened directly without an item, it goes home', async ({ page }) => {
    await routeFeed(page, news.sandbox, 'rows.xml');
    // The detail gets its item from the entry that was tapped, so a direct visit has nothing to
    // show.
    await page.goto('/news');
    await expect(entries(page)).toHaveCount(rows.length);
    // Home must be the only page on the stack. If `/news` stayed beneath it, a step back would
    // lead to the empty detail again.
    await expect.poll(() => stackPaths(page)).toEqual(['/']);
  });
});
