/*
 * Runs NetworkService against a local HTTP server and checks the addresses it requests, the
 * headers it sends, the values it decodes and the errors it rejects with. A test sets the reply
 * with `server.answer`, makes a request, often through the `calls` table, and compares the outcome
 * or the log in `server.requests`. That server is shared by the whole file, so its log and its
 * reply are reset before each test. Expected rejections go through `failure` or `messageOf`, which
 * hand the error back as a value. The charset tests swap the global TextDecoder for their
 * duration, and the last block takes `TovProductData.fromJsonText` as the measure of what should
 * decode.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchParam } from '../model/searchParam';
import { TovProductData } from '../model/tovProductData';
import { companyJson, documentJson, fuzzedProducts, param, productJson } from '../testing/builders';
import { MessageException } from './messageException';
import { NetworkService, type NetworkServiceOptions } from './networkService';
import { startTestServer, type Reply, type TestServer } from '../testing/testServer';

let server: TestServer;
let closedBase: string;

beforeAll(async () => {
  server = await startTestServer();
  // A second server is started and closed at once to get a well-formed address at which this file
  // has nothing listening; the "without a server" tests connect to it.
  const gone = await startTestServer();
  closedBase = gone.base;
  await gone.close();
});
afterAll(() => server.close());
// Setting the length empties the log in place. The 404 is more than a default: tests that look
// just at the request set no reply and rely on the call failing, since `failure` rejects a
// success.
beforeEach(() => {
  server.requests.length = 0;
  server.answer(() => ({ status: 404 }));
});

/**
 * Builds a new object per call, so a test may change the language of one service without touching
 * another. The patch is spread last and therefore wins.
 */
const config = (patch: { apiUrl?: string; language?: string } = {}) => ({
  apiUrl: server.base,
  apiToken: 'tok-123',
  language: 'en',
  ...patch,
});
/**
 * Both feeds live on the test server under different paths, so the log shows which one was asked
 * for. `options` comes last and can replace a feed address or add a time limit.
 */
const service = (patch: { apiUrl?: string; language?: string } = {}, options: NetworkServiceOptions = {}) =>
  new NetworkService(config(patch), {
    englishFeedUrl: `${server.base}/feeds/en.xml?companyToken=1`,
    germanFeedUrl: `${server.base}/feeds/de.xml?companyToken=1`,
    ...options,
  });

/**
 * JSON.stringify drops properties that are undefined but keeps null. The rows below use this:
 * `serial: undefined` sends a product with no such field, while `id: null` sends the field with a
 * null.
 */
const json = (value: unknown, headers: Record<string, string> = {}): Reply => ({
  body: JSON.stringify(value),
  headers: { 'content-type': 'application/json', ...headers },
});
const company = companyJson({ name: 'ACME' });
const doc = (name: string) => documentJson({ id: name, name, azureLink: `https://f/${name}` });
/**
 * The smallest feed the tests use. It parses to one item titled "One"; the channel title "N" does
 * not show up in the result.
 */
const rss = '<rss version="2.0"><channel><title>N</title><item><title>One</title></item></channel></rss>';

/**
 * Turns a rejection into a plain value. Both callbacks go to one `then` on purpose: the error
 * thrown by `expect.fail` is not seen by the second callback, so an unexpected success fails the
 * test instead of being returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => expect.fail('expected a failure'),
    (e: unknown) => e,
  );
}

/**
 * Checks the error class as well and returns the bare message. The "Exception: " prefix comes from
 * `toString`, so it appears where a test uses `String(e)` but not here.
 */
async function messageOf(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(MessageException);
  return (e as MessageException).message;
}

type Call = (s: NetworkService) => Promise<unknown>;
/**
 * One typical request of each kind, keyed like `texts` below so that tables can run over all four.
 * The order matters to the token test, which expects the three API calls first and the feed last.
 */
const calls: Record<'product' | 'documents' | 'company' | 'feed', Call> = {
  product: (s) => s.fetchTovProductData(new SearchParam({ rfidTerm: 'E2003412' })),
  documents: (s) => s.fetchTovDocumentData('prod-1'),
  company: (s) => s.fetchTovCompanyData('man-1'),
  feed: (s) => s.getRSSfeed(),
};

describe('request addresses and headers', () => {
  // The text holds "/", "+" and "=", and the expected address contains it unchanged. A tag term is
  // treated differently: there "/" becomes %2F, as in the row for "../x".
  const b64 = 'aHR0cHM6Ly9xci5leGFtcGxlLmNvbS8/Pj4+Pz8=';
  it.each<[string, Call, string, string?]>([
    [
      'product by link',
      (s) => s.fetchTovProductData(new SearchParam({ qrCodeUrl: b64 })),
      `/api/v2/productDataPublic/product/${b64}/en?param_group=Lite`,
    ],
    [
      'link over tag',
      (s) => s.fetchTovProductData(new SearchParam({ qrCodeUrl: 'QUJD', rfidTerm: 'E1' })),
      '/api/v2/productDataPublic/product/QUJD/en?param_group=Lite',
    ],
    [
      'product by tag',
      (s) => s.fetchTovProductData(new SearchParam({ rfidTerm: 'E2003412' })),
      '/api/v1/productDataPublic/productrfid/E2003412/en?param_group=Lite',
    ],
    [
      'a tag term with a path',
      (s) => s.fetchTovProductData(new SearchParam({ rfidTerm: '../x' })),
      '/api/v1/productDataPublic/productrfid/..%2Fx/en?param_group=Lite',
    ],
    [
      'a tag term with query and fragment',
      (s) => s.fetchTovProductData(new SearchParam({ rfidTerm: 'a?b#c' })),
      '/api/v1/productDataPublic/productrfid/a%3Fb%23c/en?param_group=Lite',
    ],
    [
      'an empty tag term',
      (s) => s.fetchTovProductData(new SearchParam({ rfidTerm: '' })),
      '/api/v1/productDataPublic/productrfid//en?param_group=Lite',
    ],
    ['documents', (s) => s.fetchTovDocumentData('p 1/2'), '/api/v1/productDataPublic/productDocuments/p%201%2F2/en'],
    ['company', (s) => s.fetchTovCompanyData('man?1'), '/api/v1/productDataPublic/company/man%3F1/en'],
    ['German feed', (s) => s.getRSSfeed(), '/feeds/de.xml?companyToken=1', 'de'],
    ['English feed', (s) => s.getRSSfeed(), '/feeds/en.xml?companyToken=1', 'en'],
    ['English feed for other languages', (s) => s.getRSSfeed(), '/feeds/en.xml?companyToken=1', 'fr'],
  ])('%s', async (_, call, url, language = 'en') => {
    // The reply is the default 404, so the call has to fail; the log is what counts. Comparing
    // with a list of one address also shows that no second request was made.
    await failure(call(service({ language })));
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('builds on an apiUrl with a path, in the language of the moment', async () => {
    const s = service({ apiUrl: `${server.base}/gateway` });
    // The service was built with "en", yet the address ends in "/de": the language is read when
    // the request is made, not when the service is constructed.
    (s.config as { language: string }).language = 'de';
    await failure(s.fetchTovCompanyData('c1'));
    expect(server.requests[0].url).toBe('/gateway/api/v1/productDataPublic/company/c1/de');
  });

  it('sends the token to the product API only', async () => {
    const s = service();
    expect(s.headers).toEqual({ access_token: 'tok-123' });
    // The calls run one after another, so the log has the order of the table. The undefined in
    // fourth place is the feed request, which must carry no token.
    for (const call of Object.values(calls)) await failure(call(s));
    expect(server.requests.map((r) => r.headers.access_token)).toEqual(['tok-123', 'tok-123', 'tok-123', undefined]);
  });

  it('defaults the feed addresses to the deployment settings', () => {
    const s = new NetworkService(config());
    expect([s.englishFeedUrl, s.germanFeedUrl]).toEqual([import.meta.env.VITE_FEED_URL_EN, import.meta.env.VITE_FEED_URL_DE]);
  });

  it('fails without a search term and sends nothing', async () => {
    const e = await failure(service().fetchTovProductData(new SearchParam({})));
    expect(String(e)).toBe('Exception: No qrCodeUrl or rfidTerm given for search');
    expect(server.requests).toEqual([]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves such segments away:
  // "productrfid/../en" would turn into "productDataPublic/en", a different address. The term
  // "../x" above is no such case, because its encoded slash keeps it one ordinary segment.
  it.each(['.', '..'])('refuses the dot segment %j as a tag term with a plain message and sends nothing', async (term) => {
    const e = await failure(service().fetchTovProductData(new SearchParam({ rfidTerm: term })));
    expect(e).toBeInstanceOf(MessageException);
    expect(String(e)).toBe(`Exception: Unusable search term: "${term}"`);
    expect(server.requests).toEqual([]);
  });

  // fetch reports a lost connection as a TypeError too, and that one becomes "No Internet
  // Connection!". An address that cannot be parsed must stay distinguishable from it, hence the
  // check that the error is not a MessageException.
  it('passes an address that does not parse on unchanged', async () => {
    const e = await failure(service({ apiUrl: 'not a url' }).fetchTovCompanyData('c1'));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(MessageException);
  });
});

describe('answers', () => {
  it('decodes a product, its documents in order and its company', async () => {
    // Replies by path, so one service can make all three requests. The documents are sent as "b",
    // "a" to show that their order is kept and not sorted.
    server.answer((url) => {
      if (url.includes('/productrfid/')) return json(productJson());
      if (url.includes('/productDocuments/')) return json([doc('b'), doc('a')]);
      return json(company);
    });
    const s = service();
    expect((await calls.product(s)) as TovProductData).toBeInstanceOf(TovProductData);
    expect(((await s.fetchTovDocumentData('p')) as { name: string }[]).map((d) => d.name)).toEqual(['b', 'a']);
    expect((await s.fetchTovCompanyData('c')).name).toBe('ACME');
  });

  it('gives an empty list for documents []', async () => {
    server.answer(() => json([]));
    expect(await service().fetchTovDocumentData('p')).toEqual([]);
  });

  // The same four letters in three forms. For a product, null means that there is none and gives
  // undefined; for documents and company it is a decode failure, as the table further down shows.
  it.each<[string, Reply]>([
    ['plain', { body: 'null' }],
    ['named UTF-8', { body: 'null', headers: { 'content-type': 'application/json; charset=utf-8' } }],
    ['UTF-16', { body: Buffer.from('null', 'utf16le'), headers: { 'content-type': 'application/json; charset=utf-16le' } }],
  ])('reads a %s product body "null" as no product', async (_, reply) => {
    server.answer(() => reply);
    expect(await calls.product(service())).toBeUndefined();
  });

  // The trailing space leaves valid JSON, but the text is no longer exactly "null", so it counts
  // as a product that does not decode. A byte order mark is removed in decoding, which leaves
  // exactly "null" and gives undefined.
  it.each<[string, Reply]>([
    ['without a charset', { body: 'null ' }],
    [
      'in UTF-16 with a byte order mark',
      { body: Buffer.from('\ufeffnull', 'utf16le'), headers: { 'content-type': 'application/json; charset=utf-16' } },
    ],
  ])('reads "null" only as the whole text form: %s', async (_, reply) => {
    server.answer(() => reply);
    const outcome = await calls.product(service()).catch((e: unknown) => String(e));
    // Of the two rows just the one with the byte order mark has headers, so their presence picks
    // the expected outcome.
    expect(outcome).toBe(reply.headers ? undefined : 'Exception: Unable to decode the product response body from server');
  });

  it('decodes a product of megabytes as a small one', async () => {
    const parameters = Array.from({ length: 12_000 }, (_, i) => ({ ...param(`field ${i}`), value: `value ${i}` }));
    const body = JSON.stringify(productJson({ product_parameter: parameters }));
    // Guards the test itself: should the builder's fields shrink, the body might no longer be
    // larger than a mebibyte and the test would lose its point.
    expect(body.length).toBeGreaterThan(1024 * 1024);
    server.answer(() => ({ body, headers: { 'content-type': 'application/json' } }));
    const decoded = (await calls.product(service())) as TovProductData;
    expect(decoded).toEqual(TovProductData.fromJsonText(body));
    // The comparison above has the same decoder on both sides and would miss a loss common to
    // both. This one goes back to the input and checks the number, order and values of the
    // parameters.
    expect(decoded.productParameter.map((p) => p.value)).toEqual(parameters.map((p) => p.value));
  });

  it('reads a feed body "null" as no feed', async () => {
    server.answer(() => ({ body: 'null' }));
    expect(await service().getRSSfeed()).toBeUndefined();
  });

  it('parses the feed', async () => {
    server.answer(() => ({ body: rss, headers: { 'content-type': 'application/rss+xml' } }));
    expect(await service().getRSSfeed()).toEqual({ items: [{ title: 'One' }] });
  });
});

describe('failures', () => {
  // For each kind, first the start of the message for a bad status, to which the number is
  // appended ("Failed to load product data - ResponseCode: 404"), then the message for a body that
  // does not decode.
  const texts = {
    product: ['Failed to load product data - ResponseCode: ', 'Unable to decode the product response body from server'],
    documents: ['Failed to load document data - ResponseCode: ', 'Unable to decode the document response body from server'],
    company: ['Failed to load company data - ResponseCode: ', 'Unable to decode the company response body from server'],
    feed: ['Failed to load RSSData - ResponseCode: ', 'Unable to decode Rssfeed -Syntax error'],
  } as const;
  const kinds = Object.keys(texts) as (keyof typeof texts)[];

  // 204 lies in the 2xx range and must fail all the same. The 301 here has no location; redirects
  // with a target are tested below.
  it.each(kinds.flatMap((k) => [404, 500, 204, 301].map((status) => [k, status] as const)))(
    '%s with status %i',
    async (kind, status) => {
      server.answer(() => ({ status }));
      expect(await messageOf(calls[kind](service()))).toBe(`${texts[kind][0]}${status}`);
    },
  );

  describe('redirects', () => {
    // Another origin: the same host on another port.
    let foreign: TestServer;
    beforeAll(async () => {
      foreign = await startTestServer();
    });
    afterAll(() => foreign.close());
    // The outer hook resets `server` but knows nothing of this one. The reply of `foreign` is not
    // reset, so a test that reaches it must set its own.
    beforeEach(() => {
      foreign.requests.length = 0;
    });
    // What each request would make of the other server's answer, if it got there.
    const goodAnswers: Record<keyof typeof texts, Reply> = {
      product: json(productJson()),
      documents: json([doc('a')]),
      company: json(company),
      feed: { body: rss, headers: { 'content-type': 'application/rss+xml' } },
    };

    // The other origin would give a good answer, so a followed redirect would show as a success.
    // It would also take the access_token header along, which is why the log of the other server
    // must stay empty.
    it.each(kinds.flatMap((k) => [301, 302, 303, 307, 308].map((status) => [k, status] as const)))(
      '%s redirected with %i to another origin: a failure of that status; the other origin gets nothing',
      async (kind, status) => {
        server.answer((url) => ({ status, headers: { location: `${foreign.base}${url}` } }));
        foreign.answer(() => goodAnswers[kind]);
        expect(await messageOf(calls[kind](service()))).toBe(`${texts[kind][0]}${status}`);
        expect(server.requests).toHaveLength(1);
        expect(foreign.requests).toEqual([]);
      },
    );

    // The moved address answers well, so following the redirect would succeed. The single `false`
    // says two things: there was one request, and it was not for the moved address.
    it.each(kinds)('%s redirected within its own origin: a failure too, a second request never sent', async (kind) => {
      server.answer((url) =>
        url.startsWith('/moved') ? goodAnswers[kind] : { status: 307, headers: { location: `${server.base}/moved${url}` } },
      );
      expect(await messageOf(calls[kind](service()))).toBe(`${texts[kind][0]}307`);
      expect(server.requests.map((r) => r.url.startsWith('/moved'))).toEqual([false]);
    });
  });

  // The byte 0xff occurs nowhere in valid UTF-8.
  const badUtf8 = Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]);
  // The row with 7.0 edits the text because JSON.stringify cannot write that form, and JSON.parse
  // gives 7 for both, so the difference exists in the text alone. It depends on the builder giving
  // a production_week of 7; with another number the replacement finds nothing and a good product
  // is sent.
  it.each<[keyof typeof texts, string, Reply]>([
    ['product', 'a JSON array', json([productJson()])],
    ['product', 'broken JSON', { body: '{"serial":' }],
    ['product', 'a product without serial', json({ ...productJson(), serial: undefined })],
    [
      'product',
      'an integer written 7.0',
      { body: JSON.stringify(productJson()).replace('"production_week":7', '"production_week":7.0') },
    ],
    [
      'product',
      'malformed UTF-8 under a Latin-1 header',
      { body: badUtf8, headers: { 'content-type': 'application/json; charset=iso-8859-1' } },
    ],
    ['product', 'the text "null" quoted', { body: '"null"' }],
    ['product', 'an empty body', { body: '' }],
    ['documents', 'null', { body: 'null' }],
    ['documents', 'an object', json({})],
    ['documents', 'an element that is not an object', json([doc('a'), 1])],
    ['documents', 'an element without link', json([doc('a'), { ...doc('b'), link: undefined }])],
    ['company', 'null', { body: 'null' }],
    ['company', 'an array', json([company])],
    ['company', 'a company without id', json({ ...company, id: null })],
    ['company', 'malformed UTF-8', { body: badUtf8 }],
    ['feed', 'plain text', { body: 'hello' }],
    ['feed', 'mismatched tags', { body: '<rss version="2.0"><channel><title>x</title><item></channel></rss>' }],
    ['feed', 'a JSON feed', json({ version: 'https://jsonfeed.org/version/1.1', title: 'x', items: [] })],
  ])('%s: %s does not decode', async (kind, _, reply) => {
    server.answer(() => reply);
    expect(await messageOf(calls[kind](service()))).toBe(texts[kind][1]);
  });

  it.each(kinds)('%s without a server', async (kind) => {
    // The German address can be left out, since `config` sets the language to "en" and the feed
    // call then uses the English one.
    const s = new NetworkService(config({ apiUrl: closedBase }), { englishFeedUrl: `${closedBase}/feed` });
    const e = await failure(calls[kind](s));
    expect(String(e)).toBe('Exception: No Internet Connection!');
  });

  it.each(
    kinds.flatMap(
      (k) =>
        [
          [k, 'reset'],
          [k, 'hang'],
        ] as const,
    ),
  )('%s with the connection %s', async (kind, how) => {
    // A reset fails by itself, while a hang ends through the 200 ms limit. Both must give the same
    // message.
    server.answer(() => (how === 'reset' ? { reset: true } : { hang: true }));
    expect(await messageOf(calls[kind](service({}, { timeoutMs: 200 })))).toBe('No Internet Connection!');
  });

  // Headers and the start of the body arrive before the silence. A limit that ended with the
  // arrival of the headers would leave this request waiting.
  it('lets the time limit cover a body that stops half way', async () => {
    server.answer(() => ({ hang: true, body: '{"trust_code":', headers: { 'content-type': 'application/json' } }));
    expect(await messageOf(service({}, { timeoutMs: 300 }).fetchTovCompanyData('c'))).toBe('No Internet Connection!');
  });

  // The byte 0xff is invalid in the charset the header names, and the TypeError comes through as
  // it is. Malformed bytes under a Latin-1 header or with no charset named give the decode message
  // instead, as the table above shows.
  it('passes a body that does not decode in its named charset on unchanged', async () => {
    server.answer(() => ({
      body: Uint8Array.from([0x6e, 0xff]),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    }));
    const e = await failure(calls.product(service()));
    expect(e).toBeInstanceOf(TypeError);
  });
});

// Node's TextDecoder reads windows-1252 as Latin-1; browsers map 0x80 to 0x9F to letters.
const CP1252_C1 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
/**
 * Makes Node decode as browsers do. The labels "latin1" and "iso-8859-1" also report their
 * encoding as "windows-1252", so they are remapped too. Example: byte 0x80 is decoded to U+0080,
 * index 0 of the table, and becomes U+20AC, the euro sign; 0x81 maps to itself.
 */
class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    const text = super.decode(input, options);
    // In other encodings these code points are real content and must be left alone.
    if (this.encoding !== 'windows-1252') return text;
    return text.replace(/[\u0080-\u009f]/g, (c) => String.fromCharCode(CP1252_C1[c.charCodeAt(0) - 0x80]));
  }
}

describe('charset of the feed', () => {
  // Stubbed for this block alone and undone after each test, so the other blocks run with Node's
  // own decoder.
  beforeEach(() => {
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Bytes 0x80 to 0x9F are C1 controls in Latin-1 but letters in windows-1252.
  const c1 = Array.from({ length: 32 }, (_, i) => 0x80 + i);
  // The title is raw bytes: the 32 from 0x80 to 0x9F, then 0xE4. The rest is ASCII and has the
  // same bytes in UTF-8 and Latin-1, so the title alone tells the encodings apart.
  const latin1Feed = (decl: string) =>
    Uint8Array.from([
      ...Buffer.from(`${decl}<rss version="2.0"><channel><title>N</title><item><title>`),
      ...c1,
      0xe4,
      ...Buffer.from('</title></item></channel></rss>'),
    ]);
  const umlautFeed = (decl = '') =>
    Buffer.from(`${decl}<rss version="2.0"><channel><title>N</title><item><title>Grüße</title></item></channel></rss>`, 'utf8');
  // Each byte taken as its own code point, which is true Latin-1. With the stubbed decoder, a feed
  // read as windows-1252 would begin with a euro sign and not match.
  const latin1Title = String.fromCharCode(...c1, 0xe4);

  // Together the rows fix the order of precedence: the charset in the header, then the encoding in
  // the XML declaration, then UTF-8. A charset nobody knows is read as Latin-1, and windows-1252
  // keeps its own letters, so 0x80 gives a euro sign there.
  it.each<[string, Reply, string]>([
    ['ISO-8859-1', { body: latin1Feed(''), headers: { 'content-type': 'text/xml; charset=ISO-8859-1' } }, latin1Title],
    ['latin1, quoted', { body: latin1Feed(''), headers: { 'content-type': 'text/xml; charset="latin1"' } }, latin1Title],
    ['an unknown charset', { body: latin1Feed(''), headers: { 'content-type': 'text/xml; charset=x-unknown' } }, latin1Title],
    [
      'windows-1252',
      {
        body: Uint8Array.from([
          ...Buffer.from('<rss version="2.0"><channel><title>N</title><item><title>'),
          0x80,
          ...Buffer.from('</title></item></channel></rss>'),
        ]),
        headers: { 'content-type': 'text/xml; charset=windows-1252' },
      },
      '€',
    ],
    [
      'no charset and a Latin-1 declaration',
      { body: latin1Feed('<?xml version="1.0" encoding="ISO-8859-1"?>'), headers: { 'content-type': 'text/xml' } },
      latin1Title,
    ],
    ['no charset and no declaration', { body: umlautFeed(), headers: { 'content-type': 'application/rss+xml' } }, 'Grüße'],
    ['no content-type and a UTF-8 declaration', { body: umlautFeed("<?xml version='1.0' encoding='utf-8'?>") }, 'Grüße'],
    [
      'a charset that overrides the declaration',
      { body: umlautFeed('<?xml version="1.0" encoding="ISO-8859-1"?>'), headers: { 'content-type': 'text/xml; charset=utf-8' } },
      'Grüße',
    ],
  ])('decodes a feed with %s', async (_, reply, title) => {
    server.answer(() => reply);
    expect((await service().getRSSfeed())?.items[0].title).toBe(title);
  });

  // With neither charset nor declaration the feed is read as UTF-8, where a title starting with
  // 0x80 is malformed. This must end in the feed's decode message, not in a raw TypeError.
  it('a feed whose bytes are not in its own encoding is a malformed feed', async () => {
    server.answer(() => ({ body: latin1Feed(''), headers: { 'content-type': 'application/rss+xml' } }));
    await expect(service().getRSSfeed()).rejects.toThrow(new MessageException('Unable to decode Rssfeed -Syntax error'));
  });

  it('reads product bodies as UTF-8 whatever the header says', async () => {
    server.answer(() => ({
      body: Buffer.from(JSON.stringify({ ...productJson(), name: 'Grüße €' }), 'utf8'),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    }));
    expect(((await calls.product(service())) as TovProductData).name).toBe('Grüße €');
  });
});

describe('fuzzed product bodies', () => {
  it('decode as the record does, or fail with the product decode message', async () => {
    const values = fuzzedProducts(300, 77);
    // Each body is filed under the full address its request will have, so tag "f5" fetches the
    // sixth value. An address not in the map gets an empty body, which does not decode and so
    // shows up wherever a good product was expected.
    const bodies = new Map(
      values.map((v, i) => [`/api/v1/productDataPublic/productrfid/f${i}/en?param_group=Lite`, JSON.stringify(v)]),
    );
    server.answer((url) => ({ body: bodies.get(url) ?? '' }));
    const s = service();
    for (let i = 0; i < values.length; i++) {
      const body = JSON.stringify(values[i]);
      let expected: 'ok' | 'bad';
      try {
        TovProductData.fromJsonText(body);
        expected = 'ok';
      } catch {
        expected = 'bad';
      }
      // Reduces each result to a word. Any other error becomes its own text, which equals none of
      // the expected words and so appears in the failure report.
      const got = await s.fetchTovProductData(new SearchParam({ rfidTerm: `f${i}` })).then(
        (p) => (p instanceof TovProductData ? 'ok' : 'no product'),
        (e: unknown) =>
          e instanceof MessageException && e.message === 'Unable to decode the product response body from server'
            ? 'bad'
            : String(e),
      );
      // The body "null" is set apart because the service answers it with undefined before the
      // record's own verdict matters. The second argument prints the body that caused a mismatch.
      expect(got, body).toBe(body === 'null' ? 'no product' : expected);
    }
  });
});
