/*
 * Starts a real sandbox on a temporary fixture folder and checks over HTTP how it answers product,
 * feed, file and log requests. One server and one folder serve all the tests, and the request log
 * is emptied before each. The last group leaves that folder aside and reads the shipped fixtures,
 * checking that their records have the expected shape and that their links use known hosts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Uri } from '../src/model/uri';
import { nfcUriPayload, productTerm, sampleProducts } from './catalogue';
import {
  defaultFixturesDir,
  readFixtureFile,
  resolveFixture,
  writeFixtureFolder,
  type ProductFixture,
  type ResponseFixture,
} from './fixtures';
import { defaultTokens, startSandbox, type Sandbox } from './server';

const link = 'https://products.example.com/p/HDM132-23-004711?rev=B';
const term = productTerm(link);

/**
 * Both are set in beforeAll, but the rows of `it.each` are evaluated earlier, while the tests are
 * collected. A row therefore cannot use `sandbox.url` and writes `{{origin}}` instead, which the
 * test body fills in.
 */
let dir: string;
let sandbox: Sandbox;

beforeAll(async () => {
  // The term must hold "/" so the link rows show that the language is taken from the last segment.
  if (!term.includes('/')) throw new Error('test link gives no "/" in its term');
  dir = await mkdtemp(join(tmpdir(), 'sandbox-test-'));
  // The entries depend on each other: the document key `P-1` is the id in the first product's
  // body, `de.xml` has a status but no file, and `en.xml` has a file but no entry. The tables
  // below count on these gaps.
  await writeFixtureFolder(dir, {
    products: [
      { key: 'a', title: 'A', link, response: { body: { id: 'P-1', name: { $lang: { en: 'Motor', de: 'Antrieb' } } } } },
      { key: 'b', title: 'B', tag: 'E2801160', response: { body: { id: 'P-2' } } },
      { key: 'slow', title: 'Slow', tag: 'SLOW-1', response: { delayMs: 150, status: 503 } },
    ],
    documents: { 'P-1': { body: [{ azureLink: '{{origin}}/documents/a.pdf' }] } },
    companies: { 'K-1': { body: { name: 'Hansen' } } },
    feeds: { 'de.xml': { status: 503 } },
    feedFiles: {
      'en.xml': '<rss version="2.0"><channel><item><description>{{origin}}/pictures/x.png</description></item></channel></rss>',
    },
  });
  // Port 0 lets the system pick a free port, so tests must take the address from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, fixtures: dir });
});

afterAll(async () => {
  // The server stops before its folder goes, since fixtures are read per request.
  await sandbox.close();
  await rm(dir, { recursive: true, force: true });
});

// Without this the request log test would also find the entries of the tests before it.
beforeEach(() => sandbox.clearRequests());

/**
 * Without a token the header is left out altogether, not sent empty.
 */
const get = (path: string, token?: string, method = 'GET') =>
  fetch(sandbox.url + path, { method, headers: token === undefined ? {} : { access_token: token } });

describe('product API', () => {
  // An unknown product is answered with status 200 and a `null` body, not with 404. The first two
  // rows ask for the same product and differ only in the language segment.
  it.each([
    ['product by link', `/prod/api/v2/productDataPublic/product/${term}/de?param_group=Lite`, { id: 'P-1', name: 'Antrieb' }],
    [
      'product by link, English',
      `/prod/api/v2/productDataPublic/product/${term}/en?param_group=Lite`,
      { id: 'P-1', name: 'Motor' },
    ],
    ['product by tag', '/prod/api/v1/productDataPublic/productrfid/E2801160/en?param_group=Lite', { id: 'P-2' }],
    ['documents', '/prod/api/v1/productDataPublic/productDocuments/P-1/en', [{ azureLink: '{{origin}}/documents/a.pdf' }]],
    ['company', '/prod/api/v1/productDataPublic/company/K-1/de', { name: 'Hansen' }],
    ['unknown product', `/prod/api/v2/productDataPublic/product/${productTerm('https://localhost/x')}/en?param_group=Lite`, null],
  ])('answers %s', async (_, path, expected) => {
    const res = await get(path, defaultTokens.prod);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The rows already hold the text of their own language, so `en` has no effect here; the call
    // only fills in the origin.
    expect(await res.json()).toEqual(resolveFixture(expected, 'en', sandbox.url));
  });

  // The CORS header is checked on refusals too, because without it a browser hides the status from
  // the page's script.
  it.each([
    ['no token', '/prod', undefined],
    ['a wrong token', '/prod', 'nope'],
    ["the other environment's token", '/dev', defaultTokens.prod],
  ])('refuses %s with 401 and CORS headers', async (_, prefix, token) => {
    const res = await get(`${prefix}/api/v1/productDataPublic/company/K-1/en`, token);
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Each request carries the right token for `/dev`, so the status comes from the path or query
  // and not from a refusal.
  it.each([
    ['a missing parameter group', '/dev/api/v2/productDataPublic/product/abc/en', 400],
    ['the wrong version', '/dev/api/v1/productDataPublic/product/abc/en?param_group=Lite', 404],
    ['no language', '/dev/api/v1/productDataPublic/company/K-1', 404],
    ['an unknown company', '/dev/api/v1/productDataPublic/company/K-9/en', 404],
  ])('answers %s with %i', async (_, path, status) => {
    const res = await get(path, defaultTokens.dev);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight with 204 allowing the token header', async () => {
    // No token is sent, as in a browser: a preflight only names the header it asks to use, so it
    // must pass without one.
    const res = await get('/prod/api/v1/productDataPublic/company/K-1/en', undefined, 'OPTIONS');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('access_token');
  });

  it('delays and fails as the fixture says', async () => {
    const start = Date.now();
    const res = await get('/prod/api/v1/productDataPublic/productrfid/SLOW-1/en?param_group=Lite', defaultTokens.prod);
    expect(res.status).toBe(503);
    // The fixture waits 150 ms; the limit of 140 leaves room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('feeds and files', () => {
  it('serves a feed with its links on the sandbox origin', async () => {
    const res = await get('/feeds/en.xml');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
    expect(await res.text()).toContain(`${sandbox.url}/pictures/x.png`);
  });

  // The slash in `..%2F` is encoded because fetch would resolve a plain `../` before sending.
  // Decoded, the path would lead from `pictures` to the folder's `products.json`, which exists, so
  // 404 shows that it is not served.
  it.each([
    ['/feeds/de.xml', 503],
    ['/feeds/fr.xml', 404],
    ['/pictures/missing-a.png', 404],
    ['/pictures/..%2Fproducts.json', 404],
  ])('answers %s with %i', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The fixture folder holds neither file, so the content has to be generated. The first four
  // bytes identify the format: the PNG signature, and `%PDF`.
  it.each([
    ['/pictures/motor.png?w=300', 'image/png', '89504e47'],
    ['/documents/manual.pdf', 'application/pdf', '25504446'],
  ])('generates %s', async (path, type, magic) => {
    const res = await get(path);
    expect(res.headers.get('content-type')).toBe(type);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString('hex'),
    ).toBe(magic);
  });
});

describe('request log', () => {
  // Three requests go out but two entries are expected: the catalogue page is not logged, and
  // neither are the calls to `/__log` itself, or the list would not be empty after the DELETE.
  it('records API and feed requests, and clears', async () => {
    await get('/dev/api/v1/productDataPublic/company/K-1/en', defaultTokens.dev);
    await get('/feeds/en.xml');
    await get('/');
    const log = (await (await get('/__log')).json()) as { method: string; path: string; time: string; status: number }[];
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', '/dev/api/v1/productDataPublic/company/K-1/en', 200],
      ['GET', '/feeds/en.xml', 200],
    ]);
    expect(Number.isNaN(Date.parse(log[0].time))).toBe(false);
    expect((await get('/__log', undefined, 'DELETE')).status).toBe(204);
    expect(await (await get('/__log')).json()).toEqual([]);
  });
});

describe('catalogue', () => {
  it.each([
    ['https://products.example.com/p/1', '0470726f64756374732e6578616d706c652e636f6d2f702f31'],
    ['http://www.example.com', '016578616d706c652e636f6d'],
    ['urn:epc:id:sgtin:1', '1e736774696e3a31'],
    ['geo:1,2', '0067656f3a312c32'],
  ])('encodes %s as an NFC URI payload', (uri, hex) => {
    expect(nfcUriPayload(uri).toString('hex')).toBe(hex);
  });

  it('lists the products with the terms the sandbox matches', async () => {
    const page = await (await get('/')).text();
    // Only product `a` has a link, hence a single QR code.
    expect((page.match(/<svg/g) ?? []).length).toBe(1);
    expect(page).toContain(term);
    expect(sampleProducts(dir).map((p) => [p.key, p.term, p.tag])).toEqual([
      ['a', term, undefined],
      ['b', undefined, 'E2801160'],
      ['slow', undefined, 'SLOW-1'],
    ]);
  });
});

// Kinds of the product API records: a required or optional text, integer or truth value, or a list of objects.
type Kind = 'text' | 'text?' | 'int?' | 'bool' | 'list';
const parameterKeys: Record<string, Kind> = {
  field: 'text',
  unit: 'text?',
  value: 'text',
  id: 'text',
  name: 'text?',
  value_translation: 'bool',
};
/**
 * Keys that are not listed are ignored, so an extra field in a fixture is no fault.
 */
const recordKeys: Record<string, Record<string, Kind>> = {
  product: {
    article_parameter: 'list',
    product_parameter: 'list',
    trust_code: 'text',
    name: 'text?',
    arktx: 'text?',
    serial: 'text',
    production_date: 'text?',
    production_week: 'int?',
    production_year: 'int?',
    pord_order_number: 'text?',
    sales_order_number: 'text?',
    sales_order_pos: 'text?',
    trust_hash: 'text?',
    id: 'text',
    article_id: 'text',
    material_nr: 'text?',
    manufacturer_id: 'text',
    manufacturer_kest_id: 'text?',
    customer_id: 'text?',
  },
  document: {
    id: 'text',
    name: 'text?',
    link: 'text',
    azureLink: 'text?',
    category: 'text?',
    language_code: 'text?',
    trust_code: 'text',
    user_id: 'text?',
    documentSetId: 'text?',
  },
  company: {
    code: 'text?',
    trust_code: 'text',
    customer_nr: 'text?',
    short: 'text?',
    name: 'text?',
    street: 'text?',
    zip: 'text?',
    city: 'text?',
    country_code: 'text?',
    type: 'text',
    contact: 'text?',
    email: 'text?',
    phone: 'text?',
    id: 'text',
    insstmp: 'text',
    updstmp: 'text',
  },
};

/**
 * Returns one text per faulty key, so a failing test shows the value: a number under `id` gives
 * `id: 5`, a missing one `id: undefined`. A list with one bad row is reported whole, under the
 * list's key.
 */
function kindFaults(value: unknown, keys: Record<string, Kind>): string[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return ['not an object'];
  const o = value as Record<string, unknown>;
  return Object.entries(keys).flatMap(([key, kind]) => {
    const v = o[key];
    // All five checks are computed and `kind` picks one. The loose `== null` accepts a missing key
    // as well as an explicit null, while an integer written as text, such as "7", fails `int?`.
    const ok = {
      text: typeof v === 'string',
      'text?': v == null || typeof v === 'string',
      'int?': v == null || Number.isInteger(v),
      bool: typeof v === 'boolean',
      list: Array.isArray(v) && v.every((row) => kindFaults(row, parameterKeys).length === 0),
    }[kind];
    return ok ? [] : [`${key}: ${JSON.stringify(v)}`];
  });
}

describe('shipped fixtures', () => {
  // Runs per language because a `$lang` entry may be sound in one and faulty in the other.
  it.each(['en', 'de'])('decode as product API records in %s', async (language) => {
    const products = await readFixtureFile<ProductFixture[]>(defaultFixturesDir, 'products', []);
    const documents = await readFixtureFile<Record<string, ResponseFixture>>(defaultFixturesDir, 'documents', {});
    const companies = await readFixtureFile<Record<string, ResponseFixture>>(defaultFixturesDir, 'companies', {});
    // Resolving comes first, since an unresolved `$lang` object would fail as a text. Fixtures
    // with another status or a raw body are skipped, as they need not hold a record.
    const bodies = (fixtures: ResponseFixture[]) =>
      fixtures
        .map((f) => resolveFixture(f, language, 'http://x'))
        .filter((f) => (f.status ?? 200) === 200 && f.raw === undefined);
    // A product or company body is one record, a documents body a list of them. Collecting the
    // faults of all three files lets one run list them together.
    const faults = [
      ...bodies(products.map((p) => p.response)).flatMap((f) => kindFaults(f.body, recordKeys.product)),
      ...bodies(Object.values(documents)).flatMap((f) =>
        Array.isArray(f.body) ? f.body.flatMap((d) => kindFaults(d, recordKeys.document)) : ['documents not a list'],
      ),
      ...bodies(Object.values(companies)).flatMap((f) => kindFaults(f.body, recordKeys.company)),
    ];
    expect(faults).toEqual([]);
  });

  it('give every linked product a link on a recognised host', () => {
    const hosts = ['products.example.com', 'qr.example.com', 'localhost'];
    for (const p of sampleProducts()) {
      // A product without a link needs a tag, or no request could find it.
      if (p.link !== undefined) expect(hosts).toContain(Uri.parse(p.link)?.host);
      else expect(p.tag).toBeDefined();
    }
  });
});
