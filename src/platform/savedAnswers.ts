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

let shared: SavedAnswers | undefined;

/**
 * The app's one store. Its code loads on first use, so the home screen's start does not carry it;
 * a store that cannot even load has no copies.
 */
export function savedAnswers(): SavedAnswers {
  const store = () => import('./savedAnswerStore').then((m) => m.sharedStore(apiKeyPrefix));
  return (shared ??= {
    read: (key, address) =>
      store().then(
        (s) => s.read(key, address),
        () => undefined,
      ),
    keep: (key, address, answer) => store().then((s) => s.keep(key, address, answer)),
    clear: () => store().then((s) => s.clear()),
  });
}
