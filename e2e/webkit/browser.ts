// WebKit for the browser tests: Debian's WebKitWebDriver driving MiniBrowser under xvfb-run,
// through selenium-webdriver. Nothing is downloaded: the client is always given the driver's
// address, so it never looks for a driver of its own.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Builder } from 'selenium-webdriver';
import type { WebDriver } from 'selenium-webdriver';

import { missingWebkit, webkitFiles } from '../../scripts/webkit.mjs';

const miniBrowser = webkitFiles.browser;
const startLimitMs = 20_000;

/** WebKit settings as MiniBrowser takes them: a camera may be asked for (the page supplies its picture). */
const webkitSettings = ['--enable-media-stream=true', '--enable-mock-capture-devices=true'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Driver {
  /** A fresh MiniBrowser whose every request goes through the proxy on `proxyPort`. */
  session(proxyPort: number): Promise<WebDriver>;
  stop(): Promise<void>;
}

/** Starts WebKitWebDriver on a display of its own (xvfb-run picks a free one). */
export async function startDriver(): Promise<Driver> {
  const missing = missingWebkit();
  if (missing.length > 0) {
    throw new Error(`WebKit is missing: ${missing.join(', ')}; install Debian's webkit2gtk-driver and xvfb`);
  }
  const port = await freePort();
  const output: string[] = [];
  const child: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', webkitFiles.driver, `--port=${port}`, '--host=127.0.0.1'],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const keep = (b: Buffer) => output.push(b.toString());
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (exited !== undefined) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    await gone;
  };
  const since = Date.now();
  for (;;) {
    const ready = await fetch(`${url}/status`).then(
      async (r) => r.ok && ((await r.json()) as { value?: { ready?: boolean } }).value?.ready !== false,
      () => false,
    );
    if (ready) break;
    if (exited !== undefined || Date.now() - since > startLimitMs) {
      await stop();
      throw new Error(
        `WebKitWebDriver (Debian package webkit2gtk-driver) did not start within ${startLimitMs / 1000} s ` +
          `under xvfb-run (package xvfb), which gives it a virtual display (DISPLAY); its output:\n${output.join('')}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    async session(proxyPort) {
      return new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          proxy: { proxyType: 'manual', httpProxy: `127.0.0.1:${proxyPort}` },
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', ...webkitSettings] },
        })
        .build();
    },
    stop,
  };
}
