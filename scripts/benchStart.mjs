// Start-up benchmark: Lighthouse (mobile preset) on the built app served with the sandbox, three
// runs; prints medians and the gzipped JavaScript the home screen loads; then a warm start (second
// visit with the service worker) in Chromium at the same CPU slow-down.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, devices } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4300);
const SANDBOX_PORT = 8787;

const chromePath = ensureChromium();
// With `--no-build` the run measures whatever `dist` already holds. `status` is null when a signal
// ended the build, and that too exits with 1.
if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const servers = [];
/**
 * `detached` makes each child the leader of its own process group, so `stopAll` can signal the
 * group through the negative pid and reach the processes that `npx` starts in turn.
 */
function serve(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
  servers.push(child);
}
/**
 * Tries up to 100 times with 200 ms between tries, so about 20 s plus the time of the requests. A
 * refused connection and a non-2xx answer both count as not ready.
 */
async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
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
/**
 * Runs after the warm starts and again from the `exit` handler; the catch lets the second pass
 * meet groups that have already ended. It has to stay synchronous, since an `exit` handler can't
 * wait for anything.
 */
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

/**
 * A sandbox that already answers is reused. It never enters `servers`, so `stopAll` leaves it
 * running.
 */
const sandboxUp = await fetch(`http://127.0.0.1:${SANDBOX_PORT}/`).then(
  (r) => r.ok,
  () => false,
);
if (!sandboxUp) serve('npx', ['tsx', 'sandbox/server.ts', '--port', String(SANDBOX_PORT)]);
// `--strictPort` makes the preview fail rather than move to another port, as every address below
// is built from `APP_PORT`.
serve('npx', ['vite', 'preview', '--port', String(APP_PORT), '--strictPort', '--bypass-lock']);
await waitFor(`http://127.0.0.1:${SANDBOX_PORT}/`);
await waitFor(`http://127.0.0.1:${APP_PORT}/`);

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium won't start as root with its sandbox on. `getuid` doesn't exist on Windows, hence the
// optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

/**
 * Sorts a copy, so the caller's array keeps its order. Scores 70, 64, 68 sort to 64, 68, 70 and
 * give 68; with a fourth, 60, the middle pair 64 and 68 gives 66.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const results = [];
for (let i = 0; i < RUNS; i++) {
  // Each run gets a Chrome of its own with a fresh profile, so no cache or service worker carries
  // over from the run before.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const r = await lighthouse(`http://127.0.0.1:${APP_PORT}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = r.lhr;
    // Keeps only scripts from the app's own origin, because each path is then read from `dist`.
    const scripts = (lhr.audits['network-requests'].details?.items ?? [])
      .filter((it) => it.resourceType === 'Script' && it.url.startsWith(`http://127.0.0.1:${APP_PORT}/`))
      .map((it) => new URL(it.url).pathname);
    // Sizes come from gzipping the built files here, so they don't depend on how the preview
    // server compresses its answers.
    const sizes = scripts.map((p) => [p, gzipSync(readFileSync(join('dist', p))).length]);
    const jsGzip = sizes.reduce((sum, [, n]) => sum + n, 0);
    if (process.argv.includes('--verbose')) {
      for (const [p, n] of sizes) console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KiB  ${p}`);
      const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
      if (lcpItem) console.log(`  LCP element: ${lcpItem.selector} ${lcpItem.snippet ?? ''}`.slice(0, 200));
      for (const it of lhr.audits['layout-shifts']?.details?.items ?? []) {
        console.log(`  layout shift ${it.score?.toFixed(4)}  ${it.node?.selector ?? it.node?.snippet ?? ''}`.slice(0, 200));
      }
      for (const t of lhr.audits['long-tasks']?.details?.items ?? []) {
        console.log(`  long task ${Math.round(t.startTime)} ms +${Math.round(t.duration)} ms  ${t.url}`);
      }
    }
    // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87; a null score counts as 0.
    results.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      jsGzip,
      scripts: scripts.length,
    });
    console.log(`run ${i + 1}: score ${results.at(-1).score}`);
  } finally {
    await chrome.kill();
  }
}

// Warm start: a second visit with the service worker in place, at Lighthouse's CPU slow-down.
const warm = [];
// One at a time, so the runs don't compete for the CPU, and before `stopAll`, since each visit
// needs both servers.
for (let i = 0; i < RUNS; i++) warm.push(await warmStart());
stopAll();

async function warmStart() {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const app = `http://127.0.0.1:${APP_PORT}/`;
    await page.goto(app);
    await page.locator('.rss-entry').first().waitFor({ timeout: 30_000 });
    // Active means its precache is complete; the next navigation is served by it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The time of the first news entry, from the start of the navigation.
    await page.addInitScript(() => {
      // Added after the first visit, so it runs only in the second. It observes `document` because
      // the root element may not exist yet, and disconnects at the first entry so that later ones
      // can't overwrite the time.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.rss-entry')) return;
        window.__firstEntryMs = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    // Set after the first visit, so installing the service worker isn't slowed and only the
    // measured navigation is.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app);
    await page.waitForFunction(() => window.__firstEntryMs !== undefined, null, { timeout: 30_000 });
    // `workerStart` stays 0 when no service worker handled the navigation.
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      entry: window.__firstEntryMs,
      fromWorker: performance.getEntriesByType('navigation')[0]?.workerStart > 0,
    }));
  } finally {
    await browser.close();
  }
}

/**
 * Each figure gets its own median, so the printed values may come from different runs.
 */
const m = (k) => median(results.map((r) => r[k]));
console.log(`\nLighthouse mobile, median of ${RUNS} runs:`);
console.log(`  performance score  ${m('score')}`);
console.log(`  FCP                ${Math.round(m('fcp'))} ms`);
console.log(`  LCP                ${Math.round(m('lcp'))} ms`);
console.log(`  TBT                ${Math.round(m('tbt'))} ms`);
console.log(`  CLS                ${m('cls').toFixed(3)}`);
console.log(`  home JavaScript    ${(m('jsGzip') / 1024).toFixed(1)} KiB gzipped in ${m('scripts')} files`);
const w = (k) => median(warm.map((r) => r[k]));
console.log(`\nWarm start (service worker in place, CPU 4x slower), median of ${RUNS} runs:`);
console.log(`  first paint        ${Math.round(w('fcp'))} ms`);
console.log(`  first news entry   ${Math.round(w('entry'))} ms`);
// Such visits are only reported; their times still count in the medians above.
if (!warm.every((r) => r.fromWorker)) console.log('  (some visits were not served by the service worker)');
process.exit(0);
