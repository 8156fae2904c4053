import { test as base, expect } from '@playwright/test';
import type { BrowserContext, ConsoleMessage, JSHandle, Locator, Page, Request } from '@playwright/test';

import type { AppHooks } from '../src/main';

declare global {
  interface Window {
    __app?: AppHooks;
  }
}

/**
 * The app's test hooks, once the app has started: they come with its start, which runs after the
 * page has loaded, so every test awaits them rather than reading them at once.
 */
export async function appHooks(page: Page): Promise<JSHandle<AppHooks>> {
  return (await page.waitForFunction(() => window.__app)) as JSHandle<AppHooks>;
}

/** The paths of the app's screen stack, bottom first. */
export async function stackPaths(page: Page): Promise<string[]> {
  return (await appHooks(page)).evaluate((hooks) => hooks.stackPaths());
}

/** Opens `path` over the current screen, as a screen of the app does, without waiting for its pop. */
export async function pushPath(page: Page, path: string): Promise<void> {
  await (await appHooks(page)).evaluate((hooks, p) => void hooks.pushAndWaitForPop(p), path);
}

/**
 * The shown Ionic page (two while a transition runs). The outlet carries the class ion-page too,
 * so pages are picked as its children.
 */
export const visiblePageCss = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

export function visiblePage(page: Page): Locator {
  return page.locator(visiblePageCss);
}

/** The port of the browser tests' own sandbox, which the e2e build talks to (playwright.config.ts). */
export const sandboxPort = Number(process.env.E2E_SANDBOX_PORT);

// Every violation of the app's Content-Security-Policy seen by the current test, and the ones it expects.
let violations: string[] = [];
let expected: RegExp | undefined;

/**
 * Lets the current test see violations that match `pattern` (hostile feed markup that the policy
 * blocks: parsing an inline handler or a base element reports one in Chromium); any other still fails it.
 */
export function expectPolicyBlocks(pattern: RegExp): void {
  expected = pattern;
}

/**
 * Records the policy violations of `context`'s pages (and their workers), so that the test fails
 * on any. The test's own context is watched already; a test that makes contexts of its own calls this.
 */
export function watchPolicy(context: BrowserContext): void {
  void context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    );
  });
  const record = (m: ConsoleMessage) => {
    const text = m.text();
    if (/Content Security Policy|^CSP violation: /.test(text) && !expected?.test(text)) violations.push(text);
  };
  context.on('console', record);
  // Chromium's reports in a worker do not reach the test; the worker's own event does, from the
  // moment the listener is in (a violation while the worker's script first runs goes unseen).
  const watchWorkers = (page: Page) =>
    page.on('worker', (w) => {
      w.on('console', record);
      w.evaluate(() =>
        self.addEventListener('securitypolicyviolation', (e) =>
          console.error(
            `CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
          ),
        ),
      ).catch(() => {}); // a worker that already ended
    });
  context.pages().forEach(watchWorkers);
  context.on('page', watchWorkers);
}

// ---- waiting until the app has nothing left to do ----

/** What the page still owes, as counted by `countPending` in it. */
interface Pending {
  /** Resolves with "" once nothing is due for two frames running, or with what still is after `limitMs`. */
  quiet(limitMs: number): Promise<string>;
}
declare global {
  interface Window {
    __pending?: Pending;
  }
}

/**
 * Runs in the page before its own scripts: counts the timers, idle callbacks and worker calls
 * that have not run or been answered yet. The app's own work goes on unchanged. Timers longer
 * than 4.5 s are left out: Ionic's router sets a 5 s guard on every page change and leaves it
 * running after the change, to no effect; the app's own timers are all shorter.
 */
function countPending(): void {
  if (window.__pending) return;
  const longestMs = 4500;
  // Each timer due, with its delay.
  const timers = new Map<number, number>();
  const idles = new Set<number>();
  let workerCalls = 0;
  // Typed loosely: Node's timer types are in scope beside the browser's.
  type Timers = {
    setTimeout: (handler: unknown, ms?: number, ...args: unknown[]) => number;
    clearTimeout: (id?: number) => void;
    clearInterval: (id?: number) => void;
  };
  const w = window;
  const t = window as unknown as Timers;
  const set = t.setTimeout.bind(w);
  const clear = t.clearTimeout.bind(w);
  const clearRepeat = t.clearInterval.bind(w);
  const idle = w.requestIdleCallback.bind(w);
  const cancelIdle = w.cancelIdleCallback.bind(w);
  t.setTimeout = (handler, ms, ...args) => {
    if (typeof handler !== 'function' || Number(ms) > longestMs) return set(handler, ms, ...args);
    const id = set(
      (...a: unknown[]) => {
        timers.delete(id);
        (handler as (...a: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timers.set(id, Number(ms) || 0);
    return id;
  };
  t.clearTimeout = (id) => {
    if (id !== undefined) timers.delete(id);
    clear(id);
  };
  t.clearInterval = (id) => {
    if (id !== undefined) timers.delete(id);
    clearRepeat(id);
  };
  w.requestIdleCallback = (callback, options) => {
    const id = idle((deadline) => {
      idles.delete(id);
      callback(deadline);
    }, options);
    idles.add(id);
    return id;
  };
  w.cancelIdleCallback = (id) => {
    idles.delete(id);
    cancelIdle(id);
  };
  // The app's workers answer each message with one: a message not yet answered is work under way.
  w.Worker = class extends w.Worker {
    private owed = 0;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => {
        if (this.owed === 0) return;
        this.owed--;
        workerCalls--;
      });
      this.addEventListener('error', () => this.settle());
    }
    override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
      this.owed++;
      workerCalls++;
      super.postMessage(message, options as StructuredSerializeOptions);
    }
    override terminate() {
      this.settle();
      super.terminate();
    }
    private settle() {
      workerCalls -= this.owed;
      this.owed = 0;
    }
  };
  const due = () => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return [
      timers.size && `timers of ${[...timers.values()].join(', ')} ms`,
      idles.size && `${idles.size} idle callbacks`,
      workerCalls && `${workerCalls} worker calls`,
      running.length && `${running.length} animations`,
    ]
      .filter(Boolean)
      .join(', ');
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  window.__pending = {
    async quiet(limitMs) {
      const end = performance.now() + limitMs;
      for (;;) {
        if (!due()) {
          // Two frames: what the last work changed is drawn, and anything it set off is counted.
          await frame();
          await frame();
          if (!due()) return '';
        }
        if (performance.now() > end) return due();
        await new Promise((resolve) => set(resolve, 20));
      }
    },
  };
}

/** The requests of each watched context that have not ended yet, and how many have started. */
const requestsOf = new WeakMap<BrowserContext, { open: Set<Request>; started: number }>();

/** Lets `untilIdle` see `context`'s pages; the test's own context is watched already. */
export function watchIdle(context: BrowserContext): void {
  if (requestsOf.has(context)) return;
  const requests = { open: new Set<Request>(), started: 0 };
  requestsOf.set(context, requests);
  void context.addInitScript(countPending);
  context.on('request', (r) => {
    requests.open.add(r);
    requests.started++;
  });
  context.on('requestfinished', (r) => requests.open.delete(r));
  context.on('requestfailed', (r) => requests.open.delete(r));
}

/**
 * Waits until the app has nothing left that could still act: every request answered or given up,
 * no timer due (of up to 4.5 s), no idle callback, worker call or animation pending, and two frames
 * drawn since. Then a check that nothing happened proves nothing happens, rather than nothing yet.
 */
export async function untilIdle(page: Page, limitMs = 15_000): Promise<void> {
  const requests = requestsOf.get(page.context());
  if (!requests) throw new Error('untilIdle: call watchIdle on this context before its pages load');
  const end = Date.now() + limitMs;
  for (;;) {
    while (requests.open.size > 0) {
      if (Date.now() > end) throw new Error(`untilIdle: still waiting for ${[...requests.open].map((r) => r.url()).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const started = requests.started;
    const left = await page.evaluate((ms) => window.__pending!.quiet(ms), Math.max(end - Date.now(), 0));
    if (left) throw new Error(`untilIdle: still pending: ${left}`);
    if (requests.open.size === 0 && requests.started === started) return;
  }
}

/** The test of every browser test file: fails a test during which the app violated its policy. */
export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context }, use) => {
      violations = [];
      expected = undefined;
      watchPolicy(context);
      watchIdle(context);
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Sets the device languages that the app sees at start. */
export async function setDeviceLanguages(page: Page, languages: string[]): Promise<void> {
  await page.addInitScript((langs) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] });
  }, languages);
}

/** Saves a preference as the app's store keeps it on the web. */
export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      if (!sessionStorage.getItem('__pref_set_' + k)) {
        localStorage.setItem('CapacitorStorage.' + k, v);
        sessionStorage.setItem('__pref_set_' + k, '1');
      }
    },
    [key, value],
  );
}

/** Waits until the open dialog has finished its entrance, so a tap beside it reaches the backdrop. */
export async function dialogShown(page: Page): Promise<void> {
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
}

/** The title bar text of the visible page. */
export function titleOf(page: Page) {
  // The home's title bar is its own (.home-title), the other screens' Ionic's.
  return visiblePage(page).locator('ion-header ion-title, .home-title').last();
}
