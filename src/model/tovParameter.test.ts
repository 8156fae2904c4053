/*
 * Checks the decoding of one parameter row: texts are taken over unchanged, null optionals become
 * undefined, and wrong types throw. The cases patch the shared valid `row`, and the last test
 * shows that the result is frozen.
 */
import { describe, expect, it } from 'vitest';
import { TovParameter } from './tovParameter';

const row = { field: 'Weight', unit: 'kg', value: '12', id: 'p1', name: 'weight', value_translation: false };

describe('TovParameter.fromJson', () => {
  // Nothing is trimmed or converted, so " 12 " keeps its spaces, and unknown keys are dropped
  // without an error.
  it.each([
    ['a full row', {}, { field: 'Weight', unit: 'kg', value: '12', name: 'weight' }],
    ['null optionals', { unit: null, name: null }, { field: 'Weight', unit: undefined, value: '12', name: undefined }],
    ['empty texts stay texts', { field: '', unit: '' }, { field: '', unit: '', value: '12', name: 'weight' }],
    ['untrimmed texts', { value: ' 12 ' }, { field: 'Weight', unit: 'kg', value: ' 12 ', name: 'weight' }],
    ['unknown keys', { extra: [1] }, { field: 'Weight', unit: 'kg', value: '12', name: 'weight' }],
  ])('decodes %s', (_, patch, expected) => {
    expect({ ...TovParameter.fromJson({ ...row, ...patch }) }).toEqual(expected);
  });

  // There is no coercion either: the number 12 is not accepted for "12", nor the text "false" for
  // the boolean. `id` and `value_translation` are required although the result does not hold them.
  it.each([
    ['value as a number', { value: 12 }],
    ['field missing', { field: undefined }],
    ['id null', { id: null }],
    ['unit as a boolean', { unit: true }],
    ['value_translation missing', { value_translation: undefined }],
    ['value_translation null', { value_translation: null }],
    ['value_translation as a string', { value_translation: 'false' }],
  ])('fails with %s', (_, patch) => {
    expect(() => TovParameter.fromJson({ ...row, ...patch })).toThrow(TypeError);
  });

  it('is immutable', () => {
    const p = TovParameter.fromJson(row);
    expect(() => Object.assign(p, { value: 'x' })).toThrow(TypeError);
  });
});
