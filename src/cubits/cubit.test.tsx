// @vitest-environment jsdom
import { act, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import {
  ClosedCubitError,
  createCubitContext,
  Cubit,
  CubitProvider,
  Equatable,
  runDetached,
  useCubit,
  useCubitListener,
  useCubitState,
} from './cubit';

// React looks for this global before it accepts `act`; without it, updates log a warning that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `props` are compared with `===`, so two instances are equal only when they share the status text
 * and the very same payload object.
 */
class S extends Equatable {
  constructor(
    readonly status: string,
    readonly payload?: object,
  ) {
    super();
  }
  get props() {
    return [this.status, this.payload];
  }
}

describe('Cubit', () => {
  it('publishes a new state and ignores an equal one', () => {
    const payload = {};
    const c = new Cubit(new S('init'));
    const seen: S[] = [];
    c.subscribe((s) => seen.push(s));
    c.emit(new S('loaded', payload));
    c.emit(new S('loaded', payload));
    c.emit(new S('loaded', {})); // another payload object is another state
    // Three emits leave two entries: the second matches the current state in status and payload
    // reference, so `emit` returns before it calls the listeners.
    expect(seen.map((s) => s.status)).toEqual(['loaded', 'loaded']);
    expect(seen[0].payload).toBe(payload);
  });

  it('refuses to publish after close; publish drops a late state instead', () => {
    // `publish` is protected, so a subclass has to expose it to the test.
    class Late extends Cubit<S> {
      deliver(s: S) {
        return this.publish(s);
      }
    }
    const c = new Late(new S('init'));
    expect(c.deliver(new S('open'))).toBe(true);
    c.close();
    expect(c.isClosed).toBe(true);
    expect(() => c.emit(new S('x'))).toThrow(ClosedCubitError);
    expect(c.deliver(new S('late'))).toBe(false);
    expect(c.state.status).toBe('open');
  });

  it('runDetached drops the refusal of a closed holder', async () => {
    const c = new Cubit(new S('init'));
    c.close();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The arrow must be async: `emit` throws synchronously, and only as a rejection does that
    // reach the `catch` inside `runDetached`.
    runDetached(async () => c.emit(new S('late')));
    // The rejection is handled in a microtask; waiting for a timer lets it run first, otherwise
    // the check below would pass without proving anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('React bindings', () => {
  class Counter extends Cubit<S> {
    starts = 0;
    constructor() {
      super(new S('init'));
    }
    start() {
      this.starts++;
      this.emit(new S('started')); // published at once: shown, not announced
    }
  }
  /** A holder factory that records every holder it makes. */
  const creating = (created: Counter[]) => () => {
    const c = new Counter();
    created.push(c);
    return c;
  };

  const Ctx = createCubitContext<Counter>('Counter');

  function Child({ heard }: { heard: string[] }) {
    const c = useCubit(Ctx);
    const s = useCubitState(c);
    // A child's layout effects run before its provider's, so this listener is already subscribed
    // when `start` emits "started". It stays silent because the holder is in the `starting` set
    // during that call.
    useCubitListener(c, (st) => heard.push(st.status));
    return <span data-testid="s">{s.status}</span>;
  }

  it.each([
    ['without StrictMode', false],
    ['under StrictMode', true],
  ])('the provider creates and starts the holder once and closes it on unmount, %s', async (_n, strict) => {
    const created: Counter[] = [];
    const heard: string[] = [];
    const el = document.createElement('div');
    const root = createRoot(el);
    const tree = (
      <CubitProvider context={Ctx} create={creating(created)} start={(c) => c.start()}>
        <Child heard={heard} />
      </CubitProvider>
    );
    await act(async () => root.render(strict ? <StrictMode>{tree}</StrictMode> : tree));
    // StrictMode calls the `useState` initializer twice, so `created` may hold a spare holder that
    // is never started; the assertions therefore count started holders, not created ones.
    const started = created.filter((c) => c.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0].starts).toBe(1);
    const live = started[0];
    expect(el.textContent).toBe('started');
    expect(heard).toEqual([]); // the state current at subscription is not announced
    await act(async () => live.emit(new S('later')));
    expect(el.textContent).toBe('later');
    expect(heard).toEqual(['later']);
    expect(live.isClosed).toBe(false);
    await act(async () => root.unmount());
    // The provider closes its holder in a zero-delay timer after unmounting, so the closed flag is
    // only reliable after a real wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(live.isClosed).toBe(true);
  });

  it.each([
    ['is shown once the rest comes in', true],
    ['is taken away while it waits', false],
  ])(
    'beside a part that suspends, one holder at most is started, the one shown, and none is left running when it %s',
    async (_n, comesIn) => {
      const created: Counter[] = [];
      const heard: string[] = [];
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let open = false;
      // Registered before React attaches its own handler to `gate`, so `open` is already true when
      // the released promise makes React render `Suspends` again.
      void gate.then(() => (open = true));
      function Suspends() {
        // Suspense is driven by throwing the promise it waits for.
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        if (!open) throw gate;
        return null;
      }
      const el = document.createElement('div');
      const root = createRoot(el);
      await act(async () =>
        root.render(
          <Suspense fallback={<i>wait</i>}>
            <CubitProvider context={Ctx} create={creating(created)} start={(c) => c.start()}>
              <Suspends />
              <Child heard={heard} />
            </CubitProvider>
          </Suspense>,
        ),
      );
      // React throws the waiting render away, so nothing starts yet; Preact keeps it to show later,
      // so its holder may start already. Either way only the fallback shows.
      const running = () => created.filter((c) => c.starts > 0 && !c.isClosed);
      expect(el.textContent).toBe('wait');
      expect(running().length).toBeLessThanOrEqual(1);
      if (comesIn) {
        await act(async () => release());
        // Unlike `running`, this also counts closed holders, so one that was started, closed and
        // then replaced by another would fail the test.
        const started = created.filter((c) => c.starts > 0);
        expect(started).toHaveLength(1);
        expect(started[0].starts).toBe(1);
        expect(el.textContent).toBe('started');
        await act(async () => started[0].emit(new S('later')));
        expect(el.textContent).toBe('later');
        expect(heard).toEqual(['later']);
      }
      await act(async () => root.unmount());
      await new Promise((r) => setTimeout(r, 5));
      // Holds on both paths: when `gate` is never released, a holder started behind the fallback
      // must still be closed by the unmount.
      expect(running()).toEqual([]);
    },
  );
});
