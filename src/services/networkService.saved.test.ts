/*
 * Runs NetworkService and the two cubits against a local HTTP server and an in-memory IndexedDB,
 * to pin when a kept answer may stand in for the network. Most tests load once with the server
 * answering, wait for the store's writes, switch the server's behaviour and load again through a
 * new service or cubit. The server is shared by the whole file and its reply function is not reset
 * between tests, so a test sets the one it needs before it loads. The database and the store are
 * replaced before each test, so no copy leaks from one to the next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCubit } from '../cubits/apiCubit';
import { ApiStatus, type ApiState } from '../cubits/apiState';
import { RssCubit } from '../cubits/rssCubit';
import { RssStatus } from '../cubits/rssState';
import { SearchParam } from '../model/searchParam';
import { companyJson, documentJson, productJson } from '../testing/builders';
import { apiKeyPrefix, type SavedAnswers } from '../platform/savedAnswers';
import { openSavedAnswers } from '../platform/savedAnswerStore';
import { NetworkService } from './networkService';
import { oldestSaved, savedOn } from './savedCopy';
import { startTestServer, type Reply, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/** The real store, with a way to wait for the writes that the service does not wait for. */
function trackedStore(): SavedAnswers & { settled(): Promise<unknown> } {
  const store = openSavedAnswers(apiKeyPrefix);
  const writes: Promise<unknown>[] = [];
  // Spreading copies only own properties, so this wrapper depends on the store's methods being its
  // own and not inherited from a class.
  return {
    ...store,
    // Placed after the spread so that it replaces the copied `keep`. The caller gets the very
    // promise that is recorded, so a failed write looks the same to it as without the wrapper.
    keep: (...args) => {
      const p = store.keep(...args);
      writes.push(p);
      return p;
    },
    // Covers the writes begun up to this call; one started later is not waited for. It rejects if
    // a recorded write failed, which fails the test.
    settled: () => Promise.all(writes),
  };
}

let store: ReturnType<typeof trackedStore>;
beforeEach(() => {
  // The new factory is an empty database. It is installed before the store is made, so that the
  // store cannot open the previous test's database.
  globalThis.indexedDB = new IDBFactory();
  store = trackedStore();
});

const json = (value: unknown): Reply => ({ body: JSON.stringify(value), headers: { 'content-type': 'application/json' } });
const company = companyJson({ name: 'ACME' });
const documents = [documentJson()];
const rss = '<rss version="2.0"><channel><title>N</title><item><title>Größe</title></item></channel></rss>';
/**
 * Routes by a part of the path. Whatever matches none of the three tests gets the product, so a
 * mistyped address would yield product JSON here and not a 404.
 */
const online = (url: string): Reply => {
  if (url.includes('/feeds/')) return { body: rss, headers: { 'content-type': 'application/rss+xml; charset=utf-8' } };
  if (url.includes('/productDocuments/')) return json(documents);
  if (url.includes('/company/')) return json(company);
  return json(productJson());
};
/**
 * Plays the missing network: the service reports it as "No Internet Connection!". A status such as
 * 500 is by contrast an answer, for which no copy may stand in.
 */
const offline = (): Reply => ({ reset: true });

/**
 * Pass null for a service without a store: undefined would select the default parameter, which is
 * the current test's store. `patch` is spread last, so it overrides the address or the language,
 * and with them what a copy is filed under.
 */
const service = (patch: { apiUrl?: string; language?: string } = {}, saved: SavedAnswers | null = store) =>
  new NetworkService(
    { apiUrl: `${server.base}/prod`, apiToken: 'secret-token-42', language: 'en', ...patch },
    {
      englishFeedUrl: `${server.base}/feeds/en.xml`,
      germanFeedUrl: `${server.base}/feeds/de.xml`,
      savedAnswers: saved ?? undefined,
    },
  );

/**
 * Each entry takes the service as an argument and fixes its search term or id, so the same
 * question can be put to a second service and meet the copy that the first one left.
 */
const calls = {
  product: (s: NetworkService) => s.fetchTovProductData(new SearchParam({ rfidTerm: 'E2003412' })),
  company: (s: NetworkService) => s.fetchTovCompanyData('c1'),
  documents: (s: NetworkService) => s.fetchTovDocumentData('p1'),
  feed: (s: NetworkService) => s.getRSSfeed(),
};
const kinds = Object.keys(calls) as (keyof typeof calls)[];

/**
 * Leaves one copy of `kind` in the store. It also leaves the server answering online, so callers
 * set the reply under test afterwards. Without the wait for the writes, a following offline call
 * could run before the copy exists.
 */
async function keepOnline(kind: keyof typeof calls, s = service()) {
  server.answer(online);
  const answer = await calls[kind](s);
  await store.settled();
  return answer;
}

describe('saved answers', () => {
  it.each(kinds)('%s: the kept answer stands in when the network does not answer, marked with its date', async (kind) => {
    const fresh = await keepOnline(kind);
    expect(savedOn(fresh ?? undefined)).toBeUndefined();
    server.answer(offline);
    // A new service holds nothing in memory from the first call, so the answer can come only from
    // the store.
    const saved = await calls[kind](service());
    // Holds although only one of the two is marked as saved, so the mark must stay where toEqual
    // does not see it.
    expect(saved).toEqual(fresh);
    expect(savedOn(saved ?? undefined)).toBeInstanceOf(Date);
  });

  // In all three cases the server did answer, so its failure has to surface even though a good
  // copy is at hand.
  it.each<[string, Reply, string]>([
    ['a server error', { status: 500 }, 'Exception: Failed to load product data - ResponseCode: 500'],
    ['a 404', { status: 404 }, 'Exception: Failed to load product data - ResponseCode: 404'],
    ['a body that does not decode', { body: '[1]' }, 'Exception: Unable to decode the product response body from server'],
  ])('never stands in for %s', async (_, reply, text) => {
    await keepOnline('product');
    server.answer(() => reply);
    // toThrow looks for the text in the error's `message`, which lacks the prefix that only
    // toString adds, so the prefix is cut off first.
    await expect(calls.product(service())).rejects.toThrow(text.replace('Exception: ', ''));
  });

  it('never stands in for "null", and keeps no "null"', async () => {
    await keepOnline('product');
    server.answer(() => ({ body: 'null' }));
    expect(await calls.product(service())).toBeUndefined();
    // A term without an earlier copy: had the "null" reply been kept, the offline call below would
    // resolve with it and not fail.
    const other = (s: NetworkService) => s.fetchTovProductData(new SearchParam({ rfidTerm: 'NULL-1' }));
    await other(service());
    await store.settled();
    server.answer(offline);
    await expect(other(service())).rejects.toThrow('No Internet Connection!');
  });

  // The patches are functions because the table is built while the tests are collected, before
  // beforeAll has started the server whose address they read.
  it.each<[string, () => { apiUrl?: string; language?: string }, (keyof typeof calls)[]]>([
    // The feed belongs to the language, not to the API.
    ['the test API', () => ({ apiUrl: `${server.base}/dev` }), ['product', 'company', 'documents']],
    ['another language', () => ({ language: 'de' }), kinds],
  ])('keeps copies apart: nothing stands in under %s', async (_, patch, asked) => {
    // All kinds are kept under the default configuration first, so the failures below come from
    // the changed address or language and not from an empty store.
    for (const kind of kinds) await keepOnline(kind);
    server.answer(offline);
    const elsewhere = service(patch());
    // The second argument of expect names the kind in the failure message, since one test loops
    // over several.
    for (const kind of asked) await expect(calls[kind](elsewhere), kind).rejects.toThrow('No Internet Connection!');
  });

  it('keeps a copy per search term: a product never seen fails as without copies', async () => {
    await keepOnline('product');
    server.answer(offline);
    await expect(service().fetchTovProductData(new SearchParam({ rfidTerm: 'OTHER' }))).rejects.toThrow(
      'No Internet Connection!',
    );
  });

  it('a service without the store sees the network as it is', async () => {
    // The copies do exist in the database here; only the service is not given the store, so the
    // offline calls must still fail.
    for (const kind of kinds) await keepOnline(kind);
    server.answer(offline);
    for (const kind of kinds) await expect(calls[kind](service({}, null))).rejects.toThrow('No Internet Connection!');
  });

  it('writes neither the token nor any request header to storage', async () => {
    for (const kind of kinds) await keepOnline(kind);
    // Reads the database directly, past the store, to see what is really written.
    const db = await openDB('saved-answers');
    const entries: unknown[] = await db.getAll('answers');
    // One entry per kind. Without this count the checks below would also pass on an empty list.
    expect(entries.length).toBe(4);
    // JSON would write a byte array as numbers, and a token inside it would go unnoticed; decoding
    // it to text first lets the search find it.
    const stored = JSON.stringify(entries, (_, v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
    expect(stored).not.toContain('secret-token-42');
    expect(stored).not.toContain('access_token');
    db.close();
  });
});

describe('holders with saved answers', () => {
  const lookup = () => {
    const cubit = new ApiCubit({
      searchParam: new SearchParam({ rfidTerm: 'E2003412' }),
      network: new NetworkService({ apiUrl: `${server.base}/prod`, apiToken: 't', language: 'en' }, { savedAnswers: store }),
    });
    const states: ApiState[] = [];
    cubit.subscribe((s) => states.push(s));
    return { cubit, states };
  };
  // Waits for the state that carries the single document of the fixture. The company and documents
  // arrive as later states, so the tests watch the states and do not rely on the promise of
  // fetchProductData for them.
  const done = async (states: ApiState[]) => expect.poll(() => states.at(-1)?.data?.documents.length ?? 0).toBe(1);

  it('a lookup offline publishes the states of the online one, each part marked as saved', async () => {
    server.answer(online);
    const first = lookup();
    await first.cubit.fetchProductData();
    await done(first.states);
    await store.settled();

    server.answer(offline);
    const again = lookup();
    await again.cubit.fetchProductData();
    await done(again.states);
    // The copies come in steps like fresh answers: the product alone, then with the company, then
    // with the document.
    expect(again.states.map((s) => [s.status, s.data?.company?.name, s.data?.documents.length])).toEqual([
      [ApiStatus.dataLoaded, undefined, 0],
      [ApiStatus.dataLoaded, 'ACME', 0],
      [ApiStatus.dataLoaded, 'ACME', 1],
    ]);
    const last = again.states.at(-1)!.data!;
    expect(oldestSaved(last.product, last.company, ...last.documents)).toBeInstanceOf(Date);
  });

  it('the news holder shows the saved feed instead of the error', async () => {
    await keepOnline('feed');
    server.answer(offline);
    const cubit = new RssCubit({ network: service() });
    await cubit.fetchRssData();
    expect(cubit.state.status).toBe(RssStatus.dataLoaded);
    // The title has letters outside ASCII, so this also shows that the text keeps its encoding
    // through storage.
    expect(cubit.state.feed?.items.map((i) => i.title)).toEqual(['Größe']);
    expect(savedOn(cubit.state.feed)).toBeInstanceOf(Date);
  });
});

describe('a slow network with saved answers', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // The copy shows after 50 ms without an answer; the network answers at 250 ms.
  const slowMs = 50;
  // The reply is worked out only after the pause, so a reset or an error status comes late too,
  // well after the 50 ms at which the copy is due.
  const late = (reply: (url: string) => Reply) => async (url: string) => (await sleep(250), reply(url));
  // A function, because `server` is still unset when the describe body runs.
  const config = () => ({ apiUrl: `${server.base}/prod`, apiToken: 't', language: 'en' });
  const feeds = () => ({ englishFeedUrl: `${server.base}/feeds/en.xml`, germanFeedUrl: `${server.base}/feeds/de.xml` });

  const news = () => {
    const cubit = new RssCubit({ network: new NetworkService(config(), { ...feeds(), savedAnswers: store, slowMs }) });
    const shown: string[] = [];
    // Turns a state into one label, such as "dataLoaded saved trying" for a copy on show while the
    // request is still running.
    cubit.subscribe((s) => shown.push(`${s.status}${savedOn(s.feed) ? ' saved' : ''}${s.stillTrying ? ' trying' : ''}`));
    return { cubit, shown };
  };

  // With a copy, it shows at 50 ms as "trying"; at 250 ms the fresh feed replaces it, or a failure
  // publishes the same copy once more without "trying". Without a copy nothing is published at 50
  // ms, and the failure ends in "error".
  it.each<[string, boolean, (url: string) => Reply | Promise<Reply>, string[]]>([
    ['the fresh answer replaces the copy', true, late(online), ['init', 'dataLoaded saved trying', 'dataLoaded']],
    [
      'a failure leaves the copy, without error',
      true,
      late(() => ({ status: 503 })),
      ['init', 'dataLoaded saved trying', 'dataLoaded saved'],
    ],
    ['a network that goes away leaves the copy', true, late(offline), ['init', 'dataLoaded saved trying', 'dataLoaded saved']],
    ['without a copy, the wait is as before', false, late(online), ['init', 'dataLoaded']],
    ['without a copy, the failure is as before', false, late(() => ({ status: 503 })), ['init', 'error']],
  ])('news: %s', async (_, withCopy, reply, states) => {
    // Must precede the next line, because keepOnline sets the server's reply itself.
    if (withCopy) await keepOnline('feed');
    server.answer(reply);
    const { cubit, shown } = news();
    // The states are compared right after this, without polling, so the promise may settle only
    // once the late reply has been dealt with.
    await cubit.fetchRssData();
    expect(shown).toEqual(states);
  });

  it('a product: the saved lookup within the limit, then each part replaced by its fresh answer', async () => {
    server.answer(online);
    const kept = new ApiCubit({
      searchParam: new SearchParam({ rfidTerm: 'E2003412' }),
      network: new NetworkService(config(), { savedAnswers: store }),
    });
    await kept.fetchProductData();
    await expect.poll(() => kept.state.data?.documents.length).toBe(1);
    await store.settled();

    server.answer(late(online));
    const cubit = new ApiCubit({
      searchParam: new SearchParam({ rfidTerm: 'E2003412' }),
      network: new NetworkService(config(), { savedAnswers: store, slowMs }),
    });
    const shown: string[] = [];
    // One letter per part: "s" saved, "f" fresh, "-" not there yet. "ss-" thus means a saved
    // product and company, and no documents so far.
    const part = (saved: boolean, has: boolean) => (has ? (saved ? 's' : 'f') : '-');
    cubit.subscribe((s) => {
      const d = s.data!;
      shown.push(
        [
          part(!!savedOn(d.product), true),
          part(!!savedOn(d.company), !!d.company),
          part(!!savedOn(d.documents[0]), d.documents.length > 0),
        ].join('') + (s.stillTrying ? ' trying' : ''),
      );
    });
    const started = Date.now();
    // Not awaited, since the states have to be watched while the load is still running.
    void cubit.fetchProductData();
    await expect.poll(() => shown.length).toBeGreaterThanOrEqual(3);
    // No network reply comes before 250 ms, so three states within that time can stem only from
    // copies.
    expect(Date.now() - started).toBeLessThan(250);
    // If the three late replies follow one another they take 750 ms together, so this poll is
    // given a longer limit.
    await expect.poll(() => shown.at(-1), { timeout: 3000 }).toBe('fff');
    // Saved product, company, documents; then the fresh product beside the saved parts, and so on.
    expect(shown).toEqual(['s-- trying', 'ss- trying', 'sss trying', 'fss trying', 'ffs trying', 'fff']);
  });

  it('a storage that never answers: offline, the failure comes within the store limit', async () => {
    const stuck = openSavedAnswers(apiKeyPrefix, { timeLimitMs: 100 });
    // This request never fires an event, so whoever waits for the database to open waits forever.
    // The stub sits on this test's factory, which beforeEach replaces for the next one.
    globalThis.indexedDB.open = () => new IDBOpenDBRequest();
    server.answer(offline);
    const s = new NetworkService(config(), { ...feeds(), savedAnswers: stuck, slowMs });
    const started = Date.now();
    // The 50 ms for a slow answer may pass while the storage is stuck, but with no copy read the
    // callback must not run.
    await expect(s.getRSSfeed({ onSlowCopy: () => expect.fail('no copy to show') })).rejects.toThrow('No Internet Connection!');
    // Far above the store's 100 ms limit, to leave room for a slow machine, yet short enough to
    // show that the wait is bounded.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('abandoned requests end', () => {
  const config = () => ({ apiUrl: `${server.base}/prod`, apiToken: 't', language: 'en' });
  const feeds = () => ({ englishFeedUrl: `${server.base}/feeds/en.xml`, germanFeedUrl: `${server.base}/feeds/de.xml` });
  // Gives both cubits one shape: `start` begins the load, and `leave` is the act that should abort
  // it.
  type Holder = { cubit: ApiCubit | RssCubit; start: () => Promise<void>; leave: () => void };

  it.each<[string, () => Holder, string, string[]]>([
    [
      'a lookup whose screen closed',
      () => {
        const cubit = new ApiCubit({
          searchParam: new SearchParam({ rfidTerm: 'HANG-1' }),
          network: new NetworkService(config()),
        });
        return { cubit, start: () => cubit.fetchProductData(), leave: () => cubit.close() };
      },
      '/prod/api/v1/productDataPublic/productrfid/HANG-1/en?param_group=Lite',
      [],
    ],
    [
      'a news load when the news is switched off',
      () => {
        const cubit = new RssCubit({ network: new NetworkService(config(), feeds()) });
        return { cubit, start: () => cubit.fetchRssData(), leave: () => cubit.setStateNone() };
      },
      '/feeds/en.xml',
      [RssStatus.init, RssStatus.none],
    ],
  ])('%s: its request is aborted, and nothing is published for it', async (_, make, path, published) => {
    server.answer(() => ({ hang: true }));
    const { cubit, start, leave } = make();
    const states: string[] = [];
    // The two cubits publish different state types, so the union's subscribe does not accept one
    // callback; the cast is enough because only `status` is read, which both have.
    (cubit as RssCubit).subscribe((s) => states.push(s.status));
    const done = start();
    // Leaving before the request has reached the server would give the server no connection to see
    // dropped.
    await expect.poll(() => server.requests.some((r) => r.url === path)).toBe(true);
    leave();
    await expect.poll(() => server.abandoned).toContain(path);
    // The load has to resolve after the abort; a rejection would fail the test here.
    await done;
    // For the news, "init" comes from the start of the load and "none" from switching it off; an
    // "error" after them would mean that the abort was reported as a failure.
    expect(states).toEqual(published);
  });
});

describe('back online', () => {
  const config = () => ({ apiUrl: `${server.base}/prod`, apiToken: 't', language: 'en' });
  const feeds = () => ({ englishFeedUrl: `${server.base}/feeds/en.xml`, germanFeedUrl: `${server.base}/feeds/de.xml` });
  // A common view of both cubits. `ready` means that the content is complete and no request is
  // still trying, so `saved` is read only once things have come to rest.
  type Shown = { load: () => Promise<void>; refresh: () => Promise<void>; saved: () => boolean; ready: () => boolean };

  it.each<[string, () => Shown, string]>([
    [
      'the news',
      () => {
        const c = new RssCubit({ network: new NetworkService(config(), { ...feeds(), savedAnswers: store }) });
        return {
          load: () => c.fetchRssData(),
          refresh: () => c.refreshSavedCopy(),
          saved: () => savedOn(c.state.feed) !== undefined,
          ready: () => c.state.feed !== undefined && !c.state.stillTrying,
        };
      },
      '/feeds/en.xml',
    ],
    [
      'a product',
      () => {
        const c = new ApiCubit({
          searchParam: new SearchParam({ rfidTerm: 'E2003412' }),
          network: new NetworkService(config(), { savedAnswers: store }),
        });
        return {
          load: () => c.fetchProductData(),
          refresh: () => c.refreshSavedCopy(),
          saved: () => c.savedOn(c.state.data) !== undefined,
          ready: () => c.state.data?.documents.length === 1 && !c.state.stillTrying,
        };
      },
      '/productrfid/',
    ],
  ])('%s shown from the copy is asked again once, and the fresh answer replaces it', async (_, make, path) => {
    server.answer(online);
    // This first holder only fills the store; the one under test is made after the server has gone
    // offline.
    const first = make();
    await first.load();
    await expect.poll(() => first.ready()).toBe(true);
    await store.settled();
    server.answer(offline);
    const shown = make();
    await shown.load();
    await expect.poll(() => shown.ready()).toBe(true);
    expect(shown.saved()).toBe(true);

    server.answer(online);
    // The server's list also holds the requests of earlier loads, so the checks compare the
    // difference. For the product, the path matches its own request and not those for the company
    // and documents.
    const before = server.requests.filter((r) => r.url.includes(path)).length;
    // The browser may report coming online more than once.
    await Promise.all([shown.refresh(), shown.refresh()]);
    await expect.poll(() => shown.ready() && !shown.saved()).toBe(true);
    // Two refreshes at the same time add one request, so the second must notice the first.
    expect(server.requests.filter((r) => r.url.includes(path)).length - before).toBe(1);
    // Showing a fresh answer, it asks nothing more.
    await shown.refresh();
    // Still one: with a fresh answer on show, the third refresh has no copy to replace.
    expect(server.requests.filter((r) => r.url.includes(path)).length - before).toBe(1);
  });
});
