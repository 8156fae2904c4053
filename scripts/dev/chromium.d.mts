/** The system's Chromium: `CHROMIUM_PATH`, else the first browser found on `PATH`; undefined when none. */
export function findChromium(): string | undefined;
/** Finds Chromium; as root on Debian installs the distribution's package, else explains how and exits. */
export function ensureChromium(): string;
