import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFixtureFolder } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';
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
    __longTasks: number[];
  }
}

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
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask' });
  });
  // The start is measured elsewhere: from the home, only the product's own work counts.
  await page.goto('/');
  await expect(titleOf(page)).toHaveText('Product Info');
  await untilIdle(page);
  await page.evaluate(() => (window.__longTasks = []));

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
  await untilIdle(page, 60_000);
  const longTasks = await page.evaluate(() => window.__longTasks);
  test.info().annotations.push({
    type: 'measured',
    description: `shown after ${shown} ms, every row in after ${allIn} ms; long tasks (ms): ${longTasks.join(', ') || 'none'}`,
  });
  expect(Math.max(0, ...longTasks)).toBeLessThanOrEqual(200);
});
