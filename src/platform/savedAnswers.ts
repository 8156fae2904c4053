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
  /** The answer kept under `key` for `address`; a read counts as a use. */
  read(key: string, address: string): Promise<SavedAnswer | undefined>;
  /** Keeps an answer, replacing the one under the same key. */
  keep(key: string, address: string, answer: Pick<SavedAnswer, 'contentType' | 'bytes'>): Promise<void>;
  /** Deletes every kept answer. */
  clear(): Promise<void>;
}

/** Keys of product API answers begin with this; only they count towards the limit. */
export const apiKeyPrefix = 'api ';

/**
 * Three answers (product, company, documents) for each of the last 100 lookups. A lookup touches
 * its product first, so while its product is kept, its company and documents are kept too.
 */
export const apiAnswerLimit = 300;

interface Entry {
  key: string;
  address: string;
  contentType: string | null;
  bytes: Uint8Array;
  savedAt: number;
  usedAt: number;
}

interface Schema extends DBSchema {
  answers: { key: string; value: Entry; indexes: { byUse: number } };
}

const dbName = 'saved-answers';

/** The store in IndexedDB; `limit` is the number of product API answers kept. */
export function openSavedAnswers(limit = apiAnswerLimit): SavedAnswers {
  let db: Promise<IDBPDatabase<Schema>> | undefined;
  const open = () =>
    (db ??= import('idb').then(({ openDB }) =>
      openDB<Schema>(dbName, 1, {
        upgrade(d) {
          d.createObjectStore('answers', { keyPath: 'key' }).createIndex('byUse', 'usedAt');
        },
      }),
    ));
  // Uses within one millisecond keep their order.
  let lastUse = 0;
  const now = () => (lastUse = Math.max(Date.now(), lastUse + 1));

  return {
    async read(key, address) {
      const tx = (await open()).transaction('answers', 'readwrite');
      const entry = await tx.store.get(key);
      if (!entry || entry.address !== address) {
        await tx.done;
        return undefined;
      }
      await tx.store.put({ ...entry, usedAt: now() });
      await tx.done;
      return { contentType: entry.contentType, bytes: entry.bytes, savedAt: new Date(entry.savedAt) };
    },
    async keep(key, address, { contentType, bytes }) {
      // Nothing waits for it: written when the page is idle, not while the answer is being shown.
      await whenIdle();
      const tx = (await open()).transaction('answers', 'readwrite');
      const time = now();
      await tx.store.put({ key, address, contentType, bytes, savedAt: time, usedAt: time });
      if (key.startsWith(apiKeyPrefix)) {
        // Least recently used first.
        const keys = (await tx.store.index('byUse').getAllKeys()).filter((k) => k.startsWith(apiKeyPrefix));
        for (const k of keys.slice(0, Math.max(0, keys.length - limit))) await tx.store.delete(k);
      }
      await tx.done;
    },
    async clear() {
      await (await open()).clear('answers');
    },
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
export async function clearSavedData(store: SavedAnswers = savedAnswers()): Promise<void> {
  await Promise.all([store.clear(), ...(typeof caches === 'undefined' ? [] : pictureCaches.map((name) => caches.delete(name)))]);
}
