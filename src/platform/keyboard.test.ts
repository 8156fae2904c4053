import { describe, expect, it } from 'vitest';
import { keyText } from './keyboard';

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
