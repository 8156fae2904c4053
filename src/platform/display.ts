/** The size of the whole display (the viewport), in CSS pixels. */
export function displaySize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Calls `cb` whenever the display size changes (rotation, resize); returns the unsubscribe. */
export function onDisplayResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}
