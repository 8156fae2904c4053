/*
 * Checks which document JSON is accepted and what is kept of it. The cases patch one valid
 * document, and both the default name and the failures of unkept fields are covered.
 */
import { describe, expect, it } from 'vitest';
import { documentJson } from '../testing/builders';
import { TovDocumentData } from './tovDocumentData';

const doc = documentJson();

describe('TovDocumentData.fromJson', () => {
  it.each([
    ['a full document', {}, { name: 'Manual', azureLink: 'https://files.example.com/d1.pdf' }],
    ['no name', { name: undefined }, { name: '---', azureLink: 'https://files.example.com/d1.pdf' }],
    ['a null name', { name: null, azureLink: null }, { name: '---', azureLink: undefined }],
    ['an empty name', { name: '' }, { name: '', azureLink: 'https://files.example.com/d1.pdf' }],
  ])('decodes %s', (_, patch, expected) => {
    // A missing or null name becomes "---", but an empty one stays empty. The spread reduces the
    // instance to its own fields for the comparison.
    expect({ ...TovDocumentData.fromJson({ ...doc, ...patch }) }).toEqual(expected);
  });

  // Optional fields may be absent, but a present value of the wrong kind still throws.
  it.each([
    ['no link, although it is not kept', { link: undefined }],
    ['no trust_code', { trust_code: undefined }],
    ['a numeric id', { id: 1 }],
    ['a name that is an object', { name: {} }],
    ['a category that is a number', { category: 3 }],
    ['a documentSetId that is an array', { documentSetId: [] }],
  ])('fails with %s', (_, patch) => {
    expect(() => TovDocumentData.fromJson({ ...doc, ...patch })).toThrow(TypeError);
  });
});
