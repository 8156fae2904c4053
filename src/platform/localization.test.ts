/*
 * Pins the start language: a supported saved one wins; otherwise the first device language
 * decides, its region ignored, so French followed by German still gives English.
 */
import { describe, expect, it } from 'vitest';
import { startLanguage } from './localization';

describe('startLanguage', () => {
  it.each([
    [undefined, ['fr-FR', 'de'], 'en'],
    [undefined, ['de-DE'], 'de'],
    [undefined, ['de-AT', 'en'], 'de'],
    [undefined, ['en-GB'], 'en'],
    [undefined, [], 'en'],
    ['de', ['en-US'], 'de'],
    ['en', ['de-DE'], 'en'],
    ['xx-invalid-!!', ['de-DE'], 'de'],
  ])('saved %s, device %j -> %s', (saved, device, expected) => {
    expect(startLanguage(saved, device)).toBe(expected);
  });
});
