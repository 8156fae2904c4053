/*
 * Checks the product screen's query string in both directions. The first table pins which values
 * `searchParamFromQuery` accepts, and the second sends a `SearchParam` through `productPath` and
 * reads the result back.
 */
import { describe, expect, it } from 'vitest';
import { searchParamFromQuery } from './productQuery';
import { productPath } from './routes';
import { SearchParam } from './searchParam';

describe('searchParamFromQuery', () => {
  // Columns are the query, the expected link and the expected term. A literal plus stays a plus,
  // where form decoding would make "a+b" into "a b". With a repeated key the first usable value
  // counts, so an empty `rfidTerm` gives way to T2.
  it.each<[string, string | undefined, string | undefined]>([
    ['?qrCodeUrl=aHR0cHM6Ly9x%2Bcy8%2FeA%3D%3D', 'aHR0cHM6Ly9x+cy8/eA==', undefined],
    ['?rfidTerm=E280%20116', undefined, 'E280 116'],
    ['rfidTerm=a+b', undefined, 'a+b'],
    ['?qrCodeUrl=YQ%3D%3D&rfidTerm=T1', 'YQ==', 'T1'],
    ['?qrCodeUrl=YQ%3D%3D&qrCodeUrl=Yg%3D%3D', 'YQ==', undefined],
    // An empty link or term is no search term at all.
    ['?qrCodeUrl=', undefined, undefined],
    ['?rfidTerm=', undefined, undefined],
    ['?qrCodeUrl=&rfidTerm=T1', undefined, 'T1'],
    ['?rfidTerm=&rfidTerm=T2', undefined, 'T2'],
    // Not plain base64: anything that could change the API path counts as absent.
    ['?qrCodeUrl=..%2F..%2Fadmin', undefined, undefined],
    ['?qrCodeUrl=YQ%3D%3D%3Fx%3D1', undefined, undefined],
    ['?qrCodeUrl=a%23b', undefined, undefined],
    ['?qrCodeUrl=YQ-_', undefined, undefined],
    ['?qrCodeUrl=%E0%A4%A', undefined, undefined],
    ['?other=1', undefined, undefined],
    ['', undefined, undefined],
  ])('%s', (query, qrCodeUrl, rfidTerm) => {
    const p = searchParamFromQuery(query);
    expect([p.qrCodeUrl, p.rfidTerm]).toEqual([qrCodeUrl, rfidTerm]);
  });

  // Base64 may contain +, / and =, which must be escaped as %2B, %2F and %3D to survive the trip
  // through the query.
  it.each<[string | undefined, string | undefined, string]>([
    ['aHR0c+Ly9/eA==', undefined, '/product?qrCodeUrl=aHR0c%2BLy9%2FeA%3D%3D'],
    [undefined, 'E2 80&x', '/product?rfidTerm=E2%2080%26x'],
  ])('productPath(%s, %s) is %s and reads back the same', (qrCodeUrl, rfidTerm, path) => {
    expect(productPath(new SearchParam({ qrCodeUrl, rfidTerm }))).toBe(path);
    // The slice starts at the question mark and keeps it, the form in which a location's search
    // string arrives.
    const back = searchParamFromQuery(path.slice(path.indexOf('?')));
    expect([back.qrCodeUrl, back.rfidTerm]).toEqual([qrCodeUrl, rfidTerm]);
  });
});
