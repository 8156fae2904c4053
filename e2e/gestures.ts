import type { Locator, Page } from '@playwright/test';
import { visiblePageCss } from './helpers';

export interface Point {
  x: number;
  y: number;
}

/** Centre of an element on screen. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function steps(from: Point, to: Point, n: number): Point[] {
  return Array.from({ length: n }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / n,
    y: from.y + ((to.y - from.y) * (i + 1)) / n,
  }));
}

export interface TouchDragOptions {
  moves?: number;
  /** Runs while the finger still rests at the end. */
  whileDown?: () => Promise<unknown>;
}

/** A finger drag through Chromium's own touch input, so the browser may scroll as on a phone. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { moves = 12, whileDown }: TouchDragOptions = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
    for (const p of steps(from, to, moves)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...p, id: 1 }] });
      // A finger's pace, a frame per move: sent at once, the moves would reach the page as one jump.
      await page.waitForTimeout(16);
    }
    await whileDown?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The same drag with the mouse button held. */
export async function mouseDrag(page: Page, from: Point, to: Point, { moves = 12 } = {}): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const p of steps(from, to, moves)) {
    await page.mouse.move(p.x, p.y);
    // The same pace as the finger's.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

export type Input = 'touch' | 'mouse';

export function drag(input: Input, page: Page, from: Point, to: Point, options?: { moves?: number }): Promise<void> {
  return input === 'touch' ? touchDrag(page, from, to, options) : mouseDrag(page, from, to, options);
}

/** Waits until the page transition has ended: the top page has sat still at the origin for 300 ms. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (visible) =>
      new Promise<boolean>((resolve) => {
        const still = () => {
          const top = [...document.querySelectorAll(visible)].pop() as HTMLElement | undefined;
          const r = top?.getBoundingClientRect();
          // Ionic makes both pages ignore the pointer while its transition runs.
          return (
            !!r && r.x === 0 && r.y === 0 && !document.querySelector('.ion-page[style*="pointer-events"], .ion-page-invisible')
          );
        };
        let quiet = 0;
        const timer = setInterval(() => {
          quiet = still() ? quiet + 1 : 0;
          if (quiet >= 6) {
            clearInterval(timer);
            resolve(true);
          }
        }, 50);
      }),
    visiblePageCss,
  );
}
