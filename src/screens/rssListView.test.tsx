// @vitest-environment jsdom
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { RssCubit } from '../cubits/rssCubit';
import type { RssItem } from '../model/rssFeed';
import { _RssListView } from './rssListView';

// The entries themselves (picture search, card) are not what this is about.
vi.mock('./rssListItem', () => ({ RssListItemProvider: ({ item }: { item: RssItem }) => <p>{item.title}</p> }));

// Taken before the test fakes the timers, as the runtimes' schedulers take it when loaded.
const realSetImmediate = setImmediate;

beforeEach(() => {
  vi.useFakeTimers();
  // No frame is painted meanwhile: a step asked for only after the next frame would not come.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('the entries join the list a few per task, without waiting for a frame to be painted', async () => {
  const feed = { items: Array.from({ length: 7 }, (_, i) => ({ title: `news ${i + 1}` })) };
  const el = document.createElement('div');
  const root = createRoot(el);
  const entries = () => [...el.querySelectorAll('[role=listitem]')].map((e) => e.textContent);
  try {
    // As the page renders, outside act, which would run every effect at once.
    root.render(<_RssListView cubit={{} as RssCubit} feed={feed} renderedCount={7} />);
    const counts: number[] = [];
    // Tasks due now, and the runtime's own scheduling between them; no timer of later.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(0);
      await new Promise((resolve) => realSetImmediate(resolve));
      counts.push(entries().length);
    }
    expect(entries()).toEqual(feed.items.map((item) => item.title));
    // A few at a time: never all of them in one task.
    expect(counts[0]).toBeLessThan(7);
  } finally {
    root.unmount();
  }
});
