// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdBootFrame, releaseBootFrame } from '../../platform/bootFrame';
import { AtStep, DrawSteps } from './drawSteps';

// React warns about `act` calls unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Its timer queues behind the one `DrawSteps` has already set, so awaiting it inside `act` lets
 * the pending step run first.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The "once the frame is gone" case relies on this to remove the frame that the test before it
// added.
afterEach(() => document.body.replaceChildren());

describe('DrawSteps', () => {
  it('under the frame adds one part per task, in step order, and the screen around them renders once', async () => {
    const frame = document.createElement('div');
    frame.id = 'boot';
    const el = document.createElement('div');
    document.body.append(frame, el);
    let screenRenders = 0;
    const seen: string[] = [];
    // Step 2 stands before step 1 here, so the snapshots can tell step order from document order.
    function Screen() {
      screenRenders++;
      return (
        <>
          <AtStep n={2}>
            <i>body</i>
          </AtStep>
          <b>always</b>
          <AtStep n={1}>
            <i>bar</i>
          </AtStep>
        </>
      );
    }
    const root = createRoot(el);
    await act(async () =>
      root.render(
        <DrawSteps last={2}>
          <Screen />
        </DrawSteps>,
      ),
    );
    seen.push(el.textContent);
    for (let i = 0; i < 2; i++) {
      await act(nextTask);
      seen.push(el.textContent);
    }
    // Step 0 shows neither part, step 1 adds "bar" at the end, and step 2 puts "body" in front.
    expect(seen).toEqual(['always', 'alwaysbar', 'bodyalwaysbar']);
    // A step changes only the context value; `Screen` is the same element each time, so React
    // skips it.
    expect(screenRenders).toBe(1);
    act(() => root.unmount());
  });

  it.each([
    ['outside a DrawSteps', false],
    ['once the frame is gone', true],
  ])('%s every part shows at once', async (_, inSteps) => {
    const el = document.createElement('div');
    const root = createRoot(el);
    const part = (
      <AtStep n={7}>
        <i>part</i>
      </AtStep>
    );
    // Outside, the context's default of infinity passes 7; inside without a frame, `DrawSteps`
    // starts at `last`, which is 7.
    await act(async () => root.render(inSteps ? <DrawSteps last={7}>{part}</DrawSteps> : part));
    expect(el.textContent).toBe('part');
    act(() => root.unmount());
  });

  it("keeps the page's frame up until the last step is in", async () => {
    const frame = document.createElement('div');
    frame.id = 'boot';
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.append(document.createElement('ion-toolbar'));
    const el = document.createElement('div');
    document.body.append(frame, page, el);
    let lastPartWhenFrameWent: boolean | undefined;
    // The callback runs as a microtask after the removal, so no later step can slip in before it
    // looks. If it never runs, the value stays undefined and the test fails.
    new MutationObserver((_, observer) => {
      if (document.getElementById('boot')) return;
      lastPartWhenFrameWent = document.getElementById('last-part') !== null;
      observer.disconnect();
    }).observe(document.body, { childList: true });
    const root = createRoot(el);
    await act(async () =>
      root.render(
        <DrawSteps last={20}>
          <AtStep n={20}>
            <i id="last-part" />
          </AtStep>
        </DrawSteps>,
      ),
    );
    let done = false;
    void releaseBootFrame().then(() => (done = true));
    // Twenty steps take twenty timer tasks, here on real timers. The cap of 100 rounds makes a
    // frame that never goes fail the next check instead of looping on.
    for (let i = 0; i < 100 && !done; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(done).toBe(true);
    expect(lastPartWhenFrameWent).toBe(true);
    act(() => root.unmount());
  });
});

describe('holdBootFrame', () => {
  it('a hold that never settles keeps the frame only for a few seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
    try {
      const frame = document.createElement('div');
      frame.id = 'boot';
      const page = document.createElement('div');
      page.className = 'ion-page';
      page.append(document.createElement('ion-toolbar'));
      document.body.append(frame, page);
      let settle = () => {};
      holdBootFrame(new Promise<void>((resolve) => (settle = resolve)));
      // Not awaited yet, because the faked clock moves only when the test advances it.
      const released = releaseBootFrame();
      // The frame must still stand at 7.5 seconds and be gone by 8.5, so the limit lies between
      // them.
      await vi.advanceTimersByTimeAsync(7500);
      expect(document.getElementById('boot')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      await released;
      expect(document.getElementById('boot')).toBeNull();
      // Settled only after the checks, so it has no part in the removal.
      settle();
    } finally {
      // In `finally`, so that a failed check does not leave faked timers to the next test.
      vi.useRealTimers();
    }
  });

  it('a page that a busy phone draws late still finds the frame up, and takes it away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
    try {
      const frame = document.createElement('div');
      frame.id = 'boot';
      document.body.append(frame);
      const released = releaseBootFrame();
      // Nothing holds the frame here; it waits because no page exists yet.
      await vi.advanceTimersByTimeAsync(4000);
      expect(document.getElementById('boot')).not.toBeNull();
      const page = document.createElement('div');
      page.className = 'ion-page';
      page.append(document.createElement('ion-toolbar'));
      document.body.append(page);
      await vi.advanceTimersByTimeAsync(100);
      await released;
      expect(document.getElementById('boot')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
