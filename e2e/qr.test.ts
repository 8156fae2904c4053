/*
 * Drives the scanner screen in a real browser and judges it by the stack of paths, the texts shown
 * and what the page itself recorded. The first group launches a browser for each test, because the
 * video its fake camera plays is fixed by a launch argument; `openPage` then puts recorders into
 * the page before `openScanner` loads the app, and the tests poll them. The second group makes the
 * camera request fail inside an ordinary page. The last one uses a scripted camera that can be
 * turned away from the code and back while the app runs.
 */
import { chromium, devices } from '@playwright/test';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { expect, setDeviceLanguages, stackPaths, test, titleOf, untilIdle, watchPolicy } from './helpers';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleProduct } from '../sandbox/catalogue';
import { canvasCamera, qrY4m } from '../scripts/fixtures/qrVideo.mjs';
import type { QrSegment } from '../scripts/fixtures/qrVideo.mjs';

declare global {
  interface Window {
    /**
     * Filled by the init script in `openPage`. The last group reads other fields under the same
     * name, which is why it casts `window` through `unknown`.
     */
    __camera: { streams: MediaStream[]; decoded: string[]; terminated: number; productPushes: number };
  }
}

const full = sampleProduct('full');
/**
 * Made when the module loads, so each process that loads it has a directory of its own; the test
 * id in the file name keeps its tests' videos apart.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'qr-e2e-'));

/**
 * A browser of its own whose fake camera plays `segments` (looping). Without `grant`, the
 * camera permission is neither granted nor answered by a fake prompt.
 */
async function cameraBrowser(testInfo: TestInfo, segments: QrSegment[], grant = true): Promise<Browser> {
  const file = join(videoDir, `${testInfo.testId}.y4m`);
  writeFileSync(file, qrY4m(segments));
  // `args` below replaces the one spread from `base`, so the project's own arguments are listed
  // again there; the fallback to an empty list covers a project that sets none.
  const base = testInfo.project.use.launchOptions ?? {};
  return chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

/** A page with recorders on the camera streams, the decoder's answers and the product pushes. */
async function openPage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL, locale: 'en-US' });
  watchPolicy(context);
  const page = await context.newPage();
  // An init script runs in every new document before the page's own scripts, so the app only meets
  // the wrapped functions. It must be added before the first `goto`. A full reload would start the
  // counts from zero; moves within the app keep them.
  await page.addInitScript(() => {
    const rec = (window.__camera = { streams: [] as MediaStream[], decoded: [] as string[], terminated: 0, productPushes: 0 });
    const pushState = history.pushState.bind(history);
    history.pushState = (data, unused, url) => {
      // Only pushes count: going back or replacing an entry leaves the number as it is.
      if (String(url).includes('/product')) rec.productPushes++;
      pushState(data, unused, url);
    };
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // The app gets the same stream object that is recorded, so a test can later see whether the
    // app stopped its tracks. A refused request rejects as usual and records nothing.
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      rec.streams.push(s);
      return s;
    };
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Added in the constructor and as a listener, so it hears the answers from the first one
        // on and leaves an `onmessage` handler of the app untouched. Messages without `codes` add
        // nothing.
        this.addEventListener('message', (ev: MessageEvent<{ codes?: { rawValue: string }[] }>) => {
          for (const c of ev.data.codes ?? []) rec.decoded.push(c.rawValue);
        });
      }
      terminate() {
        rec.terminated++;
        super.terminate();
      }
    };
  });
  return page;
}

/** Opens the scanner by its address, over the home screen. */
async function openScanner(page: Page): Promise<void> {
  await page.goto('/qr');
  await expect(titleOf(page)).toHaveText('QR code');
}

const stack = stackPaths;
/**
 * `qrCodeUrl` carries Base64, whose `+`, `/` and `=` have to be escaped in a query.
 */
const productPath = `/product?qrCodeUrl=${encodeURIComponent(full.term!)}`;

test.describe('QR scanner with a fake camera', () => {
  let browser: Browser;
  test.afterEach(async () => {
    // When the first launch fails there is no browser to close yet.
    await browser?.close();
  });

  test('a product link opens its product; back with the code still in view opens it again', async ({}, testInfo) => {
    // A single looping frame keeps the code in view for the whole test.
    browser = await cameraBrowser(testInfo, [{ text: full.link, frames: 1 }]);
    const page = await openPage(browser, testInfo);
    await openScanner(page);
    await expect(page.getByText('Three-phase motor HDM 132 M4')).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/qr', productPath]);
    // The code stays in view: its repeats before the camera paused opened nothing more.
    expect(await page.evaluate(() => window.__camera.productPushes)).toBe(1);
    await page.goBack();
    // lastScan was cleared on return, so the same code is accepted again at once.
    await expect.poll(() => page.evaluate(() => window.__camera.productPushes)).toBe(2);
    // Going back took the first product entry off, so the second opening makes three paths again,
    // not four.
    expect(await stack(page)).toEqual(['/', '/qr', productPath]);
    await expect(page.getByText('Three-phase motor HDM 132 M4')).toBeVisible();
  });

  // None of these begins with a lower-case `http:` or `https:`. The texts in `noHost` do, and they
  // open the product screen even though no search term comes of them.
  const ignored: [string, string][] = [
    ['a link in capitals', 'HTTPS://PRODUCTS.EXAMPLE.COM/P/HDM132-23-004711'],
    ['an ftp link', 'ftp://products.example.com/p/HDM132-23-004711'],
    ['a text that begins with "http" but is no address', 'http//products.example.com/p/1'],
  ];
  for (const [name, text] of ignored) {
    test(`${name} opens nothing`, async ({}, testInfo) => {
      browser = await cameraBrowser(testInfo, [{ text, frames: 1 }]);
      const page = await openPage(browser, testInfo);
      await openScanner(page);
      // Nothing opened proves little before the code has been read. At six answers or more the
      // scanner has had the text repeatedly and still stayed.
      await expect.poll(() => page.evaluate(() => window.__camera.decoded.length)).toBeGreaterThan(5);
      expect(await page.evaluate(() => window.__camera.decoded[0])).toBe(text);
      expect(await stack(page)).toEqual(['/', '/qr']);
    });
  }

  test('a link without a path is looked up as printed, with only its host in lower case', async ({}, testInfo) => {
    browser = await cameraBrowser(testInfo, [{ text: 'https://QR.example.com?lot=7', frames: 1 }]);
    const page = await openPage(browser, testInfo);
    await openScanner(page);
    // The host `QR.example.com` becomes `qr.example.com`, and no `/` is put before `?lot=7`, as
    // rebuilding the address with `URL` would do. Even that one character would change the Base64
    // term.
    const term = Buffer.from('https://qr.example.com?lot=7', 'utf8').toString('base64');
    await expect.poll(() => stack(page)).toEqual(['/', '/qr', `/product?qrCodeUrl=${encodeURIComponent(term)}`]);
  });

  // Each is a URI that names no product host, so the lookup has no term and the product screen says so.
  const noHost: [string, string][] = [
    ['a link on another host', 'https://elsewhere.example.org/p/HDM132-23-004711'],
    ['a link without "//"', 'https:products.example.com/p/HDM132-23-004711'],
    ['a link with a path but no host', 'https:/p/HDM132-23-004711'],
  ];
  for (const [name, text] of noHost) {
    test(`${name} opens the product screen without search terms`, async ({}, testInfo) => {
      browser = await cameraBrowser(testInfo, [{ text, frames: 1 }]);
      const page = await openPage(browser, testInfo);
      await openScanner(page);
      await expect(page.getByRole('alert')).toContainText('Exception: No qrCodeUrl or rfidTerm given for search');
      expect(await stack(page)).toEqual(['/', '/qr', '/product']);
    });
  }

  test('leaving the scanner stops every camera track and ends the decoder', async ({}, testInfo) => {
    browser = await cameraBrowser(testInfo, [{ frames: 1 }]);
    const page = await openPage(browser, testInfo);
    await openScanner(page);
    // The video shows no code, so the sum rests on `readyState`: 0 decoded plus 2, the state with
    // a current picture, is the first value above 1.
    await expect
      .poll(() => page.evaluate(() => window.__camera.decoded.length + document.querySelector('video')!.readyState))
      .toBeGreaterThan(1);
    // One entry also means one track: a second stream or an audio track would fail here.
    expect(await page.evaluate(() => window.__camera.streams.flatMap((s) => s.getTracks()).map((t) => t.readyState))).toEqual([
      'live',
    ]);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/']);
    await expect
      .poll(() => page.evaluate(() => window.__camera.streams.flatMap((s) => s.getTracks()).map((t) => t.readyState)))
      .toEqual(['ended']);
    expect(await page.evaluate(() => window.__camera.terminated)).toBe(1);
  });

  test('refused permission: the toast and the log line, and the screen stays', async ({}, testInfo) => {
    browser = await cameraBrowser(testInfo, [{ text: full.link, frames: 1 }], false);
    const page = await openPage(browser, testInfo);
    // Listening starts before the screen opens, since console lines logged earlier would be lost.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openScanner(page);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'No camera access. Please allow the camera in your settings.',
    );
    // Exactly one such line, with a numeric offset and no space before the name, as in
    // `2023-04-05T10:00:00.000+02:00_onPermissionSet false`; a time ending in `Z` would not match.
    expect(lines.filter((l) => l.includes('_onPermissionSet'))).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d_onPermissionSet false$/),
    ]);
    expect(await stack(page)).toEqual(['/', '/qr']);
    await expect(titleOf(page)).toHaveText('QR code');
    // Once the toast has gone, the screen still says why it shows no picture.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    await expect(noPictureText(page)).toHaveText(
      'No camera access, so nothing can be scanned here. Allow the camera in your settings, then open this screen again.',
    );
    await expect(page.locator('.qr-corner')).toHaveCount(0);
    await expect(page.getByText("Point the camera at the product's QR code.")).toHaveCount(0);
  });
});

/**
 * Used in the group above, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const noPictureText = (page: Page) => page.locator('.scan-bottom-bar [role=status]');

test.describe('a camera that gives no picture', () => {
  // Test name, name of the `DOMException`, device language, expected text.
  const cases: [string, string, 'en' | 'de', string][] = [
    [
      'no camera on the device',
      'NotFoundError',
      'en',
      'This device has no camera that the app can use, so nothing can be scanned here.',
    ],
    [
      'no camera on the device, in German',
      'NotFoundError',
      'de',
      'Dieses Gerät hat keine Kamera, die die App nutzen kann, daher kann hier nichts gescannt werden.',
    ],
    [
      'a camera held by another app',
      'NotReadableError',
      'en',
      'The camera could not be started. Another app may be using it; close that app, then open this screen again.',
    ],
  ];
  for (const [name, error, lang, text] of cases) {
    test(`${name}: no scan window, the reason instead of the instruction, no advice to allow`, async ({ page }) => {
      // The browser's answer for such a device, whatever camera this machine has.
      await page.addInitScript((name) => {
        // The function runs in the page and cannot see this scope, so the error name is handed
        // over as an argument.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no picture', name));
      }, error);
      await setDeviceLanguages(page, [lang]);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto('/qr');
      await expect(titleOf(page)).toHaveText(lang === 'en' ? 'QR code' : 'QR-Code');
      await expect(noPictureText(page)).toHaveText(text);
      await expect(page.locator('.qr-corner')).toHaveCount(0);
      await expect(page.locator('.qr-no-picture')).toBeVisible();
      // Nobody refused anything: no permission outcome, and no toast that asks to allow the camera.
      expect(lines.filter((l) => l.includes('_onPermissionSet'))).toEqual([]);
      // A check for absence passes at once if it runs too early, so the page first gets time to
      // settle and show a toast.
      await untilIdle(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});

test.describe('back from the product with the camera turned away', () => {
  // A snapshot: the values are copied out of the page, so each poll has to ask again.
  const camera = (page: Page) =>
    page.evaluate(() => (window as unknown as { __camera: { painted: number; answers: number } }).__camera);
  const point = (page: Page, showing: boolean) =>
    page.evaluate((on) => void ((window as unknown as { __camera: { showing: boolean } }).__camera.showing = on), showing);

  for (const [name, frameCallbacks] of [
    ['with video frame callbacks', true],
    ['in a browser without video frame callbacks', false],
  ] as const) {
    test(`${name}: the picture from before the pause opens nothing; the scanner reads on`, async ({ page }) => {
      if (!frameCallbacks) {
        // Removed from the prototype before the app loads, so that it finds no such method on its
        // video element.
        await page.addInitScript(() => {
          delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).requestVideoFrameCallback;
        });
      }
      await page.addInitScript({ content: canvasCamera(full.link!) });
      await openScanner(page);
      await expect.poll(() => stack(page)).toEqual(['/', '/qr', productPath]);
      // A few rounds: whether the old picture is the one handed out first depends on timing.
      for (let round = 0; round < 3; round++) {
        await expect(titleOf(page)).toHaveText('Product information');
        // Turned away while the product shows: from the next picture on, the camera films no code.
        const { painted } = await camera(page);
        await point(page, false);
        // Reading the count and turning the camera are separate calls, so the next picture may
        // still hold the code. From 40, this waits for 42.
        await expect.poll(async () => (await camera(page)).painted).toBeGreaterThan(painted + 1);
        // Read before going back, so the five further answers are counted from here: from 12,
        // until 17.
        const { answers } = await camera(page);
        await page.goBack();
        await expect(titleOf(page)).toHaveText('QR code');
        // Counted in decoded frames rather than waited for: a product opened again stops the count.
        await expect.poll(async () => (await stack(page)).length > 2 || (await camera(page)).answers >= answers + 5).toBe(true);
        // The poll above ends on either outcome; this line tells them apart.
        expect(await stack(page), `round ${round + 1}`).toEqual(['/', '/qr']);
        // Turned to the code again, the scanner opens it again.
        await point(page, true);
        // Also leaves the product on top, where the next round starts.
        await expect.poll(() => stack(page)).toEqual(['/', '/qr', productPath]);
      }
    });
  }
});
