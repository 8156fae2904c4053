import type { DBSchema, IDBPDatabase } from 'idb';
import type { SavedAnswer, SavedAnswerLimits, SavedAnswers } from './savedAnswers';

// The store itself, loaded on its first use: the home screen's start does not carry it.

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

/** The store in IndexedDB, without time limits (`openSavedAnswers` adds them); `apiKeyPrefix` marks the answers that the count limit counts. */
export function openStore({ apiAnswers, answerBytes, storeBytes }: SavedAnswerLimits, apiKeyPrefix: string): SavedAnswers {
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
    read,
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
