/*
 * Checks which texts `Uri.parse` accepts and how it splits them into parts. The tables compare all
 * seven parts at once, then cover http links without a host and the IPv6 forms allowed in
 * brackets. The last test feeds `href` back into `parse` to show that a text once read no longer
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { Uri } from './uri';

/**
 * A refused text stays undefined here, so a case fails on the comparison and not on reading a
 * property.
 */
const parts = (u: Uri | undefined) => u && [u.scheme, u.userinfo, u.host, u.port, u.path, u.query, u.fragment];

describe('Uri.parse', () => {
  // A bare "?" or "#" gives an empty part, a missing one undefined; `href` needs the difference to
  // write the mark back.
  it.each([
    ['https://u:p@Host.example:8443/a/b?q=1#f', ['https', 'u:p', 'host.example', '8443', '/a/b', 'q=1', 'f']],
    ['https://host.example', ['https', undefined, 'host.example', undefined, '', undefined, undefined]],
    ['https://host.example?#', ['https', undefined, 'host.example', undefined, '', '', '']],
    ['file:///etc/hosts', ['file', undefined, '', undefined, '/etc/hosts', undefined, undefined]],
    ['URN:nfc:x:y', ['urn', undefined, undefined, undefined, 'nfc:x:y', undefined, undefined]],
    [
      'mailto:a@b.example?subject=Hi there',
      ['mailto', undefined, undefined, undefined, 'a@b.example', 'subject=Hi%20there', undefined],
    ],
    ['http://[v1.Fe:x]/', ['http', undefined, '[v1.fe:x]', undefined, '/', undefined, undefined]],
  ])('reads %j', (text, expected) => {
    expect(parts(Uri.parse(text))).toEqual(expected);
  });

  it.each<[string, (string | undefined)[]]>([
    ['https:host.example/p', ['https', undefined, undefined, undefined, 'host.example/p', undefined, undefined]],
    ['http:/host.example/p', ['http', undefined, undefined, undefined, '/host.example/p', undefined, undefined]],
    ['https:///p', ['https', undefined, '', undefined, '/p', undefined, undefined]],
    ['https://', ['https', undefined, '', undefined, '', undefined, undefined]],
  ])('reads %j, an http address without a host name, as a URI', (text, expected) => {
    expect(parts(Uri.parse(text))).toEqual(expected);
  });

  it.each([
    ['::', true],
    ['1::', true],
    ['::1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:7::', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:255.255.255.255', true],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:2:3:4::5:6:7:8', false],
    ['1::2::3', false],
    [':1:2:3:4:5:6:7', false],
    ['12345::', false],
    ['::1.2.3', false],
    ['::256.1.1.1', false],
    ['::01.1.1.1', false],
    ['::g', false],
  ])('takes [%s] as an IPv6 host: %s', (address, valid) => {
    expect(Uri.parse(`http://[${address}]/`) !== undefined).toBe(valid);
  });

  it('reads its own text back unchanged', () => {
    // The first reading may change the text, for example "[::A]" to "[::a]" and a blank to %20, so
    // the second is compared with `href` and not with the input.
    for (const text of ['HTTPS://B\u00fccher.Example/ä b?x=\\#y', 'http://[::A]:1/p', 'urn:x']) {
      const href = Uri.parse(text)!.href;
      expect(Uri.parse(href)!.href).toBe(href);
    }
  });
});
