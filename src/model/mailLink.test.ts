/*
 * Pins the exact text of the pre-filled request and the links built from it. `product` and
 * `company` build the data, each body case changes only the fields it is about, and the result is
 * compared as one whole string, so line order, line breaks and both dash lines count. The link
 * cases then check which parts are percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { callLink, encodeComponent, mailBody, mailLink } from './mailLink';
import { TovCompanyData } from './tovCompanyData';
import { TovProductData } from './tovProductData';

type ProductInit = ConstructorParameters<typeof TovProductData>[0];
/**
 * `over` is spread last, so an explicit undefined removes a default: the week-and-year case clears
 * `productionDate` this way.
 */
const product = (over: Partial<ProductInit> = {}) =>
  new TovProductData({
    serial: 'S-1',
    id: 'p1',
    manufacturerId: 'm1',
    articleParameter: [],
    productParameter: [],
    productionDate: '2023-04-05',
    ...over,
  });
const company = (name: string) => new TovCompanyData({ name });

describe('mailBody', () => {
  // "Manufacturer: " is 14 characters long, so the dash count is 14 plus the name's `length`: "-"
  // gives 15, "ACME" 18, "Hansen GmbH" 25. "Ä😀" gives 17, as the emoji takes two UTF-16 units.
  it.each<[string, Partial<ProductInit>, TovCompanyData | undefined, string[]]>([
    [
      'no company: "-" and 15 dashes; only the required lines',
      {},
      undefined,
      ['-'.repeat(15), 'Serial number: S-1', 'Production date: 2023-04-05', 'Manufacturer: -', '-'.repeat(15)],
    ],
    [
      'a 4-character name gives 18 dashes; every optional line',
      { arktx: 'VX-100', materialNr: '00', salesOrderNumber: '4711', salesOrderPos: '20' },
      company('ACME'),
      [
        '-'.repeat(18),
        'Article identifier: VX-100',
        'Serial number: S-1',
        'Material number: 00',
        'Production date: 2023-04-05',
        'Sales order: 4711/20',
        'Manufacturer: ACME',
        '-'.repeat(18),
      ],
    ],
    [
      'empty arktx, material "0" and an empty sales order are left out',
      { arktx: '', materialNr: '0', salesOrderNumber: '' },
      company('Hansen GmbH'),
      ['-'.repeat(25), 'Serial number: S-1', 'Production date: 2023-04-05', 'Manufacturer: Hansen GmbH', '-'.repeat(25)],
    ],
    [
      'week and year when there is no date; dashes count UTF-16 units',
      { productionDate: undefined, productionYear: 2021, productionWeek: 7 },
      company('Ä😀'),
      ['-'.repeat(17), 'Serial number: S-1', 'Production date: 2021/7', 'Manufacturer: Ä😀', '-'.repeat(17)],
    ],
  ])('%s', (_, over, c, lines) => {
    expect(mailBody(product(over), c)).toBe(`${lines.join('\n')}\n\n<Insert your request here>`);
  });
});

describe('links', () => {
  it('encodes address, subject and body as URI components', () => {
    const link = mailLink('service@example.com', 'Service request: Motor 7,5 kW', mailBody(product()));
    expect(link).toBe(
      'mailto:service%40example.com?subject=Service%20request%3A%20Motor%207%2C5%20kW&body=' +
        '---------------%0ASerial%20number%3A%20S-1%0AProduction%20date%3A%202023-04-05%0A' +
        'Manufacturer%3A%20-%0A---------------%0A%0A%3CInsert%20your%20request%20here%3E',
    );
  });

  // A high surrogate before "b" and a low one after it have no partner, so each becomes U+FFFD,
  // which is EF BF BD in UTF-8. A real pair must pass untouched and give its four bytes.
  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ['ä&=?#/+', '%C3%A4%26%3D%3F%23%2F%2B'],
    ['a\uD800b\uDC00c', 'a%EF%BF%BDb%EF%BF%BDc'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  // Unlike the parts of a mail link, the spaces and "+" must survive.
  it('keeps the phone number unencoded', () => {
    expect(callLink('+49 711 4589-200')).toBe('tel:+49 711 4589-200');
  });
});
