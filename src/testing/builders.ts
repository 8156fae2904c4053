import { prng } from './prng';

/** JSON records as the product API sends them, for tests: complete ones that a patch changes, and fuzzed products. */

export const param = (field: string) => ({ field, unit: null, value: 'v', id: field, name: null, value_translation: false });

type Json = Record<string, unknown>;

/** A complete product object; `patch` replaces or adds keys. */
export function productJson(patch: Json = {}): Json {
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
    ...patch,
  };
}

/** A complete company object; `patch` replaces or adds keys. */
export function companyJson(patch: Json = {}): Json {
  return {
    code: 'C1',
    trust_code: 't',
    customer_nr: null,
    short: 'ACME',
    name: 'ACME Corp',
    street: 'Main St 1',
    zip: '12345',
    city: 'Springfield',
    country_code: 'US',
    type: 'manufacturer',
    contact: 'Jane Doe',
    email: 'jane@example.com',
    phone: '+1 555 0100',
    id: 'c1',
    insstmp: '2021-01-01',
    updstmp: '2021-01-02',
    ...patch,
  };
}

/** A complete document object; `patch` replaces or adds keys. */
export function documentJson(patch: Json = {}): Json {
  return {
    id: 'd1',
    name: 'Manual',
    link: 'docs/d1',
    azureLink: 'https://files.example.com/d1.pdf',
    category: 'manual',
    language_code: 'en',
    trust_code: 't',
    user_id: null,
    documentSetId: 's1',
    ...patch,
  };
}

/** Product-shaped JSON values with mutated types, missing keys and wrong nesting. */
export function fuzzedProducts(count: number, seed: number): unknown[] {
  const rnd = prng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const scalar = (): unknown => pick([null, true, false, 0, 7, -3, 12.5, 1e21, '', 'x', '12', [], {}, [param('q')], { a: 1 }]);
  const mutate = (o: Json) => {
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
        if (Array.isArray(list) && list.length > 0) {
          const row = { ...(list[0] as Json) };
          row[pick(Object.keys(row))] = scalar();
          list[0] = pick([row, scalar()]);
        }
      }
    }
  };
  return Array.from({ length: count }, () => {
    const o = productJson();
    const n = Math.floor(rnd() * 4);
    for (let i = 0; i < n; i++) mutate(o);
    return rnd() < 0.03 ? pick([[o], null, 'product', 3]) : o;
  });
}
