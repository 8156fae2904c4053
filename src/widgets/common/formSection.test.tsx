// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormRow } from './formRow';
import { FormSection, sectionPieceSize } from './formSection';

// `act` expects this global flag; without it React warns that the environment is not set up for
// `act`. One test below turns it off for a while and has to set it back.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Taken before any test fakes the timers, as the runtimes' schedulers take it when loaded.
const realSetImmediate = setImmediate;

// Sections this short stay within one piece, so their rows and dividers are direct children of the
// card. With no children the card is still there, only empty.
describe('FormSection', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('with %i children shows %i dividers, none at the ends', async (n, dividers) => {
    const el = document.createElement('div');
    const root = createRoot(el);
    const children = Array.from({ length: n }, (_, i) => <p key={i}>row {i}</p>);
    await act(async () => root.render(<FormSection title="Caption">{children}</FormSection>));
    expect(el.querySelector('.form-section-title')?.textContent).toBe('Caption');
    const card = el.querySelector('.form-section-card')!;
    expect(card.querySelectorAll('[role=separator]')).toHaveLength(dividers);
    const kinds = [...card.children].map((c) => (c.getAttribute('role') === 'separator' ? 'd' : 'r')).join('');
    // Checks the order as well as the count: three rows must read "rdrdr", so a divider at either
    // end or two side by side fails even when the number is right.
    expect(kinds).toBe(n === 0 ? '' : Array.from({ length: n }, () => 'r').join('d'));
    act(() => root.unmount());
  });
});

describe('a long FormSection', () => {
  // With faked timers the section's zero-delay timeout fires only when a test advances the clock,
  // so the state between two pieces can be looked at.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const rows = (n: number, tag = 'row') => Array.from({ length: n }, (_, i) => <p key={i}>{`${tag} ${i}`}</p>);
  /** Runs the next task the page has set, as the browser would. */
  const nextTask = () => act(() => vi.advanceTimersToNextTimer());
  /** The card's rows and dividers in order, with the pieces they are in. */
  const layout = (el: HTMLElement) => {
    const card = el.querySelector('.form-section-card')!;
    const pieces = [...card.querySelectorAll(':scope > .form-section-piece')];
    // A selector list yields its matches in document order, so rows and dividers come out
    // interleaved across piece borders. Rows then sit at even indexes and dividers at odd ones:
    // after 250 rows and 249 dividers, the divider that opens the second piece has index 499.
    const entries = [...card.querySelectorAll('p, [role=separator]')];
    return {
      pieces: pieces.map((p) => p.querySelectorAll('p').length),
      rows: entries.filter((e) => e.localName === 'p').map((e) => e.textContent),
      dividersBetweenRows: entries.every((e, i) => (i % 2 === 1) === (e.localName !== 'p')),
    };
  };

  it('draws its first piece at once and one more in each later task, in order, one divider between rows', async () => {
    // With pieces of 250 this is 510 rows, which need three pieces: 250, 250 and 10.
    const n = sectionPieceSize * 2 + 10;
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<FormSection title="Parameters">{rows(n)}</FormSection>));
    expect(layout(el).pieces).toEqual([sectionPieceSize]);
    // The timer raises the count to 2, and the layout effect of that commit sets the timer for the
    // third piece, which waits for the next call.
    await nextTask();
    expect(layout(el).pieces).toEqual([sectionPieceSize, sectionPieceSize]);
    await nextTask();
    const done = layout(el);
    expect(done.pieces).toEqual([sectionPieceSize, sectionPieceSize, 10]);
    expect(done.rows).toEqual(Array.from({ length: n }, (_, i) => `row ${i}`));
    expect(done.dividersBetweenRows).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    act(() => root.unmount());
  });

  it('starts again from its first piece for other children, and ends with all of them', async () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<FormSection title="Parameters">{rows(sectionPieceSize * 3)}</FormSection>));
    await nextTask();
    // Comes while the third piece of the old rows is still pending. The new array resets the count
    // to 1, and the effect's cleanup clears the old timer.
    await act(async () => root.render(<FormSection title="Parameters">{rows(sectionPieceSize * 2, 'new')}</FormSection>));
    expect(layout(el).pieces).toEqual([sectionPieceSize]);
    await nextTask();
    expect(layout(el).rows).toEqual(Array.from({ length: sectionPieceSize * 2 }, (_, i) => `new ${i}`));
    expect(vi.getTimerCount()).toBe(0);
    act(() => root.unmount());
  });

  it('draws the later pieces in the next tasks, without waiting for a frame to be painted', async () => {
    // No frame is painted meanwhile: a piece asked for only after the next frame would not come.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Rendering outside `act` with the flag on would make React warn about updates not wrapped in
    // it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const el = document.createElement('div');
      const root = createRoot(el);
      try {
        // As the page renders, outside act, which would run every effect at once.
        root.render(<FormSection title="Parameters">{rows(sectionPieceSize * 3)}</FormSection>);
        // Tasks due now, and the runtime's own scheduling between them; no timer of later.
        for (let i = 0; i < 8; i++) {
          vi.advanceTimersByTime(0);
          await new Promise((resolve) => realSetImmediate(resolve));
        }
        expect(layout(el).pieces).toEqual([sectionPieceSize, sectionPieceSize, sectionPieceSize]);
      } finally {
        // Unmounts while the flag is still off and the frame stubs are in place, even if the
        // expectation failed.
        root.unmount();
      }
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      vi.unstubAllGlobals();
    }
  });

  it('stops drawing once unmounted', async () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<FormSection title="Parameters">{rows(sectionPieceSize * 4)}</FormSection>));
    act(() => root.unmount());
    // Three of the four pieces were still to come, so one timer was pending; the unmount must
    // clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FormRow', () => {
  it.each([
    [true, ['Label', 'Value']],
    [false, ['Value']],
  ])('selectable %s: selectable texts %j', async (selectable, texts) => {
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<FormRow label="Label" value="Value" selectable={selectable} />));
    // The value carries the class in both cases; the prop decides only about the label.
    expect([...el.querySelectorAll('.selectable')].map((e) => e.textContent)).toEqual(texts);
    act(() => root.unmount());
  });
});
