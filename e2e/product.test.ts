/*
 * Drives the product screen in a browser against a sandbox API that answers from a fixture folder,
 * both set up before the first test and shared by the tests that run in the same worker. A
 * scenario is a product key: the fixture tables give it its answers, productPath turns it into the
 * path to open, and the test then reads the screen. The page has to be prepared before it loads,
 * since that points the app's configuration at the sandbox and swaps the browser's launch
 * functions for recorders. What the app requested is read from the sandbox's log, what it launched
 * from an array in the page. The log outlives a single test, so checks on it must allow for
 * requests of earlier tests.
 */
import { appHooks, expect, stackPaths, test, titleOf, untilIdle, visiblePage } from './helpers';
import { settled, touchDrag } from './gestures';
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productTerm } from '../sandbox/catalogue';
import { writeFixtureFolder } from '../sandbox/fixtures';
import type { FixtureSet, ProductFixture, ResponseFixture } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import { companyBody, productBody } from './productBodies';

// ---- fixtures ----

const doc = (id: string, name: string, azureLink?: string) => ({ id, name, link: `docs/${id}`, azureLink, trust_code: 't' });

const link = (key: string) => `https://products.example.com/p/${key}`;
const product = (key: string, response: ResponseFixture): ProductFixture => ({ key, title: key, link: link(key), response });
/**
 * The term is encoded as a single query value, because a character such as "+" or "&" would
 * otherwise be read as a space or as the start of another parameter.
 */
const productPath = (key: string) => `/product?qrCodeUrl=${encodeURIComponent(productTerm(link(key)))}`;

/**
 * A key is one scenario; its company, where it has one, is filed under "K-" plus the key, its
 * documents under the key itself. "slow" delays the company and the documents by 1.5 s each but
 * not the product, so the stages of filling can be told apart; "late" delays the product itself.
 * "bare" has an empty manufacturer id and no company entry, while "noCompany" has an entry that
 * answers null.
 */
const fixtures: FixtureSet = {
  products: [
    product('full', { body: productBody('full') }),
    product('slow', { body: productBody('slow') }),
    product('bare', {
      body: productBody('bare', {
        manufacturer_id: '',
        arktx: null,
        material_nr: '0',
        sales_order_number: '',
        sales_order_pos: null,
        product_parameter: [
          { id: 'p1', field: 'Weight', value: '58', unit: 'kg', name: null, value_translation: false },
          { id: 'p2', field: 'cooling', value: 'IC 411', unit: null, name: 'Cooling', value_translation: false },
        ],
      }),
    }),
    product('noCompany', { body: productBody('noCompany', { material_nr: '00', name: null }) }),
    product('failing', { status: 500 }),
    product('nothing', { raw: 'null' }),
    product('late', { delayMs: 1500, body: productBody('late') }),
  ],
  companies: {
    'K-full': { body: companyBody() },
    'K-slow': { delayMs: 1500, body: companyBody() },
    'K-noCompany': { raw: 'null' },
    'K-late': { body: companyBody() },
  },
  documents: {
    full: {
      body: [
        doc('d1', 'Operating instructions', '{{origin}}/documents/manual.pdf'),
        doc('d2', 'Test report'),
        doc('d3', 'Bad link', 'javascript:alert(1)'),
      ],
    },
    slow: { delayMs: 1500, body: [doc('d1', 'Operating instructions', '{{origin}}/documents/manual.pdf')] },
    bare: { body: [doc('d2', 'Test report')] },
    noCompany: { body: [] },
    late: { body: [] },
  },
};

let sandbox: Sandbox;
let dir: string;

// The folder has to be made and filled before the sandbox is started on it. Port 0 asks the system
// for a free port, so several workers can run side by side; the tests therefore take the address
// from sandbox.url and never assume one.
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'product-e2e-'));
  await writeFixtureFolder(dir, fixtures);
  sandbox = await startSandbox({ port: 0, fixtures: dir });
});

// The sandbox is closed before the folder it serves from is removed. The optional call covers a
// setup that failed before the sandbox was assigned.
test.afterAll(async () => {
  await sandbox?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * One recorded launch. Target and features are set for window.open alone; an anchor click carries
 * just its address.
 */
type Opened = { via: 'open' | 'anchor'; url: string; target?: string; features?: string };
declare global {
  interface Window {
    __opened: Opened[];
    /**
     * Times in milliseconds on the page's own clock; each stays undefined until the tip has been
     * seen to come or go.
     */
    __tip?: { in?: number; out?: number };
  }
}

/** Points the app at our sandbox and records what the launcher hands to other applications. */
async function prepare(page: Page): Promise<void> {
  // The route must be in place before the first navigation, or the app could read its real
  // configuration and send its requests elsewhere.
  await page.route('**/assets/config/prod.json', (r) =>
    r.fulfill({ json: { apiUrl: `${sandbox.url}/prod`, apiToken: 'sandbox-prod-token' } }),
  );
  // An init script runs before the page's own scripts on every load, so the app finds the
  // recorders already in place. It also means that a reload starts again with an empty list.
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__opened.push({ via: 'open', url: String(url), target, features });
      return null;
    };
    // This replaces the method a script calls; a finger or mouse tap on an anchor does not go
    // through it. The href is taken as the attribute was written, not as the browser resolves it,
    // so the tests can compare the exact encoding.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      window.__opened.push({ via: 'anchor', url: this.getAttribute('href') ?? '' });
    };
  });
}

const tab = (page: Page, name: string) => visiblePage(page).locator('ion-segment-button', { hasText: name });
/**
 * Finds a section through its title. A string given as hasText matches any part of the text and
 * ignores case, so a caption must not also occur inside another section's title.
 */
const section = (page: Page, caption: string) =>
  visiblePage(page)
    .locator('.form-section')
    .filter({ has: page.locator('.form-section-title', { hasText: caption }) });
const opened = (page: Page) => page.evaluate(() => window.__opened);

/**
 * Returns as soon as the title is shown, which can be well before the product has been answered.
 * The tests of outstanding requests depend on that; the others wait for the content they need.
 */
async function open(page: Page, path: string): Promise<void> {
  await prepare(page);
  await page.goto(path);
  await expect(titleOf(page)).toHaveText('Product information');
}

test.describe('filling and failures', () => {
  test('the product shows first, then the contact, then the documents; the chosen tab stays', async ({ page }) => {
    await open(page, productPath('slow'));
    await expect(page.getByText('Motor slow', { exact: true })).toBeVisible();
    await tab(page, 'Contact').click();
    await expect(section(page, 'Service')).toBeVisible();
    // Passes because the company takes 1.5 s to answer. The check must stay ahead of the next one,
    // which waits for that answer to arrive.
    await expect(section(page, 'Manufacturer')).toHaveCount(0);
    await expect(section(page, 'Manufacturer')).toContainText('Hansen GmbH');
    await expect(tab(page, 'Contact')).toHaveClass(/segment-button-checked/);
    await tab(page, 'Documents').click();
    // The company has been answered by now, yet the documents are still missing. That fits a
    // documents request sent after the company's answer: both are delayed by 1.5 s, so if sent
    // together they would arrive at nearly the same moment and this text would have little time to
    // show.
    await expect(page.getByText('No documents available.', { exact: true })).toBeVisible();
    await expect(section(page, 'Files')).toContainText('Operating instructions');
    await expect(tab(page, 'Documents')).toHaveClass(/segment-button-checked/);
    await expect(page.getByText('Motor slow', { exact: true })).toBeVisible();
  });

  for (const [name, path, message] of [
    ['a product request answered 500', productPath('failing'), 'Exception: Failed to load product data - ResponseCode: 500'],
    ['neither search term', '/product', 'Exception: No qrCodeUrl or rfidTerm given for search'],
    ['a link term that is not base64', '/product?qrCodeUrl=..%2F..%2Fx', 'Exception: No qrCodeUrl or rfidTerm given for search'],
  ]) {
    // The third path's term decodes to "../../x", whose dots are not base64 characters, and it
    // ends in the same message as a path with no term at all.
    test(`${name}: the error dialog over the no-product text`, async ({ page }) => {
      await open(page, path);
      await expect(page.getByRole('alert')).toContainText(message);
      await expect(page.getByText('No product could be found')).toBeVisible();
      // Escape closes the dialog alone; the text beneath it has to remain, since there is still no
      // product to show.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByText('No product could be found')).toBeVisible();
    });
  }

  // Here the request itself succeeds and its body is the JSON value null, so the outcome is "no
  // product" and not an error.
  test('a body "null" shows the no-product text and no dialog', async ({ page }) => {
    await open(page, productPath('nothing'));
    await expect(page.getByText('No product could be found')).toBeVisible();
    // Once the app has nothing left to do, no dialog has come.
    await untilIdle(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('leaving while the product request is outstanding: it is given up, nothing later, no follow-up request', async ({
    page,
  }) => {
    // A request of an earlier run in this worker may still be answered late; count only ours.
    const since = Date.now();
    // The wait is registered before the page opens, so the failure cannot slip by unseen. The
    // filter with a slash on both sides matches the API request but not the screen's own path,
    // where a question mark follows "/product".
    const givenUp = page.waitForEvent('requestfailed', (r) => r.url().includes('/product/'));
    await open(page, productPath('late'));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => stackPaths(page)).toEqual(['/']);
    const late = () =>
      sandbox.requests
        .filter((r) => r.method === 'GET' && r.kind === 'api' && Date.parse(r.time) >= since)
        .map((r) => [r.path, r.status]);
    // Exactly one entry is expected, with no status: the product request reached the sandbox and
    // has not been answered. The path is matched in part because it also carries the search term.
    await expect.poll(late).toEqual([[expect.stringContaining('/product/'), undefined]]);
    // The browser dropped it before its answer was due (1.5 s), so it is never answered; and once
    // the app has nothing left to do, no follow-up request has come.
    expect((await givenUp).failure()?.errorText).toBe('net::ERR_ABORTED');
    await untilIdle(page);
    // The same check again after the app has come to rest. A follow-up for the company or the
    // documents would add a second entry, and an answer after all would fill in the status.
    expect(late()).toEqual([[expect.stringContaining('/product/'), undefined]]);
    await expect(page.locator('.tov-info')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
  test('opened again from home: a fresh holder and a new lookup each time', async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    await expect(titleOf(page)).toHaveText('Product Info');
    // The documents are the last step of a lookup, so one such request stands for one complete
    // lookup. There is no time filter here, so the count holds only while no earlier test on the
    // same sandbox has opened "full".
    const gets = () => sandbox.requests.filter((r) => r.method === 'GET' && r.path.includes('productDocuments/full'));
    for (const round of [1, 2]) {
      // The promise is kept and not awaited here, because it settles when the screen is popped,
      // and that happens only with the goBack below. Awaiting it at this point would hang the
      // test.
      const popped = (await appHooks(page)).evaluate(
        (hooks, p) => hooks.pushAndWaitForPop(p).then(() => 'popped'),
        productPath('full'),
      );
      await expect(page.getByText('Motor full', { exact: true })).toBeVisible();
      await expect.poll(() => gets().length).toBe(round);
      await page.goBack();
      expect(await popped).toBe('popped');
    }
    // Once the app has nothing left to do, no third request has come.
    await untilIdle(page);
    expect(gets()).toHaveLength(2);
  });
});

test.describe('information tab', () => {
  // Material number "0" gives no row at all, whereas an empty sales order keeps its row with an
  // empty value. A parameter is labelled with its name and falls back to its field: "Weight" has a
  // null name, while "Cooling" wins over the field "cooling".
  test('rows and sections follow the record: no material "0", an empty sales order, parameter labels and units', async ({
    page,
  }) => {
    await open(page, productPath('bare'));
    const general = section(page, 'General');
    await expect(general.locator('.form-row-label')).toHaveText(['Serial number', 'Production date', 'Sales order']);
    await expect(general.locator('.form-row-value')).toHaveText(['SN-bare', '2023-04-05', '']);
    const params = section(page, 'Product parameters');
    await expect(params.locator('.form-row-label')).toHaveText(['Weight', 'Cooling']);
    // The raw texts are compared because toHaveText normalizes white space and would hide the
    // space left after "IC 411", which has no unit. This read does not retry, so it relies on the
    // labels above having been waited for.
    expect(await params.locator('.form-row-value').allTextContents()).toEqual(['58 kg', 'IC 411 ']);
    await expect(section(page, 'Article parameters')).toHaveCount(0);
    await expect(visiblePage(page).locator('.tov-header .form-row-value')).toHaveText('');
  });
});

test.describe('links', () => {
  const dashes = (n: number) => '-'.repeat(n);
  // The expected body is encoded as a whole: line breaks become %0A, spaces %20 and the angle
  // brackets %3C and %3E. The two breaks before the placeholder leave one blank line.
  const body = (lines: string[]) => encodeURIComponent(`${lines.join('\n')}\n\n<Insert your request here>`);
  // With a company the block is framed by 25 dashes, without one by 15, as the cases below spell
  // out.
  const fullLines = [
    dashes(25),
    'Article identifier: Three-phase motor 7.5 kW',
    'Serial number: SN-full',
    'Material number: 100-200',
    'Production date: 2023-04-05',
    'Sales order: 4711/20',
    'Manufacturer: Hansen GmbH',
    dashes(25),
  ];
  // The fields are the test name, the product key, the section caption, a pattern for the button's
  // name and the exact link expected. The "@" in the address is encoded as %40, and a missing
  // product name leaves the subject ending right after its colon and space.
  const cases: [string, string, string, RegExp, string][] = [
    [
      'manufacturer mail with a company',
      'full',
      'Manufacturer',
      /info@hansen/,
      'mailto:info%40hansen.example.com?subject=General%20product%20request%3A%20Motor%20full&body=' + body(fullLines),
    ],
    [
      'service mail with a company',
      'full',
      'Service',
      /service@example/,
      'mailto:service%40example.com?subject=Service%20request%3A%20Motor%20full&body=' + body(fullLines),
    ],
    [
      'service mail without a company: "-", 15 dashes, no material or sales order line',
      'bare',
      'Service',
      /service@example/,
      'mailto:service%40example.com?subject=Service%20request%3A%20Motor%20bare&body=' +
        body([dashes(15), 'Serial number: SN-bare', 'Production date: 2023-04-05', 'Manufacturer: -', dashes(15)]),
    ],
    [
      'no company record, no product name, material "00"',
      'noCompany',
      'Service',
      /service@example/,
      'mailto:service%40example.com?subject=Service%20request%3A%20&body=' +
        body([
          dashes(15),
          'Article identifier: Three-phase motor 7.5 kW',
          'Serial number: SN-noCompany',
          'Material number: 00',
          'Production date: 2023-04-05',
          'Sales order: 4711/20',
          'Manufacturer: -',
          dashes(15),
        ]),
    ],
  ];
  for (const [name, key, caption, address, expected] of cases) {
    test(name, async ({ page }) => {
      await open(page, productPath(key));
      await tab(page, 'Contact').click();
      // The mail names the manufacturer, so tapping before the company has arrived would give the
      // version without one. The other two keys have no company record to wait for.
      if (key === 'full') await expect(section(page, 'Manufacturer')).toBeVisible();
      await section(page, caption).getByRole('button', { name: address }).click();
      await expect.poll(() => opened(page)).toEqual([{ via: 'anchor', url: expected }]);
      // The link was just found equal to the expected one, so this pins its ending to literal
      // text, independent of the helper that built the expectation.
      expect(expected.endsWith('%3CInsert%20your%20request%20here%3E')).toBe(true);
    });
  }

  test('the phone number calls "tel:" with the number unencoded; the tip shows for 3 seconds', async ({ page }) => {
    await open(page, productPath('full'));
    await tab(page, 'Contact').click();
    const manufacturer = section(page, 'Manufacturer');
    await expect(manufacturer.locator('.tov-line')).toHaveText([
      'Industriestraße 12',
      'DE - 73760 Ostfildern',
      'Julia Berger',
      'info@hansen.example.com',
      '+49 711 4589-200',
    ]);
    for (const name of ['Street', 'Postcode and city', 'Contact person', 'E-mail', 'Phone']) {
      await expect(manufacturer.getByRole('img', { name })).toHaveCount(1);
    }
    await manufacturer.getByRole('button', { name: '+49 711 4589-200' }).click();
    await expect.poll(() => opened(page)).toEqual([{ via: 'anchor', url: 'tel:+49 711 4589-200' }]);

    // When the tip enters the page and when it leaves, by the page's clock.
    const tipTimes = () => page.evaluate(() => window.__tip);
    // The observer is set up before the tap so that it sees the tip arrive. It stores the first
    // appearance and then the first absence after it; without the test on tip.in, any change
    // before the tip came would already count as its end. Timing inside the page keeps the delay
    // of the test's own polling out of the result.
    await page.evaluate(() => {
      window.__tip = {};
      const tip = window.__tip;
      new MutationObserver((_, observer) => {
        const there = document.querySelector('[role=tooltip]:not([aria-hidden=true])') !== null;
        if (there && tip.in === undefined) tip.in = performance.now();
        if (!there && tip.in !== undefined) {
          tip.out = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await section(page, 'Service').getByRole('button', { name: 'Hint' }).click();
    const tip = page.getByRole('tooltip');
    await expect(tip).toHaveText('Tap the address to write an e-mail that already names this product.');
    // It stays its 3 seconds, not much less nor more.
    await expect(tip).toHaveCount(0, { timeout: 5000 });
    const { in: shown, out: gone } = (await tipTimes())!;
    // The bounds leave 300 ms below the 3 seconds and a full second above, as a busy machine is
    // more likely to run timers late than early.
    expect(gone! - shown!).toBeGreaterThan(2700);
    expect(gone! - shown!).toBeLessThan(4000);
  });

  // Of the three documents, "Test report" has no azureLink and so gets no row. "Bad link" does get
  // a row, but its javascript: address is refused at launch.
  test('documents: only those with a link, a tap opens it, a javascript: link opens nothing', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await open(page, productPath('full'));
    await tab(page, 'Documents').click();
    const files = section(page, 'Files');
    await expect(files.locator('.form-row-label')).toHaveText(['Operating instructions', 'Bad link']);
    await expect(files.getByRole('img', { name: 'Open document' })).toHaveCount(2);
    await files.getByRole('button', { name: /Operating instructions/ }).click();
    await expect
      .poll(() => opened(page))
      .toEqual([{ via: 'open', url: `${sandbox.url}/documents/manual.pdf`, target: '_blank', features: 'noopener' }]);
    await files.getByRole('button', { name: /Bad link/ }).click();
    // Waiting for the refusal in the log shows that the second tap has been handled. Only then
    // does the unchanged count of one launch, the manual's, mean that nothing more was opened.
    await expect.poll(() => logs.filter((l) => l.startsWith('Could not launch url: '))).toHaveLength(1);
    expect(logs).toContain('Trying to launch url: javascript:alert(1)');
    expect(await opened(page)).toHaveLength(1);
  });

  for (const [name, key] of [
    ['none with a link', 'bare'],
    ['an empty list', 'noCompany'],
  ]) {
    // "bare" has a document without a link and "noCompany" has no documents; both must end in the
    // same text and without a Files section.
    test(`documents: ${name} shows the no-documents text`, async ({ page }) => {
      await open(page, productPath(key));
      await tab(page, 'Documents').click();
      await expect(page.getByText('No documents available.', { exact: true })).toBeVisible();
      await expect(section(page, 'Files')).toHaveCount(0);
    });
  }
});

test.describe('layout', () => {
  test('rows are at least 48 px; the header scrolls away with the content and comes back', async ({ page }) => {
    await open(page, productPath('full'));
    await tab(page, 'Contact').click();
    await expect(section(page, 'Manufacturer')).toBeVisible();
    // Elements without client rects are not rendered and would report a height of 0, so they are
    // left out of the measurement.
    const heights = await visiblePage(page)
      .locator('.form-row, .tov-line, ion-segment-button')
      .evaluateAll((els) => els.filter((e) => e.getClientRects().length > 0).map((e) => e.getBoundingClientRect().height));
    // Guards the next check: Math.min over an empty list is Infinity, which would pass even if the
    // selectors matched nothing.
    expect(heights.length).toBeGreaterThan(8);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);

    const header = visiblePage(page).locator('.tov-header');
    const top0 = (await header.boundingBox())!.y;
    // Index 1 is the second panel, Contact, which was chosen above. Each tab scrolls on its own,
    // so scrolling another panel would not test the visible one.
    const scroller = visiblePage(page).locator('.tov-tab-scroll').nth(1);
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await expect.poll(async () => (await header.boundingBox())!.y).toBeLessThan(top0 - 40);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await header.boundingBox())!.y).toBe(top0);
  });

  // After a finger scroll of one tab, the next tab shows its first row under the tab bar, not behind it.
  const switches: [string, string, string, string][] = [
    ['Information', 'Contact', 'Manufacturer', 'Hansen GmbH'],
    ['Information', 'Documents', 'Files', 'Operating instructions'],
    ['Contact', 'Information', 'General', 'Serial number'],
  ];
  for (const [from, to, caption, firstRow] of switches) {
    test(`scrolled ${from}, then ${to}: its caption and first row show below the tab bar`, async ({ page }) => {
      await open(page, productPath('full'));
      await tab(page, from).click();
      await expect(section(page, 'Service')).toBeAttached();
      await settled(page);
      // The finger goes down on the chosen panel once the tabs' slide has brought it in.
      await expect
        .poll(() =>
          page.evaluate(() => document.elementFromPoint(200, 700)?.closest('[role=tabpanel]')?.getAttribute('aria-label')),
        )
        .toBe(from);
      const header = visiblePage(page).locator('.tov-header');
      const top0 = (await header.boundingBox())!.y;
      // The finger moves up by 350 px, which scrolls the content down and takes the header with
      // it. The check after it asks for more than 40 px of movement, so a slight jitter does not
      // count as scrolling.
      await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 350 });
      await expect.poll(async () => (await header.boundingBox())!.y).toBeLessThan(top0 - 40);
      await tab(page, to).click();
      await expect(tab(page, to)).toHaveClass(/segment-button-checked/);
      // The positions below are read once and not retried, so the slide between the tabs must be
      // over first.
      await settled(page);
      const barBottom = await visiblePage(page)
        .locator('.tov-tabs')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      // Leaves out panels that lie inside an inert ancestor, so a text is looked up in the shown
      // panel and not in a neighbour that also exists in the document.
      const shown = visiblePage(page).locator('[role=tabpanel]:not([inert] *)');
      for (const text of [caption, firstRow]) {
        const box = (await shown.getByText(text, { exact: true }).first().boundingBox())!;
        expect(box.y, `${text} starts below the tab bar`).toBeGreaterThanOrEqual(barBottom);
      }
    });
  }

  test('row labels are regular 17 px body text, values 15 px; the product name keeps its title style', async ({ page }) => {
    await open(page, productPath('full'));
    await expect(section(page, 'General')).toBeVisible();
    // Collects the distinct pairs of weight and size, so a single entry in the result means that
    // all matches look alike. One deviating row would add a second entry, and a selector without
    // matches would give an empty list.
    const style = (sel: string) =>
      visiblePage(page)
        .locator(sel)
        .evaluateAll((els) => [...new Set(els.map((e) => `${getComputedStyle(e).fontWeight} ${getComputedStyle(e).fontSize}`))]);
    expect(await style('.tov-tab-content .form-row-label')).toEqual(['400 17px']);
    expect(await style('.tov-tab-content .form-row-value')).toEqual(['400 15px']);
    expect(await style('.tov-title')).toEqual(['400 22px']);
  });

  test('a sideways swipe changes the tab', async ({ page }) => {
    await open(page, productPath('full'));
    await expect(section(page, 'General')).toBeVisible();
    // Swipe only once the enter transition is over and the content takes touches.
    await expect
      .poll(() => page.evaluate(() => document.elementFromPoint(330, 600)?.closest('.tov-tab-scroll') !== null))
      .toBe(true);
    // Moves 240 px to the left at a constant height, so it reads as a change of tab and not as a
    // scroll.
    await touchDrag(page, { x: 330, y: 600 }, { x: 90, y: 600 });
    await expect(tab(page, 'Contact')).toHaveClass(/segment-button-checked/);
    await expect(section(page, 'Service')).toBeInViewport();
    // The swiped-in panel is the shown one for the keyboard and screen readers too.
    await expect(visiblePage(page).locator('.tov-info').getByRole('tabpanel')).toHaveAccessibleName('Contact');
  });
});

test.describe('tabs by keyboard and screen reader', () => {
  /** Where the focus is: the tab's label, or the panel and the row it sits in. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // For focus inside a shadow root, document.activeElement names only the host, so the loop
      // steps down to the innermost focused element.
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // closest does not look beyond a shadow root, so the search for the tab starts from the
      // host. Outside a shadow root there is no host and the element itself is used.
      const host = (el?.getRootNode() as ShadowRoot).host ?? el;
      if (host?.closest('ion-segment-button')) return `tab ${host.textContent}`;
      const panel = el?.closest('[role=tabpanel]');
      return panel
        ? `panel ${panel.getAttribute('aria-label')}${el === panel ? '' : ': ' + (el?.textContent ?? '')}`
        : `other ${el?.tagName}`;
    });

  test('one tab list, one panel in the reading order, the one shown', async ({ page }) => {
    await open(page, productPath('full'));
    await expect(section(page, 'Service')).toBeAttached();
    const content = visiblePage(page).locator('.tov-info');
    await expect(content.getByRole('tablist')).toHaveCount(1);
    // Three tabs in all and each name found once together mean that there are exactly these three.
    await expect(content.getByRole('tab')).toHaveCount(3);
    for (const name of ['Information', 'Contact', 'Documents']) await expect(content.getByRole('tab', { name })).toHaveCount(1);
    for (const [name, inside, outside] of [
      ['Information', 'Serial number', 'Hansen GmbH'],
      ['Contact', 'Hansen GmbH', 'Operating instructions'],
      ['Documents', 'Operating instructions', 'Serial number'],
    ]) {
      await tab(page, name).click();
      await expect(content.getByRole('tab', { name, selected: true })).toBeVisible();
      const panels = content.getByRole('tabpanel');
      // Role queries skip what is hidden from assistive technology, so a count of one shows that
      // the other two panels are not exposed, even if they are in the document.
      await expect(panels).toHaveCount(1);
      await expect(panels).toHaveAccessibleName(name);
      await expect(panels.getByText(inside).first()).toBeAttached();
      await expect(panels.getByText(outside)).toHaveCount(0);
    }
  });

  test('Tab from a tab goes into the shown panel only and keeps the choice; arrows, Space and Enter choose', async ({ page }) => {
    await open(page, productPath('full'));
    // The document row is one of the expected stops, so it has to be there before the walk begins.
    await expect(section(page, 'Files')).toBeAttached();
    await tab(page, 'Documents').click();
    await settled(page);
    const seen: string[] = [];
    // Five steps are enough: the tab comes up at index 1 at the latest, the panel then at 2 and
    // its first row at 3.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    // The tap leaves the focus before the tab or on it, so the walk reaches it within a step.
    const at = seen.indexOf('tab Documents');
    // If the tap left the focus on the tab itself, the walk starts after it and at is -1; the
    // panel is then expected at index 0 and the row at 1. The joined list is the failure message,
    // so the whole walk can be read.
    expect(at, seen.join(' | ')).toBeLessThanOrEqual(1);
    expect(seen[at + 1]).toBe('panel Documents');
    expect(seen[at + 2]).toMatch(/^panel Documents: Operating instructions/);
    expect(seen.filter((f) => f.startsWith('panel ') && !f.startsWith('panel Documents'))).toEqual([]);
    await expect(tab(page, 'Documents')).toHaveClass(/segment-button-checked/);

    // Back to the tabs: arrows move between them, Space and Enter choose.
    for (let i = seen.length - 1; i > at; i--) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('tab Documents');
    // The arrow moves the focus alone; the choice changes with the Space that follows.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('tab Contact');
    await page.keyboard.press('Space');
    await expect(tab(page, 'Contact')).toHaveClass(/segment-button-checked/);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Information')).toHaveClass(/segment-button-checked/);
    await expect(visiblePage(page).locator('.tov-info').getByRole('tabpanel')).toHaveAccessibleName('Information');
    // From the newly chosen tab the focus must enter its own panel, and moving on must not alter
    // the choice.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('panel Information');
    await expect(tab(page, 'Information')).toHaveClass(/segment-button-checked/);
  });
});
