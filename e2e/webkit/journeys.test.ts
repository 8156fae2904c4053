// The app's journeys in WebKit, the engine of every iPhone: the production build with its policy
// headers and its service worker, against a sandbox of each test's own.
import { productTerm, sampleProduct } from '../../sandbox/catalogue';
import { expect, test, top, WebKitPage } from './fixtures';
import {
  backTo,
  cameraShowing,
  expectTitle,
  fromScanMenu,
  launcherRecorder,
  newsTitles,
  opened,
  readerTypes,
  settled,
  address,
} from './steps';

/**
 * Drives the app through the `wk` page object as a person would, by taps, keys and the back step,
 * and reads titles, addresses and texts off the top screen. The four tests of reading tags and
 * news begin with `home`, while the two about the start load the page themselves to see it before
 * the news arrives. Screens change asynchronously, so expectations that follow a step are mostly
 * polled, and `settled` comes before taps that a running page transition would swallow. Init
 * scripts, held answers and overrides act while a page loads, so they are set up before the first
 * `goto`.
 */
const full = sampleProduct('full');
const productName = 'Three-phase motor HDM 132 M4';

async function home(wk: WebKitPage): Promise<void> {
  await wk.goto('/');
  // Eight titles mean the first batch of news is in; `pullUp` later brings the count to 13.
  await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toHaveLength(8);
  await settled(wk);
}

/** A mouse drag up over the list's lower part, longer than the pull that loads more. */
async function pullUp(wk: WebKitPage): Promise<void> {
  const scroller = await wk.driver.findElement({ css: `${top} .fetch-more-scroll` });
  // The list must already stand at its end, otherwise the drag would just scroll it instead of
  // pulling for more.
  await wk.eval(() => {
    const el = [...document.querySelectorAll('.rss-screen .fetch-more-scroll')].pop()!;
    el.scrollTop = el.scrollHeight;
  });
  const { height } = await scroller.getRect();
  const actions = wk.driver.actions();
  // WebDriver measures from the element's centre, so the drag starts a quarter of the height below
  // it. With a height of 600 it presses at y = 150 and travels 600 / 6 + 60 = 160 pixels in 16
  // moves of 10, ending at y = -10.
  actions.move({ origin: scroller, x: 0, y: Math.round(height * 0.25) }).press();
  for (let i = 1; i <= 16; i++)
    actions.move({ origin: scroller, x: 0, y: Math.round(height * 0.25 - (i * (height / 6 + 60)) / 16), duration: 16 });
  await actions.release().perform();
}

// One continuous session whose steps build on each other: `first` is compared again at the very
// end, so language and news setting must both be back where they began by then.
test('home: news, a pull for more, a detail and back, the scan menu; settings: German and back, news off and on', async ({
  wk,
}) => {
  await home(wk);
  const first = (await wk.texts(newsTitles))[0];

  await pullUp(wk);
  await expect.poll(() => wk.texts(newsTitles)).toHaveLength(13);

  await wk.click('.news-row');
  await expectTitle(wk, 'News');
  await expect.poll(() => wk.texts('.rss-details-title')).toEqual([first]);
  await backTo(wk, 'Product Info');
  expect(await address(wk)).toBe('/');

  await wk.click('.scan-fab-button');
  // Each action's button is named by its content.
  await expect.poll(() => wk.texts('.scan-action ion-fab-button')).toEqual(['QR code', 'NFC tag', 'Bluetooth reader']);
  await wk.type('\uE00C'); // Escape
  await expect
    .poll(() => wk.eval(() => (document.querySelector('.scan-menu ion-fab-list') as HTMLIonFabListElement).activated))
    .toBe(false);

  await wk.click('.settings-button');
  await expectTitle(wk, 'Settings');
  await settled(wk);
  await wk.click('ion-select');
  await wk.click('ion-popover ion-radio', 'Deutsch', '');
  await expectTitle(wk, 'Einstellungen');
  // The popover has to be gone from the document, not merely hidden, before the test goes back.
  await expect.poll(() => wk.eval(() => document.querySelectorAll('ion-popover').length)).toBe(0);
  await backTo(wk, 'Produktinfo');
  await expect.poll(() => wk.texts(newsTitles)).toContain(await germanFirstTitle());

  await wk.click('.settings-button');
  await expectTitle(wk, 'Einstellungen');
  await settled(wk);
  await wk.click('ion-select');
  await wk.click('ion-popover ion-radio', 'English', '');
  await expectTitle(wk, 'Settings');
  await expect.poll(() => wk.eval(() => document.querySelectorAll('ion-popover').length)).toBe(0);
  await wk.click('ion-toggle', 'Show news');
  await backTo(wk, 'Product Info');
  await expect.poll(() => wk.texts(newsTitles)).toEqual([]);

  await wk.click('.settings-button');
  await expectTitle(wk, 'Settings');
  await settled(wk);
  await wk.click('ion-toggle', 'Show news');
  await backTo(wk, 'Product Info');
  // The list starts afresh with its first 8 entries; the 5 that the pull added are not kept.
  await expect.poll(() => wk.texts(newsTitles)).toHaveLength(8);
  expect((await wk.texts(newsTitles))[0]).toBe(first);
});

async function germanFirstTitle(): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  const xml = await readFile(new URL('../../sandbox/fixtures/feeds/de.xml', import.meta.url), 'utf8');
  // Starting at `<entry>` skips the feed's own title. The text is taken as written in the XML, so
  // that title must hold no entities or nested markup to equal what the screen shows.
  return /<entry>[\s\S]*?<title[^>]*>([^<]*)<\/title>/.exec(xml)![1];
}

test('a Bluetooth reader types a tag: the product, its three tabs, and its mail, phone and document links', async ({ wk }) => {
  wk.addInitScript(launcherRecorder);
  await home(wk);
  await fromScanMenu(wk, 'Bluetooth reader');
  await readerTypes(wk, full.tag!);
  await expectTitle(wk, 'Product information');
  await expect.poll(() => wk.texts('.tov-title')).toEqual([productName]);
  expect(await address(wk)).toBe(`/product?rfidTerm=${full.tag}`);

  await wk.click('ion-segment-button', 'Contact');
  await expect.poll(() => wk.texts('.form-section-title')).toContain('Manufacturer');
  await wk.click('.form-section .app-link', '@');
  await wk.click('.form-section .app-link', '+49');
  await wk.click('ion-segment-button', 'Documents');
  await wk.click('.form-row-tappable', 'Operating instructions HDM 132');
  // The recorder keeps the order of the taps, so mail, phone and document must appear in just this
  // sequence. The mail pattern wants the address's @ percent-encoded as %40 and a subject that is
  // not empty, while the body may be.
  await expect
    .poll(() => opened(wk))
    .toEqual([
      { via: 'anchor', url: expect.stringMatching(/^mailto:[^?]+%40[^?]+\?subject=[^&]+&body=/) },
      { via: 'anchor', url: expect.stringMatching(/^tel:\+49/) },
      {
        via: 'open',
        url: 'http://localhost:8787/documents/operating-instructions-HDM132-en.pdf',
        target: '_blank',
        features: 'noopener',
      },
    ]);
});

test('QR: the WebAssembly reader in the worker decodes the camera picture and the product opens', async ({ wk, net }) => {
  wk.addInitScript(cameraShowing(full.link!));
  await home(wk);
  await fromScanMenu(wk, 'QR code');
  await expectTitle(wk, 'Product information');
  await expect.poll(() => wk.texts('.tov-title')).toEqual([productName]);
  expect(await address(wk)).toBe(`/product?qrCodeUrl=${encodeURIComponent(productTerm(full.link!))}`);
  const camera = await wk.eval(() => (window as unknown as { __camera: { decoded: string[] } }).__camera);
  expect(camera.decoded[0]).toBe(full.link);
  // WebKit has no detector of its own: the polyfill's reader, its wasm from our own build, nothing from elsewhere.
  expect(await wk.eval(() => 'BarcodeDetector' in window)).toBe(false);
  const wasm = net.requests.filter((r) => /\/zxing_reader-[\w-]+\.wasm$/.test(r));
  // Without this the next check would also pass on an empty list, when no wasm was fetched at all.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.filter((r) => !/^localhost:\d+\/assets\//.test(r))).toEqual([]);
  // Entries are "host/path", so app and sandbox both pass as localhost with a port; a TLS attempt
  // is logged as "CONNECT host:port" and would fail here.
  expect(net.requests.filter((r) => !/^localhost:\d+\//.test(r))).toEqual([]);
});

test('NFC: WebKit has no Web NFC, so the unavailable dialog shows and closing it closes the screen', async ({ wk }) => {
  await home(wk);
  await settled(wk);
  // `fromScanMenu` does not fit here: after the tap it waits for a settled screen titled "NFC
  // tag", whereas this one gives way to a dialog.
  await wk.click('.scan-fab-button');
  await wk.click('.scan-action ion-fab-button', 'NFC tag');
  await expect
    .poll(() => wk.texts('ion-alert .alert-message', ''))
    .toEqual(['This device cannot read NFC tags. NFC is either not available or switched off.']);
  await wk.click('ion-alert button', 'OK', '');
  await expectTitle(wk, 'Product Info');
  expect(await address(wk)).toBe('/');
});

test('the start: the page paints the home before any script; the app takes over those very nodes', async ({ driver, net }) => {
  // The test's own init script is answered ahead of any hold, so it still loads. Once released,
  // the hold lets later script requests through at once.
  const scripts = net.hold(/^\/assets\/.*\.js$/);
  // The page's load waits for every script it names, and they are held: this page is opened without
  // waiting for its load.
  const session = await driver.session(net.port, { pageLoadStrategy: 'none' });
  const wk = new WebKitPage(session, net);
  try {
    await wk.goto('/');
    // Only the page itself so far: the painted home over an empty root, the title bar at the top.
    await expect
      .poll(() =>
        wk.eval(() => {
          // Only a title with a layout box counts, which passes over copies that are not
          // displayed. The button is kept on `window` because node identity can be compared only
          // inside the page, and the same document lives on until the check below.
          const title = [...document.querySelectorAll('#start .home-title')].find((el) => el.getClientRects().length > 0);
          (window as unknown as { __painted?: Element }).__painted = document.querySelector(
            '#start [lang="en"] .scan-fab-button',
          )!;
          return [title?.textContent, title?.getBoundingClientRect().y, document.getElementById('root')?.childElementCount];
        }),
      )
      .toEqual(['Product Info', 0, 0]);
    scripts.release();
    await expect.poll(() => wk.texts(newsTitles), { timeout: 15_000 }).toHaveLength(8);
    await expect.poll(() => wk.eval(() => document.getElementById('start'))).toBeNull();
    const home = await wk.eval((visible: string) => {
      const page = [...document.querySelectorAll(visible)].pop()!;
      const bar = page.querySelector('.home-title-bar')!.getBoundingClientRect();
      const painted = (window as unknown as { __painted: Element }).__painted;
      // Strict equality proves that the app moved the painted button into its own page; a freshly
      // rendered look-alike would give false.
      return [bar.y, bar.height, page.querySelector('.scan-fab-button') === painted];
    }, top);
    expect(home).toEqual([0, 56, true]);
  } finally {
    // A failing quit is swallowed so that it cannot replace the error of a failed expectation.
    await session.quit().catch(() => {});
  }
});

test('a start that fails on its configuration shows the start-up error, not a blank page', async ({ wk, net }) => {
  // Set before the load, since the app asks for its configuration while starting. Other paths
  // still reach the app server, so just this one answer is missing.
  net.override('/assets/config/prod.json', (res) => res.writeHead(404).end('not found'));
  await wk.goto('/');
  await expect
    .poll(() => wk.texts('[role="alert"]', ''), { timeout: 15_000 })
    .toEqual([expect.stringContaining('assets/config/prod.json')]);
});
