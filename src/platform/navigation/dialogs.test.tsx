// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, showDialog, useDialogControl } from './dialogs';

// React expects this flag before `act` is used; without it, it warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A dialog that shows its texts, and closes (in two steps, as an alert does) by its buttons. */
function Probe({ title, text }: { title: string; text: string }) {
  const control = useDialogControl();
  return (
    <div className="probe" data-texts={`${title}: ${text}`}>
      <button className="closing" onClick={control.closing} />
      <button className="dismissed" onClick={control.dismissed} />
    </div>
  );
}

let el: HTMLDivElement;
let root: Root;
beforeEach(async () => {
  el = document.createElement('div');
  // The container is never attached to the document; clicks still arrive because React listens on
  // the root container itself.
  root = createRoot(el);
  await act(async () => root.render(<DialogHost />));
});
// Unmounting only drops the host's subscription. The dialog list lives in the module, so a dialog
// left open here would show up in the next test.
afterEach(() => act(() => root.unmount()));

const shown = () => [...el.querySelectorAll('.probe')].map((p) => p.getAttribute('data-texts'));
/**
 * `n` counts the dialogs on screen at that moment, oldest first, so the numbers shift once one is
 * removed.
 */
const press = (n: number, button: 'closing' | 'dismissed') =>
  act(async () => el.querySelectorAll<HTMLElement>(`.probe .${button}`)[n].click());

/** Whether each promise has settled, after the dialog's history entry is gone. */
async function settled(promises: Promise<void>[]): Promise<boolean[]> {
  const done = promises.map(() => false);
  promises.forEach((p, i) => void p.then(() => (done[i] = true)));
  // Stepping back in the history finishes asynchronously, hence a real delay; inside `act`, so
  // that the resulting removal is rendered too. With an empty list this is just the wait.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return done;
}

describe('showDialog', () => {
  it('shows a dialog once while the same one is open; each caller resolves when it closes', async () => {
    let calls: Promise<void>[] = [];
    await act(async () => {
      // The two elements are distinct objects with equal type, key and props. The second call
      // already finds the first, since the list changes before any render.
      calls = [showDialog(<Probe title="Error" text="No network" />), showDialog(<Probe title="Error" text="No network" />)];
    });
    expect(shown()).toEqual(['Error: No network']);
    expect(await settled(calls)).toEqual([false, false]);
    await press(0, 'dismissed');
    expect(await settled(calls)).toEqual([true, true]);
    expect(shown()).toEqual([]);
  });

  it.each<[string, [string, string], [string, string]]>([
    ['another text', ['Error', 'No network'], ['Error', 'Status 500']],
    ['another title', ['Error', 'No network'], ['Fehler', 'No network']],
  ])('shows a dialog with %s beside the open one', async (_, [t1, m1], [t2, m2]) => {
    await act(async () => {
      void showDialog(<Probe title={t1} text={m1} />);
      void showDialog(<Probe title={t2} text={m2} />);
    });
    expect(shown()).toEqual([`${t1}: ${m1}`, `${t2}: ${m2}`]);
    // The later dialog goes first, so index 0 means the earlier one whether or not the removal has
    // rendered.
    await press(1, 'dismissed');
    await press(0, 'dismissed');
    await settled([]);
  });

  it('shows the same dialog anew once the open one has started to close', async () => {
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    await act(async () => {
      first = showDialog(<Probe title="Error" text="No network" />);
    });
    await press(0, 'closing');
    // Its history entry is gone (back has stepped out of it) while its leave animation still runs.
    await settled([]);
    await act(async () => {
      second = showDialog(<Probe title="Error" text="No network" />);
    });
    expect(shown()).toEqual(['Error: No network', 'Error: No network']);
    // Index 0 is still the first dialog, which stays listed until dismissed; afterwards the second
    // one moves to index 0.
    await press(0, 'dismissed');
    expect(await settled([first!, second!])).toEqual([true, false]);
    await press(0, 'dismissed');
    expect(await settled([second!])).toEqual([true]);
  });
});
