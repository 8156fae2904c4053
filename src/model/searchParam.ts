import { Uri } from './uri';

/** Which product to look up: by the base64 form of its link, or by a typed tag term. */
export class SearchParam {
  readonly rfidTerm?: string;
  readonly qrCodeUrl?: string;
  readonly paramGroup = 'Lite';

  constructor(init: { rfidTerm?: string; qrCodeUrl?: string } = {}) {
    this.rfidTerm = init.rfidTerm;
    this.qrCodeUrl = init.qrCodeUrl;
    Object.freeze(this);
  }
}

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
