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

/** The store in IndexedDB, loaded on first use; reads and clears bounded by `timeLimitMs`. */
export function openSavedAnswers(limits: Partial<SavedAnswerLimits> = {}): SavedAnswers {
  const all = { ...savedAnswerLimits, ...limits };
  let store: Promise<SavedAnswers> | undefined;
  const opened = () => (store ??= import('./savedAnswerStore').then((m) => m.openStore(all, apiKeyPrefix)));
  return {
    read: (key, address) =>
      withLimit(
        opened()
          .then((s) => s.read(key, address))
          .catch(() => undefined),
        all.timeLimitMs,
        () => undefined,
      ),
    keep: async (key, address, answer) => (await opened()).keep(key, address, answer),
    clear: () =>
      withLimit(
        opened().then((s) => s.clear()),
        all.timeLimitMs,
        () => {
          throw new StorageTimeout('clear');
        },
      ),
  };
}

let shared: SavedAnswers | undefined;

/** The app's one store, opened on first use. */
export function savedAnswers(): SavedAnswers {
  return (shared ??= openSavedAnswers());
}
