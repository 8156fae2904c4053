// Steps of the WebKit journeys, and the stand-ins at the platform's edge that the page gets
// before the app loads: a camera that shows a QR code, a recorder for what the launcher opens.
import { canvasCamera } from '../../scripts/fixtures/qrVideo.mjs';
import { expect, top } from './fixtures';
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
        (visible: string) =>
          !document.querySelector('.ion-page[style*="pointer-events"], .ion-page-invisible') &&
          [...document.querySelectorAll(visible)].every((p) => p.getBoundingClientRect().x === 0),
        top,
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
  await wk.click('.scan-action ion-fab-button', action);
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
  wk.eval((on: boolean) => void ((window as unknown as { __camera: { showing: boolean } }).__camera.showing = on), showing);

export const opened = (wk: WebKitPage) =>
  wk.eval(() => (window as unknown as { __test: { opened: { via: string; url: string }[] } }).__test.opened);

/** A camera that films `text` as a QR code (see `canvasCamera`). */
export const cameraShowing = (text: string) => canvasCamera(text);

/**
 * A storage that takes its time, as a busy phone's does: on the first page opened at `path` in the
 * session, each write transaction is kept busy for `ms`, and `__test.writing` counts those under way.
 */
export const slowWrites = (path: string, ms: number) => `
  if (location.pathname + location.search === ${JSON.stringify(path)} && !sessionStorage.getItem('__slowWrites')) {
    sessionStorage.setItem('__slowWrites', 'done');
    window.__test.writing = 0;
    const begin = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
      const tx = begin.call(this, names, mode, ...rest);
      if (mode === 'readwrite') {
        window.__test.writing++;
        const until = Date.now() + ${ms};
        const store = tx.objectStore(typeof names === 'string' ? names : names[0]);
        const busy = () => { if (Date.now() < until) store.count().onsuccess = busy; };
        busy();
        const ended = () => window.__test.writing--;
        tx.addEventListener('complete', ended);
        tx.addEventListener('abort', ended);
      }
      return tx;
    };
  }
`;

/** How many write transactions of the store are under way in the page (see `slowWrites`). */
export const writing = (wk: WebKitPage) =>
  wk.eval(() => (window as unknown as { __test: { writing?: number } }).__test.writing ?? 0);
