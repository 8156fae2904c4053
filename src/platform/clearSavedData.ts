import { pictureCaches } from './cacheNames';
import { savedAnswers } from './savedAnswers';
import { savedAnswerLimits, StorageTimeout, withLimit } from './savedAnswerStore';
import type { SavedAnswers } from './savedAnswers';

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
