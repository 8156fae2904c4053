import { productPath } from './routes';
import { SearchParam } from './searchParam';
import { Uri } from './uri';

/**
 * The search term for a product link: the whole link as UTF-8 in standard base64, or undefined
 * when its host is not exactly one of `hosts` (the build's product-link hosts, handed in). A link's text is encoded as printed, changed only
 * where RFC 3986 normalises it (see `Uri`); a text that is not a URI gives undefined. A `URL` is
 * encoded by its `href`.
 */
export function transformUri(uri: URL | string, hosts: readonly string[]): string | undefined {
  let host: string | undefined;
  let text: string;
  if (typeof uri === 'string') {
    const parsed = Uri.parse(uri);
    host = parsed?.host;
    text = parsed?.href ?? '';
  } else {
    host = uri.hostname;
    text = uri.href;
  }
  if (host === undefined || !isListed(host, hosts)) return undefined;
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

// An IPv6 host may be listed with or without its brackets.
function isListed(host: string, hosts: readonly string[]): boolean {
  return hosts.includes(host) || (host.startsWith('[') && hosts.includes(host.slice(1, -1)));
}

/**
 * The product screen's address for a product link (QR code, NFC tag, app link); undefined when
 * `link` is of no host in `hosts`. Apart from the routes, so that the home screen, which only opens
 * routes, does not load the URI reader.
 */
export function productLinkPath(link: string, hosts: readonly string[]): string | undefined {
  const qrCodeUrl = transformUri(link, hosts);
  return qrCodeUrl === undefined ? undefined : productPath(new SearchParam({ qrCodeUrl }));
}
