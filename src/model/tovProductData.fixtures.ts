/** Product objects for tests: a complete one and seeded fuzzed variants. */

export const param = (field: string) => ({ field, unit: null, value: 'v', id: field, name: null, value_translation: false });

/** A complete product object as the API sends it. */
export function productJson(): Record<string, unknown> {
  // Each call builds a new object with new lists and rows, so `fuzzedProducts` can mutate one in
  // place without touching the next.
  return {
    article_parameter: [param('a1'), param('a2')],
    product_parameter: [param('p1')],
    trust_code: 't',
    name: 'Valve',
    arktx: 'VX-100',
    serial: 'S-1',
    production_date: null,
    production_week: 7,
    production_year: 2021,
    pord_order_number: null,
    sales_order_number: '4711',
    sales_order_pos: '20',
    trust_hash: null,
    id: 'prod-1',
    article_id: 'art-1',
    material_nr: 'M-9',
    manufacturer_id: 'man-1',
    manufacturer_kest_id: null,
    customer_id: null,
  };
}

import { prng } from '../testing/prng';

export { prng };

/** Product-shaped JSON values with mutated types, missing keys and wrong nesting. */
export function fuzzedProducts(count: number, seed: number): unknown[] {
  const rnd = prng(seed);
  // An empty list would give undefined; `mutate` runs at most three times on 19 keys, so at least
  // 16 are left to pick from.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // JSON.stringify writes 1e21 as 1e+21, a whole number with an exponent in its text.
  const scalar = (): unknown => pick([null, true, false, 0, 7, -3, 12.5, 1e21, '', 'x', '12', [], {}, [param('q')], { a: 1 }]);
  const mutate = (o: Record<string, unknown>) => {
    const key = pick(Object.keys(o));
    switch (pick(['delete', 'replace', 'wrap', 'row'] as const)) {
      case 'delete':
        delete o[key];
        break;
      case 'replace':
        o[key] = scalar();
        break;
      case 'wrap':
        o[key] = pick([[o[key]], { value: o[key] }]);
        break;
      case 'row': {
        const list = o[pick(['article_parameter', 'product_parameter'])];
        // An earlier mutation may have deleted, emptied or replaced the list; without a filled
        // array this step changes nothing.
        if (Array.isArray(list) && list.length > 0) {
          const row = { ...(list[0] as Record<string, unknown>) };
          row[pick(Object.keys(row))] = scalar();
          // Either the copy with one changed field goes in, or a value from `scalar` takes the
          // place of the whole row.
          list[0] = pick([row, scalar()]);
        }
      }
    }
  };
  return Array.from({ length: count }, () => {
    const o = productJson();
    // Gives 0 to 3: a draw of 0.6 makes floor(2.4) = 2 mutations, and one below 0.25 makes none.
    const n = Math.floor(rnd() * 4);
    for (let i = 0; i < n; i++) mutate(o);
    return rnd() < 0.03 ? pick([[o], null, 'product', 3]) : o;
  });
}
