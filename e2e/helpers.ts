import { test as base, expect } from '@playwright/test';
import type { BrowserContext, ConsoleMessage, JSHandle, Page } from '@playwright/test';

/** The app's hooks for the browser tests (its e2e build, src/main.tsx). */
export interface AppHooks {
  showError(message: string): Promise<void>;
  pushAndWaitForPop(path: string): Promise<void>;
  stackPaths(): string[];
  config(): { language: string; environment: string; showRss: boolean; apiUrl: string };
}
declare global {
  interface Window {
    __app?: AppHooks;
  }
}

/**
 * The app's test hooks, once the app has started: they come with its start, which runs after the
 * page has loaded, so every test awaits them rather than reading them at once.
 */
export async function app(page: Page): Promise<JSHandle<AppHooks>> {
  return (await page.waitForFunction(() => window.__app)) as JSHandle<AppHooks>;
}

/** The paths of the app's screen stack, bottom first. */
export async function stackPaths(page: Page): Promise<string[]> {
  return (await app(page)).evaluate((hooks) => hooks.stackPaths());
}

/** Opens `path` over the current screen, as a screen of the app does, without waiting for its pop. */
export async function pushPath(page: Page, path: string): Promise<void> {
  await (await app(page)).evaluate((hooks, p) => void hooks.pushAndWaitForPop(p), path);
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

/** The test of every browser test file: fails a test during which the app violated its policy. */
export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context }, use) => {
      violations = [];
      expected = undefined;
      watchPolicy(context);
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
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-title').last();
}
