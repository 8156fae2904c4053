/*
 * Checks the defaults of `TovData` and that it keeps its own frozen copy of the document list. One
 * product, decoded once, serves both tests.
 */
import { describe, expect, it } from 'vitest';
import { TovData } from './tovData';
import { TovProductData } from './tovProductData';
import { productJson } from '../testing/builders';

describe('TovData', () => {
  const product = TovProductData.fromJson(productJson());

  it('starts without company and with no documents', () => {
    const d = new TovData(product);
    expect([d.product, d.company, d.documents]).toEqual([product, undefined, []]);
  });

  it('copies and freezes the document list', () => {
    const docs: never[] = [];
    const d = new TovData(product, undefined, docs);
    // Freezing the passed array itself would lock the caller's list, hence the check for a
    // different object.
    expect(d.documents).not.toBe(docs);
    expect(() => (d.documents as unknown[]).push(1)).toThrow(TypeError);
  });
});
