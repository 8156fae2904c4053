/*
 * Pins the order of choice: a readable saved language, then the device's first, then English.
 */
import { describe, expect, it } from 'vitest';
import { startLanguage } from './languages';

describe('startLanguage', () => {
  // Later device entries are ignored, so `fr-FR` before `de` gives `en`; `de_DE` fails on its
  // underscore.
  it.each([
    [undefined, ['fr-FR', 'de'], 'en'],
    [undefined, ['de-DE'], 'de'],
    [undefined, ['DE-at'], 'de'],
    [undefined, ['de-Latn-DE'], 'de'],
    [undefined, ['en-GB'], 'en'],
    [undefined, [], 'en'],
    ['de', ['en-US'], 'de'],
    ['en', ['de-DE'], 'en'],
    [null, ['de-CH'], 'de'],
    ['xx-invalid-!!', ['de-DE'], 'de'],
    ['de_DE', ['en'], 'en'],
  ])('saved %s, device %j -> %s', (saved, device, expected) => {
    expect(startLanguage(saved, device)).toBe(expected);
  });
});
