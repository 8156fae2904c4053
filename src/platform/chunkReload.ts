const key = 'chunk-reload-at';

/**
 * A lazy module whose chunk has gone (a newer build replaced it while the app was open) loads
 * the page again at the same address, which then runs the new build. Once per ten seconds, so a
 * chunk that is missing for another reason fails instead of reloading for ever; and only online,
 * where a reload can succeed.
 */
export function reloadWhenGone<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((e: unknown) => {
      const last = Number(sessionStorage.getItem(key) ?? 0);
      if (!navigator.onLine || Date.now() - last < 10_000) throw e;
      sessionStorage.setItem(key, String(Date.now()));
      console.log(`Reloading for a chunk of a newer build: ${String(e)}`);
      window.location.reload();
      return new Promise<T>(() => {});
    });
}
