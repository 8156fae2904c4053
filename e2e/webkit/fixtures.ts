// The WebKit tests' fixtures: per worker a driver and the production build under `vite preview`
// (with the policy headers of its _headers file); per test a sandbox, the session's network and
// a fresh MiniBrowser. Every test fails on a policy report or a violation event.
import { test as base, expect } from '@playwright/test';
import { preview } from 'vite';
import type { PreviewServer } from 'vite';
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { startSandbox } from '../../sandbox/server';
import type { Sandbox } from '../../sandbox/server';
import { startDriver } from '../../scripts/dev/webkit.mjs';
import type { Driver } from '../../scripts/dev/webkit.mjs';
import { visiblePageCss } from '../helpers';
import { startNetwork } from './network';
import type { Network } from './network';

/** The production build the WebKit tests run (build.setup.ts). */
export const webkitBuildDir = `${process.env.E2E_OUT_DIR ?? 'dist-e2e'}-webkit`;

/** The top page of the screen stack, as a selector for WebDriver. */
export const top = visiblePageCss;

// Runs first in every page: reports policy violations (the page's own event; workers report
// through the report-only header) and offers the tests a place for their recorders.
const pageBase = `
window.__test = { violations: [] };
document.addEventListener('securitypolicyviolation', (e) =>
  window.__test.violations.push(e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' (' + e.sourceFile + ':' + e.lineNumber + ')'));
`;

/** One MiniBrowser page with the few operations the tests need, all through WebDriver. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    readonly net: Network,
  ) {}

  /** Code of the test's own that runs in each page before the app (the platform's edge: camera, launcher). */
  addInitScript(source: string): void {
    this.net.initScript += `\n;(() => {${source}\n})();`;
  }

  goto(path: string): Promise<void> {
    return this.driver.get(this.net.appUrl + path);
  }

  /** Runs `fn` in the page with `args` (serialisable), awaiting a promise it returns. */
  eval<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.driver.executeScript<R>(`return (${fn.toString()}).apply(null, arguments)`, ...args);
  }

  /** The trimmed texts of the elements matching `css` in the top page (or the whole page). */
  texts(css: string, within = top): Promise<string[]> {
    return this.eval(
      (sel: string, scope: string) => {
        const root = scope ? [...document.querySelectorAll(scope)].pop() : document;
        return root ? [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim()) : [];
      },
      css,
      within,
    );
  }

  /** The title of the top screen. */
  async title(): Promise<string> {
    return (await this.texts('ion-header ion-title, .home-title')).at(-1) ?? '';
  }

  /** Waits for the element matching `css` (with `text` in it, if given) in the top page, and taps it. */
  async click(css: string, text?: string | RegExp, within = top): Promise<void> {
    const source = text instanceof RegExp ? text.source : text;
    await expect
      .poll(
        async () => {
          const el = await this.eval(
            async (sel: string, scope: string, t: string | null, isRe: boolean) => {
              const root = scope ? [...document.querySelectorAll(scope)].pop() : document;
              const all = root ? [...root.querySelectorAll(sel)] : [];
              const hit = all.filter((e) => {
                if (t === null) return true;
                const s = (e.textContent ?? '').trim();
                return isRe ? new RegExp(t).test(s) : s.includes(t);
              });
              const shown = hit.find((e) => e.getClientRects().length > 0);
              if (!shown) return null;
              // As a finger would: only once it has come to rest where it is the one tapped.
              const r = shown.getBoundingClientRect();
              if (r.bottom < 0 || r.top > innerHeight) shown.scrollIntoView({ block: 'center' });
              const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
              await frame();
              const a = shown.getBoundingClientRect();
              await frame();
              const b = shown.getBoundingClientRect();
              if (a.x !== b.x || a.y !== b.y) return null;
              const target = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
              return target && (shown === target || shown.contains(target)) ? shown : null;
            },
            css,
            within,
            source ?? null,
            text instanceof RegExp,
          );
          if (!el) return `no ${css} at rest and in reach${source ? ` with "${source}"` : ''}`;
          // Ionic's page transitions make pages ignore the pointer for a moment: try again.
          return (el as unknown as WebElement).click().then(
            () => 'clicked',
            (e: Error) => e.message,
          );
        },
        { message: `tap on ${css} ${source ?? ''}`, timeout: 10_000 },
      )
      .toBe('clicked');
  }

  /** Types into the focused element through WebDriver's keyboard (real key events). */
  type(keys: string): Promise<void> {
    return this.driver.actions().sendKeys(keys).perform();
  }

  back(): Promise<void> {
    return this.driver.navigate().back();
  }

  reload(): Promise<void> {
    return this.driver.navigate().refresh();
  }
}

interface WorkerFixtures {
  driver: Driver;
  appServer: PreviewServer;
}
interface TestFixtures {
  sandboxFixtures: string | undefined;
  sandbox: Sandbox;
  net: Network;
  wk: WebKitPage;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  driver: [
    async ({}, use) => {
      const driver = await startDriver();
      await use(driver);
      await driver.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  appServer: [
    async ({}, use) => {
      const server = await preview({
        build: { outDir: webkitBuildDir },
        preview: { port: 0, host: '127.0.0.1', strictPort: false },
        logLevel: 'error',
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  sandboxFixtures: [undefined, { option: true }],
  sandbox: async ({ sandboxFixtures }, use) => {
    const sandbox = await startSandbox({ port: 0, fixtures: sandboxFixtures });
    await use(sandbox);
    await sandbox.close();
  },
  net: async ({ appServer, sandbox }, use) => {
    const address = appServer.httpServer.address() as { port: number };
    const net = await startNetwork({ host: '127.0.0.1', port: address.port }, { host: '127.0.0.1', port: sandbox.port });
    net.initScript = pageBase;
    await use(net);
    await net.close();
  },
  wk: async ({ driver, net }, use) => {
    const session = await driver.session(net.port);
    const wk = new WebKitPage(session, net);
    try {
      await use(wk);
      const seen = await wk.eval(() => (window as unknown as { __test?: { violations: string[] } }).__test?.violations ?? []);
      expect([...net.violations, ...seen], 'Content-Security-Policy violations').toEqual([]);
    } finally {
      await session.quit().catch(() => {});
    }
  },
});
export { expect };
