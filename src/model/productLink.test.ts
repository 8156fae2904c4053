/*
 * Checks that a product link becomes a base64 search term only when its host is listed.
 * `transformUri` takes two kinds of input, and the cases are split accordingly: a `URL` is encoded
 * by its normalised `href`, while a text goes through the URI reader and stays nearly as printed.
 * The same link can therefore give different terms, so the expected texts of the two tables are
 * not interchangeable. Refused input of either kind gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { productLinkHosts } from '../deployment';
import { transformUri } from './productLink';

const hosts = ['products.example.com', 'qr.example.com', 'localhost'];
/**
 * Makes the expected term through Buffer rather than the `btoa` route of the tested code, so a
 * slip in the UTF-8 step would not cancel itself out.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('transformUri', () => {
  // The second column is what `URL` makes of the link: a lower-case host, "/" for an empty path,
  // and escapes for non-ASCII characters. The host is compared by `hostname`, which has no port,
  // so port 8443 passes though the list names none.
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

  // IPv6 hosts are listed with and without brackets; an international name as RFC 3986 writes it.
  const textHosts = [
    ...hosts,
    '[2001:db8::a]',
    '::1',
    '[::ffff:192.0.2.1]',
    '192.0.2.7',
    'b%C3%BCcher.example',
    'b%C3%9Ccher.example',
  ];

  // A link's text is kept as printed; only the scheme and host go to lower case and characters a
  // URI cannot hold are percent-encoded.
  it.each([
    ['https://products.example.com', 'https://products.example.com'],
    ['https://products.example.com?id=1', 'https://products.example.com?id=1'],
    ['https://products.example.com#top', 'https://products.example.com#top'],
    ['https://qr.example.com/p/1?lot=7#top', 'https://qr.example.com/p/1?lot=7#top'],
    ['https://qr.example.com:8443/p/1', 'https://qr.example.com:8443/p/1'],
    ['https://qr.example.com:/p/1', 'https://qr.example.com:/p/1'],
    ['https://qr.example.com:0443/p/1', 'https://qr.example.com:0443/p/1'],
    ['https://products.example.com/p/%2F%41?x=%e4#%7e', 'https://products.example.com/p/%2F%41?x=%e4#%7e'],
    ['HTTPS://Products.EXAMPLE.com/P/A?Q=B#C', 'https://products.example.com/P/A?Q=B#C'],
    ['Http://LOCALHOST/p', 'http://localhost/p'],
    ['https://User:Pw@products.example.com/p/1', 'https://User:Pw@products.example.com/p/1'],
    ['http://[2001:DB8::A]:8080/p/1', 'http://[2001:db8::a]:8080/p/1'],
    ['http://[::1]/p', 'http://[::1]/p'],
    ['http://[::ffff:192.0.2.1]/p', 'http://[::ffff:192.0.2.1]/p'],
    ['http://192.0.2.7/p', 'http://192.0.2.7/p'],
    ['https://products.example.com/a b?c d', 'https://products.example.com/a%20b?c%20d'],
    ['https://products.example.com/ä?x=ü#€', 'https://products.example.com/%C3%A4?x=%C3%BC#%E2%82%AC'],
    ['https://products.example.com/p\\1', 'https://products.example.com/p%5C1'],
    ['https://products.example.com/"<>^`{|}', 'https://products.example.com/%22%3C%3E%5E%60%7B%7C%7D'],
    ['https://products.example.com/a/../b/./c', 'https://products.example.com/a/../b/./c'],
    ['https://products.example.com/p?a[]=1&b=%', 'https://products.example.com/p?a[]=1&b=%'],
    ['https://Bücher.example/p', 'https://b%C3%BCcher.example/p'],
    ['https://B%C3%9Ccher.example/p', 'https://b%C3%9Ccher.example/p'],
    [' https://products.example.com/p/1\r\n', 'https://products.example.com/p/1'],
  ])('encodes the text %j as %j', (link, text) => {
    // `textHosts` rather than `hosts`, for the IPv6 and escaped names. "[::1]" matches the entry
    // "::1" once its brackets are cut off. Both "Bücher" spellings need their own entry:
    // lower-casing changes the letter B but not the escape, so %C3%9C (Ü) and %C3%BC (ü) remain
    // different hosts.
    expect(transformUri(link, textHosts)).toBe(b64(text));
  });

  it.each([
    ['another host', 'https://evil.example.com/p/1'],
    ['a subdomain', 'https://sub.products.example.com/p/1'],
    ['the host as user info', 'https://products.example.com@evil.net/p/1'],
    ['the host in the query', 'https://evil.net/?h=products.example.com'],
    ['no authority', 'https:products.example.com/p/1'],
    ['a path without an authority', 'https:/products.example.com/p/1'],
    ['an empty authority', 'https:///products.example.com/p/1'],
    ['a backslash for the slashes', 'https:\\\\products.example.com/p/1'],
    ['a percent-escape in the host', 'https://products%2Eexample.com/p/1'],
    ['another IPv6 host', 'http://[::2]/p'],
    ['no scheme', 'products.example.com/p/1'],
    ['a bad scheme', '1http://products.example.com/p/1'],
    ['an empty text', ''],
    ['a port with a letter', 'https://products.example.com:80a/p'],
    ['two ports', 'https://products.example.com:80:81/p'],
    ['an unclosed IPv6 literal', 'http://[::1/p'],
    ['a bad IPv6 literal', 'http://[1:2:3:4:5:6:7:8:9]/p'],
    ['two "@"', 'https://a@b@products.example.com/p'],
    ['a broken escape in the host', 'https://products.example.com%G1/p'],
  ])('gives nothing for %s: %j', (_, link) => {
    // A text that does not parse, one without a host and one with an unlisted host all end in the
    // same undefined; the case names tell them apart.
    expect(transformUri(link, textHosts)).toBeUndefined();
  });

  it('gives different terms for links that differ only in scheme or query', () => {
    // Refused links would all give undefined and shrink the set to one entry, so a size of 3 also
    // shows that at most one was refused.
    const terms = ['https://qr.example.com/p/1?a=1', 'https://qr.example.com/p/1?a=2', 'http://qr.example.com/p/1?a=1'].map((l) =>
      transformUri(new URL(l), hosts),
    );
    expect(new Set(terms).size).toBe(3);
  });

  it('uses the standard alphabet with padding', () => {
    // Chosen so the encoding contains "+", "/" and "=".
    const term = transformUri(new URL('https://qr.example.com/?>>>??'), hosts);
    // In `href` each ">" becomes "%3E", which makes 35 bytes: eleven groups of three and two bytes
    // over, hence one "=".
    expect(term).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Guards the choice of link, since a term of letters and digits alone would pass the pattern
    // above in the URL-safe alphabet too. The 24th byte is "?" (0x3F) and ends a group of three,
    // so its last six bits are all ones, which standard base64 writes as "/".
    expect(term).toMatch(/[+/]/);
  });

  // The cases above hand in their own hosts; this one depends on the deployment's list containing
  // "products.example.com".
  it('takes the hosts of the build settings', () => {
    expect(transformUri(new URL('https://products.example.com/p/1'), productLinkHosts)).toBe(
      b64('https://products.example.com/p/1'),
    );
  });
});
