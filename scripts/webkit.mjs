// Finds WebKit for the browser tests: Debian's WebKitWebDriver (package webkit2gtk-driver, which
// brings MiniBrowser with libwebkit2gtk-4.1-0) and xvfb-run (package xvfb) for its display.
// Never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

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
