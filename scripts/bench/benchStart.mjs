// Start-up benchmark, on a production build served beside a sandbox of its own (free ports, never a
// server found running):
// - the start as a phone meets it: Chromium with the throttling applied through the DevTools
//   protocol (CPU 4x slower, 150 ms latency, 1.6 Mbit/s down, 0.75 Mbit/s up), a cold visit (no
//   service worker) and a warm one (second visit, service worker in place): when the Scan button
//   is painted, when tapping it again and again first opens the menu, when the first news entry is
//   painted, and whether one tap made as soon as the button shows opens the menu by itself;
// - Lighthouse (mobile preset) with its throttling applied (devtools method), Time to Interactive;
// - Lighthouse with its default simulated throttling, and the gzipped JavaScript the home loads.
// Medians of BENCH_RUNS (3). `--applied` runs the first part only; `--verbose` lists details.
// The app is served over plain HTTP/1.1 (six connections); `--http2` serves it over HTTP/2 with TLS,
// as its hosts do (Netlify, Cloudflare Pages), with a certificate of the run's own that the browser
// is told to accept. The applied throttling shares the bandwidth evenly among the requests under
// both, where a host's HTTP/2 would send the start's files in the order the page asks for them.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { freePort } from '../dev/freePort.mjs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, devices } from '@playwright/test';
import { preview } from 'vite';
import { ensureChromium } from '../dev/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench';
const appliedOnly = process.argv.includes('--applied');
const verbose = process.argv.includes('--verbose');

/** The phone's profile, applied through the DevTools protocol (Lighthouse's mobile figures). */
const profile = { cpu: 4, latencyMs: 150, downBitsPerS: 1.6e6, upBitsPerS: 0.75e6 };

const APP_PORT = await freePort();
const SANDBOX_PORT = await freePort();

const chromePath = ensureChromium();
if (!process.argv.includes('--no-build')) {
  // A production build whose sandbox addresses follow this run's sandbox (mode bench).
  const b = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_PORT: String(SANDBOX_PORT), CSP_EXTRA_SOURCES: 'http://localhost:* http://127.0.0.1:*' },
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const servers = [];
function serve(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
  servers.push(child);
}
async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}
function stopAll() {
  for (const s of servers) {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

// The browsers accept the run's own certificate.
const certificateFlag = '--ignore-certificate-errors';

/** A certificate for 127.0.0.1, for this run only; undefined without openssl. */
function runCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'];
    args.push('-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1');
    const made = spawnSync('openssl', args, { stdio: 'ignore' });
    return made.status === 0 ? { key: readFileSync(key), cert: readFileSync(cert) } : undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

serve('npx', ['tsx', 'sandbox/server.ts', '--port', String(SANDBOX_PORT)]);
const http2 = process.argv.includes('--http2');
const tls = http2 ? runCertificate() : undefined;
if (http2 && !tls) console.log('(no openssl: the app is served over HTTP/1.1)');
// With a certificate, Vite's preview server speaks HTTP/2.
const previewServer = await preview({
  mode: 'bench',
  logLevel: 'warn',
  build: { outDir: OUT_DIR },
  preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, https: tls },
});
const app = `${tls ? 'https' : 'http'}://127.0.0.1:${APP_PORT}/`;
const protocol = tls ? 'HTTP/2 over TLS' : 'HTTP/1.1';
await waitFor(`http://127.0.0.1:${SANDBOX_PORT}/`);

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const secs = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '—');

// ---------------------------------------------------------------------------------------------
// Applied throttling in Chromium.

// In the page, from the start of the navigation: each animation frame looks for the Scan button
// (the one the page painted, which the app takes over), the first news entry and the open scan
// menu. A frame's callbacks run just before its paint, so each time is when that paint was due.
function watchStart() {
  const marks = {};
  window.__bench = marks;
  // The painted home has one per language; the page's own shows.
  const scanButton = () => [...document.querySelectorAll('.scan-fab-button')].find((el) => el.getBoundingClientRect().width > 0);
  const menuOpen = () => document.querySelector('.scan-menu ion-fab-list')?.activated === true;
  (function look() {
    const now = performance.now();
    const button = scanButton();
    if (marks.shown === undefined && button && button.getBoundingClientRect().width > 0) marks.shown = now;
    if (marks.entry === undefined && document.querySelector('.rss-entry')) marks.entry = now;
    if (marks.menu === undefined && menuOpen()) marks.menu = now;
    if (marks.entry === undefined || marks.menu === undefined) requestAnimationFrame(look);
  })();
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downBitsPerS / 8,
    uploadThroughput: profile.upBitsPerS / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

const marks = (page) => page.evaluate(() => ({ ...window.__bench }));

/** The centre of the Scan button the page shows now. */
async function scanPoint(page) {
  const box = await page.evaluate(() => {
    const el = [...document.querySelectorAll('.scan-fab-button')].find((b) => b.getBoundingClientRect().width > 0);
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  return box;
}

/**
 * One visit: `taps` "repeat" taps the Scan button every 100 ms from when it shows until the menu
 * opens; "single" taps it once, as soon as it shows, and waits up to 10 s for the menu.
 */
async function visit(page, taps) {
  await page.goto(app, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.shown !== undefined, null, { polling: 20, timeout: 30_000 });
  const point = await scanPoint(page);
  let tapsMade = 0;
  if (taps === 'single') {
    await page.touchscreen.tap(point.x, point.y);
    tapsMade = 1;
    await page.waitForFunction(() => window.__bench.menu !== undefined, null, { timeout: 10_000 }).catch(() => {});
  } else {
    const until = Date.now() + 30_000;
    while ((await marks(page)).menu === undefined && Date.now() < until) {
      await page.touchscreen.tap(point.x, point.y);
      tapsMade++;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await page.waitForFunction(() => window.__bench.entry !== undefined, null, { timeout: 30_000 }).catch(() => {});
  const m = await marks(page);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const fromWorker = await page.evaluate(() => (performance.getEntriesByType('navigation')[0]?.workerStart ?? 0) > 0);
  // The button counts as painted no sooner than the first paint.
  return { shown: Math.max(m.shown, fcp), menu: m.menu ?? NaN, entry: m.entry ?? NaN, taps: tapsMade, fromWorker };
}

async function newContext(browser, options = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true, ...options });
  await context.addInitScript(watchStart);
  return context;
}

async function coldRun(browser) {
  const out = {};
  for (const taps of ['repeat', 'single']) {
    const context = await newContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await throttle(page);
      out[taps] = await visit(page, taps);
    } finally {
      await context.close();
    }
  }
  return out;
}

async function warmRun(browser) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // The first visit, unthrottled, installs the service worker; active means its precache is complete.
    await page.goto(app);
    await page.locator('.rss-entry').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await throttle(page);
    const out = {};
    for (const taps of ['repeat', 'single']) out[taps] = await visit(page, taps);
    return out;
  } finally {
    await context.close();
  }
}

function printApplied(label, runs) {
  const r = (k) => median(runs.map((x) => x.repeat[k]));
  const honoured = runs.filter((x) => Number.isFinite(x.single.menu)).length;
  console.log(`\n${label}, median of ${runs.length}:`);
  console.log(`  Scan button painted              ${secs(r('shown'))}`);
  console.log(`  first tap that opens the menu    ${secs(r('menu'))} (taps made: ${runs.map((x) => x.repeat.taps).join(', ')})`);
  console.log(`  first news entry painted         ${secs(r('entry'))}`);
  console.log(
    `  one tap as soon as it shows      honoured in ${honoured} of ${runs.length}` +
      (honoured ? `, menu at ${secs(median(runs.map((x) => x.single.menu)))}` : ''),
  );
  if (verbose) {
    for (const [i, x] of runs.entries()) {
      console.log(
        `  run ${i + 1}: shown ${secs(x.repeat.shown)}, menu ${secs(x.repeat.menu)}, entry ${secs(x.repeat.entry)}; single: menu ${secs(x.single.menu)}, entry ${secs(x.single.entry)}`,
      );
    }
  }
  if (runs.some((x) => x.repeat.fromWorker !== x.single.fromWorker || x.repeat.fromWorker !== label.startsWith('Warm'))) {
    console.log('  (some visits were not served as intended: with / without the service worker)');
  }
}

{
  const browser = await chromium.launch({ executablePath: chromePath, args: [certificateFlag] });
  const cold = [];
  const warm = [];
  try {
    // Cold and warm alternate, so a change in the machine's load touches both alike.
    for (let i = 0; i < RUNS; i++) {
      cold.push(await coldRun(browser));
      warm.push(await warmRun(browser));
      console.log(`applied run ${i + 1} done`);
    }
  } finally {
    await browser.close();
  }
  console.log(
    `\nApplied throttling (CPU ${profile.cpu}x, ${profile.latencyMs} ms, ${profile.downBitsPerS / 1e6} Mbit/s down, ${profile.upBitsPerS / 1e6} up), app served over ${protocol}:`,
  );
  printApplied('Cold start (no service worker)', cold);
  printApplied('Warm start (second visit, service worker in place)', warm);
}

if (appliedOnly) {
  await previewServer.close();
  process.exit(0);
}

// ---------------------------------------------------------------------------------------------
// Lighthouse: applied (devtools) and simulated throttling.

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  certificateFlag,
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

async function lighthouseRun(throttlingMethod) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const r = await lighthouse(app, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
    });
    const lhr = r.lhr;
    const scripts = (lhr.audits['network-requests'].details?.items ?? [])
      .filter((it) => it.resourceType === 'Script' && it.url.startsWith(app))
      .map((it) => new URL(it.url).pathname);
    const sizes = scripts.map((p) => [p, gzipSync(readFileSync(join(OUT_DIR, p))).length]);
    if (verbose) {
      if (throttlingMethod === 'simulate') {
        for (const [p, n] of sizes) console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KiB  ${p}`);
      }
      const lcpItem = lhr.audits['lcp-breakdown-insight']?.details?.items?.find((it) => it.type === 'node');
      if (lcpItem) console.log(`  LCP element: ${lcpItem.selector} ${lcpItem.snippet ?? ''}`.slice(0, 200));
      for (const it of lhr.audits['layout-shifts']?.details?.items ?? []) {
        console.log(`  layout shift ${it.score?.toFixed(4)}  ${it.node?.selector ?? it.node?.snippet ?? ''}`.slice(0, 200));
      }
      for (const t of lhr.audits['long-tasks']?.details?.items ?? []) {
        console.log(`  long task ${Math.round(t.startTime)} ms +${Math.round(t.duration)} ms  ${t.url}`);
      }
    }
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      tti: lhr.audits.interactive?.numericValue ?? NaN,
      jsGzip: sizes.reduce((sum, [, n]) => sum + n, 0),
      scripts: scripts.length,
    };
  } finally {
    await chrome.kill();
  }
}

const devtools = [];
const simulated = [];
for (let i = 0; i < RUNS; i++) {
  devtools.push(await lighthouseRun('devtools'));
  simulated.push(await lighthouseRun('simulate'));
  console.log(`Lighthouse run ${i + 1}: applied ${devtools.at(-1).score}, simulated ${simulated.at(-1).score}`);
}

// Warm start at Lighthouse's CPU slow-down only (as before the applied runs existed).
const warmCpu = [];
for (let i = 0; i < RUNS; i++) warmCpu.push(await warmCpuStart());
await previewServer.close();
stopAll();

async function warmCpuStart() {
  const browser = await chromium.launch({ executablePath: chromePath, args: [certificateFlag] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(app);
    await page.locator('.rss-entry').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.rss-entry')) return;
        window.__firstEntryMs = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app);
    await page.waitForFunction(() => window.__firstEntryMs !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      entry: window.__firstEntryMs,
      fromWorker: performance.getEntriesByType('navigation')[0]?.workerStart > 0,
    }));
  } finally {
    await browser.close();
  }
}

const d = (k) => median(devtools.map((r) => r[k]));
console.log(`\nLighthouse mobile, throttling applied (devtools method), median of ${RUNS} runs:`);
console.log(`  performance score  ${d('score')}`);
console.log(`  FCP                ${Math.round(d('fcp'))} ms`);
console.log(`  LCP                ${Math.round(d('lcp'))} ms`);
console.log(`  TBT                ${Math.round(d('tbt'))} ms`);
console.log(`  Time to Interactive ${Math.round(d('tti'))} ms`);
const m = (k) => median(simulated.map((r) => r[k]));
console.log(`\nLighthouse mobile (simulated throttling), median of ${RUNS} runs:`);
console.log(`  performance score  ${m('score')}`);
console.log(`  FCP                ${Math.round(m('fcp'))} ms`);
console.log(`  LCP                ${Math.round(m('lcp'))} ms`);
console.log(`  TBT                ${Math.round(m('tbt'))} ms`);
console.log(`  CLS                ${m('cls').toFixed(3)}`);
console.log(`  home JavaScript    ${(m('jsGzip') / 1024).toFixed(1)} KiB gzipped in ${m('scripts')} files`);
const w = (k) => median(warmCpu.map((r) => r[k]));
console.log(`\nWarm start (service worker in place, CPU 4x slower, network not throttled), median of ${RUNS} runs:`);
console.log(`  first paint        ${Math.round(w('fcp'))} ms`);
console.log(`  first news entry   ${Math.round(w('entry'))} ms`);
if (!warmCpu.every((r) => r.fromWorker)) console.log('  (some visits were not served by the service worker)');
process.exit(0);
