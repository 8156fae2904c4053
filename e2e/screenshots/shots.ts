import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** Where the pictures go. */
export const shotsDir = process.env.SCREENSHOTS_DIR ?? join(tmpdir(), 'product-info-shots');

/**
 * Waits until nothing on the page scrolls or animates any more: every scroll position the same
 * over three frames running, and no animation under way, so a picture shows where a slide ends.
 */
export async function scrollsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const positions = () =>
          [...document.querySelectorAll('*')]
            .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)
            .map((e) => `${e.scrollLeft},${e.scrollTop}`)
            .join(' ');
        const moving = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        let last = positions();
        let still = 0;
        const frame = () =>
          requestAnimationFrame(() => {
            const now = positions();
            still = now === last && !moving() ? still + 1 : 0;
            last = now;
            if (still >= 3) resolve(true);
            else frame();
          });
        frame();
      }),
  );
}
