import {
  createContext,
  createElement,
  useContext,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Context, ReactNode } from 'react';

/** A value compared by a list of its properties, each with `===`. */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
}

function sameState(a: unknown, b: unknown): boolean {
  return a instanceof Equatable ? a.equals(b) : a === b;
}

export class ClosedCubitError extends Error {
  constructor() {
    super('Cannot emit new states after calling close');
    this.name = 'ClosedCubitError';
  }
}

type Listener<S> = (state: S) => void;

/**
 * One run of a holder's operation. A newer run replaces it: from then on it publishes nothing and
 * its requests are aborted through `signal`, as they are when the holder closes.
 */
export interface Operation<S> {
  readonly signal: AbortSignal;
  /** Still the holder's newest run, and the holder open. */
  readonly current: boolean;
  /** Publishes `s` if the run is current; returns whether it was. */
  publish(s: S): boolean;
}
/** Any holder, whatever its state type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyCubit = Cubit<any>;

/** A holder of one current state, published to its subscribers. */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();
  private _running: AbortController | undefined;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishes `s`; an equal state is ignored, a closed holder refuses it. */
  emit(s: S): void {
    if (this._closed) throw new ClosedCubitError();
    if (sameState(this._state, s)) return;
    this._state = s;
    for (const l of [...this._listeners]) l(s);
  }

  /**
   * Publishes `s` unless the holder is closed, so a late result of a closed holder is dropped
   * without the caller guarding it. Returns whether the holder was still open.
   */
  protected publish(s: S): boolean {
    if (this._closed) return false;
    this.emit(s);
    return true;
  }

  /** Starts a run of the operation, replacing (and aborting) the one before it. */
  protected startOperation(): Operation<S> {
    this._running?.abort();
    const controller = new AbortController();
    this._running = controller;
    const isCurrent = () => this._running === controller && !this._closed;
    return {
      signal: controller.signal,
      get current() {
        return isCurrent();
      },
      publish: (s) => {
        if (!isCurrent()) return false;
        this.emit(s);
        return true;
      },
    };
  }

  /** Whether a run of the operation is under way (started and not yet ended). */
  protected get operationRunning(): boolean {
    return this._running !== undefined;
  }

  /** Ends `op` if it is still the newest run, so `operationRunning` turns false. */
  protected endOperation(op: Operation<S>): void {
    if (op.current) this._running = undefined;
  }

  /** Calls `listener` for every state published from now on; returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this._running?.abort();
    this._running = undefined;
    this.onClose();
  }

  /** Hook for subclasses that hold timers or sessions. */
  protected onClose(): void {}
}

/** Runs an operation nobody awaits: a closed holder's refusal drops the late result. */
export function runDetached(op: () => Promise<unknown>): void {
  op().catch((e: unknown) => {
    if (e instanceof ClosedCubitError) return;
    console.log(String(e));
  });
}

/** Holders whose operation is being started: what they publish at once is shown, not announced. */
const starting = new WeakSet<AnyCubit>();

/** A context through which a provider offers its holder to the subtree. */
export function createCubitContext<C extends AnyCubit>(name: string): Context<C | undefined> {
  const ctx = createContext<C | undefined>(undefined);
  ctx.displayName = name;
  return ctx;
}

export interface CubitProviderProps<C extends AnyCubit> {
  context: Context<C | undefined>;
  /** Creates the holder; called once per provider instance. */
  create: () => C;
  /** Starts the holder's operation; called once, when the provider first commits. */
  start?: (cubit: C) => void;
  /**
   * Registers a callback run when the screen is popped (the navigation helper's `onPop`).
   * The holder is closed then, even if the page stays mounted.
   */
  onPop?: (cb: () => void) => () => void;
  children?: ReactNode;
}

/**
 * Creates the holder on first render and starts its operation when the provider first commits.
 * Starting in a layout effect is still before any child subscribes (children subscribe in passive
 * effects), yet never for a render that is thrown away, which would leave a holder running with
 * nobody to close it: React throws away a subtree's render that suspends before it first shows.
 * (Preact keeps that render to show once the subtree comes in, so there the holder starts while it
 * waits, and closes with it.) Closes it on pop or unmount; the close is deferred a tick so
 * StrictMode's simulated unmount does not close it.
 */
export function CubitProvider<C extends AnyCubit>(props: CubitProviderProps<C>) {
  const { context, create, start, onPop, children } = props;
  const [cubit] = useState(create);
  const started = useRef(false);
  const startCubit = useEffectEvent((c: C) => start?.(c));
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    if (pendingClose.current !== undefined) {
      clearTimeout(pendingClose.current);
      pendingClose.current = undefined;
    }
    if (!started.current) {
      started.current = true;
      starting.add(cubit);
      try {
        startCubit(cubit);
      } finally {
        starting.delete(cubit);
      }
    }
    const off = onPop?.(() => cubit.close());
    return () => {
      off?.();
      pendingClose.current = setTimeout(() => cubit.close(), 0);
    };
  }, [cubit, onPop]);

  return createElement(context.Provider, { value: cubit }, children);
}

/** The holder offered by the nearest provider of `context`. */
export function useCubit<C extends AnyCubit>(context: Context<C | undefined>): C {
  const c = useContext(context);
  if (c === undefined) throw new Error(`${context.displayName ?? 'Cubit'} is not provided`);
  return c;
}

/** The current state of `cubit`; re-renders on each published state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * Runs `listener` once per state published after subscribing; never for the state that was
 * current when it subscribed, nor for one published at once while the provider starts the holder.
 * It subscribes in a layout effect, before the provider starts the holder, so an answer that
 * arrives before the passive effects run is not missed.
 */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  useLayoutEffect(
    () =>
      cubit.subscribe((s) => {
        if (!starting.has(cubit)) onState(s);
      }),
    [cubit],
  );
}
