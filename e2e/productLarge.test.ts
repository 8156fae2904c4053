import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFixtureFolder } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { expect, pushPath, test, titleOf, untilIdle, visiblePage } from './helpers';
import { companyBody, productBody } from './productBodies';

// A product record of 60,000 parameters (about 7 MB), as a misconfigured product of the API sends it.
const productCount = 40_000;
const articleCount = 20_000;
const parameter = (kind: string, i: number) => ({
  id: `${kind[0]}${i}`,
  field: `${kind.toLowerCase()}_${i}`,
  value: `${i * 7}.5`,
  unit: i % 3 === 0 ? null : 'mm',
  name: `${kind} parameter ${i}`,
  value_translation: false,
});

let sandbox: Sandbox;
let dir: string;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'product-large-e2e-'));
  const body = productBody('huge', {
    product_parameter: Array.from({ length: productCount }, (_, i) => parameter('Product', i)),
    article_parameter: Array.from({ length: articleCount }, (_, i) => parameter('Article', i)),
  });
  await writeFixtureFolder(dir, {
    products: [{ key: 'huge', title: 'huge', tag: 'HUGE-1', response: { body } }],
    companies: { 'K-huge': { body: companyBody() } },
    documents: { huge: { body: [] } },
  });
  sandbox = await startSandbox({ port: 0, fixtures: dir });
});
test.afterAll(async () => {
  await sandbox?.close();
  await rm(dir, { recursive: true, force: true });
});

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
  }
}

/**
 * A fixed piece of work in the page (about 10 ms on a quiet developer machine), timed: how fast the
 * page runs right now. A machine under load stretches the app's tasks and this alike.
 */
function calibration(): { start: number; duration: number } {
  const start = performance.now();
  const rows = [];
  for (let i = 0; i < 20_000; i++) rows.push({ id: `p${i}`, value: `${i * 7}.5`, unit: i % 3 ? 'mm' : null });
  JSON.parse(JSON.stringify(rows));
  return { start, duration: performance.now() - start };
}

/** Times `calibration` about every 100 ms until `stop` is called; `stop` gives the timings. */
function calibrate(page: Page): { stop(): Promise<{ start: number; duration: number }[]> } {
  const samples: { start: number; duration: number }[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      samples.push(await page.evaluate(calibration));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return samples;
    },
  };
}

const upperQuartile = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.75)];

test('a product of 60,000 parameters: the screen stays responsive (no task over 200 ms) and every row comes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.route('**/assets/config/prod.json', (r) =>
    r.fulfill({ json: { apiUrl: `${sandbox.url}/prod`, apiToken: 'sandbox-prod-token' } }),
  );
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  // The start is measured elsewhere: from the home, only the product's own work counts.
  await page.goto('/');
  await expect(titleOf(page)).toHaveText('Product Info');
  await untilIdle(page);
  // The first runs warm the calibration up; only later ones count.
  for (let i = 0; i < 5; i++) await page.evaluate(calibration);
  await page.evaluate(() => (window.__longTasks = []));

  const calibrating = calibrate(page);
  const asked = Date.now();
  await pushPath(page, '/product?rfidTerm=HUGE-1');
  const view = visiblePage(page);
  await expect(view.locator('.tov-title')).toHaveText('Motor huge', { timeout: 30_000 });
  const shown = Date.now() - asked;
  const info = view.locator('.tov-tab-content').first();
  // The rows come in pieces; the last row of each list is there in the end, for find-in-page and screen readers.
  await expect(info.getByText('Product parameter 39999', { exact: true })).toHaveCount(1, { timeout: 60_000 });
  await expect(info.getByText('Article parameter 19999', { exact: true })).toHaveCount(1);
  const allIn = Date.now() - asked;
  expect(await info.locator('.form-row').count()).toBe(productCount + articleCount + 4);
  // The other tabs work as usual meanwhile and after.
  await view.locator('ion-segment-button', { hasText: 'Contact' }).click();
  await expect(view.getByText('Hansen GmbH')).toBeVisible();
  const samples = await calibrating.stop();
  await untilIdle(page, 60_000);
  // The calibration's own runs are no task of the app's.
  const longTasks = (await page.evaluate(() => window.__longTasks))
    .filter((t) => !samples.some((c) => c.start >= t.start && c.start <= t.start + t.duration))
    .map((t) => Math.round(t.duration));
  const pace = upperQuartile(samples.map((c) => c.duration));
  // 200 ms where the calibration takes its usual 10 ms; on a machine that runs slower meanwhile, as
  // much more as it does (all rows in one task took 6 s at the usual pace).
  const limit = Math.max(200, Math.round(20 * pace));
  test.info().annotations.push({
    type: 'measured',
    description:
      `shown after ${shown} ms, every row in after ${allIn} ms; long tasks (ms): ${longTasks.join(', ') || 'none'}; ` +
      `calibration ${pace.toFixed(1)} ms (${samples.length} runs), limit ${limit} ms`,
  });
  expect(Math.max(0, ...longTasks), `the longest task, against ${limit} ms`).toBeLessThanOrEqual(limit);
});
