import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
import type { SavedAnswer, SavedAnswers } from './savedAnswers';

// The store itself, loaded on its first use (see `savedAnswers`).

/** How many answers, and how many bytes, the store keeps, and how long its reads and clears may take. */
export interface SavedAnswerLimits {
  /**
   * Product API answers kept: three (product, company, documents) for each of the last 100
   * lookups. A lookup touches its product first, so while its product is kept, its company and
   * documents are kept too.
   */
  apiAnswers: number;
  /** Bytes of one answer's body; a larger answer is not kept (a feed or a product is a few kB). */
  answerBytes: number;
  /** Bytes of all bodies together; beyond it the least recently used answers go first. */
  storeBytes: number;
  /**
   * How long a read or a clear may take. A read that takes longer counts as "no copy", a clear as
   * failed: a storage that does not answer must not hold up a screen.
   */
  timeLimitMs: number;
}

export const savedAnswerLimits: SavedAnswerLimits = {
  apiAnswers: 300,
  answerBytes: 2 * 1024 * 1024,
  storeBytes: 25 * 1024 * 1024,
  timeLimitMs: 2000,
};

/** Thrown when the store does not answer within its time limit. */
export class StorageTimeout extends Error {
  constructor(what: string) {
    super(`The saved answers did not ${what} in time`);
    this.name = 'StorageTimeout';
  }
}

export function withLimit<T>(work: Promise<T>, ms: number, onTimeout: () => T | never): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The store in IndexedDB; reads and clears bounded by `timeLimitMs`. Keys that begin with
 * `apiKeyPrefix` are the product API answers, which the count limit counts. `page` is where the
 * page's `pagehide` and `pageshow` arrive (the window).
 */
export function openSavedAnswers(
  apiKeyPrefix: string,
  limits: Partial<SavedAnswerLimits> = {},
  page: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): SavedAnswers {
  const all = { ...savedAnswerLimits, ...limits };
  const store = openStore(all, apiKeyPrefix, page);
  return {
    read: (key, address) =>
      withLimit(
        store.read(key, address).catch(() => undefined),
        all.timeLimitMs,
        () => undefined,
      ),
    keep: (key, address, answer) => store.keep(key, address, answer),
    clear: () =>
      withLimit(store.clear(), all.timeLimitMs, () => {
        throw new StorageTimeout('clear');
      }),
  };
}

let shared: SavedAnswers | undefined;

/** The app's one store, opened on first use. */
export function sharedStore(apiKeyPrefix: string): SavedAnswers {
  return (shared ??= openSavedAnswers(apiKeyPrefix));
}

interface Entry {
  key: string;
  address: string;
  contentType: string | null;
  bytes: Uint8Array;
  /** Bytes of the body. */
  size: number;
  savedAt: number;
  usedAt: number;
}

interface Schema extends DBSchema {
  answers: { key: string; value: Entry; indexes: { byUse: number; byUseAndSize: [number, number] } };
}

const dbName = 'saved-answers';

type Transaction<Mode extends IDBTransactionMode = IDBTransactionMode> = IDBPTransaction<Schema, ['answers'], Mode>;

/** The store in IndexedDB, without time limits (`openSavedAnswers` adds them). */
function openStore(
  { apiAnswers, answerBytes, storeBytes }: SavedAnswerLimits,
  apiKeyPrefix: string,
  page: EventTarget | undefined,
): SavedAnswers {
  let db: Promise<IDBPDatabase<Schema>> | undefined;
  // The connection is given up, and opened again on the next use, whenever it would stand in the
  // way or can no longer serve: another page asks for a new version (a newer build) or a deletion,
  // which this page must never block; the browser closed it (storage cleared); or it failed to open.
  const release = () => {
    const old = db;
    db = undefined;
    void old?.then((d) => d.close()).catch(() => {});
  };
  const open = () => {
    if (db) return db;
    const opening = import('idb').then(({ openDB }) =>
      openDB<Schema>(dbName, 2, {
        upgrade(d, oldVersion, _newVersion, tx) {
          const store = oldVersion < 1 ? d.createObjectStore('answers', { keyPath: 'key' }) : tx.objectStore('answers');
          if (oldVersion < 1) store.createIndex('byUse', 'usedAt');
          if (oldVersion < 2) {
            // LRU order with each body's size, read from the index alone, without loading the bodies.
            store.createIndex('byUseAndSize', ['usedAt', 'size']);
            void (async () => {
              for (let c = await store.openCursor(); c; c = await c.continue()) {
                if (c.value.size === undefined) await c.update({ ...c.value, size: c.value.bytes.byteLength });
              }
            })().catch(() => {
              // The upgrade fails with its transaction; the store then finds no copies.
            });
          }
        },
        blocking: release,
        terminated: release,
      }),
    );
    db = opening;
    opening.catch(() => {
      if (db === opening) db = undefined;
    });
    return opening;
  };
  // WebKit keeps the transactions of a page in the back/forward cache open until the page is shown
  // again, and every other page's transactions on the store wait behind them: a product page left
  // while it writes would leave the next start without its saved copies. So a page that is hidden
  // aborts its transactions and gives up its connection; a write cut off that way is done again
  // once the page is back.
  const live = new Set<Transaction>();
  let hides = 0;
  let hidden = false;
  let shown: (() => void)[] = [];
  page?.addEventListener('pagehide', () => {
    hides++;
    hidden = true;
    for (const tx of live) {
      try {
        tx.abort();
      } catch {
        // Finished in the meantime.
      }
    }
    live.clear();
    release();
  });
  page?.addEventListener('pageshow', () => {
    hidden = false;
    const waiting = shown;
    shown = [];
    for (const resolve of waiting) resolve();
  });
  const whenShown = () => (hidden ? new Promise<void>((resolve) => shown.push(resolve)) : Promise.resolve());

  /** Runs `work` in a transaction of its own, which a hidden page aborts; resolves once it has committed. */
  async function inTransaction<T, Mode extends IDBTransactionMode>(
    mode: Mode,
    work: (tx: Transaction<Mode>) => Promise<T>,
  ): Promise<T> {
    const tx = (await open()).transaction('answers', mode);
    live.add(tx);
    const done = tx.done;
    done.catch(() => {}); // its failure is the work's
    try {
      const result = await work(tx);
      await done;
      return result;
    } finally {
      live.delete(tx);
    }
  }

  // Uses within one millisecond keep their order.
  let lastUse = 0;
  const now = () => (lastUse = Math.max(Date.now(), lastUse + 1));

  /** Marks a use, in a transaction of its own: a read must not fail because a write does (storage full). */
  function touch(key: string): Promise<void> {
    return inTransaction('readwrite', async (tx) => {
      const entry = await tx.store.get(key);
      if (entry) await tx.store.put({ ...entry, usedAt: now() });
    });
  }

  async function read(key: string, address: string): Promise<SavedAnswer | undefined> {
    const entry = await inTransaction('readonly', (tx) => tx.store.get(key));
    if (!entry || entry.address !== address) return undefined;
    touch(key).catch(() => {
      // Not marked as used: it may go a little earlier, that is all.
    });
    return { contentType: entry.contentType, bytes: entry.bytes, savedAt: new Date(entry.savedAt) };
  }

  async function write(key: string, address: string, contentType: string | null, bytes: Uint8Array): Promise<void> {
    await inTransaction('readwrite', async (tx) => {
      if (bytes.byteLength > answerBytes) {
        // Too large to keep; the copy it replaces is out of date.
        await tx.store.delete(key);
        return;
      }
      const time = now();
      await tx.store.put({ key, address, contentType, bytes, size: bytes.byteLength, savedAt: time, usedAt: time });
      // Least recently used first, until both limits hold.
      const all: { key: string; size: number }[] = [];
      for (let c = await tx.store.index('byUseAndSize').openKeyCursor(); c; c = await c.continue()) {
        all.push({ key: c.primaryKey, size: c.key[1] });
      }
      let apiCount = all.filter((e) => e.key.startsWith(apiKeyPrefix)).length;
      let total = all.reduce((sum, e) => sum + e.size, 0);
      for (const e of all) {
        if (total <= storeBytes && apiCount <= apiAnswers) break;
        const isApi = e.key.startsWith(apiKeyPrefix);
        if (total <= storeBytes && !isApi) continue;
        await tx.store.delete(e.key);
        total -= e.size;
        if (isApi) apiCount--;
      }
    });
  }

  return {
    read,
    async keep(key, address, { contentType, bytes }) {
      for (;;) {
        // Nothing waits for it: written when the page is idle, not while the answer is being shown.
        await whenIdle();
        await whenShown();
        const before = hides;
        try {
          await write(key, address, contentType, bytes);
          return;
        } catch (e) {
          if (hides === before) throw e;
        }
      }
    },
    clear: () => inTransaction('readwrite', (tx) => tx.store.clear()),
  };
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}
