// Finds the system's Chromium: CHROMIUM_PATH, then PATH. Never downloads a browser.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tried in this order within one folder of `PATH`; an earlier folder's `google-chrome` still wins
 * over a later folder's `chromium`.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    // A wrong setting throws instead of falling back to `PATH`, and `ensureChromium` lets the
    // error through, so nothing is installed in that case.
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* not here */
      }
    }
  }
  return undefined;
}

function isDebianLike() {
  try {
    // Matches Debian itself (`ID=debian`) and systems derived from it (`ID_LIKE=debian`). Where
    // the file cannot be read, the answer is false.
    return /(^|\n)ID(_LIKE)?=.*debian/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/** Finds Chromium; as root on Debian installs the distribution's package, else explains how. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const cmd = 'apt-get update && apt-get install -y chromium';
  // `getuid` does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && isDebianLike()) {
    console.log(`No Chromium found: installing Debian's chromium (${cmd}) ...`);
    execFileSync('sh', ['-c', cmd], { stdio: 'inherit' });
    // Searches again for the path of what was installed; if there is still none, control falls
    // through to the message and exit 1.
    const again = findChromium();
    if (again) return again;
  }
  console.error(`No Chromium found. Install one, for example:\n  sudo ${cmd}\nor set CHROMIUM_PATH to its executable.`);
  process.exit(1);
}
