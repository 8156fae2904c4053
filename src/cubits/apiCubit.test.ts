/*
 * Runs product lookups through the network service against a local test server and checks both the
 * published states and the addresses requested. A test sets the server's answers, builds a holder
 * whose states are recorded, and starts the lookup. The call completes once the product step is
 * done, so the company and document steps are awaited by polling. One server serves all tests, and
 * its request list is emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCubit } from './apiCubit';
import { ApiState, ApiStatus } from './apiState';
import { SearchParam } from '../model/searchParam';
import { NetworkService } from '../services/networkService';
import { companyJson, documentJson, productJson } from '../testing/builders';
import { startTestServer, type Reply, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Truncated in place, so the server and the tests go on using the same array.
  server.requests.length = 0;
});

const json = (v: unknown): Reply => ({ body: JSON.stringify(v) });
const company = companyJson();
const docs = [documentJson()];
/**
 * The cases build on the builder's defaults, which give product id prod-1 and manufacturer id
 * man-1, and patch just the field they are about.
 */
const product = (patch: Record<string, unknown> = {}) => json(productJson(patch));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const PRODUCT = '/api/v1/productDataPublic/productrfid/E2003412/en?param_group=Lite';
const companyUrl = (id: string) => `/api/v1/productDataPublic/company/${id}/en`;
const docsUrl = (id: string) => `/api/v1/productDataPublic/productDocuments/${id}/en`;

/**
 * The default address is evaluated at each call, by which time beforeAll has started the server.
 * Subscribing does not replay the current state, so the list holds only what is published
 * afterwards.
 */
function cubitFor(apiUrl = server.base): { cubit: ApiCubit; states: ApiState[] } {
  const cubit = new ApiCubit({
    searchParam: new SearchParam({ rfidTerm: 'E2003412' }),
    network: new NetworkService({ apiUrl, apiToken: 'tok', language: 'en' }),
  });
  const states: ApiState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states };
}

/** A state as "P,C,Manual"-like text: product, company (or -), document names. */
function summary(s: ApiState): string {
  // A state without data turns into its status and message, so an answer without a product reads
  // "dataLoaded:" with nothing after the colon.
  if (s.status !== ApiStatus.dataLoaded || s.data === undefined) return `${s.status}:${s.message ?? ''}`;
  const d = s.data;
  return ['P', d.company ? 'C' : '-', `[${d.documents.map((x) => x.name).join()}]`].join(',');
}

describe('ApiCubit', () => {
  it('starts in the initial state without sending anything', async () => {
    const { cubit } = cubitFor();
    // Gives a request sent by mistake time to reach the server before the list is checked.
    await sleep(20);
    expect(cubit.state).toBe(ApiState.initial);
    expect([cubit.state.status, cubit.state.data, cubit.state.message]).toEqual([ApiStatus.init, undefined, undefined]);
    expect(server.requests).toEqual([]);
  });

  // Each row gives a name, the server's replies, the expected states as summary text and the
  // expected addresses in order. The steps form a chain: a failed company request also means that
  // no documents are requested, while an empty manufacturer id skips straight to the documents.
  it.each<[string, { product: Reply; company?: Reply; documents?: Reply; apiUrl?: string }, string[], string[]]>([
    [
      'product request fails',
      { product: { status: 500 } },
      ['error:Exception: Failed to load product data - ResponseCode: 500'],
      [PRODUCT],
    ],
    ['product address does not parse', { product: { status: 500 }, apiUrl: 'not a url' }, ['error:TypeError: Invalid URL'], []],
    ['product body "null"', { product: { body: 'null' } }, ['dataLoaded:'], [PRODUCT]],
    [
      'both ids non-empty, both succeed',
      { product: product({ manufacturer_kest_id: 'kest-1' }), company: json(company), documents: json(docs) },
      ['P,-,[]', 'P,C,[]', 'P,C,[Manual]'],
      [PRODUCT, companyUrl('kest-1'), docsUrl('prod-1')],
    ],
    ['company request fails', { product: product(), company: { status: 404 } }, ['P,-,[]'], [PRODUCT, companyUrl('man-1')]],
    [
      'company succeeds, documents fail',
      { product: product(), company: json(company), documents: { body: 'null' } },
      ['P,-,[]', 'P,C,[]'],
      [PRODUCT, companyUrl('man-1'), docsUrl('prod-1')],
    ],
    [
      'company succeeds, product id empty',
      { product: product({ id: '' }), company: json(company) },
      ['P,-,[]', 'P,C,[]'],
      [PRODUCT, companyUrl('man-1')],
    ],
    [
      'manufacturer id empty (empty KEST id wins), documents succeed',
      { product: product({ manufacturer_kest_id: '' }), documents: json(docs) },
      ['P,-,[]', 'P,-,[Manual]'],
      [PRODUCT, docsUrl('prod-1')],
    ],
    [
      'documents answer []',
      { product: product(), company: json(company), documents: json([]) },
      ['P,-,[]', 'P,C,[]', 'P,C,[]'],
      [PRODUCT, companyUrl('man-1'), docsUrl('prod-1')],
    ],
    ['both ids empty', { product: product({ id: '', manufacturer_id: '' }) }, ['P,-,[]'], [PRODUCT]],
  ])('%s', async (_, replies, expected, requests) => {
    // Company and document addresses are recognised by their path, and anything else gets the
    // product reply. A reply the row leaves out becomes a 500, so an unplanned request shows up as
    // an extra address.
    server.answer((url) => {
      if (url.includes('/company/')) return replies.company ?? { status: 500 };
      if (url.includes('/productDocuments/')) return replies.documents ?? { status: 500 };
      return replies.product;
    });
    const { cubit, states } = cubitFor(replies.apiUrl);
    await cubit.fetchProductData();
    await expect.poll(() => states.length).toBe(expected.length);
    // Polled separately from the states, because a failed step may add a request without adding a
    // state. When the company request fails there is one state but two requests.
    await expect.poll(() => server.requests.length).toBe(requests.length);
    await sleep(50); // nothing more may follow
    expect(states.map(summary)).toEqual(expected);
    expect(server.requests.map((r) => r.url)).toEqual(requests);
    // Each step publishes a new aggregate that shares the records of the one before.
    const aggregates = states.map((s) => s.data).filter((d) => d !== undefined);
    // Comparing sizes proves that no aggregate object is published twice. An empty document list
    // still yields a third state, since its aggregate is a new object although the summary text is
    // unchanged.
    expect(new Set(aggregates).size).toBe(aggregates.length);
    // The limit is at most one because rows ending in an error or without a product have no
    // aggregate at all.
    expect(new Set(aggregates.map((d) => d.product)).size).toBeLessThanOrEqual(1);
    if (expected[0] === 'dataLoaded:') expect(states[0]).toBe(ApiState.noProduct);
  });

  it('drops a product answer that arrives after close, and asks for nothing more', async () => {
    let release!: () => void;
    // The product reply stays pending until release is called. Other addresses would be answered
    // at once, so a company request sent after close would be seen and counted.
    server.answer((url) => (url === PRODUCT ? new Promise<Reply>((r) => (release = () => r(product()))) : json(company)));
    const { cubit, states } = cubitFor();
    const done = cubit.fetchProductData();
    // Release is assigned when the server handles the request, so the test must wait for it to
    // arrive before calling release.
    await expect.poll(() => server.requests.length).toBe(1);
    cubit.close();
    release();
    // The lookup finds its operation no longer current and returns quietly, so the caller's
    // promise resolves even though the answer was dropped.
    await expect(done).resolves.toBeUndefined();
    await sleep(50);
    expect([states, cubit.state, server.requests.length]).toEqual([[], ApiState.initial, 1]);
  });

  // Here the close falls into the detached company step, after fetchProductData has already
  // completed, so nothing is left to await except time.
  it('drops a company answer that arrives after close, and asks for no documents', async () => {
    let release!: () => void;
    server.answer((url) =>
      url === PRODUCT
        ? product()
        : url.includes('/company/')
          ? new Promise<Reply>((r) => (release = () => r(json(company))))
          : json(docs),
    );
    const { cubit, states } = cubitFor();
    await cubit.fetchProductData();
    // The second request is the company's; once it has arrived, release is set and the product
    // state has been published.
    await expect.poll(() => server.requests.length).toBe(2);
    cubit.close();
    release();
    await sleep(50);
    // The product published before the close stays the last state. The server would have answered
    // a document request, so a count of two shows that none was sent.
    expect(states.map(summary)).toEqual(['P,-,[]']);
    expect(server.requests.length).toBe(2);
  });
});
