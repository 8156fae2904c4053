import { describe, expect, it } from 'vitest';
import { SearchParam, transformUri } from './searchParam';

const hosts = ['products.example.com', 'qr.example.com', 'localhost'];
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('SearchParam', () => {
  it('always asks for the "Lite" group and is immutable', () => {
    const p = new SearchParam({ rfidTerm: 'E200341201' });
    expect([p.rfidTerm, p.qrCodeUrl, p.paramGroup]).toEqual(['E200341201', undefined, 'Lite']);
    expect(() => Object.assign(p, { rfidTerm: 'x' })).toThrow(TypeError);
  });
});

describe('transformUri', () => {
  it.each([
    ['https://products.example.com/p/123', 'https://products.example.com/p/123'],
    ['http://products.example.com/p/123', 'http://products.example.com/p/123'],
    ['https://qr.example.com:8443/p/1?lot=7#top', 'https://qr.example.com:8443/p/1?lot=7#top'],
    ['https://QR.Example.com/p/1', 'https://qr.example.com/p/1'],
    ['https://products.example.com', 'https://products.example.com/'],
    ['https://products.example.com/ä?x=ü', 'https://products.example.com/%C3%A4?x=%C3%BC'],
    ['http://localhost:5173/p/9', 'http://localhost:5173/p/9'],
  ])('encodes the whole link %s', (link, href) => {
    expect(transformUri(new URL(link), hosts)).toBe(b64(href));
  });

  it.each([
    'https://evil.example.com/p/1',
    'https://sub.products.example.com/p/1',
    'https://products.example.com.evil.net/p/1',
    'https://user@evil.net/products.example.com',
    'https://evil.net/?h=products.example.com',
  ])('refuses %s', (link) => {
    expect(transformUri(new URL(link), hosts)).toBeUndefined();
  });

  it('gives different terms for links that differ only in scheme or query', () => {
    const terms = ['https://qr.example.com/p/1?a=1', 'https://qr.example.com/p/1?a=2', 'http://qr.example.com/p/1?a=1'].map((l) =>
      transformUri(new URL(l), hosts),
    );
    expect(new Set(terms).size).toBe(3);
  });

  it('uses the standard alphabet with padding', () => {
    // Chosen so the encoding contains "+", "/" and "=".
    const term = transformUri(new URL('https://qr.example.com/?>>>??'), hosts);
    expect(term).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(term).toMatch(/[+/]/);
  });

  it('reads the deployment hosts by default', () => {
    expect(transformUri(new URL('https://products.example.com/p/1'))).toBe(b64('https://products.example.com/p/1'));
  });
});
