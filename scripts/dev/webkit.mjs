// Finds WebKit for the browser tests: Debian's WebKitWebDriver (package webkit2gtk-driver, which
// brings MiniBrowser with libwebkit2gtk-4.1-0) and xvfb-run (package xvfb) for its display.
// Never downloads a browser or a driver.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { freePort } from './freePort.mjs';
import { join } from 'node:path';
import { Builder } from 'selenium-webdriver';

/** MiniBrowser sits in the library folder of the machine's architecture, such as x86_64-linux-gnu. */
function findMiniBrowser() {
  const candidates = (() => {
    try {
      return readdirSync('/usr/lib').map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'));
    } catch {
      return [];
    }
  })();
  return candidates.find((file) => existsSync(file)) ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}

export const webkitFiles = {
  driver: '/usr/bin/WebKitWebDriver',
  get browser() {
    return findMiniBrowser();
  },
  display: '/usr/bin/xvfb-run',
};

/** The files that are missing, by what they are. */
export function missingWebkit() {
  return Object.entries(webkitFiles)
    .filter(([, file]) => !existsSync(file))
    .map(([what, file]) => `${what} (${file})`);
}

function isDebianLike() {
  try {
    return /(^|\n)ID(_LIKE)?=.*debian/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/** Makes sure WebKit is there; as root on Debian installs the distribution's packages, else explains how and exits. */
export function ensureWebkit() {
  let missing = missingWebkit();
  if (missing.length === 0) return;
  const cmd = 'apt-get update && apt-get install -y webkit2gtk-driver xvfb';
  if (process.getuid?.() === 0 && isDebianLike()) {
    console.log(`WebKit for the browser tests is missing (${missing.join(', ')}): installing Debian's packages (${cmd}) ...`);
    execFileSync('sh', ['-c', cmd], { stdio: 'inherit' });
    missing = missingWebkit();
    if (missing.length === 0) return;
  }
  console.error(`WebKit for the browser tests is missing: ${missing.join(', ')}. Install Debian's packages:\n  sudo ${cmd}`);
  process.exit(1);
}

const startLimitMs = 20_000;
/** WebKit settings as MiniBrowser takes them: a camera may be asked for (the page supplies its picture). */
const webkitSettings = ['--enable-media-stream=true', '--enable-mock-capture-devices=true'];
// Without a GPU, WebKit draws through Mesa's llvmpipe, whose threaded rasterizer now and then crashed
// the page's process (a segfault in llvmpipe's check of the resources its scenes hold, in WebKit's
// compositor or painting thread) when the machine was busy. Rasterizing on the calling thread ends that.
const webkitEnv = { LP_NUM_THREADS: '0' };

/**
 * Starts WebKitWebDriver on a display of its own (xvfb-run picks a free one). `session` opens a
 * fresh MiniBrowser through selenium-webdriver, always given the driver's address, so the client
 * never looks for a driver of its own; with `proxyPort`, every request goes through that proxy.
 */
export async function startDriver() {
  const missing = missingWebkit();
  if (missing.length > 0) {
    throw new Error(`WebKit is missing: ${missing.join(', ')}; install Debian's webkit2gtk-driver and xvfb`);
  }
  const port = await freePort();
  const output = [];
  const child = spawn(
    webkitFiles.display,
    ['-a', '-s', '-screen 0 1280x1024x24', webkitFiles.driver, `--port=${port}`, '--host=127.0.0.1'],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, ...webkitEnv } },
  );
  const keep = (b) => output.push(b.toString());
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited;
  child.on('exit', (code) => (exited = code));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (exited !== undefined) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await gone;
  };
  const since = Date.now();
  for (;;) {
    const ready = await fetch(`${url}/status`).then(
      async (r) => r.ok && (await r.json()).value?.ready !== false,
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
    session(proxyPort, options = {}) {
      return new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          ...(options.pageLoadStrategy ? { pageLoadStrategy: options.pageLoadStrategy } : {}),
          ...(proxyPort === undefined ? {} : { proxy: { proxyType: 'manual', httpProxy: `127.0.0.1:${proxyPort}` } }),
          'webkitgtk:browserOptions': { binary: webkitFiles.browser, args: ['--automation', ...webkitSettings] },
        })
        .build();
    },
    stop,
  };
}
