// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { FormRow } from './formRow';
import { FormSection } from './formSection';

// React's act warns unless this flag is set, and these tests drive createRoot directly with no
// helper that would set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('FormSection', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('with %i children shows %i dividers, none at the ends', async (n, dividers) => {
    const el = document.createElement('div');
    const root = createRoot(el);
    const children = Array.from({ length: n }, (_, i) => <p key={i}>row {i}</p>);
    // Awaiting act lets React finish rendering before the queries below read the DOM.
    await act(async () => root.render(<FormSection title="Caption">{children}</FormSection>));
    expect(el.querySelector('.form-section-title')?.textContent).toBe('Caption');
    const card = el.querySelector('.form-section-card')!;
    expect(card.querySelectorAll('[role=separator]')).toHaveLength(dividers);
    // Spells the card's direct children as letters, so three rows give "rdrdr"; the count above
    // would also accept a divider at an end.
    const kinds = [...card.children].map((c) => (c.getAttribute('role') === 'separator' ? 'd' : 'r')).join('');
    // Joining n letters puts n - 1 dividers between them, and one row gives just "r".
    expect(kinds).toBe(n === 0 ? '' : Array.from({ length: n }, () => 'r').join('d'));
    act(() => root.unmount());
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
    // Matches come in document order, label before value, and the value is selectable in both
    // cases.
    expect([...el.querySelectorAll('.selectable')].map((e) => e.textContent)).toEqual(texts);
    act(() => root.unmount());
  });
});
