import type { WebDriver } from 'selenium-webdriver';

export declare const webkitFiles: { readonly driver: string; readonly browser: string; readonly display: string };
/** The files that are missing, by what they are. */
export declare function missingWebkit(): string[];
/** Makes sure WebKit is there; as root on Debian installs the distribution's packages, else explains how and exits. */
export declare function ensureWebkit(): void;

export interface Driver {
  /**
   * A fresh MiniBrowser; with `proxyPort`, every request goes through that proxy. With
   * `pageLoadStrategy: 'none'` a navigation returns at once instead of waiting for the page's load.
   */
  session(proxyPort?: number, options?: { pageLoadStrategy?: 'none' }): Promise<WebDriver>;
  stop(): Promise<void>;
}
/** Starts WebKitWebDriver under xvfb-run; fails with a clear message when it does not answer within 20 s. */
export declare function startDriver(): Promise<Driver>;
