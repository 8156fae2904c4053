import { chromium, devices } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { expect, stackPaths, test, titleOf, visiblePage, watchPolicy } from './helpers';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleProduct } from '../sandbox/catalogue';
import { qrY4m } from '../scripts/fixtures/qrVideo.mjs';
import { settled } from './gestures';

// Against the shared sandbox: the journey reads no request log.
const byLink = sampleProduct('full');
const byTag = sampleProduct('tagOnly');

const newsRows = (page: Page) => page.getByRole('list').getByRole('listitem');
const productName = (page: Page) => visiblePage(page).locator('.tov-title');
const stack = stackPaths;

async function fromScanMenu(page: Page, action: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('button', { name: action, exact: true }).click();
  await expect(titleOf(page)).toHaveText(title);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  await settled(page);
}

let browser: Browser | undefined;
const videoDir = mkdtempSync(join(tmpdir(), 'journey-e2e-'));
test.afterEach(async () => browser?.close());
test.afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

test('one journey: news, a QR code to its product and its contact, then a Bluetooth tag to its product, and home again', async ({}, testInfo) => {
  // The fake camera plays from the start of the stream: the code for 3 s (room for a slow first
  // decode), then a blank view long enough that the scanner, back on top, sees no code (as when
  // the phone is turned away).
  const video = join(videoDir, `${testInfo.testId}-${testInfo.repeatEachIndex}.y4m`);
  const fps = 5;
  const codeMs = 3000;
  writeFileSync(
    video,
    qrY4m([{ text: byLink.link, frames: (codeMs / 1000) * fps }, { frames: 40 * fps }], {
      width: 320,
      height: 240,
      fps,
      modulePx: 5,
    }),
  );
  const base = testInfo.project.use.launchOptions ?? {};
  browser = await chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL, locale: 'en-US' });
  watchPolicy(context);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await gum(c);
      (window as unknown as { __cameraSince: number }).__cameraSince = performance.now();
      return stream;
    };
  });

  // 1. Home with the news.
  await page.goto('/');
  await expect(newsRows(page)).toHaveCount(8);
  // A row shows its date once its picture search has ended: the whole row is taken after that.
  await expect(newsRows(page).first().locator('.news-row-date')).toBeVisible();
  const firstNews = (await newsRows(page).first().textContent()) ?? '';
  expect(firstNews).not.toBe('');
  await settled(page);

  // 2.-3. The code in view opens its product; its contact tab shows the manufacturer.
  await fromScanMenu(page, 'QR code', 'QR code');
  await expect(titleOf(page)).toHaveText('Product information');
  await expect(productName(page)).toHaveText('Three-phase motor HDM 132 M4');
  expect(await stack(page)).toEqual(['/', '/qr', `/product?qrCodeUrl=${encodeURIComponent(byLink.term!)}`]);
  await settled(page);
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Contact' }).click();
  const manufacturer = visiblePage(page)
    .locator('.form-section')
    .filter({ has: page.locator('.form-section-title', { hasText: 'Manufacturer' }) });
  await expect(manufacturer).toContainText('Hansen Antriebstechnik GmbH');

  // 4. Back to the scanner once the code has left the view, back home.
  await page.waitForFunction(
    (ms) => performance.now() - (window as unknown as { __cameraSince: number }).__cameraSince > ms,
    codeMs + 300,
  );
  await page.goBack();
  await expect(titleOf(page)).toHaveText('QR code');
  await settled(page);
  expect(await stack(page)).toEqual(['/', '/qr']);
  await backHome(page);
  expect(await stack(page)).toEqual(['/']);

  // 5.-6. A reader types the tag and Enter; its product opens.
  await fromScanMenu(page, 'Bluetooth reader', 'Bluetooth reader');
  await page.keyboard.type(byTag.tag!);
  await page.keyboard.press('Enter');
  await expect(titleOf(page)).toHaveText('Product information');
  await expect(productName(page)).toHaveText('Three-phase motor HDM 112 M4');
  expect(await stack(page)).toEqual(['/', '/bluetooth', `/product?rfidTerm=${byTag.tag}`]);
  await settled(page);

  // 7. Home again, the news still there.
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Bluetooth reader');
  await settled(page);
  await backHome(page);
  expect(await stack(page)).toEqual(['/']);
  await expect(newsRows(page)).toHaveCount(8);
  await expect(newsRows(page).first()).toHaveText(firstNews);
});
