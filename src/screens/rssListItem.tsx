import { CubitProvider, createCubitContext, runDetached, useCubit, useCubitState } from '../cubits/cubit';
import { HtmlCubit } from '../cubits/htmlCubit';
import { HtmlStatus } from '../cubits/htmlState';
import { readPubDate } from '../model/rssFeed';
import type { RssItem } from '../model/rssFeed';
import { routes } from '../model/routes';
import { pushAndWaitForPop } from '../platform/navigation';
import { NewsRow } from '../widgets/common/newsRow';
import type { NewsRowProps } from '../widgets/common/newsRow';
import './rssListItem.css';

const HtmlCubitContext = createCubitContext<HtmlCubit>('HtmlCubit');

const entryIds = new WeakMap<RssItem, number>();
let nextEntryId = 0;

function entryId(item: RssItem): number {
  let id = entryIds.get(item);
  if (id === undefined) {
    id = ++nextEntryId;
    entryIds.set(item, id);
  }
  return id;
}

/**
 * One entry of the news list: owns the picture search of `item`, which ends when the entry
 * leaves the list.
 */
export function RssListItemProvider({ item }: { item: RssItem }) {
  // Keyed by the item, so a list that reuses this place for another item starts a fresh search.
  return <EntryHolder key={entryId(item)} item={item} />;
}

function EntryHolder({ item }: { item: RssItem }) {
  return (
    <CubitProvider
      context={HtmlCubitContext}
      create={() => new HtmlCubit()}
      start={(cubit) => runDetached(() => cubit.searchPictures(item.description))}
    >
      <_RssEntry item={item} />
    </CubitProvider>
  );
}

function openDetail(item: RssItem): void {
  pushAndWaitForPop(routes.news, item).catch((e: unknown) => console.log(String(e)));
}

const _RssEntry = function RssEntry({ item }: { item: RssItem }) {
  const state = useCubitState(useCubit(HtmlCubitContext));
  const hasTitle = item.title !== undefined;
  const onOpen = () => openDetail(item);
  let row: NewsRowProps;
  if (hasTitle && state.status === HtmlStatus.imageUrlFound && state.imageUrl !== undefined) {
    row = { title: item.title!, pictureUrl: state.imageUrl, useDefaultPicture: false, date: readPubDate(item.pubDate), onOpen };
  } else if (hasTitle && state.status === HtmlStatus.noImageUrlFound) {
    row = { title: item.title!, useDefaultPicture: true, date: readPubDate(item.pubDate), onOpen };
  } else {
    // While the search runs, the row keeps room for the date it will show after.
    const searching = state.status !== HtmlStatus.error && hasTitle && readPubDate(item.pubDate) !== undefined;
    row = { title: item.title ?? 'Error - No Title Found', useDefaultPicture: true, dateLineKept: searching, onOpen };
  }
  return (
    <div className="rss-entry">
      <NewsRow {...row} />
    </div>
  );
};
