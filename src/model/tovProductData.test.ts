/*
 * Checks how a product record is decoded and which texts are derived from it. The cases start from
 * a valid record out of the shared builders and change single fields, so a failure points at the
 * field named in the row. Decoded objects go straight to `fromJson`, while cases about how a
 * number is written go through `fromJsonText`, since that difference is gone once the text is
 * parsed. The stepwise decoder is held to the result of the direct one, and generated values check
 * that TypeError is the sole way to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { TovProductData } from './tovProductData';
import { fuzzedProducts, param, productJson } from '../testing/builders';

/**
 * No set of fraction keys is passed here, so integers are judged on the decoded value alone.
 */
const decode = (patch: Record<string, unknown>) => TovProductData.fromJson(productJson(patch));

describe('TovProductData.fromJson', () => {
  it('keeps the fields and the parameter rows in order', () => {
    const p = decode({});
    // The spread makes a plain copy in which the two lists are blanked, as they are compared by
    // row below. `toEqual` treats a property that is undefined like one that is missing.
    expect({ ...p, articleParameter: undefined, productParameter: undefined }).toEqual({
      name: 'Valve',
      arktx: 'VX-100',
      serial: 'S-1',
      productionDate: undefined,
      productionWeek: 7,
      productionYear: 2021,
      salesOrderNumber: '4711',
      salesOrderPos: '20',
      materialNr: 'M-9',
      id: 'prod-1',
      manufacturerId: 'man-1',
      manufacturerKestId: undefined,
      articleParameter: undefined,
      productParameter: undefined,
    });
    expect(p.articleParameter.map((r) => r.field)).toEqual(['a1', 'a2']);
    expect(p.productParameter.map((r) => r.field)).toEqual(['p1']);
  });

  it.each([
    ['empty parameter lists', { article_parameter: [], product_parameter: [] }],
    ['an empty manufacturer_kest_id', { manufacturer_kest_id: '' }],
    ['absent integers', { production_week: undefined, production_year: null }],
    ['a negative integer', { production_week: -1 }],
  ])('decodes %s', (_, patch) => {
    expect(decode(patch)).toBeInstanceOf(TovProductData);
  });

  // The first five keys give two rows each, one absent and one null. `article_id` and `trust_code`
  // are not kept in the product, yet `fromJson` requires them, so a record without them must still
  // fail.
  it.each<[string, Record<string, unknown>]>([
    ...['serial', 'id', 'article_id', 'manufacturer_id', 'trust_code'].flatMap((k) => [
      [`no ${k}`, { [k]: undefined }] as [string, Record<string, unknown>],
      [`${k} null`, { [k]: null }] as [string, Record<string, unknown>],
    ]),
    ['no article_parameter', { article_parameter: undefined }],
    ['product_parameter null', { product_parameter: null }],
    ['a parameter list that is an object', { article_parameter: {} }],
    ['a parameter row that is not an object', { product_parameter: ['x'] }],
    ['a parameter row without value_translation', { article_parameter: [{ ...param('a'), value_translation: undefined }] }],
    ['a parameter value sent as a number', { product_parameter: [{ ...param('p'), value: 3 }] }],
    ['a fractional week', { production_week: 7.5 }],
    ['a week as a string', { production_week: '7' }],
    ['a name as a number', { name: 1 }],
    ['a customer_id as an object', { customer_id: {} }],
  ])('fails with %s', (_, patch) => {
    expect(() => decode(patch)).toThrow(TypeError);
  });

  it('is immutable, lists included', () => {
    const p = decode({});
    // The cast gets past the readonly type to reach the runtime check. Freezing the product is
    // shallow, so this holds only because the constructor freezes each list as well.
    expect(() => (p.articleParameter as unknown[]).push(1)).toThrow(TypeError);
    expect(() => Object.assign(p, { serial: 'x' })).toThrow(TypeError);
  });
});

describe('TovProductData.fromJsonText', () => {
  // `JSON.stringify` would write 7.0 as 7, so the literal is put into the finished text. Both keys
  // are first set to 0 to give `replace` a known string to find: `text('7.0')` then contains
  // `"production_week":7.0`.
  const text = (week: string, year = '2021') =>
    JSON.stringify({ ...productJson(), production_week: 0, production_year: 0 })
      .replace('"production_week":0', `"production_week":${week}`)
      .replace('"production_year":0', `"production_year":${year}`);

  // 70E-1 equals 7 in value but is refused for its exponent; -0 has neither fraction nor exponent
  // and passes.
  it.each([
    ['7', '2021', true],
    ['-0', '2021', true],
    ['7.0', '2021', false],
    ['7', '2021.0', false],
    ['7e0', '2021', false],
    ['70E-1', '2021', false],
    ['null', '2021', true],
  ])('week %s, year %s decodes: %s', (week, year, ok) => {
    const run = () => TovProductData.fromJsonText(text(week, year));
    if (ok) expect(run()).toBeInstanceOf(TovProductData);
    else expect(run).toThrow(TypeError);
  });

  it('judges the last of duplicate keys, as JSON.parse does', () => {
    // The additions go in front, so the original week 7 comes last and wins over 7.0; the 1.5 sits
    // inside `x` and does not count. The next check appends 7.0 at the end, where it wins and
    // fails.
    const body = text('7').replace('{', '{"production_week":7.0,"x":{"production_week":1.5},');
    expect(TovProductData.fromJsonText(body).productionWeek).toBe(7);
    expect(() => TovProductData.fromJsonText(text('7').replace(/}$/, ',"production_week":7.0}'))).toThrow(TypeError);
  });

  it('looks only at the top level and skips strings with escapes', () => {
    // A scan that ended the string at the escaped quote, or counted the brackets inside strings,
    // would lose track of the depth and could take the nested 1.5 for the top-level year.
    const body = text('7').replace('{', '{"s":"a\\"b{[","n":{"production_year":1.5},"a":[1.5,{"b":"}"}],');
    expect(TovProductData.fromJsonText(body).productionYear).toBe(2021);
  });

  // These are valid JSON, so the failure comes from the object check and not from the parser.
  it.each(['[]', 'null', '"x"', '3'])('fails on the non-object %s', (body) => {
    expect(() => TovProductData.fromJsonText(body)).toThrow(TypeError);
  });

  // The last column is the number of turns awaited. Broken JSON and an array fail before the first
  // turn, hence 0; a bad fraction or a missing serial shows only when the record is built, after
  // both.
  it.each<[string, string, number]>([
    ['a product', text('7'), 2],
    ['a fraction where an integer belongs', text('7.0'), 2],
    ['a record without serial', JSON.stringify({ ...productJson(), serial: undefined }), 2],
    ['broken JSON', '{"serial":', 0],
    ['an array', '[]', 0],
  ])('in steps, %s decodes as at once, with a turn between the steps it reaches', async (_, body, turns) => {
    const turn = vi.fn(() => Promise.resolve());
    // An error is turned into its text, class name included, so that a failure can be compared
    // with the stepwise one just like a product.
    const atOnce = (() => {
      try {
        return TovProductData.fromJsonText(body);
      } catch (e) {
        return String(e);
      }
    })();
    const inSteps = await TovProductData.fromJsonTextInSteps(body, turn).catch((e: unknown) => String(e));
    expect(inSteps).toEqual(atOnce);
    expect(turn).toHaveBeenCalledTimes(turns);
  });
});

describe('derived texts', () => {
  // An empty string counts as present, so two of them still give the slash.
  it.each([
    ['4711', '20', '4711/20'],
    ['4711', null, '4711'],
    [null, '20', undefined],
    ['', '', '/'],
  ])('salesOrder of %s and %s is %s', (number, pos, expected) => {
    expect(decode({ sales_order_number: number, sales_order_pos: pos }).salesOrder).toBe(expected);
  });

  // With an offset the day is the UTC one: 23:30 at -02:00 is 01:30 on the next day, so 4 March
  // becomes 5 March. Without an offset the written day stays. Any date text, even an empty one,
  // takes precedence over week and year, and 0/0 shows that zero is not taken for absent.
  it.each([
    ['2021-03-04', 7, 2021, '2021-03-04'],
    ['2021-03-04T10:15:00', 7, 2021, '2021-03-04'],
    ['2021-03-04T23:30:00-02:00', 7, 2021, '2021-03-05'],
    ['2021-03-04T00:30:00+01:00', null, null, '2021-03-03'],
    ['2021-03-04T10:15:00.123Z', null, null, '2021-03-04'],
    ['0099-01-01', null, null, '0099-01-01'],
    // The other ISO 8601 forms that servers send.
    ['20210304', null, null, '2021-03-04'],
    ['20210304T231500-0200', null, null, '2021-03-05'],
    ['2021-03-04T10', null, null, '2021-03-04'],
    ['2021-03-04T23-02', null, null, '2021-03-05'],
    ['2021-03-04t10:15:00', null, null, '2021-03-04'],
    ['2021-03-04 10:15:00', null, null, '2021-03-04'],
    ['2021-03-04 00:30:00+01:00', null, null, '2021-03-03'],
    ['2021-03-04T23:59:59.999999z', null, null, '2021-03-04'],
    ['2021-03-04T10:15:00,5', null, null, '2021-03-04'],
    ['2021-03-04T00:30+01', null, null, '2021-03-03'],
    ['2021-03-04T00:30:00+0100', null, null, '2021-03-03'],
    ['2021-03-04T00:30:00+01:00', null, null, '2021-03-03'],
    ['2021-03-04T23:30:00.25-01:30', null, null, '2021-03-05'],
    // Still shown as received.
    ['2021-0304', null, null, '2021-0304'],
    ['2021-03-04T10:1500', null, null, '2021-03-04T10:1500'],
    ['2021-03-04T', null, null, '2021-03-04T'],
    ['2021-03-04Z', null, null, '2021-03-04Z'],
    ['2021-03-04T10.5', null, null, '2021-03-04T10.5'],
    ['2021-03-04T10:15+1', null, null, '2021-03-04T10:15+1'],
    ['2021-03-04T24:00', null, null, '2021-03-04T24:00'],
    ['2021-03-04T10:15:00+24:00', null, null, '2021-03-04T10:15:00+24:00'],
    ['20210230', null, null, '20210230'],
    [' 2021-03-04', null, null, ' 2021-03-04'],
    ['04.03.2021', 7, 2021, '04.03.2021'],
    ['2021-02-30', 7, 2021, '2021-02-30'],
    ['', 7, 2021, ''],
    [null, 7, 2021, '2021/7'],
    [null, null, 2021, 'N/A'],
    [null, 7, null, 'N/A'],
    [null, 0, 0, '0/0'],
  ])('productionDateInfo of %s, week %s, year %s is %s', (date, week, year, expected) => {
    expect(decode({ production_date: date, production_week: week, production_year: year }).productionDateInfo).toBe(expected);
  });
});

describe('fuzzed product values', () => {
  it('each decodes or throws a TypeError, nothing else', () => {
    const outcomes = { decoded: 0, typeError: 0 };
    for (const value of fuzzedProducts(10_000, 20210304)) {
      try {
        expect(TovProductData.fromJsonText(JSON.stringify(value))).toBeInstanceOf(TovProductData);
        outcomes.decoded++;
      } catch (e) {
        // A failed `expect` inside the `try` lands here too; it is no TypeError, so it is thrown
        // on and fails the test.
        if (!(e instanceof TypeError)) throw e;
        outcomes.typeError++;
      }
    }
    // The generator must reach both outcomes, or the test shows nothing.
    expect(outcomes.decoded).toBeGreaterThan(0);
    expect(outcomes.typeError).toBeGreaterThan(0);
  });
});
