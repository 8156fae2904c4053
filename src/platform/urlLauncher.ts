import { log } from './log';

const allowed = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Hands an address whose scheme is allowed to another application; resolves whether one took it. */
export type ExternalOpener = (address: string) => Promise<boolean>;

/** Web addresses in a new tab; mailto: and tel: through a temporary anchor, which leaves no blank tab. */
function openInBrowser(address: string): Promise<boolean> {
  const { protocol } = new URL(address);
  if (protocol === 'http:' || protocol === 'https:') {
    window.open(address, '_blank', 'noopener');
  } else {
    const a = document.createElement('a');
    a.href = address;
    a.click();
  }
  return Promise.resolve(true);
}

/** How allowed addresses are opened; native shells replace `instance`. */
export const externalOpener: { instance: ExternalOpener } = { instance: openInBrowser };

/**
 * Opens an address in another application. Only http, https, mailto and tel are opened; any
 * other scheme is refused with an error.
 */
export async function launchUrl(address: string): Promise<boolean> {
  const url = new URL(address);
  if (!allowed.has(url.protocol)) {
    throw new Error(`Refused to open the scheme ${url.protocol}`);
  }
  return externalOpener.instance(address);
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
