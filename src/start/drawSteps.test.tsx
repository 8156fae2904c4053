// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { AtStep, DrawSteps } from './drawSteps';

// Tests the step-by-step drawing by mounting real roots in jsdom, where a `div` with the id `boot`
// acts as the start-up frame. The steps run on real timers, so a test moves on by waiting a task
// inside `act`. The other cases have no frame, so their steps are all in from the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Queued after the timer `DrawSteps` has already set with the same delay, so that timer fires
 * first and each wait brings in one step.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Drops the first test's frame, which would otherwise make later mounts start at step 0.
afterEach(() => document.body.replaceChildren());

describe('DrawSteps', () => {
  it('under the frame adds one part per task, in the order of its steps, and the screen around them renders once', async () => {
    const frame = document.createElement('div');
    frame.id = 'boot';
    const el = document.createElement('div');
    document.body.append(frame, el);
    let screenRenders = 0;
    const seen: string[] = [];
    function Screen() {
      screenRenders++;
      return (
        <>
          <AtStep name="body">
            <i>body</i>
          </AtStep>
          <b>always</b>
          <AtStep name="bar">
            <i>bar</i>
          </AtStep>
        </>
      );
    }
    const root = createRoot(el);
    await act(async () =>
      root.render(
        <DrawSteps steps={['bar', 'body']}>
          <Screen />
        </DrawSteps>,
      ),
    );
    seen.push(el.textContent);
    for (let i = 0; i < 2; i++) {
      await act(nextTask);
      seen.push(el.textContent);
    }
    // `reached` goes 0, 1, 2: `bar` has index 0 and comes first, then `body`. The text still
    // follows the order in the markup.
    expect(seen).toEqual(['always', 'alwaysbar', 'bodyalwaysbar']);
    // `Screen` is passed in as `children`, so its element stays the same when `DrawSteps` sets its
    // state, and React skips it.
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
      <AtStep name="last">
        <i>part</i>
      </AtStep>
    );
    // With no frame `reached` starts at 2, above the index 1 of `last`; outside a `DrawSteps`
    // there is no context to check.
    await act(async () => root.render(inSteps ? <DrawSteps steps={['first', 'last']}>{part}</DrawSteps> : part));
    expect(el.textContent).toBe('part');
    act(() => root.unmount());
  });

  // The name is looked up before the step is compared, so a misspelt part throws on its first
  // render instead of staying hidden.
  it('a step name that the screen does not list fails, with the names it has', () => {
    expect(() =>
      renderToStaticMarkup(
        <DrawSteps steps={['titleBar', 'body']}>
          <AtStep name="body">
            <i />
          </AtStep>
          <AtStep name="tittleBar">
            <i />
          </AtStep>
        </DrawSteps>,
      ),
    ).toThrow('"tittleBar" is not one of the draw steps titleBar, body');
  });
});
