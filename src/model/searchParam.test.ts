/*
 * Checks that a `SearchParam` fills in its group by itself and is frozen, so that `Object.assign`
 * on it throws a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { SearchParam } from './searchParam';

describe('SearchParam', () => {
  it('always asks for the "Lite" group and is immutable', () => {
    const p = new SearchParam({ rfidTerm: 'E200341201' });
    expect([p.rfidTerm, p.qrCodeUrl, p.paramGroup]).toEqual(['E200341201', undefined, 'Lite']);
    expect(() => Object.assign(p, { rfidTerm: 'x' })).toThrow(TypeError);
  });
});
