import type { SearchParam } from './searchParam';

// Paths and builders only: the home screen loads this module, so the reading of a product
// address (productQuery.ts) and of product links (productLink.ts) stay apart.

/**
 * The app's screens by address. Each opens directly too, with the home screen below it. The product
 * screen reads its search term from the query (`productPath`, read back by `searchParamFromQuery`); the news detail takes its item from
 * the navigation state and goes home without one.
 */
export const routes = {
  home: '/',
  qr: '/qr',
  nfc: '/nfc',
  bluetooth: '/bluetooth',
  settings: '/settings',
  product: '/product',
  news: '/news',
} as const;

export type Route = (typeof routes)[keyof typeof routes];

/** The product screen's address for `param`. */
export function productPath(param: Pick<SearchParam, 'qrCodeUrl' | 'rfidTerm'>): string {
  const parts: string[] = [];
  if (param.qrCodeUrl !== undefined) parts.push(`qrCodeUrl=${encodeURIComponent(param.qrCodeUrl)}`);
  if (param.rfidTerm !== undefined) parts.push(`rfidTerm=${encodeURIComponent(param.rfidTerm)}`);
  return parts.length > 0 ? `${routes.product}?${parts.join('&')}` : routes.product;
}

/** The product screen's address for a term typed by a Bluetooth reader. */
export function rfidProductPath(rfidTerm: string): string {
  return productPath({ rfidTerm });
}
