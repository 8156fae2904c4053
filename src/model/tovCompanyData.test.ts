/*
 * Checks how company JSON becomes a `TovCompanyData`: which fields are kept, how the two address
 * getters combine them, and which input is refused. The cases patch one shared valid object
 * through spread copies, so they do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { companyJson } from '../testing/builders';
import { TovCompanyData } from './tovCompanyData';

const company = companyJson();

describe('TovCompanyData.fromJson', () => {
  it('keeps the contact fields', () => {
    // Spreading copies own properties and leaves out the prototype's getters, so `zipCode` and
    // `ccZipCode` do not appear here.
    expect({ ...TovCompanyData.fromJson(company) }).toEqual({
      name: 'ACME Corp',
      street: 'Main St 1',
      zip: '12345',
      city: 'Springfield',
      countryCode: 'US',
      contact: 'Jane Doe',
      email: 'jane@example.com',
      phone: '+1 555 0100',
    });
  });

  // The getters test for undefined, not for emptiness: an empty zip and city still join to a
  // single space, while a missing one gives undefined for both.
  it.each([
    ['all present', {}, '12345 Springfield', 'US - 12345 Springfield'],
    ['no country code', { country_code: null }, '12345 Springfield', '12345 Springfield'],
    ['no city', { city: undefined }, undefined, undefined],
    ['no zip', { zip: null }, undefined, undefined],
    ['empty zip and city', { zip: '', city: '', country_code: undefined }, ' ', ' '],
  ])('zipCode and ccZipCode with %s', (_, patch, zipCode, ccZipCode) => {
    const c = TovCompanyData.fromJson({ ...company, ...patch });
    expect([c.zipCode, c.ccZipCode]).toEqual([zipCode, ccZipCode]);
  });

  it('names a company without name "---"', () => {
    expect(TovCompanyData.fromJson({ ...company, name: undefined }).name).toBe('---');
  });

  // Several of these fields are not stored, yet their absence or wrong type must still fail the
  // decoding.
  it.each([
    ['no trust_code', { trust_code: undefined }],
    ['no type', { type: null }],
    ['no id', { id: undefined }],
    ['no insstmp', { insstmp: undefined }],
    ['no updstmp', { updstmp: null }],
    ['a numeric zip', { zip: 12345 }],
    ['a boolean code', { code: false }],
  ])('fails with %s', (_, patch) => {
    expect(() => TovCompanyData.fromJson({ ...company, ...patch })).toThrow(TypeError);
  });
});
