/** The parts of a key event that key handling reads. */
export interface KeyInput {
  readonly key: string;
  readonly code: string;
  preventDefault(): void;
}

/**
 * Receives every key press and release of the document until the returned unsubscribe is
 * called, before any element does, wherever the focus happens to be.
 */
export function listenToKeys(handlers: {
  down(e: KeyInput): void;
  up(e: KeyInput): void;
  /** The window lost the focus: releases made meanwhile will not be seen. */
  lost?(): void;
}): () => void {
  const down = (e: KeyboardEvent) => handlers.down(e);
  const up = (e: KeyboardEvent) => handlers.up(e);
  const lost = () => handlers.lost?.();
  window.addEventListener('keydown', down, true);
  window.addEventListener('keyup', up, true);
  window.addEventListener('blur', lost);
  return () => {
    window.removeEventListener('keydown', down, true);
    window.removeEventListener('keyup', up, true);
    window.removeEventListener('blur', lost);
  };
}

/**
 * Keeps the keyboard focus on `el` until the returned release is called: takes it as soon as
 * the element can be focused (a page in its entry transition cannot) and again whenever it is lost.
 */
export function holdFocus(el: HTMLElement): () => void {
  let frame = 0;
  const take = () => {
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    if (document.activeElement !== el) frame = requestAnimationFrame(take);
  };
  const onBlur = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(take);
  };
  take();
  el.addEventListener('blur', onBlur);
  return () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('blur', onBlur);
  };
}
