import { Component, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ChunkUnavailable, reloadWhenGone } from '../../platform/chunkReload';
import { log } from '../../platform/log';

/** A part of the app in a chunk of its own. */
export interface OnDemand<P> {
  /** The part, under a `Suspense` of the caller's; `Failed` in its place when its chunk cannot be loaded. */
  View: ComponentType<P>;
  /** Asks for the chunk ahead; `View` then uses that load. A failure is left to `View`. */
  preload(): void;
}

/** What shows in place of a part whose chunk could not be loaded, given the part's props; `retry` asks for it again. */
export type FailedView<P> = ComponentType<P & { retry: () => void }>;

/**
 * A part loaded on demand (see `reloadWhenGone`). A chunk that cannot be loaded at all shows
 * `Failed` there, never an empty page, and is asked for again on a retry or the next mount:
 * a failed load is not kept.
 */
export function onDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Failed: FailedView<P>,
): OnDemand<P> {
  // One load for the early ask and the view: only the first import waits for the chunk's styles.
  let loading: ReturnType<typeof load> | undefined;
  const ask = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  const fromNetwork = reloadWhenGone(ask);
  const fresh = () => lazy(fromNetwork);
  let current = fresh();
  // Once a failure is shown, the next render asks again. Not before: React renders a failed part
  // once more before it gives up, and a fresh load then would start the round anew.
  const failed = () => {
    current = fresh();
  };

  function View(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Part = current;
    return (
      <_Boundary key={attempt} onFailed={failed} failed={<Failed {...props} retry={() => setAttempt((n) => n + 1)} />}>
        <Part {...props} />
      </_Boundary>
    );
  }
  return { View, preload: () => void ask().catch(() => {}) };
}

/** Shows `failed` for a chunk that could not be loaded; any other fault goes on up, as before. */
class _Boundary extends Component<
  { failed: ReactNode; onFailed: () => void; children: ReactNode },
  { caught?: { error: unknown } }
> {
  state: { caught?: { error: unknown } } = {};

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  componentDidCatch(error: unknown) {
    if (!(error instanceof ChunkUnavailable)) return;
    log(error.message);
    this.props.onFailed();
  }

  render() {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    if (!(caught.error instanceof ChunkUnavailable)) throw caught.error;
    return this.props.failed;
  }
}
