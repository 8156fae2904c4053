import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URI_PREFIXES } from '../src/model/record';
import { Uri } from '../src/model/uri';
import { defaultFixturesDir, type ProductFixture } from './fixtures';

export interface SampleProduct {
  key: string;
  title: string;
  purpose?: string;
  /** The product link, as printed in the QR code and written to the NFC tag. */
  link?: string;
  /** The search term of the product-by-link request: base64 of the link (see `productTerm`). */
  term?: string;
  /** The tag term of the product-by-tag request, as a Bluetooth reader types it. */
  tag?: string;
  /** Payload of the NFC URI record for `link`, as hex. */
  nfcPayloadHex?: string;
}

/**
 * Standard base64 (with "+", "/" and "=") of the link as the app sends it: its text as printed,
 * with the scheme and host in lower case and characters a URI cannot hold percent-encoded.
 */
export function productTerm(link: string): string {
  const uri = Uri.parse(link);
  if (uri === undefined) throw new Error(`Not a product link: ${link}`);
  return Buffer.from(uri.href, 'utf8').toString('base64');
}

/** The URI record payload for `uri`: the code of the longest matching prefix, then the rest in UTF-8. */
export function nfcUriPayload(uri: string): Buffer {
  let code = 0;
  URI_PREFIXES.forEach((prefix, i) => {
    if (uri.startsWith(prefix) && prefix.length > URI_PREFIXES[code].length) code = i;
  });
  return Buffer.concat([Buffer.from([code]), Buffer.from(uri.slice(URI_PREFIXES[code].length), 'utf8')]);
}

/** A one-record NDEF message (short, well-known type "U") carrying `uri`. */
export function nfcUriMessage(uri: string): Buffer {
  const payload = nfcUriPayload(uri);
  if (payload.length > 255) throw new Error('URI too long for a short record');
  return Buffer.concat([Buffer.from([0xd1, 0x01, payload.length, 0x55]), payload]);
}

export function toSampleProduct(p: ProductFixture): SampleProduct {
  return {
    key: p.key,
    title: p.title,
    purpose: p.purpose,
    link: p.link,
    term: p.link === undefined ? undefined : productTerm(p.link),
    tag: p.tag,
    nfcPayloadHex: p.link === undefined ? undefined : nfcUriPayload(p.link).toString('hex'),
  };
}

/** The products of a fixture folder (the shipped one by default), with their links and terms. */
export function sampleProducts(fixturesDir = defaultFixturesDir): SampleProduct[] {
  const products = JSON.parse(readFileSync(join(fixturesDir, 'products.json'), 'utf8')) as ProductFixture[];
  return products.map(toSampleProduct);
}

/** One product of the shipped fixtures by its key; throws for an unknown key. */
export function sampleProduct(key: string, fixturesDir = defaultFixturesDir): SampleProduct {
  const found = sampleProducts(fixturesDir).find((p) => p.key === key);
  if (!found) throw new Error(`No sample product "${key}"`);
  return found;
}
