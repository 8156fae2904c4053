// QR benchmark: the built app with Chromium's fake camera playing blank frames, then a product's
// QR code (640x480, 30 fps). Ten fresh scanner pages; prints the median decode time per frame
// in the worker, the median time from the first frame that shows the code to the push of the
// product screen, and the longest main-thread task while scanning.
// With --webkit, the same in WebKit (MiniBrowser, as on an iPhone: no BarcodeDetector, so the
// polyfill's WebAssembly reader), whose camera is a canvas stream (scripts/fixtures/qrVideo.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../dev/chromium.mjs';
import { canvasCamera, finderCentre, qrY4m } from '../fixtures/qrVideo.mjs';
import { ensureWebkit, startDriver } from '../dev/webkit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const APP_PORT = Number(process.env.BENCH_PORT ?? 4297);
const SANDBOX_PORT = 8787;
const OUT_DIR = '.bench/qr-dist';
const LINK = 'https://products.example.com/p/HDM132-23-004711?rev=B';
const FPS = 30;

const inWebkit = process.argv.includes('--webkit');
const chromePath = inWebkit ? undefined : ensureChromium();
if (inWebkit) ensureWebkit();
if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const servers = [];
let finished = false;
function serve(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
  // A server that cannot start (a port in use) must not leave us measuring someone else's.
  child.on('exit', (code) => {
    if (finished) return;
    console.error(`${cmd} ${args.join(' ')} exited (${code})`);
    process.exit(1);
  });
  servers.push(child);
}
async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}
const work = mkdtempSync(join(tmpdir(), 'bench-qr-'));
function cleanUp() {
  if (finished) return;
  finished = true;
  for (const s of servers) {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    cleanUp();
    process.exit(1);
  });
}

const sandboxUp = await fetch(`http://127.0.0.1:${SANDBOX_PORT}/`).then(
  (r) => r.ok,
  () => false,
);
if (!sandboxUp) serve('npx', ['tsx', 'sandbox/server.ts', '--port', String(SANDBOX_PORT)]);
serve('npx', ['vite', 'preview', '--outDir', OUT_DIR, '--port', String(APP_PORT), '--strictPort', '--bypass-lock']);
await waitFor(`http://127.0.0.1:${SANDBOX_PORT}/`);
await waitFor(`http://127.0.0.1:${APP_PORT}/`);

// One second without a code (the decoder starts on these), then one second with it.
const video = join(work, 'code.y4m');
writeFileSync(video, qrY4m([{ frames: FPS }, { text: LINK, frames: FPS }], { fps: FPS }));
const probe = finderCentre(LINK);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v) => `${v.toFixed(1)} ms`;

function report(engine, decodes, latencies) {
  console.log(`QR benchmark, ${RUNS} runs, 640x480 frames at ${FPS} fps, ${engine}`);
  const withCode = decodes.filter((d) => d.found).map((d) => d.ms);
  console.log(
    `median decode time per frame in the worker: ${ms(median(decodes.map((d) => d.ms)))} (${decodes.length} frames;` +
      ` ${ms(median(withCode))} over the ${withCode.length} with the code)`,
  );
  console.log(
    `first frame showing the code to the product screen's push, median of ${latencies.length}: ${ms(median(latencies))}` +
      ` (min ${ms(Math.min(...latencies))}, max ${ms(Math.max(...latencies))})`,
  );
}

if (inWebkit) {
  let code = 0;
  try {
    await benchWebkit();
  } catch (e) {
    console.error(e);
    code = 1;
  } finally {
    cleanUp();
  }
  process.exit(code);
}

/** In-page recorders for WebKit: the decoder's answers and the product push. */
function webkitRecorders() {
  const rec = (window.__bench = { decodeMs: [], pushAt: undefined });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data?.decodeMs === 'number') rec.decodeMs.push({ ms: ev.data.decodeMs, found: ev.data.codes.length > 0 });
      });
    }
  };
  const pushState = history.pushState.bind(history);
  history.pushState = (data, unused, url) => {
    if (rec.pushAt === undefined && String(url).includes('/product')) rec.pushAt = performance.now();
    pushState(data, unused, url);
  };
}

/** Taps `css` once it is there and takes the tap (the home draws in steps, menus animate). */
async function tap(wk, css) {
  const since = Date.now();
  for (;;) {
    try {
      const [el] = await wk.findElements({ css });
      if (el && (await el.isDisplayed())) {
        await el.click();
        return;
      }
    } catch (e) {
      if (Date.now() - since > 10_000) throw e;
    }
    if (Date.now() - since > 10_000) throw new Error(`no ${css} to tap`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function benchWebkit() {
  const driver = await startDriver();
  const latencies = [];
  const decodes = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const wk = await driver.session();
      try {
        // localhost: a secure context, so the camera may be asked for.
        await wk.get(`http://localhost:${APP_PORT}/`);
        await wk.wait(async () => wk.executeScript('return document.querySelectorAll(".scan-fab-button").length > 0'), 20_000);
        // The stand-ins go in before the scanner opens: its worker starts with the first frame.
        await wk.executeScript(`${canvasCamera(LINK, { codeAfterMs: 1000 })}\n;(${webkitRecorders.toString()})();`);
        // Opened as a person would: the scan button, then its QR action.
        await tap(wk, '.scan-fab-button');
        await tap(wk, 'ion-fab-button[aria-label="QR code"]');
        await wk.wait(
          async () => wk.executeScript('return window.__bench.pushAt !== undefined'),
          20_000,
          'no product push within 20 s',
        );
        const r = await wk.executeScript('return { ...window.__bench, codeShownAt: window.__camera.codeShownAt }');
        latencies.push(r.pushAt - r.codeShownAt);
        decodes.push(...r.decodeMs);
      } finally {
        await wk.quit();
      }
    }
  } finally {
    await driver.stop();
  }
  report("WebKit (MiniBrowser, WebKitGTK) with the polyfill's WebAssembly reader", decodes, latencies);
  console.log('longest main-thread task while scanning: not measured in WebKit (no Long Tasks API)');
}

const browser = await chromium.launch({
  executablePath: chromePath,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});

// Recorders in the page: long tasks, the decoder's answers, the product push, and the
// presentation time of each camera frame with whether it shows the code (one probed pixel).
function recorders({ x, y }) {
  const rec = (window.__bench = { longTasks: [], decodeMs: [], pushAt: undefined, frames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data?.decodeMs === 'number') rec.decodeMs.push({ ms: ev.data.decodeMs, found: ev.data.codes.length > 0 });
      });
    }
  };
  const pushState = history.pushState.bind(history);
  history.pushState = (data, unused, url) => {
    if (rec.pushAt === undefined && String(url).includes('/product')) rec.pushAt = performance.now();
    pushState(data, unused, url);
  };
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const watch = () => {
    const v = document.querySelector('video');
    if (!v) return void setTimeout(watch, 20);
    const onFrame = (_now, meta) => {
      ctx.drawImage(v, x, y, 1, 1, 0, 0, 1, 1);
      rec.frames.push({ at: meta.presentationTime, code: ctx.getImageData(0, 0, 1, 1).data[0] < 128 });
      if (rec.pushAt === undefined) v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  watch();
}

let exitCode = 0;
try {
  const latencies = [];
  const decodes = [];
  let longest = 0;
  let longTaskCount = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(recorders, probe);
    await page.goto(`http://127.0.0.1:${APP_PORT}/qr`);
    page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
    try {
      await page.waitForFunction(() => window.__bench.pushAt !== undefined, undefined, { timeout: 20_000 });
    } catch (e) {
      const r = await page.evaluate(() => ({ ...window.__bench, frames: window.__bench.frames.length, path: location.href }));
      console.error('no product push', JSON.stringify(r).slice(0, 500));
      if (process.env.BENCH_DEBUG) {
        await page.screenshot({ path: '/tmp/bench-qr-fail.png' });
        console.error(
          await page.evaluate(() => {
            const v = document.querySelector('video');
            return v ? [v.readyState, v.videoWidth, String(v.srcObject), v.paused] : document.body.innerHTML.slice(0, 800);
          }),
        );
      }
      throw e;
    }
    const r = await page.evaluate(() => window.__bench);
    const firstCode = r.frames.find((f) => f.code);
    const scanStart = r.frames[0]?.at ?? 0;
    if (firstCode) latencies.push(r.pushAt - firstCode.at);
    decodes.push(...r.decodeMs);
    for (const t of r.longTasks) {
      if (t.start + t.duration < scanStart || t.start > r.pushAt) continue;
      longTaskCount++;
      longest = Math.max(longest, t.duration);
    }
    await context.close();
  }
  const version = browser.version();
  await browser.close();

  report(`Chromium ${version}`, decodes, latencies);
  console.log(
    longTaskCount === 0
      ? 'longest main-thread task while scanning: none over 50 ms (no long task reported)'
      : `longest main-thread task while scanning: ${ms(longest)} (${longTaskCount} long tasks over 50 ms)`,
  );
} catch (e) {
  console.error(e);
  exitCode = 1;
} finally {
  cleanUp();
}
process.exit(exitCode);
