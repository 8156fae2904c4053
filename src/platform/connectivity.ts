/** Calls `cb` each time the phone comes back online; returns the unsubscribe. */
export function onBackOnline(cb: () => void): () => void {
  window.addEventListener('online', cb);
  return () => window.removeEventListener('online', cb);
}
