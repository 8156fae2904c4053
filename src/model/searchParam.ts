import { productLinkHosts } from '../deployment';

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
 * when its host is not exactly one of `hosts`.
 */
export function transformUri(uri: URL, hosts: readonly string[] = productLinkHosts): string | undefined {
  if (!hosts.includes(uri.hostname)) return undefined;
  let binary = '';
  for (const b of new TextEncoder().encode(uri.href)) binary += String.fromCharCode(b);
  return btoa(binary);
}
