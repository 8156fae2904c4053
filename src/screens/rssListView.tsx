import { useLayoutEffect, useState } from 'react';
import type { RssCubit } from '../cubits/rssCubit';
import type { RssFeed, RssItem } from '../model/rssFeed';
import { FetchMoreIndicator } from '../widgets/common/fetchMoreIndicator';
import { RssListItemProvider } from './rssListItem';

/*
 * The home's news list, a chunk of its own: the home works before it is in, and the page asks
 * for it while the feed is on its way.
 */

/** The news entries of the current page, over the background, with pull-up for more. */
export const _RssListView = function RssListView({
  cubit,
  feed,
  renderedCount,
}: {
  cubit: RssCubit;
  feed: RssFeed;
  renderedCount: number;
}) {
  const items = feed.items.slice(0, Math.min(renderedCount, feed.items.length));
  const _onLoading = async (): Promise<void> => {
    cubit.renderMoreRssFeed(feed, renderedCount);
    await new Promise<void>((resolve) => setTimeout(resolve, 500));
  };
  return (
    <FetchMoreIndicator onFetchMore={_onLoading}>
      <EntryList items={items} />
    </FetchMoreIndicator>
  );
};

function EntryList({ items }: { items: RssItem[] }) {
  const shown = useStepwiseCount(items.length);
  return (
    <div className="rss-list" role="list">
      {items.slice(0, shown).map((item, i) => (
        <div role="listitem" key={i}>
          <RssListItemProvider item={item} />
        </div>
      ))}
    </div>
  );
}

// Entries joined per task: each brings its picture search and card, and all at once make a long task.
const entriesPerStep = 2;

/** Counts up to `total` a few at a time, one step per task, so new entries join the list in short tasks. */
function useStepwiseCount(total: number): number {
  // Nothing in the task that brings the feed: it already publishes the state and draws the list.
  const [count, setCount] = useState(0);
  // Asked for in the commit: passive effects wait for the next frame under Preact, one step per
  // frame instead of per task.
  useLayoutEffect(() => {
    if (count >= total) return;
    const id = setTimeout(() => setCount((c) => c + entriesPerStep), 0);
    return () => clearTimeout(id);
  }, [count, total]);
  return Math.min(count, total);
}

export default _RssListView;
