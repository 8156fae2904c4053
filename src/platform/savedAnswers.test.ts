/*
 * Runs the store from openSavedAnswers against an in-memory IndexedDB, whose import also installs
 * the global IDB classes that some tests spy on. The tests mostly work from outside: they keep
 * answers, then read them back to see which ones survived limits, storage faults, other
 * connections or a hidden page. Each test starts with a new factory, so no database carries over.
 * The helpers at the end act as a second connection to the same database and report how that went
 * as a string.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import forceCloseDatabase from 'fake-indexeddb/lib/forceCloseDatabase';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSavedData } from './clearSavedData';
import { apiKeyPrefix } from './savedAnswers';
import { openSavedAnswers } from './savedAnswerStore';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A missing copy stays undefined, so it cannot be confused with a kept answer whose body is empty.
 */
const text = (b: Uint8Array | undefined) => (b === undefined ? undefined : new TextDecoder().decode(b));

beforeEach(() => {
  // A new factory starts with no databases. It also discards an `open` that a test assigned to the
  // previous instance, which is why those tests restore nothing.
  globalThis.indexedDB = new IDBFactory();
});

describe('saved answers', () => {
  it('keeps an answer per key and address, replaces it, and clears', async () => {
    const store = openSavedAnswers(apiKeyPrefix);
    await store.keep('feed en', 'https://f/en.xml', { contentType: 'application/rss+xml', bytes: bytes('<rss>1</rss>') });
    await store.keep('feed en', 'https://f/en.xml', { contentType: 'application/rss+xml', bytes: bytes('<rss>2</rss>') });
    const got = await store.read('feed en', 'https://f/en.xml');
    expect(text(got?.bytes)).toBe('<rss>2</rss>');
    expect(got?.contentType).toBe('application/rss+xml');
    expect(got?.savedAt).toBeInstanceOf(Date);
    // The feed moved: the old copy is not its copy.
    expect(await store.read('feed en', 'https://g/en.xml')).toBeUndefined();
    // Key and address must both match: here the address is the kept one and only the key differs.
    expect(await store.read('feed de', 'https://f/en.xml')).toBeUndefined();
    await store.clear();
    expect(await store.read('feed en', 'https://f/en.xml')).toBeUndefined();
  });

  it('drops the least recently used product answers beyond the limit, never a feed', async () => {
    // With a limit of 3, a, b and c fit. Reading a leaves b oldest, so d pushes out b and e pushes
    // out c, leaving a, d and e. The feed is older than all of them but does not count.
    const store = openSavedAnswers(apiKeyPrefix, { apiAnswers: 3 });
    const keep = (key: string) => store.keep(key, key.split(' ')[1], { contentType: null, bytes: bytes(key) });
    await keep('feed en');
    for (const k of ['api a', 'api b', 'api c']) await keep(k);
    await store.read('api a', 'a'); // a use: now b is the oldest
    await keep('api d');
    await keep('api e');
    // These reads count as uses too, but nothing is kept after them, so they cannot change what
    // was dropped.
    const left = await Promise.all(['api a', 'api b', 'api c', 'api d', 'api e'].map((k) => store.read(k, k.split(' ')[1])));
    expect(left.map((a) => text(a?.bytes))).toEqual(['api a', undefined, undefined, 'api d', 'api e']);
    expect(text((await store.read('feed en', 'en'))?.bytes)).toBe('feed en');
  });

  it('survives a new instance (the next start)', async () => {
    await openSavedAnswers(apiKeyPrefix).keep('api x', 'x', { contentType: null, bytes: bytes('kept') });
    expect(text((await openSavedAnswers(apiKeyPrefix).read('api x', 'x'))?.bytes)).toBe('kept');
  });
});

describe('saved answers under storage faults', () => {
  it('a store whose open never settles: reads count as no copy, a clear fails, both within the time limit', async () => {
    // The request of an open that never answers, as a locked-down or broken storage gives.
    globalThis.indexedDB.open = () => new IDBOpenDBRequest();
    const store = openSavedAnswers(apiKeyPrefix, { timeLimitMs: 50 });
    const started = Date.now();
    expect(await store.read('feed en', 'https://f/en.xml')).toBeUndefined();
    // A read may pass off a storage fault as no copy, but a clear must reject, or its caller would
    // believe the data gone.
    await expect(store.clear()).rejects.toThrow('did not clear in time');
    await expect(clearSavedData(store, 50)).rejects.toThrow('did not clear in time');
    // Three waits of 50 ms come to about 150 ms, so the bound leaves room for a slow machine while
    // still catching a hang.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a read does not fail when writes do (storage full)', async () => {
    const store = openSavedAnswers(apiKeyPrefix);
    await store.keep('api p', 'p', { contentType: null, bytes: bytes('kept') });
    // The store obtains its own object store handles, so the fault is put on the prototype they
    // share.
    const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(store.keep('api q', 'q', { contentType: null, bytes: bytes('new') })).rejects.toThrow();
      // A read counts as a use, which has to be recorded; failing to record it must not cost the
      // caller the answer.
      expect(text((await store.read('api p', 'p'))?.bytes)).toBe('kept');
    } finally {
      // The prototype outlives the test and a new factory does not reset it, so a spy left in
      // place would break later tests.
      full.mockRestore();
    }
  });

  it.each<[string, number[], (string | undefined)[]]>([
    // Sizes in bytes of the answers kept one after the other, with a store of 100 and answers of at most 40.
    ['all fit', [30, 30, 30], ['a', 'b', 'c']],
    ['over the store: the least recently used go first', [30, 30, 30, 30], [undefined, 'b', 'c', 'd']],
    ['one over the answer bound is not kept', [30, 41, 30], ['a', undefined, 'c']],
  ])('byte bounds: %s', async (_, sizes, left) => {
    // Feeds are held to the byte bounds although the count limit spares them. Four answers of 30
    // make 120, over 100, so a goes and 90 remain; 41 is over the 40 allowed for one answer.
    const store = openSavedAnswers(apiKeyPrefix, { answerBytes: 40, storeBytes: 100 });
    const names = sizes.map((_, i) => String.fromCharCode(97 + i));
    // Each keep is awaited before the next, so the order of use follows the table. The names are
    // ASCII letters, so repeating one `size` times gives exactly that many bytes.
    for (const [i, size] of sizes.entries())
      await store.keep(`feed ${names[i]}`, names[i], { contentType: null, bytes: bytes(names[i].repeat(size)) });
    // The first letter is enough to identify a body, and a dropped answer stays undefined as in
    // the table.
    const kept = await Promise.all(names.map(async (n) => text((await store.read(`feed ${n}`, n))?.bytes)?.[0]));
    expect(kept).toEqual(left);
  });

  it('an answer too large to keep takes the out-of-date copy under its key with it', async () => {
    const store = openSavedAnswers(apiKeyPrefix, { answerBytes: 40 });
    await store.keep('feed en', 'en', { contentType: null, bytes: bytes('old') });
    await store.keep('feed en', 'en', { contentType: null, bytes: bytes('x'.repeat(41)) });
    // Leaving the old body would pass off outdated content as the latest answer, so the key must
    // end up empty.
    expect(await store.read('feed en', 'en')).toBeUndefined();
  });

  it('a store of the earlier version keeps its answers and counts their sizes', async () => {
    const old = await openDB('saved-answers', 1, {
      upgrade(d) {
        d.createObjectStore('answers', { keyPath: 'key' }).createIndex('byUse', 'usedAt');
      },
    });
    // `n` is both the size and the time of use, so o2 with 30 starts out as less recently used
    // than o1 with 60. The entry carries no size of its own besides the bytes.
    const entry = (key: string, n: number) => ({
      key,
      address: key,
      contentType: null,
      bytes: bytes('o'.repeat(n)),
      savedAt: n,
      usedAt: n,
    });
    await old.put('answers', entry('feed o1', 60));
    await old.put('answers', entry('feed o2', 30));
    // A version 1 connection left open would hold up an upgrade of the database.
    old.close();
    const store = openSavedAnswers(apiKeyPrefix, { storeBytes: 100 });
    // This read also makes o2 the most recently used. Without it o2 would be the oldest and would
    // be dropped below instead of o1.
    expect(text((await store.read('feed o2', 'feed o2'))?.bytes)).toBe('o'.repeat(30));
    // 60 + 30 + 30 is over 100: the oldest goes.
    await store.keep('feed n', 'n', { contentType: null, bytes: bytes('n'.repeat(30)) });
    expect(await store.read('feed o1', 'feed o1')).toBeUndefined();
    expect(await store.read('feed o2', 'feed o2')).toBeDefined();
  });
});

describe('saved answers beside other connections', () => {
  // The store keeps its connection between uses; it must neither block other connections (another
  // page, a newer build) nor stay on one that the browser has closed.
  it.each([
    ['another page deletes the database', deleted],
    ['a newer build upgrades it', upgraded],
  ])('%s: not blocked by the open store', async (_name, other) => {
    const store = openSavedAnswers(apiKeyPrefix);
    // Keeping an answer first makes the store open its connection; without one there would be
    // nothing to block the other side.
    await store.keep('feed en', 'en', { contentType: null, bytes: bytes('old') });
    expect(await other()).toBe('done');
  });

  it('after a deletion elsewhere, the store opens afresh on its next use', async () => {
    const store = openSavedAnswers(apiKeyPrefix);
    await store.keep('feed en', 'en', { contentType: null, bytes: bytes('old') });
    expect(await deleted()).toBe('done');
    expect(await store.read('feed en', 'en')).toBeUndefined();
    await store.keep('feed en', 'en', { contentType: null, bytes: bytes('new') });
    expect(text((await store.read('feed en', 'en'))?.bytes)).toBe('new');
  });

  it('a connection the browser closed is replaced on the next use', async () => {
    const opened: IDBDatabase[] = [];
    // `open` needs its factory as `this`, so it is bound before being called through the
    // replacement.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      const req = open(name, version);
      req.addEventListener('success', () => opened.push(req.result));
      return req;
    };
    const store = openSavedAnswers(apiKeyPrefix);
    await store.keep('feed en', 'en', { contentType: null, bytes: bytes('kept') });
    // Ends the connection without the store asking for it. The keep above has been awaited, so its
    // connection is already recorded.
    forceCloseDatabase(opened[0]);
    expect(text((await store.read('feed en', 'en'))?.bytes)).toBe('kept');
    await store.keep('api x', 'x', { contentType: null, bytes: bytes('x') });
    expect(text((await store.read('api x', 'x'))?.bytes)).toBe('x');
    // One open before the forced close and one after it: the later operations share the second
    // connection instead of opening one each.
    expect(opened).toHaveLength(2);
  });
});

describe('saved answers of a page that is hidden', () => {
  // A page in the back/forward cache must hold no transaction of the store: WebKit keeps it open
  // until the page is back, and every other page's transactions on the store wait behind it.
  it('a write under way when the page is hidden is given up, and done once the page is shown again', async () => {
    // A bare event target takes the place of the window, so the test decides when the page hides
    // and returns.
    const page = new EventTarget();
    const store = openSavedAnswers(apiKeyPrefix, {}, page);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its database below
    const begin = IDBDatabase.prototype.transaction;
    let left = false;
    // The person leaves the page just as the write has begun.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = begin.apply(this, args);
      // Only the first write hides the page; otherwise the repeated write after the return would
      // be interrupted as well.
      if (args[1] === 'readwrite' && !left) {
        left = true;
        // The microtask lets the caller receive its transaction first, yet runs before a later
        // task can deliver a request's result.
        queueMicrotask(() => page.dispatchEvent(new Event('pagehide')));
      }
      return tx;
    });
    try {
      // Not awaited here: the promise settles only after the page is shown again, so waiting now
      // would hang the test.
      const kept = store.keep('api x', 'x', { contentType: null, bytes: bytes('x') });
      await vi.waitFor(() => expect(left).toBe(true));
      // Long enough for a write that had not been given up to finish, in which case the read below
      // would find it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await store.read('api x', 'x')).toBeUndefined();
      page.dispatchEvent(new Event('pageshow'));
      // The original promise resolves, so a caller need not repeat a keep that the hiding
      // interrupted.
      await kept;
      expect(text((await store.read('api x', 'x'))?.bytes)).toBe('x');
    } finally {
      spy.mockRestore();
    }
  });
});

/** Deletes the store's database as another page would; "done" unless blocked or failed. */
function deleted(): Promise<string> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('saved-answers');
    // The first outcome settles the promise, so a deletion that is blocked and succeeds later
    // still reports "blocked".
    req.onblocked = () => resolve('blocked');
    req.onerror = () => resolve(String(req.error));
    req.onsuccess = () => resolve('done');
  });
}

/** Opens the store's database at a later version, as a newer build would. */
function upgraded(): Promise<string> {
  return new Promise((resolve) => {
    // The number must be above the store's own version, or the open would not be an upgrade and
    // would ask no connection to give way.
    const req = indexedDB.open('saved-answers', 3);
    req.onblocked = () => resolve('blocked');
    req.onerror = () => resolve(String(req.error));
    req.onsuccess = () => {
      req.result.close();
      resolve('done');
    };
  });
}
