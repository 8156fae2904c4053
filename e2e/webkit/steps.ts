// Steps of the WebKit journeys, and the stand-ins at the platform's edge that the page gets
// before the app loads: a camera that shows a QR code, a recorder for what the launcher opens.
import QRCode from 'qrcode';
import { expect } from './fixtures';
import type { WebKitPage } from './fixtures';

export const newsTitles = '.rss-list .news-row-title';

export async function expectTitle(wk: WebKitPage, title: string | RegExp): Promise<void> {
  await expect.poll(() => wk.title(), { message: 'title of the top screen', timeout: 10_000 }).toMatch(title);
}

/** Waits until Ionic's page transition has ended, so that taps reach the new top screen. */
export async function settled(wk: WebKitPage): Promise<void> {
  await expect
    .poll(() =>
      wk.eval(
        () =>
          !document.querySelector('.ion-page[style*="pointer-events"], .ion-page-invisible, .ion-page.ion-page-animating') &&
          [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].every(
            (p) => p.getBoundingClientRect().x === 0,
          ),
      ),
    )
    .toBe(true);
}

/** The address of the top screen (the production build has no test hooks to read the stack). */
export const address = (wk: WebKitPage) => wk.eval(() => location.pathname + location.search);

/** Opens a screen from the home's scan menu by its action's name. */
export async function fromScanMenu(wk: WebKitPage, action: 'QR code' | 'NFC tag' | 'Bluetooth reader'): Promise<void> {
  await settled(wk);
  await wk.click('.scan-fab-button');
  await wk.click(`ion-fab-button[aria-label="${action}"]`);
  await expectTitle(wk, action);
  await settled(wk);
}

export async function backTo(wk: WebKitPage, title: string): Promise<void> {
  await wk.back();
  await expectTitle(wk, title);
  await settled(wk);
}

/** A Bluetooth reader on the reader screen: the tag's characters and Enter as key events. */
export async function readerTypes(wk: WebKitPage, tag: string): Promise<void> {
  await expect
    .poll(() => wk.texts('*'), { timeout: 10_000 })
    .toContain("Scan the product's RFID tag with your Bluetooth reader.");
  await wk.type(`${tag}\uE007`);
}

/** Records what the URL launcher hands on (window.open, an anchor's click) instead of leaving the page. */
export const launcherRecorder = `
  window.__test.opened = [];
  window.open = (url, target, features) => { window.__test.opened.push({ via: 'open', url: String(url), target, features }); return null; };
  HTMLAnchorElement.prototype.click = function () { window.__test.opened.push({ via: 'anchor', url: this.getAttribute('href') || '' }); };
`;

/** Turns the camera away from the code (a blank view) or back to it. */
export const pointCamera = (wk: WebKitPage, showing: boolean) =>
  wk.eval(
    (on: boolean) => void ((window as unknown as { __test: { camera: { showing: boolean } } }).__test.camera.showing = on),
    showing,
  );

export const opened = (wk: WebKitPage) =>
  wk.eval(() => (window as unknown as { __test: { opened: { via: string; url: string }[] } }).__test.opened);

/**
 * A camera that films `text` as a QR code (640x480, 8 px modules): getUserMedia answers with a
 * canvas's captureStream(), repainted each frame. `window.__test.camera` counts its streams and
 * the decoder's answers; `showing = false` turns the camera away from the code.
 */
export function cameraShowing(text: string): string {
  const { size, data } = QRCode.create(text).modules;
  const modules = Array.from(data);
  return `
  const size = ${size}, modules = ${JSON.stringify(modules)};
  const rec = (window.__test.camera = { streams: [], decoded: [], frames: 0, showing: true });
  const paint = (ctx, tick) => {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 640, 480);
    if (!rec.showing) return;
    ctx.fillStyle = '#000';
    const left = (640 - size * 8) >> 1, topEdge = (480 - size * 8) >> 1;
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (modules[r * size + c]) ctx.fillRect(left + c * 8, topEdge + r * 8, 8, 8);
    // A pixel that changes, so every frame is a new one.
    ctx.fillStyle = tick % 2 ? '#fefefe' : '#fff';
    ctx.fillRect(0, 0, 1, 1);
  };
  // On the prototype: WebKit may hand the page a new MediaDevices object once the app runs.
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    if (!constraints || !constraints.video) throw new DOMException('no video asked for', 'NotFoundError');
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    let tick = 0;
    paint(ctx, tick);
    const stream = canvas.captureStream(30);
    const timer = setInterval(() => { paint(ctx, ++tick); rec.frames++; }, 33);
    for (const t of stream.getTracks()) t.addEventListener('ended', () => clearInterval(timer));
    const stop = MediaStreamTrack.prototype.stop;
    for (const t of stream.getTracks()) t.stop = function () { clearInterval(timer); stop.call(this); };
    rec.streams.push(stream);
    return stream;
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (ev) => { for (const c of (ev.data && ev.data.codes) || []) rec.decoded.push(c.rawValue); });
    }
  };
  `;
}
