/*
 * Runs `iconMarkup` on one real ionicons icon, which must come back as SVG text, and on foreign
 * strings, which must all give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { scan } from 'ionicons/icons';
import { iconMarkup } from './appIcon';

describe('iconMarkup', () => {
  it("gives an ionicons icon's SVG text", () => {
    const svg = iconMarkup(scan);
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 512 512' class='ionicon'>/);
    expect(svg).toContain("class='ionicon-fill-none'");
  });

  // The last row passes the prefix check and fails only at the opening-tag test.
  it.each([
    ['an address', 'https://example.com/icon.svg'],
    ['another kind of data', 'data:text/html;utf8,<svg onload=alert(1)>'],
    ['markup that is not an svg', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
  ])('draws nothing for %s', (_, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
