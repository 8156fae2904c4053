/*
 * Runs the NFC screen against a fake NDEFReader and checks when scans start and end, which product
 * a tag leads to, and what dialogs and the page stack do. openNfc points the app's configuration
 * at a sandbox server and installs the fake before loading the screen; openAndWait adds the check
 * that exactly one scan is running. A test then delivers a tag with tap and compares the scan
 * counts kept in the page, the route stack and the requests logged by the server. That server is
 * shared between tests and its log keeps growing, so lookups are measured against a count taken
 * beforehand.
 */
import { dialogShown, expect, stackPaths, test, titleOf, untilIdle, visiblePage } from './helpers';
import type { Page } from '@playwright/test';
import { productTerm, sampleProduct } from '../sandbox/catalogue';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';

/** A record as Web NFC hands it over; `data` is text (UTF-8) or bytes. */
type TagRecord = {
  recordType: string;
  /**
   * Left out, it becomes a view of zero bytes; the optional fields below become null instead.
   */
  data?: string | number[];
  mediaType?: string;
  encoding?: string;
  lang?: string;
  id?: string;
};

/**
 * The handle tests use through window.__nfc. It lives in the page, so it can only be reached from
 * inside page.evaluate.
 */
type FakeNfc = {
  scans: { aborted: boolean }[];
  tap(records: TagRecord[]): void;
  tapWithoutNdef(): void;
};
/**
 * With absent set, no fake reader class is defined; scanFails is the name of the DOMException that
 * scan() rejects with.
 */
type FakeNfcOptions = { absent?: boolean; scanFails?: string };

/**
 * Installs a fake NDEFReader: each scan() is recorded with its abort, and a tap delivers a
 * `reading` (or `readingerror`) event to every reader whose scan is still running.
 */
async function installFakeNfc(page: Page, options: FakeNfcOptions = {}): Promise<void> {
  // Playwright serialises this function and runs it in every new document before the page's own
  // scripts. It can therefore use nothing from this module except its argument, and a full page
  // load starts again with an empty scan list.
  await page.addInitScript((o: FakeNfcOptions) => {
    type Scan = { reader: EventTarget; aborted: boolean };
    const scans: Scan[] = [];
    // Builds a fresh event for each running reader. When every scan has been aborted it does
    // nothing, so a tap then goes unnoticed by the app.
    const deliver = (make: () => Event) => {
      for (const s of scans) if (!s.aborted) s.reader.dispatchEvent(make());
    };
    const toRecord = (r: TagRecord) => {
      // Text becomes its UTF-8 bytes, so "ä" arrives as the two bytes C3 A4; an array of numbers
      // is taken as the bytes themselves.
      const bytes = typeof r.data === 'string' ? new TextEncoder().encode(r.data) : new Uint8Array(r.data ?? []);
      return {
        recordType: r.recordType,
        mediaType: r.mediaType ?? null,
        id: r.id ?? null,
        data: new DataView(bytes.buffer),
        encoding: r.encoding ?? null,
        lang: r.lang ?? null,
      };
    };
    const fake: FakeNfc = {
      scans,
      tap: (records) =>
        deliver(() =>
          Object.assign(new Event('reading'), { serialNumber: '04:8a:11:22', message: { records: records.map(toRecord) } }),
        ),
      tapWithoutNdef: () => deliver(() => new Event('readingerror')),
    };
    // Set before the early return, so the scan counts can be read even when no reader class is
    // installed.
    (window as unknown as { __nfc: FakeNfc }).__nfc = fake;
    if (o.absent) return;
    class NDEFReader extends EventTarget {
      scan(opts: { signal?: AbortSignal } = {}): Promise<void> {
        const scan: Scan = { reader: this, aborted: false };
        // Recorded before the outcome is decided: a rejected scan still counts as started, and as
        // running until its signal aborts.
        scans.push(scan);
        opts.signal?.addEventListener('abort', () => (scan.aborted = true));
        return o.scanFails ? Promise.reject(new DOMException('scan failed', o.scanFails)) : Promise.resolve();
      }
    }
    (window as unknown as { NDEFReader: unknown }).NDEFReader = NDEFReader;
  }, options);
}

/**
 * Counts every scan since the page was loaded. After one read and a return to the screen the
 * result is 2 started and 1 running.
 */
const scans = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __nfc: FakeNfc }).__nfc.scans;
    return { started: s.length, running: s.filter((x) => !x.aborted).length };
  });
const tap = (page: Page, records: TagRecord[]) =>
  page.evaluate((r) => (window as unknown as { __nfc: FakeNfc }).__nfc.tap(r), records);
const stack = stackPaths;

// By role on the shown page: an open dialog hides the page from the accessibility tree, yet these are
// checked under it too.
// Within the NFC screen: while a page transition runs, the product page is shown too.
const bottomText = (page: Page) => visiblePage(page).locator('.nfc-screen [role=status]');
const busy = (page: Page) => visiblePage(page).locator('.nfc-screen [role=progressbar]');
/**
 * The exact match keeps out buttons whose name merely contains the word.
 */
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
// An error dialog has no buttons and is an "alert"; the unavailable dialog has one and is an "alertdialog".
const dialog = (page: Page) => page.getByRole('alert').or(page.getByRole('alertdialog'));
const dialogMessage = (page: Page) => dialog(page).locator('.alert-message');

const waiting = "Hold your phone to the product's NFC tag.";
const tagError = 'This tag could not be read as a product tag. Please try again.';
const product = sampleProduct('full');
const productLink = product.link!;
const uriRecord = (link: string): TagRecord => ({ recordType: 'url', data: link });

let sandbox: Sandbox;
test.beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
test.afterAll(async () => {
  // If the server failed to start there is nothing to close, and the optional call keeps a second
  // error from hiding the first.
  await sandbox?.close();
});

/**
 * The route and the fake must both be in place before goto, because they only affect what is
 * loaded afterwards.
 */
async function openNfc(page: Page, options: FakeNfcOptions = {}): Promise<void> {
  await page.route('**/assets/config/prod.json', (r) =>
    r.fulfill({ json: { apiUrl: `${sandbox.url}/prod`, apiToken: 'sandbox-prod-token' } }),
  );
  await installFakeNfc(page, options);
  await page.goto('/nfc');
}

async function openAndWait(page: Page): Promise<void> {
  await openNfc(page);
  await expect(bottomText(page)).toHaveText(waiting);
  await expect(titleOf(page)).toHaveText('NFC tag');
  expect(await scans(page)).toEqual({ started: 1, running: 1 });
}

/**
 * Reads the log of the whole run, including lookups from earlier tests in the same worker.
 */
const lookups = () => sandbox.requests.filter((r) => r.method === 'GET' && r.path.includes('/productDataPublic/product/'));

test('a product link opens the product; back shows the waiting display and starts a new scan', async ({ page }) => {
  await openAndWait(page);
  await expect(busy(page)).toBeVisible();
  await tap(page, [uriRecord(productLink)]);
  await expect(titleOf(page)).toHaveText('Product information');
  // The term is percent-encoded in the route because base64 may contain +, / and =, which have
  // meanings of their own in a query.
  expect(await stack(page)).toEqual(['/', '/nfc', `/product?qrCodeUrl=${encodeURIComponent(productTerm(productLink))}`]);
  await expect(visiblePage(page).getByText(product.title.split(' (')[0]).first()).toBeVisible();
  // The read has ended; the product screen over it starts nothing.
  expect(await scans(page)).toEqual({ started: 1, running: 0 });
  await backButton(page).click();
  await expect(titleOf(page)).toHaveText('NFC tag');
  await expect(bottomText(page)).toHaveText(waiting);
  await expect(busy(page)).toBeVisible();
  // Polled, because the waiting text can be back before the new scan has been started.
  await expect.poll(() => scans(page)).toEqual({ started: 2, running: 1 });
});

test("while the product screen comes in over it, only the product's title bar can be reached", async ({ page }) => {
  await openAndWait(page);
  // The NFC screen's own entrance must be over first, or it would be slowed down too and mix with
  // the transition under test.
  await untilIdle(page);
  // Ionic's page transition at a fifth of its pace, so the product is in while both pages show.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
  // Role queries skip what is hidden from the accessibility tree, so this lists the title bars a
  // user can reach, while visiblePage also counts the page underneath.
  const titleBars = () => page.getByRole('banner').allTextContents();
  await tap(page, [uriRecord(productLink)]);
  await expect(visiblePage(page).getByText(product.title.split(' (')[0]).first()).toBeVisible();
  expect(await visiblePage(page).count()).toBe(2);
  expect(await titleBars()).toEqual(['Product information']);
  expect(await backButton(page).count()).toBe(1);
  // Counted again after the checks: two pages before and after show that the transition was still
  // running in between.
  expect(await visiblePage(page).count()).toBe(2);
  // Back on the way in: the NFC screen, and it alone, can be reached at once.
  await backButton(page).click();
  await expect.poll(titleBars).toEqual(['NFC tag']);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(visiblePage(page)).toHaveCount(1);
  await expect(bottomText(page)).toHaveText(waiting);
  expect(await stack(page)).toEqual(['/', '/nfc']);
});

// The first link gets a lower-case host but no slash before the question mark, which a URL parser
// would insert. In the second, the single backslash becomes %5C instead of a slash, the space %20
// and "ä" %C3%A4.
for (const [link, sent] of [
  ['https://Products.EXAMPLE.com?id=1', 'https://products.example.com?id=1'],
  ['https://products.example.com/p\\1 ä', 'https://products.example.com/p%5C1%20%C3%A4'],
]) {
  test(`the tag's link ${link} is looked up as printed: ${sent}`, async ({ page }) => {
    await openAndWait(page);
    const before = lookups().length;
    await tap(page, [uriRecord(link)]);
    // Built here from the expected text and not with productTerm, so the test does not depend on
    // that helper being right.
    const term = Buffer.from(sent, 'utf8').toString('base64');
    await expect.poll(() => stack(page)).toEqual(['/', '/nfc', `/product?qrCodeUrl=${encodeURIComponent(term)}`]);
    await expect
      .poll(() =>
        lookups()
          .slice(before)
          .map((r) => r.path),
      )
      .toEqual([`/prod/api/v2/productDataPublic/product/${term}/en?param_group=Lite`]);
  });
}

test('the same tag twice gives two lookups', async ({ page }) => {
  await openAndWait(page);
  const before = lookups().length;
  for (let i = 1; i <= 2; i++) {
    await tap(page, [uriRecord(productLink)]);
    await expect(titleOf(page)).toHaveText('Product information');
    await expect.poll(() => lookups().length - before).toBe(i);
    await page.goBack();
    await expect(bottomText(page)).toHaveText(waiting);
    // The next tap needs a running scan, or it would reach no reader. Round 1 ends with 2 scans
    // started, round 2 with 3.
    await expect.poll(() => scans(page)).toEqual({ started: i + 1, running: 1 });
  }
  const mine = lookups().slice(before);
  expect(mine).toHaveLength(2);
  expect(mine[0].path).toBe(mine[1].path);
});

test.describe('a tag that is no product tag shows the error dialog, then a new scan', () => {
  // Each case holds its name, the way the tag is presented and the way the dialog is closed. In
  // the first case a valid product link comes second, and the error is still expected because a
  // text record precedes it.
  const cases: [string, (page: Page) => Promise<unknown>, 'Escape' | 'outside'][] = [
    [
      'a text record before the link',
      (page) => tap(page, [{ recordType: 'text', data: 'hello', encoding: 'utf-8', lang: 'en' }, uriRecord(productLink)]),
      'Escape',
    ],
    [
      'a tag without NDEF',
      (page) => page.evaluate(() => (window as unknown as { __nfc: FakeNfc }).__nfc.tapWithoutNdef()),
      'outside',
    ],
    ['a MIME record', (page) => tap(page, [{ recordType: 'mime', mediaType: 'application/json', data: '{}' }]), 'Escape'],
  ];
  for (const [name, read, closeBy] of cases) {
    test(name, async ({ page }) => {
      await openAndWait(page);
      const before = lookups().length;
      await read(page);
      await expect(dialogMessage(page)).toHaveText(tagError);
      // No scan runs behind the open dialog; the second one starts only after it has been closed.
      expect(await scans(page)).toEqual({ started: 1, running: 0 });
      if (closeBy === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        // A raw touch does not wait for anything, unlike a click on a locator, so the dialog has
        // to be fully shown first. The point near the left edge lies outside it.
        await dialogShown(page);
        await page.touchscreen.tap(10, 400);
      }
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => scans(page)).toEqual({ started: 2, running: 1 });
      await expect(bottomText(page)).toHaveText(waiting);
      expect(await stack(page)).toEqual(['/', '/nfc']);
      expect(lookups().length).toBe(before);
    });
  }
});

test.describe('without NFC the unavailable dialog shows, and closing it closes the screen', () => {
  const cases: [string, FakeNfcOptions, 'button' | 'outside'][] = [
    ['no NDEFReader, closed by its button', { absent: true }, 'button'],
    ['no NDEFReader, closed by a tap outside', { absent: true }, 'outside'],
    ['NFC switched off', { scanFails: 'NotReadableError' }, 'button'],
  ];
  for (const [name, options, closeBy] of cases) {
    test(name, async ({ page }) => {
      // openAndWait would fail here, since it expects the waiting text and a running scan.
      await openNfc(page, options);
      await expect(dialogMessage(page)).toHaveText(
        'This device cannot read NFC tags. NFC is either not available or switched off.',
      );
      await expect(bottomText(page)).toHaveText('');
      await expect(busy(page)).toHaveCount(0);
      if (closeBy === 'button') {
        await dialog(page).getByRole('button', { name: 'OK' }).click();
      } else {
        await dialogShown(page);
        await page.touchscreen.tap(10, 400);
      }
      await expect.poll(() => stack(page)).toEqual(['/']);
      await expect(titleOf(page)).toHaveText('Product Info');
    });
  }
});

test('a scan that is refused closes the screen', async ({ page }) => {
  await openNfc(page, { scanFails: 'NotAllowedError' });
  await expect.poll(() => stack(page)).toEqual(['/']);
  await expect(titleOf(page)).toHaveText('Product Info');
  // Unlike an unreadable tag or missing NFC, a refusal is silent. This is checked once the start
  // page is shown, when a dialog would have had its occasion.
  await expect(dialog(page)).toHaveCount(0);
});

for (const [name, link] of [
  ['of another host', 'https://www.example.org/p/HDM132-23-004711'],
  ['without "//"', 'https:products.example.com/p/HDM132-23-004711'],
  ['with a path but no host', 'https:/p/HDM132-23-004711'],
]) {
  test(`a link ${name} opens the product screen with the missing-term error`, async ({ page }) => {
    await openAndWait(page);
    await tap(page, [uriRecord(link)]);
    await expect(dialogMessage(page)).toHaveText('Exception: No qrCodeUrl or rfidTerm given for search');
    // The last route carries no query: the link is dropped and not handed on, and the product
    // screen itself reports the missing term.
    expect(await stack(page)).toEqual(['/', '/nfc', '/product']);
  });
}

test('back ends the running scan, so a later tag opens nothing', async ({ page }) => {
  await openAndWait(page);
  await backButton(page).click();
  await expect.poll(() => stack(page)).toEqual(['/']);
  expect(await scans(page)).toEqual({ started: 1, running: 0 });
  await tap(page, [uriRecord(productLink)]);
  // Once the app has nothing left to do, the closed screen has opened no product.
  await untilIdle(page);
  expect(await stack(page)).toEqual(['/']);
});

test.describe('a failed read ends the scan without a new state', () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  // Each case gives the name, the user agent (undefined keeps the configured one), the scan counts
  // after the failure and the number of back buttons on the screen.
  const cases: [string, string | undefined, { started: number; running: number }, number][] = [
    // Android keeps its waiting display with no scan; the user goes back.
    ['on Android the screen keeps waiting with no scan', undefined, { started: 1, running: 0 }, 1],
    // iOS refuses back, so a new scan gives the user the system sheet again.
    ['on iOS a new scan starts', iPhone, { started: 2, running: 1 }, 0],
  ];
  for (const [name, userAgent, after, backButtons] of cases) {
    test.describe(() => {
      // test.use applies to a whole group and cannot be called inside a test body, hence the
      // nameless group around each case.
      if (userAgent) test.use({ userAgent });
      test(name, async ({ page }) => {
        await openAndWait(page);
        await expect(backButton(page)).toHaveCount(backButtons);
        // Not a link: the decoding fails.
        await tap(page, [uriRecord('no link at all')]);
        await expect.poll(() => scans(page)).toEqual(after);
        // No further scan starts, even once the app has nothing left to do.
        await untilIdle(page);
        // The poll above stops at the first match, so the counts are read again after the app is
        // idle to catch a scan that starts late.
        expect(await scans(page)).toEqual(after);
        await expect(bottomText(page)).toHaveText(waiting);
        await expect(dialog(page)).toHaveCount(0);
        expect(await stack(page)).toEqual(['/', '/nfc']);
      });
    });
  }
});
