/*
 * Pins down which addresses count as loadable pictures, one table row per case, with relative ones
 * resolved against an https base.
 */
import { describe, expect, it } from 'vitest';
import { isPictureAddress } from './newsRow';

// URL parsing trims the space, drops the tab and lowercases the scheme; the unclosed bracket
// throws, giving false.
describe('isPictureAddress', () => {
  it.each<[string, boolean]>([
    ['https://example.com/a.jpg', true],
    ['http://example.com/a.jpg', true],
    ['HTTPS://EXAMPLE.COM/A.JPG', true],
    ['/pictures/a.png', true],
    ['a.png', true],
    ['//cdn.example.com/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['javascript:window.x=1//.png', false],
    [' JaVa\tScRiPt:window.x=1//.png', false],
    ['blob:https://example.com/0b6e.png', false],
    ['file:///etc/a.png', false],
    ['ftp://example.com/a.png', false],
    ['http://[::1/a.png', false],
  ])('%j: %s', (url, expected) => {
    expect(isPictureAddress(url)).toBe(expected);
  });
});
