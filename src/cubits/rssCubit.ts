import { AppConfig } from '../appConfig';
import { readPubDate } from '../model/rssFeed';
import type { RssFeed, RssItem } from '../model/rssFeed';
import { NetworkService } from '../services/networkService';
import type { ServiceConfig } from '../services/networkService';
import { savedOn } from '../services/savedCopy';
import { Cubit } from './cubit';
import { RssState, RssStatus } from './rssState';

const firstPage = 8;
const pageSize = 5;
const dayMs = 86_400_000;

/** The news list's holder: loads the feed, drops neighbouring duplicates, pages through it. */
export class RssCubit extends Cubit<RssState> {
  readonly networkService: Pick<NetworkService, 'getRSSfeed'>;

  /** Given the configuration (its own network service is made from it), or a network service. */
  constructor(source: ServiceConfig | Pick<NetworkService, 'getRSSfeed'> = AppConfig.instance) {
    super(RssState.initial);
    this.networkService = 'getRSSfeed' in source ? source : new NetworkService(source);
  }

  /** When `feed` was saved, if it came from a saved copy rather than the network. */
  savedOn(feed: RssFeed | undefined): Date | undefined {
    return savedOn(feed);
  }

  /** Loads the feed and publishes the outcome; never throws. */
  async fetchRssData(): Promise<void> {
    this.publish(RssState.loading);
    let next: RssState;
    try {
      const feed = await this.networkService.getRSSfeed();
      if (feed === undefined) {
        next = RssState.emptyLoaded;
      } else {
        this._removeDuplicates(feed.items);
        // Not capped at the item count: the list caps what it shows.
        next = new RssState({ status: RssStatus.dataLoaded, feed, renderedCount: firstPage });
      }
    } catch (e) {
      next = new RssState({ status: RssStatus.error, message: String(e) });
    }
    this.publish(next);
  }

  /** Shows up to five more items of `feed`; returns the rendered count in force afterwards. */
  renderMoreRssFeed(feed: RssFeed, renderedCount: number): number {
    if (renderedCount === 0) return 0;
    const n = feed.items.length;
    const next = renderedCount + pageSize;
    const count = n >= next ? next : n > renderedCount ? n : renderedCount;
    if (count !== renderedCount) {
      this.publish(new RssState({ status: RssStatus.reRender, feed, renderedCount: count }));
    }
    return count;
  }

  setStateNone(): void {
    this.publish(RssState.initial);
  }

  /**
   * Removes, in place, each item whose title equals its predecessor's (in the list as received)
   * and whose date lies less than a day from it. One pass, compacting as it goes.
   */
  private _removeDuplicates(items: RssItem[]): void {
    if (items.length < 2) return;
    let kept = 1;
    let previous = items[0];
    for (let i = 1; i < items.length; i++) {
      const item = items[i];
      const duplicate = item.title === previous.title && this._isSameDay(item.pubDate, previous.pubDate);
      if (!duplicate) items[kept++] = item;
      previous = item;
    }
    items.length = kept;
  }

  /**
   * Whether two date texts lie strictly less than 24 hours apart. A date that cannot be read makes
   * the pair differ: one bad item of the provider must not cost the whole list.
   */
  private _isSameDay(first?: string, second?: string): boolean {
    const a = readPubDate(first);
    const b = readPubDate(second);
    if (a === undefined || b === undefined) return false;
    return Math.trunc((a.getTime() - b.getTime()) / dayMs) === 0;
  }
}
