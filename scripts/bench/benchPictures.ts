// Storage benchmark of the picture cache: the origin's storage use after 100 news pictures, from a
// host that allows CORS (the sandbox) and from one that does not. Builds the app (or takes --dist DIR),
// serves it, and reads navigator.storage.estimate() in a fresh Chromium profile per case.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../dev/chromium.mjs';
import { pictureFor } from '../../sandbox/media';
import { startSandbox } from '../../sandbox/server';
import { serveCopyOf } from '../../e2e/swApp';

const COUNT = Number(process.env.BENCH_PICTURES ?? 100);
const distArg = process.argv.indexOf('--dist');
let dist = distArg > 0 ? process.argv[distArg + 1] : '.bench/pictures-dist';
if (distArg < 0) {
  const b = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, CSP_EXTRA_SOURCES: 'http://127.0.0.1:*' },
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
dist = dist.replace(/\/$/, '');

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

// A picture host without CORS, as many are.
const plain = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(pictureFor(req.url ?? ''));
});
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
const sandbox = await startSandbox({ port: 0 });
const host = await serveCopyOf(dist);
const executablePath: string = ensureChromium();

async function measure(pictureUrl: (i: number) => string): Promise<{ before: number; after: number; shown: number }> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-pictures-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(host.url);
    // A first start installs the worker; the second runs under it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForTimeout(1500);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const before = await usage();
    const urls = Array.from({ length: COUNT }, (_, i) => pictureUrl(i));
    const shown = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(1);
                img.onerror = () => resolve(0);
                img.src = src;
              }),
          ),
        ).then((r) => r.reduce((a, b) => a + b, 0)),
      urls,
    );
    // The cache writes and their expiry finish after the pictures show.
    await page.waitForTimeout(3000);
    return { before, after: await usage(), shown };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const cases: [string, (i: number) => string][] = [
  ['host with CORS (sandbox)', (i) => `${sandbox.url}/pictures/bench-${i}.png`],
  ['host without CORS', (i) => `${plainUrl}/bench-${i}.png`],
];
console.log(`Storage use of the app's origin after ${COUNT} pictures (${dist}):`);
for (const [name, url] of cases) {
  const { before, after, shown } = await measure(url);
  console.log(`  ${name.padEnd(26)} installed ${mb(before)}, after ${mb(after)} (${shown} shown)`);
}
await Promise.all([host.close(), sandbox.close(), new Promise((resolve) => plain.close(resolve))]);
