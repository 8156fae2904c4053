const key = 'chunk-reload-at';

/** A file of the app that could not be loaded, and that a reload would not bring. */
export class ChunkUnavailable extends Error {
  constructor(cause: unknown) {
    super(`A part of the app could not be loaded: ${String(cause)}`, { cause });
    this.name = 'ChunkUnavailable';
  }
}

/**
 * Whether the service worker in place belongs to another build than the page's: the page's own
 * files have gone from its cache. That build is cached whole, so a reload goes over to it even
 * without a network.
 */
async function otherBuildInPlace(): Promise<boolean> {
  try {
    if (!navigator.serviceWorker?.controller || typeof caches === 'undefined') return false;
    return (await caches.match(import.meta.url, { ignoreSearch: true })) === undefined;
  } catch {
    return false;
  }
}

/** Takes the one reload allowed per ten seconds; false when it was taken or cannot be counted. */
function takeReload(): boolean {
  try {
    if (Date.now() - Number(sessionStorage.getItem(key) ?? 0) < 10_000) return false;
    sessionStorage.setItem(key, String(Date.now()));
    return true;
  } catch {
    // Without the count a reload could repeat for ever.
    return false;
  }
}

/**
 * A lazy module whose chunk has gone (a newer build replaced it while the app was open) loads the
 * page again at the same address, which then runs the new build; the history entry, with its
 * state, is kept by the reload. Online, or offline when the new build's worker has taken over.
 * Once per ten seconds, so a chunk that is missing for another reason fails instead of reloading
 * for ever. A failure is a `ChunkUnavailable`.
 */
export function reloadWhenGone<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch(async (e: unknown) => {
      const helps = navigator.onLine || (await otherBuildInPlace());
      if (!helps || !takeReload()) throw new ChunkUnavailable(e);
      console.log(`Reloading for a chunk of a newer build: ${String(e)}`);
      window.location.reload();
      return new Promise<T>(() => {});
    });
}
