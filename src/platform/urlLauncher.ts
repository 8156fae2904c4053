import { log } from './log';

const allowed = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens an address in another application: web addresses in a new tab, mailto: and tel:
 * through a temporary anchor. Any other scheme is refused with an error.
 */
export async function launchUrl(address: string): Promise<boolean> {
  const url = new URL(address);
  if (!allowed.has(url.protocol)) {
    throw new Error(`Refused to open the scheme ${url.protocol}`);
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    window.open(address, '_blank', 'noopener');
  } else {
    const a = document.createElement('a');
    a.href = address;
    a.click();
  }
  return true;
}

/** Logs the attempt, opens the address, and logs why when it cannot be opened. */
export async function funcLaunchUrl(address: string): Promise<void> {
  log(`Trying to launch url: ${address}`);
  try {
    await launchUrl(address);
  } catch (e) {
    log(`Could not launch url: ${String(e)}`);
  }
}
