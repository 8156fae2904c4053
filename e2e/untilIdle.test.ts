/*
 * Tests untilIdle by leaving work pending and checking that the wait outlasts it. Each entry of
 * the table starts its work without waiting for the end, and the work adds one item to
 * `window.__done` when it finishes. The list must be empty before the wait and hold one item after
 * it. A last test leaves a request open for good and expects an error that names it.
 */
import type { Page } from '@playwright/test';
import { expect, test, untilIdle } from './helpers';

// The wait that the "nothing happens" checks rest on: it must outlast work of every kind the app
// can leave behind, however late, and say what is left when it gives up.

declare global {
  interface Window {
    __done?: string[];
  }
}
const done = (page: Page) => page.evaluate(() => window.__done);

const late: [string, (page: Page) => Promise<void>][] = [
  ['a timer', (page) => page.evaluate(() => void setTimeout(() => window.__done!.push('timer'), 1500))],
  [
    'a request answered late, then a timer set by its answer',
    async (page) => {
      await page.route('**/late-answer', async (r) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await r.fulfill({ body: 'late' });
      });
      // `void` keeps evaluate from waiting for the fetch itself. The answer comes after about 1000
      // ms and the push some 300 ms later, so for a while only a timer is left.
      await page.evaluate(
        () =>
          void fetch('/late-answer')
            .then((r) => r.text())
            .then((text) => setTimeout(() => window.__done!.push(text), 300)),
      );
    },
  ],
  [
    "a worker's late answer",
    async (page) => {
      await page.route('**/slow-echo.js', (r) =>
        r.fulfill({
          contentType: 'text/javascript',
          body: 'onmessage = (e) => setTimeout(() => postMessage(e.data), 1000);',
        }),
      );
      await page.evaluate(() => {
        const worker = new Worker('/slow-echo.js');
        worker.onmessage = (e: MessageEvent<string>) => window.__done!.push(e.data);
        worker.postMessage('worker');
      });
    },
  ],
  [
    'an animation',
    (page) =>
      page.evaluate(() => {
        const a = document.body.animate([{ opacity: 1 }, { opacity: 0.99 }], 800);
        a.onfinish = () => window.__done!.push('animation');
      }),
  ],
];

test.describe('untilIdle', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await untilIdle(page);
    // Has to follow the navigation, which brings a new `window`, and the app's own start, which
    // must not count as the work under test.
    await page.evaluate(() => (window.__done = []));
  });

  for (const [name, start] of late) {
    test(`waits for ${name}`, async ({ page }) => {
      await start(page);
      // Shows that the work is still pending here; otherwise the wait below would prove nothing.
      expect(await done(page)).toEqual([]);
      await untilIdle(page);
      expect(await done(page)).toHaveLength(1);
    });
  }

  test('gives up on a request that is never answered, naming it', async ({ page }) => {
    await page.route('**/never', () => {});
    await page.evaluate(() => void fetch('/never').catch(() => {}));
    await expect(untilIdle(page, 500)).rejects.toThrow(/still waiting for .*\/never/);
  });
});
