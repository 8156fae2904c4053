/*
 * Checks how DOM key values become typed text. The first part separates keys that stand for
 * characters from named keys, which must give an empty string. The second feeds sequences of
 * events through appendTyped, carrying the returned state from call to call, and looks at
 * surrogate pairs and the length cap.
 */
import { describe, expect, it } from 'vitest';
import { appendTyped, keyText } from './keyboard';

describe('keyText', () => {
  it.each([
    ['a', 'a'],
    ['C', 'C'],
    [' ', ' '],
    ['ß', 'ß'],
    ['👍', '👍'],
    // Several characters in one event: a composed character, a reader's burst, a tag number.
    ['e\u0301', 'e\u0301'],
    ['b2C3', 'b2C3'],
    ['E2003412', 'E2003412'],
    ['A1b2C3', 'A1b2C3'],
    ['Ab12', 'Ab12'],
    ['TV12', 'TV12'],
  ])('the key %j types %j', (key, text) => {
    // `TV12` is text although `TV` is a named key: the numbered TV family needs a capital and a
    // small letter after `TV`, or exactly `3DMode`.
    expect(keyText(key)).toBe(text);
  });

  it.each([
    'Enter',
    'Shift',
    'Tab',
    'ArrowUp',
    'Dead',
    'Unidentified',
    'Process',
    'Backspace',
    'F1',
    'F24',
    'Soft3',
    'AudioVolumeUp',
    'TV',
    'TVInputHDMI2',
    'TV3DMode',
    'ColorF0Red',
    'FavoriteStore1',
    'Esc',
  ])('the named key %j types nothing', (key) => {
    expect(keyText(key)).toBe('');
  });
});

describe('appendTyped', () => {
  const hi = '\uD83D';
  const lo = '\uDC4D'; // with hi: U+1F44D
  const type = (events: string[], max = 8) => {
    let typed = { text: '', pending: '', cut: false };
    // Each call reports only its own cut, so the flag is gathered over all events.
    let cut = false;
    for (const chars of events) {
      typed = appendTyped(typed, chars, max);
      cut ||= typed.cut;
    }
    // The final call adds no characters but releases a waiting high half, which becomes U+FFFD;
    // otherwise it would be missing from the text.
    const done = appendTyped(typed, '', max, true);
    return { text: done.text, cut: cut || done.cut };
  };

  it.each<[string, string[], string, boolean]>([
    ['plain characters', ['A', 'b', '12'], 'Ab12', false],
    ['a pair in one event', ['A', hi + lo], `A${hi}${lo}`, false],
    ['a pair split across two events is joined', ['A', hi, lo, 'B'], `A${hi}${lo}B`, false],
    ['a pair split inside a burst', ['A' + hi, lo + 'B'], `A${hi}${lo}B`, false],
    ['a lone low half', ['A', lo, 'B'], 'A\uFFFDB', false],
    ['a lone high half before another character', ['A', hi, 'B'], 'A\uFFFDB', false],
    ['a lone high half at the end', ['A', hi], 'A\uFFFD', false],
    ['two high halves, then a low one', [hi, hi, lo], `\uFFFD${hi}${lo}`, false],
    ['a split pair at the cap is left out whole', ['ABCDEFG', hi, lo, 'Z'], 'ABCDEFGZ', true],
    ['a pair in one event at the cap is left out whole', ['ABCDEFG', hi + lo], 'ABCDEFG', true],
    ['a lone half at the cap takes the last place', ['ABCDEFG', lo], 'ABCDEFG\uFFFD', false],
    ['a burst over the cap', ['ABCDEF', 'GHIJ'], 'ABCDEFGH', true],
  ])('%s', (_, events, text, cut) => {
    // With 7 of 8 units used, a split pair needs two places and is dropped whole; the `Z` after it
    // still fits, and cut stays true.
    const typed = type(events);
    expect(typed).toEqual({ text, cut });
    // encodeURIComponent throws on a lone surrogate, so this proves the text well-formed.
    expect(() => encodeURIComponent(typed.text)).not.toThrow();
  });
});
