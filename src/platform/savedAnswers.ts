import type { DBSchema, IDBPDatabase } from 'idb';
import { pictureCaches } from './cacheNames';

/** One kept HTTP answer: the body exactly as received, with its content type. */
export interface SavedAnswer {
  contentType: string | null;
  bytes: Uint8Array;
  savedAt: Date;
}

/**
 * Answers kept for a network that does not answer. A key names what was asked ("feed en", or a
 * product API address); the address is stored beside it, and a read for another address finds
 * nothing, so a feed moved to a new address is not stood in for by the old one.
 */
export interface SavedAnswers {
  /** The answer kept under `key` for `address`; a read counts as a use. Never fails; undefined when none can be read in time. */
  read(key: string, address: string): Promise<SavedAnswer | undefined>;
  /** Keeps an answer, replacing the one under the same key. */
  keep(key: string, address: string, answer: Pick<SavedAnswer, 'contentType' | 'bytes'>): Promise<void>;
  /** Deletes every kept answer. */
  clear(): Promise<void>;
}

/** Keys of product API answers begin with this; only they count towards the count limit. */
export const apiKeyPrefix = 'api ';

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

/** Thrown when the store does not answer within its time limit. */
export class StorageTimeout extends Error {
  constructor(what: string) {
    super(`The saved answers did not ${what} in time`);
    this.name = 'StorageTimeout';
  }
}

function withLimit<T>(work: Promise<T>, ms: number, onTimeout: () => T | never): Promise<T> {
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

/** The store in IndexedDB. */
export function openSavedAnswers(limits: Partial<SavedAnswerLimits> = {}): SavedAnswers {
  const { apiAnswers, answerBytes, storeBytes, timeLimitMs } = { ...savedAnswerLimits, ...limits };
  let db: Promise<IDBPDatabase<Schema>> | undefined;
  const open = () =>
    (db ??= import('idb').then(({ openDB }) =>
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
      }),
    ));
  // Uses within one millisecond keep their order.
  let lastUse = 0;
  const now = () => (lastUse = Math.max(Date.now(), lastUse + 1));

  /** Marks a use, in a transaction of its own: a read must not fail because a write does (storage full). */
  async function touch(d: IDBPDatabase<Schema>, key: string): Promise<void> {
    const tx = d.transaction('answers', 'readwrite');
    const entry = await tx.store.get(key);
    if (entry) await tx.store.put({ ...entry, usedAt: now() });
    await tx.done;
  }

  async function read(key: string, address: string): Promise<SavedAnswer | undefined> {
    const d = await open();
    const entry = await d.get('answers', key);
    if (!entry || entry.address !== address) return undefined;
    touch(d, key).catch(() => {
      // Not marked as used: it may go a little earlier, that is all.
    });
    return { contentType: entry.contentType, bytes: entry.bytes, savedAt: new Date(entry.savedAt) };
  }

  return {
    read: (key, address) =>
      withLimit(
        read(key, address).catch(() => undefined),
        timeLimitMs,
        () => undefined,
      ),
    async keep(key, address, { contentType, bytes }) {
      // Nothing waits for it: written when the page is idle, not while the answer is being shown.
      await whenIdle();
      const tx = (await open()).transaction('answers', 'readwrite');
      if (bytes.byteLength > answerBytes) {
        // Too large to keep; the copy it replaces is out of date.
        await tx.store.delete(key);
        await tx.done;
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
      await tx.done;
    },
    clear: () =>
      withLimit((async () => (await open()).clear('answers'))(), timeLimitMs, () => {
        throw new StorageTimeout('clear');
      }),
  };
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

let shared: SavedAnswers | undefined;

/** The app's one store, opened on first use. */
export function savedAnswers(): SavedAnswers {
  return (shared ??= openSavedAnswers());
}

/** Deletes the saved news and products: the kept answers and the kept news pictures. */
export async function clearSavedData(
  store: SavedAnswers = savedAnswers(),
  timeLimitMs = savedAnswerLimits.timeLimitMs,
): Promise<void> {
  const all = Promise.all([
    store.clear(),
    ...(typeof caches === 'undefined' ? [] : pictureCaches.map((name) => caches.delete(name))),
  ]);
  await withLimit(all, timeLimitMs, () => {
    throw new StorageTimeout('clear');
  });
}
